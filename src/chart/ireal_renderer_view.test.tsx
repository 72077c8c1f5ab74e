// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iRealRenderer } from './index';
import { Chord, Token } from './token';

// Unmounts whatever a test rendered, so the document is empty again before the next test queries
// it.
afterEach(cleanup);

/**
 * Builds n cells whose roots run A to G and begin again, so cell 7 is an A like cell 0. Each cell
 * has a Chord and a Token of its own: a test can set a spacer, a bar or the current flag on one
 * without touching the others.
 */
function cells(n: number): Token[] {
  return Array.from({ length: n }, (_, i) => {
    const c = new Chord();
    c.note = 'ABCDEFG'[i % 7];
    c.modifiers = '';
    return new Token(c);
  });
}

/**
 * Geometry is read from the inline styles, since happy-dom computes no layout. A property that was
 * not set parses to NaN, so a missing position cannot pass for 0.
 */
const px = (el: Element, prop: 'left' | 'top' | 'width' | 'height') => parseFloat((el as HTMLElement).style[prop]);
const box = (el: Element) => [px(el, 'left'), px(el, 'top'), px(el, 'width'), px(el, 'height')];

/**
 * Takes a new renderer on each call because `top` is not reset between renderings. The default
 * width of 335 gives whole columns: (335 − 15) / 16 = 20.
 */
function show(list: Token[] | null, options: Record<string, unknown> = { width: 335 }) {
  const renderer = new iRealRenderer();
  const view = render(renderer.render(list, options));
  const chart = view.container.firstElementChild as HTMLElement;
  const bands = [...chart.children] as HTMLElement[];
  const rows = bands.filter((b) => b.dataset.band === 'row');
  return { renderer, ...view, chart, bands, rows };
}

/**
 * Streams deliver after the tap that pushed to them. Waiting one promise turn lets the cells hear
 * of it, and act makes React apply the resulting updates before the test looks at the page.
 */
const deliver = () =>
  act(async () => {
    await Promise.resolve();
  });

