/*
 * Drives the engine through a real browser page: the tests send it method calls on `w.midi` and
 * `w.impro`, let real time pass, then judge the sound by the page's measuring helpers and the
 * calls the engine sent back. Those calls gather in `w.incoming` with a time stamp, and `incoming`
 * reads them from the test side. `open` comes first and normally starts the engine too; tests
 * about calls made before the start pass false and send `startMidi` themselves. The loaders then
 * supply a known file, so the expected cue times, pitches and levels follow from its ticks. The
 * waits are part of the proofs: many run past the point where an unwanted cue or "endSync" would
 * have come.
 */
import { expect, type Page, test } from '@playwright/test';
import { wavBytes } from '../tools/lib/wav';
import { checkWithReferenceDecoder } from './flac_check';
import { inPage } from './page_globals';
import type { EnginePage } from './pages/engine';

// The engine test page plugs the real engine in and exposes it on window (e2e/pages/engine.ts).
type Incoming = { channel: string; method: string; arg: unknown; t: number };

async function open(page: Page, start = true): Promise<void> {
  const errors: string[] = [];
  // Attached before `goto`, so an error thrown while the page is still loading is caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('./e2e/pages/engine.html');
  // The later steps use objects the page puts on its window, so nothing may be sent before the
  // title says they are there.
  await expect(page).toHaveTitle('ready', { timeout: 30_000 });
  if (start) {
    await inPage<EnginePage>(page)(async (w) => {
      await w.midi.invokeMethod('changePatch', 0);
      await w.midi.invokeMethod('startMidi', w.soundFontPath);
    });
  }
  expect(errors).toEqual([]);
}

/**
 * The filter runs in the page; without a method every call comes back, which lets a test demand
 * that nothing at all was sent. Reading does not empty the log, so a test sees all calls since its
 * page was loaded.
 */
const incoming = (page: Page, method?: string): Promise<Incoming[]> =>
  inPage<EnginePage>(page)((w, m) => w.incoming.filter((c) => !m || c.method === m), method);

/**
 * Loads the page's cue test file: 120 bpm, 480 ticks a quarter, cues at ticks 0, 480 and 960
 * (0, 0.5 and 1 s), a dry side-stick hit exactly at the first two, none after 0.5 s: the third
 * cue and the end (a text event at tick 1440, 1.5 s) lie after the last note.
 */
async function loadCueFile(page: Page): Promise<void> {
  await inPage<EnginePage>(page)(async (w) => {
    const { at, buildSmf, mev, notes } = w.smf;
    // Tempo 500000 is microseconds a quarter, so 480 ticks last 0.5 s. The cues have a track of
    // their own and the hits are on channel 9, the drum channel. Controllers 91 and 93 at 0 turn
    // off the reverb and chorus sends, which would blur the onsets that the cue times are compared
    // with.
    const bytes = buildSmf(480, [
      [
        at(0, mev.tempo(500000)),
        at(0, mev.cue('C')),
        at(480, mev.cue('F')),
        at(960, mev.cue('G')),
        at(1440, mev.text('end')),
      ],
      [
        at(0, mev.cc(9, 91, 0)),
        at(0, mev.cc(9, 93, 0)),
        ...notes(
          9,
          [
            [0, 37, 60],
            [480, 37, 60],
          ],
          127,
        ),
      ],
    ]);
    await w.midi.invokeMethod('loadAcc', bytes);
  });
}

/** A sustained organ chord on channel 0 for `seconds` (at 120 bpm, 480 ticks a quarter). */
async function loadOrgan(page: Page, seconds: number): Promise<void> {
  await inPage<EnginePage>(page)(async (w, s) => {
    const { at, buildSmf, mev, notes } = w.smf;
    // A quarter of 480 ticks lasts 0.5 s, so a second is 960 ticks: 2 seconds give notes of 1920
    // ticks.
    const ticks = s * 960;
    const bytes = buildSmf(480, [
      [
        at(0, mev.tempo(500000)),
        at(0, mev.program(0, 16)),
        ...notes(
          0,
          [
            [0, 48, ticks],
            [0, 55, ticks],
            [0, 64, ticks],
          ],
          110,
        ),
      ],
    ]);
    await w.midi.invokeMethod('loadAcc', bytes);
  }, seconds);
}

