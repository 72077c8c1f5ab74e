/*
 * Drives the style picker in a browser page and checks what the user sees and what the picker
 * hands back. A test loads the page with a song's style, intro and ending, opens the picker with
 * the STYLE button, then taps by role and label. The page object `stylePicker` gathers answers and
 * paint times across openings, so they are read once, after the last opening. One test walks
 * through the choices at two screen sizes; the other measures speed on a phone.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { StylePickerPage } from './pages/style_picker';

const SIZES = [
  { name: 'phone', width: 390, height: 844, scale: 2 },
  { name: 'tablet', width: 1024, height: 1366, scale: 1 },
];

const pickerPage = (page: Page) => inPage<StylePickerPage>(page);

/**
 * Error watching starts before the page is requested, so that errors during loading count too. The
 * title "ready" must appear before `prepare` is called. The returned list is live for the test to
 * compare with an empty one at its end.
 */
async function load(page: Page, song: { styleFile?: string; intro?: number; ending?: number }) {
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/style_picker.html');
  await expect(page).toHaveTitle('ready');
  await pickerPage(page)((w, s) => w.stylePicker.prepare(s), song);
  return errors;
}

const picker = (page: Page) => page.getByTestId('style-picker');
const category = (page: Page, name: string) => picker(page).getByRole('button', { name, exact: true });
/**
 * Rows are looked up inside a category's group, so a row of a closed category is not found at all:
 * tests expect a count of 0 there, not a hidden element.
 */
const row = (page: Page, title: string) =>
  picker(page).getByRole('group').getByRole('treeitem', { name: title, exact: true });

async function open(page: Page) {
  await page.getByRole('button', { name: 'STYLE' }).click();
  await expect(picker(page)).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`style picker on a ${size.name} ${size.width}×${size.height}`, () => {
    // Set inside the describe block, so the viewport and pixel ratio hold for this size's test and
    // not for the rest of the file.
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });

    test('taps through two categories, chooses levels, OK returns the choice', async ({ page }, info) => {
      // "Analog Ballad" holds four intros and four endings.
      const errors = await load(page, { styleFile: 'Ballad/AnalogBallad.S847.sty', intro: 4, ending: 2 });
      await open(page);
      await expect(page.getByText('Style', { exact: true })).toBeVisible();
      await expect(picker(page)).toHaveAttribute('data-counts', '4/4');
      await expect(row(page, 'Analog Ballad')).toHaveAttribute('aria-selected', 'true');
      await expect(category(page, 'Latin')).toBeVisible();
      await expect(picker(page).getByRole('group')).toHaveCount(1); // only Ballad is open
      // Levels are numbers in the song and words on the buttons: intro 4 reads "Longer", ending 2
      // reads "Medium", 1 reads "Short" and 0 reads "None".
      await expect(page.getByRole('button', { name: 'INTRO' })).toHaveText('Longer');
      await expect(page.getByRole('button', { name: 'ENDING' })).toHaveText('Medium');
      await page.waitForTimeout(200);
      await page.screenshot({ path: info.outputPath(`style-picker-${size.name}.png`) });

      // Latin: "Bachata" has one intro, so the intro drops to "Short".
      await category(page, 'Latin').click();
      await row(page, 'Bachata').click();
      await expect(picker(page)).toHaveAttribute('data-counts', '1/4');
      await expect(row(page, 'Bachata')).toHaveAttribute('aria-selected', 'true');
      await expect(row(page, 'Analog Ballad')).toHaveAttribute('aria-selected', 'false');
      await expect(page.getByRole('button', { name: 'INTRO' })).toHaveText('Short');
      await page.getByRole('button', { name: 'INTRO' }).click();
      // An array here demands exactly these options in this order, so a menu still offering the
      // levels of "Analog Ballad" (four intros) would fail.
      await expect(page.getByRole('option')).toHaveText(['None', 'Short']);
      await page.getByRole('option', { name: 'None' }).click();
      await expect(page.getByRole('button', { name: 'INTRO' })).toHaveText('None');

      // Close Ballad, open Swing & Jazz, choose there; the ending menu offers what that file holds.
      await category(page, 'Ballad').click();
      await expect(row(page, 'Analog Ballad')).toHaveCount(0);
      await category(page, 'Swing & Jazz').click();
      await row(page, "30's Big Band").click();
      await expect(picker(page)).toHaveAttribute('data-counts', '1/1');
      await page.getByRole('button', { name: 'ENDING' }).click();
      await expect(page.getByRole('option')).toHaveText(['None', 'Short']);
      await page.waitForTimeout(200);
      await page.screenshot({ path: info.outputPath(`style-picker-menu-${size.name}.png`) });
      await page.getByRole('option', { name: 'Short' }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(picker(page)).toHaveCount(0);

      // Next opening starts again from the song's values; CANCEL and a tap outside give nothing.
      await open(page);
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await open(page);
      await page.mouse.click(2, 2);
      await expect(picker(page)).toHaveCount(0);
      const answers = await pickerPage(page)((w) => [...w.stylePicker.results]);
      // One entry per opening, in order. Intro 0 is the "None" picked under "Bachata", kept
      // through the change to "30's Big Band"; ending 1 is "Short". CANCEL and the tap at the
      // corner (2, 2) each add a null.
      expect(answers).toEqual([{ styleFile: "SwingJazz/30'sBigBand.S177.sty", intro: 0, ending: 1 }, null, null]);
      expect(errors).toEqual([]);
    });
  });
}

test.describe('style picker on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('figures: open to list painted, row tap to level menus painted', async ({ page }) => {
    await load(page, { styleFile: 'Ballad/AnalogBallad.S847.sty', intro: 1, ending: 1 });
    for (let i = 0; i < 10; i++) {
      await open(page);
      await expect(picker(page)).toHaveAttribute('data-counts', '4/4');
      // Three rows of different counts, so every tap changes the menus.
      for (const [title, counts] of [
        ['16 Beat Ballad 1', '3/3'],
        ['16 Beat Pop', '2/3'],
        ['6-8 Modern', '1/3'],
      ]) {
        await row(page, title).click();
        // Waiting for the new counts before the next tap keeps the readings apart and in order:
        // one for the opening, then three taps. The filter by `i % 4` below depends on that
        // pattern, so a change to the number of rows must change the 4 as well.
        await expect(picker(page)).toHaveAttribute('data-counts', counts);
      }
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await expect(picker(page)).toHaveCount(0);
    }
    await page.waitForTimeout(100);
    const [opens, chooses] = await pickerPage(page)((w) => [
      [...w.stylePicker.openTimes],
      [...w.stylePicker.chooseTimes],
    ]);
    // Sorts a copy, so `times` is still printed in the order measured. The compare function is
    // needed because the default sort compares numbers as text. With an even count the median is
    // the upper of the middle two: of 10 openings, index 5, the sixth smallest.
    const stats = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      return { median: s[Math.floor(s.length / 2)], max: s.at(-1), n: s.length };
    };
    // The first reading of each opening follows the open, not a row tap: leave those out.
    const taps = chooses.filter((_, i) => i % 4 !== 0);
    // Printed before the limits are checked, so the figures are in the log even when a limit
    // fails.
    console.log(JSON.stringify({ figure: 'style picker open to list painted', ...stats(opens), times: opens }));
    console.log(JSON.stringify({ figure: 'row tap to level menus painted', ...stats(taps), times: taps }));
    expect(stats(opens).median).toBeLessThan(500); // goals 100 ms and 30 ms; only a gross slowdown fails
    expect(stats(taps).median).toBeLessThan(300);
  });
});
