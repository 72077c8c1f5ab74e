/*
 * Exercises the chart editor in a browser at two screen sizes: which cells an edit redraws, what
 * OK, CANCEL and the back key hand back, and how the menus work from the keyboard. The test page
 * puts an object on its window that supplies the chart, counts drawing and collects each closing's
 * result. A test loads the page, opens the editor, then clears the counts before an action and
 * reads them after it. The main test also keeps its own list of chord texts, changes it in step
 * with the clicks and compares it with the grid and with the returned chart.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { ChartEditorPage } from './pages/chart_editor';

/**
 * Every test below runs once per entry; the name also goes into the screenshot file names, which
 * keeps the two sizes apart.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844, scale: 2 },
  { name: 'tablet', width: 1024, height: 1366, scale: 1 },
];

const editorPage = (page: Page) => inPage<ChartEditorPage>(page);

/**
 * Names just the fields these tests read. A returned cell carries more, as the last test's full
 * comparison shows.
 */
interface CellJson {
  chord: { note: string; modifiers: string; over: { note: string } | null } | null;
  bars: string[];
  isCurrent: boolean;
}

/** The test page's chart of `count` cells, as chord texts the grid shows (root, ♭/♯, quality). */
function chartTexts(count: number): string[] {
  // Roots repeat every 7 cells, and the quality moves on after each round of 7. Cell 17 has root
  // 17 % 7 = 3, D, and quality floor(17 / 7) = 2, m7, so it reads Dm7. The formula must stay in
  // step with the chart the test page makes, or the first comparison fails.
  const quality = ['', '7', 'm7', '\u03947', 'm7\u266D5', '7\u266D9'];
  return Array.from({ length: count }, (_, i) => 'ABCDEFG'[i % 7] + quality[Math.floor(i / 7) % quality.length]);
}

/**
 * A number asks the page for a sample chart of that many cells; an array is handed over as the
 * cells themselves. The errors are watched before the navigation, and prepare waits for the ready
 * title because the page's object must exist by then. The returned error list keeps filling until
 * the test ends.
 */
async function load(page: Page, cells: unknown[] | number = 20) {
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/chart_editor.html');
  await expect(page).toHaveTitle('ready');
  await editorPage(page)((w, c) => w.chartEditor.prepare(c), cells);
  return errors;
}

/**
 * Returns once the editor is on screen, and can be called again after it has closed, as the cancel
 * test does.
 */
async function openEditor(page: Page) {
  await page.getByRole('button', { name: 'EDIT' }).click();
  await expect(page.getByTestId('chart-editor')).toBeVisible();
}

const views = (page: Page) => page.locator('[data-testid="editor-chart"] [data-cell]');
/**
 * Finds a view by the cell index it carries. After a delete or an insert the same number therefore
 * stands for whichever cell has moved there.
 */
const view = (page: Page, i: number) => page.locator(`[data-testid="editor-chart"] [data-cell="${i}"]`);
/**
 * The exact match matters: by default Playwright looks for a substring and ignores case, so "C"
 * would also find CANCEL and Back.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** What each cell view shows of its chord: root, accidental and quality. */
function chordTexts(page: Page): Promise<string[]> {
  // This reads the views once without waiting, so callers first expect the right number of them.
  // The selector takes direct children only, which leaves out parts of the same name nested
  // deeper, and a missing part counts as empty text: a cell without a chord gives ''.
  return views(page).evaluateAll((els) =>
    els.map((el) =>
      ['root', 'accidental', 'quality']
        .map((p) => el.querySelector(`:scope > [data-part="${p}"]`)?.textContent ?? '')
        .join(''),
    ),
  );
}

/**
 * Call this right before the action to be measured, after earlier redraws have arrived; otherwise
 * they are counted with it.
 */
async function resetCounts(page: Page) {
  await editorPage(page)((w) => w.chartEditor.resetCounts());
}

