/*
 * Drives the engine test page through a chain of measurements and gathers one or more printed
 * lines from each. Each measurement runs a callback inside the page with inPage, which hands plain
 * numbers back to Node, where median and fmt turn them into text in `lines`. All the measurements
 * after the load figure share the page left open by the third load, so wrappers, programs and
 * loaded accompaniments carry over from one step to the next. The steps therefore pause for
 * silence before they look for a first sound. Printing comes last, so a step that throws leaves no
 * figures at all.
 */
import { expect, test } from '@playwright/test';
import { inPage } from './page_globals';
import type { EnginePage } from './pages/engine';

// Measures the sound engine's figures side by side in one run, in headless Chromium, and prints
// them (about a minute): ENGINE_FIGURES=1 npx playwright test e2e/engine_figures.e2e.ts
// The checks here only make sure each figure was measured; the limits the engine must keep are
// tested in engine.e2e.ts.

type Incoming = { method: string; arg: unknown; t: number };

/**
 * Sorts a copy, so the caller's array keeps its measuring order. An even count averages the middle
 * pair: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (v: number, digits = 1) => v.toFixed(digits);

test('sound engine figures', async ({ page }) => {
  test.skip(!process.env.ENGINE_FIGURES, 'measurement run: set ENGINE_FIGURES=1');
  test.setTimeout(180_000);
  const lines: string[] = [];

  // SoundFont load: "startMidi" to playable, on three fresh pages.
  const loads: number[] = [];
  // Each goto builds a new document, so no pass finds a SoundFont already loaded in the engine.
  // The third page stays open for everything below.
  for (let i = 0; i < 3; i++) {
    await page.goto('./e2e/pages/engine.html');
    await expect(page).toHaveTitle('ready', { timeout: 30_000 });
    loads.push(
      await inPage<EnginePage>(page)(async (w) => {
        await w.midi.invokeMethod('startMidi', w.soundFontPath);
        return w.engine.soundFontLoadMs as number;
      }),
    );
  }
  lines.push(
    `SoundFont load ("startMidi" to playable, 14.6 MB SF3), 3 page loads: ${loads.map((v) => fmt(v, 0)).join(', ')} ms`,
  );

  // Note latency: "playMidiNote" reaching the engine → first non-silent output sample.
  const latency = await inPage<EnginePage>(page)(async (w) => {
    const ctx = w.engine.context as AudioContext;
    const engine = w.engine;
    const arrivals: Array<{ ctx: number; perf: number }> = [];
    // The original method is bound before it is replaced, so it keeps its `this`. The wrapper
    // notes the arrival on both clocks: context time in seconds for rendered sound, performance
    // time in milliseconds for heard sound. It stays in place for the rest of the page's life.
    const handle = engine.handle.bind(engine);
    engine.handle = (channel, method, arg) => {
      if (method === 'playMidiNote') arrivals.push({ ctx: ctx.currentTime, perf: performance.now() });
      return handle(channel, method, arg);
    };
    const rendered: number[] = [];
    const heard: number[] = [];
    const measure = async (note: number, pause: number) => {
      // The low byte carries the note and 100 sits above it: 100 * 256 + 60 = 25660.
      // "stopMidiNote" below takes the note alone.
      await w.midi.invokeMethod('playMidiNote', 100 * 256 + note);
      await w.wait(300);
      const a = arrivals[arrivals.length - 1];
      // The search starts at the arrival, so a tail still ringing from the previous note would
      // count as this one's first sound; `pause` gives it time to fade. No sound at all becomes
      // NaN, which the check at the end of the test rejects.
      const at = w.firstSound(a.ctx) ?? NaN;
      await w.midi.invokeMethod('stopMidiNote', note);
      await w.wait(pause);
      return { rendered: (at - a.ctx) * 1000, heard: w.heardAt(at) - a.perf };
    };
    await w.midi.invokeMethod('changePatch', 0);
    // Half a second lets the program settle, so these ten notes measure a prepared program, unlike
    // the 30 ms given to the fresh ones below.
    await w.wait(500);
    for (let i = 0; i < 10; i++) {
      const m = await measure(60 + i, 1500);
      rendered.push(m.rendered);
      heard.push(m.heard);
    }
    // The first note of programs not played before, 30 ms after choosing them.
    const fresh: number[] = [];
    for (const program of [24, 56, 73]) {
      await w.midi.invokeMethod('changePatch', program);
      await w.wait(30);
      fresh.push((await measure(67, 2000)).rendered);
    }
    return {
      rendered,
      heard,
      fresh,
      outputLatency: ctx.outputLatency,
      baseLatency: ctx.baseLatency,
      rate: ctx.sampleRate,
    };
  });
  lines.push(
    `Note latency, "playMidiNote" at the engine → first non-silent output sample, 10 notes: median ${fmt(median(latency.rendered))} ms, worst ${fmt(Math.max(...latency.rendered))} ms ` +
      `(one render block is ${fmt((128 / latency.rate) * 1000)} ms); heard (adding the context's output latency ${fmt(latency.outputLatency * 1000)} ms + base ${fmt(latency.baseLatency * 1000)} ms): median ${fmt(median(latency.heard))} ms`,
  );
  lines.push(
    `First note of a program chosen 30 ms before (24, 56, 73): ${latency.fresh.map((v) => fmt(v)).join(', ')} ms`,
  );

  // Start latency: "startAcc" with -1 reaching the engine → first sound of a note at tick 0.
  const starts = await inPage<EnginePage>(page)(async (w) => {
    const ctx = w.engine.context as AudioContext;
    const { at, buildSmf, mev, notes } = w.smf;
    await w.midi.invokeMethod(
      'loadAcc',
      buildSmf(480, [[at(0, mev.program(0, 0)), ...notes(0, [[0, 60, 240]], 100), at(960, mev.cc(0, 64, 0))]]),
    );
    let arrival = 0;
    const engine = w.engine;
    const handle = engine.handle.bind(engine);
    // Wraps the wrapper left by the note measurement. One variable is enough here, because each
    // start is evaluated before the next one overwrites `arrival`.
    engine.handle = (channel, method, arg) => {
      if (method === 'startAcc') arrival = ctx.currentTime;
      return handle(channel, method, arg);
    };
    const out: number[] = [];
    for (let i = 0; i < 10; i++) {
      await w.midi.invokeMethod('startAcc', -1);
      // Longer than the 960 ticks of the track, which last 1 s at MIDI's default tempo, so the
      // next start begins after the note has ended.
      await w.wait(1500);
      out.push(((w.firstSound(arrival) ?? NaN) - arrival) * 1000);
    }
    return out;
  });
  lines.push(
    `Start latency, "startAcc"(-1) at the engine → first sound of the note at tick 0, 10 starts: median ${fmt(median(starts))} ms, worst ${fmt(Math.max(...starts))} ms (${starts.map((v) => fmt(v)).join(', ')})`,
  );

  // Render speed: a 60-second accompaniment (30 bars, 4 parts with drums) saved with "saveMidi".
  const render = await inPage<EnginePage>(page)(async (w) => {
    const { demoAccompaniment, soloSmf } = w.smf;
    const acc = demoAccompaniment(30);
    const solo = soloSmf(66, 7200, [
      [240, 70, 480],
      [960, 72, 480],
    ]);
    const t0 = performance.now();
    await w.impro.invokeMethod('saveMidi', { acc, solo, path: '/tmp/figures.flac' });
    const total = performance.now() - t0;
    const size = (await w.vfs.readAsBytes('/tmp/figures.flac')).length;
    return { ...w.engine.lastRecording!, total, size };
  });
  lines.push(
    `Offline render of a 60 s accompaniment plus solo (${fmt(render.seconds)} s with the release tail, 44.1 kHz): render ${fmt(render.renderMs, 0)} ms = ${fmt((render.seconds * 1000) / render.renderMs)}× real time; ` +
      `FLAC encode ${fmt(render.encodeMs, 0)} ms (${fmt(render.size / 1e6, 2)} MB); whole "saveMidi" to "saveDone" ${fmt(render.total, 0)} ms = ${fmt((render.seconds * 1000) / render.total)}× real time`,
  );

  // Cue timing: 40 cues, each on a dry side-stick hit, 0.5 s apart; "chordSync" against the heard hit.
  const cues = await inPage<EnginePage>(page)(async (w) => {
    const { at, buildSmf, mev, notes } = w.smf;
    // The side stick's own attack: from its first non-silent sample to the onset level, after silence.
    await w.midi.invokeMethod(
      'loadAcc',
      buildSmf(480, [[at(0, mev.cc(9, 91, 0)), at(0, mev.cc(9, 93, 0)), ...notes(9, [[0, 37, 60]], 127)]]),
    );
    await w.wait(1500);
    const quietFrom = w.engine.context.currentTime;
    await w.midi.invokeMethod('startAcc', 0);
    await w.wait(600);
    // Context times are in seconds: a first sound at 5.000 and an onset at 5.004 give an attack of
    // 4 ms. A missing onset or sound gives NaN.
    const attack = (w.onsets().filter((t) => t >= quietFrom)[0] - (w.firstSound(quietFrom) ?? NaN)) * 1000;
    await w.wait(2000);
    const n = 40;
    // At 500000 µs per quarter and 480 ticks per quarter, cue i falls at i * 0.5 s: cue 3 is at
    // tick 1440, or 1.5 s. The hits below use the same ticks, so each cue has its own hit.
    const meta = [at(0, mev.tempo(500000)), ...Array.from({ length: n }, (_, i) => at(i * 480, mev.cue(`c${i}`)))];
    const hits = [
      at(0, mev.cc(9, 91, 0)),
      at(0, mev.cc(9, 93, 0)),
      ...notes(
        9,
        Array.from({ length: n }, (_, i) => [i * 480, 37, 60]),
        127,
      ),
    ];
    await w.midi.invokeMethod('loadAcc', buildSmf(480, [meta, hits]));
    // Both marks are taken before the start, so the onset and messages of the attack measurement
    // stay out of the results.
    const from = w.engine.context.currentTime;
    const skip = w.incoming.length;
    await w.midi.invokeMethod('startAcc', 0);
    // 20.8 s in all; the last hit is due at 19.5 s, which leaves time for it and its message to
    // arrive.
    await w.wait(n * 500 + 800);
    const heard = (w.onsets() as number[]).filter((t) => t >= from).map((t) => w.heardAt(t));
    const syncs = (w.incoming as Incoming[]).slice(skip).filter((c) => c.method === 'chordSync');
    return { heard, attack, syncs: syncs.map((s) => ({ index: s.arg as number, t: s.t })) };
  });
  // The errors below pair message i with hit i. One missing or extra entry would shift all later
  // pairs by about 500 ms, so order and count are settled first.
  expect(cues.syncs.map((s) => s.index)).toEqual(Array.from({ length: 40 }, (_, i) => i));
  expect(cues.heard).toHaveLength(40);
  // Positive when the message came after the hit was heard, negative when it came before.
  const errors = cues.syncs.map((s, i) => s.t - cues.heard[i]);
  const abs = errors.map(Math.abs);
  // The first sound lies `attack` before the onset, so the error against it is e + attack: -3 ms
  // with an attack of 4 ms becomes 1 ms.
  const fromStart = errors.map((e) => Math.abs(e + cues.attack));
  lines.push(
    `Cue timing, "chordSync" against the heard hit, 40 cues over 20 s: against the hit's onset level median |error| ${fmt(median(abs))} ms, worst ${fmt(Math.max(...abs))} ms ` +
      `(mean signed ${fmt(errors.reduce((a, b) => a + b, 0) / errors.length)} ms); the sample takes ${fmt(cues.attack)} ms from its first sound to that level, ` +
      `so against the hit's first sound: median ${fmt(median(fromStart))} ms, worst ${fmt(Math.max(...fromStart))} ms`,
  );

  console.log(['', 'Sound engine figures (headless Chromium):', ...lines.map((l) => '  ' + l)].join('\n'));
  expect(loads.every((v) => v > 0)).toBe(true);
  expect(latency.rendered.every(Number.isFinite)).toBe(true);
  expect(render.renderMs).toBeGreaterThan(0);
});
