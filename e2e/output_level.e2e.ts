import { expect, test, type Page } from '@playwright/test';
import { inPage } from './page_globals';
import type { EnginePage } from './pages/engine';

// How loud the engine plays, measured on its output: every sample of a stretch is captured by a
// tap on the engine's output node and judged in decibels relative to full scale (dBFS).

/** The instrument's default note-on velocity (the touch surface's `velocity`). */
const DEFAULT_VELOCITY = 70;

/** What `open` adds to the engine page. */
interface LevelTap {
  /** Runs `act`, then captures `ms` of the output from then on: blocks of [left, right]. */
  capture(act: () => Promise<unknown>, ms: number): Promise<Float32Array[][]>;
  /**
   * Peak and RMS (dBFS) and the peak of every 10 ms window (dBFS); with `onset`, from the first
   * sample louder than that on.
   */
  judge(blocks: Float32Array[][], onset?: number): { peak: number; rms: number; windows: number[] };
}
const inLevelPage = (page: Page) => inPage<EnginePage & LevelTap>(page);

async function open(page: Page): Promise<void> {
  await page.goto('./e2e/pages/engine.html');
  await expect(page).toHaveTitle('ready', { timeout: 30_000 });
  await inPage<EnginePage>(page)(async (w) => {
    await w.midi.invokeMethod('changePatch', 0);
    await w.midi.invokeMethod('startMidi', w.soundFontPath);
    const ctx = w.engine.context;
    const TAP = `registerProcessor('level-tap', class extends AudioWorkletProcessor {
      constructor() { super(); this.on = false; this.port.onmessage = (e) => { this.on = e.data; }; }
      process(inputs) {
        const ch = inputs[0];
        if (this.on && ch && ch.length) this.port.postMessage([ch[0].slice(), (ch[1] || ch[0]).slice()]);
        return true;
      }
    });`;
    await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([TAP], { type: 'text/javascript' })));
    const node = new AudioWorkletNode(ctx, 'level-tap', { numberOfInputs: 1, numberOfOutputs: 0 });
    (await w.engine.output).connect(node);
    let parts: Float32Array[][] = [];
    node.port.onmessage = (e: MessageEvent<Float32Array[]>) => parts.push(e.data);
    const dbfs = (v: number) => 20 * Math.log10(Math.max(v, 1e-10));
    const tap: LevelTap = {
      async capture(act, ms) {
        parts = [];
        node.port.postMessage(true);
        await act();
        await w.wait(ms);
        node.port.postMessage(false);
        await w.wait(50);
        return parts;
      },
      judge(blocks, onset) {
        let peak = 0;
        let sum = 0;
        let n = 0;
        const windows: number[] = [];
        let wp = 0;
        let wn = 0;
        let started = onset === undefined;
        const per = Math.round(ctx.sampleRate / 100);
        for (const [l, r] of blocks)
          for (let i = 0; i < l.length; i++) {
            const v = Math.max(Math.abs(l[i]), Math.abs(r[i]));
            if (!started && v <= onset!) continue;
            started = true;
            peak = Math.max(peak, v);
            sum += l[i] * l[i] + r[i] * r[i];
            n += 2;
            wp = Math.max(wp, v);
            if (++wn === per) {
              windows.push(dbfs(wp));
              wp = 0;
              wn = 0;
            }
          }
        return { peak: dbfs(peak), rms: dbfs(Math.sqrt(sum / Math.max(1, n))), windows };
      },
    };
    Object.assign(w, tap);
  });
}

test('one note at the default velocity peaks between −14 and −8 dBFS; ten at full velocity stay below −0.5 dBFS', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  const r = await inLevelPage(page)(async (w, velocity) => {
    const singles: Array<{ key: number; peak: number; rms: number }> = [];
    for (const key of [48, 60, 72]) {
      const blocks = await w.capture(() => w.midi.invokeMethod('playMidiNote', velocity * 256 + key), 1200);
      await w.midi.invokeMethod('stopMidiNote', key);
      await w.wait(1500);
      const { peak, rms } = w.judge(blocks);
      singles.push({ key, peak, rms });
    }
    // Ten fingers at once, at full velocity, over four octaves.
    const keys = [36, 43, 48, 52, 55, 60, 64, 67, 72, 76];
    const chord = w.judge(
      await w.capture(async () => {
        for (const k of keys) await w.midi.invokeMethod('playMidiNote', 127 * 256 + k);
      }, 2000),
    );
    for (const k of keys) await w.midi.invokeMethod('stopMidiNote', k);
    return { singles, ten: { peak: chord.peak, rms: chord.rms } };
  }, DEFAULT_VELOCITY);
  console.log(
    'one note at velocity 70: ' +
      r.singles.map((s) => `${s.key}: peak ${s.peak.toFixed(1)} dBFS, RMS ${s.rms.toFixed(1)} dBFS`).join('; ') +
      `; ten notes at 127: peak ${r.ten.peak.toFixed(2)} dBFS, RMS ${r.ten.rms.toFixed(1)} dBFS`,
  );
  for (const s of r.singles) {
    expect(s.peak).toBeGreaterThanOrEqual(-14);
    expect(s.peak).toBeLessThanOrEqual(-8);
  }
  expect(r.ten.peak).toBeLessThan(-0.5);
});

