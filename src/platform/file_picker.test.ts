/*
 * Checks how a picked file's name becomes a path and how its copy is stored, against a real `Vfs`
 * on an in-memory IndexedDB. The name cases are a plain table. The storage cases hand made-up
 * files to `storePickedFile`, then read the store back to see what was written. No file chooser is
 * opened, so `BrowserFilePicker` is not exercised here.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { FileTooLargeError, MAX_PICKED_BYTES, safeFileName, storePickedFile, type PickedFile } from './file_picker';
import { Vfs } from './vfs';

/**
 * A new factory each time gives an empty database, so tests can share one database name without
 * seeing each other's files.
 */
const fresh = () => new Vfs('picker-test', new IDBFactory());

/**
 * `size` can differ from the bytes held, so a test can claim a file of over 200 MB without
 * allocating it.
 */
function picked(name: string, bytes: number[], size = bytes.length): PickedFile {
  return { name, size, arrayBuffer: async () => new Uint8Array(bytes).buffer };
}

describe('safeFileName', () => {
  it.each<[string, string]>([
    ['take.one.wav', 'take.one.wav'],
    ['a/b\\c\0d.srt', 'a_b_c_d.srt'],
    ['.', '_'],
    ['..', '__'],
    ['', '_'],
    ['...', '...'],
    ['..wav', '..wav'],
  ])('%j gives %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('storePickedFile', () => {
  it('copies the file into the temporary directory under its safe name', async () => {
    const vfs = fresh();
    const path = await storePickedFile(picked('take.one.wav', [1, 2, 3]), vfs);
    expect(path).toBe('/tmp/file_picker/take.one.wav');
    expect(await vfs.readAsBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    // A name that would climb out of the folder stays inside it.
    expect(await storePickedFile(picked('..', [4]), vfs)).toBe('/tmp/file_picker/__');
    expect(await storePickedFile(picked('../../support/x', [5]), vfs)).toBe('/tmp/file_picker/.._.._support_x');
  });

  // The order of the picks matters, as each path depends on the copies before it. For the last
  // pick, [4] differs from the copies in the root, 2, 3 and 4, and 5 is a file, so it lands in 6.
  it('gives each pick of a name already there its own path, and the same bytes the same path', async () => {
    const vfs = fresh();
    const picks: [string, number[], string][] = [
      ['take.wav', [1], '/tmp/file_picker/take.wav'],
      ['take.wav', [2], '/tmp/file_picker/2/take.wav'],
      ['take.wav', [1], '/tmp/file_picker/take.wav'],
      ['take.wav', [2], '/tmp/file_picker/2/take.wav'],
      ['take.wav', [1, 2], '/tmp/file_picker/3/take.wav'],
      ['2', [7], '/tmp/file_picker/2/2'], // a name that is a numbered folder: the next folder that can hold it
      ['5', [8], '/tmp/file_picker/5'], // a file named as a numbered folder to come…
      ['take.wav', [3], '/tmp/file_picker/4/take.wav'],
      ['take.wav', [4], '/tmp/file_picker/6/take.wav'], // …is passed over
    ];
    for (const [name, bytes, path] of picks) expect(await storePickedFile(picked(name, bytes), vfs), name).toBe(path);
    // Every copy still holds what was picked for it.
    for (const [, bytes, path] of picks) expect(await vfs.readAsBytes(path), path).toEqual(new Uint8Array(bytes));
  });

  it('refuses a file over 200 MB and writes nothing', async () => {
    const vfs = fresh();
    await expect(storePickedFile(picked('big.wav', [], MAX_PICKED_BYTES + 1), vfs)).rejects.toThrow(FileTooLargeError);
    expect(await vfs.exists('/tmp/file_picker/big.wav')).toBe(false);
    // The limit is inclusive: a size of exactly `MAX_PICKED_BYTES` is stored.
    expect(await storePickedFile(picked('edge.wav', [], MAX_PICKED_BYTES), vfs)).toBe('/tmp/file_picker/edge.wav');
  });

  it('refuses a file over a smaller limit the pick asks for, and names that limit', async () => {
    const vfs = fresh();
    const limit = 4 * 1024 * 1024;
    // One call serves both checks below, since a rejected promise can be awaited again. 4194305
    // bytes is one over the limit, and the message shows the limit, not the size.
    const refused = storePickedFile(picked('big.mid', [], limit + 1), vfs, limit);
    await expect(refused).rejects.toThrow(FileTooLargeError);
    await expect(refused).rejects.toMatchObject({ limit, message: expect.stringContaining('4 MB') });
    expect(await vfs.exists('/tmp/file_picker/big.mid')).toBe(false);
    expect(await storePickedFile(picked('edge.mid', [1], 1), vfs, 1)).toBe('/tmp/file_picker/edge.mid');
  });
});
