import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { ChartPage } from './pages/chart';

const LINK = resolve(process.cwd(), '../shared/testdata/ireal/blues50.txt');
const haveLink = existsSync(LINK);

// "Boom Boom": intro, sections, a rootless cell over its bass, N.C., a two-bar repeat, a coda, a
// raised comment and a spacer row: most of what a chart can hold. Also shown: "Crazy Blues" (segno,
// raised comments, D.S.) and "Reconsider Baby" (first and second endings, slashes).
const SONG = 6;
const MORE_SONGS = [11, 39];

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

async function open(page: Page, isEdit: boolean, song = SONG) {
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/chart.html');
  await expect(page).toHaveTitle('ready');
  const text = readFileSync(LINK, 'utf8');
  const shown = await inPage<ChartPage>(page)((w, [t, song, edit]) => w.showChart(t, { song, isEdit: edit }), [
    text,
    song,
    isEdit,
  ] as const);
  await expect(page.locator('[data-chart="grid"]')).toBeVisible();
  return { shown, errors };
}

test.describe('the chart grid', () => {
  test.skip(!haveLink, 'shared/testdata/ireal is absent: no real chart to show');

  test('shows a real chart in view mode with its glyph font, 16 cells a row', async ({ page }, info) => {
    const { shown, errors } = await open(page, false);
    expect(shown.title).toBe('Boom Boom (1992)');
    const grid = page.locator('[data-chart="grid"]');
    await expect(grid.locator('[data-cell]')).toHaveCount(shown.cells);
    await expect(page.locator('[data-part="cursor"]')).toHaveCount(0);

    const loaded = await page.evaluate(() =>
      [
        ...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''))),
      ].sort(),
    );
    expect(loaded).toEqual(['Black', 'Icons', 'MaterialIcons', 'Medium', 'iReal']);

    // Every row band holds 16 cells (the last one the rest); bar glyphs stand on the chord line.
    const layout = await grid.evaluate((el) => {
      const rows = [...el.querySelectorAll<HTMLElement>('[data-band="row"]')];
      const bars = [...el.querySelectorAll<HTMLElement>('[data-part="bar"]')];
      return {
        perRow: rows.map((r) => r.querySelectorAll('[data-cell]').length),
        barTops: [...new Set(bars.map((b) => b.style.top))],
        width: el.getBoundingClientRect().width,
      };
    });
    expect(layout.perRow.slice(0, -1).every((n) => n === 16)).toBe(true);
    expect(layout.barTops).toEqual(['20px']);
    expect(layout.width).toBe(shown.width);

    // The glyph font really draws: a double bar is wider than the hair line of a single bar.
    const widths = await page.evaluate(() => {
      const probe = (ch: string) => {
        const span = document.createElement('span');
        span.style.font = '40px iReal';
        span.textContent = ch;
        document.body.append(span);
        const w = span.getBoundingClientRect().width;
        span.remove();
        return w;
      };
      return { single: probe('\ue000'), double: probe('\ue001'), twoBars: probe('\ue022') };
    });
    expect(widths.double).toBeGreaterThan(widths.single);
    expect(widths.twoBars).toBeGreaterThan(widths.double);

    await page.screenshot({ path: info.outputPath('chart-view.png'), fullPage: true });
    expect(errors).toEqual([]);
  });

  for (const song of MORE_SONGS) {
    test(`shows song ${song} of the playlist in view mode`, async ({ page }, info) => {
      const { shown, errors } = await open(page, false, song);
      await expect(page.locator('[data-cell]')).toHaveCount(shown.cells);
      await page.screenshot({ path: info.outputPath(`chart-song-${song}.png`), fullPage: true });
      expect(errors).toEqual([]);
    });
  }

  test('in edit mode a tap moves the blinking cursor', async ({ page }, info) => {
    const { errors } = await open(page, true);
    const cursorCell = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-part="cursor"]')].map((c) =>
          c.closest('[data-cell]')!.getAttribute('data-cell'),
        ),
      );
    await expect.poll(cursorCell).toEqual(['0']);

    await page.locator('[data-tap="21"]').click();
    await expect.poll(cursorCell, { timeout: 1000 }).toEqual(['21']);
    const box = await page.locator('[data-cell="21"] [data-part="cursor"]').boundingBox();
    const target = await page.locator('[data-tap="21"]').boundingBox();
    expect(box && target && Math.abs(box.x - target.x) < 0.5 && Math.abs(box.width - target.width) < 0.5).toBe(true);
    await page.screenshot({ path: info.outputPath('chart-edit.png'), fullPage: true });

    // It blinks: off within 700 ms, then on again.
    await expect.poll(cursorCell, { timeout: 1500, intervals: [50] }).toEqual([]);
    await expect.poll(cursorCell, { timeout: 1500, intervals: [50] }).toEqual(['21']);

    // A tap in the band's overlap goes to the row below; the cursor follows there.
    const row2 = await page.locator('[data-tap="16"]').boundingBox();
    await page.mouse.click(row2!.x + row2!.width / 2, row2!.y + 5);
    await expect.poll(cursorCell, { timeout: 1000 }).toEqual(['16']);
    expect(errors).toEqual([]);
  });
});
