/*
 * Wraps the page's own render and channel functions in timers and boils the samples down to
 * median, 99th percentile and maximum. The wrappers stay on the page's objects between calls, so
 * order matters: a warm-up runs before the counted renders, and the second channel wrapper of the
 * pointer test sits on top of the first. Samples come back as plain arrays and are rounded and
 * printed on the test side. What is asserted about them is their number, so a slow figure fails
 * nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { inPage } from './page_globals';
import type { FlamePage } from './pages/flame';

// Figures, not pass marks: the time of one render of 45 keys with all labels and two
// approaching-note fills, over 600 display frames, and the time from a pointerdown to the
// "playMidiNote" call leaving the channel. They are printed and attached to the report.

type Stats = { median: number; p99: number; max: number; n: number };

function stats(values: number[]): Stats {
  // Sorts a copy, with a numeric comparison because the default one compares as text. The list
  // must not be empty, or the figures are undefined and round throws.
  const s = [...values].sort((a, b) => a - b);
  // Nearest rank, so a figure is a measured value and no average. For 600 samples the median is
  // index 299 and p99 is index 593; for 100 samples p99 is index 98.
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { median: at(0.5), p99: at(0.99), max: s[s.length - 1], n: s.length };
}

const round = (s: Stats) => ({ median: +s.median.toFixed(3), p99: +s.p99.toFixed(3), max: +s.max.toFixed(3), n: s.n });

/** The instrument page with the input delays a test collects. */
const flameAndDelays = (page: Page) => inPage<FlamePage & { inputDelays: number[] }>(page);

async function open(page: Page) {
  await page.goto('./e2e/pages/flame.html?keys=45&labels=2');
  await expect(page).toHaveTitle('ready');
  await inPage<FlamePage>(page)(({ flame: f }) => {
    f.pendingNotes = new Map([
      [3, [0.5]],
      [-5, [0.25]],
    ]);
  });
}

/** Times `frames` renders as the frame loop runs them; with `flush`, rasterizing included. */
function timeRenders(page: Page, frames: number, flush: boolean): Promise<number[]> {
  return inPage<FlamePage>(page)(
    ({ flame: f }, { frames, flush }) =>
      new Promise<number[]>((resolve) => {
        // Bound, because the wrapper calls it as a bare function.
        const render = f.render.bind(f);
        const times: number[] = [];
        f.render = (canvas) => {
          const t0 = performance.now();
          render(canvas);
          // Reading a pixel back makes the browser finish the queued drawing first, so the time
          // covers rasterizing and not just the recording of commands.
          if (flush) canvas.getImageData(0, 0, 1, 1);
          times.push(performance.now() - t0);
          // The wrapper takes itself off after the last sample, before the promise resolves. The
          // next run therefore wraps the plain render again, as long as runs do not overlap.
          if (times.length === frames) {
            f.render = render;
            resolve(times);
          }
        };
      }),
    { frames, flush },
  );
}

for (const [device, width, height, scale] of [
  ['tablet', 1024, 1366, 1],
  ['phone', 390, 844, 2],
] as const) {
  test(`render time, 45 keys, ${device} ${width}×${height} at ${scale}×`, async ({ browser }, info) => {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
    const page = await context.newPage();
    await open(page);
    await timeRenders(page, 60, false); // warm up
    // The run without read-back comes first, so its figures are taken before any getImageData.
    const record = stats(await timeRenders(page, 600, false));
    const raster = stats(await timeRenders(page, 600, true));
    const figures = { device, width, height, scale, renderCall: round(record), renderWithRaster: round(raster) };
    console.log(JSON.stringify(figures));
    await info.attach(`render-${device}`, { body: JSON.stringify(figures, null, 2), contentType: 'application/json' });
    expect(record.n).toBe(600);
    await context.close();
  });
}

test('time from pointerdown to "playMidiNote" leaving the channel', async ({ page }, info) => {
  // Set before the page opens, so that the keys are laid out for this size from the start.
  await page.setViewportSize({ width: 1024, height: 1366 });
  await open(page);
  const { synthetic: times, meanDownUp } = await inPage<FlamePage>(page)(({ flame: f }) => {
    const canvas = document.querySelector('canvas')!;
    const channel = f.engineChannel;
    const invoke = channel.invokeMethod.bind(channel);
    let sent = 0;
    // Notes the time before passing the call on, so the engine's own work is not part of the
    // delay.
    channel.invokeMethod = ((m: 'playMidiNote', a: number) => {
      if (m === 'playMidiNote') sent = performance.now();
      return invoke(m, a);
    }) as typeof channel.invokeMethod;
    const r = f.sectorPaths.length - f.sideSectors - 1;
    const synthetic: number[] = [];
    const start = performance.now();
    for (let i = 0; i < 600; i++) {
      // Runs through keys -4 to 4: i = 0 gives -4, i = 4 gives 0 and i = 8 gives 4. The steps of
      // one round add up to zero, so the notes do not drift away.
      const j = (i % 9) - 4;
      const p = f.labelCenters[r + j]!;
      const init = { pointerId: 7, clientX: p.x, clientY: p.y, bubbles: true, button: 0, pointerType: 'touch' };
      const t0 = performance.now();
      canvas.dispatchEvent(new PointerEvent('pointerdown', init));
      // dispatchEvent runs the listeners before it returns, so sent already holds this press's
      // time, provided that the handler makes its call synchronously.
      synthetic.push(sent - t0);
      canvas.dispatchEvent(new PointerEvent('pointerup', init));
    }
    return { synthetic, meanDownUp: (performance.now() - start) / 600 };
  });
  // Real input: from the event's own time stamp (when the browser took the input) to the call.
  await flameAndDelays(page)((w) => {
    // Kept on the window, because a later evaluate call has to read the delays collected by this
    // one.
    w.inputDelays = [];
    let downAt = 0;
    // In the capture phase, so that downAt is set before the canvas's ordinary listeners play the
    // note. Event time stamps and performance.now() share one time origin and can be subtracted.
    document.querySelector('canvas')!.addEventListener('pointerdown', (e) => (downAt = e.timeStamp), { capture: true });
    const channel = w.flame.engineChannel;
    // Needs no bind: this is the arrow function set in the step above, which ignores "this".
    const invoke = channel.invokeMethod;
    channel.invokeMethod = ((m: 'playMidiNote', a: number) => {
      if (m === 'playMidiNote') w.inputDelays.push(performance.now() - downAt);
      return invoke(m, a);
    }) as typeof channel.invokeMethod;
  });
  // keys 1 and −1 by turns, so the notes stay in the instrument's range
  const keys = await inPage<FlamePage>(page)(({ flame: f }) => {
    const r = f.sectorPaths.length - f.sideSectors - 1;
    return [f.labelCenters[r + 1]!, f.labelCenters[r - 1]!];
  });
  for (let i = 0; i < 100; i++) {
    await page.mouse.move(keys[i % 2].x, keys[i % 2].y);
    await page.mouse.down();
    await page.mouse.up();
  }
  const input = await flameAndDelays(page)((w) => w.inputDelays);
  const figures = {
    syntheticDispatchToCall: round(stats(times)),
    meanOfDownAndUp: +meanDownUp.toFixed(4),
    trustedInputToCall: round(stats(input)),
  };
  console.log(JSON.stringify(figures));
  await info.attach('pointer-to-call', { body: JSON.stringify(figures, null, 2), contentType: 'application/json' });
  expect(times).toHaveLength(600);
  expect(input).toHaveLength(100);
});