/** The cell views drawn since the last reset, and how often the grid was laid out. */
async function drawn(page: Page): Promise<{ cells: number[]; renders: number }> {
  // Let any redraw still on its way arrive first.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  return editorPage(page)((w) => {
    const e = w.chartEditor;
    // The keys are cell indexes held as strings, so they are turned into numbers and sorted as
    // such; as text, 16 would come before 2. A cell drawn several times is still listed once.
    const cells = Object.keys(e.builds)
      .map(Number)
      .sort((a, b) => a - b);
    return { cells, renders: e.counts.renders };
  });
}

/**
 * There is one entry per closing of the editor, in order: null when nothing was returned,
 * otherwise the chart as JSON text, parsed here.
 */
async function results(page: Page): Promise<(CellJson[] | null)[]> {
  const texts = await editorPage(page)((w) => [...w.chartEditor.results]);
  return texts.map((t) => (t === null ? null : (JSON.parse(t) as CellJson[])));
}

/**
 * Waits until the list has gone, so that the next menu's entries cannot be confused with those of
 * one still closing.
 */
async function choose(page: Page, menu: string, entry: string) {
  await button(page, menu).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`chart editor on a ${size.name} ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });

    test('redraws only the cells an edit changes; Delete and Insert lay out every cell at its new place; OK returns the edit', async ({
      page,
    }, info) => {
      const errors = await load(page, 20);
      // A record of the chart handed in, taken before any edit. Comparing it again at the end
      // shows that the editor worked on its own copy.
      const given = await editorPage(page)((w) => w.chartEditor.given());
      await openEditor(page);
      await expect(views(page)).toHaveCount(20);
      const texts = chartTexts(20);
      expect(await chordTexts(page)).toEqual(texts);
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`editor-${size.name}.png`) });

      // A tap on cell 17 moves the cursor from cell 0: those two are drawn again, and the palette
      // now shows cell 17's D-7.
      await resetCounts(page);
      await page.locator('[data-tap="17"]').click();
      await expect(button(page, 'D')).toHaveAttribute('aria-pressed', 'true');
      await expect(button(page, 'm7')).toHaveAttribute('aria-pressed', 'true');
      expect(await drawn(page)).toEqual({ cells: [0, 17], renders: 0 });

      // C, ♭, m7: only cell 17 is drawn again, and it shows C♭m7.
      await resetCounts(page);
      await button(page, 'C').click();
      await button(page, 'Flat').click();
      await button(page, 'm7').click();
      await expect(view(page, 17).locator('[data-part="root"]')).toHaveText('C');
      await expect(view(page, 17).locator('[data-part="accidental"]')).toHaveText('\u266D');
      await expect(view(page, 17).locator('[data-part="quality"]')).toHaveText('m7');
      // Three clicks changed this cell, yet no other view was drawn and the grid was not laid out.
      // A count above zero for renders would mean that the edit rebuilt the whole chart.
      expect(await drawn(page)).toEqual({ cells: [17], renders: 0 });
      for (const name of ['C', 'Flat', 'm7']) await expect(button(page, name)).toHaveAttribute('aria-pressed', 'true');
      // The expected list follows the edit, so that the full comparisons after Delete and Insert
      // also cover this chord.
      texts[17] = 'C\u266Dm7';
      await page.screenshot({ path: info.outputPath(`edited-${size.name}.png`) });

      // A bar change on cell 16, the first of the second row, redraws it and cell 15, which closes
      // the row with cell 16's opening bar: now a double bar.
      await page.locator('[data-tap="16"]').click();
      await expect(button(page, 'C')).toHaveAttribute('aria-pressed', 'true'); // cell 16 holds C^7
      await resetCounts(page);
      await button(page, 'Bar lines').click();
      await expect(page.getByRole('option')).toHaveCount(5);
      await page.waitForTimeout(200);
      await page.screenshot({ path: info.outputPath(`bar-menu-${size.name}.png`) });
      await page.getByRole('option', { name: 'Double bar, opening' }).click();
      await expect(view(page, 15).locator('[data-part="bar"]')).toHaveText('\ue001');
      expect(await drawn(page)).toEqual({ cells: [15, 16], renders: 0 });

      // Delete: the chart is laid out again with 19 cells, each view showing the cell now at its index.
      await resetCounts(page);
      await button(page, 'Delete').click();
      await expect(views(page)).toHaveCount(19);
      // Removing entry 16 moves the C♭m7 from 17 to 16, where it becomes the current cell. That is
      // why the insert below adds its empty entry at 17.
      texts.splice(16, 1);
      expect(await chordTexts(page)).toEqual(texts);
      // The indexes 0 to 18 are all expected, with a single layout: a change in the number of
      // cells draws every view again, unlike the edits above.
      expect(await drawn(page)).toEqual({ cells: [...Array(19).keys()], renders: 1 });

      // Insert: an empty cell after the current one (the C♭m7 that followed the deleted cell).
      await resetCounts(page);
      await button(page, 'Insert').click();
      await expect(views(page)).toHaveCount(20);
      texts.splice(17, 0, '');
      expect(await chordTexts(page)).toEqual(texts);
      expect(await drawn(page)).toEqual({ cells: [...Array(20).keys()], renders: 1 });

      // No tap is needed, because the inserted cell has become the current one and takes the
      // chord. The returned chart confirms it with its current mark on 17.
      await button(page, 'E').click();
      texts[17] = 'E';
      await expect(view(page, 17).locator('[data-part="root"]')).toHaveText('E');
      await button(page, 'OK').click();
      await expect(page.getByTestId('chart-editor')).toHaveCount(0);

      const [cells] = await results(page);
      expect(cells).not.toBeNull();
      // Returned cells spell chords in plain characters, so they are turned into the signs the
      // grid shows: "-7b5" becomes "m7♭5" and "^7" becomes "Δ7". Each replace changes the first
      // match only, which is enough for the chords used here. A cell without a chord gives '',
      // like the inserted entry in the list.
      const shown = cells!.map(
        (c) =>
          (c.chord?.note.replace('b', '\u266D') ?? '') +
          (c.chord?.modifiers.replace('-', 'm').replace('^', '\u0394').replace('b', '\u266D') ?? ''),
      );
      expect(shown).toEqual(texts);
      // Collects the index of each cell marked current, so a second mark left behind by an earlier
      // cursor position would fail the test as well.
      expect(cells!.flatMap((c, i) => (c.isCurrent ? [i] : []))).toEqual([17]);
      expect(await editorPage(page)((w) => w.chartEditor.given())).toBe(given);
      expect(errors).toEqual([]);
    });

    test('CANCEL and the back key return nothing and leave the chart handed in as it was', async ({ page }, info) => {
      const errors = await load(page, 20);
      const given = await editorPage(page)((w) => w.chartEditor.given());
      await openEditor(page);
      // The edits from here on touch the chord, bass, marks and time signature, and the insert and
      // delete at the end change the list of cells too. CANCEL has to drop all of these kinds of
      // change.
      await page.locator('[data-tap="3"]').click();
      await button(page, 'E').click();
      await button(page, 'Sharp').click();
      await choose(page, 'Bass', 'B\u266D');
      await choose(page, 'Marks', 'Segno');
      await choose(page, 'Marks', 'D.S. al Coda');
      await choose(page, 'Time signature', '3/4');
      await expect(view(page, 3).locator('[data-part="segno"]')).toHaveCount(1);
      await button(page, 'More qualities').click();
      await expect(page.getByRole('option')).toHaveCount(57);
      await page.waitForTimeout(200);
      await page.screenshot({ path: info.outputPath(`quality-menu-${size.name}.png`) });
      await page.getByRole('option', { name: '7\u266D9\u266F11', exact: true }).click();
      await expect(view(page, 3).locator('[data-part="quality"]')).toHaveText('7\u266D9\u266F11');
      await page.waitForTimeout(100);
      await page.screenshot({ path: info.outputPath(`marks-${size.name}.png`) });
      await button(page, 'Insert').click();
      await button(page, 'Back').click();
      await button(page, 'Delete').click();
      await button(page, 'CANCEL').click();
      await expect(page.getByTestId('chart-editor')).toHaveCount(0);

      await openEditor(page);
      // The second opening starts from the original 20 chords, so nothing of the cancelled edit
      // has been kept.
      expect(await chordTexts(page)).toEqual(chartTexts(20));
      // Makes a change first, so that the back key has something to discard.
      await button(page, 'G').click();
      // The back key must close the editor without leaving the page; the results below are still
      // read from the same window.
      await page.goBack();
      await expect(page.getByTestId('chart-editor')).toHaveCount(0);

      // The first null comes from CANCEL, the second from the back key.
      expect(await results(page)).toEqual([null, null]);
      expect(await editorPage(page)((w) => w.chartEditor.given())).toBe(given);
      expect(errors).toEqual([]);
    });

    test('the menus go by keyboard and name their entries', async ({ page }) => {
      const errors = await load(page, 4);
      await openEditor(page);
      const face = button(page, 'Bass');
      await face.focus();
      await page.keyboard.press('ArrowDown');
      const list = page.getByRole('listbox', { name: 'Bass' });
      // The arrow keys go to whatever holds the focus, so the list must have it before the next
      // keys are pressed.
      await expect(list).toBeFocused();
      await expect(list.getByRole('option')).toHaveCount(21);
      await expect(list.getByRole('option').first()).toHaveText('A\u266D');
      // Three steps down from A♭, the first entry, lead to B♭, which the button shows after Enter.
      for (let k = 0; k < 3; k++) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(list).toHaveCount(0);
      await expect(face).toHaveText('/B\u266D');
      // The focus has to return to the button, since the next Enter is sent to the page without
      // focusing anything and is meant to open the menu again.
      await expect(face).toBeFocused();
      await expect(view(page, 0).locator('[data-part="bass"]')).toContainText('B');

      // Escape closes with no choice; choosing the bass that is set takes it off.
      await page.keyboard.press('Enter');
      await expect(list).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
      await expect(face).toHaveText('/B\u266D');
      await expect(face).toBeFocused(); // the focus comes back once the menu has closed
      // ArrowUp opens the menu too, with the bass chosen earlier marked as checked. Clicking that
      // entry clears it, and the button goes back to its "/?" text.
      await page.keyboard.press('ArrowUp');
      await expect(list.getByRole('option', { name: 'B\u266D' })).toHaveAttribute('aria-checked', 'true');
      await list.getByRole('option', { name: 'B\u266D' }).click();
      await expect(face).toHaveText('/?');

      await button(page, 'Cell signs').focus();
      await page.keyboard.press('Enter');
      // End jumps to the last entry, so this step depends on N.C. staying at the end of the menu.
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await expect(view(page, 0).locator('[data-part="sign"]')).toHaveText('\ue011'); // N.C.
      expect(errors).toEqual([]);
    });

    test('a chart without cells opens with one empty current cell', async ({ page }) => {
      // Passes an empty array, which is a chart with no cells, unlike a number, which asks for a
      // sample chart.
      const errors = await load(page, []);
      await openEditor(page);
      await expect(views(page)).toHaveCount(1);
      // Deleting the only cell leaves one empty cell, drawn in the same place.
      await button(page, 'C').click();
      await expect(view(page, 0).locator('[data-part="root"]')).toHaveText('C');
      await button(page, 'Delete').click();
      await expect(views(page)).toHaveCount(1);
      // The number of views is 1 both before and after the delete, so it cannot show that anything
      // happened. The missing root is what proves the chord has gone.
      await expect(view(page, 0).locator('[data-part="root"]')).toHaveCount(0);
      await button(page, 'OK').click();
      const [cells] = await results(page);
      // The whole cell is compared, so this also fixes what an empty cell looks like when
      // returned: no chord, no bars or marks, and the cursor on it.
      expect(cells).toEqual([{ annots: [], comments: [], bars: [], spacer: 0, chord: null, isCurrent: true }]);
      expect(errors).toEqual([]);
    });
  });
}
