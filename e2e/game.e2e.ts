import { expect, test, type Browser, type Page } from '@playwright/test';
import { inPage } from './page_globals';
import type { GamePage } from './pages/game';

// The play-along game on the real sound engine (e2e/pages/game.tsx): a built-in track counts
// down, sounds and scores a player's touches; and over a minute of dry clicks the clock the game
// scores by stays on the clicks as they are heard. Figures (drift, frame times) are printed and
// attached to the report.

const inGame = (page: Page) => inPage<GamePage>(page);
/** Waits until `fn`, run in the page on its globals, is true. */
const until = (page: Page, fn: (w: GamePage) => boolean, timeout: number) =>
  page.waitForFunction((source) => new Function('w', `return (${source})(w)`)(window), fn.toString(), {
    timeout,
    polling: 100,
  });

type Stats = { median: number; p99: number; max: number; n: number };

function stats(values: number[]): Stats {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
  return { median: +at(0.5).toFixed(2), p99: +at(0.99).toFixed(2), max: +s[s.length - 1].toFixed(2), n: s.length };
}

const SIZES = [
  ['phone', 390, 844, 3],
  ['tablet', 1024, 1366, 2],
] as const;

async function open(browser: Browser, width: number, height: number, scale: number, query: string) {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`./e2e/pages/game.html?${query}`);
  await expect(page).toHaveTitle('ready', { timeout: 30_000 });
  // The browser runs audio without a first touch (a touch on the ring would sound a note).
  expect(await inGame(page)((w) => w.engine.context.state)).toBe('running');
  return { context, page, errors };
}

/** Frame intervals and frame work (update + render) while targets are on the ring. */
async function frameFigures(page: Page) {
  const frames = await inGame(page)((w) => w.frameTimes);
  const falling = frames.filter((f) => f.pending > 0);
  const intervals: number[] = [];
  for (let i = 1; i < frames.length; i++) if (frames[i].pending > 0) intervals.push(frames[i].at - frames[i - 1].at);
  return { interval: stats(intervals), work: stats(falling.map((f) => f.work)) };
}

