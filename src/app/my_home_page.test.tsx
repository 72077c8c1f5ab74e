/*
 * Drives the home page's state object against a recording fake of the sound engine and a fake
 * IndexedDB, checking start-up, the overlay and the engine's calls. Attaching a state starts its
 * sound loading in the background, so tests poll the fake's log or the sound status before they
 * assert. The fake, the load counter and the list of started pages are shared and renewed before
 * each test. Afterwards the loading is awaited before the asset source and the engine are taken
 * away.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlameImpro } from '../improviser/flame_impro';
import { Assets } from '../platform/assets';
import { setEngine } from '../platform/method_channel';
import { ModalHost } from '../ui/modal_host';
import { Preferences } from '../platform/preferences';
import { SoundStatus } from '../platform/sound_status';
import { RecordingFakeEngine, flushCalls } from '../platform/recording_fake_engine';
import { attachState, detachState } from '../ui/state_bridge';
import { soundBank } from '../platform/test_riff';
import { Vfs } from '../platform/vfs';
import { Chords } from '../theory';
import { ImproDispatcher } from './impro_dispatcher';
import { MyHomePageState } from './my_home_page';
import { Screen, type HostedSurface } from '../ui/host';

const SF_PATH = '/support/sounds.sf2';
const STARTER_PATH = '/support/sounds-starter.sf2';
/**
 * The banks are built from different numbers, so comparing stored bytes shows which one was
 * written.
 */
const ASSET = soundBank(1, 2, 3, 4);
const STARTER = soundBank(5);

let fake: RecordingFakeEngine;
/**
 * Counts loads of the full SoundFont only; zero shows that a stored copy was used without asking
 * for the asset.
 */
let assetLoads: number;
/**
 * Pages made by start(), kept so that the clean-up can wait for their loading and detach them.
 */
let started: MyHomePageState[];

/**
 * Returns once the state is attached, while its sounds are still loading and the welcome timer has
 * not fired.
 */
async function start(): Promise<MyHomePageState & { redraws: number }> {
  const home = attachState(new MyHomePageState(), {});
  started.push(home);
  return home;
}

/** Waits until the engine has received `method` (the start-up copy runs through IndexedDB). */
async function until(method: string, count = 1): Promise<void> {
  // A lower bound: further calls do not fail the wait, so tests that care about the exact sequence
  // compare the whole log.
  await vi.waitFor(() => expect(fake.log(method).length).toBeGreaterThanOrEqual(count), { timeout: 3000 });
}

beforeEach(async () => {
  fake = RecordingFakeEngine.install();
  assetLoads = 0;
  started = [];
  Assets.setSource(async (key) => {
    if (key !== 'assets/sounds.sf2' && key !== 'assets/sounds-starter.sf2') throw new Error(`unexpected asset ${key}`);
    if (key === 'assets/sounds.sf2') assetLoads++;
    return key === 'assets/sounds.sf2' ? ASSET : STARTER;
  });
  SoundStatus.resetForTests();
  Preferences.resetForTests();
  ImproDispatcher.reset();
  const vfs = Vfs.instance();
  // Stored files would carry over from one test to the next, and a leftover SoundFont would turn a
  // first start into a later one.
  for (const path of [SF_PATH, STARTER_PATH]) if (await vfs.exists(path)) await vfs.delete(path);
});

afterEach(async () => {
  // Each start's loading runs to its end here, not into the next test.
  await Promise.all(started.map((s) => s.sounds.whenIdle()));
  // Detaching comes after the wait above; the source and engine go last because loading uses both.
  for (const s of started) detachState(s);
  ModalHost.resetForTests();
  Assets.setSource(null);
  setEngine(null);
});

describe('start-up', () => {
  it('on fresh storage: "changePatch" 0 first, then "startMidi" with the starter bank, then with the SoundFont copied into app support', async () => {
    const home = await start();
    expect(home.game).toBeInstanceOf(FlameImpro);
    await until('startMidi', 2);
    expect(fake.calls[0]).toEqual({ channel: 'velto/midi', method: 'changePatch', arg: 0 });
    expect(fake.log('startMidi')).toEqual([
      ['startMidi', STARTER_PATH],
      ['startMidi', SF_PATH],
    ]);
    // The starter bank's removal is not tied to the second "startMidi" being logged, so its
    // absence is polled for.
    await vi.waitFor(async () => expect(await Vfs.instance().exists(STARTER_PATH)).toBe(false));
    expect(await Vfs.instance().readAsBytes(SF_PATH)).toEqual(ASSET);
    expect(SoundStatus.get()).toEqual({ kind: 'ready' });
    expect(Chords.chords.has('maj7')).toBe(true); // the aliases are merged
  });

  it('keeps an existing SoundFont as it is, even when it differs from the asset', async () => {
    const other = soundBank(9, 9, 9);
    await Vfs.instance().writeAsBytes(SF_PATH, other);
    await start();
    await until('startMidi');
    await vi.waitFor(() => expect(SoundStatus.get()).toEqual({ kind: 'ready' }));
    // Comparing the whole log also proves that the starter bank was never sent.
    expect(fake.log('startMidi')).toEqual([['startMidi', SF_PATH]]);
    expect(assetLoads).toBe(0);
    expect(await Vfs.instance().readAsBytes(SF_PATH)).toEqual(other);
  });

  it('a start whose asset cannot be loaded stores nothing, sends no "startMidi" and says so; the next tap tries again', async () => {
    // The source reads this flag at each load, so flipping it later lets the same page succeed on
    // its next attempt.
    let online = false;
    Assets.setSource(async (key) => {
      if (!online) throw new Error('offline');
      return key === 'assets/sounds.sf2' ? ASSET : STARTER;
    });
    const home = await start();
    await vi.waitFor(() => expect(SoundStatus.get().kind).toBe('failed'));
    expect(fake.log('startMidi')).toEqual([]);
    expect(await Vfs.instance().exists(SF_PATH)).toBe(false);
    expect(home.game).toBeInstanceOf(FlameImpro);
    online = true;
    home.sounds.onTap();
    // Two calls are expected because the retry goes through the starter bank and then the full
    // SoundFont, as a first start does.
    await until('startMidi', 2);
    expect(SoundStatus.get()).toEqual({ kind: 'ready' });
  });

  it('opens the welcome overlay after the first build, closed by no tap outside and no back press', async () => {
    await start();
    expect(ModalHost.entries()).toHaveLength(0); // not during start-up itself
    // The page set its zero-delay timer earlier, so that one fires before this one and the overlay
    // is open afterwards.
    await new Promise((r) => setTimeout(r, 0));
    const [overlay] = ModalHost.entries();
    expect(overlay).toMatchObject({ barrierDismissible: false, backDismissible: false });
    ModalHost.barrierTap();
    // True means the back press was consumed, even though the overlay stays open.
    expect(ModalHost.handleBack()).toBe(true);
    expect(ModalHost.entries()).toEqual([overlay]);
  });
});

