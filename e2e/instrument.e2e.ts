/*
 * Drives the bare instrument page in a browser and checks what it paints and which note calls
 * reach its fake engine. Tests open the page, wait until it reports ready, then work in two
 * directions: input goes in as real mouse or touch events at points computed from the instrument's
 * own geometry, and results come back as canvas pixels, the engine log or fields read inside the
 * page. Keys are numbered from the centre, 0, with negative numbers on one side. Input and
 * painting are separate steps, so a test lets frames pass before it reads pixels.
 */
import { expect, test, type Page } from '@playwright/test';
import { inPage } from './page_globals';
import type { FlamePage } from './pages/flame';
import { DEVICES } from './devices';

// The bare instrument page: 13 keys of C major from middle C unless the query says otherwise.
const flamePage = (page: Page) => inPage<FlamePage>(page);

async function open(page: Page, query = '') {
  await page.goto(`./e2e/pages/flame.html${query}`);
  // The title check retries until it matches, so no caller touches the page's globals before the
  // page has set itself up. The query is appended unchanged and must bring its own question mark.
  await expect(page).toHaveTitle('ready');
}

/** The label point of key j, in page pixels. */
function labelCenter(page: Page, j: number) {
  // The arrays are indexed from 0 while j counts from the centre. With 13 paths and 6 side sectors
  // the centre is at 13 - 6 - 1 = 6, so key -6 is entry 0 and key 6 is entry 12.
  return flamePage(page)(({ flame: f }, j) => {
    return f.labelCenters[f.sectorPaths.length - f.sideSectors - 1 + j]!;
  }, j);
}

/**
 * A point inside key j: its label point, or where that lies off the screen (keys that reach the
 * edge), the middle of the part of its mid-line that is on the screen.
 */
async function insideKey(page: Page, j: number, width: number, height: number, inner: number) {
  // A label on the screen is returned at once, which also keeps the centre key away from the
  // division by len below, where its length could be zero.
  const c = await labelCenter(page, j);
  if (c.x >= 0 && c.x < width && c.y >= 0 && c.y < height) return c;
  const dx = c.x - width / 2;
  const dy = c.y - height / 2;
  // Dividing dx and dy by len gives the direction from the screen centre to the label. For a ray
  // that runs straight sideways dy is 0, the vertical distance becomes Infinity and the minimum
  // picks the horizontal one.
  const len = Math.hypot(dx, dy);
  // distance along the ray to the screen edge
  const edge = Math.min(Math.abs(width / 2 / (dx / len)), Math.abs(height / 2 / (dy / len)));
  // On a 400 × 800 screen with inner 157.5 and a label 250 to the right of the centre, edge is 200
  // and d is 178.75, which gives the point (378.75, 400).
  const d = (inner + edge) / 2;
  return { x: width / 2 + (dx / len) * d, y: height / 2 + (dy / len) * d };
}

/** The canvas colour at a point, as [r, g, b, a]. */
function pixel(page: Page, p: { x: number; y: number }) {
  return page.evaluate(({ x, y }) => {
    const canvas = document.querySelector('canvas')!;
    // getImageData counts the canvas's own pixels, not CSS pixels. With a canvas twice as wide as
    // its box, page x 10 reads column 20. The box's offset is not subtracted, so the canvas has to
    // start at the page's top left corner.
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    return [...canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data];
  }, p);
}

/**
 * The inner callback runs one frame after the outer one, so at least one whole frame of callbacks
 * has finished when the promise resolves. A single request could resolve before the page's own
 * callback of that same frame.
 */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Keeps the calls whose name ends in MidiNote, in the order they were made, so other engine calls
 * do not disturb the exact comparisons in the tests.
 */
const engineLog = (page: Page) => flamePage(page)((w) => w.fake.log().filter(([m]) => m.endsWith('MidiNote')));

