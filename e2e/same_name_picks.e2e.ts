/*
 * Runs the song dialog three times on one page, each time attaching an audio file called take.wav,
 * and compares the paths that come back. The bytes differ in the second round and match the first
 * round again in the third. The page gathers the dialog's results in a list, so they are read
 * once, after the last round has closed.
 */
import { expect, test } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { SongDialogPage } from './pages/song_dialog';

// Two recordings of one name, attached to two songs in turn: each song keeps its own copy.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test('a second pick of a file of the same name does not replace the first song’s recording', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/song_dialog.html');
  await expect(page).toHaveTitle('ready');
  const dialog = inPage<SongDialogPage>(page);

  const attach = async (bytes: string) => {
    await dialog((w) => w.songDialog.prepare(JSON.stringify({ songMode: 1, title: 'Old' })));
    await page.getByRole('button', { name: 'SONG' }).tap();
    await page.getByRole('tab', { name: 'Audio' }).tap();
    // The wait is registered before the tap that opens the chooser; started after the tap, it
    // could miss the event and hang.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Audio...' }).tap();
    await (await chooser).setFiles({ name: 'take.wav', mimeType: 'audio/wav', buffer: Buffer.from(bytes) });
    await expect(page.getByRole('button', { name: 'Audio: take.wav' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByTestId('song-dialog')).toHaveCount(0);
  };

  await attach('RIFF first take');
  await attach('RIFF second take');
  await attach('RIFF first take');
  const audio = (await dialog((w) => [...w.songDialog.results])).map((t) => JSON.parse(t!).audio as string);
  expect(audio[0]).toBe('/tmp/file_picker/take.wav');
  expect(audio[1]).toMatch(/\/take\.wav$/);
  expect(audio[1]).not.toBe(audio[0]);
  expect(audio[2]).toBe(audio[0]); // the same bytes again: the copy already there
  expect(errors).toEqual([]);
});
