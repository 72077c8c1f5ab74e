/**
 * The chart editor: a dialog filling the screen with the chart grid in edit mode (a blinking cursor
 * on the current cell), the palette under it, and OK and CANCEL. It works on its own deep copy of
 * the chart, so nothing changes in the caller's cells; OK returns the edited copy, the cell with
 * the cursor flagged; CANCEL, a tap outside and the back key return nothing.
 *
 *   const edited = await openChartEditor(song.cells);
 *   if (edited !== undefined) song.cells = edited;
 *
 * Exactly one cell of the copy is current: a tap on the grid moves the cursor there and the palette
 * acts on it. Edits of one cell redraw that cell alone (through the grid's per-cell streams); only
 * Insert and Delete, which change the number of cells, lay the whole chart out again.
 */
import type { ReactNode } from 'react';
import { iRealRenderer, Token } from '../chart';
import { argbToCss } from '../lib';
import { DesignVars, ModalHost, State, VeltoButton, stateful } from '../ui';
import { Controls } from './controls';
import './screen_song_edit.css';

export interface ScreenSongEditProps {
  /** The chart handed in; never changed. */
  cells: readonly Token[];
  /** Closes the dialog with the edited cells, or with none. */
  close: (result?: Token[]) => void;
}

/**
 * The working copy for a chart: a deep copy with its first cell current. A chart without cells
 * gets one empty current cell, as deleting the last cell leaves one.
 */
export function editableCopy(cells: readonly Token[]): Token[] {
  const copy = Token.cloneCells(cells);
  if (copy.length === 0) copy.push(new Token());
  if (!copy.some((cell) => cell.isCurrent)) copy[0].isCurrent = true;
  return copy;
}

export class ScreenSongEditState extends State<ScreenSongEditProps> {
  /** The working copy: edited in place by the palette, the same list for the dialog's life. */
  cells: Token[] = [];

  private readonly onResize = () => this.setState();

  override initState(): void {
    this.cells = editableCopy(this.widget.cells);
    if (typeof window !== 'undefined') window.addEventListener('resize', this.onResize);
  }

  override dispose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('resize', this.onResize);
  }

  /** OK: the working copy itself. */
  ok(): void {
    this.widget.close(this.cells);
  }

  cancel(): void {
    this.widget.close();
  }

  build(): ReactNode {
    const renderer = new iRealRenderer();
    const grid = renderer.render(this.cells, { width: window.innerWidth - 4, isEdit: true });
    return (
      <div
        className="velto-dialog screen-song-edit"
        style={{ background: argbToCss(DesignVars.bg) }}
        data-testid="chart-editor"
      >
        <div className="screen-song-edit-chart" data-testid="editor-chart">
          {/* A new number of cells builds every cell view anew. */}
          <div key={String(this.cells.length)}>{grid}</div>
        </div>
        <Controls editor={this} cells={this.cells} cellStreams={renderer.cellStreams} changes={renderer.changes} />
        <div className="velto-dialog-buttons">
          <VeltoButton label="OK" fontSize={24} onTap={() => this.ok()} />
          <VeltoButton label="CANCEL" onTap={() => this.cancel()} />
        </div>
      </div>
    );
  }
}

/** The chart editor's view. */
export const ScreenSongEdit = stateful((_: ScreenSongEditProps) => new ScreenSongEditState(), 'ScreenSongEdit');

/**
 * Shows the chart editor on the cells and waits for it: the edited cells (a new list, the caller's
 * untouched) on OK, or undefined on CANCEL, a tap outside or the back key.
 */
export function openChartEditor(cells: readonly Token[]): Promise<Token[] | undefined> {
  return ModalHost.showModal<Token[]>((close) => <ScreenSongEdit cells={cells} close={close} />, {
    margin: { horizontal: 0, vertical: 0 },
  });
}