/**
 * One note at full velocity on `program` at master volume `volume`: its 10 ms peaks (dBFS) from
 * where it rises past a level in proportion to the volume, so that takes at two volumes line up.
 */
const take = (page: Page, program: number, key: number, volume: number): Promise<number[]> =>
  inLevelPage(page)(
    async (w, [p, k, v]) => {
      await w.midi.invokeMethod('changePatch', p);
      await w.midi.invokeMethod('setMasterVolume', v);
      await w.wait(200);
      const blocks = await w.capture(() => w.midi.invokeMethod('playMidiNote', 127 * 256 + k), 1300);
      await w.midi.invokeMethod('stopMidiNote', k);
      await w.wait(2000);
      return w.judge(blocks, 1e-3 * v).windows;
    },
    [program, key, volume],
  );

test('a single note does not pump: the piano passes the limiter untouched, a louder voice is let go at once', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  // The piano at full velocity: halving the volume halves every moment of it (6 dB), so the
  // limiter never pulled the louder take down and let it swell back.
  // Two takes are two renders: on a machine busy with other tests one of them may come out a
  // little uneven, so a second pair is taken before judging. A limiter that pumps fails both.
  let gaps: number[] = [];
  for (let attempt = 0; attempt < 2; attempt++) {
    const full = await take(page, 0, 60, 1);
    const half = await take(page, 0, 60, 0.5);
    gaps = full.slice(0, 100).flatMap((f, i) => (f > -40 && half[i] !== undefined ? [f - half[i]] : []));
    console.log(
      `piano note 60 at velocity 127: peak ${Math.max(...full).toFixed(2)} dBFS; volume 1 against 0.5 over ${gaps.length} windows of 10 ms: ${Math.min(...gaps).toFixed(2)} to ${Math.max(...gaps).toFixed(2)} dB`,
    );
    if (gaps.length > 80 && gaps.every((g) => Math.abs(g - 6.02) < 0.5)) break;
  }
  expect(gaps.length).toBeGreaterThan(80);
  for (const g of gaps) expect(Math.abs(g - 6.02)).toBeLessThan(0.5);

  // Struck voices whose attack overshoots full scale and then dies away: the limiter takes off what each moment needs and
  // gives it back within 150 ms of the last moment that needed it, so the rest of the note is
  // not ducked. The reference is the same note at an eighth of the volume, raised by 18 dB.
  const ceiling = -0.92;
  for (const [program, key] of [
    [37, 36], // slap bass
    [11, 72], // vibraphone
  ]) {
    const loud = await take(page, program, key, 1);
    const reference = (await take(page, program, key, 0.125)).map((v) => v + 18.06);
    const excess: number[] = [];
    loud.slice(0, 100).forEach((v, i) => {
      if (reference[i] === undefined || reference[i] < -24) return;
      const needed = Math.max(0, ...reference.slice(Math.max(0, i - 15), i + 1).map((r) => r - ceiling));
      excess.push(reference[i] - v - needed);
    });
    console.log(
      `program ${program} note ${key} at velocity 127: unlimited peak ${Math.max(...reference).toFixed(1)} dBFS, limited ${Math.max(...loud).toFixed(2)} dBFS; most taken off beyond the need ${Math.max(...excess).toFixed(2)} dB`,
    );
    expect(Math.max(...loud)).toBeLessThan(-0.5);
    for (const e of excess) expect(e).toBeLessThan(1);
  }
});

test('a recording ("saveMidi") of a note is as loud as the note played', async ({ page }) => {
  test.setTimeout(60_000);
  await open(page);
  const r = await inLevelPage(page)(async (w, velocity) => {
    const { at, buildSmf, mev, soloSmf } = w.smf;
    const live = w.judge(await w.capture(() => w.midi.invokeMethod('playMidiNote', velocity * 256 + 60), 1000));
    await w.midi.invokeMethod('stopMidiNote', 60);
    // The same note as the improviser records it (120 ticks a quarter at 120 bpm: 1 s is 240
    // ticks), over an accompaniment with no notes.
    const solo = soloSmf(0, 480, [[0, 60, 240]], velocity);
    const acc = buildSmf(480, [[at(0, mev.tempo(500000))]]);
    await w.impro.invokeMethod('saveMidi', { acc, solo, path: '/tmp/level.flac' });
    const bytes = await w.vfs.readAsBytes('/tmp/level.flac');
    const audio = await new OfflineAudioContext(2, 1, 44100).decodeAudioData(bytes.slice().buffer);
    const second = (c: number) => audio.getChannelData(c).slice(0, 44100);
    const recorded = w.judge([[second(0), second(1)]]);
    return { live: { peak: live.peak, rms: live.rms }, recorded: { peak: recorded.peak, rms: recorded.rms } };
  }, DEFAULT_VELOCITY);
  console.log(
    `note 60 at velocity 70, its first second: played peak ${r.live.peak.toFixed(1)} dBFS, RMS ${r.live.rms.toFixed(1)} dBFS; ` +
      `recorded peak ${r.recorded.peak.toFixed(1)} dBFS, RMS ${r.recorded.rms.toFixed(1)} dBFS`,
  );
  expect(Math.abs(r.recorded.peak - r.live.peak)).toBeLessThan(1);
  expect(Math.abs(r.recorded.rms - r.live.rms)).toBeLessThan(1);
  expect(r.recorded.peak).toBeGreaterThanOrEqual(-14);
});
