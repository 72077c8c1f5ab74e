/**
 * The key-value preferences store: strings, string lists, integers, doubles and truth values,
 * kept in localStorage under a prefix. Values live in memory once loaded; each write goes to
 * storage at once. A write that storage refuses (quota, private mode) leaves the stored value
 * as it was, keeps the new value in memory and rejects the write's promise.
 *
 * Every read checks the kind of the stored value: a value that is not of the kind asked for (or
 * not of the kind its own mark claims) reads as none, and stays stored as it is. Another tab of
 * the app writes the same storage: its writes reach this store's memory through the browser's
 * "storage" event, and `changeList` reads the stored list afresh before it changes it, so a
 * change made elsewhere is never written over with an old copy.
 */

export type PrefValue = string | string[] | number | boolean;

interface Stored {
  t: 's' | 'l' | 'i' | 'd' | 'b';
  v: PrefValue;
}

/** The storage the store writes to; localStorage in the browser. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

const PREFIX = 'velto.';

/** A stored entry in its known shape, or none. */
function parseStored(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed && typeof parsed === 'object' && 't' in parsed && 'v' in parsed) return parsed as Stored;
  } catch {
    // an unreadable entry is as good as absent
  }
  return undefined;
}

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');

/** True when the value is of the kind its mark names. */
function wellFormed(s: Stored): boolean {
  switch (s.t) {
    case 's':
      return typeof s.v === 'string';
    case 'l':
      return isStringList(s.v);
    case 'i':
      return Number.isSafeInteger(s.v);
    case 'd':
      return typeof s.v === 'number' && Number.isFinite(s.v);
    case 'b':
      return typeof s.v === 'boolean';
    default:
      return false;
  }
}

/** A stored entry that is there but cannot be read as the kind a change needs; it is left as it is. */
export class UnreadableValueError extends Error {
  constructor(readonly key: string) {
    super(`The stored "${key}" cannot be read`);
    this.name = 'UnreadableValueError';
  }
}

/** What the store hears of a change made by another tab: the key (none: storage was cleared). */
export interface StorageChange {
  readonly key: string | null;
  readonly storageArea?: unknown;
}

export type ChangeListener = (key: string | null) => void;

export class Preferences {
  private static instance: Promise<Preferences> | null = null;
  private readonly values = new Map<string, Stored>();
  private readonly listeners = new Set<ChangeListener>();

  private constructor(private readonly storage: KeyValueStorage | null) {
    this.loadAll();
  }

