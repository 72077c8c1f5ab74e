/*
 * Walks through the song dialog's store as a user would: saving under a name, overwriting,
 * choosing, deleting, and saving audio songs. A test first hands the page its current song, then
 * works through roles and labels, and reads what the dialog gave back from a results list kept in
 * the page. Dialogs stack, so the buttons of the name dialog and of questions are looked up in the
 * last one. Steps build on each other: songs saved early in a test are the ones overwritten,
 * chosen and deleted later.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { SongDialogPage } from './pages/song_dialog';

const SIZES = [
  { name: 'phone', width: 390, height: 844, scale: 2 },
  { name: 'tablet', width: 1024, height: 1366, scale: 1 },
];

const dialogPage = (page: Page) => inPage<SongDialogPage>(page);

async function load(page: Page, song: object) {
  // Set up before the page is opened, so that errors during loading are caught as well.
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/song_dialog.html');
  await expect(page).toHaveTitle('ready');
  // Has to wait for the ready title, since songDialog is used straight away. The song crosses into
  // the page as JSON text.
  await dialogPage(page)((w, s) => w.songDialog.prepare(s), JSON.stringify(song));
  return errors;
}

async function openMySongs(page: Page) {
  await page.getByRole('button', { name: 'SONG' }).click();
  await expect(page.getByTestId('song-dialog')).toBeVisible();
  await page.getByRole('tab', { name: 'My Songs' }).click();
  await expect(page.getByTestId('my-songs')).toBeVisible();
}

async function results(page: Page): Promise<(Record<string, unknown> | null)[]> {
  // Copies the list in the page. Its entries are JSON texts or null, and null is passed through
  // unparsed.
  const texts = await dialogPage(page)((w) => [...w.songDialog.results]);
  return texts.map((t) => (t === null ? null : (JSON.parse(t) as Record<string, unknown>)));
}

/** The stored songs' titles, one button a row. */
const rows = (page: Page) => page.getByRole('list', { name: 'Stored songs' }).locator('.my-songs-choose');
/**
 * The last dialog in document order is taken as the topmost. The locator is looked up anew at each
 * use, so the same call finds the name dialog, then the question opened over it.
 */
const top = (page: Page) => page.getByRole('dialog').last();

/** Save Song, the name typed in, OK. */
async function saveAs(page: Page, name: string | null) {
  await page.getByRole('button', { name: 'Save Song' }).click();
  await expect(top(page).getByText('New Song Name')).toBeVisible();
  // With null the name already in the field stays; otherwise fill replaces the whole text.
  if (name !== null) await page.getByLabel('Song name').fill(name);
  // Does not wait for the dialog to close, because a name already taken brings up a question
  // instead.
  await top(page).getByRole('button', { name: 'OK' }).click();
}

const chart = {
  songMode: 0,
  title: 'Blue Tune',
  key: 'C',
  repeats: 2,
  bpm: 90,
  cells: [{ annots: ['T44'], comments: [], bars: ['['], spacer: 0, chord: null, isCurrent: false }],
};