test.describe('the instrument on 400 × 800', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('the kit lays out, then runs update(0) and render on the first frame', async ({ page }) => {
    await open(page);
    const log = await flamePage(page)((w) => w.frameLog);
    expect(log.slice(0, 3)).toEqual(['resize 400x800', 'update 0', 'render']);
    // The next frame gets its real frame time: above zero, and well under a second even on a
    // loaded machine.
    const next = /^update (\S+)$/.exec(log[3]);
    // If the fourth entry is absent or not an update, next is null, the number becomes NaN and
    // both comparisons fail.
    expect(Number(next?.[1])).toBeGreaterThan(0);
    expect(Number(next?.[1])).toBeLessThan(1);
  });

  test('keys show the ramp colours and the centre its note name', async ({ page }) => {
    await open(page);
    const ramp: Record<number, number[]> = {
      1: [252, 155, 155],
      2: [253, 78, 78],
      3: [255, 0, 0],
      4: [208, 1, 8],
      5: [161, 1, 15],
      6: [114, 2, 23],
      [-1]: [155, 155, 252],
      [-2]: [78, 78, 253],
      [-3]: [0, 0, 255],
      [-4]: [0, 1, 207],
      [-5]: [1, 2, 158],
      [-6]: [1, 3, 110],
    };
    for (const [j, rgb] of Object.entries(ramp)) {
      // This distance matters only for keys whose label lies off the screen; insideKey ignores it
      // for the others.
      const inner = Math.abs(Number(j)) <= 2 ? 67.5 : 157.5;
      expect(await pixel(page, await insideKey(page, Number(j), 400, 800, inner)), `key ${j}`).toEqual([...rgb, 255]);
    }
    // the centre is white around its label …
    expect(await pixel(page, { x: 200, y: 400 - 50 })).toEqual([255, 255, 255, 255]);
    // … and the label is "C5", drawn in translucent black
    const texts = await page.evaluate(async () => {
      // fillText is replaced on the prototype, so the page's existing context goes through the
      // wrapper as well. The wrapper still draws, and the original is put back before the result
      // is returned.
      const seen: string[] = [];
      const proto = CanvasRenderingContext2D.prototype;
      const fillText = proto.fillText;
      proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
        seen.push(`${text} ${this.fillStyle}`);
        fillText.call(this, text, x, y);
      };
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      proto.fillText = fillText;
      // The label is drawn again in later frames, so repeats are folded together. The comparison
      // below then demands one single text and colour among all that was drawn.
      return [...new Set(seen)];
    });
    expect(texts).toEqual([expect.stringMatching(/^C5 rgba\(0, 0, 0, 0\.54/)]);
    const dark = await page.evaluate(() => {
      // A box of 40 × 30 around the centre (200, 400), given in canvas pixels without the scaling
      // that pixel() does, so it fits where the ratio is 1.
      const d = document.querySelector('canvas')!.getContext('2d')!.getImageData(180, 385, 40, 30).data;
      let n = 0;
      // Looks at the red channel. Black at 0.54 over white gives about 255 × 0.46 = 117, which
      // counts as dark, while a faint edge pixel stays above 160.
      for (let i = 0; i < d.length; i += 4) if (d[i] < 160) n++;
      return n;
    });
    expect(dark).toBeGreaterThan(20);
  });

  test('a pointer on key 1 plays D and its release stops it; the key darkens while held', async ({ page }) => {
    await open(page);
    const p = await labelCenter(page, 1);
    await page.mouse.move(p.x, p.y);
    await page.mouse.down();
    await nextFrames(page);
    // Read while the button is still down. The expected red is 252 × (1 - 80 / 255), about 173,
    // and a precision of -1 accepts a difference below 5.
    const held = await pixel(page, p);
    await page.mouse.up();
    await nextFrames(page);
    // A play call carries one number with the note in its low byte: 70 * 256 + 62 is 17982. The
    // stop call carries the bare note, 62.
    expect(await engineLog(page)).toEqual([
      ['playMidiNote', 70 * 256 + 62],
      ['stopMidiNote', 62],
    ]);
    // (252, 155, 155) under 0x50000000
    expect(held[0]).toBeCloseTo(252 * (1 - 0x50 / 255), -1);
    expect(await pixel(page, p)).toEqual([252, 155, 155, 255]);
  });

  test('a held note stops when the pointer capture is lost or the page is hidden', async ({ page }) => {
    await open(page);
    const p = await labelCenter(page, 2);
    await page.mouse.move(p.x, p.y);
    await page.mouse.down();
    await page.evaluate(() => {
      const canvas = document.querySelector('canvas')!;
      // the mouse pointer is id 1 in Chromium
      canvas.releasePointerCapture(1);
    });
    // The button goes up after the capture is gone. The expected log has one stop for note 64, so
    // this release must not add a second.
    await page.mouse.up();
    const q = await labelCenter(page, -2);
    await page.mouse.move(q.x, q.y);
    await page.mouse.down();
    await page.evaluate(() => {
      // An own property on document hides the browser's getter. Defining it fires nothing, so the
      // event is dispatched by hand afterwards; in the other order the handler would still read
      // the old state.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.mouse.up();
    await nextFrames(page);
    // key 2 from C is E; key −2 from E is C
    expect(await engineLog(page)).toEqual([
      ['playMidiNote', 70 * 256 + 64],
      ['stopMidiNote', 64],
      ['playMidiNote', 70 * 256 + 60],
      ['stopMidiNote', 60],
    ]);
  });
});

test.describe('hit-testing', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('finds the same key as the painted outlines, over the whole surface', async ({ page }) => {
    await open(page, '?keys=45');
    const result = await flamePage(page)(({ flame: f }) => {
      // One pixel is enough, because isPointInPath tests geometry and nothing is drawn here.
      const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
      const r = f.sectorPaths.length - f.sideSectors - 1;
      let points = 0;
      let differ = 0;
      // Steps of 3 from 0.5 give 267 rows of 134 points, 35778 in all. The limit of 0.002 below
      // therefore allows at most 71 differing points.
      for (let y = 0.5; y < 800; y += 3) {
        for (let x = 0.5; x < 400; x += 3) {
          points++;
          const analytic = f.paintOrDetect(f.gameSize, { touchToDetect: { x, y } });
          let painted: number | null = null;
          // The lowest-numbered key whose outline holds the point wins. A point in no outline
          // stays null, and the strict comparison expects null from the detector too.
          for (let j = -f.sideSectors; j <= f.sideSectors; j++) {
            if (ctx.isPointInPath(f.sectorPaths[r + j]!.path(), x, y)) {
              painted = j;
              break;
            }
          }
          if (painted !== analytic) differ++;
        }
      }
      return { points, differ };
    });
    // only points within a hair of an outline may fall either way
    expect(result.differ / result.points).toBeLessThan(0.002);
    console.log(`hit test vs painted outline: ${result.differ} of ${result.points} points differ`);
  });
});

