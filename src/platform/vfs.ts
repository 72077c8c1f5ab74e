/**
 * App storage: a small file system with POSIX-style absolute paths on an IndexedDB store.
 *
 * Roots: "/support" (application support), "/documents", "/tmp" (temporary). External storage
 * is not available in a browser: asking for it fails. Paths are normalised ("//" and "."
 * collapse, a trailing "/" goes) and must lie inside a root: ".." segments, NUL characters
 * and backslashes are refused. Every operation is one IndexedDB transaction, so a write or a
 * rename is all or nothing and a reader never sees half a file.
 */
import { openDB, type IDBPDatabase } from 'idb';

export const SUPPORT_DIR = '/support';
export const DOCUMENTS_DIR = '/documents';
export const TEMPORARY_DIR = '/tmp';
/**
 * No entry is stored for a root. Methods that accept a root answer by name, before or instead of a
 * lookup, so a fresh database already has its three top folders.
 */
const ROOTS = new Set([SUPPORT_DIR, DOCUMENTS_DIR, TEMPORARY_DIR]);

/**
 * The value stored under a normalised path. The tree exists only in the keys: an entry holds no
 * link to its parent or children. `data` is set for files and absent for folders.
 */
interface Entry {
  kind: 'file' | 'dir';
  data?: Uint8Array;
  modified: number;
}

export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = 'FileSystemError';
  }
}

/** Normalises an absolute path and checks that it stays inside one of the roots. */
export function normalizePath(path: string): string {
  // The type test guards against callers that are not type-checked; `String` then keeps the
  // error's path a text.
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new FileSystemError('Not an absolute path', String(path));
  if (path.includes('\0')) throw new FileSystemError('Path holds a NUL character', path.replace(/\0/g, '\\0'));
  if (path.includes('\\')) throw new FileSystemError('Path holds a backslash', path);
  const parts: string[] = [];
  for (const seg of path.split('/')) {
    // "//documents/./a/" splits into "", "", "documents", ".", "a", "" and keeps "documents" and
    // "a", giving "/documents/a". One spelling per path matters because the result is the database
    // key.
    if (seg === '' || seg === '.') continue;
    if (seg === '..') throw new FileSystemError('Path may not climb out of its folder', path);
    parts.push(seg);
  }
  const out = '/' + parts.join('/');
  // The whole first segment is compared, so "/documents2/a" is refused although it begins like a
  // root. "/" leaves no segments, gives "/" here and is refused too.
  const root = '/' + (parts[0] ?? '');
  if (!ROOTS.has(root)) throw new FileSystemError('Path is outside app storage', path);
  return out;
}

/**
 * Expects a normalised path: "/documents/a" has its last slash at 10 and gives "/documents";
 * "/documents" has it at 0 and gives "/".
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** Ends a transaction without its changes (its completion promise then rejects: expected). */
function abortTx(tx: { abort(): void; done: Promise<void> }): void {
  // Callers throw their own error after this and do not await `done`; without a handler its
  // rejection would be reported as unhandled.
  tx.done.catch(() => undefined);
  tx.abort();
}

function isRoot(path: string): boolean {
  return ROOTS.has(path);
}

const STORE = 'entries';

export class Vfs {
  private static shared: Vfs | null = null;
  /**
   * Holds the promise rather than the database, so calls that arrive while it is still opening
   * share one connection.
   */
  private db: Promise<IDBPDatabase> | null = null;

  constructor(
    private readonly dbName = 'velto-files',
    private readonly factory: IDBFactory | undefined = undefined,
  ) {}