for (const size of SIZES) {
  test.describe(`My Songs on a ${size.name} ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });

    test('save, overwrite after the question, choose and delete, "No Songs" at the end', async ({ page }, info) => {
      const errors = await load(page, chart);
      await openMySongs(page);
      await expect(page.getByText('No Songs')).toBeVisible();
      // Like the other pauses of 200 ms in this test, it comes right before a screenshot.
      await page.waitForTimeout(200);
      await page.screenshot({ path: info.outputPath(`my-songs-empty-${size.name}.png`) });

      // The name dialog holds the song's title and has the focus.
      await page.getByRole('button', { name: 'Save Song' }).click();
      await expect(page.getByLabel('Song name')).toHaveValue('Blue Tune');
      await expect(page.getByLabel('Song name')).toBeFocused();
      await page.waitForTimeout(200);
      await page.screenshot({ path: info.outputPath(`name-dialog-${size.name}.png`) });
      await top(page).getByRole('button', { name: 'OK' }).click();
      // An array checks the number of rows and their order as well as the texts.
      await expect(rows(page)).toHaveText(['Blue Tune']);

      // A taken name asks; "No" keeps the name dialog with its text.
      await saveAs(page, null);
      await expect(top(page).getByText('Song with this name already exists. Overwrite?')).toBeVisible();
      await page.waitForTimeout(200);
      await page.screenshot({ path: info.outputPath(`overwrite-${size.name}.png`) });
      await top(page).getByRole('button', { name: 'No' }).click();
      await expect(page.getByLabel('Song name')).toHaveValue('Blue Tune');
      // A name that looks like markup has to appear letter for letter. If it were read as HTML,
      // the row's text would be "Second & more" and the check below would fail.
      await page.getByLabel('Song name').fill('<b>Second</b> & more');
      await top(page).getByRole('button', { name: 'OK' }).click();
      await expect(rows(page)).toHaveText(['Blue Tune', '<b>Second</b> & more']);

      // "Yes" replaces the song in its place.
      await saveAs(page, 'Blue Tune');
      await top(page).getByRole('button', { name: 'Yes' }).click();
      // Still two rows in the old order: an overwrite that removed and appended the song would put
      // "Blue Tune" last.
      await expect(rows(page)).toHaveText(['Blue Tune', '<b>Second</b> & more']);
      await page.waitForTimeout(200);
      await page.screenshot({ path: info.outputPath(`my-songs-${size.name}.png`) });

      // Choosing closes the dialog with the stored song.
      await rows(page).first().click();
      // The result is read once the dialog has gone, so that choosing has had its effect.
      await expect(page.getByTestId('song-dialog')).toHaveCount(0);
      const [chosen] = await results(page);
      // toMatchObject compares the listed fields and lets others be, but audio and srt must be
      // present as null.
      expect(chosen).toMatchObject({ title: 'Blue Tune', songMode: 0, key: 'C', audio: null, srt: null });

      // The library outlives the dialog; deleting asks first.
      await openMySongs(page);
      await expect(rows(page)).toHaveCount(2);
      await page.getByRole('button', { name: 'Delete <b>Second</b> & more' }).click();
      await expect(top(page).getByText('Do you really want to delete the song?')).toBeVisible();
      // Cancelling must leave both rows, which the loop below then deletes one by one.
      await top(page).getByRole('button', { name: 'CANCEL' }).click();
      await expect(rows(page)).toHaveCount(2);
      for (const title of ['<b>Second</b> & more', 'Blue Tune']) {
        await page.getByRole('button', { name: `Delete ${title}` }).click();
        await top(page).getByRole('button', { name: 'OK' }).click();
      }
      await expect(page.getByText('No Songs')).toBeVisible();
      // Covers the whole run, from loading the page to the last deletion.
      expect(errors).toEqual([]);
    });
  });
}

test.describe('My Songs on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('an audio song is saved with its file moved into app storage', async ({ page }) => {
    await load(page, { songMode: 1, title: 'Old' });
    await page.getByRole('button', { name: 'SONG' }).click();
    for (const title of ['First', 'Second']) {
      // The wait starts before the click and is not awaited yet. Awaiting it here would block the
      // click that opens the chooser, and starting it later could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^Audio/ }).click();
      // Both rounds pick a file of the same name, which forces a clash in storage.
      await (await chooser).setFiles({ name: 'take.one.wav', mimeType: 'audio/wav', buffer: Buffer.from('RIFF') });
      await page.getByRole('tab', { name: 'My Songs' }).click();
      await saveAs(page, title);
      // Waits until the song is listed before the next round picks its file.
      await expect(rows(page).last()).toHaveText(title);
      // Back to the tab with the file button, for the next round and for the OK after the loop.
      await page.getByRole('tab', { name: 'Audio' }).click();
    }
    await page.getByRole('button', { name: 'OK' }).click();
    const [song] = await results(page);
    // The second file may not replace the first, so it gets ".1" after its full name, extension
    // included.
    expect(song).toMatchObject({ title: 'Second', audio: '/support/audio/take.one.wav.1' });
    // An audio song must not carry the chart's cells field at all, not even as null.
    expect(song).not.toHaveProperty('cells');
  });
});