  private loadAll(): void {
    this.values.clear();
    const storage = this.storage;
    if (!storage) return;
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(PREFIX)) this.refresh(k.slice(PREFIX.length));
    }
  }

  /** Reads one key afresh from storage into memory. */
  private refresh(key: string): void {
    let stored: Stored | undefined;
    try {
      stored = parseStored(this.storage?.getItem(PREFIX + key) ?? null);
    } catch {
      return; // storage cannot be read now: memory keeps what it had
    }
    if (stored) this.values.set(key, stored);
    else this.values.delete(key);
  }

  /**
   * Takes in a change that another tab made to storage (the browser's "storage" event): the key is
   * read afresh (every key when storage was cleared) and the listeners hear of it.
   */
  storageChanged(change: StorageChange): void {
    if (change.storageArea !== undefined && change.storageArea !== this.storage) return;
    if (change.key === null) this.loadAll();
    else if (change.key.startsWith(PREFIX)) this.refresh(change.key.slice(PREFIX.length));
    else return;
    const key = change.key === null ? null : change.key.slice(PREFIX.length);
    for (const listener of [...this.listeners]) listener(key);
  }

  /** Calls `listener` with the key of each change another tab makes; answers the way to stop. */
  listen(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The one store of the app; resolves in a later task, never at once. */
  static getInstance(): Promise<Preferences> {
    if (!Preferences.instance) {
      Preferences.instance = new Promise((resolve) => {
        setTimeout(() => {
          const storage = browserStorage();
          requestPersistence();
          const prefs = new Preferences(storage);
          if (storage && typeof window !== 'undefined') {
            window.addEventListener('storage', (e) => prefs.storageChanged(e));
          }
          resolve(prefs);
        }, 0);
      });
    }
    return Preferences.instance;
  }

  /** A store on the given storage (tests; a second instance sees what the first wrote). */
  static open(storage: KeyValueStorage | null): Preferences {
    return new Preferences(storage);
  }

  /** Forgets the shared instance (tests: the next getInstance reads storage afresh). */
  static resetForTests(): void {
    Preferences.instance = null;
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The value under `key` when it is of the kind its mark names; else none. */
  get(key: string): PrefValue | null {
    const s = this.values.get(key);
    if (!s || !wellFormed(s)) return null;
    return s.t === 'l' ? [...(s.v as string[])] : s.v;
  }

  /** The value under `key` when it is of kind `t`. */
  private read(key: string, t: Stored['t']): PrefValue | null {
    const s = this.values.get(key);
    return s?.t === t && wellFormed(s) ? s.v : null;
  }

  getString(key: string): string | null {
    return this.read(key, 's') as string | null;
  }

  getStringList(key: string): string[] | null {
    const v = this.read(key, 'l') as string[] | null;
    return v && [...v];
  }

  /**
   * The entries of the stored list under `key` as they are stored, texts or not (an entry that is
   * no text is handed out as it is, for the caller to skip and keep); none when the key holds no list.
   */
  getList(key: string): unknown[] | null {
    const s = this.values.get(key);
    return s?.t === 'l' && Array.isArray(s.v) ? [...(s.v as unknown[])] : null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'i') as number | null;
  }

  getDouble(key: string): number | null {
    return this.read(key, 'd') as number | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'b') as boolean | null;
  }

  /**
   * Changes the stored list under `key`: reads it afresh from storage (another tab may have
   * changed it), hands its entries to `change` as `getList` would, and writes the list `change`
   * answers in one write (none: nothing is written). Answers the list as stored afterwards. A key
   * that holds something other than a list is never written over: the change is refused with an
   * `UnreadableValueError`. A write that storage refuses leaves memory as storage is, and rejects.
   */
  async changeList(key: string, change: (entries: unknown[]) => unknown[] | null): Promise<unknown[]> {
    if (!this.storage) throw new Error('Preferences storage is unavailable');
    this.refresh(key);
    const raw = this.storage.getItem(PREFIX + key);
    const s = this.values.get(key);
    if (raw !== null && !(s?.t === 'l' && Array.isArray(s.v))) throw new UnreadableValueError(key);
    const entries = s ? [...(s.v as unknown[])] : [];
    const next = change([...entries]);
    if (next === null) return entries;
    const value: Stored = { t: 'l', v: [...next] as PrefValue };
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
    } catch (e) {
      this.refresh(key);
      throw e;
    }
    this.values.set(key, value);
    return [...next];
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`${key}: not a string`));
    return this.write(key, { t: 's', v: value });
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
      return Promise.reject(new TypeError(`${key}: not a list of strings`));
    }
    return this.write(key, { t: 'l', v: [...value] });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this.write(key, { t: 'i', v: value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number' || !Number.isFinite(value))
      return Promise.reject(new TypeError(`${key}: not a finite number`));
    return this.write(key, { t: 'd', v: value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`${key}: not a truth value`));
    return this.write(key, { t: 'b', v: value });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      this.storage?.removeItem(PREFIX + key);
      return Promise.resolve(true);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private write(key: string, value: Stored): Promise<boolean> {
    this.values.set(key, value);
    if (!this.storage) return Promise.reject(new Error('Preferences storage is unavailable'));
    try {
      // setItem either stores the whole new text or throws and leaves the old one.
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** The browser's local storage; none where the page has none or the browser blocks it. */
export function browserStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage blocked by the browser
  }
}

let persistAsked = false;
function requestPersistence(): void {
  if (persistAsked) return;
  persistAsked = true;
  try {
    void navigator?.storage?.persist?.().catch(() => undefined);
  } catch {
    // not offered here
  }
}

/** An in-memory storage with the localStorage interface (tests, and browsers that block storage). */
export class MemoryStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>();
  /** When set, setItem throws this (to test quota failures). */
  failWith: Error | null = null;
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWith) throw this.failWith;
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
