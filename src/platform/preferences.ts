/**
 * The key-value preferences store: strings, string lists, integers, doubles and truth values,
 * kept in localStorage under a prefix. Values live in memory once loaded; each write goes to
 * storage at once. A write that storage refuses (quota, private mode) leaves the stored value
 * as it was, keeps the new value in memory and rejects the write's promise.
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

export class Preferences {
  private static instance: Promise<Preferences> | null = null;
  private readonly values = new Map<string, Stored>();

  private constructor(private readonly storage: KeyValueStorage | null) {
    if (!storage) return;
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (!k?.startsWith(PREFIX)) continue;
      try {
        const parsed = JSON.parse(storage.getItem(k) ?? 'null') as Stored;
        if (parsed && typeof parsed === 'object' && 't' in parsed && 'v' in parsed) {
          this.values.set(k.slice(PREFIX.length), parsed);
        }
      } catch {
        // an unreadable entry is as good as absent
      }
    }
  }

  /** The one store of the app; resolves in a later task, never at once. */
  static getInstance(): Promise<Preferences> {
    if (!Preferences.instance) {
      Preferences.instance = new Promise((resolve) => {
        setTimeout(() => {
          const storage = browserStorage();
          requestPersistence();
          resolve(new Preferences(storage));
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

  get(key: string): PrefValue | null {
    const s = this.values.get(key);
    return s ? (s.t === 'l' ? [...(s.v as string[])] : s.v) : null;
  }

  getString(key: string): string | null {
    const s = this.values.get(key);
    return s?.t === 's' ? (s.v as string) : null;
  }

  getStringList(key: string): string[] | null {
    const s = this.values.get(key);
    return s?.t === 'l' ? [...(s.v as string[])] : null;
  }

  getInt(key: string): number | null {
    const s = this.values.get(key);
    return s?.t === 'i' ? (s.v as number) : null;
  }

  getDouble(key: string): number | null {
    const s = this.values.get(key);
    return s?.t === 'd' ? (s.v as number) : null;
  }

  getBool(key: string): boolean | null {
    const s = this.values.get(key);
    return s?.t === 'b' ? (s.v as boolean) : null;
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
