/*
 * Checks the chart reader in three ways: whole chord strings against the cells they should give,
 * single chords through the same `parse` call, and the lexer against the six regular expressions
 * it has to agree with. The tables compare cells reduced by `view` to their non-empty fields, so
 * an expected `{}` is an empty cell. In the comparisons both readers get the same text, and a
 * thrown error counts as a result that must match too. Further tests cover time marks, the static
 * members and the limit on cells.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChartTooLargeError, ChordLexer, iRealRenderer, parseTime } from './ireal_renderer';
import type { Chord, Token } from './token';

/** A chord in chart notation: root, quality and "/bass". */
function chordText(chord: Chord | null): string | null {
  if (chord === null) return null;
  const bass = chord.over === null ? '' : `/${chord.over.note}${chord.over.modifiers}`;
  return `${chord.note}${chord.modifiers}${bass}`;
}

/** A cell shown by its non-empty fields only. */
function view(cell: Token): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (cell.bars.length > 0) out.bars = cell.bars;
  if (cell.annots.length > 0) out.annots = cell.annots;
  if (cell.comments.length > 0) out.comments = cell.comments;
  if (cell.spacer !== 0) out.spacer = cell.spacer;
  if (cell.chord !== null) out.chord = chordText(cell.chord);
  return out;
}

const parsed = (text: string) => iRealRenderer.parse(text).map(view);

describe('iRealRenderer.parse: cells, bars, marks, comments and spacers', () => {
  // A chord or a blank fills the open cell, but the next cell is opened only when another item
  // follows. In `[C^7 D-7 ]` the final `]` therefore opens a fifth cell first and then lands on
  // the fourth, the last one filled, which leaves an empty cell at the end.
  it.each<[string, string, Record<string, unknown>[]]>([
    ['an empty string', '', [{}]],
    ['an all-blank string', '   \t ', [{}]],
    ['leading spaces as empty cells', '  C', [{}, {}, { chord: 'C' }]],
    [
      'a double-bar line of two chords',
      '[C^7 D-7 ]',
      [{ bars: ['['], chord: 'C^7' }, {}, { chord: 'D-7' }, { bars: [']'] }, {}],
    ],
    [
      'a bar of two chords, the next bar line on the cell after it',
      '|D-7 G7 |',
      [{ bars: ['|'], chord: 'D-7' }, {}, { chord: 'G7' }, {}, { bars: ['|'] }],
    ],
    ['a comma filling nothing', 'C,D', [{ chord: 'C' }, { chord: 'D' }]],
    ['marks landing on the next chord, in order', '*AT44N1C', [{ annots: ['*A', 'T44', 'N1'], chord: 'C' }]],
    ['every annotation sign', 'SQfUslN1T*,C', [{ annots: ['S', 'Q', 'f', 'U', 's', 'l', 'N1', 'T', '*'], chord: 'C' }]],
    ['a drawing-position comment kept whole', 'C<*12Fine>D', [{ chord: 'C' }, { comments: ['*12Fine'], chord: 'D' }]],
    ['a closing sign on the last filled cell, a second one dropped', 'C^7]Z', [{ bars: [']'], chord: 'C^7' }, {}]],
    ['closing signs before any chord dropped', ']}C', [{ chord: 'C' }]],
    ['spacers on the next cell', 'YY[C', [{ spacer: 2, bars: ['['], chord: 'C' }]],
    ['a spacer dropping the closing sign after it', 'C Y]D', [{ chord: 'C' }, {}, { spacer: 1, chord: 'D' }]],
    [
      'a spacer after the closing sign keeps it',
      'C]YD',
      [
        { bars: [']'], chord: 'C' },
        { spacer: 1, chord: 'D' },
      ],
    ],
    ['trailing marks in a last cell', 'C<3x>|', [{ chord: 'C' }, { comments: ['3x'], bars: ['|'] }]],
    ['the repeat and no-chord signs', 'nxr', [{ chord: 'n' }, { chord: 'x' }, { chord: 'r' }]],
    ['the slash and no-root signs', 'pW', [{ chord: 'p' }, { chord: 'W' }]],
    ['an unknown character filling a cell', 'CmD', [{ chord: 'C' }, {}, { chord: 'D' }]],
  ])('%s', (_name, text, cells) => {
    expect(parsed(text)).toEqual(cells);
  });

  it('gives growable lists of Token objects with fresh lists each', () => {
    const cells = iRealRenderer.parse('C D');
    expect(cells).toHaveLength(3);
    cells[0].bars.push('|');
    expect(cells[1].bars).toEqual([]);
  });

  // A `>` beyond a line break does not close a comment, so `C<a\nb>D` must fail like the texts
  // that have no `>`.
  it.each(['<abc', 'C |<D.C. al Fine', 'C<a\nb>D', '<'])('fails on a comment that is never closed: %j', (text) => {
    expect(() => iRealRenderer.parse(text)).toThrow();
  });
});

