// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cell, qualityText, type RenderOptions } from './cell';
import { CellStream } from './cell_stream';
import { chord } from './test_chords';
import { Chord, Token } from './token';

// Layout of these tests: T 20, L 15, W 20 (a chart 335 wide).
const W = 20;

/**
 * Builds a token from the parts a test cares about. `bars` is copied, so pushing to the token's
 * bars leaves the case's own array alone; `annots` and `comments` are used as passed.
 */
function cell(
  parts: { chord?: Chord; bars?: string[]; annots?: string[]; comments?: string[]; isCurrent?: boolean } = {},
): Token {
  const t = new Token(parts.chord ?? null, parts.bars ? [...parts.bars] : undefined);
  t.annots = parts.annots ?? [];
  t.comments = parts.comments ?? [];
  t.isCurrent = parts.isCurrent ?? false;
  return t;
}

/**
 * Renders one cell of a chart with a stream of its own. `redraw` renders into the same mounted
 * component, so state such as the cursor's phase carries over; a prop left out goes back to the
 * value of the first drawing, not of the last redraw.
 */
function draw(cells: Token[], index = 0, options: RenderOptions = { width: 335 }, cellWidth = W) {
  const stream = new CellStream<Token>();
  const view = render(<Cell cells={cells} index={index} stream={stream} options={options} cellWidth={cellWidth} />);
  const redraw = (
    next: Partial<{
      cells: Token[];
      index: number;
      options: RenderOptions;
      cellWidth: number;
      stream: CellStream<Token>;
    }>,
  ) =>
    view.rerender(
      <Cell
        cells={next.cells ?? cells}
        index={next.index ?? index}
        stream={next.stream ?? stream}
        options={next.options ?? options}
        cellWidth={next.cellWidth ?? cellWidth}
      />,
    );
  return { ...view, stream, redraw };
}

/**
 * Searches at any depth, in document order: from the container it also finds the parts nested in
 * the bass box.
 */
function parts(container: HTMLElement, name: string): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(`[data-part="${name}"]`)];
}

/** Each drawn element of a kind: its text, x, y, font size and stretch. */
function placed(container: HTMLElement, name: string) {
  // Reads the inline styles, as the test DOM computes no layout. The stretch comes from the first
  // child's transform, so "scale(1, 2.7)" gives 2.7; a size or stretch that is not set there is
  // undefined.
  return parts(container, name).map((el) => {
    const inner = el.firstElementChild as HTMLElement | null;
    const stretch = inner?.style.transform.match(/scale\(1, ([\d.]+)\)/)?.[1];
    return {
      text: el.textContent,
      x: parseFloat(el.style.left),
      y: parseFloat(el.style.top),
      size: el.style.fontSize === '' ? undefined : parseFloat(el.style.fontSize),
      stretch: stretch === undefined ? undefined : Number(stretch),
    };
  });
}

/**
 * Turns a sign into the hex of its first code point, so U+E017 compares as "e017"; empty or null
 * text gives undefined.
 */
const code = (text: string | null) => (text ?? '').codePointAt(0)?.toString(16);

/**
 * A stream hands its tokens on after `add` has returned. Waiting inside `act` lets the delivery
 * and the drawing it causes finish before the next check.
 */
const deliver = () =>
  act(async () => {
    await Promise.resolve();
  });

afterEach(cleanup);

