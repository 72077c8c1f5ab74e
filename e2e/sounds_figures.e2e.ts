import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { heardAfter, throttle, touchUntilHeard } from './first_sound';
import { inPage } from './page_globals';
import type { AppEnginePage } from './pages/app_engine';

// Measures what a newcomer waits for, on a phone network and on a repeat visit, and prints it
// (about two minutes): SOUNDS_FIGURES=1 npx playwright test e2e/sounds_figures.e2e.ts
// Per link: the welcome screen shown, the first touch heard (IMPROVISE tapped as soon as the
// welcome shows, then the centre key touched every 25 ms), Play → the first accompaniment sound
// once the sounds are in, Play pressed at once after IMPROVISE → its first sound, and the bytes
// that had arrived when the first touch was heard. Times from the start of the navigation.
// The checks only make sure each figure was measured; the limits are tested in sounds.e2e.ts.

const APP = './e2e/pages/app_engine.html';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true };

const app = (page: Page) => inPage<AppEnginePage>(page);
const overlay = (page: Page) => page.locator('.velto-overlay');
const button = (scope: Page | ReturnType<Page['locator']>, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** Marks the first frame of the welcome screen, as page time. */
async function markWelcome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks = { welcome: null as number | null };
    Object.assign(window, { marks });
    new MutationObserver(() => {
      if (marks.welcome === null && document.querySelector('.velto-overlay[data-screen="WELCOME"]'))
        requestAnimationFrame(() => (marks.welcome ??= performance.now()));
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

async function welcome(page: Page): Promise<number> {
  await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME', { timeout: 60_000 });
  const at = () => page.evaluate(() => (window as unknown as { marks: { welcome: number | null } }).marks.welcome);
  await expect.poll(at).not.toBeNull();
  return Math.round((await at())!);
}

async function improvise(page: Page): Promise<void> {
  await button(overlay(page), 'IMPROVISE').tap();
  await expect(page.locator('.flame-impro canvas')).toBeVisible();
}

/** Touches the centre key every 25 ms until one is heard; the page time it was heard. */
async function firstTouchHeard(page: Page): Promise<number> {
  const heard = await touchUntilHeard(page, 120_000);
  expect(heard).not.toBeNull();
  return Math.round(heard!);
}

/** The page time at which the output first sounded after page time `fromMs`. */
async function soundAfter(page: Page, fromMs: number): Promise<number> {
  const find = () => heardAfter(page, fromMs);
  await expect.poll(find, { timeout: 120_000, intervals: [25] }).not.toBeNull();
  return Math.round((await find())!);
}

/** Bytes over the link (the page, its code, workers and downloads) whose answer had ended by page time `ms`. */
const bytesBy = (page: Page, ms: number) =>
  page.evaluate((ms) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries.filter((e) => e.responseEnd <= ms).reduce((n, e) => n + e.transferSize, 0);
  }, ms);

interface Figures {
  welcomeMs: number;
  firstTouchHeardMs: number;
  bytesBeforeFirstSound: number;
  playToAccompanimentMs: number;
  playAtOnceToSoundMs: number;
}

async function visit(browser: Browser, mbit: number, repeat: boolean): Promise<Figures> {
  // Run A: touches, then Play once the sounds are in.
  const context = await browser.newContext(PHONE);
  let page = await context.newPage();
  if (repeat) {
    await markWelcome(page);
    await page.goto(APP);
    await welcome(page);
    await expect
      .poll(() => app(page)(async (w) => (await w.vfs.exists('/support/sounds.sf2')) && !!w.engine?.soundFontLoadMs), {
        timeout: 120_000,
      })
      .toBe(true);
    await page.close();
    page = await context.newPage();
  }
  await markWelcome(page);
  await throttle(context, page, mbit);
  await page.goto(APP);
  const welcomeMs = await welcome(page);
  await improvise(page);
  const firstTouchHeardMs = await firstTouchHeard(page);
  const bytesBeforeFirstSound = await bytesBy(page, firstTouchHeardMs);
  await page.waitForTimeout(2500); // the touches die away
  await button(page, 'Play').tap();
  const played = await page.evaluate(() => performance.now());
  const playToAccompanimentMs = (await soundAfter(page, played)) - Math.round(played);
  await page.close();

  // Run B: Play at once after IMPROVISE, before the sounds are in.
  let b: BrowserContext | null = null;
  let pageB: Page;
  if (repeat) pageB = await context.newPage();
  else {
    b = await browser.newContext(PHONE);
    pageB = await b.newPage();
  }
  await throttle(b ?? context, pageB, mbit);
  await pageB.goto(APP);
  await expect(overlay(pageB)).toHaveAttribute('data-screen', 'WELCOME', { timeout: 60_000 });
  await improvise(pageB);
  await button(pageB, 'Play').tap();
  const pressed = await pageB.evaluate(() => performance.now());
  const playAtOnceToSoundMs = (await soundAfter(pageB, pressed)) - Math.round(pressed);
  await b?.close();
  await context.close();
  return { welcomeMs, firstTouchHeardMs, bytesBeforeFirstSound, playToAccompanimentMs, playAtOnceToSoundMs };
}

test('figures of the sounds on a phone network', async ({ browser }) => {
  test.skip(!process.env.SOUNDS_FIGURES, 'measurement run: set SOUNDS_FIGURES=1');
  test.setTimeout(600_000);
  const lines: string[] = [];
  for (const [name, mbit, repeat] of [
    ['first visit, 10 Mbit/s, 60 ms', 10, false],
    ['first visit, 2 Mbit/s, 60 ms', 2, false],
    ['repeat visit, 10 Mbit/s, 60 ms', 10, true],
  ] as const) {
    const f = await visit(browser, mbit, repeat);
    lines.push(
      `${name}: welcome ${f.welcomeMs} ms, first touch heard ${f.firstTouchHeardMs} ms after ${(f.bytesBeforeFirstSound / 1e6).toFixed(2)} MB, ` +
        `Play → first accompaniment sound ${f.playToAccompanimentMs} ms (sounds in), ${f.playAtOnceToSoundMs} ms (Play at once after IMPROVISE)`,
    );
    console.log(lines.at(-1));
  }
  await test.info().attach('sounds figures', { body: lines.join('\n'), contentType: 'text/plain' });
});