  /** The app's storage. */
  static instance(): Vfs {
    return (Vfs.shared ??= new Vfs());
  }

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      const factory = this.factory ?? globalThis.indexedDB;
      // Returned without being stored in `db`, so a later call looks for a factory again.
      if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
      // idb reads the global factory; a given one (tests) is swapped in for the call.
      const saved = globalThis.indexedDB;
      if (this.factory) (globalThis as { indexedDB: IDBFactory }).indexedDB = this.factory;
      try {
        this.db = openDB(this.dbName, 1, {
          upgrade(db) {
            // The store has no key path, so each `put` must pass the path as its second argument.
            db.createObjectStore(STORE);
          },
        });
      } finally {
        // Restoring right away is enough because `openDB` makes its request before it returns;
        // `finally` covers a throw as well.
        if (this.factory) (globalThis as { indexedDB: IDBFactory }).indexedDB = saved;
      }
    }
    return this.db;
  }

  getApplicationSupportDirectory(): Promise<string> {
    return Promise.resolve(SUPPORT_DIR);
  }

  getApplicationDocumentsDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENTS_DIR);
  }

  getTemporaryDirectory(): Promise<string> {
    return Promise.resolve(TEMPORARY_DIR);
  }

  getExternalStorageDirectory(): Promise<string> {
    return Promise.reject(new Error('External storage is not available on this platform'));
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    if (isRoot(p)) return true;
    const db = await this.open();
    return (await db.get(STORE, p)) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    const p = normalizePath(path);
    if (isRoot(p)) return true;
    const db = await this.open();
    return ((await db.get(STORE, p)) as Entry | undefined)?.kind === 'dir';
  }

  /**
   * Walks from the topmost folder below the root down to the target and adds what is missing.
   * Folders already there stay untouched, so creating one twice is no error.
   */
  async createDirectory(path: string, { recursive = false } = {}): Promise<void> {
    const p = normalizePath(path);
    if (isRoot(p)) return;
    const db = await this.open();
    // Until `done`, await only requests on this transaction: IndexedDB commits a transaction once
    // it has no request pending, and later calls on it would fail. The same holds for the other
    // writing methods.
    const tx = db.transaction(STORE, 'readwrite');
    const chain: string[] = [];
    // For "/documents/a/b" the chain is "/documents/a", "/documents/a/b". The loop ends because a
    // normalised path begins with a root.
    for (let d = p; !isRoot(d); d = parentOf(d)) chain.unshift(d);
    for (let i = 0; i < chain.length; i++) {
      const d = chain[i];
      const e = (await tx.store.get(d)) as Entry | undefined;
      if (e?.kind === 'file') {
        abortTx(tx);
        throw new FileSystemError('A file stands where a folder should be', d);
      }
      if (!e) {
        // Only the last link may be missing without `recursive`. With "/documents/a" absent,
        // creating "/documents/a/b" stops at i = 0, and the error names the missing parent, not
        // the path asked for.
        if (!recursive && i < chain.length - 1) {
          abortTx(tx);
          throw new FileSystemError('Parent folder does not exist', d);
        }
        await tx.store.put({ kind: 'dir', modified: Date.now() } satisfies Entry, d);
      }
    }
    // Resolves at the commit, so a caller that waits knows the change is stored, and a failed
    // commit reaches it as a rejection.
    await tx.done;
  }

  async readAsBytes(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    const db = await this.open();
    const e = (await db.get(STORE, p)) as Entry | undefined;
    // Folders end here too, and so do roots, which have no entry.
    if (!e || e.kind !== 'file') throw new FileSystemError('No such file', p);
    return new Uint8Array(e.data!);
  }

  async readAsString(path: string): Promise<string> {
    // Decodes as UTF-8: malformed bytes become U+FFFD instead of failing, and a leading byte order
    // mark is dropped.
    return new TextDecoder().decode(await this.readAsBytes(path));
  }

  /** Writes a whole file in one step: readers see the old bytes or the new, never a part. */
  async writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    if (isRoot(p)) throw new FileSystemError('Cannot write over a folder', p);
    // This must stay ahead of the first `await`, after which the caller's code can run again.
    const data = new Uint8Array(bytes); // our own copy: the caller may change theirs
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    // Checked inside the writing transaction, so the parent cannot be deleted between the check
    // and the `put`.
    await this.checkParent(tx.store, p, () => abortTx(tx));
    const old = (await tx.store.get(p)) as Entry | undefined;
    if (old?.kind === 'dir') {
      abortTx(tx);
      throw new FileSystemError('Cannot write over a folder', p);
    }
    await tx.store.put({ kind: 'file', data, modified: Date.now() } satisfies Entry, p);
    await tx.done;
  }

  writeAsString(path: string, text: string): Promise<void> {
    return this.writeAsBytes(path, new TextEncoder().encode(text));
  }

  /** Moves a file or a folder with all it holds, in one step. The target must not exist. */
  async rename(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    if (isRoot(src) || isRoot(dst)) throw new FileSystemError('Cannot move a root folder', isRoot(src) ? src : dst);
    // Returns before any lookup, so moving a path onto itself succeeds even when nothing is there.
    if (src === dst) return;
    // The added slash keeps siblings apart: "/documents/a" may move to "/documents/ab" but not to
    // "/documents/a/b".
    if (dst.startsWith(src + '/')) throw new FileSystemError('Cannot move a folder into itself', dst);
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const abort = () => abortTx(tx);
    const entry = (await tx.store.get(src)) as Entry | undefined;
    if (!entry) {
      abort();
      throw new FileSystemError('No such file or folder', src);
    }
    await this.checkParent(tx.store, dst, abort);
    const existing = (await tx.store.get(dst)) as Entry | undefined;
    // Refuses when either side is a folder. A file moved onto an existing file passes, and the
    // `put` below replaces the target.
    if (existing && (existing.kind === 'dir' || entry.kind === 'dir')) {
      abort();
      throw new FileSystemError('Target already exists', dst);
    }
    const moves: Array<[string, Entry]> = [[src, entry]];
    if (entry.kind === 'dir') {
      // Covers keys at any depth below the folder but not the folder itself, which is why `moves`
      // starts with its own entry.
      const range = IDBKeyRange.bound(src + '/', src + '/\uffff');
      let cursor = await tx.store.openCursor(range);
      while (cursor) {
        moves.push([cursor.key as string, cursor.value as Entry]);
        cursor = await cursor.continue();
      }
    }
    for (const [key] of moves) await tx.store.delete(key);
    // With "/documents/a" moving to "/tmp/b", the key "/documents/a/x" keeps its tail "/x" and
    // becomes "/tmp/b/x"; the folder's own key has an empty tail and becomes "/tmp/b". Values move
    // as they are, with their old `modified`.
    for (const [key, value] of moves) await tx.store.put(value, dst + key.slice(src.length));
    await tx.done;
  }

  /**
   * Copies files only, since the read fails on a folder. Read and write are two transactions, so
   * the copy holds the source as it was at the read. An existing target file is replaced.
   */
  async copy(from: string, to: string): Promise<void> {
    const bytes = await this.readAsBytes(from);
    await this.writeAsBytes(to, bytes);
  }

  async delete(path: string, { recursive = false } = {}): Promise<void> {
    const p = normalizePath(path);
    if (isRoot(p)) throw new FileSystemError('Cannot delete a root folder', p);
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const entry = (await tx.store.get(p)) as Entry | undefined;
    if (!entry) {
      abortTx(tx);
      throw new FileSystemError('No such file or folder', p);
    }
    if (entry.kind === 'dir') {
      const range = IDBKeyRange.bound(p + '/', p + '/\uffff');
      // Fetches keys only, so deleting a large folder does not load its files' bytes.
      const inside = await tx.store.getAllKeys(range);
      if (inside.length > 0 && !recursive) {
        abortTx(tx);
        throw new FileSystemError('Folder is not empty', p);
      }
      for (const k of inside) await tx.store.delete(k);
    }
    await tx.store.delete(p);
    await tx.done;
  }

  /** The paths directly inside a folder, sorted. */
  async list(dir: string): Promise<string[]> {
    const p = normalizePath(dir);
    const db = await this.open();
    if (!isRoot(p)) {
      const e = (await db.get(STORE, p)) as Entry | undefined;
      if (e?.kind !== 'dir') throw new FileSystemError('No such folder', p);
    }
    const keys = (await db.getAllKeys(STORE, IDBKeyRange.bound(p + '/', p + '/\uffff'))) as string[];
    // The range returns the whole subtree. For "/documents", the key "/documents/a" leaves "a" and
    // stays, while "/documents/a/x" leaves "a/x" and is dropped.
    return keys.filter((k) => !k.slice(p.length + 1).includes('/')).sort();
  }

  /**
   * Reads the whole file to measure it, and so fails like `readAsBytes` on a folder or a missing
   * path.
   */
  async length(path: string): Promise<number> {
    return (await this.readAsBytes(path)).length;
  }

  /**
   * Looks the parent up through the caller's store, so the check belongs to the caller's
   * transaction. It fails for a missing parent and for one that is a file, and aborts before
   * throwing so that the caller need not.
   */
  private async checkParent(
    store: { get(key: string): Promise<unknown> },
    path: string,
    abort: () => void,
  ): Promise<void> {
    const parent = parentOf(path);
    if (isRoot(parent)) return;
    const e = (await store.get(parent)) as Entry | undefined;
    if (e?.kind !== 'dir') {
      abort();
      throw new FileSystemError('Parent folder does not exist', parent);
    }
  }
}
