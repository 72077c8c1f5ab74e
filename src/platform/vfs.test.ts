/*
 * Tests the virtual file system through its public calls, on an in-memory IndexedDB. Path rules
 * come first, then whole-file operations, and then the guarantees that matter when something fails
 * or overlaps: a write or rename takes effect completely or not at all. Most tests start from an
 * empty database of their own; the last one shares a database between two instances on purpose.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { FileSystemError, Vfs, normalizePath } from './vfs';

/**
 * Each call gets its own factory, so databases with the same name 'test' share nothing between
 * tests.
 */
const fresh = () => new Vfs('test', new IDBFactory());
const bytes = (...b: number[]) => new Uint8Array(b);

describe('Vfs paths', () => {
  it.each([
    ['/support/sounds.sf2', '/support/sounds.sf2'],
    ['/support//audio/./a.mp3', '/support/audio/a.mp3'],
    ['/documents/', '/documents'],
  ])('%s normalises to %s', (given, expected) => expect(normalizePath(given)).toBe(expected));

  // A '..' segment is refused outright rather than resolved, and so are relative paths,
  // backslashes, NUL characters and roots such as /etc.
  it.each([
    '/support/../etc/passwd',
    '/support/a/../../x',
    'support/a',
    '/support/a\0b',
    '/support\\a',
    '/etc/passwd',
    '/',
    '',
  ])('refuses %j', async (bad) => {
    // `normalizePath` throws at once, whereas the file call must turn the same error into a
    // rejected promise.
    expect(() => normalizePath(bad)).toThrow(FileSystemError);
    await expect(fresh().writeAsBytes(bad, bytes(1))).rejects.toThrow(FileSystemError);
  });
});

describe('Vfs files', () => {
  it('writes, reads, copies, lists and deletes whole files', async () => {
    const fs = fresh();
    expect(await fs.getApplicationSupportDirectory()).toBe('/support');
    await expect(fs.getExternalStorageDirectory()).rejects.toThrow();
    await fs.writeAsBytes('/support/sounds.sf2', bytes(1, 2, 3));
    expect(await fs.exists('/support/sounds.sf2')).toBe(true);
    expect(await fs.readAsBytes('/support/sounds.sf2')).toEqual(bytes(1, 2, 3));
    // The recursive option also creates the missing /support/audio, which the copy below needs as
    // its parent.
    await fs.createDirectory('/support/audio/old', { recursive: true });
    await fs.copy('/support/sounds.sf2', '/support/audio/copy.sf2');
    expect(await fs.list('/support')).toEqual(['/support/audio', '/support/sounds.sf2']);
    // The listing holds direct children as full paths, and not in order of creation: 'old' was
    // made before 'copy.sf2' yet comes after it.
    expect(await fs.list('/support/audio')).toEqual(['/support/audio/copy.sf2', '/support/audio/old']);
    await expect(fs.delete('/support/audio')).rejects.toThrow('not empty');
    await fs.delete('/support/audio', { recursive: true });
    expect(await fs.exists('/support/audio/copy.sf2')).toBe(false);
    await expect(fs.readAsBytes('/support/missing')).rejects.toThrow('No such file');
  });

  it('needs the parent folder, and keeps the old file when a write fails', async () => {
    const fs = fresh();
    await expect(fs.writeAsBytes('/support/srt/a.srt', bytes(1))).rejects.toThrow('Parent folder');
    await expect(fs.createDirectory('/support/a/b')).rejects.toThrow('Parent folder');
    await fs.writeAsBytes('/tmp/x', bytes(1));
    // The parent here is a file, not a folder. The outcome of the call is dropped, because the
    // check is that the bytes of /tmp/x survive it.
    await fs.createDirectory('/tmp/x/y', { recursive: true }).catch(() => undefined);
    expect(await fs.readAsBytes('/tmp/x')).toEqual(bytes(1));
  });

  it('a reader sees the old or the new bytes of a file being written, never a part', async () => {
    const fs = fresh();
    const oldBytes = new Uint8Array(100_000).fill(1);
    const newBytes = new Uint8Array(200_000).fill(2);
    await fs.writeAsBytes('/tmp/big', oldBytes);
    // Deliberately not awaited, so that the first read below starts while the write is still under
    // way.
    const write = fs.writeAsBytes('/tmp/big', newBytes);
    // If the write kept a reference instead of a copy, the stored bytes could turn into 3 and the
    // last check, which wants 2, would fail.
    newBytes.fill(3); // changing the caller's buffer after the call changes nothing stored
    // The first read may see either version; the second starts after the write has resolved and
    // must see the new one.
    const reads = await Promise.all([fs.readAsBytes('/tmp/big'), write.then(() => fs.readAsBytes('/tmp/big'))]);
    for (const r of reads) {
      const v = r[0];
      // The first byte tells which version was read: 1 goes with 100,000 bytes, the other with
      // 200,000. A mixture would fail on the length or on the comparison of every byte.
      expect(v === 1 ? r.length === 100_000 : r.length === 200_000).toBe(true);
      expect(r.every((b) => b === v)).toBe(true);
    }
    expect(reads[1][0]).toBe(2);
  });

  it('renames a file or a whole folder in one step, or not at all', async () => {
    const fs = fresh();
    await fs.createDirectory('/support/audio');
    await fs.writeAsBytes('/support/audio/a.mp3', bytes(7));
    await fs.writeAsBytes('/tmp/pick.srt', bytes(8));
    await fs.rename('/tmp/pick.srt', '/support/audio/b.srt');
    expect(await fs.exists('/tmp/pick.srt')).toBe(false);
    expect(await fs.readAsBytes('/support/audio/b.srt')).toEqual(bytes(8));
    // Moving the folder takes its files along, including the one renamed into it just before.
    await fs.rename('/support/audio', '/documents/moved');
    expect(await fs.list('/documents/moved')).toEqual(['/documents/moved/a.mp3', '/documents/moved/b.srt']);
    expect(await fs.exists('/support/audio')).toBe(false);
    // a rename that cannot complete changes nothing
    await expect(fs.rename('/documents/moved/a.mp3', '/support/nowhere/a.mp3')).rejects.toThrow('Parent folder');
    // The refused rename must leave the source readable under its old path.
    expect(await fs.readAsBytes('/documents/moved/a.mp3')).toEqual(bytes(7));
    await expect(fs.rename('/documents/moved', '/documents/moved/inner')).rejects.toThrow('into itself');
  });

  it('a second instance on the same database sees the files', async () => {
    const factory = new IDBFactory();
    // Only the factory and the name 'same' link the two instances, so the text must come from the
    // database and not from memory.
    await new Vfs('same', factory).writeAsString('/documents/song.txt', 'Blue Bossa');
    expect(await new Vfs('same', factory).readAsString('/documents/song.txt')).toBe('Blue Bossa');
  });
});