describe('iRealRenderer.parseChord through parse', () => {
  const one = (text: string): Chord | null => iRealRenderer.parse(text)[0].chord;

  // Of several starred texts in a row the last one counts: `C7*b9**#11*` gives the quality `7`
  // followed by `#11`, and `b9` is dropped.
  it.each<[string, string, string | null, string, string | null]>([
    // text, note, modifiers, bass note (or ''), then what stays of the alternate (always none)
    ['Bb-7/Ab', 'Bb', '-7', 'Ab', null],
    ['C/F#', 'C', '', 'F#', null],
    ['C*9sus*', 'C', '9sus', '', null],
    ['C7*b9**#11*', 'C', '7#11', '', null],
    ['C7(Db7)', 'C', '7', '', null],
    ['F#h7', 'F#', 'h7', '', null],
    ['Ebo7/Gb', 'Eb', 'o7', 'Gb', null],
    ['Gsusadd9', 'G', 'susadd9', '', null],
    ['Aalt', 'A', 'alt', '', null],
    ['W/C', 'W', '', 'C', null],
    ['p/Eb', 'p', '', 'Eb', null],
    [' /G', ' ', '', 'G', null],
    [' (A7)', ' ', '', '', null],
  ])('%j', (text, note, modifiers, bass, alternate) => {
    const chord = one(text)!;
    expect(chord).not.toBeNull();
    expect(chord.note).toBe(note);
    expect(chord.modifiers).toBe(modifiers);
    expect(chord.alternate).toBe(alternate);
    if (bass === '') expect(chord.over).toBeNull();
    else expect(chord.over).toMatchObject({ note: bass, modifiers: '', alternate: null, over: null });
  });

  it('keeps an alternate chord in the same cell', () => {
    expect(parsed('C7(Db7)D')).toEqual([{ chord: 'C7' }, { chord: 'D' }]);
  });

  // The lone blank is trimmed away, which leaves the one cell `parse` opens at the start. The
  // other two match the pattern without a root, but `x` and nothing at all are no chords, so the
  // cell's chord stays null.
  it.each([' ', ' (x)', ' ()'])('an empty cell for %j', (text) => {
    expect(iRealRenderer.parse(text)).toHaveLength(1);
    expect(one(text)).toBeNull();
  });

  it('a space with an alternate that is a chord makes a cell with a blank root', () => {
    expect(parsed('C7 (A7)')).toEqual([{ chord: 'C7' }, { chord: ' ' }]);
  });
});

