/*
 * Drives the song dialog's forum page in a browser and checks what may pass from the framed forum
 * into the app: a tapped chart link closes the page and becomes the dialog's song, while scripted
 * attempts, cookies and storage clearing leave the app as it was. The tests start with load, which
 * prepares the song "Mine" and sets the forum's addresses before the dialog opens; the forum page
 * is then opened from the dialog. From there they act inside the iframe and tell by its level 1
 * heading which forum page has arrived.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { SongDialogPage } from './pages/song_dialog';

// The forum here is the test server's stand-in (e2e/forum_stub.ts), shown through the forum proxy.
const havePlaylist = existsSync(resolve(process.cwd(), '../shared/testdata/ireal/blues50.txt'));

/**
 * The scale is the device pixel ratio, so the phone's screenshots are 780×1688 pixels for a
 * 390×844 viewport.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844, scale: 2 },
  { name: 'tablet', width: 1024, height: 1366, scale: 1 },
];

const dialogPage = (page: Page) => inPage<SongDialogPage>(page);

/** The test page with the song dialog open; `forum` points its forum elsewhere first. */
async function load(page: Page, forum: { startPath?: string; proxyPath?: string } = {}) {
  // Must come before the navigation, or errors thrown while the page loads would be missed. Tests
  // compare the returned list with [] after their last step.
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/song_dialog.html');
  await expect(page).toHaveTitle('ready');
  await dialogPage(page)((w, s) => w.songDialog.prepare(s), JSON.stringify({ songMode: 0, title: 'Mine', key: 'C' }));
  const { startPath, proxyPath } = forum;
  // Has to follow goto, because stubAddress takes the port from the page's current address.
  // Without a startPath it stays undefined.
  const startPage = startPath === undefined ? undefined : stubAddress(page, startPath);
  await dialogPage(page)((w, change) => w.songDialog.forum(change), { startPage, proxyPath });
  await page.getByRole('button', { name: 'SONG' }).click();
  await expect(page.getByTestId('song-dialog')).toBeVisible();
  return errors;
}

const forumPage = (page: Page) => page.getByTestId('forum-page');
const frame = (page: Page) => page.frameLocator('[data-testid="forum-page"] iframe');
/**
 * The stub's pages have one h1 each, and the frame is looked up anew on every use, so this locator
 * stays good across forum navigations.
 */
const heading = (page: Page) => frame(page).getByRole('heading', { level: 1 });
const stubAddress = (page: Page, path: string) => `http://127.0.0.1:${new URL(page.url()).port}/e2e-forum/${path}`;

/**
 * Returns once the page around the forum is visible; the forum itself may still be loading, so
 * callers wait for a heading or text next.
 */
async function openForum(page: Page) {
  await page.getByRole('button', { name: 'iReal Forum' }).click();
  await expect(forumPage(page)).toBeVisible();
}

// Skips the whole file: the stub builds its chart links from that test data, and without them
// there is nothing to tap.
test.skip(!havePlaylist, 'shared/testdata/ireal is absent');

