import { expect, test, type Page } from '@playwright/test';
import { inPage } from './page_globals';
import type { AppPage } from './pages/app';
import type { AppEnginePage } from './pages/app_engine';

// The improviser in the whole app: first with the recording fake engine, then with the browser
// sound engine, listening to its output.

const fakePage = (page: Page) => inPage<AppPage>(page);
const enginePage = (page: Page) => inPage<AppEnginePage>(page);

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return errors;
}

/** Opens a test page and chooses IMPROVISE on the welcome screen. */
async function improvise(page: Page, name: 'app' | 'app_engine'): Promise<void> {
  await page.goto(`./e2e/pages/${name}.html`);
  await page.getByRole('button', { name: 'IMPROVISE' }).click();
  await expect(page.locator('.velto-overlay')).toHaveCount(0);
  await expect(page.locator('.flame-impro canvas')).toBeVisible();
}

const chordText = (page: Page) => page.locator('.flame-impro-chord');

/** The point in the page at which key j's label is drawn. */
function keyPoint(page: Page, j: number): Promise<{ x: number; y: number }> {
  return fakePage(page)((w, j) => {
    const impro = w.impro()!;
    const r = impro.sectorPaths.length - impro.sideSectors - 1;
    const c = impro.labelCenters[r + j]!;
    const box = document.querySelector('.flame-impro canvas')!.getBoundingClientRect();
    return { x: box.left + c.x, y: box.top + c.y };
  }, j);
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

for (const [device, width, height] of [
  ['phone', 390, 844],
  ['tablet', 1024, 1366],
] as const) {
  test(`with the sound engine on a ${device}: the ring under CΔ, and a touch sounds its key's pitch`, async ({
    browser,
  }, info) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await improvise(page, 'app_engine');
    await expect(chordText(page)).toHaveText('CΔ');
    await expect
      .poll(() => enginePage(page)((w) => w.engine?.soundFontLoadMs ?? null), {
        timeout: 60_000,
      })
      .not.toBeNull();
    await expect.poll(() => enginePage(page)((w) => w.probe !== undefined)).toBe(true);
    await page.screenshot({ path: info.outputPath(`improviser-${device}.png`) });

    const cdp = await context.newCDPSession(page);
    /** Holds a finger on key j, and gives the pitch heard while it is down. */
    const touch = async (j: number) => {
      const p = await keyPoint(page, j);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y, id: 1 }] });
      await page.waitForTimeout(400);
      const heard = await enginePage(page)((w) => {
        const probe = w.probe!;
        return { pitch: probe.pitch(), peak: probe.peak() };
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
