/**
 * Picking one file of any type from the device, in answer to a tap.
 *
 * The browser hands over the file's contents, not a path; the picker copies the chosen file into
 * app storage (the temporary directory's "file_picker" folder) under its own name, made safe for a
 * path, and answers with the absolute path of the copy. Each pick keeps its own copy: a file of a
 * name already there goes into a numbered folder ("file_picker/2", "file_picker/3", …) unless it
 * holds the very same bytes as that copy, whose path it then shares. So a song that was given an
 * earlier pick never plays a later one. Files over `MAX_PICKED_BYTES` (or the smaller limit a pick asks for) are refused
 * unwritten.
 *
 * Browsers open their file chooser only during a user's tap: call `pickOne` straight from the tap's
 * handler.
 */
import { Vfs } from './vfs';

export const MAX_PICKED_BYTES = 200 * 1024 * 1024;

/** The folder below the temporary directory that picked files are copied into. */
export const PICKED_FOLDER = 'file_picker';

export class FileTooLargeError extends Error {
  constructor(
    readonly size: number,
    /** The most a file may have, in bytes. */
    readonly limit = MAX_PICKED_BYTES,
  ) {
    super(`The file is too large: files up to ${Math.floor(limit / (1024 * 1024))} MB can be attached`);
    this.name = 'FileTooLargeError';
  }
}

export interface PickOptions {
  /** Files over this many bytes are refused (never above `MAX_PICKED_BYTES`). */
  maxBytes?: number;
}

export interface FilePicker {
  /** The app-storage path of the copy of the chosen file; null when the chooser was closed without one. */
  pickOne(options?: PickOptions): Promise<string | null>;
}

/** A file name that is safe as the last part of a path: no "/", "\" or NUL, and never "." or "..". */
export function safeFileName(name: string): string {
  const safe = name.replace(/[/\\\0]/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? '_'.repeat(Math.max(safe.length, 1)) : safe;
}

/** The part of a picked file the picker reads. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Copies a picked file into app storage; the path of the copy. */
export async function storePickedFile(file: PickedFile, vfs: Vfs, maxBytes = MAX_PICKED_BYTES): Promise<string> {
  const limit = Math.min(maxBytes, MAX_PICKED_BYTES);
  if (file.size > limit) throw new FileTooLargeError(file.size, limit);
  const root = `${await vfs.getTemporaryDirectory()}/${PICKED_FOLDER}`;
  const name = safeFileName(file.name);
  const bytes = new Uint8Array(await file.arrayBuffer());
  for (let n = 1; ; n++) {
    const folder = n === 1 ? root : `${root}/${n}`;
    // A picked file may have taken the folder's name.
    if (n > 1 && (await vfs.exists(folder)) && !(await vfs.isDirectory(folder))) continue;
    const path = `${folder}/${name}`;
    if (!(await vfs.exists(path))) {
      await vfs.createDirectory(folder, { recursive: true });
      await vfs.writeAsBytes(path, bytes);
      return path;
    }
    if (!(await vfs.isDirectory(path)) && sameBytes(await vfs.readAsBytes(path), bytes)) return path;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly vfs: Vfs = Vfs.instance()) {}

  pickOne(options: PickOptions = {}): Promise<string | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    document.body.append(input);
    return new Promise<string | null>((resolve, reject) => {
      const done = () => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
      };
      const onChange = () => {
        const file = input.files?.[0];
        done();
        if (!file) resolve(null);
        else storePickedFile(file, this.vfs, options.maxBytes).then(resolve, reject);
      };
      const onCancel = () => {
        done();
        resolve(null);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}

/** A picker for tests: answers each pick with the next of `answers` (an Error is thrown), then null. */
export class FakeFilePicker implements FilePicker {
  picks = 0;
  /** The options of every pick, in order. */
  readonly options: PickOptions[] = [];
  constructor(public answers: (string | null | Error)[] = []) {}

  pickOne(options: PickOptions = {}): Promise<string | null> {
    this.picks++;
    this.options.push(options);
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
