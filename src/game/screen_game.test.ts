/*
 * Drives the track list's state object directly and checks what ends up in the game being
 * prepared: track index, file, melody channel code and instrument. Tracks come from an in-memory
 * source that can hold a load back, so a test decides the order in which overlapping loads finish.
 * Preferences live in a storage made anew for each test, and a fake picker stands for the
 * browser's file chooser. Each test opens the screen through one helper, which waits for the rows,
 * and then calls the state's own methods.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteOnEvent, ProgramChangeEvent, midiFileBytes } from '../midi';
import { Assets } from '../platform/assets';
import { FakeFilePicker, FileTooLargeError } from '../platform/file_picker';
import { MemoryStorage, Preferences } from '../platform/preferences';
import { flushCalls, RecordingFakeEngine } from '../platform/recording_fake_engine';
import { Vfs } from '../platform/vfs';
import { attachState, detachState, ModalHost, type Navigate, Screen, SnackBar } from '../ui';
import { FlameGame } from './flame_game';
import { channelCode } from './game_track';
import { ROW_HEIGHT, type ScreenGameProps, ScreenGameState, TOO_LARGE_MESSAGE } from './screen_game';
import { midiFile } from './test_tracks';
import { resetTracks, tracks } from './tracks';

const pc = (ch: number, program: number) => new ProgramChangeEvent(ch, program);
/**
 * The velocity is fixed above 0, because in MIDI a note-on with velocity 0 counts as a note-off.
 */
const on = (ch: number, note: number) => new NoteOnEvent(ch, note, 100);

/** A two-track file whose melody (last track) plays on `channel` with `program`. */
const trackBytes = (channel: number, program: number) =>
  midiFileBytes(
    midiFile(480, [
      [[0, pc(channel, program)]],
      [
        [0, on(channel, 60)],
        [480, on(channel, 62)],
      ],
    ]),
  );

/** Served tracks; a key in `held` waits until released. */
let served: Map<string, Uint8Array>;
/**
 * By asset key: a function that does nothing until the key is asked for, then the one that lets
 * the waiting load go on.
 */
let held: Map<string, () => void>;
let asked: string[];
let storage: MemoryStorage;

// The storage serves both as localStorage for the screen and as the tests' own way in, so a test
// can prepare or inspect what the screen reads and writes.
beforeEach(() => {
  RecordingFakeEngine.install();
  FlameGame.textImages = () => Promise.reject(new Error('no images here'));
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  Preferences.resetForTests();
  resetTracks();
  SnackBar.hide();
  // Row 0 is the custom entry and has no asset. Row r gets channel (r - 1) % 8 and program 40 + r
  // - 1, so row 3 plays on channel 2 with program 42 and the instrument tells which file was
  // loaded.
  served = new Map(tracks.slice(1).map((r, i) => [`assets/tracks/${r.file}`, trackBytes(i % 8, 40 + i)]));
  held = new Map();
  asked = [];
  Assets.setSource(async (key) => {
    // Noted before the wait and the lookup, so held and failing requests are recorded too.
    asked.push(key);
    if (held.has(key)) await new Promise<void>((resolve) => held.set(key, resolve));
    const bytes = served.get(key);
    if (!bytes) throw new Error(`no ${key}`);
    return bytes;
  });
});
afterEach(() => {
  Assets.setSource(null);
  ModalHost.resetForTests();
  vi.unstubAllGlobals();
});

const hold = (row: number) => held.set(`assets/tracks/${tracks[row].file}`, () => undefined);
/**
 * Works only once the source has been asked for the key. Called earlier, it runs the empty
 * function and the load then waits for good, so tests flush between the tap and the release.
 */
const release = (row: number) => held.get(`assets/tracks/${tracks[row].file}`)!();

async function unlock(...rows: number[]) {
  const prefs = Preferences.open(storage);
  for (const row of rows) await prefs.setBool('ENABLED_' + tracks[row].file, true);
}

/** The track list, opened and settled. */
async function opened(options: { oldFlame?: FlameGame; picker?: FakeFilePicker } = {}) {
  const navigate = vi.fn<Navigate>();
  const props: ScreenGameProps = {
    navigate,
    hostSetState: () => undefined,
    oldFlame: options.oldFlame ?? null,
    filePicker: options.picker ?? new FakeFilePicker(),
  };
  const state = attachState(new ScreenGameState(), props);
  // The 22 built-in tracks and the custom entry. The flush after it lets the load of the default
  // row move on, but a test that needs that load finished waits for the track index itself.
  await vi.waitFor(() => expect(state.trackList).toHaveLength(23));
  await flushCalls(20);
  return { state, navigate };
}

