import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetError, Assets } from '../platform/assets';
import { PlatformError, setEngine } from '../platform/method_channel';
import { RecordingFakeEngine } from '../platform/recording_fake_engine';
import { BAD_SOUND_BANK, SOUND_UNAVAILABLE, SoundStatus, type SoundState } from '../platform/sound_status';
import { soundBankFault } from '../platform/sound_bank_check';
import { soundBank } from '../platform/test_riff';
import { Vfs } from '../platform/vfs';
import { NO_ROOM_MESSAGE, SOUND_STORAGE_BYTES, SoundLoader } from './sound_loader';

const FULL = '/support/sounds.sf2';
const STARTER = '/support/sounds-starter.sf2';

/**
 * The two banks must differ, since comparing the stored bytes with `FULL_BANK` is how a test tells
 * that the full one arrived.
 */
const FULL_BANK = soundBank(1, 2, 3, 4, 5, 6, 7, 8);
const STARTER_BANK = soundBank(1, 2);
const PORTAL = new TextEncoder().encode('<!doctype html><title>Sign in</title>');
/**
 * The first 16 bytes keep the start of a real bank but not its body, so the check reports a cut
 * download, not a foreign file.
 */
const CUT = FULL_BANK.slice(0, 16);

let fake: RecordingFakeEngine;
/**
 * Holds functions, not bytes, so a test can change an answer between two requests for the same
 * asset.
 */
let served: Record<string, () => Uint8Array>;
let loads: string[];
let states: SoundState[];
const vfs = Vfs.instance();

beforeEach(async () => {
  fake = RecordingFakeEngine.install();
  loads = [];
  served = { 'assets/sounds.sf2': () => FULL_BANK, 'assets/sounds-starter.sf2': () => STARTER_BANK };
  Assets.setSource(async (key, onProgress) => {
    // Recorded before the lookup, so a request that ends in the 404 counts as well.
    loads.push(key);
    const bytes = served[key]?.();
    if (!bytes) throw new AssetError(key, 'HTTP 404');
    // As a server that compresses: no length announced, only the first bytes tell it.
    onProgress?.(0, null, null);
    // With a null total the loader has to take the length from these 12 bytes; that is where the
    // `total` expected in the first test comes from.
    onProgress?.(bytes.length, null, bytes.subarray(0, 12));
    return bytes;
  });
  SoundStatus.resetForTests();
  states = [];
  SoundStatus.subscribe((s) => states.push(s));
  // A bank left by an earlier test would be found as stored, and the loader would skip the
  // download under test.
  for (const path of [FULL, STARTER]) if (await vfs.exists(path)) await vfs.delete(path);
});

afterEach(() => {
  Assets.setSource(null);
  setEngine(null);
  vi.unstubAllGlobals();
});

const startMidis = () => fake.log('startMidi').map(([, path]) => path);

