import { expect, test } from '@playwright/test';

// The service worker's runtime cache of the sound banks, styles and tracks keeps only whole files
// of the right kind: a captive portal's page or a cut body answered once in place of a bank is
// passed on, never kept, and the next good answer is the one the cache serves from then on.

test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

const STARTER = 'assets/sounds-starter.sf2';
const PORTAL = '<!DOCTYPE html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>';

/** What a fetch of the starter bank through the page's worker gives, and what the cache holds then. */
const fetchThrough = (page: import('@playwright/test').Page) =>
  page.evaluate(async (key) => {
    const url = new URL(key, document.baseURI).href;
    const response = await fetch(url, { cache: 'no-store' });
    const body = new Uint8Array(await response.arrayBuffer());
    // The worker stores an answer after handing it on: give it a moment.
    let cached: Response | undefined;
    for (let i = 0; i < 30 && !cached; i++) {
      await new Promise((r) => setTimeout(r, 100));
      cached = await (await caches.open('velto-assets')).match(url);
    }
    return {
      head: String.fromCharCode(...body.subarray(0, 4)),
      length: body.length,
      cached: cached ? (await cached.arrayBuffer()).byteLength : null,
    };
  }, STARTER);

for (const bad of ['a captive portal page', 'a body cut off half-way'] as const) {
  test(`${bad} answered once for a sound bank is not kept by the worker's cache; the next whole one is`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    let answer: 'bad' | 'good' = 'good';
    await context.route(`**/${STARTER}`, async (route) => {
      if (answer === 'good') return route.continue();
      if (bad === 'a captive portal page')
        return route.fulfill({ status: 200, contentType: 'text/html', body: PORTAL });
      const whole = await (await route.fetch()).body();
      return route.fulfill({
        status: 200,
        contentType: 'application/octet-stream',
        body: whole.subarray(0, whole.length >> 1),
      });
    });
    await page.goto('./');
    await expect(page.locator('.velto-overlay')).toHaveAttribute('data-screen', 'WELCOME');
    // The worker is registered once the sounds are in; then it takes the page over.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 })
      .toBe(true);

    answer = 'bad';
    const first = await fetchThrough(page);
    expect(first.cached, 'the bad answer is not kept').toBeNull();
    answer = 'good';
    const second = await fetchThrough(page);
    expect(second.head).toBe('RIFF');
    expect(second.cached).toBe(second.length);
    answer = 'bad';
    const third = await fetchThrough(page);
    expect(third).toEqual(second); // answered from the cache, whole
  });
}
