/*
 * Runs the app's pages in a real browser and checks start-up, the opening overlays, the answers to
 * engine calls, the buttons and the browser sound engine. Most of the app tests use a page whose
 * window carries a fake engine, which logs the calls made to it as method and argument, and a file
 * store that outlives a reload. A test acts through the page, waits for a logged call or a DOM
 * state, then compares the log. Error listeners must be attached before the page is opened,
 * because they collect only what happens afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { inPage } from './page_globals';
import type { AppPage } from './pages/app';
import type { AppEnginePage } from './pages/app_engine';
import type { ButtonsPage } from './pages/buttons';

/** The app test page, with a count of the back presses a test listens for. */
const app = (page: Page) => inPage<AppPage & { pops?: number }>(page);

/**
 * The returned array is live: the listeners go on pushing to it after the return, so a test checks
 * it as its last step.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('response', (r) => r.status() >= 400 && errors.push('BAD ' + r.url()));
  page.on('requestfailed', (r) => errors.push('FAILED ' + r.url() + ' ' + r.failure()?.errorText));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * The method travels as an argument because the callback runs inside the page and cannot see this
 * file's variables. Without one, the calls of all methods come back in order.
 */
const log = (page: Page, method?: string) => app(page)((w, m) => w.fake.log(m), method);
const overlay = (page: Page) => page.locator('.velto-overlay');

/**
 * Waits for at least the given count, so extra calls do not fail here; a test that needs an exact
 * number must check the log itself.
 */
async function untilCalled(page: Page, method: string, count = 1, timeout = 15_000) {
  await expect.poll(async () => (await log(page, method)).length, { timeout }).toBeGreaterThanOrEqual(count);
}

/** SHA-256 of the stored SoundFont and of the served asset. */
function digests(page: Page, path: string) {
  return app(page)(async (w, p) => {
    // Hashing happens in the page, so two short strings cross to the test instead of megabytes of
    // samples. The padding keeps two digits a byte: 10 becomes "0a", not "a".
    const hex = async (b: BufferSource) =>
      [...new Uint8Array(await crypto.subtle.digest('SHA-256', b))]
        .map((x) => x.toString(16).padStart(2, '0'))
        .join('');
    const stored = await w.vfs.readAsBytes(p);
    const served = await (await fetch('assets/sounds.sf2')).arrayBuffer();
    return { stored: await hex(stored as Uint8Array<ArrayBuffer>), served: await hex(served), length: stored.length };
  }, path);
}

test('start-up: "changePatch" 0 first, then "startMidi" with the starter bank, then with the SoundFont copied once into app storage', async ({
  page,
}) => {
  // The wait for the second "startMidi" may take 60 seconds by itself, more than Playwright's
  // default limit for a whole test.
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/app.html');
  // The SoundFont comes after the starter bank: 15 MB to fetch and to store.
  await untilCalled(page, 'startMidi', 2, 60_000);
  const calls = await log(page);
  expect(calls[0]).toEqual(['changePatch', 0]);
  const paths = (await log(page, 'startMidi')).map(([, p]) => p);
  expect(paths).toEqual(['/support/sounds-starter.sf2', '/support/sounds.sf2']);
  const path = paths[1] as string;
  const first = await digests(page, path);
  expect(first.stored).toBe(first.served);
  // Equal digests would also come from two empty files, so the size is checked too.
  expect(first.length).toBeGreaterThan(1_000_000);

  // a later start uses the stored file as it is, even when it differs from the asset
  const other = await app(page)(async (w, p) => {
    // The smaller starter bank overwrites the stored SoundFont. If the length is still this one
    // after the reload, the asset was not copied again.
    const bank = new Uint8Array(await (await fetch('assets/sounds-starter.sf2')).arrayBuffer());
    await w.vfs.writeAsBytes(p, bank);
    return bank.length;
  }, path);
  await page.reload();
  await untilCalled(page, 'startMidi');
  // With the full bank already stored, the starter bank is skipped: one call, straight to the
  // stored path.
  expect(await log(page, 'startMidi')).toEqual([['startMidi', path]]);
  expect(await app(page)((w, p) => w.vfs.readAsBytes(p).then((b) => b.length), path)).toBe(other);

  expect(errors).toEqual([]);
});

test('the welcome overlay: kept open by taps outside and by back, PLAY GAME and MENU switch it, IMPROVISE hosts a new improviser', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('./e2e/pages/app.html');
  await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME');
  await expect(page.getByRole('img', { name: 'Velto' })).toBeVisible();
  expect(await page.locator('.home-page').count()).toBe(1); // drawn under it

  await page.mouse.click(8, 8); // beside the panel: the first overlay stays
  await expect(overlay(page)).toBeVisible();
  // The counter lives on the window, so a real navigation would lose it; reaching 2 also shows
  // that the same document stayed loaded.
  await app(page)((w) => w.addEventListener('popstate', () => (w.pops = (w.pops ?? 0) + 1)));
  for (let i = 0; i < 2; i++) {
    // The app may hold the back press within the page, so a rejection from goBack is dropped and
    // the overlay check below decides.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME');
  }
  expect(await app(page)((w) => w.pops)).toBe(2); // the back presses reached the page
  expect(page.url()).toContain('/e2e/pages/app.html');

  await page.getByRole('button', { name: 'PLAY GAME' }).click();
  await expect(overlay(page)).toHaveAttribute('data-screen', 'GAME');
  await page.mouse.click(8, 8);
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect(overlay(page)).toHaveAttribute('data-screen', 'GAME');
  await page.getByRole('button', { name: 'MENU' }).click();
  await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME');

  await page.getByRole('button', { name: 'IMPROVISE' }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('.home-page .flame-impro')).toBeVisible();
  // The log still holds the start-up call, made while the overlay was open; IMPROVISE adds the
  // second.
  await expect.poll(async () => (await log(page, 'changePatch')).length).toBe(2); // two improvisers made in all
  expect(errors).toEqual([]);
});