test.describe('live instrument', () => {
  test('a note sounds at its pitch after "changePatch" and "playMidiNote", and decays after "stopMidiNote"', async ({
    page,
  }) => {
    await open(page);
    const r = await inPage<EnginePage>(page)(async (w) => {
      const ctx = w.engine.context as AudioContext;
      await w.midi.invokeMethod('changePatch', 0);
      // One number carries two values: 100 * 256 + 69 = 25669, with the key in the low byte. Key
      // 69 is the A at 440 Hz, the pitch expected below. `stopMidiNote` takes the key alone.
      await w.midi.invokeMethod('playMidiNote', 100 * 256 + 69);
      await w.wait(400);
      const pitch = w.pitch();
      // The last 200 ms of the 400 ms wait: the level of the held note, without its attack.
      const held = w.peakBetween(ctx.currentTime - 0.2, ctx.currentTime);
      await w.midi.invokeMethod('stopMidiNote', 69);
      // The note has a release, so it gets 1.5 s to die away before the last 100 ms are measured.
      await w.wait(1500);
      const after = w.peakBetween(ctx.currentTime - 0.1, ctx.currentTime);
      return { pitch, held, after };
    });
    expect(r.held).toBeGreaterThan(0.01);
    // 3 % is about 13 Hz here, while the next semitone is about 26 Hz away, so a neighbouring key
    // would fail.
    expect(Math.abs(r.pitch - 440)).toBeLessThan(440 * 0.03);
    expect(r.after).toBeLessThan(r.held / 10);
  });

  test('two programs sound different; a program sent before "startMidi" is the one that plays', async ({ page }) => {
    await open(page, false);
    const profiles = await inPage<EnginePage>(page)(async (w) => {
      const note = async () => {
        await w.midi.invokeMethod('playMidiNote', 100 * 256 + 69);
        await w.wait(300);
        // Measured while the note is still held; the long wait after `stopMidiNote` keeps its tail
        // out of the next program's profile.
        const h = w.bands();
        await w.midi.invokeMethod('stopMidiNote', 69);
        await w.wait(1500);
        return h;
      };
      // Sent before the engine has started, as the app always does: kept, applied on start.
      await w.midi.invokeMethod('changePatch', 16);
      await w.midi.invokeMethod('playMidiNote', 100 * 256 + 60); // dropped: not started yet
      await w.midi.invokeMethod('startMidi', w.soundFontPath);
      // No `changePatch` comes between the start and this note, so it can sound like the organ
      // only if the program sent earlier was kept.
      const early = await note();
      await w.midi.invokeMethod('changePatch', 0);
      const piano = await note();
      await w.midi.invokeMethod('changePatch', 16);
      const organ = await note();
      return { early, piano, organ };
    });
    // Mean difference in dB of the octave bands' levels (a drawbar organ against a piano).
    const distance = (a: number[], b: number[]) => a.reduce((s, x, i) => s + Math.abs(x - b[i]), 0) / a.length;
    // Levels of -20 and -30 dB against -26 and -32 dB would give (6 + 2) / 2 = 4. Two takes of one
    // program are never quite equal, hence a limit of 6 dB rather than 0.
    const sameProgram = distance(profiles.early, profiles.organ);
    const otherProgram = distance(profiles.piano, profiles.organ);
    expect(sameProgram).toBeLessThan(6);
    // Relative to the spread between two takes of the organ: if that is 2 dB, the piano must be
    // more than 8 dB away.
    expect(otherProgram).toBeGreaterThan(sameProgram + 6);
  });
});

