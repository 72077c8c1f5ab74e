import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { SongDialogPage } from './pages/song_dialog';

// Crafted chart links pasted into the song dialog: each is refused with the import's message, and
// the page keeps answering, well within two seconds of the tap.

/** An older-format link (plain chord string) holding this chord string. */
const plainLink = (music: string) => `irealbook://Tune=Writer=Bossa=C=n=${music}`;

const LINKS: [string, string][] = [
  ['unclosed alternates, C( 100,000 times (200 KB)', plainLink('C('.repeat(100_000))],
  ['500 KB of plain chords', plainLink('C^7 D-7 |'.repeat(500_000 / 9))],
  ['2 MB of chords', plainLink('C D '.repeat(500_000))],
];

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 1366 },
];

for (const size of SIZES) {
  test.describe(`crafted links on a ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });
    test.beforeEach(async ({ context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    });

    for (const [name, link] of LINKS) {
      test(`${name}: refused with the import's message, the page answering`, async ({ page }) => {
        const errors = await openDialog(page);
        await page.evaluate((t) => navigator.clipboard.writeText(t), link);

        const tapped = Date.now();
        await page.getByRole('button', { name: 'irealb://' }).tap();
        await expect(page.getByRole('status')).toHaveText('The iReal URL format is wrong', { timeout: 2_000 });
        // The page answers a script and a tap at once; the song is the one it was.
        await page.evaluate(() => 1);
        const answered = Date.now() - tapped;
        test.info().annotations.push({ type: 'answered after a tap (ms)', description: String(answered) });
        expect(answered).toBeLessThan(2_000);
        await expect(page.getByTestId('song-title')).toHaveText('Mine');
        await page.getByRole('button', { name: 'OK' }).tap();
        const [song] = await inPage<SongDialogPage>(page)((w) => [...w.songDialog.results]);
        expect(JSON.parse(song!)).toMatchObject({ title: 'Mine', key: 'C' });
        expect(errors).toEqual([]);
      });
    }
  });
}

async function openDialog(page: Page): Promise<string[]> {
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/song_dialog.html');
  await expect(page).toHaveTitle('ready');
  await inPage<SongDialogPage>(page)(
    (w, s) => w.songDialog.prepare(s, false),
    JSON.stringify({ title: 'Mine', key: 'C' }),
  );
  await page.getByRole('button', { name: 'SONG' }).tap();
  await expect(page.getByTestId('song-dialog')).toBeVisible();
  return errors;
}
