import { expect, test, type Page } from '@playwright/test';
import { keyPoint } from './impro_ring';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import { pitchClassEnergy, shares } from './sound_analysis';
import type { AppPage } from './pages/app';
import type { AppEnginePage } from './pages/app_engine';
import { DEVICES } from './devices';

// The improviser in the whole app: first with the recording fake engine, then with the browser
// sound engine, listening to its output.

const fakePage = (page: Page) => inPage<AppPage>(page);
const enginePage = (page: Page) => inPage<AppEnginePage>(page);

/** Opens a test page and chooses IMPROVISE on the welcome screen. */
async function improvise(page: Page, name: 'app' | 'app_engine', query = ''): Promise<void> {
  await page.goto(`./e2e/pages/${name}.html${query}`);
  await page.getByRole('button', { name: 'IMPROVISE' }).click();
  await expect(page.locator('.velto-overlay')).toHaveCount(0);
  await expect(page.locator('.flame-impro canvas')).toBeVisible();
}

const chordText = (page: Page) => page.locator('.flame-impro-chord');

function soundFontLoaded(page: Page) {
  return expect
    .poll(() => enginePage(page)((w) => w.engine?.soundFontLoadMs ?? null), { timeout: 60_000 })
    .not.toBeNull();
}

test.describe('with the fake engine', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a first run shows the default song's first chord over its scale, and stores nothing", async ({ page }) => {
    const errors = watchErrors(page);
    await improvise(page, 'app');
    await expect(chordText(page)).toHaveText('CΔ');
    const state = await fakePage(page)((w) => {
      const impro = w.impro()!;
      return {
        first: w.fake.log()[0],
        patches: w.fake.log('changePatch').length,
        root: impro.root,
        scale: impro.scale,
        keys: impro.totalSectors,
        width: impro.buttonsWidth,
        labels: impro.dispNoteNames,
        stored: Object.keys(localStorage).filter((k) => k.startsWith('velto.')),
      };
    });
    expect(state).toEqual({
      first: ['changePatch', 0],
      patches: 2, // the improviser behind the welcome screen, and the one IMPROVISE made
      root: 0,
      scale: [0, 2, 4, 5, 7, 9, 11],
      keys: 13,
      width: 90,
      labels: 1,
      stored: [],
    });
    // The chord text lets touches through to the instrument below it.
    const centre = await keyPoint(page, 0);
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, centre)).toBe('CANVAS');
    expect(errors).toEqual([]);
  });

  test('"chordSync" shows its chord, and the ring is painted with the new scale, in the next frame', async ({
    page,
  }, info) => {
    const errors = watchErrors(page);
    await improvise(page, 'app');
    // Entries of the default song: 0 CΔ, 2 Dm7, 3 G7.
    const expected: Record<number, { text: string; root: number; scale: number[] }> = {
      0: { text: 'CΔ', root: 0, scale: [0, 2, 4, 5, 7, 9, 11] },
      2: { text: 'Dm7', root: 2, scale: [0, 2, 3, 5, 7, 8, 10] },
      3: { text: 'G7', root: 7, scale: [0, 2, 4, 5, 7, 9, 10] },
    };
    const samples = await fakePage(page)(async (w, rounds) => {
      const impro = w.impro()!;
      const text = document.querySelector('.flame-impro-chord')!;
      const frames: { t: number; root: number | null; scale: number[]; text: string }[] = [];
      const render = impro.render.bind(impro);
      impro.render = (canvas) => {
        render(canvas);
        frames.push({
          t: performance.now(),
          root: impro.root,
          scale: [...(impro.scale ?? [])],
          text: text.textContent!,
        });
      };
      const nextFrame = () => new Promise((r) => requestAnimationFrame(r));
      const out: { index: number; ms: number; frame: (typeof frames)[number] }[] = [];
      const order = [2, 3, 0];
      for (let i = 0; i < rounds; i++) {
        await nextFrame();
        // A random moment within the frame.
        await new Promise((r) => setTimeout(r, Math.random() * 16));
        const index = order[i % order.length];
        const seen = frames.length;
        const t0 = performance.now();
        void w.fake.emit('velto/midi', 'chordSync', index);
        while (frames.length === seen) await nextFrame();
        const frame = frames[seen];
        out.push({ index, ms: frame.t - t0, frame });
      }
      impro.render = render;
      return out;
    }, 90);
    for (const s of samples) {
      const want = expected[s.index];
      expect({ root: s.frame.root, scale: s.frame.scale, text: s.frame.text }, `chordSync ${s.index}`).toEqual(want);
    }
    const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
    const at = (q: number) => +ms[Math.min(ms.length - 1, Math.ceil(q * ms.length) - 1)].toFixed(2);
    const figure = { samples: ms.length, median: at(0.5), p95: at(0.95), max: at(1) };
    console.log('"chordSync" → ring repainted (ms):', JSON.stringify(figure));
    await info.attach('chordSync-to-repaint', { body: JSON.stringify(figure), contentType: 'application/json' });
    expect(errors).toEqual([]);
  });
});

