/*
 * Tests the melody game against a recording engine, so each play can be judged by the calls it
 * sends and by the game's own state. Two clocks matter: the test's performance clock, which starts
 * at 1000 and moves only through the driver from `newGame`, and the game's clock, which starts
 * 3000 ms before the first note. For the small track, whose first note is at 500 ms, a performance
 * time of 1000 + T is therefore game clock T - 2500, which is why the tests write their times as
 * sums. Engine answers arrive as promises, so `flushCalls` has to run before the log or a result
 * that depends on an answer is read. The engine, the list of made images and the snack bar are
 * shared by the tests and reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPath2D, RecordingCanvas } from '../instrument/test_canvas';
import { patches } from '../instrument';
import {
  FileParser,
  type MidiEvent,
  type MidiFile,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  TempoEvent,
} from '../midi';
import { PlatformError } from '../platform/method_channel';
import { flushCalls, RecordingFakeEngine } from '../platform/recording_fake_engine';
import { SOUND_UNAVAILABLE } from '../platform/sound_status';
import { Screen, SnackBar } from '../ui';
import { FlameGame, NO_MELODY_MESSAGE, NO_TICKS_MESSAGE, NO_TRACK_MESSAGE } from './flame_game';
import { gameServices, setGamesServices } from './game_services';
import { builtInChannelCode, channelCode } from './game_track';
import type { TextImage, TextStyle } from './text_image';
import { midiFile } from './test_tracks';

const on = (ch: number, note: number, v = 100) => new NoteOnEvent(ch, note, v);
const off = (ch: number, note: number) => new NoteOffEvent(ch, note, 0);
/**
 * The engine takes velocity and note packed in one number, velocity in the high byte. At the
 * default velocity 110, note 60 is 110 * 256 + 60 = 28220, and masking with 0xff gives the 60
 * back.
 */
const play = (note: number) => ['playMidiNote', 110 * 256 + note] as const;

/**
 * 120 bpm, 480 ticks a quarter (a tick is 1.0417 ms). An accompaniment note from 500 ms to
 * 7000 ms, and melody notes 60, 62, 64, 65 at 1000, 1400, 1900 and 2900 ms on the last track.
 */
function smallTrack(): MidiFile {
  // Milliseconds to ticks at 500 ms a quarter: 500 ms is tick 480, and 1400 ms is tick 1344. It
  // holds only for the tempo event below, whose three bytes are 500000 microseconds a quarter.
  const ms = (t: number) => (t * 480) / 500;
  // Where one melody note ends as the next begins, the note-off is listed before the note-on of
  // the same tick. The accompaniment spans the whole melody, so it sets both the first and the
  // last note time of the play.
  return midiFile(480, [
    [[0, new TempoEvent([0x07, 0xa1, 0x20])]],
    [
      [0, new ProgramChangeEvent(1, 32)],
      [ms(500), on(1, 36)],
      [ms(7000), off(1, 36)],
    ],
    [
      [ms(1000), on(0, 60)],
      [ms(1400), off(0, 60)],
      [ms(1400), on(0, 62)],
      [ms(1900), off(0, 62)],
      [ms(1900), on(0, 64)],
      [ms(2900), off(0, 64)],
      [ms(2900), on(0, 65)],
      [ms(3400), off(0, 65)],
    ],
  ]);
}

/** An image that tells what it shows. */
const fakeImage = (text: string, color: string | null = null): TextImage => ({
  image: { text, color } as unknown as CanvasImageSource,
  width: 20,
  height: 30,
});

/** Images that are ready at once and remember what they show. */
const madeImages: Array<{ text: string; style: TextStyle }> = [];
/**
 * Stands in for the real image maker. The request is noted synchronously, but the image still
 * comes through a promise, so a game holds it only after the pending promises have run.
 */
const fakeImages = (text: string, style: TextStyle): Promise<TextImage> => {
  madeImages.push({ text, style });
  return Promise.resolve(fakeImage(text, style.color));
};