describe('showOverlay', () => {
  it('hosts the surface the overlay closes with; closing with nothing keeps the hosted one', async () => {
    const home = await start();
    await new Promise((r) => setTimeout(r, 0));
    const first = home.game;
    const next = new FlameImpro(home.hostSetState, ImproDispatcher);
    const redraws = home.redraws;
    // Closing with a surface resolves the modal that showOverlay awaits; the flush lets its
    // continuation host the new one before the checks.
    ModalHost.pop(next);
    await flushCalls();
    expect(home.game).toBe(next);
    expect(home.redraws).toBeGreaterThan(redraws);
    expect(first).not.toBe(next);

    const later = home.showOverlay(Screen.WELCOME); // barrier tap allowed by default
    expect(ModalHost.entries().at(-1)?.barrierDismissible).toBe(true);
    // The tap closes the overlay with no surface, so the result fails the surface check and the
    // hosted improviser stays.
    ModalHost.barrierTap();
    await later;
    expect(home.game).toBe(next);
  });
});

describe('calls from the engine on "velto/midi"', () => {
  it('"chordSync" sets the hosted improviser\'s chord index and shows it without advancing', async () => {
    const home = await start();
    const impro = home.game as FlameImpro;
    // The spy still calls the real method, so the improviser's own chord display runs too.
    const onChord = vi.spyOn(impro, 'onChord');
    expect(await fake.emit('velto/midi', 'chordSync', 3)).toBeNull();
    expect(impro.playChordsIndex).toBe(3);
    expect(onChord).toHaveBeenCalledExactlyOnceWith({ updateOnly: true });
  });

  it('"chordSync" while a game is hosted changes nothing', async () => {
    const home = await start();
    // Has the same two members the handler uses on an improviser, so only the handler's class
    // check keeps index 3 from being written here.
    const game: HostedSurface & { playChordsIndex: number; onChord: () => void } = {
      playChordsIndex: 0,
      onChord: vi.fn(),
      build: () => null,
      end: vi.fn(),
    };
    home.game = game;
    expect(await fake.emit('velto/midi', 'chordSync', 3)).toBeNull();
    expect(game.playChordsIndex).toBe(0);
    expect(game.onChord).not.toHaveBeenCalled();
  });

  it('"endSync" runs the hosted surface\'s end and is answered before that end has finished', async () => {
    const home = await start();
    let finish!: () => void;
    const ended: string[] = [];
    home.game = {
      build: () => null,
      end: () =>
        new Promise<void>((resolve) => {
          ended.push('started');
          finish = () => {
            ended.push('finished');
            resolve();
          };
        }),
    };
    // The promise from end is still pending here; a handler that awaited it would leave this line
    // waiting until the test timed out.
    expect(await fake.emit('velto/midi', 'endSync')).toBeNull();
    expect(ended).toEqual(['started']);
    finish();
    expect(ended).toEqual(['started', 'finished']);
  });

  // The first case matches no branch of the handler; the second reaches "chordSync" but 'x' fails
  // its number test, so the index stays 0.
  it.each([
    ['an unknown method', 'playAll', 1],
    ['"chordSync" with no whole number', 'chordSync', 'x'],
  ])('%s is answered with no value', async (_, method, arg) => {
    const home = await start();
    expect(await fake.emit('velto/midi', method, arg)).toBeNull();
    expect((home.game as FlameImpro).playChordsIndex).toBe(0);
  });

  it('a surface whose end fails still gets the engine a plain answer', async () => {
    const home = await start();
    home.game = {
      build: () => null,
      end: () => {
        // Thrown synchronously, before there is a promise to catch, so it is the handler's try
        // block that absorbs it.
        throw new Error('broken');
      },
    };
    expect(await fake.emit('velto/midi', 'endSync')).toBeNull();
  });
});