describe('iRealRenderer.render', () => {
  it('keeps the chart reader on the same class', () => {
    expect(iRealRenderer.parse('C^7 |').map((t) => t.chord?.note)).toContain('C');
    expect([iRealRenderer.topMargin, iRealRenderer.leftMargin]).toEqual([20, 15]);
  });

  it('lays out 17 cells 335 wide as in a two-row chart: views, tap targets and bands at their places', () => {
    const { renderer, chart, bands, rows } = show(cells(17));
    expect(iRealRenderer.cellWidth).toBe(20);
    // Two rows move `top` on by 80 each and the bottom margin adds 20, which makes 180.
    expect([px(chart, 'width'), px(chart, 'height')]).toEqual([335, 180]);
    expect(bands.map((b) => [b.dataset.band, ...box(b)])).toEqual([
      ['row', 0, 0, 335, 95],
      ['row', 0, 80, 335, 95],
    ]);
    expect(rows.map((r) => r.style.overflow)).toEqual(['hidden', 'hidden']);

    const views = [...rows[0].querySelectorAll('[data-cell]')];
    const taps = [...rows[0].querySelectorAll('[data-tap]')];
    expect(views.map((v) => px(v, 'left'))).toEqual(Array.from({ length: 16 }, (_, i) => i * 20));
    expect(taps.map((t) => px(t, 'left'))).toEqual(Array.from({ length: 16 }, (_, i) => 15 + i * 20));
    // View 3 starts at 3 × 20 = 60, without the left margin, and is as wide as the chart; its tap
    // target starts at 15 + 60 = 75 and covers one column only.
    expect(box(views[3])).toEqual([60, 0, 335, 100]);
    expect(box(taps[3])).toEqual([75, 0, 20, 100]);
    // Inside a row: view 0, target 0, view 1, target 1, …
    expect(
      [...rows[0].children]
        .slice(0, 4)
        .map((c) => (c as HTMLElement).dataset.cell ?? `t${(c as HTMLElement).dataset.tap}`),
    ).toEqual(['0', 't0', '1', 't1']);
    expect(box(rows[1].querySelector('[data-cell="16"]')!)).toEqual([0, 0, 335, 100]);
    expect(px(rows[1].querySelector('[data-tap="16"]')!, 'left')).toBe(15);
    expect(renderer.cellStreams).toHaveLength(17);
    expect(new Set(renderer.cellStreams).size).toBe(17);
  });

  it('puts a spacer gap above the row whose first cell asks for it', () => {
    const list = cells(17);
    // Cell 16 is the first of the second row. The gap fills 80 to 100, the row follows at 100, and
    // the chart's height becomes 100 + 80 + 20 = 200.
    list[16].spacer = 1;
    const { chart, bands } = show(list);
    expect(bands.map((b) => [b.dataset.band, px(b, 'top'), px(b, 'height')])).toEqual([
      ['row', 0, 95],
      ['gap', 80, 20],
      ['row', 100, 95],
    ]);
    expect(px(chart, 'height')).toBe(200);
  });

  // A spacer is read only when a row starts (cells 0, 16, 32 and so on), and only a value above 0
  // makes a gap, so the 2 on cell 5 has no effect.
  it.each([
    ['a spacer on a cell inside a row', 5, 2],
    ['a spacer of 0', 16, 0],
    ['a negative spacer', 16, -1],
  ])('%s adds no gap', (_what, index, spacer) => {
    const list = cells(17);
    list[index].spacer = spacer;
    const { chart, bands } = show(list);
    expect(bands.map((b) => b.dataset.band)).toEqual(['row', 'row']);
    expect(px(chart, 'height')).toBe(180);
  });

  it.each([
    [16, 100, 1],
    [17, 180, 2],
    [32, 180, 2],
    [33, 260, 3],
  ])('%d cells make a chart %d high in %d rows', (n, height, rowCount) => {
    const { chart, rows } = show(cells(n));
    expect(px(chart, 'height')).toBe(height);
    expect(rows).toHaveLength(rowCount);
  });

  // An empty list is not treated as a missing one: the grid is still drawn, with `top` at 0 plus
  // the margin of 20.
  it('an empty cell list is a chart as wide as asked and 20 high, with no rows or streams', () => {
    const { renderer, chart, bands } = show([]);
    expect([px(chart, 'width'), px(chart, 'height')]).toEqual([335, 20]);
    expect(bands).toEqual([]);
    expect(renderer.cellStreams).toEqual([]);
  });

  it('no cell list is an empty element with no streams', () => {
    const { renderer, chart } = show(null);
    expect(chart.children).toHaveLength(0);
    expect(chart.style.height).toBe('');
    expect(renderer.cellStreams).toEqual([]);
  });

  it('hands the options to each cell view and takes taps on the targets only', () => {
    const list = cells(2);
    list[0].isCurrent = true;
    const { rows } = show(list, { width: 335, isEdit: true });
    expect(rows[0].querySelector('[data-part="cursor"]')).not.toBeNull();
    for (const view of rows[0].querySelectorAll('[data-cell]'))
      expect((view as HTMLElement).style.pointerEvents).toBe('none');
    for (const tap of rows[0].querySelectorAll('[data-tap]'))
      expect((tap as HTMLElement).style.pointerEvents).toBe('auto');
  });
});