test.describe('accompaniment', () => {
  test('"chordSync" 0, 1, 2 when each cue is heard (±25 ms), then exactly one "endSync"', async ({ page }) => {
    await open(page);
    await loadCueFile(page);
    await inPage<EnginePage>(page)(async (w) => {
      await w.midi.invokeMethod('startAcc', 0);
      // The file ends at 1.5 s; the extra second gives a repeated "endSync" time to show up, or
      // the count of one would prove little.
      await w.wait(2500);
    });
    const syncs = await incoming(page, 'chordSync');
    expect(syncs.map((s) => s.arg)).toEqual([0, 1, 2]);
    // The onsets are times of the audio clock; `heardAt` turns them into the milliseconds that the
    // calls' `t` is measured in.
    const heard = await inPage<EnginePage>(page)((w) => {
      return (w.onsets() as number[]).map((t) => w.heardAt(t));
    });
    expect(heard).toHaveLength(2);
    // The third cue has no hit to be heard, so its time is reckoned from the first: tick 960 is
    // two quarters of 500 ms, 1000 ms later.
    const expected = [heard[0], heard[1], heard[0] + 1000];
    syncs.forEach((s, i) => expect(Math.abs(s.t - expected[i])).toBeLessThan(25));
    const ends = await incoming(page, 'endSync');
    expect(ends).toHaveLength(1);
    // The text event at tick 1440 sets the end, three quarters or 1500 ms after the first hit,
    // though the last note is long over.
    expect(Math.abs(ends[0].t - (heard[0] + 1500))).toBeLessThan(25);
  });

  test('a start from a tick past the first cues reports only the cues from there on', async ({ page }) => {
    await open(page);
    await loadCueFile(page);
    const answer = await inPage<EnginePage>(page)(async (w) => {
      // Tick 600 lies between the cues at 480 and 960. The remaining 840 ticks last 875 ms, so the
      // wait covers the end too.
      const a = await w.midi.invokeMethod('startAcc', 600);
      await w.wait(1500);
      return a;
    });
    // 0 is the answer when nothing starts, so anything else means a play has begun.
    expect(answer).not.toBe(0);
    // The cue keeps its index in the whole file: it is reported as 2, not counted afresh from the
    // starting point.
    expect((await incoming(page, 'chordSync')).map((s) => s.arg)).toEqual([2]);
    expect(await incoming(page, 'endSync')).toHaveLength(1);
  });

  test('"startAcc" with -1 starts just before tick 0 and plays the whole file', async ({ page }) => {
    await open(page);
    await loadCueFile(page);
    await inPage<EnginePage>(page)(async (w) => {
      await w.midi.invokeMethod('startAcc', -1);
      await w.wait(2200);
    });
    // The cue at tick 0 must be among them: a start at the very beginning may not skip it.
    expect((await incoming(page, 'chordSync')).map((s) => s.arg)).toEqual([0, 1, 2]);
    expect(await incoming(page, 'endSync')).toHaveLength(1);
  });

  test('a new start while playing drops the old play: no old cues, one "endSync"', async ({ page }) => {
    await open(page);
    await loadCueFile(page);
    await inPage<EnginePage>(page)(async (w) => {
      await w.midi.invokeMethod('startAcc', 0);
      // At 700 ms the cues at 0 and 500 ms have been reported and the one at 1000 ms has not,
      // which gives the 0, 1 before the full run below. Had the old play gone on, its third cue
      // would fall between the new ones and a second "endSync" would follow.
      await w.wait(700);
      await w.midi.invokeMethod('startAcc', 0);
      await w.wait(2200);
    });
    expect((await incoming(page, 'chordSync')).map((s) => s.arg)).toEqual([0, 1, 0, 1, 2]);
    expect(await incoming(page, 'endSync')).toHaveLength(1);
  });

  test('"loadAcc" and "startAcc" sent before "startMidi" wait for it, then play', async ({ page }) => {
    await open(page, false);
    const answers = await inPage<EnginePage>(page)(async (w) => {
      const { at, buildSmf, mev } = w.smf;
      // Without a tempo event a MIDI file runs at 120 bpm, so the second cue comes at 0.5 s, well
      // inside the wait of one second.
      const file = buildSmf(480, [[at(0, mev.cue('C')), at(480, mev.cue('F'))]]);
      // Neither this call nor the next may be awaited here: they are answered after `startMidi`,
      // which is sent further down, so the test would hang.
      const load = w.midi.invokeMethod('loadAcc', file);
      const start = w.midi.invokeMethod('startAcc', 0);
      await w.wait(300);
      // Counted before `startMidi`: no cue may be sent while the calls are waiting.
      const early = w.incoming.length;
      await w.midi.invokeMethod('startMidi', w.soundFontPath);
      const result = { load: await load, start: await start, early };
      await w.wait(1000);
      return result;
    });
    expect(answers).toEqual({ load: null, start: 1, early: 0 });
    expect((await incoming(page, 'chordSync')).map((s) => s.arg)).toEqual([0, 1]);
    expect(await incoming(page, 'endSync')).toHaveLength(1);
  });

  test('a "stopAcc" after a "startAcc" still waiting for the start cancels it', async ({ page }) => {
    await open(page, false);
    const start = await inPage<EnginePage>(page)(async (w) => {
      const { at, buildSmf, mev } = w.smf;
      void w.midi.invokeMethod('loadAcc', buildSmf(480, [[at(0, mev.cue('C')), at(480, mev.cue('F'))]]));
      const start = w.midi.invokeMethod('startAcc', 0);
      // This one can be awaited, since `stopAcc` is answered even before the engine has started.
      await w.midi.invokeMethod('stopAcc');
      await w.midi.invokeMethod('startMidi', w.soundFontPath);
      const answer = await start;
      await w.wait(1000);
      return answer;
    });
    // The cancelled start is still answered, with 0, so a caller awaiting it does not wait
    // forever.
    expect(start).toBe(0);
    expect(await incoming(page)).toEqual([]);
  });

  test('"stopAcc" mid-file: silent within 50 ms, no further cue and no "endSync"', async ({ page }) => {
    await open(page);
    await loadOrgan(page, 2);
    const r = await inPage<EnginePage>(page)(async (w) => {
      const ctx = w.engine.context as AudioContext;
      await w.midi.invokeMethod('startAcc', 0);
      await w.wait(600);
      const playing = w.peakBetween(ctx.currentTime - 0.2, ctx.currentTime);
      // Read before the call is sent, so the 50 ms allowed for falling silent include the time the
      // call itself takes.
      const stoppedAt = ctx.currentTime;
      const t0 = performance.now();
      await w.midi.invokeMethod('stopAcc');
      const answerMs = performance.now() - t0;
      // Runs past the natural end of the 2 s file: a play that had merely been muted would send
      // its "endSync" in this time.
      await w.wait(2500);
      return { playing, answerMs, after: w.peakBetween(stoppedAt + 0.05, ctx.currentTime) };
    });
    expect(r.playing).toBeGreaterThan(0.02);
    expect(r.after).toBeLessThan(0.001);
    expect(r.answerMs).toBeLessThan(100);
    expect(await incoming(page, 'endSync')).toHaveLength(0);
  });

  test('"stopAcc" is answered at once when nothing plays, also before the engine has started', async ({ page }) => {
    await open(page, false);
    const ms = await inPage<EnginePage>(page)(async (w) => {
      const times: number[] = [];
      // The first round asks an engine that has not started, the second the same engine after
      // `startMidi`.
      for (const start of [false, true]) {
        if (start) await w.midi.invokeMethod('startMidi', w.soundFontPath);
        const t0 = performance.now();
        await w.midi.invokeMethod('stopAcc');
        times.push(performance.now() - t0);
      }
      return times;
    });
    for (const t of ms) expect(t).toBeLessThan(100);
  });

  test('"setVolume" 0 silences the accompaniment but not a live note; "loadAcc" brings it back to full', async ({
    page,
  }) => {
    await open(page);
    // Four seconds, so that the chord outlasts all the measurements and silence can come only from
    // the volume.
    await loadOrgan(page, 4);
    const r = await inPage<EnginePage>(page)(async (w) => {
      const ctx = w.engine.context as AudioContext;
      const level = async (ms: number) => {
        const from = ctx.currentTime;
        await w.wait(ms);
        // Skips the first 30 ms, in which the change just made is still taking effect.
        return w.peakBetween(from + 0.03, ctx.currentTime);
      };
      await w.midi.invokeMethod('startAcc', 0);
      const full = await level(300);
      await w.midi.invokeMethod('setVolume', 0);
      const muted = await level(300);
      // Key 81 is the A at 880 Hz, above all three organ keys, so the pitch found must be the live
      // note's.
      await w.midi.invokeMethod('playMidiNote', 100 * 256 + 81);
      const live = await level(300);
      const pitch = w.pitch();
      await w.midi.invokeMethod('stopMidiNote', 81);
      await w.midi.invokeMethod('stopAcc');
      // Lets the live note die away, or it would count towards the level measured for the new
      // file.
      await w.wait(1500);
      // A new file plays at full volume again.
      const { at, buildSmf, mev, notes } = w.smf;
      // The volume is still 0 from above and is not set again, so the sound that follows shows
      // that `loadAcc` restored it.
      await w.midi.invokeMethod(
        'loadAcc',
        buildSmf(480, [
          [
            at(0, mev.program(0, 16)),
            ...notes(
              0,
              [
                [0, 48, 1920],
                [0, 55, 1920],
                [0, 64, 1920],
              ],
              110,
            ),
          ],
        ]),
      );
      await w.midi.invokeMethod('startAcc', 0);
      const again = await level(300);
      return { full, muted, live, pitch, again };
    });
    expect(r.full).toBeGreaterThan(0.02);
    expect(r.muted).toBeLessThan(0.001);
    expect(r.live).toBeGreaterThan(0.01);
    expect(Math.abs(r.pitch - 880)).toBeLessThan(880 * 0.03);
    expect(r.again).toBeGreaterThan(r.full / 2);
  });

  test('"setMasterVolume" scales everything, and the limiter keeps 10 below full scale', async ({ page }) => {
    await open(page);
    const r = await inPage<EnginePage>(page)(async (w) => {
      const ctx = w.engine.context as AudioContext;
      const { at, buildSmf, mev, notes } = w.smf;
      const level = async () => {
        const from = ctx.currentTime;
        await w.wait(300);
        return w.peakBetween(from + 0.05, ctx.currentTime);
      };
      // 4800 ticks are 5 s at the default 120 bpm, far longer than the three measurements of 300
      // ms.
      const chord: [number, number, number][] = [
        [0, 48, 4800],
        [0, 55, 4800],
        [0, 64, 4800],
      ];
      // Controller 7, the channel volume, and the notes are both at their maximum of 127, so that
      // a tenfold gain surely drives the limiter.
      await w.midi.invokeMethod(
        'loadAcc',
        buildSmf(480, [[at(0, mev.program(0, 16)), at(0, mev.cc(0, 7, 127)), ...notes(0, chord, 127)]]),
      );
      await w.midi.invokeMethod('startAcc', 0);
      const unity = await level();
      await w.midi.invokeMethod('setMasterVolume', 10);
      const loud = await level();
      await w.midi.invokeMethod('setMasterVolume', 0);
      // Unlike `setVolume`, the master volume has to silence live notes too, so one is played at
      // 0.
      await w.midi.invokeMethod('playMidiNote', 100 * 256 + 69);
      const silent = await level();
      return { unity, loud, silent };
    });
    expect(r.unity).toBeGreaterThan(0.05);
    // The limiter prevents a full tenfold rise, so the demand is capped: a level of 0.1 must reach
    // 0.4, while one of 0.2 must reach 0.6 rather than 0.8.
    expect(r.loud).toBeGreaterThan(Math.min(0.6, r.unity * 4));
    // The ceiling is 0.9 of full scale, with 0.001 of slack for rounding.
    expect(r.loud).toBeLessThanOrEqual(0.9 + 1e-3);
    expect(r.silent).toBeLessThan(0.0005);
  });

  test('a suspended audio context resumes on the first tap; "stopAcc" is still answered at once', async ({ page }) => {
    await open(page);
    const before = await inPage<EnginePage>(page)(async (w) => {
      await w.engine.context.suspend();
      const t0 = performance.now();
      await w.midi.invokeMethod('stopAcc');
      return { state: w.engine.context.state, ms: performance.now() - t0 };
    });
    expect(before.state).toBe('suspended');
    expect(before.ms).toBeLessThan(100);
    // Browsers let a page resume its audio on a user's gesture; a click sent through Playwright's
    // mouse counts as one.
    await page.mouse.click(20, 20);
    // Resuming is asynchronous, so the state is polled instead of read once.
    await expect.poll(() => inPage<EnginePage>(page)((w) => w.engine.context.state)).toBe('running');
  });

  test('"loadAcc" of bytes that are no MIDI file fails, and "startAcc" then has nothing to play', async ({ page }) => {
    await open(page);
    const r = await inPage<EnginePage>(page)(async (w) => {
      // The rejection becomes its code inside the page, leaving a plain value to return; a load
      // that succeeded would give null and fail the comparison.
      const error = await w.midi.invokeMethod('loadAcc', new TextEncoder().encode('not a midi file at all')).then(
        () => null,
        (e: { code?: string }) => e.code,
      );
      return { error, start: await w.midi.invokeMethod('startAcc', 0) };
    });
    expect(r).toEqual({ error: 'badFile', start: 0 });
  });
});

