// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CellStream, Token } from '../chart';
import { chord } from '../chart/test_chords';
import { ModalHost, ModalHostView } from '../ui';
import { Controls } from './controls';

afterEach(() => {
  cleanup();
  ModalHost.resetForTests();
});

function token(note: string | null, modifiers = '', bass: string | null = null): Token {
  return new Token(note === null ? null : chord(note, modifiers, bass));
}

/**
 * Renders the palette inside ModalHostView with one stream per cell, and hands back `changes` so
 * that a test can announce a cursor move itself.
 */
function show(cells: Token[]) {
  const changes = new CellStream<boolean>();
  const editor = { setState: vi.fn() };
  const view = render(
    <ModalHostView>
      <Controls
        editor={editor}
        cells={cells}
        cellStreams={cells.map(() => new CellStream<Token>())}
        changes={changes}
      />
    </ModalHostView>,
  );
  return { ...view, changes };
}

const MENUS = ['Cell signs', 'More qualities', 'Bass', 'Marks', 'Time signature', 'Bar lines'];

/** The pressed buttons and the highlighted menus of the palette. */
function lit(): string[] {
  // Pressed buttons come first, in document order, and menus follow in MENUS order, so the
  // expected arrays have to list them that way.
  const pressed = screen
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.getAttribute('aria-label') ?? b.textContent ?? '');
  // Menus carry their highlight as data-on on the enclosing .controls-menu, not as a pressed
  // state. getByRole throws when a name is missing, so this also requires all six menu buttons to
  // be present.
  const menus = MENUS.filter(
    (m) => screen.getByRole('button', { name: m }).closest('.controls-menu')?.getAttribute('data-on') === 'true',
  );
  return [...pressed, ...menus];
}

describe('the palette highlights what the current cell holds', () => {
  it.each<[string, () => Token, string[]]>([
    [
      'Bb-7/E in 3/4 after a bar line',
      () => {
        // One annotation can light two menus: 'T34' accounts for both Marks and Time signature,
        // while 'E' gives Bass and '|' gives Bar lines.
        const t = token('Bb', '-7', 'E');
        t.annots = ['T34'];
        t.bars = ['|'];
        return t;
      },
      ['B', 'Flat', 'm7', 'Bass', 'Marks', 'Time signature', 'Bar lines'],
    ],
    ['a repeat sign lights the cell-sign menu only', () => token('x'), ['Cell signs']],
    [
      'C7alt with a comment and a final bar',
      () => {
        // The bar 'Z' is expected to leave Bar lines dark, unlike the '|' of the first case.
        const t = token('C', '7alt');
        t.comments = ['Fine'];
        t.bars = ['Z'];
        return t;
      },
      ['C', 'More qualities', 'Marks'],
    ],
    [
      'a lone "T" is a mark but no time signature',
      () => {
        const t = token('F#', '^7');
        t.annots = ['T'];
        return t;
      },
      ['F', 'Sharp', 'More qualities', 'Marks'],
    ],
    ['an empty cell lights nothing', () => new Token(), []],
  ])('%s', (_name, make, expected) => {
    const t = make();
    t.isCurrent = true;
    // The leading A cell is not current, so a palette that read the first cell instead of the
    // current one would report 'A' and fail.
    show([token('A'), t]);
    expect(lit()).toEqual(expected);
  });

  it('shows the bass and the time signature on their faces, "?" without them', () => {
    const t = token('C', '', 'Bb');
    // 'T12' stands second, so it has to be found behind another annotation; its face reads '128',
    // the 12 directly followed by the 8.
    t.annots = ['*A', 'T12'];
    t.isCurrent = true;
    show([t]);
    expect(screen.getByRole('button', { name: 'Bass' }).textContent).toBe('/B\u266D');
    expect(screen.getByRole('button', { name: 'Time signature' }).textContent).toBe('128');
    // Without this unmount two palettes would be on the page, and getByRole would throw on the
    // duplicate names.
    cleanup();
    const empty = new Token();
    empty.isCurrent = true;
    show([empty]);
    expect(screen.getByRole('button', { name: 'Bass' }).textContent).toBe('/?');
    expect(screen.getByRole('button', { name: 'Time signature' }).textContent).toBe('??');
  });

  it('follows the cursor when the grid says it moved', async () => {
    const cells = [token('A'), token('D', '-7')];
    cells[0].isCurrent = true;
    const { changes } = show(cells);
    expect(lit()).toEqual(['A']);
    cells[0].isCurrent = false;
    cells[1].isCurrent = true;
    // The stream event is what announces the moved flags, and the awaited microtask lets the
    // update finish inside act before lit() reads the page.
    await act(async () => {
      changes.add(true);
      await Promise.resolve();
    });
    expect(lit()).toEqual(['D', 'm7']);
  });

  it('checks the entries set on the cell and runs the operation on every choice', async () => {
    const t = token('C');
    t.annots = ['S', 'T44'];
    t.comments = ['3x'];
    t.isCurrent = true;
    show([t]);
    fireEvent.click(screen.getByRole('button', { name: 'Marks' }));
    const checked = screen
      .getAllByRole('option')
      .filter((o) => o.getAttribute('aria-checked') === 'true')
      .map((o) => o.getAttribute('aria-label'));
    // 'T44' sits in annots beside 'S' but is no checked entry here; it shows up in the time
    // signature menu below.
    expect(checked).toEqual(['Segno', '3x']);
    fireEvent.click(screen.getByRole('option', { name: 'Segno' }));
    await act(async () => await Promise.resolve());
    // Choosing a checked entry takes it off again and leaves the other annotation in place.
    expect(t.annots).toEqual(['T44']);

    fireEvent.click(screen.getByRole('button', { name: 'Time signature' }));
    expect(screen.getByRole('option', { name: '4/4' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('option', { name: '4/4' }));
    await act(async () => await Promise.resolve());
    expect(t.annots).toEqual([]);
  });
});
