/*
 * Drives the app in real browser pages and checks both what the sound card says and what is heard
 * while downloads are slowed, held back, spoiled or impossible. The app tests open a context of
 * their own through `open`, get past the welcome screen, and then look for audible output on the
 * page's own clock. Routes, throttling and init scripts go in before the navigation, because they
 * have to act on the page load itself. The last group leaves the app aside and calls the engine
 * directly, to time a bank swap against a held note.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { heardAfter, throttle, touchUntilHeard } from './first_sound';
import { keyPoint } from './impro_ring';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { AppEnginePage } from './pages/app_engine';
import type { EnginePage } from './pages/engine';

// The road of the sounds into the app, as a newcomer meets it: a first visit on a phone network
// (the loading card, the first touch heard within seconds), Play before the sounds are in, bad
// downloads (a captive portal's page, a cut body, a stored bank the engine cannot read), and
// browsers where sound cannot work at all. The page is the app as it starts for its users, with
// ears on the engine's output once the engine's code has loaded.

const APP = './e2e/pages/app_engine.html';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true };
/**
 * The glob matches the starter bank alone; requests for sounds.sf2 pass a route on it untouched.
 */
const STARTER = '**/assets/sounds-starter.sf2';

const app = (page: Page) => inPage<AppEnginePage>(page);
const overlay = (page: Page) => page.locator('.velto-overlay');
/**
 * Without `exact`, names match as case-insensitive substrings, and 'Play' would also find 'PLAY
 * GAME'.
 */
const button = (scope: Page | ReturnType<Page['locator']>, name: string) =>
  scope.getByRole('button', { name, exact: true });
const indicator = (page: Page) => page.locator('.sound-indicator');

/** A fresh context (nothing stored) at a phone's size, and a page in it. */
async function open(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) {
  // The caller's options are spread last, so a viewport given there wins over PHONE. The context
  // is the caller's to close.
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/**
 * Expects a page that has already been navigated. It waits for the overlay to be gone and the
 * canvas to show, so that later taps land on the ring and not on the welcome screen.
 */
async function improvise(page: Page): Promise<void> {
  await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME', { timeout: 20_000 });
  await button(overlay(page), 'IMPROVISE').tap();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('.flame-impro canvas')).toBeVisible();
}

/** Holds the starter bank's download until the returned call lets it go. */
async function holdStarter(page: Page): Promise<() => void> {
  // A promise's executor runs at once, so `release` is assigned before the route is set up; the
  // `!` tells the compiler as much.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(STARTER, async (route) => {
    // Requests that come after the release find the promise already resolved and go straight on.
    await held;
    await route.continue();
  });
  return release;
}

/** Whether app storage holds a file at `path`, and its length. */
const stored = (page: Page, path: string) =>
  app(page)(async (w, path) => ((await w.vfs.exists(path)) ? (await w.vfs.readAsBytes(path)).length : null), path);

