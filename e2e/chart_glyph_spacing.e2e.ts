import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { inPage } from './page_globals';
import type { ChartPage } from './pages/chart';

// The chart grid as drawn, measured by the ink of its glyphs (canvas text metrics placed on the
// drawn boxes): a chord never touches the next cell's chord or bar line, nor its own closing bar;
// a slash line never crosses the quality; a repeat sign's dots never touch the root. At a
// phone's width the cells are 23 px wide, so chords in neighbouring cells are the hard case.

const SIZES = [
  [390, 844],
  [844, 390],
  [1024, 1366],
] as const;

/** Crowded cells: chords in neighbouring cells, slash chords, repeats around chords, long qualities. */
const CROWDED =
  'irealbook://Crowded=Test=Swing=C=n=' +
  encodeURIComponent(
    '{T44D-7Eb-7 G7/B C^7 |Db-7Eb7 Ab7/C F#h7 |Bb-7b5E7#9 A7/C# D-^7 }[C7b9#11F#-7 G^7/F# Bb13sus E7alt]' +
      '{Ab^7#11 }|C-7/BbDb7#9/F G7b9b13 C6/9 Z',
  );

const REAL = ['blues50.txt', 'irealbook.txt'].map((f) => resolve(process.cwd(), '../shared/testdata/ireal', f));
const haveReal = REAL.every(existsSync);

interface Fault {
  song: string;
  what: string;
}

/** Shows each song of each link in turn and lists every place where drawn glyphs touch. */
function measure(page: Page, links: string[]): Promise<{ songs: number; faults: Fault[] }> {
  return inPage<ChartPage>(page)(async (w, links) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    type Box = { left: number; right: number; top: number; bottom: number; name: string };
    /** The ink of a text part: its glyphs' extent measured by the canvas, placed on the drawn (transformed) box. */
    const ink = (part: HTMLElement, name: string): Box | null => {
      let node: HTMLElement = part;
      while (node.firstElementChild instanceof HTMLElement) node = node.firstElementChild;
      const content = node.textContent ?? '';
      if (content === '' || content.includes('\n')) return null;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      const cs = getComputedStyle(node);
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const m = ctx.measureText(content);
      const sx = r.width / m.width;
      const sy = r.height / node.offsetHeight;
      const baseline =
        (node.offsetHeight - (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent)) / 2 + m.fontBoundingBoxAscent;
      return {
        left: r.left - m.actualBoundingBoxLeft * sx,
        right: r.left + m.actualBoundingBoxRight * sx,
        top: r.top + (baseline - m.actualBoundingBoxAscent) * sy,
        bottom: r.top + (baseline + m.actualBoundingBoxDescent) * sy,
        name,
      };
    };
    const box = (e: HTMLElement, name: string): Box => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, name };
    };
    /** Closer than 1 px across while they share some height. */
    const touch = (a: Box, b: Box) =>
      a.top < b.bottom && b.top < a.bottom && a.left < b.right + 1 && b.left < a.right + 1;
    const parts = (cell: Element, names: string[]) =>
      [...cell.querySelectorAll<HTMLElement>(names.map((n) => `[data-part="${n}"]`).join(','))].filter(
        (p) => !p.closest('[data-part="bass"]'),
      );

    const faults: Fault[] = [];
    let songs = 0;
    for (const link of links) {
      for (let song = 0; ; song++) {
        let shown;
        try {
          shown = w.showChart(link, { song });
        } catch {
          break;
        }
        songs++;
        await frame();
        const cells = [...document.querySelectorAll<HTMLElement>('[data-cell]')];
        const chord = (c: Element) => parts(c, ['root', 'accidental', 'quality']).map((p) => ink(p, p.dataset.part!));
        const drawn = (c: Element) =>
          parts(c, ['root', 'accidental', 'quality', 'bar', 'sign', 'rootless']).map((p) => ink(p, p.dataset.part!));
        for (const [i, cell] of cells.entries()) {
          const own = chord(cell).filter((b) => b !== null);
          const where = `cell ${i} (${cell.textContent})`;
          // Its own bar lines and repeat signs.
          for (const bar of parts(cell, ['bar']).map((p) => ink(p, 'bar')))
            for (const b of own)
              if (bar && touch(bar, b)) faults.push({ song: shown.title, what: `${where}: ${b.name} on its bar` });
          // The slash line.
          const line = cell.querySelector<HTMLElement>('[data-part="bass-line"]');
          const quality = own.find((b) => b.name === 'quality');
          if (line && quality) {
            const l = box(line, 'line');
            if (l.top < quality.bottom && quality.top < l.bottom && l.left < quality.right && quality.left < l.right)
              faults.push({ song: shown.title, what: `${where}: slash line through the quality` });
          }
          // The cells after it in its row.
          const rowEnd = i - (i % 16) + 16;
          for (let k = i + 1; k < Math.min(rowEnd, cells.length); k++)
            for (const b of drawn(cells[k]))
              for (const a of own)
                if (b && touch(a, b))
                  faults.push({
                    song: shown.title,
                    what: `${where}: ${a.name} on cell ${k}'s ${b.name} (${cells[k].textContent})`,
                  });
        }
      }
    }
    return { songs, faults };
  }, links);
}

async function openChartPage(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await page.goto('./e2e/pages/chart.html');
  await expect(page).toHaveTitle('ready');
}

for (const [width, height] of SIZES) {
  test(`at ${width}×${height}, crowded cells: chords, bar lines, slash lines and repeat dots stand apart`, async ({
    page,
  }, info) => {
    await openChartPage(page, width, height);
    const { songs, faults } = await measure(page, [CROWDED]);
    expect(songs).toBe(1);
    await page.screenshot({ path: info.outputPath(`crowded-${width}.png`), clip: { x: 0, y: 0, width, height: 200 } });
    expect(faults).toEqual([]);
  });

  test(`at ${width}×${height}, every real chart: chords, bar lines, slash lines and repeat dots stand apart`, async ({
    page,
  }) => {
    test.skip(!haveReal, 'shared/testdata/ireal is absent: no real charts to measure');
    test.setTimeout(120_000);
    await openChartPage(page, width, height);
    const { songs, faults } = await measure(
      page,
      REAL.map((f) => readFileSync(f, 'utf8').trim()),
    );
    expect(songs).toBeGreaterThan(50);
    expect(faults.slice(0, 20)).toEqual([]);
  });
}
