/*
 * Drives the song dialog through a test page: a song is prepared, the dialog is opened by its
 * button, changed through the clipboard, menus, file choosers or chart editor, and then closed.
 * What the dialog returned is read back from the page as a list. Most checks run once for each
 * entry of the size table, while the refused clipboard, the missing OK button and the opening time
 * are tested on the phone size alone. The helpers depend on order: load must come before
 * openDialog, and results is read after the dialog has closed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { SongDialogPage } from './pages/song_dialog';

/**
 * Resolved from the working directory, so the playlist is found only when the run starts in a
 * folder that has shared as its sibling. Where it is absent, the test that needs it is skipped.
 */
const PLAYLIST = resolve(process.cwd(), '../shared/testdata/ireal/blues50.txt');
const havePlaylist = existsSync(PLAYLIST);

/** The first song of the real playlist as a link of its own, asked in the key at index `transpose`. */
function realLink(index: number, transpose = ''): string {
  // The text is decoded first because the separators may be percent-encoded: three equals signs
  // part the songs, a single one parts the fields of a song. The index argument picks the song.
  const payload = decodeURIComponent(readFileSync(PLAYLIST, 'utf8').trim().slice('irealb://'.length));
  const fields = payload.split('===')[index].split('=');
  // Field 5 is always overwritten, so with the default empty string any transposition stored in
  // the playlist is dropped and the song shows in its own key.
  fields[5] = transpose;
  return 'irealb://' + encodeURIComponent(fields.join('='));
}

/** A small link of our own: key C, C^7 G7/B twice over, 3 passes at 96. */
const PLAIN_LINK =
  'irealb://' +
  encodeURIComponent(
    ['Tune', 'Writer', '', 'Bossa', 'C', '', '1r34LbKcu7[T44C^7 G7/B |C^7 G7/B Z', 'x', '96', '3'].join('='),
  );

const SIZES = [
  { name: 'phone', width: 390, height: 844, scale: 2 },
  { name: 'tablet', width: 1024, height: 1366, scale: 1 },
];

const dialogPage = (page: Page) => inPage<SongDialogPage>(page);

/**
 * An object is sent as JSON text, while a string goes through unchanged, which lets a test ask for
 * a prepared song by a word such as 'long'. The error watch starts before the navigation, so
 * errors raised while the page loads are caught too. The returned list keeps filling, so tests
 * compare it at their end.
 */
async function load(page: Page, song: object | string = {}, disableSave = false) {
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/song_dialog.html');
  await expect(page).toHaveTitle('ready');
  await dialogPage(page)((w, [s, d]) => w.songDialog.prepare(s, d), [
    typeof song === 'string' ? song : JSON.stringify(song),
    disableSave,
  ] as const);
  return errors;
}

async function openDialog(page: Page) {
  await page.getByRole('button', { name: 'SONG' }).click();
  await expect(page.getByTestId('song-dialog')).toBeVisible();
}

/**
 * Gives one entry per closed dialog, in order. A null means it closed without a song and is kept
 * apart from the JSON texts, which are parsed here.
 */
async function results(page: Page): Promise<(Record<string, unknown> | null)[]> {
  const texts = await dialogPage(page)((w) => [...w.songDialog.results]);
  return texts.map((t) => (t === null ? null : (JSON.parse(t) as Record<string, unknown>)));
}

/**
 * Needs the clipboard permission that beforeEach grants to each test's context.
 */
