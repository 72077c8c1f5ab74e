/*
 * Exercises the preferences store against in-memory storage, so writes, refusals and damaged
 * entries can be staged without a browser. Most tests open a store directly on a storage object,
 * and opening a second store on the same object shows what was really stored rather than what the
 * first holds in memory. Two open stores also stand in for two tabs; since the in-memory storage
 * sends no events, the tests deliver changes by hand. The getInstance tests instead stub globals,
 * which must be in place before the store is created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, Preferences, UnreadableValueError } from './preferences';

// The shared instance is a cached promise; left in place, a later getInstance would return a store
// still bound to an earlier test's stubbed storage.
afterEach(() => {
  Preferences.resetForTests();
  vi.unstubAllGlobals();
});

describe('Preferences', () => {
  it('getInstance resolves in a later task, once for the app', async () => {
    vi.stubGlobal('localStorage', new MemoryStorage());
    let resolved = false;
    const p = Preferences.getInstance().then((x) => ((resolved = true), x));
    // The instance is created in a setTimeout callback, so draining microtasks cannot resolve it.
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
    // Opened after the writes on purpose: a store loads storage when constructed, and these writes
    // send it no event.
    const second = Preferences.open(storage);
    expect(second.getString('song')).toBe('{"title":"New Song"}');
    expect(second.getStringList('songs')).toEqual(['a', 'b']);
    expect(second.getInt('mode')).toBe(1);
    expect(second.getDouble('volume')).toBe(5.5);
    expect(second.getBool('dispChromatic')).toBe(false);
    expect([...second.getKeys()].sort()).toEqual(['dispChromatic', 'mode', 'song', 'songs', 'volume']);
  });

  // The mark decides, not the JavaScript type: mode is the number 2 marked "i", so getDouble gives
  // null, and volume 2.0 is a whole number marked "d", so getInt gives null too.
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
    await prefs.setDouble('volume', 2.0);
    expect(prefs[getter](key)).toBeNull();
  });

  it('a failed write keeps the old stored value, the new one in memory, and rejects', async () => {
    const storage = new MemoryStorage();
    const prefs = Preferences.open(storage);
    await prefs.setString('song', 'old');
    storage.failWith = new DOMException('full', 'QuotaExceededError');
    await expect(prefs.setString('song', 'new')).rejects.toThrow('full');
    // The setter updates memory before it tries storage, so the new value is readable here
    // although the promise rejected.
    expect(prefs.getString('song')).toBe('new');
    storage.failWith = null;
    expect(Preferences.open(storage).getString('song')).toBe('old');
  });

  it('a list handed out or handed in is a copy', async () => {
    const prefs = Preferences.open(new MemoryStorage());
    const list = ['a'];
    await prefs.setStringList('songs', list);
    list.push('b');
    prefs.getStringList('songs')!.push('c');
    expect(prefs.getStringList('songs')).toEqual(['a']);
  });
});

describe('stored values of the wrong kind', () => {
  // The two `get` rows ask for no particular kind, so the value is checked against its own mark
  // alone; the unknown mark "x" matches none.
  it.each([
    ['getInt', 'mode', { t: 'i', v: 'abc' }],
    ['getInt', 'mode', { t: 'i', v: 1.5 }],
    ['getInt', 'mode', { t: 'i', v: null }],
    ['getDouble', 'volume', { t: 'd', v: '5' }],
    ['getBool', 'dispChromatic', { t: 'b', v: 1 }],
    ['getString', 'song', { t: 's', v: { title: 'x' } }],
    ['getStringList', 'songs', { t: 'l', v: 5 }],
    ['getStringList', 'songs', { t: 'l', v: 'abc' }],
    ['getStringList', 'songs', { t: 'l', v: ['a', 7] }],
    ['get', 'songs', { t: 'l', v: 5 }],
    ['get', 'mode', { t: 'x', v: 1 }],
  ] as const)('%s of %s holding %j reads as none and stays stored', (getter, key, value) => {
    const storage = new MemoryStorage();
    // Written straight to storage, since the setters would reject or could not produce such
    // entries, and before open, which loads them.
    storage.setItem(`velto.${key}`, JSON.stringify(value));
    const prefs = Preferences.open(storage);
    expect(prefs[getter](key)).toBeNull();
    expect(storage.getItem(`velto.${key}`)).toBe(JSON.stringify(value));
  });

  it('getList hands out the entries of a stored list as they are, and none for what is no list', () => {
    const storage = new MemoryStorage();
    storage.setItem('velto.songs', JSON.stringify({ t: 'l', v: ['a', 7, null] }));
    storage.setItem('velto.other', JSON.stringify({ t: 'l', v: 'abc' }));
    const prefs = Preferences.open(storage);
    // getList checks the mark and that the value is an array, not its entries; getStringList would
    // give null for this same list because of 7 and null.
    expect(prefs.getList('songs')).toEqual(['a', 7, null]);
    expect(prefs.getList('other')).toBeNull();
    expect(prefs.getList('missing')).toBeNull();
  });
});

describe('two tabs on one storage', () => {
  it('changeList reads the list afresh, so a change made by the other tab is kept', async () => {
    const storage = new MemoryStorage();
    const one = Preferences.open(storage);
    const two = Preferences.open(storage);
    await one.changeList('songs', (l) => [...l, 'A']);
    // The second store's memory still lacks "songs" here. Rereading storage gives it ['A'], so it
    // writes ['A','B'] instead of replacing the list with ['B'].
    await two.changeList('songs', (l) => [...l, 'B']);
    expect(Preferences.open(storage).getStringList('songs')).toEqual(['A', 'B']);
    expect(two.getStringList('songs')).toEqual(['A', 'B']);
  });

  it('changeList keeps entries that are no text, and answers none without a write', async () => {
    const storage = new MemoryStorage();
    storage.setItem('velto.songs', JSON.stringify({ t: 'l', v: ['a', 7] }));
    const prefs = Preferences.open(storage);
    expect(await prefs.changeList('songs', (l) => [...l, 'b'])).toEqual(['a', 7, 'b']);
    expect(storage.getItem('velto.songs')).toBe(JSON.stringify({ t: 'l', v: ['a', 7, 'b'] }));
    // Any attempt to write would now reject, so the next call succeeding proves that a null answer
    // skips setItem.
    storage.failWith = new Error('no write expected');
    expect(await prefs.changeList('songs', () => null)).toEqual(['a', 7, 'b']);
  });

  // The broken JSON row is the subtle one: it parses to nothing, just like a missing key, and only
  // the raw text being non-null keeps it from being taken for an empty list.
  it.each([
    ['a list mark on something else', JSON.stringify({ t: 'l', v: 5 })],
    ['a text', JSON.stringify({ t: 's', v: 'x' })],
    ['no JSON', '{"t":"l","v":['],
  ])('changeList never writes over a stored value that is no list (%s)', async (_, text) => {
    const storage = new MemoryStorage();
    storage.setItem('velto.songs', text);
    const prefs = Preferences.open(storage);
    await expect(prefs.changeList('songs', (l) => [...l, 'A'])).rejects.toThrow(UnreadableValueError);
    expect(storage.getItem('velto.songs')).toBe(text);
  });

  it('a refused changeList leaves memory as storage is', async () => {
    const storage = new MemoryStorage();
    const prefs = Preferences.open(storage);
    await prefs.setStringList('songs', ['A']);
    storage.failWith = new DOMException('full', 'QuotaExceededError');
    await expect(prefs.changeList('songs', (l) => [...l, 'B'])).rejects.toThrow('full');
    // Unlike the plain setters, changeList updates memory only after setItem succeeds, so the
    // refused 'B' is not visible.
    expect(prefs.getStringList('songs')).toEqual(['A']);
  });

  it("the other tab's writes reach memory through the storage event, and listeners hear of them", async () => {
    const storage = new MemoryStorage();
    const one = Preferences.open(storage);
    const two = Preferences.open(storage);
    const heard: (string | null)[] = [];
    const stop = two.listen((key) => heard.push(key));
    await one.setStringList('songs', ['A']);
    await one.setInt('mode', 2);
    expect(two.getStringList('songs')).toBeNull();
    two.storageChanged({ key: 'velto.songs', storageArea: storage });
    two.storageChanged({ key: 'velto.mode', storageArea: new MemoryStorage() }); // another storage
    two.storageChanged({ key: 'other.app', storageArea: storage }); // not ours
    // Mode is still null because its event named a different storage object, which is ignored
    // before any key is read.
    expect([two.getStringList('songs'), two.getInt('mode')]).toEqual([['A'], null]);
    two.storageChanged({ key: null, storageArea: storage }); // cleared or changed wholesale
    expect(two.getInt('mode')).toBe(2);
    stop();
    two.storageChanged({ key: 'velto.mode', storageArea: storage });
    // Ignored events reach no listener, and the last one came after stop, leaving one entry for
    // the songs key, without its prefix, and null for the full reload.
    expect(heard).toEqual(['songs', null]);
  });

  it('getInstance follows the storage events of the window', async () => {
    const storage = new MemoryStorage();
    const target = new EventTarget();
    vi.stubGlobal('localStorage', storage);
    // The window must be stubbed before getInstance runs its timer, as that is when the listener
    // is attached.
    vi.stubGlobal('window', target);
    const prefs = await Preferences.getInstance();
    storage.setItem('velto.mode', JSON.stringify({ t: 'i', v: 3 }));
    // storageArea must be the very object the store was built on, because it is compared by
    // identity.
    target.dispatchEvent(Object.assign(new Event('storage'), { key: 'velto.mode', storageArea: storage }));
    expect(prefs.getInt('mode')).toBe(3);
  });
});
