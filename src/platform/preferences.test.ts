/*
 * Exercises the preferences store on a MemoryStorage, which stands in for localStorage. Most tests
 * build a store directly with `open`, write through the typed setters and read back, often through
 * a second store on the same storage, so that what was saved can be told from what is only in
 * memory. One test goes through the shared `getInstance`, so the cleanup after each test drops
 * that instance and the stubbed global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, Preferences } from './preferences';

afterEach(() => {
  Preferences.resetForTests();
  vi.unstubAllGlobals();
});

describe('Preferences', () => {
  it('getInstance resolves in a later task, once for the app', async () => {
    vi.stubGlobal('localStorage', new MemoryStorage());
    let resolved = false;
    // The comma expression sets the flag and still passes the store on, so `p` resolves to the
    // same object.
    const p = Preferences.getInstance().then((x) => ((resolved = true), x));
    // Two microtask turns would be enough for a promise already resolved to reach the callback
    // above. The store is built inside a zero-delay timer, which runs only after the microtasks,
    // so the flag is still false.
    await Promise.resolve();
    await Promise.resolve();
    expect(resolved).toBe(false);
    const a = await p;
    expect(await Preferences.getInstance()).toBe(a);
  });

  it('a second instance sees the values of the first, each under its own type', async () => {
    const storage = new MemoryStorage();
    const first = Preferences.open(storage);
    await first.setString('song', '{"title":"New Song"}');
    await first.setStringList('songs', ['a', 'b']);
    await first.setInt('mode', 1);
    await first.setDouble('volume', 5.5);
    await first.setBool('dispChromatic', false);
    const second = Preferences.open(storage);
    expect(second.getString('song')).toBe('{"title":"New Song"}');
    expect(second.getStringList('songs')).toEqual(['a', 'b']);
    expect(second.getInt('mode')).toBe(1);
    expect(second.getDouble('volume')).toBe(5.5);
    expect(second.getBool('dispChromatic')).toBe(false);
    // Keys come back without the storage prefix, and are sorted because their order is not part of
    // the check.
    expect([...second.getKeys()].sort()).toEqual(['dispChromatic', 'mode', 'song', 'songs', 'volume']);
  });

  it.each([
    ['getString', 'mode'],
    ['getInt', 'volume'],
    ['getDouble', 'mode'],
    ['getBool', 'song'],
    ['getStringList', 'song'],
    ['getInt', 'missing'],
  ] as const)('%s of %s (another type or absent) gives none', async (getter, key) => {
    const prefs = Preferences.open(new MemoryStorage());
    await prefs.setString('song', 'x');
    await prefs.setInt('mode', 2);
    // In JavaScript 2.0 and 2 are the same number, so only the type tag saved with the value makes
    // `getInt` answer null here.
    await prefs.setDouble('volume', 2.0);
    expect(prefs[getter](key)).toBeNull();
  });

  it('a failed write keeps the old stored value, the new one in memory, and rejects', async () => {
    const storage = new MemoryStorage();
    const prefs = Preferences.open(storage);
    await prefs.setString('song', 'old');
    // `setItem` now throws before it touches its map, while the store has already updated its own
    // memory: hence 'new' from this instance and 'old' from one opened later.
    storage.failWith = new DOMException('full', 'QuotaExceededError');
    await expect(prefs.setString('song', 'new')).rejects.toThrow('full');
    expect(prefs.getString('song')).toBe('new');
    storage.failWith = null;
    expect(Preferences.open(storage).getString('song')).toBe('old');
  });

  it('a list handed out or handed in is a copy', async () => {
    const prefs = Preferences.open(new MemoryStorage());
    const list = ['a'];
    await prefs.setStringList('songs', list);
    // This push reaches only the caller's array and the next one only a returned copy, so the
    // store still holds ['a'].
    list.push('b');
    prefs.getStringList('songs')!.push('c');
    expect(prefs.getStringList('songs')).toEqual(['a']);
  });
});