for (const [device, width, height, scale] of SIZES) {
  test(`a built-in track counts down, sounds and scores touches (${device} ${width}×${height})`, async ({
    browser,
  }, info) => {
    test.setTimeout(90_000);
    const { context, page, errors } = await open(browser, width, height, scale, 'robot=1');
    await inGame(page)((w) => w.startPlay());
    const start = await inGame(page)((w) => {
      const g = w.game;
      return {
        firstNoteTime: g.firstNoteTime,
        firstNoteTick: g.firstNoteTick,
        total: g.total,
        notes: g.gameNotes.length,
      };
    });
    expect(start.notes).toBeGreaterThan(10);

    // One second into the countdown: a digit is up, the accompaniment is silent.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: info.outputPath(`countdown-${device}.png`) });
    await info.attach(`countdown-${device}`, {
      path: info.outputPath(`countdown-${device}.png`),
      contentType: 'image/png',
    });
    const countdown = await inGame(page)((w) => {
      const ctx = w.engine.context;
      return {
        playing: w.game.playing,
        digits: w.digits.length,
        peak: w.peakBetween(ctx.currentTime - 1, ctx.currentTime),
      };
    });
    expect(countdown.playing).toBe(false);
    expect(countdown.digits).toBeGreaterThan(10);
    expect(countdown.peak).toBeLessThan(1e-3);

    // Into the play: the accompaniment sounds, targets fall, points fly.
    await until(page, (w) => w.game.playing, 5000);
    // Points in flight, and a key off the centre half filled by its coming target.
    await until(
      page,
      (w) =>
        w.game.spritePositions.length > 0 &&
        w.game.spriteImages.length > 1 &&
        [...(w.game.pendingNotes ?? new Map<number, number[]>())].some(
          ([key, fractions]) => key !== 0 && fractions.some((f) => f < 0.5 && f > 0.2),
        ),
      15_000,
    );
    await page.screenshot({ path: info.outputPath(`play-${device}.png`) });
    await info.attach(`play-${device}`, { path: info.outputPath(`play-${device}.png`), contentType: 'image/png' });
    await page.waitForTimeout(9000);
    await page.screenshot({ path: info.outputPath(`later-${device}.png`) });
    await info.attach(`later-${device}`, { path: info.outputPath(`later-${device}.png`), contentType: 'image/png' });

    const result = await inGame(page)((w) => {
      const ctx = w.engine.context;
      const startAcc = w.sent.filter((s) => s.method === 'startAcc');
      return {
        startAcc: startAcc.map((s) => s.arg),
        // The first output after the start, as heard, against the moment "startAcc" reached the engine.
        soundAfterStartMs: (() => {
          const t = w.firstSound(ctx.currentTime - (performance.now() - startAcc[0].at) / 1000);
          return t === null ? null : w.heardAt(t) - startAcc[0].at;
        })(),
        peak: w.peakBetween(ctx.currentTime - 5, ctx.currentTime),
        score: w.game.score,
        noteIndex: w.game.noteIndex,
        touches: w.touches.length,
        digitsDuringPlay: w.digits.filter((d) => d.at > startAcc[0].at + 50).length,
      };
    });
    expect(result.startAcc).toEqual([start.firstNoteTick! - 1]);
    expect(result.soundAfterStartMs).not.toBeNull();
    expect(result.soundAfterStartMs!).toBeLessThan(400);
    expect(result.peak).toBeGreaterThan(0.01);
    expect(result.digitsDuringPlay).toBe(0);
    expect(result.touches).toBeGreaterThan(5);
    // Every touch of the player hits (each within 120 ms of its target): 4 points or more a hit.
    expect(result.score).toBeGreaterThanOrEqual(4 * result.touches);

    const figures = { device, width, height, scale, ...result, frames: await frameFigures(page) };
    console.log(JSON.stringify(figures));
    await info.attach(`play-figures-${device}`, {
      body: JSON.stringify(figures, null, 2),
      contentType: 'application/json',
    });
    await inGame(page)((w) => w.game.stop());
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`over a minute of clicks the scoring clock stays within 30 ms of what is heard (${device})`, async ({
    browser,
  }, info) => {
    test.setTimeout(150_000);
    // GAME_FRAME_CLOCK=1 measures the clock of frames alone, for comparison (it is not held to 30 ms).
    const framesOnly = process.env.GAME_FRAME_CLOCK === '1';
    const query = `clicks=1&seconds=62${framesOnly ? '&frameclock=1' : ''}`;
    const { context, page, errors } = await open(browser, width, height, scale, query);
    await inGame(page)((w) => w.startPlay());
    await until(page, (w) => w.game.playing, 10_000);
    // The whole track: 3 s of countdown, then 62 s of clicks.
    await until(page, (w) => w.incoming.some((c) => c.method === 'endSync'), 75_000);
    const m = await inGame(page)((w) => {
      const game = w.game;
      const rate = w.engine.context.sampleRate;
      // The clicks' times on the track's time line.
      const clicks: number[] = [];
      for (const t of game.gameNotes) clicks.push(t.absoluteMs);
      const onsets = w.onsets();
      const stamps = w.outputStamps;
      // Context time → when it was heard, by the output timestamp nearest in time.
      const heard = (ctxTime: number) => {
        let best = stamps[0];
        for (const s of stamps) if (Math.abs(s[0] - ctxTime) < Math.abs(best[0] - ctxTime)) best = s;
        return best[1] + (ctxTime - best[0]) * 1000;
      };
      const samples = w.clockSamples;
      // The scoring clock at performance time `at`, between the samples around it.
      const clockAt = (at: number): number | null => {
        let lo = 0;
        let hi = samples.length - 1;
        if (hi < 1 || at < samples[0][0] || at > samples[hi][0]) return null;
        while (hi - lo > 1) {
          const mid = (lo + hi) >> 1;
          if (samples[mid][0] <= at) lo = mid;
          else hi = mid;
        }
        const [a, ca] = samples[lo];
        const [b, cb] = samples[hi];
        return ca + ((cb - ca) * (at - a)) / (b - a || 1);
      };
      const drift: Array<[number, number]> = [];
      onsets.forEach((o, k) => {
        if (k >= clicks.length) return;
        const c = clockAt(heard(o));
        if (c !== null) drift.push([clicks[k], c - clicks[k]]);
      });
      return { clicks: clicks.length, onsets: onsets.length, drift, rate, keyLayerRepaints: w.keyLayer.repaints };
    });
    // The last clicks fade out with the accompaniment and may be too soft to tell.
    expect(m.onsets).toBeLessThanOrEqual(m.clicks);
    expect(m.onsets).toBeGreaterThan(m.clicks - 10);
    const values = m.drift.map(([, d]) => d);
    const abs = values.map(Math.abs);
    const firstTen = values.slice(0, 10);
    const lastTen = values.slice(-10);
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    const figures = {
      device,
      width,
      height,
      clock: framesOnly ? 'frames alone' : 'the accompaniment as heard',
      clicks: m.clicks,
      measured: values.length,
      keyLayerRepaints: m.keyLayerRepaints,
      driftMs: {
        p50: stats(values).median,
        p99: stats(values).p99,
        min: +Math.min(...values).toFixed(2),
        mean: +mean(values).toFixed(2),
        maxAbs: +Math.max(...abs).toFixed(2),
        meanFirst10: +mean(firstTen).toFixed(2),
        meanLast10: +mean(lastTen).toFixed(2),
      },
      frames: await frameFigures(page),
    };
    console.log(JSON.stringify(figures));
    await info.attach(`drift-figures-${device}`, {
      body: JSON.stringify(figures, null, 2),
      contentType: 'application/json',
    });
    expect(values.length).toBeGreaterThan(100);
    // Every click is a missed target whose key flashes: the keys' shadows are not painted again for it.
    expect(m.keyLayerRepaints).toBeLessThan(10);
    if (!framesOnly) expect(Math.max(...abs)).toBeLessThan(30);
    expect(errors).toEqual([]);
    await context.close();
  });
}
