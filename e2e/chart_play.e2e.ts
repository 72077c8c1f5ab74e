import { expect, test, type Locator, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { AppPage } from './pages/app';
import { DEVICES } from './devices';

// Play on charts that used to leave it silent, in the whole app on the recording fake engine, by
// finger: a chart the accompaniment cannot be built from says so, a chart that begins with a bar
// repeat and holds qualities the chord table lacks plays, and the song dialog refuses a tempo the
// accompaniment cannot hold.

const app = (page: Page) => inPage<AppPage>(page);
const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });
const songDialog = (page: Page) => page.getByTestId('song-dialog');

/** A chart link of one song: title, chord string and tempo. */
function link(title: string, chords: string, bpm = '120'): string {
  return (
    'irealb://' +
    encodeURIComponent([title, 'Tester', '', 'Medium Swing', 'C', '', '1r34LbKcu7' + chords, 'x', bpm, '1'].join('='))
  );
}

async function improvise(page: Page): Promise<void> {
  await page.goto('./e2e/pages/app.html');
  await button(page, 'IMPROVISE').tap();
  await expect(page.locator('.velto-overlay')).toHaveCount(0);
  await expect(page.locator('.flame-impro canvas')).toBeVisible();
}

/** The song dialog by the Song button, a link pasted into it, and its Tempo text. */
async function pasteSong(page: Page, text: string): Promise<void> {
  await button(page, 'Song').tap();
  await expect(songDialog(page)).toBeVisible();
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await button(songDialog(page), 'irealb://').tap();
}

const loads = (page: Page) => app(page)((w) => w.fake.log('loadAcc').length);

/** OK in the song dialog: the dialog closes with the song current, and the engine's log starts afresh. */
async function acceptSong(page: Page): Promise<void> {
  await button(songDialog(page), 'OK').tap();
  await expect(songDialog(page)).toHaveCount(0);
  await app(page)((w) => w.fake.clear());
}

/** Play starts the accompaniment: Stop shows and the engine loaded one file. */
async function playStarts(page: Page): Promise<void> {
  await button(page, 'Play').tap();
  await expect(button(page, 'Stop')).toBeVisible();
  expect(await loads(page)).toBe(1);
}

for (const [device, width, height] of DEVICES) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport: { width, height }, hasTouch: true });
    test.beforeEach(async ({ context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    });

    test('Play on a chart without chords says in one message that it cannot be played', async ({ page }, info) => {
      const errors = watchErrors(page);
      await improvise(page);
      await pasteSong(page, link('Empty', '[T44    |    Z'));
      await expect(songDialog(page).getByTestId('song-title')).toHaveText('Tester - Empty');
      await acceptSong(page);

      await button(page, 'Play').tap();
      const note = page.getByRole('dialog');
      await expect(note).toHaveCount(1);
      await expect(note).toContainText('Error');
      await expect(note).toContainText('The accompaniment of this song could not be built');
      await page.waitForTimeout(300); // the dialog's fade
      await page.screenshot({ path: info.outputPath(`play-failed-${device}.png`) });
      expect(await loads(page)).toBe(0);
      await expect(button(page, 'Play')).toBeVisible(); // nothing started: no Stop
      // A tap beside the note closes it; Play tries again and says so again.
      await page.touchscreen.tap(5, height - 5);
      await expect(note).toHaveCount(0);
      await button(page, 'Play').tap();
      await expect(page.getByRole('dialog')).toHaveCount(1);
      expect(errors).toEqual([]);
    });

    test('a chart that begins with a bar repeat, with qualities the chord table lacks, plays', async ({ page }) => {
      const errors = watchErrors(page);
      await improvise(page);
      await pasteSong(page, link('Odd', '[T44x |Ch9 |C-^ |Co^7 |p Z'));
      await acceptSong(page);

      await playStarts(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The engine reaches the half-diminished ninth: the ring takes the half-diminished scale.
      const ring = await app(page)(async (w) => {
        const impro = w.impro()!;
        const at = impro.chordChanges.findIndex(
          (c) => typeof c !== 'string' && 'modifiers' in c && c.modifiers === 'h9',
        );
        await w.fake.emit('velto/midi', 'chordSync', at);
        return { text: document.querySelector('.flame-impro-chord')?.textContent, scale: impro.scale };
      });
      expect(ring).toEqual({ text: 'CØ9', scale: [0, 2, 3, 5, 6, 8, 10] });
      expect(errors).toEqual([]);
    });

    test('the Tempo field refuses a tempo the accompaniment cannot hold, with a message', async ({ page }) => {
      const errors = watchErrors(page);
      await improvise(page);
      await pasteSong(page, link('Slow', '[T44C^7 |G7 Z', '2'));
      const tempo = songDialog(page).getByLabel('Tempo');
      await expect(tempo).toHaveValue('2');
      await button(songDialog(page), 'OK').tap();
      await expect(page.getByRole('status')).toHaveText(
        'The tempo must be a whole number of beats per minute, at least 4',
      );
      await expect(songDialog(page)).toBeVisible();

      await tempo.tap();
      await tempo.fill('92.5');
      await button(songDialog(page), 'OK').tap();
      await expect(songDialog(page)).toBeVisible();

      await tempo.fill('96');
      await acceptSong(page);
      await playStarts(page);
      expect(errors).toEqual([]);
    });
  });
}