/**
 * The cast reaches a field that the controller's type does not offer, to read the scroll target
 * itself.
 */
const wantedScroll = (state: ScreenGameState) =>
  (state.scrollController as unknown as { wanted: { offset: number } }).wanted;

describe('opening the track list', () => {
  it('on the first run loads the first track, on its instrument, and scrolls to it', async () => {
    const { state } = await opened();
    await vi.waitFor(() => expect(state.game.trackIndex).toBe(1));
    expect(asked).toEqual(['assets/tracks/Happy_Birthday_To_You.mid']);
    // The melody code and the instrument are worked out separately: the code ends in 0, while the
    // patch is the file's program 40.
    expect(state.game.channel).toBe(channelCode(1, 99, 0));
    expect(state.game.patch.id).toBe(40);
    expect(state.trackList.map((r) => r.enabled === true).slice(0, 3)).toEqual([true, true, false]);
    expect(wantedScroll(state).offset).toBe(ROW_HEIGHT);
  });

  it('with a hosted game keeps its track: its row selected, nothing loaded', async () => {
    await unlock(1, 2, 3, 4, 5);
    const game = new FlameGame(() => undefined);
    game.trackIndex = 5;
    // A hosted game suppresses the tap on the default row, so only the scroll happens, to 5 * 60 =
    // 300.
    const { state } = await opened({ oldFlame: game });
    expect(state.game).toBe(game);
    expect(state.selectedRow).toBe(5);
    expect(asked).toEqual([]);
    expect(wantedScroll(state).offset).toBe(5 * ROW_HEIGHT);
  });
});

describe('loading a track', () => {
  it('a load in flight is dropped by the next tap, whichever finishes first', async () => {
    await unlock(1, 2, 3);
    const { state } = await opened();
    await vi.waitFor(() => expect(state.game.trackIndex).toBe(1)); // the first not yet played
    // Row 2 is released first in both passes. In the first pass it is the superseded load; in the
    // second it is the latest, and the superseded row 3 finishes after it and must not overwrite
    // it.
    for (const [first, second, order] of [
      [2, 3, [2, 3]],
      [3, 2, [2, 3]],
    ] as const) {
      hold(first);
      hold(second);
      const loads = [state.onTrackTap(state.trackList[first]), state.onTrackTap(state.trackList[second])];
      await flushCalls();
      // Neither load has finished, so this is the loading row, which takes precedence over the
      // game's track.
      expect(state.selectedRow).toBe(second);
      for (const row of order) release(row);
      // A dropped load still resolves; it just applies nothing.
      await Promise.all(loads);
      held.clear();
      expect(state.game.trackIndex).toBe(second);
      expect(state.game.gameFile).toBe(state.midiFile);
      expect(state.game.patch.id).toBe(40 + second - 1); // the file of the row tapped last
    }
  });

  it('START waits for the load in flight, then starts that track and closes with the game', async () => {
    await unlock(1, 2);
    const { state } = await opened();
    await vi.waitFor(() => expect(state.game.trackIndex).toBe(1));
    // START closes the open modal with the game as its result, so one has to be open beforehand to
    // receive it.
    const closed = ModalHost.showModal<FlameGame>(() => null);
    const start = vi.spyOn(state.game, 'start').mockResolvedValue();
    hold(2);
    void state.onTrackTap(state.trackList[2]);
    const starting = state.startGame();
    // Gives START the chance to go ahead too early, and lets the source reach its wait so that the
    // release works.
    await flushCalls(20);
    expect(start).not.toHaveBeenCalled();
    release(2);
    await starting;
    expect(start).toHaveBeenCalledTimes(1);
    expect(state.game.trackIndex).toBe(2);
    expect(await closed).toBe(state.game);
  });

  it('a track that cannot be loaded leaves the game as it was', async () => {
    const { state } = await opened();
    await vi.waitFor(() => expect(state.game.trackIndex).toBe(1));
    const before = state.game.gameFile;
    await unlock(2);
    // Three bytes that do not parse, so the load fails while reading and its apply step never
    // runs.
    served.set(`assets/tracks/${tracks[2].file}`, new Uint8Array([1, 2, 3]));
    // The rows were read before the unlock was stored, so the row in hand is marked as well.
    state.trackList[2].enabled = true;
    await state.onTrackTap(state.trackList[2]);
    // The selection falls back from row 2 to the game's track once the loading row is cleared.
    expect([state.game.trackIndex, state.game.gameFile, state.selectedRow]).toEqual([1, before, 1]);
  });

  it('MENU goes back to the welcome screen', async () => {
    const { state, navigate } = await opened();
    state.menu();
    expect(navigate).toHaveBeenCalledWith(Screen.WELCOME);
    detachState(state);
  });
});