for (const size of SIZES) {
  test.describe(`chart forum on a ${size.name} ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });

    test('opens at the start page with the progress bar; a chart link closes it and is imported', async ({
      page,
    }, info) => {
      // The stub holds its answer back for 700 ms, which leaves room to see the progress bar and
      // take the screenshot after the 250 ms pause.
      const errors = await load(page, { startPath: 'forums/?wait=700' });
      // Stored before the forum opens, since the start page's answer carries the Clear-Site-Data
      // header that this song must survive.
      await dialogPage(page)((w) => w.songDialog.storeSongs(['{"title":"Kept"}']));
      await openForum(page);
      await expect(forumPage(page).getByText('iReal Pro Forum')).toBeVisible();
      await expect(page.getByRole('progressbar')).toBeVisible();
      await page.waitForTimeout(250); // the page's opening
      await page.screenshot({ path: info.outputPath(`forum-loading-${size.name}.png`) });
      await expect(heading(page)).toHaveText('Chart forum');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // The forum's scripts run, but away from the app's storage; its cookie never reached the app.
      await expect(frame(page).getByText('storage: blocked')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`forum-${size.name}.png`) });

      await frame(page).getByRole('link', { name: 'All Your Love (Rush Otis)' }).click();
      await expect(forumPage(page)).toHaveCount(0);
      // The stub labels the link "title (composer)" while the dialog shows "composer - title",
      // hence the other order.
      await expect(page.getByTestId('song-title')).toHaveText('Rush Otis - All Your Love');
      // The stub sets forum_session with Path=/, so it would show up here if the proxy passed it
      // on.
      expect(await page.evaluate(() => document.cookie)).toBe('');
      // The stand-in forum asked to clear the site's data: the app's storage is untouched.
      expect(await page.evaluate(() => localStorage.getItem('velto.songs'))).toContain('Kept');
      expect(errors).toEqual([]);
    });
  });
}

test.describe('chart forum on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('capitals, links, search, back and forward; the next opening starts at the last page', async ({ page }) => {
    await load(page);
    await openForum(page);
    await expect(heading(page)).toHaveText('Chart forum');

    // A chart link in capitals is no chart link: the page stays and nothing is imported.
    await frame(page).getByRole('link', { name: 'The first chart, in capitals' }).click();
    // There is no event to wait for when nothing should happen; the pause gives a wrongly accepted
    // link time to act.
    await page.waitForTimeout(300);
    await expect(forumPage(page)).toBeVisible();
    await expect(heading(page)).toHaveText('Chart forum');

    await frame(page).getByRole('link', { name: 'Page three' }).click();
    await expect(heading(page)).toHaveText('Page three');
    // Goes back by the header link, not the Back button, so the history is now start, page three,
    // start, and thread 2 after the next click. Back must therefore land on the start page.
    await frame(page).getByRole('link', { name: 'Chart forum' }).click();
    await frame(page).getByRole('link', { name: 'Blues for beginners' }).click();
    await expect(heading(page)).toHaveText('Thread 2');
    const w = dialogPage(page);
    // The remembered address is the forum's own, not the proxied one the iframe loads.
    expect(await w((g) => g.songDialog.lastForumUrl())).toBe(stubAddress(page, 'forums/showthread.php?t=2'));

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page)).toHaveText('Chart forum');
    await page.getByRole('button', { name: 'Forward' }).click();
    await expect(heading(page)).toHaveText('Thread 2');
    await page.getByRole('button', { name: 'Forum start page' }).click();
    await expect(heading(page)).toHaveText('Chart forum');
    // The form is sent with GET, so the query is part of the address and the reopened forum can
    // show the same search again.
    await frame(page).getByLabel('Search the forum').fill('slow blues');
    await frame(page).getByRole('button', { name: 'Search' }).click();
    await expect(heading(page)).toHaveText('Search: slow blues');

    // The back key closes the page (its pages are not the browser's history).
    await page.goBack();
    await expect(forumPage(page)).toHaveCount(0);
    await expect(page.getByTestId('song-dialog')).toBeVisible();
    await openForum(page);
    await expect(heading(page)).toHaveText('Search: slow blues');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(forumPage(page)).toHaveCount(0);
    // Still the song from load: browsing, searching and closing imported nothing.
    await expect(page.getByTestId('song-title')).toHaveText('Mine');
  });

  test('a page cannot hand over a chart link by itself; a tap on it still does', async ({ browser }) => {
    // tap needs a context with touch, which this group's settings lack. A context made by hand
    // must also be closed by hand.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    const errors = await load(page, { startPath: 'forums/hostile.html' });
    await page.getByRole('button', { name: 'iReal Forum' }).tap();
    // Without exact, the text "not tried" would match as well and the test would go on before the
    // page's scripts had finished.
    await expect(frame(page).getByText('tried', { exact: true })).toBeVisible();
    await page.waitForTimeout(300); // anything the page sent has arrived
    await expect(forumPage(page)).toBeVisible();
    await expect(heading(page)).toHaveText('Hostile page');

    await frame(page).getByRole('link', { name: 'All Your Love (Rush Otis)' }).tap();
    await expect(forumPage(page)).toHaveCount(0);
    await expect(page.getByTestId('song-title')).toHaveText('Rush Otis - All Your Love');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('where no proxy answers, the forum opens in a new tab and the page says what to do', async ({
    page,
    context,
  }, info) => {
    await load(page, { proxyPath: 'no-forum-proxy-here/' });
    // Waiting starts before the click, without await, so that a tab opened at once is not missed.
    const tab = context.waitForEvent('page');
    await openForum(page);
    expect((await tab).url()).toBe(stubAddress(page, 'forums/'));
    await expect(forumPage(page).getByText(/touch and hold a chart link and copy it/)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0); // there is no web view to act on
    // The new tab has taken the front; the app's page is brought back for its screenshot.
    await page.bringToFront();
    await page.waitForTimeout(250);
    await page.screenshot({ path: info.outputPath('forum-new-tab-phone.png') });
  });
});
