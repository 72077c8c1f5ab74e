import { expect, test } from '@playwright/test';
import { inPage } from './page_globals';
import type { ChartEditorPage } from './pages/chart_editor';

// A figure, not a pass mark: on a 300-cell chart, the time from a palette tap (the click event's
// time stamp) to the edited cell's new content in the page, and to the end of the frame painted
// with it (the first task after that frame's animation callbacks). Real mouse taps on "C", which
// sets and clears the root of the current cell by turns. Printed and attached to the report.

type FiguresPage = ChartEditorPage & { tapTimes: { commit: number; frame: number }[] };

const CELLS = 300;
const CURRENT = 150;
const TAPS = 40;

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { median: +at(0.5).toFixed(2), p90: +at(0.9).toFixed(2), max: +s[s.length - 1].toFixed(2), n: s.length };
}

for (const [device, width, height, scale] of [
  ['phone', 390, 844, 2],
  ['tablet', 1024, 1366, 1],
] as const) {
  test(`figure: palette tap to the cell repainted, ${CELLS} cells, ${device} ${width}×${height}`, async ({
    browser,
  }, info) => {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
    const page = await context.newPage();
    await page.goto('./e2e/pages/chart_editor.html');
    await expect(page).toHaveTitle('ready');
    const inEditor = inPage<FiguresPage>(page);
    await inEditor((w, n) => w.chartEditor.prepare(n), CELLS);
    await page.getByRole('button', { name: 'EDIT' }).click();
    await expect(page.locator('[data-testid="editor-chart"] [data-cell]')).toHaveCount(CELLS);
    await page.locator(`[data-tap="${CURRENT}"]`).click();

    await inEditor((w, current) => {
      w.tapTimes = [];
      const cell = document.querySelector(`[data-testid="editor-chart"] [data-cell="${current}"]`)!;
      // A change of the cell other than its blinking cursor.
      const isCursor = (n: Node) => n instanceof HTMLElement && n.dataset.part === 'cursor';
      document.addEventListener(
        'click',
        (e) => {
          const tapped = e.timeStamp;
          const seen = new MutationObserver((records) => {
            if (records.every((r) => [...r.addedNodes, ...r.removedNodes].every(isCursor) && r.type === 'childList'))
              return;
            seen.disconnect();
            const commit = performance.now() - tapped;
            requestAnimationFrame(() =>
              setTimeout(() => w.tapTimes.push({ commit, frame: performance.now() - tapped }), 0),
            );
          });
          seen.observe(cell, { subtree: true, childList: true, characterData: true });
        },
        true,
      );
      w.chartEditor.resetCounts();
    }, CURRENT);

    const c = page.getByRole('button', { name: 'C', exact: true });
    const box = (await c.boundingBox())!;
    for (let i = 0; i < TAPS; i++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => inEditor((w) => w.tapTimes.length)).toBe(i + 1);
    }
    const times = await inEditor((w) => w.tapTimes);
    const drawn = await inEditor((w) => Object.keys(w.chartEditor.builds).map(Number));
    const figures = {
      figure: 'palette tap to the changed cell repainted',
      cells: CELLS,
      device,
      width,
      height,
      scale,
      toCellContentMs: stats(times.map((t) => t.commit)),
      toFramePaintedMs: stats(times.map((t) => t.frame)),
      cellsDrawn: drawn,
    };
    console.log(JSON.stringify(figures));
    await info.attach(`tap-${device}`, { body: JSON.stringify(figures, null, 2), contentType: 'application/json' });
    // The edited cell, and the chord just before it, which makes room for the root that comes and goes.
    expect(drawn).toEqual([CURRENT - 1, CURRENT]);
    await context.close();
  });
}