describe('parseTime', () => {
  // `T12` is a case of its own and means 12 over 8, not 1 over 2. The other marks are read as two
  // single digits, and a text shorter than three characters gives null.
  it.each<[string | null | undefined, [number, number] | null]>([
    ['T44', [4, 4]],
    ['T34', [3, 4]],
    ['T68', [6, 8]],
    ['T98', [9, 8]],
    ['T12', [12, 8]],
    ['T', null],
    ['T4', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (mark, expected) => {
    expect(parseTime(mark)).toEqual(expected);
  });
});

describe('iRealRenderer statics', () => {
  it('holds the six lexer patterns, the two chord patterns among them, and the grid margins', () => {
    expect(iRealRenderer.regExps).toHaveLength(6);
    expect(iRealRenderer.regExps[4]).toBe(iRealRenderer.chordRegex);
    expect(iRealRenderer.regExps[5]).toBe(iRealRenderer.chordRegex2);
    // With a `g` or `y` flag a pattern would remember `lastIndex` between calls, and these shared
    // objects would start a later match in mid-text.
    expect(iRealRenderer.regExps.map((r) => r.flags)).toEqual(['', '', '', '', '', '']);
    expect([iRealRenderer.topMargin, iRealRenderer.leftMargin]).toEqual([20, 15]);
  });

  it('newToken appends a new empty cell and returns it', () => {
    const list: Token[] = [];
    const token = iRealRenderer.newToken(list);
    expect(list).toEqual([token]);
    expect(token.chord).toBeNull();
  });
});

describe('the lexer reads what the six patterns give, in one pass', () => {
  /** The items of the patterns tried in order against the start of the text that remains. */
  function itemsByPatterns(text: string): (string | string[])[] {
    const items: (string | string[])[] = [];
    let rest = text;
    next: while (rest.length > 0) {
      for (const [p, pattern] of iRealRenderer.regExps.entries()) {
        const match = pattern.exec(rest);
        if (match === null) continue;
        // For a chord without a starred text the pattern gives undefined and the lexer an empty
        // string, so both sides turn undefined groups into empty strings before they are compared.
        items.push(p < 4 ? match[0] : [...match].map((group) => group ?? ''));
        rest = rest.slice(match[0].length);
        continue next;
      }
      // Reached only when no pattern matched, so a `<` here has no `>` on its line. A comma is
      // passed over in silence, and another character becomes an item by itself.
      if (rest[0] === '<') throw new Error('unterminated comment');
      if (rest[0] !== ',') items.push(rest[0]);
      rest = rest.slice(1);
    }
    return items;
  }

  function itemsByLexer(text: string): (string | string[])[] {
    const items: (string | string[])[] = [];
    new ChordLexer(text).read((item, chord) => {
      items.push(chord === null ? item : chord.map((group) => group ?? ''));
    });
    return items;
  }

  const outcome = (read: () => unknown) => {
    try {
      return read();
    } catch {
      // The two readers word their errors differently, so a failure is reduced to one value and
      // only the fact of failing has to match.
      return 'fails';
    }
  };

  // The characters that start or end the lazy groups, line breaks among them, and chord material.
  const chartChar = fc.constantFrom(...'()*<>/\n\r\u2028 ABCFGWpbs#-^79hoaltudTNY|[]{}Zxrn,S'.split(''));

  it('gives the same items as the patterns for any text of chart characters', () => {
    fc.assert(
      fc.property(fc.array(chartChar, { maxLength: 40 }), (chars) => {
        const text = chars.join('');
        expect(outcome(() => itemsByLexer(text))).toEqual(outcome(() => itemsByPatterns(text)));
      }),
      { numRuns: 3000 },
    );
  });

  it('matches a chord at the start of a text as the chord pattern does (the alternate inside "(…)")', () => {
    fc.assert(
      fc.property(fc.array(chartChar, { maxLength: 30 }), (chars) => {
        const text = chars.join('');
        const byPattern = iRealRenderer.chordRegex.exec(text);
        // `false` shuts out the pattern without a root, so a text that starts with a blank, `W` or
        // `p` must give null on both sides.
        const byLexer = new ChordLexer(text).chordAt(0, false);
        expect(byLexer?.map((g) => g ?? '') ?? null).toEqual(byPattern ? [...byPattern].map((g) => g ?? '') : null);
      }),
      { numRuns: 3000 },
    );
  });

  // In `C**x*` the second asterisk cannot close the starred text, since at least one character
  // must stand in between; the starred text is all of `**x*`.
  it.each([
    'C7(Db7)D',
    'C(D(E)F)',
    'C(\n)D',
    'C*9sus*/E(A7)',
    'C**x*',
    'C*\n*',
    'C*a*b*c',
    ' (A7) (x)W/C(D)p',
    '<a>C<b\n>',
    'N\nT4T44*1*A',
  ])('gives the same items as the patterns for %j', (text) => {
    expect(outcome(() => itemsByLexer(text))).toEqual(outcome(() => itemsByPatterns(text)));
  });
});

describe('iRealRenderer.parse refuses a text that makes more cells than a chart holds', () => {
  const max = iRealRenderer.maxCells;

  it('reads a chart of exactly the most cells', () => {
    expect(iRealRenderer.parse('C'.repeat(max))).toHaveLength(max);
    // Two cells come from every `[C |`, one for the chord and one for the blank, and the last `|`
    // opens one more: 2 × 4,999 + 1 = 9,999.
    expect(iRealRenderer.parse('[C |'.repeat(max / 2 - 1))).toHaveLength(max - 1);
  });

  // `repeat` drops the fraction of its count, so `500_000 / 9` gives 55,555 copies. The `C` after
  // the million blanks keeps them from being trimmed off the end.
  it.each<[string, string]>([
    ['one cell more', 'C'.repeat(max + 1)],
    ['unclosed alternates, 200 KB', 'C('.repeat(100_000)],
    ['plain chords, 500 KB', 'C^7 D-7 |'.repeat(500_000 / 9)],
    ['plain chords, 2 MB', '[Bb-7/Ab Eb7 |'.repeat(2_000_000 / 14)],
    ['unclosed starred texts', 'C*'.repeat(100_000)],
    ['empty cells', ' '.repeat(1_000_000) + 'C'],
  ])('%s', (_name, text) => {
    expect(() => iRealRenderer.parse(text)).toThrow(ChartTooLargeError);
  });
});