describe('chords', () => {
  // The columns are the note, its modifiers, then the expected root, accidental and quality;
  // undefined means that no such element may exist, not even an empty one.
  it.each([
    ['Bb', '-7b5', 'B', '♭', 'm7♭5'],
    ['F#', 'h7', 'F', '♯', 'Ø7'],
    ['C', '^7', 'C', undefined, 'Δ7'],
    ['C', '-', 'C', undefined, 'm'],
    ['C', '-^7', 'C', undefined, 'mΔ7'],
    ['G', '7b9#11', 'G', undefined, '7♭9♯11'],
    ['D', 'sus', 'D', undefined, 'sus'],
    ['E', 'alt', 'E', undefined, 'alt'],
    ['A', '', 'A', undefined, undefined],
  ])('%s with %j draws %s, %s and %s', (note, modifiers, root, accidental, quality) => {
    const { container } = draw([cell({ chord: chord(note, modifiers) })]);
    // Offsets count from the left margin 15 and the row's top 20: the root is 5 in, the accidental
    // 18 in, and the quality 14 in and 31 down.
    expect(placed(container, 'root')).toEqual([{ text: root, x: 20, y: 20, size: undefined, stretch: 2.7 }]);
    expect(placed(container, 'accidental')).toEqual(
      accidental ? [{ text: accidental, x: 33, y: 20, size: 17, stretch: undefined }] : [],
    );
    expect(placed(container, 'quality')).toEqual(
      quality ? [{ text: quality, x: 29, y: 51, size: 12, stretch: 1.5 }] : [],
    );
    for (const el of [...parts(container, 'accidental'), ...parts(container, 'quality')])
      expect(el.style.fontWeight).toBe('700');
  });

  it('draws a slash bass under a short line, at half height, with its accidental and no quality', () => {
    const c = chord('C', '^7', 'Bb');
    // Gives the bass a quality of its own, so that its absence from the drawing proves something.
    c.over!.modifiers = '7';
    const { container } = draw([cell({ chord: c })]);
    const line = parts(container, 'bass-line')[0];
    expect([line.style.left, line.style.top, line.style.width, line.style.height]).toEqual([
      '19px',
      '63px',
      '15px',
      '1px',
    ]);
    const bass = parts(container, 'bass')[0];
    // The box is 15 + 2 * 20 = 55 wide: the left margin and two columns.
    expect([bass.style.width, bass.style.height]).toEqual([`${15 + 2 * W}px`, '60px']);
    const box = bass.parentElement!;
    expect([box.style.left, box.style.top, box.style.transform]).toEqual(['0px', '56px', 'scale(1, 0.5)']);
    // Inside the bass box: the root and the accidental one step lower; the chord's own parts outside it.
    expect(placed(bass, 'root')).toEqual([{ text: 'B', x: 20, y: 20, size: undefined, stretch: 2.7 }]);
    expect(placed(bass, 'accidental')).toMatchObject([{ text: '♭', x: 33, y: 32 }]);
    expect(placed(bass, 'quality')).toEqual([]);
    // Looks through the whole cell, bass box included, so the single "Δ7" also shows that the
    // bass's "7" was left out.
    expect(placed(container, 'quality').map((q) => q.text)).toEqual(['Δ7']);
  });

  // The quality's top (y) and the root's x; the slash line at y 63 runs from x 19 (22 after a repeat sign).
  it.each([
    ['C7', chord('C', '7'), [], 51, 20],
    ['C7/B: the quality sits higher, clear of the slash line', chord('C', '7', 'B'), [], 43, 20],
    ['C7/B opening a repeat: all of it clear of the dots', chord('C', '7', 'B'), ['{'], 43, 23],
    ['C7 opening a repeat', chord('C', '7'), ['{'], 51, 23],
    ['C7 after a bar line', chord('C', '7'), ['|'], 51, 20],
  ])('%s', (_, c, bars, qualityY, rootX) => {
    const { container } = draw([cell({ chord: c, bars })]);
    // A slash bass lifts the quality by 8, from 51 to 43; a "{" moves the root right by 3, from 20
    // to 23.
    expect(placed(container, 'quality')[0].y).toBe(qualityY);
    expect(placed(container, 'root')[0].x).toBe(rootX);
    const line = parts(container, 'bass-line')[0];
    // Rows without a bass have no line to check. With one, the line starts 1 left of the root, so
    // it moves along with it after a repeat sign.
    if (line) expect(parseFloat(line.style.left)).toBe(rootX - 1);
  });

  it.each([
    ['no note', chord(null, '7'), [], ['7']],
    ['no quality', chord('C', null), ['C'], []],
    ['neither', chord(null, null), [], []],
    ['a stored chord without them, over E', Chord.fromJson({ over: { note: 'E' } }), ['E'], []],
  ])('a chord with %s draws empty texts instead of failing', (_what, c, roots, qualities) => {
    // The bar line is there to prove that the rest of the cell is still drawn around the
    // incomplete chord.
    const { container } = draw([cell({ chord: c, bars: ['|'] })]);
    expect(placed(container, 'bar')).toHaveLength(1);
    // Roots are gathered from the bass too: the "E" in the last case is the bass's, as the chord
    // itself has no note.
    expect(placed(container, 'root').map((p) => p.text)).toEqual(roots);
    expect(placed(container, 'quality').map((p) => p.text)).toEqual(qualities);
  });

  it('"W" shows the rootless sign, the line and the bass', () => {
    const { container } = draw([cell({ chord: chord('W', '', 'E') })]);
    expect(placed(container, 'rootless')).toMatchObject([{ x: 23, y: 26, size: 24 }]);
    expect(code(placed(container, 'rootless')[0].text)).toBe('e017');
    expect(parts(container, 'bass-line')).toHaveLength(1);
    expect(parts(container, 'bass')[0].textContent).toBe('E');
  });

  // After the note and the glyph come x, y, font size and stretch. Of these signs "n" alone is
  // stretched, so the others must report undefined.
  it.each([
    ['x', 'e021', 25, 25, 35, undefined],
    ['r', 'e022', 20, 25, 35, undefined],
    ['p', 'e020', 20, 25, 35, undefined],
    ['n', 'e011', 23, 20, 16, 2.8],
  ])('the sign %s draws U+%s alone, even with a bass', (note, glyph, x, y, size, stretch) => {
    // Each sign gets a bass "E" on purpose, to show that it is ignored.
    const { container } = draw([cell({ chord: chord(note, '', 'E') })]);
    const [sign, ...more] = placed(container, 'sign');
    expect(more).toEqual([]);
    expect({ code: code(sign.text), x: sign.x, y: sign.y, size: sign.size, stretch: sign.stretch }).toEqual({
      code: glyph,
      x,
      y,
      size,
      stretch,
    });
    expect(parts(container, 'bass')).toEqual([]);
    expect(parts(container, 'root')).toEqual([]);
  });

  it('quality texts follow the replacement order', () => {
    expect(qualityText('-7b5')).toBe('m7♭5');
    expect(qualityText('h')).toBe('Ø');
    // The "-" that opens "-7b5" becomes "m", but the one inside "7-9" must stay as it is.
    expect(qualityText('7-9')).toBe('7-9');
    expect(qualityText('')).toBe('');
    expect(qualityText(null)).toBe('');
  });
});