test.describe('the key layer', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('frames from the cached key layer look like frames painted in full', async ({ page }) => {
    await open(page, '?keys=45&labels=2');
    const result = await flamePage(page)(async ({ flame: f }) => {
      // The switch and the layer are static members of the parent class. Setting the switch on the
      // instance's own class would create a second property there and leave the parent's value
      // unchanged.
      const FlameClass = Object.getPrototypeOf(f.constructor) as {
        useKeyLayer: boolean;
        keyLayer: { repaints: number };
      };
      // Touches and pending notes are put straight into the instance, so the comparison covers
      // held and filled keys and not just plain ones.
      f.touches.set(99, { sector: 2, note: null });
      f.touches.set(98, { sector: -7, note: null });
      f.pendingNotes = new Map([
        [1, [0.5]],
        [-3, [0.5, 0.25]],
        [14, [0.1]],
      ]);
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const canvas = document.querySelector('canvas')!;
      const grab = () => canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Lets the state set above reach the screen first; a repaint it causes must not count as an
      // unsteady one.
      await frames();
      const before = FlameClass.keyLayer.repaints;
      await frames();
      await frames();
      const steady = FlameClass.keyLayer.repaints - before; // nothing changed: no repaint
      const cached = grab();
      FlameClass.useKeyLayer = false;
      await frames();
      const full = grab();
      // The layer has to be on again before the colour change below, since that step counts its
      // repaints.
      FlameClass.useKeyLayer = true;
      let differ = 0;
      let worst = 0;
      for (let i = 0; i < full.length; i += 4) {
        const d = Math.max(
          Math.abs(full[i] - cached[i]),
          Math.abs(full[i + 1] - cached[i + 1]),
          Math.abs(full[i + 2] - cached[i + 2]),
        );
        // A pixel counts when one of its colour channels is off by more than 8: 200 against 208
        // passes, 200 against 209 does not. Alpha is not compared.
        if (d > 8) differ++;
        worst = Math.max(worst, d);
      }
      // a colour change (the chromatic display greys keys) paints the layer again
      const beforeChange = FlameClass.keyLayer.repaints;
      f.dispChromatic = true;
      await frames();
      return {
        steady,
        differ: differ / (full.length / 4),
        worst,
        repaintedOnChange: FlameClass.keyLayer.repaints > beforeChange,
      };
    });
    expect(result.steady).toBe(0);
    expect(result.repaintedOnChange).toBe(true);
    // the two differ only where a touch or fill meets a neighbour's shadow
    expect(result.differ).toBeLessThan(0.005);
    console.log(
      `key layer vs full paint: ${(result.differ * 100).toFixed(3)} % of pixels differ by more than 8, at most ${result.worst}`,
    );
  });
});

