/*
 * Drives the chart editor and its palette through their state objects, with no grid drawn, to pin
 * down what the caller gets back. Palette edits land in the editor's working list, and closing
 * reports either that same list or nothing. The chart handed in must stay untouched throughout, so
 * several tests compare it, or its JSON text, with how it began.
 */
import { describe, expect, it, vi } from 'vitest';
import { Token, type CellStream } from '../chart';
import { chord } from '../chart/test_chords';
import { attachState } from '../ui';
import { ControlsState, type ControlsProps } from './controls';
import { ScreenSongEditState, editableCopy, type ScreenSongEditProps } from './screen_song_edit';

/**
 * Only the first cell gets a bar and annotations; the later ones carry just a seventh chord on
 * their note.
 */
function chart(...notes: string[]): Token[] {
  return notes.map((n, i) => {
    const t = new Token(chord(n, '7'), i === 0 ? ['['] : []);
    if (i === 0) t.annots = ['*A', 'T44'];
    return t;
  });
}

const json = (cells: readonly Token[]) => JSON.stringify(cells);

function open(cells: Token[]) {
  const close = vi.fn<(result?: Token[]) => void>();
  const props: ScreenSongEditProps = { cells, close };
  // The editor is attached first because attaching fills its cells; the palette then receives that
  // very list, so its edits show up in what OK returns.
  const editor = attachState(new ScreenSongEditState(), props);
  // The palette over the editor's working copy, as the editor's build makes it.
  const cellStreams = editor.cells.map(() => ({ add: () => {} }) as unknown as CellStream<Token>);
  const controls: ControlsProps = { editor, cells: editor.cells, cellStreams };
  const palette = attachState(new ControlsState(), controls);
  return { editor, palette, close };
}

describe('opening the chart editor', () => {
  it('works on a deep copy whose first cell carries the cursor', () => {
    const given = chart('C', 'F', 'G');
    const { editor } = open(given);
    expect(editor.cells).not.toBe(given);
    expect(editor.cells.map((c) => c.isCurrent)).toEqual([true, false, false]);
    expect(editor.cells[0].chord).not.toBe(given[0].chord);
    expect(editor.cells[0].annots).not.toBe(given[0].annots);
    expect(given.every((c) => !c.isCurrent)).toBe(true);
  });

  it('moves a cursor the chart was stored with back to the first cell', () => {
    const given = chart('C', 'F');
    given[1].isCurrent = true;
    expect(editableCopy(given).map((c) => c.isCurrent)).toEqual([true, false]);
  });

  it('gives a chart without cells one empty current cell', () => {
    const copy = editableCopy([]);
    expect(copy.map((c) => c.toJson())).toEqual([{ ...new Token().toJson(), isCurrent: true }]);
  });
});

describe('closing the chart editor', () => {
  it('OK at once returns the working copy: equal to the chart, the first cell flagged', () => {
    const given = chart('C', 'F', 'G');
    const { editor, close } = open(given);
    editor.ok();
    const [result] = close.mock.calls[0] as [Token[]];
    expect(result).toBe(editor.cells);
    // With a string pattern, replace changes only the first match, which is the first cell's flag;
    // a second flagged cell would break the equality.
    expect(json(result)).toBe(json(given).replace('"isCurrent":false', '"isCurrent":true'));
  });

  it('OK after edits returns the edited list, the current cell flagged', () => {
    const { editor, palette, close } = open(chart('C', 'F', 'G'));
    palette.forward();
    palette.rootTap('D');
    palette.insertCell();
    palette.rootTap('E');
    editor.ok();
    const [result] = close.mock.calls[0] as [Token[]];
    // Forward moves from C to F, D overwrites F, the insert adds a cell after D and moves the
    // cursor there, and E fills it; G only shifts along.
    expect(result.map((c) => `${c.isCurrent ? '>' : ''}${c.chord?.note}`)).toEqual(['C', 'D', '>E', 'G']);
  });

  it('CANCEL after any edits returns nothing and leaves the chart exactly as it was', () => {
    const given = chart('C', 'F', 'G');
    // Kept as text, since a second reference to the list would change along with any stray edit.
    const before = json(given);
    const { editor, palette, close } = open(given);
    palette.rootTap('D');
    palette.supTap('b');
    palette.annotsTap('<3x>');
    palette.barsTap(']');
    palette.deleteCell();
    palette.insertCell();
    editor.cancel();
    // Matches only a call without arguments, so handing back the cells on CANCEL would fail here.
    expect(close).toHaveBeenCalledWith();
    expect(json(given)).toBe(before);
  });

  it('Insert and Delete ask the editor to rebuild; other edits do not', () => {
    const { editor, palette } = open(chart('C', 'F'));
    palette.rootTap('D');
    palette.barsTap('|');
    palette.forward();
    expect(editor.redraws).toBe(0);
    palette.insertCell();
    palette.deleteCell();
    // One rebuild for each of the two calls.
    expect(editor.redraws).toBe(2);
  });
});
