/*
 * Puts awkward data or faults under the running app and checks both what the player sees and what
 * is left in storage. Most tests load a page first, because local storage belongs to its origin,
 * then write `velto.` keys and load again so that the app starts from them. Pages of one browser
 * context share that storage, which is what the two-tab test rests on. Other tests break the live
 * improviser object or use up the storage, then look for the message shown.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { AppPage } from './pages/app';

// Stored data the app did not write itself, two tabs on one storage, storage that is full, and a
// screen that fails: nothing is lost, nothing blanks, and the player is told.

const PHONE = { width: 390, height: 844 };
const app = (page: Page) => inPage<AppPage>(page);
/**
 * The match is exact, case included, so 'SONG' and 'Song' are different buttons.
 */
const button = (scope: Page | ReturnType<Page['locator']>, name: string) =>
  scope.getByRole('button', { name, exact: true });
/**
 * Dialogs can lie over one another, as the name prompt does over the song dialog; the last in the
 * document is taken as the top one.
 */
const top = (page: Page) => page.getByRole('dialog').last();
const rows = (page: Page) => page.getByRole('list', { name: 'Stored songs' }).locator('.my-songs-choose');
const snack = (page: Page) => page.locator('.snack-bar-text');
const chordText = (page: Page) => page.locator('.flame-impro-chord');

/** A context of its own (one storage, shared by its pages) with touch. */
async function phone(browser: Browser) {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
}

/**
 * Gives the raw stored text, or null when the key was never written; callers parse it themselves.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`velto.${k}`), key);

async function openDialogPage(page: Page) {
  await page.goto('./e2e/pages/song_dialog.html');
  await expect(page).toHaveTitle('ready');
}

async function openMySongs(page: Page) {
  await button(page, 'SONG').tap();
  await expect(page.getByTestId('song-dialog')).toBeVisible();
  await page.getByRole('tab', { name: 'My Songs' }).tap();
  await expect(page.getByTestId('my-songs')).toBeVisible();
}

/**
 * Returns right after OK without waiting for a new row, because one caller expects the save to be
 * refused. Callers check the outcome themselves.
 */
async function saveAs(page: Page, name: string) {
  await button(page, 'Save Song').tap();
  await expect(top(page).getByText('New Song Name')).toBeVisible();
  await page.getByLabel('Song name').fill(name);
  await button(top(page), 'OK').tap();
}

/** A stored cell in its JSON form. */
const cell = (bars: string[], chord: [string, string] | null) => ({
  annots: [],
  comments: [],
  bars,
  spacer: 0,
  chord: chord && { note: chord[0], modifiers: chord[1], alternate: null, over: null },
});
/**
 * Kept as text, since a song is stored as a string inside its `{ t, v }` wrapper and so is encoded
 * twice. Its first cell, F with 7, is the F7 that the tests below look for.
 */
const MY_SONG = JSON.stringify({
  songMode: 0,
  title: 'Mine',
  cells: [cell(['['], ['F', '7']), cell(['|'], ['B', '7']), cell(['Z'], null)],
  repeats: 1,
  key: 'F',
  transpose: null,
  bpm: 100,
  intro: 1,
  ending: 1,
  styleFile: 'Ballad/AnalogBallad.S847.sty',
  patch: 0,
  audio: null,
  srt: null,
});

