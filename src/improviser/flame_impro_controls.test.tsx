// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import fs from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chord } from '../chart/token';
import { Assets } from '../platform/assets';
import { PlatformError, setEngine } from '../platform/method_channel';
import { MemoryStorage, Preferences } from '../platform/preferences';
import { RecordingFakeEngine, flushCalls } from '../platform/recording_fake_engine';
import { FakeShareSheet } from '../platform/share_sheet';
import { Vfs } from '../platform/vfs';
import { defaultSong, songFromJson, type SongRecord } from '../songs/song_record';
import { Chords } from '../theory/chords';
import { Screen } from '../ui/host';
import { ModalHost, ModalHostView } from '../ui/modal_host';
import { FlameImpro } from './flame_impro';

// The improviser's controls, Play and Stop, the solo recording, saving and sharing, and audio
// and SRT songs, on the fake engine; the dialogs are drawn by the modal host and tapped.

const assetsDir = path.resolve(__dirname, '../../public');
/**
 * The style files may be missing from a checkout, and building the accompaniment of a chart song
 * reads them. The suites and tests that play such a song are therefore skipped when the folder is
 * absent, while the audio, SRT and most control tests still run.
 */
const hasStyles = fs.existsSync(path.join(assetsDir, 'assets/styles'));
if (!hasStyles) console.warn(`Recording tests of chart songs skipped: ${assetsDir}/assets/styles is absent.`);

let fake: RecordingFakeEngine;
let storage: MemoryStorage;
let refreshes: number;
/** The improviser's `recordAction` at each refresh of the page: the veil shows while it is set. */
let veils: (string | null)[];
let assetKeys: string[];

// Every test gets its own engine, storage and counters. The engine and the storage stub are in
// place before an improviser is built, and ModalHostView is mounted here because the dialog
// helpers look for the dialogs in the document.
beforeEach(() => {
  fake = RecordingFakeEngine.install();
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  refreshes = 0;
  veils = [];
  assetKeys = [];
  Chords.init();
  // Assets are read from disk instead of over the network, and each key is noted, so that a test
  // can tell which style file a Play really loaded.
  Assets.setSource(async (key) => {
    assetKeys.push(key);
    return new Uint8Array(fs.readFileSync(path.join(assetsDir, key)));
  });
  render(<ModalHostView />);
});

// Several tests switch to fake timers or stub globals and never switch back themselves; undoing it
// here keeps a frozen clock or a dead fetch from leaking into the next test.
afterEach(() => {
  cleanup();
  ModalHost.resetForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Assets.setSource(null);
  Preferences.resetForTests();
  setEngine(null);
});

/** A new improviser on the fake engine, its stored settings loaded, the engine's log cleared. */
async function improviser(song?: Partial<SongRecord>): Promise<FlameImpro> {
  // Drops the settings cached by an earlier improviser, so that this one reads them from the
  // MemoryStorage of the current test.
  Preferences.resetForTests();
  // The refresh callback reads this variable instead of the constant `impro`, which would throw a
  // ReferenceError if the constructor asked for a refresh before the assignment was done. Such an
  // early refresh records null.
  let made: FlameImpro | null = null;
  const impro = new FlameImpro(
    (change) => {
      // The change is applied before the veil is noted, so `veils` holds the state the page would
      // draw after the refresh, not the one before it.
      change?.();
      refreshes++;
      veils.push(made?.recordAction ?? null);
    },
    { register: () => undefined },
  );
  made = impro;
  await Preferences.getInstance();
  await flushCalls();
  // The given fields are laid over a complete default song. This comes after the settings have
  // loaded, and before the log is cleared, so calls caused by the setup do not show up in a test's
  // expectations.
  if (song) impro.song = { ...defaultSong(), ...song };
  impro.shareSheet = new FakeShareSheet();
  await flushCalls();
  fake.clear();
  return impro;
}

/** The texts of the open dialogs, oldest first. */
const dialogs = () => [...document.querySelectorAll('[role="dialog"]')].map((d) => d.textContent);