test('calls from the engine are answered with no value: "chordSync", "endSync" and any other', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/app.html');
  await expect(overlay(page)).toBeVisible();
  const answers = await app(page)(async ({ fake }) => {
    return [
      await fake.emit('velto/midi', 'chordSync', 3),
      await fake.emit('velto/midi', 'endSync'),
      await fake.emit('velto/midi', 'somethingNew', [1, 2]),
      await fake.emit('velto/impro', 'saveDone', '/documents/x.flac'),
    ];
  });
  expect(answers).toEqual([null, null, null, null]);
  expect(errors).toEqual([]);
});

test.describe('VeltoButton in the browser', () => {
  const win = (page: Page) => inPage<ButtonsPage>(page)((w) => w.log);
  const button = (page: Page, name: string) => page.getByRole('button', { name });

  test.beforeEach(async ({ page }) => {
    await page.goto('./e2e/pages/buttons.html');
    // The title is the page's signal that it is set up; boxes and styles are measured only after
    // it.
    await expect(page).toHaveTitle('ready');
  });

  test('drawn down without its shade while held; a mouse that slides off still taps once', async ({ page }) => {
    const hold = button(page, 'HOLD');
    // A function, because the style must be read afresh before, during and after the press.
    const shade = () => hold.evaluate((b) => getComputedStyle(b).boxShadow);
    const up = await shade();
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(hold).toHaveAttribute('data-down', 'true');
    const held = await shade();
    expect(held).not.toBe(up);
    expect(await win(page)).toEqual(['hold down']);
    // The release lands 200 px past the right edge, so the tap must not depend on the pointer
    // still being over the button.
    await page.mouse.move(box.x + box.width + 200, box.y + 300, { steps: 5 });
    await page.mouse.up();
    await expect(hold).toHaveAttribute('data-down', 'false');
    expect(await shade()).toBe(up);
    expect(await win(page)).toEqual(['hold down', 'hold tap']);
    // a selected button looks like a held one, untouched
    expect(await button(page, 'SELECTED').evaluate((b) => getComputedStyle(b).boxShadow)).toBe(held);
  });

  test('a finger that slides off gives exactly one tap', async ({ page }) => {
    const box = (await button(page, 'HOLD').boundingBox())!;
    // Playwright's own touchscreen only taps, so the drag is sent through the Chrome DevTools
    // Protocol, which ties this test to Chromium. The constant id makes all the points one finger.
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number, y: number) => [{ x, y, id: 1 }];
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) });
    // Six moves end 240 px right of and 180 px below the button's centre.
    for (let i = 1; i <= 6; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x + i * 40, y + i * 30) });
    // An empty list means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => win(page)).toEqual(['hold down', 'hold tap']);
    await expect(button(page, 'HOLD')).toHaveAttribute('data-down', 'false');
  });

  test('labels: "Black" above size 20, "Medium" at 20 and with no size, and a long one on one line', async ({
    page,
  }) => {
    const family = (name: string) =>
      button(page, name)
        .locator('span')
        .evaluate((s) => getComputedStyle(s).fontFamily);
    expect(await family('HOLD')).toBe('Black');
    expect(await family('SMALL')).toBe('Medium');
    expect(await family('PLAIN')).toBe('Medium');
    const long = button(page, 'A LABEL FAR TOO LONG FOR ITS BUTTON').locator('span');
    // The limit is one and a half font sizes: at 20 px it is 30 px, which one line fits under and
    // two lines would exceed.
    const { height, lineHeight } = await long.evaluate((s) => ({
      height: s.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(s).fontSize) * 1.5,
    }));
    expect(height).toBeLessThan(lineHeight);
  });
});

test('with the browser sound engine: IMPROVISE leaves the audio running with the SoundFont loaded', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/app_engine.html');
  // Browsers let audio start only after a user gesture; this click is that gesture, and the
  // "running" check below relies on it.
  await page.getByRole('button', { name: 'IMPROVISE' }).click();
  await expect(overlay(page)).toHaveCount(0);
  const engine = inPage<AppEnginePage>(page);
  // An engine not yet made and a SoundFont still loading both read as null, so the poll waits
  // through both.
  await expect.poll(() => engine((w) => w.engine?.soundFontLoadMs ?? null), { timeout: 45_000 }).not.toBeNull();
  expect(await engine((w) => w.engine!.context.state)).toBe('running');
  expect(errors).toEqual([]);
});