test.describe('two tabs', () => {
  test('songs saved in either tab are all kept, and each tab shows the other’s at once', async ({ browser }) => {
    const context = await phone(browser);
    const [one, two] = [await context.newPage(), await context.newPage()];
    const errors = [...watchErrors(one), ...watchErrors(two)];
    for (const page of [one, two]) {
      await openDialogPage(page);
      await openMySongs(page);
      await expect(page.getByText('No Songs')).toBeVisible();
    }
    await saveAs(one, 'A');
    await expect(rows(one)).toHaveText(['A']);
    // Tab two is not reloaded: the row has to reach it from the other tab's save.
    await expect(rows(two)).toHaveText(['A']);
    // Tab two opened its list while it was empty. If it saved from that old list, A would be lost
    // here.
    await saveAs(two, 'B');
    await expect(rows(two)).toHaveText(['A', 'B']);
    await expect(rows(one)).toHaveText(['A', 'B']);

    // Tab one deletes A; tab two, which showed A too, deletes B: neither comes back.
    await button(one, 'Delete A').tap();
    await button(top(one), 'OK').tap();
    await expect(rows(two)).toHaveText(['B']);
    await button(two, 'Delete B').tap();
    await button(top(two), 'OK').tap();
    await expect(two.getByText('No Songs')).toBeVisible();

    // Both tabs have written and deleted by now; the reload shows that C, and nothing deleted, is
    // what storage really holds.
    await saveAs(one, 'C');
    await one.reload();
    await expect(one).toHaveTitle('ready');
    await openMySongs(one);
    await expect(rows(one)).toHaveText(['C']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

test.describe('stored values the app cannot use', () => {
  test.use({ viewport: PHONE, hasTouch: true });

  // Each row gives the stored value, the field it feeds and the default expected in its place. The
  // values fail in different ways: out of range, of the wrong type, or far too large to build.
  for (const [name, bad, field, fallback] of [
    ['a scale family of 9', { mode: { t: 'i', v: 9 } }, 'mode', 1],
    ['a scale family of −1', { mode: { t: 'i', v: -1 } }, 'mode', 1],
    ['a scale family of "abc"', { mode: { t: 'i', v: 'abc' } }, 'mode', 1],
    ['1e9 keys', { totalSectors: { t: 'i', v: 1e9 } }, 'totalSectors', 13],
    ['a ring width of −1', { buttonsWidth: { t: 'i', v: -1 } }, 'buttonsWidth', 90],
  ] as const) {
    test(`${name}: that setting is the default, the others and the song apply, with no page error`, async ({
      page,
    }) => {
      await page.goto('./e2e/pages/app.html');
      await page.evaluate(
        ([values, song]) => {
          // The bad value goes in beside a good setting and a good song, so the test can tell one
          // rejected setting from a start that dropped everything.
          const all = { dispNoteNames: { t: 'i', v: 2 }, song: { t: 's', v: song }, ...values };
          for (const [k, v] of Object.entries(all)) localStorage.setItem(`velto.${k}`, JSON.stringify(v));
        },
        [bad, MY_SONG] as const,
      );
      const errors = watchErrors(page);
      const started = Date.now();
      await page.reload();
      await button(page, 'IMPROVISE').tap();
      await expect(chordText(page)).toHaveText('F7');
      // The limit matters most for 1e9 keys: a start that tried to build them would not be done in
      // ten seconds.
      expect(Date.now() - started).toBeLessThan(10_000);
      const shown = await app(page)(
        (w, f) => ({ value: w.impro()![f], labels: w.impro()!.dispNoteNames }),
        field as 'mode' | 'totalSectors' | 'buttonsWidth',
      );
      // The label setting of 2 shows that a neighbour of the bad value was still applied.
      expect(shown).toEqual({ value: fallback, labels: 2 });
      // The ring is drawn and takes a touch.
      await page.waitForTimeout(300);
      const box = (await page.locator('.flame-impro canvas').boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => app(page)((w) => w.fake.log('playMidiNote').length)).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      // The value the app could not use stays stored as it was.
      expect(JSON.parse((await stored(page, Object.keys(bad)[0]))!)).toEqual(Object.values(bad)[0]);
    });
  }

  // Both values are valid JSON but hold no list: one is marked 'l' with a 5 inside, the other is
  // marked as a string.
  for (const [name, value] of [
    ['a number', { t: 'l', v: 5 }],
    ['a text', { t: 's', v: 'songs' }],
  ] as const) {
    test(`a stored song library that is ${name} shows no songs and is never written over`, async ({ page }) => {
      await page.goto('./e2e/pages/song_dialog.html');
      await page.evaluate((v) => localStorage.setItem('velto.songs', JSON.stringify(v)), value);
      const errors = watchErrors(page);
      // Loads the page a second time, so that the app reads the value just stored.
      await openDialogPage(page);
      await openMySongs(page);
      await expect(page.getByText('No Songs')).toBeVisible();
      await saveAs(page, 'New');
      await expect(snack(page)).toHaveText('The stored songs cannot be read, so nothing was written over them');
      expect(JSON.parse((await stored(page, 'songs'))!)).toEqual(value);
      expect(errors).toEqual([]);
    });
  }

  test('library entries that are no songs are skipped and kept as they are', async ({ page }) => {
    await page.goto('./e2e/pages/song_dialog.html');
    // One entry with just a title, one number and one JSON text cut off in the middle. The last
    // two show as rows with an empty name, so the positions in the list still match those in
    // storage.
    const entries = [JSON.stringify({ title: 'A' }), 7, '{"title": "bro'];
    await page.evaluate((v) => localStorage.setItem('velto.songs', JSON.stringify({ t: 'l', v })), entries);
    await openDialogPage(page);
    await openMySongs(page);
    await expect(rows(page)).toHaveText(['A', '', '']);
    await saveAs(page, 'B');
    await expect(rows(page)).toHaveText(['A', '', '', 'B']);
    // B may only be added behind the old entries: the first three have to come back unchanged, the
    // number and the broken text included.
    const kept = JSON.parse((await stored(page, 'songs'))!) as { v: unknown[] };
    expect(kept.v.slice(0, 3)).toEqual(entries);
  });
});

test.describe('a screen that fails', () => {
  test.use({ viewport: PHONE, hasTouch: true });

  test('an overlay screen shows a message and BACK to the welcome screen; the home page START AGAIN', async ({
    page,
  }) => {
    await page.goto('./e2e/pages/app.html');
    await button(page, 'IMPROVISE').tap();
    await expect(page.locator('.flame-impro canvas')).toBeVisible();
    // A fault inside the settings screen: a value it shows cannot be read.
    await app(page)((w) =>
      Object.defineProperty(w.impro()!, 'velocity', {
        // The getter throws when the value is read, so the fault appears while the settings screen
        // is being built and not at this point.
        get: () => {
          throw new Error('The voice volume cannot be read');
        },
      }),
    );
    await button(page, 'Settings').tap();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Something went wrong on this screen.');
    await expect(alert).toContainText('The voice volume cannot be read');
    await page.waitForTimeout(200);
    await page.screenshot({ path: test.info().outputPath('screen-failed.png') });
    await button(alert, 'BACK').tap();
    await expect(page.locator('.velto-overlay[data-screen="WELCOME"]')).toBeVisible();
    await button(page, 'IMPROVISE').tap();
    await expect(page.locator('.flame-impro canvas')).toBeVisible();

    // A fault in the home page itself: its surface cannot be drawn.
    await app(page)((w) => {
      const impro = w.impro()!;
      // The replacement sits on this one object and not on its class, so a new instance draws
      // normally again after START AGAIN.
      impro.build = () => {
        throw new Error('The instrument cannot be drawn');
      };
      // Asks for a rebuild, which calls the broken `build` and brings up the error message.
      impro.hostSetState();
    });
    await expect(page.getByRole('alert')).toContainText('The instrument cannot be drawn');
    await button(page.getByRole('alert'), 'START AGAIN').tap();
    await expect(page.locator('.velto-overlay[data-screen="WELCOME"]')).toBeVisible();
    await button(page, 'IMPROVISE').tap();
    await expect(page.locator('.flame-impro canvas')).toBeVisible();
  });
});

test.describe('full storage', () => {
  test.use({ viewport: PHONE, hasTouch: true });

  test('a song that local storage cannot keep is shown, and the player is told', async ({ page }) => {
    await page.goto('./e2e/pages/app.html');
    await button(page, 'IMPROVISE').tap();
    await expect(chordText(page)).toHaveText('CΔ');
    // Fill local storage up to its last few hundred characters.
    await page.evaluate(() => {
      // Halving steps close in on the limit. With 5,000,000 characters free, 16,777,216 and
      // 8,388,608 fail, 4,194,304 fits and leaves 805,696, and so on down to 256, after which
      // fewer than 256 are left.
      let size = 1 << 24;
      let filled = '';
      for (; size >= 256; size >>= 1) {
        try {
          localStorage.setItem('filler', filled + 'x'.repeat(size));
          // Grows only after the write went through. A refused setItem leaves the former value in
          // place, so `filled` stays equal to what is stored.
          filled += 'x'.repeat(size);
        } catch {
          // too much: try half as much more
        }
      }
    });
    await button(page, 'Song').tap();
    const dialog = page.getByTestId('song-dialog');
    await expect(dialog).toBeVisible();
    await button(dialog, 'OK').tap();
    await expect(snack(page)).toHaveText('Storage is full: this song is not kept and will be gone after a restart');
    // The song is on screen but has no stored copy, which is what the message says.
    expect(await stored(page, 'song')).toBeNull();
  });

  test('attaching audio while app storage is full says so', async ({ page }) => {
    await openDialogPage(page);
    // App storage with room for 64 KB, as on a device whose disk is full.
    const cdp = await page.context().newCDPSession(page);
    // The limit is set per origin, so the page has to be open first. 64 KB is 65,536 bytes, and
    // the file below has 1,048,576, sixteen times as much.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 64 * 1024 });
    await button(page, 'SONG').tap();
    await page.getByRole('tab', { name: 'Audio' }).tap();
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Audio/ }).tap();
    await (await chooser).setFiles({ name: 'take.wav', mimeType: 'audio/wav', buffer: Buffer.alloc(1 << 20, 1) });
    await expect(snack(page)).toHaveText('Storage is full: the file could not be attached');
  });
});