/** A mono 16-bit WAV file of a sine tone, written into the page's file store. */
async function writeWav(page: Page, path: string, seconds: number): Promise<void> {
  const rate = 22050;
  const tone = Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => (8000 / 32767) * Math.sin((2 * Math.PI * 330 * i) / rate),
  );
  // Crosses into the page as plain numbers and is made a `Uint8Array` again there. One second of
  // tone is 22050 samples, with a peak of 8000 / 32767, about 0.24.
  const bytes = Array.from(wavBytes(tone, rate));
  await inPage<EnginePage>(page)((w, [p, b]) => w.vfs.writeAsBytes(p, new Uint8Array(b)), [path, bytes] as const);
}

test.describe('audio songs', () => {
  // With null nothing is written, so the path does not exist in the page's file store.
  for (const [name, content] of [
    ['a missing file', null],
    ['a file that is no audio', 'this is not a sound'],
  ] as const) {
    test(`"loadAudio" of ${name} is answered, and "startAcc" then answers 0`, async ({ page }) => {
      await open(page);
      const answer = await inPage<EnginePage>(page)(async (w, text) => {
        const path = '/documents/song.wav';
        if (text) await w.vfs.writeAsBytes(path, new TextEncoder().encode(text));
        // Must not reject for either file, or the test ends here; the failure shows in `startAcc`
        // answering 0. `loadAcc` differs: it rejects bytes it cannot read.
        await w.midi.invokeMethod('loadAudio', path);
        return w.midi.invokeMethod('startAcc', 0);
      }, content);
      expect(answer).toBe(0);
      expect(await incoming(page, 'endSync')).toHaveLength(0);
    });
  }

  test('an audio file plays as the accompaniment, under "setVolume", and gives "endSync" at its end', async ({
    page,
  }) => {
    await open(page);
    await writeWav(page, '/documents/tone.wav', 1);
    const r = await inPage<EnginePage>(page)(async (w) => {
      const ctx = w.engine.context as AudioContext;
      await w.midi.invokeMethod('loadAudio', '/documents/tone.wav');
      const t0 = performance.now();
      const answer = await w.midi.invokeMethod('startAcc', 0);
      await w.wait(400);
      const level = w.peakBetween(ctx.currentTime - 0.2, ctx.currentTime);
      const pitch = w.pitch();
      // Muting must not end the play: "endSync" is still expected at the end of the tone.
      await w.midi.invokeMethod('setVolume', 0);
      await w.wait(200);
      const muted = w.peakBetween(ctx.currentTime - 0.1, ctx.currentTime);
      // With the earlier waits this makes about 1.6 s, enough for the 1 s tone to end and for a
      // second "endSync" to be noticed.
      await w.wait(1000);
      const end = w.incoming.filter((c: Incoming) => c.method === 'endSync').map((c: Incoming) => c.t - t0);
      return { answer, level, pitch, muted, end };
    });
    expect(r.answer).not.toBe(0);
    expect(r.level).toBeGreaterThan(0.1);
    expect(Math.abs(r.pitch - 330)).toBeLessThan(10);
    expect(r.muted).toBeLessThan(0.001);
    expect(r.end).toHaveLength(1);
    // The tone lasts 1000 ms; the wider room above it allows for the delay in starting and
    // reporting.
    expect(r.end[0]).toBeGreaterThan(900);
    expect(r.end[0]).toBeLessThan(1400);
  });

  test('"stopAcc" stops an audio file: no "endSync"', async ({ page }) => {
    await open(page);
    await writeWav(page, '/documents/tone.wav', 1);
    await inPage<EnginePage>(page)(async (w) => {
      await w.midi.invokeMethod('loadAudio', '/documents/tone.wav');
      await w.midi.invokeMethod('startAcc', 0);
      await w.wait(300);
      await w.midi.invokeMethod('stopAcc');
      // Together with the 300 ms before, this goes well past the tone's end at 1 s.
      await w.wait(1300);
    });
    expect(await incoming(page, 'endSync')).toHaveLength(0);
  });
});