async function setClipboard(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

const snack = (page: Page) => page.getByRole('status');
const cellText = (page: Page, i: number) => page.locator(`[data-chart="grid"] [data-cell="${i}"]`);

// The size is part of the group title because Playwright refuses two tests with the same full
// title in one file. Screenshot names carry it too, which keeps the phone and tablet pictures
// apart.
for (const size of SIZES) {
  test.describe(`song dialog on a ${size.name} ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });
    test.beforeEach(async ({ context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    });

    test('pasting a real link shows its chart, title, passes, tempo and key', async ({ page }, info) => {
      test.skip(!havePlaylist, 'shared/testdata/ireal is absent');
      const errors = await load(page);
      await openDialog(page);
      await setClipboard(page, realLink(0));
      await page.getByRole('button', { name: 'irealb://' }).click();

      await expect(page.getByTestId('song-title')).toHaveText('Rush Otis - All Your Love');
      await expect(page.locator('[data-chart="grid"] [data-cell]')).not.toHaveCount(1);
      await expect(page.getByLabel('Repeat')).toHaveValue('1');
      await expect(page.getByLabel('Tempo')).toHaveValue('80');
      // E minor: the menu's entries end in "m" and E is the song's own key.
      await expect(page.getByRole('button', { name: 'Key' })).toHaveText('Em (default)');
      await page.getByRole('button', { name: 'Key' }).click();
      const options = page.getByRole('option');
      await expect(options).toHaveCount(12);
      // The menu counts up in semitones from A: A is 0, C is 3, D is 5 and E is 7, so the song's
      // own key stands at index 7.
      await expect(options.nth(7)).toHaveText('Em (default)');
      await expect(options.nth(0)).toHaveText('Am');
      await page.waitForTimeout(200); // the menu's fade
      await page.screenshot({ path: info.outputPath(`key-menu-${size.name}.png`) });
      await page.mouse.click(2, 2); // beside the menu: nothing chosen
      // The click beside the menu must close the menu alone. Waiting for its options to go before
      // looking at the dialog shows that the dialog outlived that click.
      await expect(options).toHaveCount(0);
      await expect(page.getByTestId('song-dialog')).toBeVisible();

      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`chords-${size.name}.png`) });
      await page.getByRole('tab', { name: 'Audio' }).click();
      await page.waitForTimeout(100);
      await page.screenshot({ path: info.outputPath(`audio-${size.name}.png`) });
      expect(errors).toEqual([]);
    });

    test('choosing another key moves the chart and OK returns it with the transposition', async ({ page }) => {
      await load(page);
      await openDialog(page);
      await setClipboard(page, PLAIN_LINK);
      await page.getByRole('button', { name: 'irealb://' }).click();
      await expect(page.getByTestId('song-title')).toHaveText('Writer - Tune');
      // The escape is the Greek capital delta, the sign the chart draws for the ^ of the link, so
      // C^7 appears as C, delta, 7.
      await expect(cellText(page, 0)).toContainText('C\u03947');
      await expect(page.getByRole('button', { name: 'Key' })).toHaveText('C (default)');

      await page.getByRole('button', { name: 'Key' }).click();
      await page.getByRole('option', { name: 'D', exact: true }).click();
      await expect(cellText(page, 0)).toContainText('D\u03947');
      await expect(page.getByRole('button', { name: 'Key' })).toHaveText('D');
      await page.getByLabel('Tempo').fill('100');
      await page.getByRole('button', { name: 'OK' }).click();

      await expect(page.getByTestId('song-dialog')).toHaveCount(0);
      const [song] = await results(page);
      // The song keeps its original key C, and transpose holds the chosen key's index in the menu,
      // not the distance moved: D is 5 counted from A, although it lies only 2 semitones above C.
      expect(song).toMatchObject({ title: 'Writer - Tune', key: 'C', transpose: 5, repeats: 3, bpm: 100 });
      const cells = song!.cells as { chord: { note: string; over: { note: string } | null } | null }[];
      const chords = cells
        .filter((c) => c.chord)
        .map((c) => c.chord!.note + (c.chord!.over ? '/' + c.chord!.over.note : ''));
      // The stored cells are already transposed, bass notes included. Two semitones up, C becomes
      // D and G/B becomes A/C#. Cells without a chord are filtered out first.
      expect(chords).toEqual(['D', 'A/C#', 'D', 'A/C#']);
    });

    test('the edit button opens the chart editor: its OK puts the edited chart in the song, its CANCEL leaves it', async ({
      page,
    }, info) => {
      const errors = await load(page);
      await openDialog(page);
      await setClipboard(page, PLAIN_LINK);
      await page.getByRole('button', { name: 'irealb://' }).click();
      await expect(cellText(page, 2)).toContainText('G7');

      const editor = page.getByTestId('chart-editor');
      // The search is limited to the editor because the song dialog has its own OK and CANCEL.
      // Without exact, Playwright matches any part of a name regardless of case, so 'D' could hit
      // other buttons.
      const editorButton = (name: string) => editor.getByRole('button', { name, exact: true });
      await page.getByRole('button', { name: 'Edit chart' }).click();
      await expect(editor).toBeVisible();
      await editor.locator('[data-tap="2"]').click();
      await editorButton('D').click();
      // The child selector takes only the root directly under the cell, so a root nested deeper in
      // the same cell cannot match as well.
      await expect(editor.locator('[data-cell="2"] > [data-part="root"]')).toHaveText('D');
      await editorButton('CANCEL').click();
      await expect(editor).toHaveCount(0);
      await expect(cellText(page, 2).locator(':scope > [data-part="root"]')).toHaveText('G');

      await page.getByRole('button', { name: 'Edit chart' }).click();
      await editor.locator('[data-tap="2"]').click();
      await editorButton('D').click();
      await editorButton('m7').click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`editor-from-dialog-${size.name}.png`) });
      await editorButton('OK').click();
      // The editor must be gone before the page-wide OK is clicked further down, since a locator
      // that matches two buttons makes the click fail.
      await expect(editor).toHaveCount(0);
      await expect(cellText(page, 2).locator(':scope > [data-part="root"]')).toHaveText('D');
      await expect(cellText(page, 2).locator('[data-part="quality"]')).toHaveText('m7');
      await page.getByRole('button', { name: 'OK' }).click();

      const [song] = await results(page);
      const cells = song!.cells as { chord: { note: string; modifiers: string } | null; isCurrent: boolean }[];
      // The m7 button is stored as the modifier -7, and only the second chord differs from the
      // link. Bass notes are not part of this comparison.
      expect(cells.filter((c) => c.chord).map((c) => c.chord!.note + c.chord!.modifiers)).toEqual([
        'C^7',
        'D-7',
        'C^7',
        'G7',
      ]);
      // The cell that had the cursor at OK keeps its flag in the stored song.
      expect(cells.flatMap((c, i) => (c.isCurrent ? [i] : []))).toEqual([2]);
      expect(errors).toEqual([]);
    });

    test('CANCEL, a tap outside and the back key return nothing and leave the song as given', async ({ page }) => {
      await load(page, { songMode: 0, title: 'Mine', key: 'C', repeats: 4, bpm: 96 });
      await openDialog(page);
      await expect(page.getByLabel('Repeat')).toHaveValue('4');
      await expect(page.getByLabel('Tempo')).toHaveValue('96');
      await page.getByRole('button', { name: 'Key' }).click();
      await page.getByRole('option', { name: 'F', exact: true }).click();
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await expect(page.getByTestId('song-dialog')).toHaveCount(0);

      await openDialog(page);
      // The key F chosen before CANCEL is forgotten, so the reopened dialog starts again from the
      // given song.
      await expect(page.getByRole('button', { name: 'Key' })).toHaveText('C (default)');
      await page.mouse.click(size.width / 2, 10); // the barrier above the dialog
      await expect(page.getByTestId('song-dialog')).toHaveCount(0);

      await openDialog(page);
      // Going back must close the dialog and stay on the page, because the results read next live
      // in that page. Its list then holds one null for each of the three closings.
      await page.goBack();
      await expect(page.getByTestId('song-dialog')).toHaveCount(0);
      expect(await results(page)).toEqual([null, null, null]);
    });

    test('a clipboard without a link and a malformed link show their messages and change nothing', async ({ page }) => {
      await load(page, { songMode: 0, title: 'Mine', key: 'C' });
      await openDialog(page);
      // The link is valid but has a word in front of it, and a link counts only at the start of
      // the clipboard text.
      await setClipboard(page, 'see irealb://' + PLAIN_LINK.slice('irealb://'.length));
      await page.getByRole('button', { name: 'irealb://' }).click();
      await expect(snack(page)).toHaveText('Clipboard does not contain an iReal URL');

      // This text has the right prefix, but %ZZ is no valid percent escape, so it gets the message
      // for a malformed link instead of the one for a missing link.
      await setClipboard(page, 'irealb://Tune=Writer=%ZZ');
      await page.getByRole('button', { name: 'irealb://' }).click();
      await expect(snack(page)).toHaveText('The iReal URL format is wrong');
      await expect(page.getByTestId('song-title')).toHaveText('Mine');
      await page.getByRole('button', { name: 'OK' }).click();
      const [song] = await results(page);
      expect(song).toMatchObject({ title: 'Mine', key: 'C', songMode: 0 });
    });

    test('picking take.one.wav names the song and attaches the file; clear detaches it', async ({ page }, info) => {
      await load(page, { songMode: 1, title: 'Old' });
      await openDialog(page);
      await expect(page.getByRole('tab', { name: 'Audio' })).toHaveAttribute('aria-selected', 'true');
      // The wait is set up before the click and awaited after it. Awaiting it first would block
      // forever, and setting it up after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Audio...' }).click();
      await (await chooser).setFiles({ name: 'take.one.wav', mimeType: 'audio/wav', buffer: Buffer.from('RIFF') });
      await expect(page.getByRole('button', { name: 'Audio: take.one.wav' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Audio: take.one.wav' })).toHaveAttribute('data-down', 'true');

      const srt = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Chords (.SRT)...' }).click();
      await (await srt).setFiles({ name: 'take.srt', mimeType: 'text/plain', buffer: Buffer.from('1\n') });
      await expect(page.getByRole('button', { name: 'Chords: take.srt' })).toBeVisible();
      await page.waitForTimeout(100);
      await page.screenshot({ path: info.outputPath(`audio-attached-${size.name}.png`) });
      // The second button in the row clears the attached file, after which the first one shows its
      // empty label again.
      await page.getByTestId('srt-row').getByRole('button').nth(1).click();
      await expect(page.getByRole('button', { name: 'Chords (.SRT)...' })).toBeVisible();

      await page.getByRole('button', { name: 'OK' }).click();
      const [song] = await results(page);
      // The title is the file name up to its first dot, so take.one.wav gives 'take' and not
      // 'take.one'. Clearing the chords leaves the audio attached.
      expect(song).toMatchObject({ songMode: 1, title: 'take', audio: '/tmp/file_picker/take.one.wav', srt: null });
    });
  });
}

test.describe('song dialog on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('where the browser refuses the clipboard, the paste box takes the link', async ({ page }, info) => {
    // The stub must be installed before load, since init scripts run only on later navigations. It
    // has no writeText, so setClipboard cannot work here and the link is typed into the box
    // instead.
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError'));
      Object.defineProperty(navigator, 'clipboard', { value: { readText: refuse }, configurable: true });
    });
    await load(page);
    await openDialog(page);
    await page.getByRole('button', { name: 'irealb://' }).click();
    const box = page.getByLabel('Paste the chart link');
    await expect(box).toBeVisible();
    await box.fill(PLAIN_LINK);
    await page.waitForTimeout(200); // the box's fade
    await page.screenshot({ path: info.outputPath('paste-box.png') });
    // Two dialogs are open and both have an OK, so the last one in the document, the paste box, is
    // addressed. Afterwards one modal remains, the song dialog itself.
    await page.getByRole('dialog').last().getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('song-title')).toHaveText('Writer - Tune');
    expect(await dialogPage(page)((w) => w.songDialog.openModals())).toBe(1);
  });

  test('while the accompaniment plays OK is left out', async ({ page }) => {
    await load(page, { songMode: 0, title: 'Mine' }, true);
    await openDialog(page);
    // Seeing CANCEL first proves the dialog is drawn. Otherwise the count of zero for OK could
    // pass before anything had appeared.
    await expect(page.getByRole('button', { name: 'CANCEL' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'OK' })).toHaveCount(0);
  });

  test('figure: tap to the dialog painted with a 200-cell chart', async ({ page }) => {
    await load(page, 'long');
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      await openDialog(page);
      await expect(page.locator('[data-chart="grid"] [data-cell]')).toHaveCount(200);
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await expect(page.getByTestId('song-dialog')).toHaveCount(0);
    }
    times.push(...(await dialogPage(page)((w) => [...w.songDialog.timings])));
    // Sorting a copy keeps the printed times in measured order, and the comparator is needed
    // because the default sort compares numbers as text. With ten timings the index is 5, the
    // upper of the two middle values. Judging the median keeps a single slow opening from failing
    // the test.
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(JSON.stringify({ figure: 'tap to dialog painted, 200 cells', median, max: sorted.at(-1), times }));
    expect(median).toBeLessThan(500); // the goal is 150 ms; only a gross slowdown fails the test
  });
});
