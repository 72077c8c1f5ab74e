/**
 * The chart grid: a chart's cells laid out 16 to a row, one cell view and one tap target per cell.
 *
 * This is the instance side of `iRealRenderer`; it extends the chart reader's class of the same name
 * (whose statics parse chord strings), so the chart subsystem exports one `iRealRenderer` with both
 * sides while the reading stays free of view code.
 *
 * Row bands are 95 high and start 80 apart, so each band lies over the bottom 15 of the band above.
 * Inside a row the order is: cell 0's view, cell 0's tap target, cell 1's view, and so on; a cell's
 * view box reaches to the chart's right edge, so what it draws right of its own column (a long
 * comment, a repeat sign) shows over the cells after it. Views take no taps: every tap reaches the
 * tap target under it.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Cell, type RenderOptions } from './cell';
import { CellStream } from './cell_stream';
import { iRealRenderer as ChartReader } from './ireal_renderer';
import type { Token } from './token';
import { falsey } from '../lib/truth';

const CELLS_PER_ROW = 16;
const ROW_HEIGHT = 95;
const ROW_STEP = 80;
const SPACER_GAP = 20;
const VIEW_HEIGHT = 100;
const BOTTOM_MARGIN = 20;

/** The chart's default text: the app's text font at the standard size. */
const CHART_TEXT: CSSProperties = {
  fontFamily: '"Medium", sans-serif',
  fontSize: 14,
  lineHeight: 'normal',
  whiteSpace: 'pre',
};

interface RowBand {
  kind: 'row' | 'gap';
  /** Index of the row's first cell. */
  first: number;
  top: number;
  height: number;
  children: ReactNode[];
}

export class iRealRenderer extends ChartReader {
  /** Width of one grid column: (width − leftMargin) / 16 of the last rendering. */
  static cellWidth = 0;

  /** The elements of the row band being filled. */
  currentRow: ReactNode[] = [];
  /** Column of the last placed cell: −1 before the first row, then 0 to 15. */
  column = -1;
  /** x of the next cell's view box within the current row. */
  left = 0.0;
  /** y at which the next row band (or spacer gap) goes. */
  top = 0.0;
  /** One update stream per cell of the last rendering, in cell order. */
  cellStreams: CellStream<Token>[] = [];
  /** Fires (with true) each time a tap moves the editor's cursor. */
  readonly changes = new CellStream<boolean>();

  private cells: Token[] = [];

  /**
   * Lays the cells out and returns the chart element, "width" wide. `options`: "width" (required),
   * "isEdit" (the cursor shows only when exactly true); handed unchanged to every cell view.
   * A renderer lays out one chart: make a new one for every rendering.
   */
  render(cells: Token[] | null | undefined, options: RenderOptions = {}): ReactElement {
    // `top` goes on from where an earlier rendering left it: one renderer lays out one chart.
    this.cellStreams = [];
    if (falsey(cells)) return <div data-chart="empty" />;
    const list = cells as Token[];
    this.cells = list;
    const width = Number(options.width);
    const leftMargin = ChartReader.leftMargin;
    const cellWidth = (width - leftMargin) / CELLS_PER_ROW;
    iRealRenderer.cellWidth = cellWidth;
    this.column = -1;
    this.left = 0.0;

    const rows: RowBand[] = [];
    const viewWidth = Math.max(width, leftMargin + 2 * cellWidth);
    for (let i = 0; i < list.length; i++) {
      if (this.column < 0 || this.column === CELLS_PER_ROW - 1) this.nextRow(rows, list, i, width);
      else this.column += 1;

      const stream = new CellStream<Token>();
      this.cellStreams.push(stream);
      this.currentRow.push(
        <div
          key={`v${i}`}
          data-cell={i}
          style={{
            position: 'absolute',
            left: Math.max(this.left, 0),
            top: 0,
            width: viewWidth,
            height: VIEW_HEIGHT,
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <Cell cells={list} index={i} stream={stream} options={options} cellWidth={cellWidth} />
        </div>,
      );
      this.currentRow.push(
        <div
          key={`t${i}`}
          data-tap={i}
          onClick={() => this.onCellTap(i)}
          style={{
            position: 'absolute',
            left: this.left + leftMargin,
            top: 0,
            width: cellWidth,
            height: VIEW_HEIGHT,
            pointerEvents: 'auto',
          }}
        />,
      );
      this.left += cellWidth;
    }

    return (
      <div data-chart="grid" style={{ ...CHART_TEXT, position: 'relative', width, height: this.top + BOTTOM_MARGIN }}>
        {rows.map((band) => (
          <div
            key={`${band.kind}${band.first}`}
            data-band={band.kind}
            style={{
              position: 'absolute',
              left: 0,
              top: band.top,
              width,
              height: band.height,
              overflow: 'hidden',
              pointerEvents: 'none',
            }}
          >
            {band.children}
          </div>
        ))}
      </div>
    );
  }

  /** Starts a new row band (after a spacer gap when the row's first cell asks for one). */
  nextRow(rows: RowBand[], cells: Token[], index: number, _width: number): void {
    const spacer = cells[index].spacer;
    if (spacer > 0) {
      rows.push({ kind: 'gap', first: index, top: this.top, height: SPACER_GAP * spacer, children: [] });
      this.top += SPACER_GAP * spacer;
    }
    this.currentRow = [];
    rows.push({ kind: 'row', first: index, top: this.top, height: ROW_HEIGHT, children: this.currentRow });
    this.column = 0;
    this.left = 0.0;
    this.top += ROW_STEP;
  }

  /** A tap on cell i moves the editor's cursor there; without a cursor nothing happens. */
  onCellTap(i: number): void {
    const cells = this.cells;
    const k = cells.findIndex((cell) => cell.isCurrent);
    if (k < 0) return;
    cells[k].isCurrent = false;
    this.cellStreams[k].add(cells[k]);
    cells[i].isCurrent = true;
    this.cellStreams[i].add(cells[i]);
    this.changes.add(true);
  }
}