describe('bar lines', () => {
  // Each expected entry is glyph, x, font size and stretch. Opening signs stand at the cell's left
  // edge 15 or 3 before it; closing ones are set back from the right edge 15 + 20 = 35, by 3 for
  // "]" and "Z" and by 8 for "}". In the last case "{" is drawn first although "Z" is listed
  // first.
  it.each([
    [['|'], [['e000', 15, undefined, 2.8]]],
    [['['], [['e001', 12, undefined, 2.8]]],
    [['{'], [['e004', 12, 20, 2.3]]],
    [[']'], [['e001', 32, undefined, 2.8]]],
    [['}'], [['e005', 27, 20, 2.3]]],
    [['Z'], [['e003', 32, undefined, 2.8]]],
    [
      ['[', ']'],
      [
        ['e001', 12, undefined, 2.8],
        ['e001', 32, undefined, 2.8],
      ],
    ],
    [
      ['Z', '{'],
      [
        ['e004', 12, 20, 2.3],
        ['e003', 32, undefined, 2.8],
      ],
    ],
  ])('%j draws %j', (bars, expected) => {
    const { container } = draw([cell({ bars })]);
    const got = placed(container, 'bar');
    expect(got.map((b) => [code(b.text), b.x, b.size, b.stretch])).toEqual(expected);
    expect(got.every((b) => b.y === 20)).toBe(true);
  });

  // Calls `cell` for each entry, so the tokens share no arrays and a bar pushed to one does not
  // appear in its neighbours.
  const row = (n: number) => Array.from({ length: n }, () => cell());
  // A row has 16 cells, so 15 and 31 are last columns and the cell after them opens the next row.
  // A last cell without bars closes its row with a line chosen by that next cell: a plain one at
  // 15 + 20 - 1 = 34, or a double one at 15 + 20 - 3 = 32 if "[" is among its bars. Positions are
  // relative to the cell, so index 15 also starts at x 15.
  it.each([
    ['the next row opens with "{"', 15, [], ['{'], [['e000', 34]]],
    ['the next row opens with "["', 15, [], ['['], [['e001', 32]]],
    ['the next row opens with "[" among others', 15, [], ['|', '['], [['e001', 32]]],
    ['the next cell has no bars', 15, [], [], []],
    ['the last cell of the second row', 31, [], ['|'], [['e000', 34]]],
    ['a cell in another column', 3, [], ['{'], []],
    ['a last-column cell with bars of its own', 15, ['|'], ['['], [['e000', 15]]],
  ])('closing a row: %s', (_what, index, own, next, expected) => {
    // Two more than the index, so that a following cell exists to look at.
    const cells = row(index + 2);
    cells[index].bars.push(...own);
    cells[index + 1].bars.push(...next);
    const { container } = draw(cells, index);
    expect(placed(container, 'bar').map((b) => [code(b.text), b.x])).toEqual(expected);
  });

  it('the last cell of the chart closes nothing', () => {
    // With 16 cells, index 15 has no successor; looking ahead must cope with that.
    const cells = row(16);
    const { container } = draw(cells, 15);
    expect(placed(container, 'bar')).toEqual([]);
  });
});