/** Taps the button labelled `label` (a touch that lifts on it). */
const tap = (label: string) =>
  act(() => {
    // getByText throws unless exactly one element carries the whole text, in the same case. SHARE
    // therefore finds the button and not the title "Share Velto Recording", and a label shown
    // twice would fail the test.
    const b = screen.getByText(label).closest('button')!;
    fireEvent.pointerDown(b, { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(b, { pointerId: 1, pointerType: 'touch' });
  });

/** A tap beside the top dialog. */
const tapOutside = () => act(() => ModalHost.barrierTap());

/** Lets the dialogs and answers that are due come up. */
const settle = () => act(() => flushCalls(30));

/** The improviser's own touch handling, at the label of key j. */
function finger(impro: FlameImpro) {
  // The surface needs a size and a layout pass before `labelCenters` can be read. The pass is
  // given a point outside the surface, so that it touches no key.
  impro.resize({ width: 400, height: 800 });
  impro.paintOrDetect(impro.gameSize, { touchToDetect: { x: -1, y: -1 } });
  // Key 0 is the centre key and j counts keys upwards from it. The centres are looked up at each
  // touch, not once, so a touch uses the layout current at that moment.
  const at = (j: number) => impro.labelCenters[impro.sectorPaths.length - impro.sideSectors - 1 + j]!;
  return {
    down: (id: number, j: number) => impro.onPointerDown({ pointerId: id, position: at(j) }),
    // The finger lifts at the corner, away from its key. The note still stops, which shows that a
    // release is matched by pointer id and not by position.
    up: (id: number) => impro.onPointerUp({ pointerId: id, position: { x: 0, y: 0 } }),
  };
}

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

describe.skipIf(!hasStyles)('a take over a chart song', () => {
  it('records exactly what was played, from the start to the stop, and saves it with the accompaniment', async () => {
    const impro = await improviser();
    // Months count from 0, so this is 5 March. The frozen clock fixes both the event times and the
    // file name: SAVE is tapped 3500 ms after 17:04:09, which gives 17-04-12 in the name.
    vi.useFakeTimers({ now: new Date(2021, 2, 5, 17, 4, 9) });
    const touch = finger(impro);
    await impro.playOrStop();
    expect(fake.log().map(([m]) => m)).toEqual(['loadAcc', 'setMasterVolume', 'startAcc']);
    expect(impro.playing).toBe(true);

    // Takes a time since the start of the take and advances the clock by the difference: at(1005)
    // after at(1000) moves it 5 ms. Calls must come in rising order.
    const at = (ms: number) => vi.advanceTimersByTime(ms - (Date.now() - new Date(2021, 2, 5, 17, 4, 9).getTime()));
    at(1000);
    touch.down(1, 0); // the centre key: C5
    at(1005);
    touch.up(1);
    at(1010);
    touch.down(1, 2); // two keys up the scale of CΔ: E5
    at(1500);
    impro.changeVoice(24); // a nylon guitar from now on
    at(2000);
    touch.up(1);
    at(2500);
    impro.undoDown(); // back to C5
    at(2600);
    impro.undoUp();
    at(2800);
    touch.down(2, 0);
    at(3000);
    // The promise is kept and not awaited, because the stop opens a question that the test still
    // has to answer by tapping.
    const stopped = impro.playOrStop();
    await settle();
    expect(dialogs()).toEqual(['RecordingDo you want to save or share the record?SAVESHARECANCEL']);
    at(3500);
    touch.up(2); // lifted while the question is open: not part of the take
    // The engine is still told to release the note although the take is over; otherwise C5 would
    // go on sounding. Note 60 is the 3c of the recorded bytes.
    expect(fake.log('stopMidiNote').at(-1)).toEqual(['stopMidiNote', 60]);

    tap('SAVE');
    await stopped;
    await settle();
    // Filtering by channel leaves out the playing calls. The destructuring takes the first save
    // request as a pair of method and argument.
    const [[method, arg]] = fake.log((c) => c.channel === 'velto/impro');
    const request = arg as { acc: Uint8Array; solo: Uint8Array; path: string };
    expect(method).toBe('saveMidi');
    expect(request.path).toBe('/documents/2021-03-05-17-04-12.flac'); // named when SAVE was tapped
    // At 120 beats a minute and 120 ticks a quarter, a tick lasts about 4.17 ms. The first note at
    // 1000 ms is 240 ticks, written as the variable-length number 81 70. Each later delta counts
    // from the time the ticks so far cover, so rounding does not add up: after 242 ticks (1008 ms)
    // the guitar at 1500 ms is 118 ticks on, hex 76, which brings the total to exactly 360.
    expect(hex(request.solo)).toBe(
      [
        '4d 54 68 64 00 00 00 06 00 01 00 01 00 78', // format 1, one track, 120 ticks a quarter
        '4d 54 72 6b 00 00 00 32',
        '00 ff 51 03 07 a1 20', // 120 beats a minute
        '00 c0 00', // the song's piano
        '81 70 90 3c 46', // 1000 ms: C5 at velocity 70
        '01 80 3c 00', // 1005 ms
        '01 90 40 46', // 1010 ms, measured from the 1004 ms the ticks so far cover: E5
        '76 c0 18', // 1500 ms: the guitar
        '78 80 40 00',
        '78 90 3c 46', // 2500 ms: the undo button sounds C5 again ...
        '18 80 3c 00', // ... and stops it when let go
        '30 90 3c 46', // 2800 ms: a finger on C5
        '30 80 00 00', // 3000 ms: Stop
        '00 ff 2f 00',
      ].join(' '),
    );
    // The accompaniment saved must be byte for byte the one the engine was given to play, or the
    // solo would not line up with it.
    expect(hex(request.acc)).toBe(hex(fake.log('loadAcc')[0][1] as Uint8Array));
    // The request has only been sent. `recordAction` stays set until the engine reports back,
    // which keeps the veil up in the meantime.
    expect([impro.recordAction, impro.savePath]).toEqual(['save', request.path]);
  });
});

describe.skipIf(!hasStyles)('saving and sharing a take', () => {
  /** An improviser that has played a chart song and been stopped; the recording question is open. */
  async function afterTake() {
    const impro = await improviser();
    await impro.playOrStop();
    impro.playNote(0);
    const stopped = impro.playOrStop();
    await settle();
    // The calls and refreshes of playing and stopping are forgotten, so the tests below see just
    // what the answer to the question causes.
    fake.clear();
    veils = [];
    // The promise travels inside an object on purpose. Returned bare from an async function it
    // would be awaited by the caller, before the question could be tapped.
    return { impro, stopped };
  }
  const saves = () => fake.log((c) => c.channel === 'velto/impro');

  it('SAVE: the veil shows until "saveDone", whose "Completed" note names the file; the call is answered once it is closed', async () => {
    const { impro, stopped } = await afterTake();
    tap('SAVE');
    await stopped;
    await settle();
    const path = (saves()[0][1] as { path: string }).path;
    expect(path).toMatch(/^\/documents\/\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.flac$/);
    expect([impro.recordAction, veils]).toEqual(['save', ['save', 'save']]);

    let answered = false;
    // The flag makes it visible that the call is still pending: it turns true only when the
    // handler's answer arrives, which must not happen while the "Completed" note is open.
    const answer = Promise.resolve(impro.onImproCall({ method: 'saveDone', arguments: path })).then(
      () => (answered = true),
    );
    await settle();
    expect(dialogs()).toEqual([`CompletedYour recording has been saved to: ${path}`]);
    expect([answered, impro.recordAction]).toEqual([false, 'save']);
    // This note closes on a tap outside, unlike the recording question, which needs one of its
    // buttons.
    tapOutside();
    await answer;
    expect([dialogs(), impro.recordAction, impro.savePath]).toEqual([[], null, null]);
  });

  it('SHARE: written to the temporary folder; on "saveDone" the veil goes at once and one tap on SHARE shares the file', async () => {
    const { impro, stopped } = await afterTake();
    tap('SHARE');
    await stopped;
    await settle();
    const path = (saves()[0][1] as { path: string }).path;
    expect(path).toMatch(/^\/tmp\/.+\.flac$/);
    expect(impro.recordAction).toBe('share');
    // The fake engine writes no file, so the test puts one where the real one would have left it.
    // The bytes are checked again in what is shared.
    await Vfs.instance().writeAsBytes(path, new Uint8Array([0x66, 0x4c, 0x61, 0x43]));
    // Here the answer can be awaited straight away, because it does not wait for the share dialog
    // as the SAVE path waits for its note.
    await impro.onImproCall({ method: 'saveDone', arguments: path });
    expect(impro.recordAction).toBeNull();
    // The dialog comes up some time after the call has been answered, so it is polled for.
    // slice(5) cuts off "/tmp/" and leaves the bare file name.
    await vi.waitFor(() => expect(dialogs()).toEqual([`Share Velto Recording${path.slice(5)}SHARE`]));
    const sheet = impro.shareSheet as FakeShareSheet;
    expect(sheet.shared).toEqual([]);
    tap('SHARE');
    // There is no settle between the tap and these checks: the dialog must be gone and the file
    // handed over within the tap itself. Browsers allow sharing only in response to a user's
    // gesture, so nothing slow may come in between.
    expect(dialogs()).toEqual([]);
    expect(sheet.shared).toEqual([
      {
        file: { name: path.slice(5), type: 'audio/flac', bytes: new Uint8Array([0x66, 0x4c, 0x61, 0x43]) },
        text: { subject: 'Share Velto Recording', text: 'Hello, check our my Velto recording!' },
      },
    ]);
  });

  it('CANCEL drops the take: nothing is written, no veil', async () => {
    const { impro, stopped } = await afterTake();
    tap('CANCEL');
    await stopped;
    await settle();
    // The single refresh after CANCEL already carries no action, so the veil does not flash up
    // even once.
    expect([saves(), impro.recordAction, veils]).toEqual([[], null, [null]]);
  });

  it('a tap outside and the back key keep the question and the take; only its buttons answer it', async () => {
    const { stopped } = await afterTake();
    tapOutside();
    act(() => void ModalHost.handleBack());
    await settle();
    expect(dialogs()).toEqual(['RecordingDo you want to save or share the record?SAVESHARECANCEL']);
    tap('SAVE');
    await stopped;
    await settle();
    expect(saves()).toHaveLength(1);
  });

  it('a save the engine cannot write takes the veil away with an error, never "Completed"', async () => {
    const { impro, stopped } = await afterTake();
    // The failure is armed after the take, so it hits the save alone. The engine's own message,
    // with its "quota" detail, is not shown; the user gets the general sentence.
    fake.fail('saveMidi', new PlatformError('saveFailed', 'The recording could not be saved: quota'));
    tap('SAVE');
    await stopped;
    await settle();
    expect(saves()).toHaveLength(1);
    expect([impro.recordAction, dialogs()]).toEqual([null, ['ErrorThe recording could not be saved']]);
  });

  it('with no folder to save into (external storage on Android), nothing is sent and nothing shown', async () => {
    const { impro, stopped } = await afterTake();
    impro.isAndroid = true; // the browser's storage has no external folder
    tap('SAVE');
    await stopped;
    await settle();
    expect([saves(), impro.recordAction, dialogs()]).toEqual([[], null, []]);
  });

  it('a Stop while a stop is under way does nothing, and the question comes once', async () => {
    const impro = await improviser();
    await impro.playOrStop();
    // Holding the engine's answer keeps the first stop unfinished while a second Stop and the
    // engine's end of playback arrive. All three must end in one "stopAcc" and one question.
    fake.hold('stopAcc');
    const first = impro.playOrStop();
    void impro.stop();
    void impro.end(); // the engine's end of playback meanwhile
    await flushCalls();
    fake.release('stopAcc');
    await settle();
    expect([fake.log('stopAcc').length, dialogs().length]).toEqual([1, 1]);
    tap('CANCEL');
    await first;
    // Stopped for good: a later Stop only shows the song's chords again.
    fake.unhold('stopAcc');
    await impro.stop();
    await settle();
    expect([fake.log('stopAcc').length, dialogs()]).toEqual([2, []]);
  });

  it('a Stop while nothing plays shows the chords from the start, and asks nothing', async () => {
    const impro = await improviser();
    impro.nextChord();
    impro.nextChord();
    // Two steps forward move the chord away from the start, so that the return to CΔ after the
    // Stop proves something.
    expect(impro.chordText).toBe('G7');
    await impro.stop();
    await settle();
    expect([fake.log().map(([m]) => m), impro.chordText, dialogs()]).toEqual([['stopAcc'], 'CΔ', []]);
  });
});

describe('audio and SRT songs', () => {
  // The two subtitles leave a gap from 2000 to 2500 ms, which shows what happens to a chord whose
  // time is up before the next begins.
  const SRT = '1\n00:00:01,000 --> 00:00:02,000\nF#m7\n\n2\n00:00:02,500 --> 00:00:03,000\nB7\n';
  const audioSong = (audio: string | null, srt: string | null): Partial<SongRecord> => ({
    songMode: 1,
    audio,
    srt,
  });

  it('a recording plays: "loadAudio" with its path, the volume, "startAcc"; the take is saved with "saveAudio"', async () => {
    const impro = await improviser(audioSong('/support/audio/take.mp3', null));
    await impro.playOrStop();
    expect(fake.log()).toEqual([
      ['loadAudio', '/support/audio/take.mp3'],
      ['setMasterVolume', 1],
      ['startAcc', 0],
    ]);
    // There is no chord text without an .SRT file, and the solo track already holds two events
    // before a note has been played.
    expect([impro.playing, impro.chordText, impro.soloFile?.tracks[0].events.length]).toEqual([true, '', 2]);
    const stopped = impro.playOrStop();
    await settle();
    tap('SAVE');
    await stopped;
    await settle();
    const [[method, arg]] = fake.log((c) => c.channel === 'velto/impro');
    // An audio song passes the path of its recording as `acc`, where a chart song passes the bytes
    // of the accompaniment.
    expect([method, (arg as { acc: string }).acc]).toEqual(['saveAudio', '/support/audio/take.mp3']);
  });

  it('a recording the engine cannot play ("startAcc" answers 0) is reported once; the next Play tries again', async () => {
    const impro = await improviser(audioSong('/support/audio/gone.mp3', null));
    fake.answer('startAcc', 0);
    await impro.playOrStop();
    await settle();
    expect(dialogs()).toEqual(['ErrorThe audio file could not be played']);
    expect([impro.playing, impro.soloFile]).toEqual([false, null]);
    tapOutside();
    fake.answer('startAcc', 1);
    await impro.playOrStop();
    await settle();
    // Two "loadAudio" calls show that the file that failed is not taken as loaded: the second Play
    // sends it again.
    expect([fake.log('loadAudio').length, impro.playing, dialogs()]).toEqual([2, true, []]);
  });

  it.skipIf(!hasStyles)(
    'a chart song whose accompaniment cannot be built says so once; the next Play tries again',
    async () => {
      // A tempo of 0 makes the build fail before anything reaches the engine, hence the empty
      // "loadAcc" log below.
      const impro = await improviser({ bpm: 0 });
      await impro.playOrStop();
      await settle();
      expect(dialogs()).toEqual(['ErrorThe accompaniment of this song could not be built']);
      expect([fake.log('loadAcc'), impro.playing, impro.soloFile]).toEqual([[], false, null]);
      tapOutside();
      impro.song = { ...impro.song, bpm: 120 };
      await impro.playOrStop();
      await settle();
      expect([fake.log('loadAcc').length, impro.playing, dialogs()]).toEqual([1, true, []]);
    },
  );

  it('an engine that fails "loadAudio" ends the start with its error, and shows nothing', async () => {
    const impro = await improviser(audioSong('/support/audio/take.mp3', null));
    fake.fail('loadAudio');
    // Unlike an answer of 0 from "startAcc", a call that throws is passed on to the caller of
    // playOrStop and not turned into a dialog.
    await expect(impro.playOrStop()).rejects.toThrow();
    await settle();
    expect([fake.log('startAcc'), impro.playing, dialogs(), refreshes > 0]).toEqual([[], false, [], true]);
  });

  it('a song with only an .SRT file sends the engine nothing, shows its chords on time and ends by itself', async () => {
    await Vfs.instance().writeAsString('/support/a.srt', SRT);
    const impro = await improviser(audioSong(null, '/support/a.srt'));
    // Just the clocks that drive the subtitles are faked. setImmediate and promises stay real, so
    // that loading the file and settling can still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    await impro.srtLoaded;
    await impro.playOrStop();
    expect([fake.log(), impro.playing, impro.chordText]).toEqual([[], true, 'INTRO']);
    const shown: string[] = [];
    // The chord is read 1 ms before and exactly at each start: INTRO at 999, F♯m7 at 1000, still
    // F♯m7 at 2499 although its subtitle ended at 2000, and B7 at 2500.
    vi.advanceTimersByTime(999);
    shown.push(impro.chordText);
    vi.advanceTimersByTime(1);
    shown.push(impro.chordText);
    vi.advanceTimersByTime(1499);
    shown.push(impro.chordText);
    vi.advanceTimersByTime(1);
    shown.push(impro.chordText);
    expect(shown).toEqual(['INTRO', 'F♯m7', 'F♯m7', 'B7']);
    expect(fake.log()).toEqual([]);
    // After the last subtitle it stops by itself and offers the take.
    await settle();
    expect(fake.log()).toEqual([['stopAcc', null]]);
    expect(dialogs()).toEqual(['RecordingDo you want to save or share the record?SAVESHARECANCEL']);
    tap('SAVE');
    await settle();
    const [[method, arg]] = fake.log((c) => c.channel === 'velto/impro');
    expect([method, (arg as { acc: string | null }).acc]).toEqual(['saveAudio', null]);
  });

  // A null text means that no file is written and the song points at a path that does not exist.
  // The first case is exactly 10 MB, so the limit itself is already refused.
  it.each<[string, string | null, RegExp]>([
    ['of 10 MB', ' '.repeat(10 * 1024 * 1024), /too large \(10 MB\)/],
    ['without subtitles', 'Chorus\nF#m7\n', /holds no subtitles/],
    ['that is not there', null, /could not be read/],
  ])('an .SRT file %s is refused at Play with the reason; the recording plays', async (_name, text, reason) => {
    if (text !== null) await Vfs.instance().writeAsString('/support/bad.srt', text);
    const impro = await improviser(
      audioSong('/support/audio/take.mp3', text === null ? '/support/none.srt' : '/support/bad.srt'),
    );
    // Loading a bad file does not reject this promise. The reason is kept back until Play, which
    // reports it and then starts the recording without chords.
    await impro.srtLoaded;
    await impro.playOrStop();
    await settle();
    expect(dialogs()).toEqual([expect.stringMatching(new RegExp('^Error.*' + reason.source))]);
    expect([fake.log('startAcc').length, impro.playing]).toEqual([1, true]);
  });

  it('a song with neither file starts nothing', async () => {
    const impro = await improviser(audioSong(null, null));
    await impro.playOrStop();
    expect([fake.log(), impro.playing, impro.soloFile]).toEqual([[], false, null]);
  });

  it('once another surface is hosted, its SRT timer no longer fires', async () => {
    await Vfs.instance().writeAsString('/support/a.srt', SRT);
    const impro = await improviser(audioSong(null, '/support/a.srt'));
    await impro.srtLoaded;
    const page = render(<>{impro.build(null, async () => undefined)}</>);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await impro.playOrStop();
    page.unmount();
    // Ten seconds is far beyond the last subtitle at 2500 ms. A timer that survived the unmount
    // would have changed the chord and sent "stopAcc".
    vi.advanceTimersByTime(10_000);
    await settle();
    expect([impro.chordText, fake.log(), dialogs()]).toEqual(['INTRO', [], []]);
  });
});

describe('the controls', () => {
  const chord = (note: string, modifiers: string) => Object.assign(new Chord(), { note, modifiers });

  it('previous and next skip the entries that show the same chord', async () => {
    const impro = await improviser();
    impro.chordChanges = [chord('C', ''), chord('C', ''), chord('D', '-7'), chord('G', '7')];
    // Jumps to an entry and shows its chord; `updateOnly` asks for the display to be brought up to
    // date.
    const at = (i: number) => {
      impro.playChordsIndex = i;
      void impro.onChord({ updateOnly: true });
    };
    const steps: [number, string][] = [];
    at(1);
    impro.nextChord();
    steps.push([impro.playChordsIndex, impro.chordText]);
    impro.previousChord();
    steps.push([impro.playChordsIndex, impro.chordText]);
    impro.previousChord(); // at the first: shown again
    steps.push([impro.playChordsIndex, impro.chordText]);
    at(3);
    impro.nextChord(); // at the last: shown again
    steps.push([impro.playChordsIndex, impro.chordText]);
    // From the second C, next goes to Dm7 at 2 and previous returns to the nearest C at 1. Before
    // that there is no different chord, so previous ends at index 0, and next at the last entry
    // stays at 3.
    expect(steps).toEqual([
      [2, 'Dm7'],
      [1, 'C'],
      [0, 'C'],
      [3, 'G7'],
    ]);
  });

  // Stepping and style depend on different things: an audio file without an .SRT file rules out
  // stepping even in a chart song, while the style goes by the song mode. The last case tells the
  // two apart.
  it.each<[string, Partial<SongRecord>, boolean, boolean]>([
    ['a chart song', {}, true, true],
    ['an audio song with an .SRT file', { songMode: 1, audio: '/a.mp3', srt: '/a.srt' }, true, false],
    ['an audio song without one', { songMode: 1, audio: '/a.mp3', srt: null }, false, false],
    ['a chart song that still carries an audio file', { audio: '/a.mp3' }, false, true],
  ])('%s: previous and next %s, Style %s', async (_name, song, canStep, hasStyle) => {
    const impro = await improviser(song);
    expect([impro.canStep, impro.hasStyle]).toEqual([canStep, hasStyle]);
  });

  it('the undo button stops the note it sounded, and with no earlier note sends nothing', async () => {
    const impro = await improviser();
    const touch = finger(impro);
    impro.undoDown();
    impro.undoUp();
    await flushCalls();
    expect(fake.log()).toEqual([]);
    touch.down(1, 2); // E5, C5 goes onto the history
    touch.up(1);
    await flushCalls();
    fake.clear();
    impro.undoDown(); // C5 again
    touch.down(2, 1); // another finger: D5
    impro.undoUp();
    await flushCalls();
    // A played note is sent as velocity times 256 plus the note, so C5 at 70 is 17980. The stop
    // names 60, the note the button itself sounded, and not 62, the latest one played.
    expect(fake.log()).toEqual([
      ['playMidiNote', 70 * 256 + 60],
      ['playMidiNote', 70 * 256 + 62],
      ['stopMidiNote', 60],
    ]);
  });

  it('a shortcut button held while a key is touched stores that note; let go, it centres the instrument on it', async () => {
    const impro = await improviser();
    const touch = finger(impro);
    impro.shortcutDown(1);
    touch.down(1, 3); // F5: stored, not played
    touch.up(1);
    impro.shortcutUp(1);
    // The stored note becomes `lastNote` when the button is let go, yet nothing is sent and the
    // history gains just the 60 that was current before.
    expect([impro.shortcutNote1, impro.lastNote, impro.noteHistory, fake.log()]).toEqual([65, 65, [60], []]);
    // The second pressed while the first is held: the first's release changes nothing.
    impro.shortcutDown(1);
    impro.shortcutDown(2);
    impro.shortcutUp(1);
    // The latest button pressed owns the assignment, so releasing the first is ignored. Releasing
    // the second, which has stored no new note here, brings `lastNote` to 60.
    expect([impro.assigning, impro.lastNote]).toEqual([2, 65]);
    impro.shortcutUp(2);
    expect([impro.assigning, impro.lastNote]).toEqual([null, 60]);
  });

  it('Voice: the row tapped is the song instrument and is sent; CANCEL changes nothing', async () => {
    const impro = await improviser();
    let chosen = impro.openVoice();
    await settle();
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('Grand Piano');
    expect(screen.getAllByRole('option')).toHaveLength(112);
    tap('CANCEL');
    await chosen;
    expect([impro.song.patch, fake.log()]).toEqual([0, []]);
    chosen = impro.openVoice();
    await settle();
    act(() => fireEvent.click(screen.getByRole('option', { name: 'Tenor Sax' })));
    await chosen;
    expect([impro.song.patch, fake.log()]).toEqual([66, [['changePatch', 66]]]);
  });

  it.skipIf(!hasStyles)('Style: the choice is the song style from now on, and the next Play plays it', async () => {
    const impro = await improviser();
    let picked = impro.openStyle();
    await settle();
    // A pop without a value is how the dialog reports CANCEL; a value passed to pop is the choice.
    act(() => ModalHost.pop()); // CANCEL
    await picked;
    expect(impro.song.styleFile).toBe(defaultSong().styleFile);
    picked = impro.openStyle();
    await settle();
    act(() => ModalHost.pop({ styleFile: 'SwingJazz/AcousticJazz.S191.sty', intro: 0, ending: 2 }));
    await picked;
    expect([impro.song.styleFile, impro.song.intro, impro.song.ending]).toEqual([
      'SwingJazz/AcousticJazz.S191.sty',
      0,
      2,
    ]);
    // Keys read while the dialog was open are dropped, so that what follows is the file loaded by
    // Play alone.
    assetKeys.length = 0;
    await impro.playOrStop();
    expect(assetKeys).toEqual(['assets/styles/SwingJazz/AcousticJazz.S191.sty']);
  });

  it.skipIf(!hasStyles)(
    'Song: the song chosen is the current one and stored, unless the accompaniment plays',
    async () => {
      // The song dialog asks ahead whether the forum proxy is there; no server answers here.
      vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no server')));
      const impro = await improviser();
      const other = { ...defaultSong(), title: 'Other', repeats: 1 };
      let chosen = impro.openSong();
      await settle();
      act(() => ModalHost.pop(other));
      await chosen;
      expect([impro.song.title, impro.chordChanges.length]).toEqual(['Other', 5]);
      // The stored entry is JSON whose field v is a string holding the song's own JSON, so it has
      // to be parsed twice.
      expect(songFromJson((JSON.parse(storage.getItem('velto.song')!) as { v: string }).v).title).toBe('Other');
      await impro.playOrStop();
      chosen = impro.openSong();
      await settle();
      // The dialog still opens and returns a song during playback, but the choice is discarded,
      // and the song being played stays current.
      act(() => ModalHost.pop({ ...defaultSong(), title: 'While playing' }));
      await chosen;
      expect(impro.song.title).toBe('Other');
    },
  );

  it('Settings opens the settings screen, and the page is refreshed once it has closed', async () => {
    const impro = await improviser();
    let closeOverlay!: () => void;
    const opened: Screen[] = [];
    // The page hands the improviser its way of opening a screen through build, so this must come
    // before openSettings. The promise stands for the open screen and is settled by closeOverlay.
    impro.build(null, (screen) => {
      opened.push(screen);
      return new Promise<void>((r) => (closeOverlay = r));
    });
    // Cleared after build, so that the one refresh counted at the end is the one made when the
    // screen closes.
    refreshes = 0;
    const done = impro.openSettings();
    await flushCalls();
    expect([opened, refreshes]).toEqual([[Screen.IMPROVISE], 0]);
    closeOverlay();
    await done;
    expect(refreshes).toBe(1);
  });
});