describe('SoundLoader', () => {
  it('on a first start plays the starter bank, showing its progress, then swaps in the stored SoundFont', async () => {
    await new SoundLoader().start();
    expect(startMidis()).toEqual([STARTER, FULL]);
    expect(loads).toEqual(['assets/sounds-starter.sf2', 'assets/sounds.sf2']);
    expect(states.at(-1)).toEqual({ kind: 'ready' });
    expect(states.slice(0, -1)).toContainEqual({
      kind: 'loading',
      loaded: STARTER_BANK.length,
      total: STARTER_BANK.length,
    });
    // The swap to the full bank sets no status, so "ready" comes once, after the starter bank, and
    // nothing follows it.
    expect(states.slice(0, -1).every((s) => s.kind === 'loading')).toBe(true);
    expect(await vfs.readAsBytes(FULL)).toEqual(FULL_BANK);
    expect(await vfs.exists(STARTER)).toBe(false);
  });

  it('is ready as soon as the starter bank plays, while the SoundFont still comes', async () => {
    let arrive!: () => void;
    served['assets/sounds.sf2'] = () => FULL_BANK;
    const slow = new Promise<void>((r) => (arrive = r));
    Assets.setSource(async (key) => {
      if (key === 'assets/sounds.sf2') await slow;
      return served[key]();
    });
    const done = new SoundLoader().start();
    // `done` is still pending here: the run goes on into the full download, which waits for
    // `arrive`.
    await vi.waitFor(() => expect(SoundStatus.get()).toEqual({ kind: 'ready' }));
    expect(startMidis()).toEqual([STARTER]);
    arrive();
    await done;
    expect(startMidis()).toEqual([STARTER, FULL]);
  });

  it.each([
    ['a captive portal page', PORTAL, /a web page came instead \(is the network asking you to sign in\?\)/],
    ['a cut body', CUT, /cut off/],
    ['an empty answer', new Uint8Array(0), /empty/],
  ])('stores no download that is %s, says so, and fetches again on the next tap', async (_, bad, message) => {
    let answer: Uint8Array = bad;
    served['assets/sounds-starter.sf2'] = () => answer;
    const loader = new SoundLoader();
    await loader.start();
    const state = SoundStatus.get();
    expect(state.kind).toBe('failed');
    expect(state.kind === 'failed' && state.message).toMatch(message);
    expect(state.kind === 'failed' && state.message).toMatch(/Tap to try again\.$/);
    expect(await vfs.exists(STARTER)).toBe(false);
    // A failed first phase ends the run, so the full SoundFont is not tried either.
    expect(startMidis()).toEqual([]);

    answer = STARTER_BANK;
    // `onTap` returns no promise, so the result has to be polled for.
    loader.onTap();
    await vi.waitFor(() => expect(startMidis()).toEqual([STARTER, FULL]));
    expect(SoundStatus.get()).toEqual({ kind: 'ready' });
  });

  it('a tap while the sounds load or play starts nothing more', async () => {
    const loader = new SoundLoader();
    const run = loader.start();
    loader.onTap();
    await run;
    loader.onTap();
    // Gives a run started by mistake time to show up in `loads`.
    await new Promise((r) => setTimeout(r, 20));
    expect(loads).toEqual(['assets/sounds-starter.sf2', 'assets/sounds.sf2']);
  });

  it('removes a stored page that is no sound bank (as a start before downloads were checked kept it), and fetches the sounds again', async () => {
    await vfs.writeAsBytes(FULL, PORTAL);
    // The engine refuses what is no bank, as the real one does.
    fake.answer('startMidi', async (path) => {
      // Judges the bytes stored at that moment, so the same path is refused with the page in it
      // and accepted once the download has replaced it.
      if (soundBankFault(await vfs.readAsBytes(path as string)) !== null)
        throw new PlatformError(BAD_SOUND_BANK, 'The sound engine could not read the sounds');
      return null;
    });
    await new SoundLoader().start();
    // The first FULL is the refused page, which is deleted; the second attempt finds nothing
    // stored and takes the starter bank; the last FULL is the swap.
    expect(startMidis()).toEqual([FULL, STARTER, FULL]);
    expect(await vfs.readAsBytes(FULL)).toEqual(FULL_BANK);
  });

  it('removes a stored SoundFont the engine refuses, and fetches it again', async () => {
    const refused = soundBank(6, 6, 6);
    await vfs.writeAsBytes(FULL, refused);
    fake.answer('startMidi', async (path) => {
      // Tells the old bank from the new one by length, as both are stored under the same path.
      if (path === FULL && (await vfs.readAsBytes(FULL)).length === refused.length)
        throw new PlatformError(BAD_SOUND_BANK, 'The sound engine could not read the sounds: bad chunk');
      return null;
    });
    await new SoundLoader().start();
    expect(startMidis()).toEqual([FULL, STARTER, FULL]);
    expect(loads).toEqual(['assets/sounds-starter.sf2', 'assets/sounds.sf2']); // each once
    expect(await vfs.readAsBytes(FULL)).toEqual(FULL_BANK);
    expect(SoundStatus.get()).toEqual({ kind: 'ready' });
  });

  it('says so when a fresh download is refused by the engine too', async () => {
    // Refuses both attempts: the starter bank is downloaded, refused and deleted twice, and the
    // second refusal becomes the reported failure.
    fake.answer('startMidi', () => {
      throw new PlatformError(BAD_SOUND_BANK, 'bad chunk');
    });
    await new SoundLoader().start();
    const state = SoundStatus.get();
    expect(state.kind === 'failed' && state.message).toMatch(/could not be read/);
    expect(await vfs.exists(STARTER)).toBe(false);
  });

  it('an engine that cannot play here is reported in its own words, and no tap tries again', async () => {
    const why = 'Sound is not available here: this browser cannot run the sound engine (it has no AudioWorklet).';
    fake.fail('startMidi', new PlatformError(SOUND_UNAVAILABLE, why));
    const loader = new SoundLoader();
    await loader.start();
    expect(SoundStatus.get()).toEqual({ kind: 'unavailable', message: why });
    // The status is "unavailable", not "failed", and no background failure is noted, so neither
    // condition in `onTap` holds.
    loader.onTap();
    await new Promise((r) => setTimeout(r, 20));
    expect(startMidis()).toHaveLength(1);
  });

  it('with too little storage says so, and stores and plays nothing', async () => {
    vi.stubGlobal('navigator', {
      storage: { estimate: async () => ({ quota: SOUND_STORAGE_BYTES - 1, usage: 0 }) },
    });
    await new SoundLoader().start();
    expect(SoundStatus.get()).toEqual({ kind: 'unavailable', message: NO_ROOM_MESSAGE });
    // The starter bank is not ruled out here: with 0 bytes used its download begins before the
    // free space is known, and its bytes are then dropped.
    expect(loads).not.toContain('assets/sounds.sf2');
    expect(await vfs.exists(STARTER)).toBe(false);
    expect(startMidis()).toEqual([]);
  });

  it('with a SoundFont stored, downloads nothing and plays it; with storage this full, fetches no starter bank ahead', async () => {
    vi.stubGlobal('navigator', {
      storage: { estimate: async () => ({ quota: 1e9, usage: 15_000_000 }) },
    });
    await vfs.writeAsBytes(FULL, FULL_BANK);
    await new SoundLoader().start();
    expect(startMidis()).toEqual([FULL]);
    expect(loads).toEqual([]);
    expect(SoundStatus.get()).toEqual({ kind: 'ready' });
  });

  it('a write refused for want of room says storage is too small', async () => {
    const full = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    // Rejects the first write, which is the starter bank's; the run ends there, before the engine
    // is called.
    vi.spyOn(vfs, 'writeAsBytes').mockRejectedValueOnce(full);
    await new SoundLoader().start();
    expect(SoundStatus.get()).toEqual({ kind: 'unavailable', message: NO_ROOM_MESSAGE });
    expect(startMidis()).toEqual([]);
  });

  it('when the SoundFont behind the starter bank fails, the starter plays on and a later tap fetches it again', async () => {
    // Fakes the date alone, so `setTimeout` still waits in real time while the pause between
    // retries is set by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      let fullServed = false;
      served['assets/sounds.sf2'] = () => (fullServed ? FULL_BANK : CUT);
      const loader = new SoundLoader();
      await loader.start();
      expect(SoundStatus.get()).toEqual({ kind: 'ready' });
      expect(startMidis()).toEqual([STARTER]);
      fullServed = true;
      loader.onTap(); // too soon after the failure
      await new Promise((r) => setTimeout(r, 20));
      expect(startMidis()).toEqual([STARTER]);
      // The clock stood still until now, so the first tap saw 0 ms since the failure; 6000 ms
      // passes the 5000 ms limit.
      vi.setSystemTime(Date.now() + 6000);
      loader.onTap();
      // The starter bank is already playing, so the second run skips the engine's first start and
      // adds just FULL.
      await vi.waitFor(() => expect(startMidis()).toEqual([STARTER, FULL]));
    } finally {
      vi.useRealTimers();
    }
  });
});