describe('comments and marks', () => {
  // The two characters after "*" raise the text by that many units, so "*12Fine" goes from 75 to
  // 63. With nothing after them, "*12" is plain text. Letters count by character code less that of
  // "0": "ab" gives 49 * 10 + 50 = 540.
  it.each([
    ['*12', '*12', 75],
    ['*12Fine', 'Fine', 63],
    ['*abRaised', 'Raised', 75 - 540],
    ['D.C. al Coda', 'D.C. al Coda', 75],
  ])('the comment %j is drawn as %j at y %d from x 9', (comment, text, y) => {
    const { container } = draw([cell({ comments: [comment] })]);
    expect(placed(container, 'comment')).toEqual([{ text, x: 9, y, size: undefined, stretch: undefined }]);
  });

  it('draws two comments at the same place, and chart texts never as markup', () => {
    const evil = '<img src=x onerror="window.hacked=1"><b>bold</b>';
    const { container } = draw([cell({ comments: ['3x', evil], annots: ['*<'], chord: chord('C', '<i>7</i>') })]);
    expect(placed(container, 'comment').map((c) => [c.text, c.x, c.y])).toEqual([
      ['3x', 9, 75],
      [evil, 9, 75],
    ]);
    // React writes strings as text nodes. Were a chart text ever set as HTML, one of these
    // elements would turn up here.
    expect(container.querySelector('img, b, i')).toBeNull();
    expect(placed(container, 'quality')[0].text).toBe('<i>7</i>');
    expect(parts(container, 'section')[0].textContent).toBe('<');
  });

  it.each([
    ['*A', 'section', 'A', 0, 0],
    ['*i', 'section', 'In', 0, 0],
    ['N1', 'ending', '1', 15, 0],
    ['N0', 'ending', '0', 15, 0],
  ])('the mark %s shows %s %j', (mark, part, text, x, y) => {
    const { container } = draw([cell({ annots: [mark] })]);
    expect(placed(container, part)).toMatchObject([{ text, x, y }]);
  });

  it('sections stand on grey, endings in a bracket one column wide', () => {
    const { container } = draw([cell({ annots: ['*B', 'N2'] })]);
    // Accepts both spellings of the same grey, since a DOM may return a colour as written or as
    // rgb().
    expect(parts(container, 'section')[0].style.background).toMatch(/#9e9e9e|rgb\(158, 158, 158\)/i);
    const ending = parts(container, 'ending')[0];
    expect([ending.style.width, ending.style.borderTop, ending.style.borderLeft]).toEqual([
      '20px',
      '1px solid #000',
      '1px solid #000',
    ]);
  });

  it.each([
    ['f', 'fermata', 'e013'],
    ['Q', 'coda', 'e015'],
    ['S', 'segno', 'e014'],
  ])('the mark %s draws the %s sign above the chord line', (mark, part, glyph) => {
    const { container } = draw([cell({ annots: [mark] })]);
    const [sign] = placed(container, part);
    // At y 4 the sign is 16 above the chord row, which starts at 20.
    expect([code(sign.text), sign.x, sign.y, sign.size]).toEqual([glyph, 18, 4, 19]);
  });

  // The two characters are upper and lower number, except "T12", which means 12 over 8 and not 1
  // over 2.
  it.each([
    ['T44', '4\n4'],
    ['T34', '3\n4'],
    ['T12', '12\n8'],
  ])('the time signature %s shows %j, centred and stretched', (mark, text) => {
    const { container } = draw([cell({ annots: [mark] })]);
    expect(placed(container, 'time')).toEqual([{ text, x: 0, y: 20, size: 10, stretch: 2.5 }]);
    expect(parts(container, 'time')[0].style.textAlign).toBe('center');
  });

  it('lone marks and unknown ones draw nothing, and the rest of the cell is drawn', () => {
    const { container } = draw([cell({ annots: ['*', 'N', 'T', 'U', 's', 'l'], chord: chord('C', '7') })]);
    // The two parts are the root and the quality. Marks are case-sensitive: "S" is the segno,
    // while "s" draws nothing.
    expect(container.querySelectorAll('[data-part]').length).toBe(2);
    expect(placed(container, 'root')[0].text).toBe('C');
  });

  it('an empty cell draws nothing', () => {
    const { container } = draw([cell()]);
    expect(container.querySelectorAll('[data-part]').length).toBe(0);
  });
});

describe('the cursor', () => {
  beforeEach(() => {
    // Fakes the interval functions alone; promises keep working, which `deliver` relies on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    // The view has to go before the real timers return: its interval belongs to the fake clock and
    // must be cleared there.
    cleanup();
    vi.useRealTimers();
  });

  const cursor = (container: HTMLElement) => parts(container, 'cursor');
  const tick = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it('blinks over the current cell in the editor: shown at 0, hidden at 700, shown at 1400', () => {
    const { container } = draw([cell({ isCurrent: true, chord: chord('C') })], 0, { width: 335, isEdit: true });
    const [box] = cursor(container);
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual([
      '15px',
      '20px',
      '20px',
      '53px',
    ]);
    expect(box.style.background).toMatch(/rgba\(0, 0, 0, 0\.188\)/);
    // Drawn first, under the chord.
    expect(container.querySelector('[data-part]')).toBe(box);
    // 699 ms and then 1 more pin the flip to exactly 700 ms.
    tick(699);
    expect(cursor(container)).toHaveLength(1);
    tick(1);
    expect(cursor(container)).toHaveLength(0);
    tick(700);
    expect(cursor(container)).toHaveLength(1);
  });

  it.each([
    ['without "isEdit"', { width: 335 }],
    ['with "isEdit" not exactly true', { width: 335, isEdit: 'true' }],
  ])('is not drawn %s, though its phase still blinks', (_what, options: RenderOptions) => {
    const { container, redraw } = draw([cell({ isCurrent: true })], 0, options);
    expect(cursor(container)).toHaveLength(0);
    // The interval runs for a current cell whether or not the cursor may be drawn, so switching to
    // the editor joins a phase already under way.
    expect(vi.getTimerCount()).toBe(1);
    tick(700);
    // Switched to the editor in the hidden phase: nothing shows until the next flip.
    redraw({ options: { width: 335, isEdit: true } });
    expect(cursor(container)).toHaveLength(0);
    tick(700);
    expect(cursor(container)).toHaveLength(1);
  });

  it('a new delivery of the still-current cell does not restart the phase', async () => {
    const cells = [cell({ isCurrent: true })];
    const { container, stream } = draw(cells, 0, { width: 335, isEdit: true });
    // Half a phase before the delivery and half after it make 700 ms. If the delivery restarted
    // the phase, the cursor would still be showing at the last check.
    tick(350);
    cells[0].annots.push('*A');
    stream.add(cells[0]);
    await deliver();
    // The section proves that the delivery was drawn, so the unchanged phase is not just a missed
    // update.
    expect(parts(container, 'section')).toHaveLength(1);
    expect(cursor(container)).toHaveLength(1);
    tick(350);
    expect(cursor(container)).toHaveLength(0);
  });

  it('stops when the cell stops being current and starts shown when it is current again', async () => {
    const cells = [cell({ isCurrent: true })];
    const { container, stream } = draw(cells, 0, { width: 335, isEdit: true });
    // Stops the cursor in its hidden phase, so its showing at once later on means a fresh start
    // and not a resumed phase.
    tick(700);
    cells[0].isCurrent = false;
    stream.add(cells[0]);
    await deliver();
    expect(vi.getTimerCount()).toBe(0);
    expect(cursor(container)).toHaveLength(0);
    cells[0].isCurrent = true;
    stream.add(cells[0]);
    await deliver();
    expect(cursor(container)).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops its timer when the view goes away', () => {
    const { unmount } = draw([cell({ isCurrent: true })], 0, { width: 335, isEdit: true });
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('updates', () => {
  it('draws from the last token delivered on its stream', async () => {
    const cells = [cell({ chord: chord('C') })];
    const { container, stream } = draw(cells);
    stream.add(cell({ chord: chord('D', '-7') }));
    // Still the old root: adding to the stream draws nothing until the delivery has run.
    expect(placed(container, 'root')[0].text).toBe('C');
    await deliver();
    expect(placed(container, 'root')[0].text).toBe('D');
    // The same token, changed in place and pushed again, is drawn again.
    const same = cells[0];
    stream.add(same);
    await deliver();
    same.chord = chord('E');
    // Pushes the very object that was delivered last. React skips a state update whose value is
    // identical, so a view that just stored the token would go on showing "C".
    stream.add(same);
    await deliver();
    expect(placed(container, 'root')[0].text).toBe('E');
  });

  it('follows the column width of a new rendering, and draws from its cell until its stream delivers', async () => {
    const cells = [cell({ bars: [']'], isCurrent: true }), cell()];
    const { container, stream, redraw } = draw(cells, 0, { width: 335, isEdit: true }, 20);
    stream.add(cell({ chord: chord('F') }));
    await deliver();
    expect(placed(container, 'root')[0].text).toBe('F');
    // Rotated: the chart is laid out again 495 wide (column width 30), with new streams.
    redraw({ cellWidth: 30, stream: new CellStream<Token>(), options: { width: 495, isEdit: true } });
    // The closing line follows the new width: 15 + 30 - 3 = 42, where it was 32 before.
    expect(placed(container, 'bar').map((b) => b.x)).toEqual([15 + 30 - 3]);
    expect(parts(container, 'cursor')[0].style.width).toBe('30px');
    // The "F" came over the old stream. With a new stream the view returns to its own cell, which
    // has no chord, so no root may remain.
    expect(placed(container, 'root')).toEqual([]);
  });
});