test.describe('recordings', () => {
  test('"saveMidi" writes a FLAC file of both parts, then calls "saveDone" with its path', async ({ page }) => {
    await open(page);
    const r = await inPage<EnginePage>(page)(async (w) => {
      const { at, buildSmf, mev, notes, soloSmf } = w.smf;
      // Accompaniment 2 s (piano on channel 0); solo 3 s: a trumpet on channel 0 too.
      const acc = buildSmf(480, [
        [
          at(0, mev.tempo(500000)),
          ...notes(
            0,
            [
              [0, 48, 900],
              [960, 52, 900],
            ],
            90,
          ),
        ],
      ]);
      // The solo runs at 120 ticks a quarter, 240 a second at 120 bpm: 720 ticks are its 3 s, and
      // its one note starts at 0.5 s.
      const solo = soloSmf(56, 720, [[120, 72, 240]], 90);
      const path = '/documents/2021-03-05-17-04-09.flac';
      const answer = await w.impro.invokeMethod('saveMidi', { acc, solo, path });
      const bytes: Uint8Array = await w.vfs.readAsBytes(path);
      // The context serves only to decode, so one frame of length is enough. `slice` makes a copy
      // whose buffer holds exactly the file; decoding detaches that buffer, and `bytes` is still
      // needed for the return value.
      const audio = await new OfflineAudioContext(2, 1, 44100).decodeAudioData(bytes.slice().buffer);
      // A file can be well formed and still silent, so the loudest sample of all channels is
      // looked for.
      let peak = 0;
      for (let c = 0; c < audio.numberOfChannels; c++)
        for (const v of audio.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
      // "saveDone" is a call of its own, sent besides the answer, so it gets a moment to arrive.
      await w.wait(50);
      const done = w.incoming.filter((c: Incoming) => c.method === 'saveDone').map((c: Incoming) => [c.channel, c.arg]);
      return { answer, bytes: Array.from(bytes), duration: audio.duration, peak, done, path };
    });
    expect(r.answer).toBeNull();
    expect(r.done).toEqual([['velto/impro', r.path]]);
    expect(r.peak).toBeGreaterThan(0.05);
    expect(r.duration).toBeGreaterThan(3);
    // The file is as long as the longer part, the 3 s solo, plus a tail for the notes to ring out,
    // which must stay under 4 s.
    expect(r.duration).toBeLessThan(3 + 4);
    checkWithReferenceDecoder(Uint8Array.from(r.bytes));
  });

  test('"saveAudio" mixes the audio file with the solo', async ({ page }) => {
    await open(page);
    await writeWav(page, '/documents/take.wav', 2);
    const r = await inPage<EnginePage>(page)(async (w) => {
      // One note, the take stopped at 2 s, as the tone ends.
      const solo = w.smf.soloSmf(0, 480, [[0, 72, 120]], 90);
      const path = '/tmp/2021-03-05-17-04-10.flac';
      await w.impro.invokeMethod('saveAudio', { acc: '/documents/take.wav', solo, path });
      const bytes: Uint8Array = await w.vfs.readAsBytes(path);
      const audio = await new OfflineAudioContext(2, 1, 44100).decodeAudioData(bytes.slice().buffer);
      // The solo's note ends at tick 120, 0.5 s, so between 1.5 and 1.9 s the audio file is what
      // should be heard. Its peak of about 0.24 explains the limit of 0.2 below.
      const late = audio.getChannelData(0).slice(Math.round(1.5 * 44100), Math.round(1.9 * 44100));
      return {
        bytes: Array.from(bytes),
        duration: audio.duration,
        latePeak: late.reduce((m, v) => Math.max(m, Math.abs(v)), 0),
      };
    });
    // The tone (8000 of 32767) still sounds after the solo's note has ended.
    expect(r.latePeak).toBeGreaterThan(0.2);
    expect(r.duration).toBeGreaterThanOrEqual(2);
    expect(r.duration).toBeLessThan(2 + 4);
    checkWithReferenceDecoder(Uint8Array.from(r.bytes));
  });

  test('a save that cannot be written fails the request and sends no "saveDone"', async ({ page }) => {
    await open(page);
    const error = await inPage<EnginePage>(page)(async (w) => {
      const { at, buildSmf, mev } = w.smf;
      // A valid file with a single event serves as both parts, so that the folder missing from the
      // path is what makes the save fail.
      const solo = buildSmf(120, [[at(0, mev.off(0, 0))]]);
      return w.impro.invokeMethod('saveMidi', { acc: solo, solo, path: '/documents/no/such/folder/take.flac' }).then(
        () => null,
        (e: { code?: string; message: string }) => ({ code: e.code, message: e.message }),
      );
    });
    expect(error?.code).toBe('saveFailed');
    // Gives a wrongly sent "saveDone" time to arrive; checked at once, the empty log would prove
    // nothing.
    await page.waitForTimeout(100);
    expect(await incoming(page, 'saveDone')).toHaveLength(0);
  });
});