describe("a MIDI file of the player's own", () => {
  const path = '/tmp/file_picker/Mine.mid';
  // The first track holds a program change and no note, yet the test below expects it among the
  // parts, which follow the order of the tracks.
  const ownFile = midiFileBytes(
    midiFile(480, [
      [[0, pc(0, 24)]],
      [
        [0, pc(3, 40)],
        [0, on(3, 60)],
      ],
      [
        [0, pc(4, 73)],
        [0, on(4, 72)],
      ],
    ]),
  );

  beforeEach(() => Vfs.instance().createDirectory('/tmp/file_picker', { recursive: true }));

  it('offers its parts, the first chosen with its instrument, and its stored result', async () => {
    await Vfs.instance().writeAsBytes(path, ownFile);
    // Results of a player's own file are kept under its full path, not its bare name.
    await Preferences.open(storage).setInt('SCORE_' + path, 12);
    await Preferences.open(storage).setInt('TOTAL_' + path, 20);
    Preferences.resetForTests();
    const picker = new FakeFilePicker([path]);
    const { state } = await opened({ picker });
    await state.onTrackTap(state.trackList[0]);
    expect(picker.options.at(-1)).toEqual({ maxBytes: 4 * 1024 * 1024 });
    expect(state.channels).toEqual([channelCode(0, 0, 24), channelCode(1, 3, 40), channelCode(2, 4, 73)]);
    expect([state.game.trackIndex, state.game.channel, state.game.patch.id]).toEqual([0, channelCode(0, 0, 24), 24]);
    // The load writes into the row object itself, so the change shows in the shared table.
    expect(tracks[0]).toMatchObject({ file: path, score: 12, total: 20 });
    // Choosing a part switches melody and instrument together, with no new load.
    state.choosePart(channelCode(2, 4, 73));
    expect([state.game.channel, state.game.patch.id]).toEqual([channelCode(2, 4, 73), 73]);
  });

  it('a file that cannot be read, or is too large, leaves the track and its result as they were and says so', async () => {
    await Vfs.instance().writeAsBytes('/tmp/file_picker/notes.txt', new TextEncoder().encode('not a MIDI file'));
    const picker = new FakeFilePicker();
    const { state } = await opened({ picker });
    await vi.waitFor(() => expect(state.game.trackIndex).toBe(1));
    // Row 0 is copied because a load changes it in place; a plain reference would equal itself
    // whatever happened.
    const before = { file: state.game.gameFile, channel: state.game.channel, row0: { ...tracks[0] } };

    picker.answers.push('/tmp/file_picker/notes.txt');
    await state.onTrackTap(state.trackList[0]);
    expect(SnackBar.current()).toBe('“notes.txt” could not be read as a MIDI file.');
    // This failure comes from the picker, before any load begins, unlike the text file above,
    // which fails in parsing.
    picker.answers.push(new FileTooLargeError(5_000_000, 4 * 1024 * 1024));
    await state.onTrackTap(state.trackList[0]);
    expect(SnackBar.current()).toBe(TOO_LARGE_MESSAGE);
    picker.answers.push(null); // closed without a file
    await state.onTrackTap(state.trackList[0]);

    expect([state.game.trackIndex, state.game.gameFile, state.game.channel]).toEqual([1, before.file, before.channel]);
    expect(tracks[0]).toEqual(before.row0);
    expect(state.channels).toBeNull();
    // The one key comes from opening the list; the failed picks stored nothing.
    expect([...Preferences.open(storage).getKeys()]).toEqual(['ENABLED_Happy_Birthday_To_You.mid']);
  });
});