/**
 * Replaced before each test; helpers read this variable when called, so they see the current
 * test's engine.
 */
let fake: RecordingFakeEngine;
let restorePath2D: () => void;
// Both replacements must be in place before the first game is made, because a new game asks for
// its images at once. `textImages` is static and so shared by all games.
beforeAll(() => {
  restorePath2D = installPath2D();
  FlameGame.textImages = fakeImages;
});
afterAll(() => restorePath2D());
// The engine is installed anew so that its log starts empty. The image list is emptied in place
// because `fakeImages` pushes to this same array.
beforeEach(() => {
  fake = RecordingFakeEngine.install();
  madeImages.length = 0;
  SnackBar.hide();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** A game on a 400 × 800 surface with its own performance clock, loaded with `file`. */
function newGame(file: MidiFile | null = smallTrack()) {
  const game = new FlameGame(() => undefined);
  game.resize({ width: 400, height: 800 });
  let perf = 1000;
  let lastFrame = perf;
  // The game reads time through `now`, so replacing it makes touches between frames exact: time
  // stands still unless `frames` or `wait` moves it.
  game.now = () => perf;
  if (file) {
    // A null argument gets here as null, since the default track replaces only undefined. The game
    // then has no file, which is how the tests of a bare game and of a missing track are set up.
    game.gameFile = file;
    game.channel = builtInChannelCode(file);
  }
  game.trackIndex = 1;
  // The first patch is the one that later shows in the log as `changePatch` 0.
  game.patch = patches[0];
  const driver = {
    game,
    get perf() {
      return perf;
    },
    /** Runs frames every `stepMs` (the last one shorter) until the performance clock reaches `until`. */
    frames(until: number, stepMs = 20) {
      // Stops exactly at `until`: from 1000 to 1050 in steps of 20 the frames take 20, 20 and 10
      // ms. If the clock is already there, no frame runs.
      while (perf < until) {
        const step = Math.min(stepMs, until - perf);
        perf += step;
        vi.advanceTimersByTime(step);
        // The frame time is in seconds and counts from the last frame, not from the last step, so
        // time passed by `wait` is included: after `wait(10)` a 20 ms step gives 0.03.
        game.update((perf - lastFrame) / 1000);
        lastFrame = perf;
      }
    },
    /** Frames as `frames` gives them, each followed by the engine's answers. */
    async framesAnswered(until: number, stepMs = 20) {
      while (perf < until) {
        // Advances by at most one step, so exactly one frame runs before the engine's answers are
        // let in. Plain `frames` runs synchronously and lets no answer arrive between its frames.
        this.frames(Math.min(until, perf + stepMs), stepMs);
        await flushCalls();
      }
    },
    /** Moves the performance clock on without a frame. */
    wait(ms: number) {
      // `lastFrame` is left alone on purpose of the count: the next frame must still cover this
      // time.
      perf += ms;
      vi.advanceTimersByTime(ms);
    },
    /** A finger down on key `sector` and up again. */
    tap(sector: number) {
      game.paintOrDetect(game.gameSize, { touchToDetect: { x: -1e6, y: -1e6 } }); // builds the geometry
      // The index of the middle key, from which `sector` counts in both directions. With 25 paths
      // and 12 side sectors, r is 12, so `tap(-3)` would aim at label 9 and `tap(7)` at label 19.
      const r = game.sectorPaths.length - game.sideSectors - 1;
      const position = game.labelCenters[r + sector]!;
      game.onPointerDown({ pointerId: 1, position });
      game.onPointerUp({ pointerId: 1, position });
    },
  };
  return driver;
}

/** The engine calls without the position questions. */
const calls = () => fake.log((c) => c.method !== 'accPosition');

describe('a new game', () => {
  it('is chromatic from root 0 at velocity 110, sets the master volume and makes its images', async () => {
    const { game } = newGame(null);
    expect([game.scale, game.root, game.velocity, game.startTime, game.noteIndex]).toEqual([
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      0,
      110,
      null,
      0,
    ]);
    await flushCalls();
    expect(fake.log()).toEqual([['setMasterVolume', 1]]);
    expect(madeImages.map((m) => m.text)).toEqual(['1', '2', '3', '\uE405']);
    expect([game.countdownImages.length, game.spriteImages.length]).toEqual([3, 1]);
  });

  it.each([
    ['success', true],
    ['failure', false],
  ])('signs in to the games services; the answer "%s" sets the flag %s', async (answer, flag) => {
    // The service must be set before the game is made, since making a game is what signs in.
    const signingIn = (signIn: () => Promise<string>) =>
      setGamesServices({ signIn, submitScore: async () => undefined, showLeaderboard: async () => undefined });
    signingIn(() => Promise.resolve(answer));
    newGame(null);
    await flushCalls();
    expect(gameServices.signedIn).toBe(flag);
    // In the "success" row the flag is true by now, so this second game shows that a rejected
    // sign-in clears it rather than leaving the old value.
    signingIn(() => Promise.reject(new Error('offline')));
    newGame(null);
    await flushCalls();
    expect(gameServices.signedIn).toBe(false);
    setGamesServices(null);
  });
});

describe('a scripted play over a small track', () => {
  it('gives the engine calls in order and scores 29 of 46', async () => {
    const d = newGame();
    const { game } = d;
    await game.start();
    // The first note is that of the accompaniment, at tick 480, not the first melody note at 1000
    // ms. The countdown is measured from it: 500 - 3000 gives the -2500 checked next.
    expect([game.firstNoteTime, game.firstNoteTick, game.lastNoteTime, game.total]).toEqual([500, 480, 7000, 46]);
    expect([game.elapsedMs, game.noteIndex, game.lastNote, game.score]).toEqual([-2500, -1, 60, 0]);
    game.update(0);
    d.frames(1000 + 3000); // the countdown, to the first note
    expect(game.elapsedMs).toBe(500);
    expect(game.playing).toBe(true);
    d.frames(1000 + 3500); // clock 1000: the first target, on time
    d.tap(0);
    expect(game.score).toBe(10);
    d.frames(1000 + 3700);
    d.tap(5); // no target there: a wrong touch costs a point and sounds its own note
    // The two scores differ because the 10 points of the hit are still flying, while the lost
    // point is shown at once: 0 - 1 is -1, against 10 - 1 in the real score.
    expect([game.score, game.displayedScore]).toEqual([9, -1]);
    d.frames(1000 + 4200); // the second target passes unplayed
    // The clock is 1700, 300 ms past the target at 1400. The missed note 62 lies two keys above
    // the previous 60, hence sector 2, and it becomes the note from which the next keys count. The
    // miss itself costs no points.
    expect([game.noteIndex, game.lastNote, game.errorSectors]).toEqual([1, 62, [2]]);
    d.frames(1000 + 4540);
    d.wait(10); // between frames: judged at clock 2050, 150 ms late on the third target
    d.tap(2);
    expect(game.score).toBe(9 + 8);
    d.frames(1000 + 5400); // the last target, on time
    // Key 1, because the target 65 is one above the previous note 64. This hit adds 12 to the 17
    // points so far.
    d.tap(1);
    expect([game.score, game.noteIndex]).toEqual([29, 3]);
    d.frames(1000 + 10700); // past the last note-off
    expect(game.displayedScore).toBe(29);
    void game.end();
    await flushCalls();

    const bytes = calls()[1][1] as Uint8Array;
    // The melody track is still in the bytes given to the engine, but its note-ons have velocity
    // 0, so the engine's playback leaves the melody to the touches.
    const muted = FileParser.dataFile(bytes).tracks[2].events.map((e) => e.midiEvent as MidiEvent);
    expect(muted.filter((e) => e instanceof NoteOnEvent).map((e) => (e as NoteOnEvent)._param2)).toEqual([0, 0, 0, 0]);
    const volumes = calls()
      .filter(([m]) => m === 'setVolume')
      .map(([, v]) => v as number);
    // Volume calls are left out because their number depends on the frames. The notes show how a
    // key becomes a pitch, previous note plus sector: 60 + 0, then the wrong touch 60 + 5, then 62
    // + 2 and 64 + 1.
    expect(calls().filter(([m]) => m !== 'setVolume')).toEqual([
      ['setMasterVolume', 1],
      ['loadAcc', bytes],
      ['changePatch', 0],
      ['startAcc', 479],
      play(60),
      ['stopMidiNote', 60],
      play(65),
      ['stopMidiNote', 65],
      play(64),
      ['stopMidiNote', 64],
      play(65),
      ['stopMidiNote', 65],
      ['stopAcc', null],
    ]);
    // The fade: from near full at 4000 ms down to 0 at 7000 ms, only in frames with the 64 ms bit.
    expect(volumes[0]).toBeGreaterThan(16000);
    expect(volumes.every((v, i) => i === 0 || v <= volumes[i - 1])).toBe(true);
    expect(volumes.slice(-5)).toEqual([0, 0, 0, 0, 0]);
    expect(volumes.length).toBeGreaterThan(50);
    expect(game.startTime).toBeNull();
  });
});

describe('the start of the accompaniment', () => {
  it('is sent once, one tick before a first note at tick 0, with the clock set to the first note', async () => {
    const file = midiFile(480, [
      [
        [0, on(0, 60)],
        [480, off(0, 60)],
        [480, on(0, 62)],
        [960, off(0, 62)],
      ],
    ]);
    const d = newGame(file);
    await d.game.start();
    d.game.update(0);
    // In steps of 70 ms the frames reach clock -60 and then 10, so none falls on the first note at
    // 0. The clock is put back to 0 there, so that it begins level with the accompaniment.
    d.frames(1000 + 3010, 70); // the frame at clock 10 overshoots the first note
    expect(d.game.elapsedMs).toBe(0);
    d.frames(1000 + 4000, 30);
    await flushCalls();
    expect(fake.log('startAcc')).toEqual([['startAcc', -1]]);
  });

  it('comes again with every new start of the same game', async () => {
    const d = newGame();
    await d.game.start();
    d.frames(1000 + 3100);
    await d.game.stop();
    await d.game.start();
    // The second start counts down afresh from -2500, so 3100 ms more bring it to 600, past the
    // first note. The master volume appears once in the log because it belongs to making the game,
    // not to starting it.
    d.frames(1000 + 6200);
    await flushCalls();
    expect(
      calls()
        .map(([m]) => m)
        .filter((m) => m !== 'setVolume'),
    ).toEqual([
      'setMasterVolume',
      'loadAcc',
      'changePatch',
      'startAcc',
      'stopAcc',
      'loadAcc',
      'changePatch',
      'startAcc',
    ]);
  });
});

describe('touches', () => {
  it('a wrong touch at score 0 costs nothing; after a miss it sounds the missed note plus its key', async () => {
    const d = newGame();
    await d.game.start();
    d.frames(1000 + 3000);
    d.tap(-3);
    expect([d.game.score, d.game.displayedScore]).toEqual([0, 0]);
    // Clock 1300, 300 ms after the target. The missed 60 is now the base note, so key 7 sounds 67,
    // just as key -3 sounded 57 from the initial base 60.
    d.frames(1000 + 3800); // the first target (60 at 1000 ms) passes unplayed
    expect(d.game.lastNote).toBe(60);
    d.frames(1000 + 3810);
    d.tap(7);
    await flushCalls();
    expect(fake.log('playMidiNote').map(([, v]) => (v as number) & 0xff)).toEqual([57, 67]);
  });

  it('a missed key flashes for 400 ms', async () => {
    const d = newGame();
    await d.game.start();
    d.frames(1000 + 3800);
    expect(d.game.checkError(0)).toBe(true);
    // Together with the next check this brackets the flash: it is still on 380 ms after the frame
    // at clock 1300 and off after 420 ms.
    d.frames(1000 + 4180);
    expect(d.game.checkError(0)).toBe(true);
    d.frames(1000 + 4220);
    expect(d.game.checkError(0)).toBe(false);
  });

  it("a hit's points fly to the score: the shown score catches up when they arrive", async () => {
    const d = newGame();
    await d.game.start();
    d.frames(1000 + 3500);
    d.tap(0);
    await flushCalls();
    expect(d.game.spritePoints).toEqual([10]);
    // The score icon and the image of the flying points; the latter is dropped again once the
    // points arrive.
    expect(d.game.spriteImages).toHaveLength(2);
    expect(madeImages[madeImages.length - 1].style.color).toBe('rgb(0,255,0)'); // on time: green
    expect(d.game.displayedScore).toBe(0);
    d.frames(1000 + 5000);
    expect([d.game.displayedScore, d.game.spritePositions.length, d.game.spriteImages.length]).toEqual([10, 0, 1]);
  });
});

describe('the clock', () => {
  it('follows the accompaniment as the engine hears it, and judges a touch at the moment it lands', async () => {
    const d = newGame();
    let heardFrom: number | null = null;
    // The engine hears the start 40 ms after it was asked for, and from then on in real time.
    fake.answer('accPosition', () => {
      if (fake.log('startAcc').length === 0) return null;
      // Fixed by the first question asked after the start and kept from then on. The accompaniment
      // starts one tick before the first note, at 500 - 500 / 480 = 498.96 ms, so 20 ms after it
      // is heard the answer is 518.96.
      heardFrom ??= d.perf + 40;
      return 500 - 500 / 480 + (d.perf - heardFrom);
    });
    await d.game.start();
    d.game.update(0);
    await d.framesAnswered(1000 + 3040);
    const audio = () => 500 - 500 / 480 + (d.perf - heardFrom!);
    // Until the start is heard the clock holds at the first note.
    expect(audio()).toBeLessThan(500);
    expect(d.game.elapsedMs).toBe(500);
    await d.framesAnswered(1000 + 3060);
    expect(d.game.elapsedMs).toBeCloseTo(audio(), 6);
    // Frames that come late or early move nothing: the clock stays on the music.
    for (const step of [100, 7, 33, 250, 16]) {
      // The step equals the whole distance, so each round is a single frame of that length.
      await d.framesAnswered(d.perf + step, step);
      expect(d.game.elapsedMs).toBeCloseTo(audio(), 6);
    }
    // Between two frames a touch is judged against the music heard at that moment.
    d.wait(audio() < 1000 ? 1000 - audio() : 0);
    // No frame has run since the wait, so `clockNow` has to add the time passed since the last
    // one.
    expect(d.game.clockNow()).toBeCloseTo(1000, 6);
  });

  it('without a position from the engine it runs with the frames', async () => {
    const d = newGame();
    await d.game.start();
    d.frames(1000 + 3000);
    d.frames(1000 + 3500, 50);
    await flushCalls();
    // No answer was set for `accPosition` and none is let in while the frames run, so the 500 ms
    // after the first note come from frame times alone.
    expect(d.game.elapsedMs).toBe(1000);
    expect(fake.log('accPosition').length).toBeGreaterThan(0);
  });
});

describe('a track that cannot be played', () => {
  const noMelody = () =>
    midiFile(480, [
      [
        [0, on(1, 36)],
        [480, off(1, 36)],
      ],
      [[0, new ProgramChangeEvent(0, 1)]],
    ]);
  const ticksPerQuarter0 = () => {
    const file = smallTrack();
    file.ppq = 0;
    return file;
  };
  const smpte = () => {
    const file = smallTrack();
    // The set top bit marks SMPTE timing, in which ticks have no fixed relation to a quarter note;
    // the high byte 0xe7 is -25 and the low byte 0x28 is 40.
    file.timeDivision = 0xe728; // 25 frames a second, 40 ticks a frame
    return file;
  };

  it.each([
    ['0 ticks a quarter note', ticksPerQuarter0, NO_TICKS_MESSAGE],
    ['SMPTE timing', smpte, NO_TICKS_MESSAGE],
    ['no melody notes', noMelody, NO_MELODY_MESSAGE],
    ['no track at all', () => null, NO_TRACK_MESSAGE],
  ])('with %s says so, loads nothing and starts no play', async (_what, make, message) => {
    const d = newGame(make());
    await d.game.start();
    expect(SnackBar.current()).toBe(message);
    // Runs well past where a countdown would end, so that a play started by mistake would show in
    // the log.
    d.frames(1000 + 4000);
    await flushCalls();
    expect(calls().map(([m]) => m)).toEqual(['setMasterVolume']);
    expect(d.game.startTime).toBeNull();
  });

  it.each([
    ['a file the engine refuses', new Error('Bad file'), 'The track could not be started: Bad file'],
    [
      'an engine that cannot play here',
      new PlatformError(SOUND_UNAVAILABLE, 'Sound is not available here: this browser has no AudioWorklet.'),
      'Sound is not available here: this browser has no AudioWorklet.',
    ],
  ])("%s is reported with the engine's reason", async (_, error, message) => {
    // A plain error is shown behind a general sentence, while the error for unavailable sound is
    // shown as its own text alone.
    fake.fail('loadAcc', error);
    const d = newGame();
    await d.game.start();
    expect(SnackBar.current()).toBe(message);
    expect(d.game.startTime).toBeNull();
  });

  it('the part chosen decides the melody: another channel of the track has none', async () => {
    const d = newGame();
    d.game.channel = channelCode(2, 5, 0);
    await d.game.start();
    expect(SnackBar.current()).toBe(NO_MELODY_MESSAGE);
  });
});

describe('the drawing', () => {
  async function started() {
    const d = newGame();
    await d.game.start();
    d.game.update(0);
    return d;
  }
  function paint(game: FlameGame) {
    const canvas = new RecordingCanvas();
    game.paintExtra(canvas.ctx);
    return canvas;
  }
  const imageText = (image: unknown) => (image as { text: string }).text;

  it('counts down 3, 2, 1, each digit growing from 100 px and fading, centred on the surface', async () => {
    const d = await started();
    let canvas = paint(d.game);
    const digit = canvas.images().find((i) => imageText(i.image) === '3')!;
    expect([digit.height, digit.alpha, digit.x + digit.width / 2, digit.y + digit.height / 2]).toEqual([
      100, 1, 200, 400,
    ]);
    d.frames(1000 + 500);
    canvas = paint(d.game);
    const later = canvas.images().find((i) => imageText(i.image) === '3')!;
    // Half a second in, the digit has grown by 1 px a millisecond, 100 + 500, and its alpha is
    // half of 255 cut to the whole number 127.
    expect([later.height, later.alpha]).toEqual([600, 127 / 255]);
    d.frames(1000 + 2500);
    expect(
      paint(d.game)
        .images()
        .map((i) => imageText(i.image)),
    ).toContain('1');
  });

  it('at the first note shows neither countdown nor time left; then the time left, centred', async () => {
    const d = await started();
    d.frames(1000 + 3000);
    expect(d.game.elapsedMs).toBe(500);
    let canvas = paint(d.game);
    expect(canvas.images().map((i) => imageText(i.image))).toEqual(['\uE405']);
    expect(canvas.texts().map((t) => t.text)).toEqual(['0']);
    // At the next frame the clock is 520, so 65920 - 520 = 65400 ms are left, shown as 01:05 with
    // the part second cut off.
    d.game.lastNoteTime = 500 + 65400 + 20;
    d.frames(1000 + 3020);
    canvas = paint(d.game);
    const left = canvas.texts().find((t) => t.text.includes(':'))!;
    expect(left.text).toBe('01:05');
    expect([left.x, left.y]).toEqual([(400 - 50) / 2, 26 + 20]);
  });

  it('draws the score at (50, 10) and its icon at (10, 8), and nothing of a play once it stopped', async () => {
    const d = await started();
    const canvas = paint(d.game);
    expect(canvas.texts()[0]).toMatchObject({ text: '0', x: 50, y: 10 + 20, style: '#fff' });
    expect(canvas.images().find((i) => imageText(i.image) === '\uE405')).toMatchObject({ x: 10, y: 8 });
    await d.game.stop();
    expect(paint(d.game).ops).toEqual([]);
  });

  it('a sprite flies undrawn until its image is made', async () => {
    const d = await started();
    let release!: (image: TextImage) => void;
    // Holds back just the coloured image, the one for flying points. The score icon was made
    // before this replacement and is not affected.
    FlameGame.textImages = (text, style) =>
      text === '\uE405' && style.color !== null ? new Promise((r) => (release = r)) : fakeImages(text, style);
    try {
      d.frames(1000 + 3500);
      d.tap(0);
      expect(
        paint(d.game)
          .images()
          .map((i) => imageText(i.image)),
      ).toEqual(['\uE405']);
      release(fakeImage('sprite'));
      await flushCalls();
      const sprite = paint(d.game)
        .images()
        .find((i) => imageText(i.image) === 'sprite')!;
      expect(sprite).toMatchObject(d.game.spritePositions[0]);
    } finally {
      // The maker is static, so it has to be put back even when a check fails, or later games
      // would wait for images that never come.
      FlameGame.textImages = fakeImages;
    }
  });
});

describe('MENU and the end of a play', () => {
  /** A started game whose page was built, with the screens it opened. */
  async function hosted() {
    const d = newGame();
    const opened: Array<[Screen, unknown]> = [];
    d.game.build(null, async (screen, options) => void opened.push([screen, options?.arg]));
    await d.game.start();
    d.game.update(0);
    // The driver's methods close over its variables and keep working on this copy, but `perf` is
    // copied as the number it is now.
    return { ...d, opened };
  }

  it('MENU in the countdown asks to stop, opens the track list and never starts the accompaniment', async () => {
    const d = await hosted();
    fake.hold('stopAcc');
    d.game.menu();
    expect(d.opened).toEqual([[Screen.GAME, undefined]]);
    // While the stop is held the play is not yet cleared, so these frames would start the
    // accompaniment if the request to stop did not already count.
    d.frames(1000 + 3500); // past the first note while the stop is pending
    await flushCalls();
    expect(calls().filter(([m]) => m === 'stopAcc' || m === 'startAcc')).toEqual([['stopAcc', null]]);
    fake.release('stopAcc');
    await flushCalls();
    expect([d.game.startTime, d.game.playing]).toEqual([null, false]);
  });

  it('an end report when no play runs is ignored: before any play, and after MENU', async () => {
    const idle = newGame();
    expect(await idle.game.end()).toBeNull();
    const d = await hosted();
    d.frames(1000 + 3500);
    fake.hold('stopAcc');
    d.game.menu();
    expect(await d.game.end()).toBeNull(); // the stop is still pending
    fake.release('stopAcc');
    await flushCalls();
    expect(await d.game.end()).toBeNull();
    expect(d.opened.map(([screen]) => screen)).toEqual([Screen.GAME]);
    // The ignored end reports opened no further screen and sent no second stop.
    expect(calls().filter(([m]) => m === 'stopAcc')).toHaveLength(1);
  });

  it('a start stopped while its accompaniment loads does not begin', async () => {
    const d = newGame();
    d.game.build(null, async () => undefined);
    fake.hold('loadAcc');
    // Must not be awaited here: it cannot finish until the held load is released below.
    const starting = d.game.start();
    await flushCalls();
    d.game.menu();
    await flushCalls();
    fake.release('loadAcc');
    await starting;
    expect(d.game.startTime).toBeNull();
    d.frames(1000 + 3500);
    expect(calls().some(([m]) => m === 'startAcc')).toBe(false);
  });
});