describe('taps', () => {
  // Logs the deliveries of all streams into one list, which makes their order across cells
  // visible. The current flag is read at delivery, not at the push, and "other" would show that a
  // stream handed over a different object than the cell in the list. Must be called after render,
  // which replaces the streams.
  function listenAll(renderer: iRealRenderer, list: Token[]) {
    const log: string[] = [];
    renderer.cellStreams.forEach((s, i) =>
      s.listen((t) => log.push(`cell ${i} ${t === list[i] ? '' : 'other '}${t.isCurrent ? 'current' : 'not current'}`)),
    );
    renderer.changes.listen((v) => log.push(`change ${v}`));
    return log;
  }

  it('with no current cell do nothing', async () => {
    const list = cells(3);
    const renderer = new iRealRenderer();
    renderer.render(list, { width: 335, isEdit: true });
    const log = listenAll(renderer, list);
    renderer.onCellTap(1);
    await Promise.resolve();
    expect(log).toEqual([]);
    expect(list.map((t) => t.isCurrent)).toEqual([false, false, false]);
  });

  it('move the cursor: the old cell, then the new one, then one change, all after the tap', async () => {
    const list = cells(20);
    list[2].isCurrent = true;
    const renderer = new iRealRenderer();
    renderer.render(list, { width: 335, isEdit: true });
    const log = listenAll(renderer, list);
    renderer.onCellTap(17);
    // The flags change during the tap itself, while the listeners hear of it only after the
    // running code has ended.
    expect(log).toEqual([]);
    expect([list[2].isCurrent, list[17].isCurrent]).toEqual([false, true]);
    await Promise.resolve();
    expect(log).toEqual(['cell 2 not current', 'cell 17 current', 'change true']);
  });

  it('on the current cell push it twice, both seen current, and one change', async () => {
    const list = cells(3);
    list[1].isCurrent = true;
    const renderer = new iRealRenderer();
    renderer.render(list, { width: 335 });
    const log = listenAll(renderer, list);
    // Old and new cell are the same here, so its flag is cleared, pushed, set and pushed again. By
    // the time of delivery it is true, and neither push shows the cleared state.
    renderer.onCellTap(1);
    await Promise.resolve();
    expect(log).toEqual(['cell 1 current', 'cell 1 current', 'change true']);
  });

  it('with two current cells clear the first only', async () => {
    const list = cells(4);
    list[1].isCurrent = true;
    list[3].isCurrent = true;
    const renderer = new iRealRenderer();
    renderer.render(list, { width: 335 });
    renderer.onCellTap(0);
    expect(list.map((t) => t.isCurrent)).toEqual([true, false, false, true]);
  });

  describe('on screen', () => {
    beforeEach(() => {
      // Only the interval functions are faked, to step the cursor's blinking by hand; promises
      // keep running, so `deliver` still works.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    });
    afterEach(() => {
      // Unmounting comes before the real timers return, so an interval started on the fake clock
      // is also cleared on it.
      cleanup();
      vi.useRealTimers();
    });

    it('move the blinking cursor to the tapped cell (also in development mode)', async () => {
      const list = cells(20);
      list[0].isCurrent = true;
      const renderer = new iRealRenderer();
      const changes: boolean[] = [];
      renderer.changes.listen((v) => changes.push(v));
      const { container } = render(<StrictMode>{renderer.render(list, { width: 335, isEdit: true })}</StrictMode>);
      const cursorCell = () =>
        [...container.querySelectorAll('[data-part="cursor"]')].map((c) =>
          c.closest('[data-cell]')!.getAttribute('data-cell'),
        );
      expect(cursorCell()).toEqual(['0']);
      fireEvent.click(container.querySelector('[data-tap="18"]')!);
      expect(cursorCell()).toEqual(['0']);
      await deliver();
      expect(cursorCell()).toEqual(['18']);
      expect(changes).toEqual([true]);
      // One timer means that the old cell stopped its blinking when the cursor left it, and that
      // StrictMode's second run of the effects left no interval behind.
      expect(vi.getTimerCount()).toBe(1);
      act(() => {
        vi.advanceTimersByTime(700);
      });
      expect(cursorCell()).toEqual([]);
    });
  });

  it('a new rendering at another width moves bar lines with the new columns', () => {
    const list = cells(2);
    list[0].bars.push(']');
    const first = new iRealRenderer();
    const { container, rerender } = render(first.render(list, { width: 335 }));
    const barLeft = () => px(container.querySelector('[data-cell="0"] [data-part="bar"]')!, 'left');
    expect(barLeft()).toBe(15 + 20 - 3);
    const second = new iRealRenderer();
    rerender(second.render(list, { width: 495 }));
    // (495 − 15) / 16 = 30. The same cells are drawn into the same page by a second renderer, so
    // the bar line moves from 32 to 42 only if the cell view takes up the new width.
    expect(iRealRenderer.cellWidth).toBe(30);
    expect(barLeft()).toBe(15 + 30 - 3);
    expect(px(container.querySelector('[data-tap="1"]')!, 'left')).toBe(45);
  });
});
