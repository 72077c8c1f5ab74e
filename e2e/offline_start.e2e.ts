import { expect, test, type Page } from '@playwright/test';

// The installed app started offline after a single online visit, through its service worker.

test.use({ serviceWorkers: 'allow' });

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('requestfailed', (r) => errors.push('FAILED ' + r.url() + ' ' + r.failure()?.errorText));
  return errors;
}

/** The SoundFont has been copied into app storage (the start-up does that on a first visit). */
const soundFontStored = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('velto-files');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return (db.close(), resolve(false));
          const get = db.transaction('entries').objectStore('entries').getKey('/support/sounds.sf2');
          get.onsuccess = () => (db.close(), resolve(get.result !== undefined));
          get.onerror = () => (db.close(), resolve(false));
        };
      }),
  );

test('after one online visit the app starts offline with its logo and its own fonts, and logs no error', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const online = watchErrors(page);
  await page.goto('./');
  await expect(page.locator('.velto-overlay')).toHaveAttribute('data-screen', 'WELCOME');
  // The worker installs (fetching what it keeps) and becomes active.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated')
      await new Promise((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r(null)));
  });
  await expect.poll(() => soundFontStored(page), { timeout: 30_000 }).toBe(true);
  // The start-up goes on to load the sound engine (its code and workers): let it finish.
  await page.waitForLoadState('networkidle');
  expect(online).toEqual([]);

  await context.setOffline(true);
  const offline = watchErrors(page);
  await page.reload();
  await expect(page.locator('.velto-overlay')).toHaveAttribute('data-screen', 'WELCOME');
  const logo = page.getByRole('img', { name: 'Velto' });
  await expect.poll(() => logo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    // Wait for the app's own faces to arrive (or fail) before judging.
    for (let i = 0; i < 50 && ![...document.fonts].some((f) => f.family === 'Black'); i++)
      await new Promise((r) => setTimeout(r, 100));
    await document.fonts.ready;
    const label = document.querySelector('.velto-button-text')!;
    const style = getComputedStyle(label);
    return {
      family: style.fontFamily,
      check: document.fonts.check(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, label.textContent!),
      loaded: [...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family))],
    };
  });
  expect(fonts.family).toBe('Black');
  expect(fonts.loaded).toEqual(expect.arrayContaining(['Black', 'Medium']));
  expect(fonts.check).toBe(true);
  await page.waitForTimeout(500);
  expect(offline).toEqual([]);
  await page.screenshot({ path: 'test-results/offline-start.png' });
  await context.setOffline(false);
});
