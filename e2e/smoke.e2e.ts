/*
 * Checks in a real browser that the app starts without reported errors, that it can be installed,
 * and that calls sent from a page arrive at a fake engine in the order they were made. Each test
 * loads its own page and shares no state with the others.
 */
import { expect, test } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { ChannelPage } from './pages/channel';

test('the app loads with the title Velto and no console errors', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('./');
  await expect(page).toHaveTitle('Velto');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // The errors are compared only once the network is quiet, so a failure during late loading still
  // counts.
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});

test('the app is installable: manifest and service worker', async ({ browser }) => {
  // Allowing service workers is a context option, so this test makes its own context and closes it
  // itself.
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto('./');
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement;
    return (await fetch(link.href)).json();
  });
  expect(manifest).toMatchObject({ name: 'Velto', display: 'fullscreen', orientation: 'any' });
  const sw = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
  expect(sw).toMatch(/sw\.js$/);
  await context.close();
});

test('channel calls from the page reach the fake engine in order', async ({ page }) => {
  await page.goto('./e2e/pages/channel.html');
  await expect(page).toHaveTitle('ready');
  const log = await inPage<ChannelPage>(page)(async (w) => {
    await Promise.all([w.midi.invokeMethod('changePatch', 0), w.midi.invokeMethod('playMidiNote', 17982)]);
    return w.fake.log();
  });
  expect(log).toEqual([
    ['changePatch', 0],
    ['playMidiNote', 17982],
  ]);
});