test.describe('the sounds on a first visit', () => {
  test('on a 10 Mbit/s link with 60 ms latency: the loading card with its share at once, the first touch heard within 3 s', async ({
    browser,
  }) => {
    // Has to exceed the waits inside: the full SoundFont alone is given 90 s below.
    test.setTimeout(120_000);
    const { context, page, errors } = await open(browser);
    await throttle(context, page, 10);
    // Every text the loading card shows.
    await page.addInitScript(() => {
      const texts: string[] = [];
      Object.assign(window, { cardTexts: texts });
      // Runs before the page's own scripts, so the earliest texts are caught too. It observes
      // `document` because there is no body yet. A text equal to the last one is dropped: 5%, 5%,
      // 6% leaves two entries.
      new MutationObserver(() => {
        const text = document.querySelector('.sound-indicator')?.textContent;
        if (text && texts.at(-1) !== text) texts.push(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const shares: string[] = [];
    await page.goto(APP);
    await improvise(page);
    // Both times are read from the page's clock, so their difference is meaningful; it also
    // includes the round trips between test and page.
    const opened = await page.evaluate(() => performance.now());
    // Within 0.5 s of the ring: the card, with the share of the download.
    await expect(indicator(page)).toBeVisible({ timeout: 500 });
    const shown = await page.evaluate(() => performance.now());
    expect(shown - opened).toBeLessThan(500);
    shares.push((await indicator(page).textContent()) ?? '');
    const heard = await touchUntilHeard(page, 20_000);
    // Checked before the number is used, since a null result means that nothing was heard.
    expect(heard, 'a touch is heard').not.toBeNull();
    console.log(`first visit at 10 Mbit/s: first touch heard at ${Math.round(heard!)} ms`);
    expect(heard!).toBeLessThan(3000);
    // Gone once a note can sound.
    await expect(indicator(page)).toHaveCount(0);
    expect(shares[0]).toMatch(/^Loading sounds( \d+%|…)$/);
    // The share loaded, as it grows.
    const texts = await page.evaluate(() => (window as unknown as { cardTexts: string[] }).cardTexts);
    // Texts without a number fall out: 'Loading sounds…', 'Loading sounds 12%', 'Loading sounds
    // 40%' gives [12, 40].
    const percents = texts
      .map((t) => /^Loading sounds (\d+)%$/.exec(t)?.[1])
      .filter((p) => p !== undefined)
      .map(Number);
    expect(percents.length, texts.join(' | ')).toBeGreaterThanOrEqual(3);
    // Equal to its sorted copy means the share never falls. The copy is needed because sort works
    // in place, and the comparison function because the default order is by text, which puts 100
    // before 12.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    await page.screenshot({ path: test.info().outputPath('first-touch.png') });
    // The full SoundFont comes in behind the starter bank and is kept.
    await expect.poll(() => stored(page, '/support/sounds.sf2'), { timeout: 90_000 }).toBeGreaterThan(10_000_000);
    // `stored` gives null for a missing file, so this waits for the starter bank to be removed. It
    // is polled because the removal may come after the full file is written.
    await expect.poll(() => stored(page, '/support/sounds-starter.sf2')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('Play pressed before the sounds are in waits with the loading card, and the accompaniment then starts', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const { context, page, errors } = await open(browser);
    // Held before the navigation, so the bank cannot arrive ahead of the tap on Play.
    const release = await holdStarter(page);
    await page.goto(APP);
    await improvise(page);
    await expect(indicator(page)).toHaveText('Loading sounds…');
    await button(page, 'Play').tap();
    const played = await page.evaluate(() => performance.now());
    // The card has to outlast the tap: a second later, with the bank still held, it must still be
    // there.
    await page.waitForTimeout(1000);
    await expect(indicator(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('play-waits.png') });
    release();
    await expect(indicator(page)).toHaveCount(0, { timeout: 30_000 });
    await expect.poll(() => heardAfter(page, played), { timeout: 30_000 }).not.toBeNull();
    // The button reading Stop shows that the accompaniment is still running, not just that
    // something sounded once.
    await expect(button(page, 'Stop')).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });
  test('START pressed before the sounds are in: the track list and the game show the loading card, and the play then sounds', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const { context, page, errors } = await open(browser);
    const release = await holdStarter(page);
    await page.goto(APP);
    await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME', { timeout: 20_000 });
    await button(overlay(page), 'PLAY GAME').tap();
    await expect(overlay(page).locator('.sound-indicator')).toHaveText('Loading sounds…');
    await page.locator('.screen-game-row', { hasText: 'Happy Birthday To You' }).tap();
    // The song's own loading is separate from the sounds and has to finish while the bank is still
    // held.
    await expect(page.locator('.screen-game')).toHaveAttribute('data-loading', 'false');
    await page.screenshot({ path: test.info().outputPath('tracks-loading.png') });
    await button(overlay(page), 'START').tap();
    await expect(overlay(page)).toHaveCount(0);
    // Taken before the release, so whatever is heard after this moment belongs to the game's play.
    const started = await page.evaluate(() => performance.now());
    await expect(page.locator('.flame-game canvas')).toBeVisible();
    await expect(indicator(page)).toHaveText('Loading sounds…');
    release();
    await expect(indicator(page)).toHaveCount(0, { timeout: 30_000 });
    await expect.poll(() => heardAfter(page, started), { timeout: 30_000 }).not.toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

test.describe('bad downloads', () => {
  // A describe body runs while tests are collected, so the asset must exist, and the working
  // directory must be the project root, before a test here can even be listed.
  const starter = readFileSync(resolve(process.cwd(), 'public/assets/sounds-starter.sf2'));
  // Both bodies are served with status 200, so the status cannot give them away. The shift halves
  // the length and rounds down: 1001 bytes would be cut to 500.
  const CASES = [
    {
      name: 'a captive portal page',
      body: Buffer.from('<!DOCTYPE html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>'),
      contentType: 'text/html',
      says: /The sounds could not be downloaded: a web page came instead \(is the network asking you to sign in\?\)\. Tap to try again\./,
    },
    {
      name: 'a body cut off half-way',
      body: starter.subarray(0, starter.length >> 1),
      contentType: 'application/octet-stream',
      says: /The sounds could not be downloaded: the file is cut off \(\d+ of \d+ bytes\)\. Tap to try again\./,
    },
  ];
  for (const c of CASES) {
    test(`${c.name} is neither stored nor played; the card says so, and the next tap fetches the sounds again`, async ({
      browser,
    }) => {
      test.setTimeout(90_000);
      const { context, page } = await open(browser);
      // Bad answers until the link is mended (the tap on IMPROVISE tries again, and fails again).
      let mended = false;
      let served = 0;
      await page.route(STARTER, (route) => {
        served++;
        // `mended` is read at each request, so flipping it changes the next answer without a new
        // route.
        return mended ? route.continue() : route.fulfill({ status: 200, contentType: c.contentType, body: c.body });
      });
      await page.goto(APP);
      await improvise(page);
      await expect(indicator(page)).toHaveAttribute('data-state', 'failed', { timeout: 20_000 });
      await expect(indicator(page)).toHaveText(c.says);
      await page.screenshot({ path: test.info().outputPath('failed.png') });
      expect(await stored(page, '/support/sounds-starter.sf2')).toBeNull();
      expect(await stored(page, '/support/sounds.sf2')).toBeNull();
      // The next tap: fetched again, and the touches sound.
      mended = true;
      // The number of failed tries so far depends on the way here, so the check below is on the
      // difference.
      const before = served;
      const p = await keyPoint(page, 0);
      // The tap goes to the ring, not to the card: a touch meant for playing also starts the new
      // download.
      await page.touchscreen.tap(p.x, p.y);
      await expect(indicator(page)).toHaveCount(0, { timeout: 30_000 });
      // One tap makes exactly one request, even though the touch also wants a sound.
      expect(served).toBe(before + 1);
      expect(await touchUntilHeard(page, 20_000)).not.toBeNull();
      await context.close();
    });
  }

  test('a stored SoundFont the engine cannot read is removed and fetched again', async ({ browser }) => {
    test.setTimeout(120_000);
    const { context, page } = await open(browser);
    await page.goto(APP);
    await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME', { timeout: 20_000 });
    // The first download has to be complete, or its own write could replace the broken bank laid
    // down below.
    await expect.poll(() => stored(page, '/support/sounds.sf2'), { timeout: 60_000 }).toBeGreaterThan(10_000_000);
    // A bank whose header holds and whose chunks are nonsense.
    await app(page)(async (w) => {
      const bytes = new Uint8Array(4096).fill(0x5a);
      bytes.set([0x52, 0x49, 0x46, 0x46], 0);
      // The size field counts what follows the first eight bytes: 4096 - 8 = 4088, written
      // little-endian.
      new DataView(bytes.buffer).setUint32(4, bytes.length - 8, true);
      bytes.set([0x73, 0x66, 0x62, 0x6b], 8);
      await w.vfs.writeAsBytes('/support/sounds.sf2', bytes);
    });
    const fetched: string[] = [];
    // Attached after the first visit, so the list holds the requests of the reload alone. Just the
    // last part of the URL is kept.
    page.on('request', (r) => /sounds(-starter)?\.sf2$/.test(r.url()) && fetched.push(r.url().split('/').pop()!));
    await page.reload();
    await improvise(page);
    expect(await touchUntilHeard(page, 30_000)).not.toBeNull();
    await expect.poll(() => stored(page, '/support/sounds.sf2'), { timeout: 60_000 }).toBeGreaterThan(10_000_000);
    // Order and number both count: the starter bank first, then the full one, each fetched once.
    expect(fetched, JSON.stringify(fetched)).toEqual(['sounds-starter.sf2', 'sounds.sf2']);
    await context.close();
  });
});

test.describe('where sound cannot work', () => {
  // `init` is sent to the page as source text, so it cannot use variables of this module.
  const CASES: { name: string; init: () => void; says: RegExp }[] = [
    {
      name: 'a browser with no AudioWorklet',
      init: () => {
        // Set on the base prototype, the getter hides the worklet from both live and offline
        // contexts. The global class is deleted as well, so a test for either one finds nothing.
        Object.defineProperty(BaseAudioContext.prototype, 'audioWorklet', { get: () => undefined });
        delete (window as { AudioWorkletNode?: unknown }).AudioWorkletNode;
      },
      says: /^Sound is not available here: this browser cannot run the sound engine \(it has no AudioWorklet\)\.$/,
    },
    {
      name: 'an AudioContext that throws',
      init: () => {
        // The name still exists, so a feature test passes and the failure comes at construction.
        // The exception's message is the text expected in brackets below.
        window.AudioContext = class {
          constructor() {
            throw new DOMException('The audio device is in use', 'NotAllowedError');
          }
        } as unknown as typeof AudioContext;
      },
      says: /^Sound is not available here: the browser would not open its audio output \(The audio device is in use\)\.$/,
    },
    {
      name: 'storage too small for the sounds',
      init: () => {
        Object.defineProperty(StorageManager.prototype, 'estimate', {
          // Leaves 4,000,000 - 1,000,000 = 3,000,000 bytes, less than the 10,000,000 that the
          // first-visit test expects the full SoundFont to exceed.
          value: async () => ({ quota: 4_000_000, usage: 1_000_000 }),
        });
      },
      says: /^Sound is not available here: this browser leaves too little storage for the sounds \(they need about \d+ MB\)\.$/,
    },
  ];
  for (const c of CASES) {
    test(`${c.name}: the improviser and the game say in plain words that sound is not available and why`, async ({
      browser,
    }) => {
      test.setTimeout(60_000);
      const { context, page } = await open(browser);
      // Init scripts run again on each navigation, so the reload below meets the same limits.
      await page.addInitScript(c.init);
      await page.goto(APP);
      await improvise(page);
      await expect(indicator(page)).toHaveAttribute('data-state', 'unavailable', { timeout: 20_000 });
      await expect(indicator(page)).toHaveText(c.says);
      await button(page, 'Play').tap();
      await page.screenshot({ path: test.info().outputPath('improviser.png') });

      // The game: the track list says it, and START says it too, never a program's error.
      await page.reload();
      await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME', { timeout: 20_000 });
      await button(overlay(page), 'PLAY GAME').tap();
      await expect(overlay(page).locator('.sound-indicator')).toHaveText(c.says);
      await page.screenshot({ path: test.info().outputPath('tracks.png') });
      await page.locator('.screen-game-row', { hasText: 'Happy Birthday To You' }).tap();
      await button(overlay(page), 'START').tap();
      const snack = page.locator('.snack-bar');
      // More than one card may match here, and a text assertion on a single element rejects
      // several matches.
      await expect(indicator(page).first()).toHaveText(c.says);
      if (c.name !== 'storage too small for the sounds') await expect(snack).toHaveText(c.says);
      await expect(page.getByText(/Cannot read properties/)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('game.png') });
      await context.close();
    });
  }
});

test.describe('the SoundFont swapped in behind the starter bank', () => {
  test('waits for a held note to end, cuts none and leaves none on, and the next note sounds in tune', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    // Collects uncaught exceptions; console messages do not enter this list.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('./e2e/pages/engine.html');
    await expect(page).toHaveTitle('ready', { timeout: 30_000 });
    const engine = inPage<EnginePage>(page);
    await engine(async (w) => {
      const response = await fetch('../../assets/sounds-starter.sf2');
      await w.vfs.writeAsBytes('/support/starter.sf2', new Uint8Array(await response.arrayBuffer()));
      await w.midi.invokeMethod('changePatch', 0);
      await w.midi.invokeMethod('startMidi', '/support/starter.sf2');
      // Packs two numbers into one: 100 * 256 + 60 = 25660, whose low byte 60 is the note that
      // stopMidiNote names later.
      await w.midi.invokeMethod('playMidiNote', 100 * 256 + 60);
      await w.wait(300);
      // Kept on `window` so that later calls into the page can read it. Both fields stay null
      // while the swap is pending, and one is filled when it settles.
      const swap = { answered: null as number | null, failed: null as string | null };
      Object.assign(window, { swap });
      // Not awaited: the call stays open while the note is held, so waiting here would block the
      // release that lets it finish.
      w.midi.invokeMethod('startMidi', w.soundFontPath).then(
        () => (swap.answered = performance.now()),
        (e: Error) => (swap.failed = e.message),
      );
    });
    // The note is held: no swap yet, and the note sounds on.
    await page.waitForTimeout(1500);
    const held = await engine((w) => {
      // The audio clock runs in seconds, so this looks at the last 200 ms; `performance.now()`
      // counts milliseconds, and the two must not be mixed.
      const now = w.engine.context.currentTime;
      return { swap: (window as unknown as { swap: object }).swap, peak: w.peakBetween(now - 0.2, now) };
    });
    expect(held.swap).toEqual({ answered: null, failed: null });
    expect(held.peak).toBeGreaterThan(0.003);
    // Released: the swap follows once the note has died away, and nothing rings on.
    const released = await engine(async (w) => {
      await w.midi.invokeMethod('stopMidiNote', 60);
      // Read after the stop call has returned, on the same clock as `answered`, so that the two
      // can be put in order at the end.
      return performance.now();
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { swap: { answered: number | null } }).swap.answered), {
        timeout: 20_000,
      })
      .not.toBeNull();
    const after = await engine(async (w) => {
      // Waiting 300 ms puts the whole 250 ms window after the swap, clear of the old note's tail.
      await w.wait(300);
      const now = w.engine.context.currentTime;
      return w.peakBetween(now - 0.25, now);
    });
    expect(after, 'silent after the swap: no note left on').toBeLessThan(1e-3);
    // The next note, on the full SoundFont.
    const next = await engine(async (w) => {
      await w.midi.invokeMethod('playMidiNote', 100 * 256 + 64);
      // With 450 ms gone, the 200 ms window starts about 250 ms into the note, past its attack.
      await w.wait(450);
      const now = w.engine.context.currentTime;
      const heard = { pitch: w.pitch(), peak: w.peakBetween(now - 0.2, now) };
      await w.midi.invokeMethod('stopMidiNote', 64);
      return heard;
    });
    expect(next.peak).toBeGreaterThan(0.01);
    // Note 64 is 440 * 2^(-5/12) = 329.63 Hz. Three per cent allows roughly 319.7 to 339.5 Hz, so
    // a neighbouring semitone, at 311.1 or 349.2 Hz, fails.
    expect(Math.abs(next.pitch - 329.63) / 329.63).toBeLessThan(0.03);
    const swappedAfter = await page.evaluate(() => (window as unknown as { swap: { answered: number } }).swap.answered);
    expect(swappedAfter).toBeGreaterThan(released);
    expect(errors).toEqual([]);
  });
});