test.describe('several fingers', () => {
  test.use({ viewport: { width: 400, height: 800 }, hasTouch: true });

  test('two fingers play at once, a slide moves to the next key, each lift stops its own note', async ({ page }) => {
    await open(page);
    const a = await labelCenter(page, 1);
    const b = await labelCenter(page, -1);
    const c = await labelCenter(page, 2);
    // Raw protocol events allow several fingers at once, which Playwright's own tap does not. Such
    // a session exists in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: Array<{ x: number; y: number; id: number }>,
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) });
    await touch('touchStart', [{ ...a, id: 1 }]);
    await touch('touchStart', [
      { ...a, id: 1 },
      { ...b, id: 2 },
    ]);
    await touch('touchMove', [
      { ...c, id: 1 },
      { ...b, id: 2 },
    ]);
    // The list names the fingers still down, so leaving out id 1 lifts that finger while finger 2
    // keeps its note.
    await touch('touchMove', [{ ...b, id: 2 }]); // finger 1 lifts
    await touch('touchEnd', []);
    await nextFrames(page);
    // key 1 from C: D; key −1 from D: C; finger 1 slides to key 2, counted from C: E
    expect(await engineLog(page)).toEqual([
      ['playMidiNote', 70 * 256 + 62],
      ['playMidiNote', 70 * 256 + 60],
      ['stopMidiNote', 62],
      ['playMidiNote', 70 * 256 + 64],
      ['stopMidiNote', 64],
      ['stopMidiNote', 60],
    ]);
    // A lifted finger must leave no entry behind, or its key would still count as touched.
    expect(await flamePage(page)((w) => w.flame.touches.size)).toBe(0);
  });
});

test.describe('screenshots', () => {
  for (const [device, width, height] of DEVICES) {
    for (const [keys, labels] of [
      [13, 1],
      [45, 2],
    ] as const) {
      test(`${device} ${width}×${height} with ${keys} keys`, async ({ browser }) => {
        // Size and pixel density differ from test to test, so a context is made here by hand and
        // closed at the end.
        const context = await browser.newContext({
          viewport: { width, height },
          deviceScaleFactor: device === 'phone' ? 2 : 1,
        });
        const page = await context.newPage();
        await open(page, `?keys=${keys}&labels=${labels}`);
        await nextFrames(page);
        await page.screenshot({ path: `test-results/screenshots/instrument-${device}-${keys}.png` });
        // the outer keys reach every corner and every edge of the screen
        for (const [x, y] of [
          [1, 1],
          [width - 2, 1],
          [1, height - 2],
          [width - 2, height - 2],
          [width / 2 + 3, 1],
          [1, height / 2 + 3],
        ]) {
          // Index 3 is alpha: 255 means something opaque was painted there, while an untouched
          // canvas pixel reads 0.
          expect((await pixel(page, { x, y }))[3], `${x},${y}`).toBe(255);
        }
        await context.close();
      });
    }
  }
});