for (const [device, width, height] of DEVICES) {
  test(`with the sound engine on a ${device}: the ring under CΔ, and a touch sounds its key's pitch`, async ({
    browser,
  }, info) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await improvise(page, 'app_engine', '?ears=1');
    await expect(chordText(page)).toHaveText('CΔ');
    await soundFontLoaded(page);
    await page.screenshot({ path: info.outputPath(`improviser-${device}.png`) });

    const cdp = await context.newCDPSession(page);
    /** Holds a finger on key j, and gives the pitch heard while it is down. */
    const touch = async (j: number) => {
      const p = await keyPoint(page, j);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y, id: 1 }] });
      await page.waitForTimeout(400);
      const heard = await enginePage(page)((w) => {
        const now = w.engine!.context.currentTime;
        return { pitch: w.pitch!(), peak: w.peakBetween!(now - 0.2, now) };
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(600);
      return heard;
    };
    const hz = (note: number) => 440 * 2 ** ((note - 69) / 12);
    // The centre key plays the last note, C5 (MIDI 60); key 2 the third note of C major above it.
    for (const [j, note] of [
      [0, 60],
      [2, 64],
    ]) {
      const heard = await touch(j);
      expect(heard.peak, `key ${j}`).toBeGreaterThan(0.01);
      expect(Math.abs(heard.pitch - hz(note)) / hz(note), `key ${j}: ${heard.pitch} Hz`).toBeLessThan(0.03);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
}

/** Each pitch class's share of the energy from G3 to G6 in the window centred on sample `at`. */
function chroma(samples: number[], at: number, rate: number): number[] {
  const length = 4096;
  const start = Math.round(at - length / 2);
  if (start < 0 || start + length > samples.length) return new Array<number>(12).fill(0);
  return shares(pitchClassEnergy(samples, start, length, rate, 55, 91));
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * Where, near `expected` (seconds into the samples), the tones that only the new chord has overtake
 * those that only the old one has: the first window centre from which they lead for 100 ms on.
 */
function audibleChange(samples: number[], rate: number, expected: number, before: number[], after: number[]) {
  const gone = before.filter((pc) => !after.includes(pc));
  const come = after.filter((pc) => !before.includes(pc));
  const hop = 0.01;
  const lead: number[] = [];
  const from = expected - 0.4;
  for (let t = from; t <= expected + 0.5; t += hop) {
    const c = chroma(samples, t * rate, rate);
    lead.push(mean(come.map((pc) => c[pc])) - mean(gone.map((pc) => c[pc])));
  }
  for (let i = 1; i < lead.length - 10; i++) {
    if (lead[i - 1] < 0 && lead.slice(i, i + 10).every((v) => v > 0)) return from + i * hop;
  }
  return null;
}

test('Play on the default song: the accompaniment sounds, the chord shown follows it, and Stop silences it', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await improvise(page, 'app_engine', '?ears=1');
  await soundFontLoaded(page);
  // Every change of the chord text, with its time.
  await page.evaluate(() => {
    const shown: { text: string; t: number }[] = [];
    const element = document.querySelector('.flame-impro-chord')!;
    new MutationObserver(() => shown.push({ text: element.textContent!, t: performance.now() })).observe(element, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    Object.assign(window, { shown });
  });
  const shown = () => page.evaluate(() => (window as unknown as { shown: { text: string; t: number }[] }).shown);
  const began = await enginePage(page)(async (w) => {
    const at = w.engine!.context.currentTime;
    await w.impro()!.start();
    return at;
  });
  const sequence = await enginePage(page)((w) => w.impro()!.chordChanges.map((c) => w.impro()!.getChordString(c)));
  expect(sequence[0]).toBe('INTRO C');
  await expect(chordText(page)).toHaveText('Dm7', { timeout: 40_000 });
  await page.screenshot({ path: info.outputPath('improviser-playing.png') });
  // Through the intro and one pass of the chart: C, C, Dm7 G7, C.
  await expect
    .poll(async () => (await shown()).map((s) => s.text).join(' '), { timeout: 40_000 })
    .toMatch(/INTRO C CΔ( CΔ)? Dm7 G7 CΔ/);
  await page.waitForTimeout(1000); // the last chord shown sounds half a beat later

  // Stop, and how long the sound takes to die away.
  const stop = await enginePage(page)(async (w) => {
    const ctx = w.engine!.context;
    const playing = w.peakBetween!(ctx.currentTime - 1, ctx.currentTime);
    const at = ctx.currentTime;
    // Stopped once "stopAcc" has been answered; the question about the take then stays open.
    void w.impro()!.stop();
    while (w.impro()!.playing) await w.wait!(5);
    await w.wait!(1000);
    const after = w.recorder!.between(at, ctx.currentTime);
    let last = -1;
    for (let i = 0; i < after.length; i++) if (Math.abs(after[i]) > 0.001) last = i;
    return { playing, silentAfterMs: ((last + 1) / ctx.sampleRate) * 1000, text: w.impro()!.chordText };
  });
  expect(stop.playing).toBeGreaterThan(0.02);
  expect(stop.text).toBe('CΔ');

  // The audible chord changes against the shown ones: the chord is shown half a beat (250 ms at
  // 120 bpm) before it sounds.
  const { samples, rate, toContext } = await enginePage(page)((w, from) => {
    const ctx = w.engine!.context;
    const ts = ctx.getOutputTimestamp();
    return {
      samples: w.recorder!.between(from, ctx.currentTime),
      rate: ctx.sampleRate,
      // performance time → the context time heard then
      toContext: { performance: ts.performanceTime!, context: ts.contextTime! },
    };
  }, began);
  const tones: Record<string, number[]> = { CΔ: [0, 4, 7, 11], Dm7: [2, 5, 9, 0], G7: [7, 11, 2, 5] };
  const changes = (await shown())
    .map((s, i, all) => ({ ...s, before: all[i - 1]?.text }))
    .filter((s) => tones[s.text] && s.before && tones[s.before] && s.before !== s.text);
  const offsets = changes.map((s) => {
    const shownAt = toContext.context + (s.t - toContext.performance) / 1000 - began;
    const heard = audibleChange(samples, rate, shownAt + 0.25, tones[s.before!], tones[s.text]);
    return { chord: `${s.before}→${s.text}`, leadMs: heard === null ? null : Math.round((heard - shownAt) * 1000) };
  });
  const firstSound = samples.findIndex((v) => Math.abs(v) > 0.02);
  const figure = {
    offsets,
    stopToSilenceMs: Math.round(stop.silentAfterMs),
    playToFirstSoundMs: Math.round((firstSound / rate) * 1000),
  };
  console.log('Play → chord shown ahead of the audible change; Stop → silence:', JSON.stringify(figure));
  await info.attach('chord-lead-and-stop', { body: JSON.stringify(figure), contentType: 'application/json' });
  expect(offsets.length).toBeGreaterThanOrEqual(3);
  for (const o of offsets) {
    expect(o.leadMs, o.chord).not.toBeNull();
    expect(Math.abs(o.leadMs! - 250), o.chord).toBeLessThan(100);
  }
  expect(stop.silentAfterMs).toBeLessThan(50);
  expect(errors).toEqual([]);
  await context.close();
});
