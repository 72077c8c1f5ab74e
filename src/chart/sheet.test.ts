/*
 * Checks how the bars written in a chart become the list of bars played. The tests go from
 * questions about one bar, through the search for jump targets and the jump counters, to whole
 * charts with repeats, codas, numbered endings and several forms. Whole charts mostly go through
 * `road`, which turns the played list into a string of first chords and a string of form digits.
 * Tests of single steps start from a state built by `state`, and some also check that it is left
 * as it was. The last test plays random charts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { iRealRenderer } from './ireal_renderer';
import { Measure, Sheet, type RenderedMeasure, type SheetState } from './sheet';
import { Token } from './token';

// Charts are written in the chord-string notation: "|" starts a bar, "{" "}" repeat, "<...>" a comment on
// the next chord, "S", "Q", "N1", "*A" marks on the next chord. A bar is named by its first chord.

/** One bar made of the cells of a chord string. */
const bar = (text: string) => new Measure(iRealRenderer.parse(text));

/** The bars of a chart, each given as its own chord string. */
const bars = (...texts: string[]) => texts.map(bar);

/**
 * A bar without a usable chord shows as `-`, so the joined road still has an entry for it.
 * No-chord and repeat signs are chords here and show as `n`, `x` or `r`.
 */
function firstChord(record: RenderedMeasure): string {
  const cell = record.cells.find((c) => c.chord !== null && c.chord.note !== null && c.chord.note !== '');
  return cell === undefined ? '-' : `${cell.chord!.note}${cell.chord!.modifiers}`;
}

/** The played bars as their first chords, and their form numbers. */
function road(chart: string | Token[], options: Record<string, unknown> = {}): [string, string] {
  const cells = typeof chart === 'string' ? iRealRenderer.parse(chart) : chart;
  const played = Sheet.render(cells, options);
  return [played.map(firstChord).join(' '), played.map((r) => r.form).join('')];
}

function state(sheet: Measure[], entries: Partial<SheetState> = {}): SheetState {
  // The defaults stand at the first bar of a chart with one form. Both maps are made anew on each
  // call, so no counter passes from one test to another.
  return {
    sheet,
    measures: [],
    forms: 1,
    nested: true,
    fallbackToZero: true,
    firstTime: true,
    totalForms: 1,
    index: 0,
    jumps: new Map(),
    visits: new Map(),
    lastTime: true,
    ...entries,
  };
}

describe('Measure queries', () => {
  // `times` is the written count less one, which is the number of jumps back: `<4x>` gives 3 and
  // `<0x>` gives -1. In `<*123x>` the `*12` is the drawing position and `3x` the count, hence 2;
  // in `<*3x>` too few digits are left for both, hence null.
  it.each<[string, string, number | null]>([
    ['the first count of the bar', 'C<4x>D<6x>E', 3],
    ['blanks around the count', 'C< 5x >D', 4],
    ['a drawing position before the count', 'C<*123x>D', 2],
    ['a lone star before the count', 'C<*3x>D', null],
    ['one time', 'C<1x>D', 0],
    ['zero times', 'C<0x>D', -1],
    ['two digits', 'C<12x>D', null],
    ['free text only', 'C<Solos>D', null],
    ['no comments', 'CD', null],
  ])('times: %s', (_name, text, times) => {
    expect(bar(text).times).toBe(times);
  });

  // `hasSign` compares the whole written text, so one more blank or another capital makes it
  // false. The looser reading, which drops drawing positions and ignores capitals, is tested with
  // `getJumpSign`.
  it.each<[string, string, boolean]>([
    ['the exact comment', 'C<D.C. al Fine>D', true],
    ['a trailing space', 'C<D.C. al Fine >D', false],
    ['other capitals', 'C<D.C. Al Fine>D', false],
    ['a drawing position', 'C<*12D.C. al Fine>D', false],
    ['as part of a longer text', 'C<D.C. al Fine 2x>D', false],
  ])('hasSign "D.C. al Fine" for %s', (_name, text, expected) => {
    expect(Measure.hasSign('D.C. al Fine', bar(text))).toBe(expected);
  });

  it('hasSign looks into annotations, comments and bars of every cell', () => {
    const measure = bar('{C S D<3x>E}');
    expect(['{', '}', 'S', '3x'].map((sign) => Measure.hasSign(sign, measure))).toEqual([true, true, true, true]);
    expect(Measure.hasSign('Q', measure)).toBe(false);
  });

  // Two orders are fixed here: an earlier cell wins over a later one, and within one cell a bar
  // sign wins over a comment. So `<Fine>C}` gives `}`, while `<D.C. al Fine>C D}` gives the
  // comment, whose cell comes first.
  it.each<[string, string, string | null]>([
    ['a comment in an earlier cell over a later repeat end', '<D.C. al Fine>C D}', 'D.C. al Fine'],
    ['a repeat end over a comment of the same cell', '<Fine>C}', '}'],
    ['a segno jump', 'C<D.S. al Coda>D', 'D.S. al Coda'],
    ['a segno jump in other capitals and blanks', 'C< d.s. AL coda  >D', 'D.S. al Coda'],
    ['Fine after a drawing position and blanks', 'C<*10  Fine>D', 'Fine'],
    ['free text after a drawing position', 'C<*10  Solos>D', null],
    ['no sign', 'C D', null],
  ])('getJumpSign: %s', (_name, text, sign) => {
    const measure = bar(text);
    const row = Measure.getJumpSign(measure);
    // The answer must be the very row of the map, not a copy. Where no sign is expected this line
    // compares the row with itself, and the check for an empty object below decides.
    expect(row).toBe(sign === null ? row : Sheet.jumpSigns.get(sign));
    expect(Measure.hasJumpSign(measure)).toBe(sign !== null);
    if (sign === null) expect(row).toEqual({});
  });

  it('hasHouse finds the ending marks of a bar', () => {
    const ending = bar('C N2D');
    expect([Measure.hasHouse(ending), Measure.hasHouse(ending, 'N2'), Measure.hasHouse(ending, 'N1')]).toEqual([
      true,
      true,
      false,
    ]);
    const plain = bar('*AC');
    expect([Measure.hasHouse(plain), Measure.hasHouse(plain, 'N2')]).toEqual([false, false]);
  });

  it('section lists only the section marks', () => {
    expect(bar('*AT44C *iD').section).toEqual(['*A', '*i']);
    expect(bar('T44C').section).toEqual([]);
  });

  it('render makes the played-bar record with the bar list itself', () => {
    const sheet = bars('C', 'D');
    const s = state(sheet, { index: 1, totalForms: 3, forms: 3, firstTime: true, lastTime: false });
    const record = Measure.render(s);
    expect(Object.keys(record)).toEqual(['cells', 'form', 'totalForms', 'firstTime', 'lastTime', 'index']);
    expect(record).toMatchObject({ form: 0, totalForms: 3, firstTime: true, lastTime: false, index: 1 });
    expect(record.cells).toBe(sheet[1].cells);
    // The form number is `totalForms` less `forms`, since `forms` counts the forms still to play
    // with the current one included: 3 - 3 = 0 above and 3 - 1 = 2 here.
    expect(Measure.render({ ...s, forms: 1 }).form).toBe(2);
  });
});

describe('Sheet.jumpSigns, findMatch and readiness', () => {
  it('holds the seven jump signs in order', () => {
    expect([...Sheet.jumpSigns.keys()]).toEqual([
      '}',
      'D.C. al Fine',
      'D.S. al Fine',
      'D.S. al Coda',
      'D.C. al Coda',
      'Fine',
      'ToCoda',
    ]);
    expect(Sheet.jumpSigns.get('}')).toEqual({ pair: '{', move: -1 });
    expect(Sheet.jumpSigns.get('D.C. al Fine')).toEqual({});
    expect(Sheet.jumpSigns.get('ToCoda')).toMatchObject({ pair: 'Q', move: 1 });
    expect(Sheet.jumpSigns.get('Fine')).toMatchObject({ fine: true });
    expect(Sheet.jumpSigns).toBe(Sheet.jumpSigns);
  });

  it('findMatch looks at the start bar first and stops at the ends', () => {
    const withSegno = bars('SC', 'D', 'E');
    const segno = (m: Measure) => Measure.hasSign('S', m);
    expect(Sheet.findMatch(withSegno, 2, segno, -1)).toBe(0);
    expect(Sheet.findMatch(withSegno, 0, segno, 1)).toBe(0);
    expect(Sheet.findMatch(bars('C', 'D', 'E'), 2, segno, -1)).toBe(-1);
    const seen: number[] = [];
    // Notes each index it is asked about and matches none, so an empty `seen` shows that a start
    // outside the three bars, at -1 or 3, ends the search before a bar is tested.
    const spy = (_m: Measure, context: { index: number }) => (seen.push(context.index), false);
    expect(Sheet.findMatch(withSegno, -1, spy, 1)).toBe(-1);
    expect(Sheet.findMatch(withSegno, 3, spy, -1)).toBe(-1);
    expect(seen).toEqual([]);
  });

  // In each row `lastTime` is the opposite of the expected answer, so a result taken from the form
  // flag would fail. What decides is the counter of bar 1, which holds the D.S. and lies behind
  // the coda; a missing counter and a zero one both mean that it has not jumped yet.
  it.each<[string, number | undefined, boolean, boolean]>([
    ['its D.S. bar has not jumped', undefined, true, false],
    ['its D.S. bar has a zero count', 0, true, false],
    ['its D.S. bar has jumped', 1, false, true],
  ])('a coda is not ready from behind while %s, whatever the form', (_name, jumps, lastTime, ready) => {
    const sheet = bars('SA', '<D.S. al Coda>B', 'QC');
    const counters = new Map<number, number>(jumps === undefined ? [] : [[1, jumps]]);
    expect(Sheet.readyForFineOrCoda({ sheet, index: 2, jumps: counters, lastTime }, -1)).toBe(ready);
  });

  it.each([true, false])('without a D.C./D.S. bar the readiness is the last-form flag (%s)', (lastTime) => {
    const sheet = bars('A', 'QB');
    expect(Sheet.readyForFineOrCoda({ sheet, index: 1, jumps: new Map(), lastTime }, -1)).toBe(lastTime);
    expect(Sheet.readyForFineOrCoda({ sheet, index: 0, jumps: new Map(), lastTime })).toBe(lastTime);
  });
});

describe('Jump resolution', () => {
  // In `{A|{B|C}|D}` the jump from D back to A forgets the counter of C, so B C is played twice in
  // the second round as well. Without nesting D pairs with the nearest `{`, at B, and A is not
  // played again. A D.S. without a segno or a ToCoda without a coda falls back to bar 0.
  it.each<[string, string, string, Record<string, unknown>?]>([
    ['a repeat', '{A|B}', 'A B A B'],
    ['a repeat played three times', '{A|<3x>B}', 'A B A B A B'],
    ['a repeat played once', '{A|<1x>B}', 'A B'],
    ['a repeat of zero times', '{A|<0x>B}', 'A B'],
    ['a one-bar repeat', 'C|{A}|B', 'C A A B'],
    ['a repeat end without a start', 'A|B}|C', 'A B A B C'],
    ['nested repeats', '{A|{B|C}|D}', 'A B C B C D A B C B C D'],
    ['plain repeats without nesting', '{A|{B|C}|D}', 'A B C B C D B C B C D', { nested: false }],
    ['a D.S. without segno', 'A|B|<D.S. al Coda>C', 'A B C A B C'],
    ['a ToCoda without coda', 'A|<ToCoda>B|C', 'A B A B C'],
    ['Fine after a D.C.', 'A|<Fine>B|C|<D.C. al Fine>D', 'A B C D A B'],
    ['D.C. al Coda', 'A|<ToCoda>B|C|<D.C. al Coda>D|QE', 'A B C D A B E'],
    ['D.S. al Fine', 'A|SB|<Fine>C|<D.S. al Fine>D', 'A B C D B C'],
    ['a repeat inside a D.C.', '{A|B}|<D.C. al Fine>C', 'A B A B C A B A B C'],
    ['a repeat ending a numbered ending', '{A|N1B}|N2C}|D', 'A B A C A B A C D', { nested: true }],
  ])('%s', (_name, chart, expected, options = {}) => {
    expect(road(chart, options)[0]).toBe(expected);
  });

  it('takes Fine without a later D.C./D.S. only in the last form', () => {
    expect(road('A|<Fine>B|C', { forms: 2 })).toEqual(['A B C A B', '00011']);
  });

  it('the "}" of an ending is no nested repeat for the brace search', () => {
    const sheet = bars('{A', 'N1B}', 'N2C}');
    // If the `}` of bar 1 counted as a nested repeat, the one `{` would only cancel it on the way
    // back and bar 2 would find no start.
    expect(Sheet.getBracePair({ sheet, index: 2 })).toBe(0);
    expect(Sheet.getBracePair({ sheet, index: 1 })).toBe(0);
    // The ending a bar belongs to may begin in the bar itself, giving 2, or in an earlier one,
    // giving 1 for `C}` after `N1B`; -1 means there is none.
    expect(Sheet.getRelatedHouse({ sheet, index: 2 })).toBe(2);
    expect(Sheet.getRelatedHouse({ sheet: bars('{A', 'N1B', 'C}'), index: 2 })).toBe(1);
    expect(Sheet.getRelatedHouse({ sheet: bars('{A', 'B}'), index: 1 })).toBe(-1);
    expect(Sheet.getBracePair({ sheet: bars('A', 'B'), index: 1 })).toBe(-1);
  });

  it.each<[string, string, string]>([
    ['a repeat end without a start', 'A|B}|C', 'A B'],
    ['a D.S. without segno', 'A|B|<D.S. al Coda>C', 'A B C'],
  ])('without the fallback to bar 0, %s ends the pass', (_name, chart, expected) => {
    expect(road(chart, { fallbackToZero: false })[0]).toBe(expected);
    // A jump without a target ends the current form, not the whole road, so two forms play the
    // same bars twice. For `A B` the digits are `0011`.
    expect(road(chart, { fallbackToZero: false, forms: 2 })).toEqual([
      `${expected} ${expected}`,
      `${'0'.repeat(expected.split(' ').length)}${'1'.repeat(expected.split(' ').length)}`,
    ]);
  });

  it('nextIndex counts the jump and forgets the counters of the bars jumped back over', () => {
    const sheet = bars('{A', 'B}');
    const s = state(sheet, {
      index: 1,
      jumps: new Map([
        [0, 5],
        [1, 0],
        [7, 2],
      ]),
    });
    // Bar 1 has used 0 of its one allowed jump, so it goes back to bar 0 and its counter becomes
    // 1. The counter of bar 0 lies in the stretch jumped over and is dropped; that of bar 7 lies
    // outside and stays.
    expect(Sheet.nextIndex(s)).toEqual({
      index: 0,
      jumps: new Map([
        [1, 1],
        [7, 2],
      ]),
    });
    expect(Sheet.nextIndex({ ...s, jumps: new Map([[1, 1]]) })).toEqual({ index: 2 });
    expect(s.jumps).toEqual(
      new Map([
        [0, 5],
        [1, 0],
        [7, 2],
      ]),
    );
  });

  it('getAllowedJumps is 0 without a jump sign, the count less one, or 1', () => {
    const sheet = bars('A', '<4x>B}', 'C}', '<3x>D');
    // A count by itself allows nothing: `<3x>D` has no jump sign and gives 0, while `<4x>B}` gives
    // 3 and a plain `}` gives 1.
    expect([0, 1, 2, 3].map((index) => Sheet.getAllowedJumps({ sheet, index }))).toEqual([0, 3, 1, 0]);
  });

  // Both ends of the range are wiped too, as `[1, 6]` shows by leaving nothing. A range whose
  // start lies after its end wipes nothing, so `[7, 3]` keeps bars 4 and 6.
  it.each<[[number, number], number[]]>([
    [
      [2, 5],
      [1, 6],
    ],
    [
      [7, 3],
      [1, 4, 6],
    ],
    [[1, 6], []],
  ])('wipeKeys with the range %j keeps bars %j', (range, kept) => {
    const jumps = new Map([
      [1, 1],
      [4, 2],
      [6, 3],
    ]);
    const result = Sheet.wipeKeys(jumps, range);
    expect([...result.keys()]).toEqual(kept);
    expect(result).not.toBe(jumps);
    expect(jumps.size).toBe(3);
  });

  it('findPair returns where the balance comes back to zero', () => {
    const sheet = bars('{A', '{B', 'C}', 'D}');
    const open = (m: Measure) => Measure.hasSign('{', m);
    const close = (m: Measure) => Measure.hasSign('}', m);
    // From bar 0 the balance runs 1, 2, 1, 0 and ends at bar 3; from bar 1 it runs 1, 0 and ends
    // at bar 2. Going backwards the two tests swap places, since a closing brace then opens the
    // pair.
    expect(Sheet.findPair(sheet, 0, [open, close], 1)).toBe(3);
    expect(Sheet.findPair(sheet, 1, [open, close], 1)).toBe(2);
    expect(Sheet.findPair(sheet, 3, [close, open], -1)).toBe(0);
    expect(Sheet.findPair(sheet, 0, [open, close], -1)).toBe(-1);
    expect(Sheet.findPair(bars('{A}'), 0, [open, close], 1)).toBe(0);
  });
});

describe('Sheet.render: play order', () => {
  // Two coda marks without a D.C. or D.S. work by form: in `A|QB|C|QD` earlier forms play A B C
  // and stop before the second mark, and the last form jumps from B straight to D. With a D.S. al
  // Coda the jump waits until the D.S. has been taken, so `A|SB|QC|<D.S. al Coda>D|QE` plays on
  // through D, goes back to B, and then leaves from C to E.
  it.each<[string, string, number, string, string]>([
    ['a repeat', '{A|B}', 1, 'A B A B', '0000'],
    ['a repeat three times', '{A|<3x>B}', 1, 'A B A B A B', '000000'],
    ['Fine after D.C.', 'A|<Fine>B|C|<D.C. al Fine>D', 1, 'A B C D A B', '000000'],
    ['Fine after D.C., two forms', 'A|<Fine>B|C|<D.C. al Fine>D', 2, 'A B C D A B A B C D A B', '000000111111'],
    ['D.S. al Coda with two coda marks', 'A|SB|QC|<D.S. al Coda>D|QE', 1, 'A B C D B C E', '0000000'],
    ['the same road twice', 'A|SB|QC|<D.S. al Coda>D|QE', 2, 'A B C D B C E A B C D B C E', '00000001111111'],
    ['an intro played once', '*iG|A|*AB|C', 2, 'G A B C B C', '000011'],
    ['coda marks without D.C./D.S., one form', 'A|QB|C|QD', 1, 'A B D', '000'],
    ['coda marks without D.C./D.S., two forms', 'A|QB|C|QD', 2, 'A B C A B D', '000111'],
    ['coda marks without D.C./D.S., three forms', 'A|QB|C|QD', 3, 'A B C A B C A B D', '000111222'],
    ['a coda starting the next form at the intro', '*iG|*AA|QB|C|QD', 2, 'G A B C G A B D', '00001111'],
    ['a D.C. playing the intro again', '*iG|*AA|<D.C. al Fine>B', 2, 'G A B G A B A B A B', '0000001111'],
    ['an intro without a later section', '*iG|A', 2, 'G A G A', '0011'],
    ['a coda before its D.S. in the last form', 'SA|QB|C|<D.S. al Coda>D', 1, 'A B C D A B C D', '00000000'],
    ['a coda check with no form left', 'A|QB|C|QD', 0, 'A B C D', '0000'],
    ['no form below one', 'A|<Fine>B|C', 0, 'A B C', '000'],
    ['one-bar repeats', 'A|x|B|x', 1, 'A A B B', '0000'],
    ['a two-bar repeat', 'A|B|r| |C', 1, 'A B A B C', '00000'],
    ['a one-bar repeat first', 'x|B|x', 1, 'x B B', '000'],
    ['a repeat of a repeat', 'A|x|x', 1, 'A A A', '000'],
    ['a one-bar repeat over a form change', 'x|B', 2, 'x B B B', '0001'],
    ['a two-bar repeat first', 'r|A', 1, 'r A', '00'],
    ['a two-bar repeat second', 'A|r|B', 1, 'A r A', '000'],
    ['a two-bar repeat last', 'A|B|r', 1, 'A B A', '000'],
    ['a bar without chords dropped', 'A| |B', 1, 'A B', '00'],
    ['a bar of no chord kept', 'A|n|B', 1, 'A n B', '000'],
    ['D.S. al Coda after a drawing position', 'A|SB|QC|<*66D.S. al Coda>D|QE', 1, 'A B C D B C E', '0000000'],
    ['Fine and D.C. after drawing positions', 'A|<*18Fine>B|C|<*60D.C. al Fine>D', 1, 'A B C D A B', '000000'],
    ['ToCoda after a drawing position', 'A|SB|<*05ToCoda>C|<D.S. al Coda>D|QE', 1, 'A B C D B C E', '0000000'],
    ['one digit is no drawing position', 'A|<*6D.C. al Fine>B', 1, 'A B', '00'],
    ['a drawing position before other text', 'A|<*66D.C.>B|<*663x>C', 1, 'A B C', '000'],
    [
      'D.S. al Coda with blanks before it and in small letters',
      'A|SB|QC|<  D.S. al coda>D|QE',
      1,
      'A B C D B C E',
      '0000000',
    ],
    ['D.C. al Fine in capitals', 'A|<Fine>B|C|<D.C. AL FINE>D', 1, 'A B C D A B', '000000'],
    ['D.C. al Coda in capitals', 'A|QB|C|<D.C. al CODA>D|QE', 1, 'A B C D A B E', '0000000'],
    ['blanks after a drawing position', 'A|SB|C|<*45       D.S. al Fine>D', 1, 'A B C D B C D', '0000000'],
    [
      'Fine with blanks, alone and after a drawing position',
      'A|<    Fine>B|<*10  Fine >C|<D.C. al Fine>D',
      1,
      'A B C D A B',
      '000000',
    ],
    ['a jump word inside a longer text', 'A|<Fine D.C.>B|<D.C. al Fine twice>C', 1, 'A B C', '000'],
  ])('%s', (_name, chart, forms, expected, formNumbers) => {
    // Comparing both strings also fixes where each form begins. In `*iG|A|*AB|C` with two forms,
    // `000011` puts G A B C in form 0 and just B C in form 1, which starts at the first section
    // after the intro.
    expect(road(chart, { forms })).toEqual([expected, formNumbers]);
  });

  it('leaves the written comments as they are when it reads them as jump words', () => {
    const cells = iRealRenderer.parse('A|<Fine >B|C|<*45  d.c. al fine>D');
    const played = Sheet.render(cells);
    expect(played.map((r) => r.index)).toEqual([0, 1, 2, 3, 0, 1]);
    expect(cells.flatMap((c) => c.comments)).toEqual(['Fine ', '*45  d.c. al fine']);
    expect(played.flatMap((r) => r.cells.flatMap((c) => c.comments))).toContain('*45  d.c. al fine');
  });

  it('puts the earlier record itself in place of a repeat, with its form', () => {
    const played = Sheet.render(iRealRenderer.parse('x|B'), { forms: 2 });
    expect(played).toHaveLength(4);
    // Form 1 starts with the written `x` again, and the bar played just before it is B of form 0.
    // That record is put in as it is, so its form stays 0, while B itself is then played as a new
    // record of form 1.
    expect(played[2]).toBe(played[1]);
    expect(played[2].form).toBe(0);
    expect(played[3]).not.toBe(played[1]);
    expect(played[3].form).toBe(1);
  });

  it('groups cells into bars at opening and closing signs', () => {
    // No bar line stands before C: the `]` on `B2` ends that bar, so C starts the next one.
    const played = Sheet.render(iRealRenderer.parse('[AA2|BB2]C|D'));
    expect(played.map((r) => r.cells.map((c) => c.chord!.note! + c.chord!.modifiers!).join(' '))).toEqual([
      'A A2',
      'B B2',
      'C',
      'D',
    ]);
    expect(played.map((r) => r.index)).toEqual([0, 1, 2, 3]);
  });

  it('gives every record the flags of its form', () => {
    const played = Sheet.render(iRealRenderer.parse('A|B'), { forms: 3 });
    expect(played.map((r) => [r.form, r.totalForms, r.firstTime, r.lastTime])).toEqual([
      [0, 3, true, false],
      [0, 3, true, false],
      [1, 3, false, false],
      [1, 3, false, false],
      [2, 3, false, true],
      [2, 3, false, true],
    ]);
  });

  it.each(['', '   ', '| |', '<Solos>'])('gives no bars for a chart without chords: %j', (text) => {
    expect(Sheet.render(iRealRenderer.parse(text), { forms: 2 })).toEqual([]);
    expect(Sheet.render([])).toEqual([]);
  });

  it('stops after 1000 played bars', () => {
    const played = Sheet.render(iRealRenderer.parse('{A|<9x>B}|C'), { forms: 100 });
    expect(played).toHaveLength(1000);
    // 19 bars a form: 52 whole forms, then A B six times.
    expect(played[987].form).toBe(51);
    expect(played[999].form).toBe(52);
    expect(firstChord(played[999])).toBe('B');
  });

  it('leaves the given cells unchanged, also with two coda marks', () => {
    const cells = iRealRenderer.parse('A|SB|QC|<D.S. al Coda>D|QE|x');
    cells[1].isCurrent = true;
    // A deep copy is needed, since a change inside a cell's own lists would show in a shallow one
    // as well. The copies are plain objects, which `toEqual` accepts because it does not compare
    // classes.
    const before = structuredClone(cells);
    const played = Sheet.render(cells, { forms: 2 });
    expect(cells).toEqual(before);
    expect(cells[1].isCurrent).toBe(true);
    expect(played.every((r) => r.cells.every((c) => !cells.includes(c)))).toBe(true);
    // The chart holds no `ToCoda` text; with two coda marks the played copy of C gets it, and the
    // checks above show that the given cells do not.
    expect(played[2].cells.some((c) => c.comments.includes('ToCoda'))).toBe(true);
  });

  it('carries other options along in the state', () => {
    const s = Sheet.newForm(state(bars('A'), { extra: 'kept', forms: 2 } as Partial<SheetState>));
    expect(Sheet.nextMeasure(s).extra).toBe('kept');
  });

  it('nextMeasure leaves the given state and its played list as they were', () => {
    const s = Sheet.newForm(state(bars('{A', 'B}'), { forms: 2, totalForms: 2 }));
    const one = Sheet.nextMeasure(s);
    const two = Sheet.nextMeasure(one);
    expect(s.measures).toEqual([]);
    expect(one.measures).toHaveLength(1);
    expect(two.measures).toHaveLength(2);
    expect(two.measures[0]).toBe(one.measures[0]);
    // A plain step to the next bar is not counted as a jump, so the counters stay empty after A;
    // the `}` of B then goes back to bar 0 and counts 1 for bar 1.
    expect([s.index, one.index, two.index]).toEqual([0, 1, 0]);
    expect(one.jumps.size).toBe(0);
    expect(two.jumps).toEqual(new Map([[1, 1]]));
  });
});

describe('Sheet.render: numbered endings', () => {
  // The count on a first ending covers the last pass too: `{A|N1<4x>B}|N2C` plays B three times
  // and C once. A first ending alone, as in `{A|N1B}|C`, is played on both passes. After a D.C.
  // the endings begin again with the first.
  it.each<[string, string, number, string, string]>([
    ['two endings', '{A|B|N1C}|N2D', 1, 'A B C A B D', '000000'],
    ['two endings played three times', '{A|B|N1<3x>C}|N2D', 1, 'A B C A B C A B D', '000000000'],
    ['two endings played four times', '{A|N1<4x>B}|N2C', 1, 'A B A B A B A C', '00000000'],
    ['endings of two bars', '{A|B|N1C|D}|N2E|F', 1, 'A B C D A B E F', '00000000'],
    ['three endings', '{A|N1B}|N2C}|N3D', 1, 'A B A C A D', '000000'],
    ['three endings, the second without a repeat end', '{A|N1B}|N2C|N3D|E', 1, 'A B A C D E', '000000'],
    ['a first ending alone', '{A|N1B}|C', 1, 'A B A B C', '00000'],
    ['endings without a repeat', 'A|N1B|N2C', 1, 'A B C', '000'],
    ['a final ending marked N0', '{A|N1B}|N0C|D', 1, 'A B A C D', '00000'],
    ['endings in every form', '{A|N1B}|N2C', 2, 'A B A C A B A C', '00001111'],
    ['two repeats with their own endings', '{A|N1B}|N2C{D|N1E}|N2F', 1, 'A B A C D E D F', '00000000'],
    ['endings again after a D.C.', '{A|N1B}|N2C|<D.C. al Fine>D', 1, 'A B A C D A B A C D', '0000000000'],
    ['Fine in the final ending after a D.C.', '{A|N1B}|N2<Fine>C|<D.C. al Fine>D', 1, 'A B A C D A B A C', '000000000'],
    ['an intro before the repeat', '*iG|{*AA|N1B}|N2C', 2, 'G A B A C A B A C', '000001111'],
  ])('%s', (_name, chart, forms, expected, formNumbers) => {
    expect(road(chart, { forms })).toEqual([expected, formNumbers]);
  });

  it('counts the visits of the endings and starts afresh each form', () => {
    const sheet = Sheet.render(iRealRenderer.parse('{A|N1B}|N2C'), { forms: 1 });
    expect(sheet.map((r) => r.index)).toEqual([0, 1, 0, 2]);

    const written = bars('{A', 'N1B}', 'N2C');
    const s = state(written, { index: 1 });
    expect(Sheet.getNextHouseIndex(s)).toBe(1);
    expect(Sheet.canVisitHouse(s, 1)).toBe(true);
    const once = { ...s, visits: new Map([[1, 1]]) };
    expect(Sheet.canVisitHouse(once, 1)).toBe(false);
    expect(Sheet.getNextHouseIndex(once)).toBe(2);
    expect(
      Sheet.getNextHouseIndex({
        ...s,
        visits: new Map([
          [1, 1],
          [2, 1],
        ]),
      }),
    ).toBe(-1);
    expect(Sheet.nextSection(once)).toEqual({
      index: 2,
      visits: new Map([
        [1, 1],
        [2, 1],
      ]),
    });
    expect(once.visits).toEqual(new Map([[1, 1]]));
    // A new form forgets the visits, or its first pass would skip N1.
    expect(Sheet.newForm({ ...once, forms: 2 }).visits.size).toBe(0);
  });
});

describe('Sheet.render on any chart', () => {
  const pieces = [
    '{',
    '}',
    '[',
    ']',
    '|',
    'Z',
    'A',
    'B7',
    'x',
    'r',
    'n',
    ' ',
    'S',
    'Q',
    'N1',
    'N2',
    'N3',
    'N0',
    '*i',
    '*A',
    '*B',
    'Y',
    '<3x>',
    '<Fine>',
    '<D.C. al Fine>',
    '<D.S. al Coda>',
    '<D.C. al Coda>',
    '<ToCoda>',
  ];

  it('plays only written bars, in forms from 0, and never more than 1000', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...pieces), { maxLength: 60 }),
        fc.integer({ min: -1, max: 4 }),
        fc.boolean(),
        fc.boolean(),
        (parts, forms, nested, fallbackToZero) => {
          const cells = iRealRenderer.parse(parts.join(''));
          const before = JSON.stringify(cells);
          const played = Sheet.render(cells, { forms, nested, fallbackToZero });
          expect(JSON.stringify(cells)).toBe(before);
          expect(played.length).toBeLessThanOrEqual(1000);
          // A count of 0 or -1 still plays as form 0, so the highest form allowed is 0 there, and
          // 3 for a count of 4.
          const lastForm = Math.max(forms - 1, 0);
          for (const record of played) {
            expect(record.cells.length).toBeGreaterThan(0);
            expect(record.form).toBeGreaterThanOrEqual(0);
            expect(record.form).toBeLessThanOrEqual(lastForm);
            expect(record.index).toBeGreaterThanOrEqual(0);
          }
          // Forms only ever go forward. A one- or two-bar repeat puts a bar played before in its
          // place, and that bar may itself be such a copy, so it can come from any earlier form:
          // a bar of an earlier form is always one already in the list.
          let furthest = 0;
          for (let i = 0; i < played.length; i++) {
            if (played[i].form < furthest) expect(played.slice(0, i)).toContain(played[i]);
            // The highest form so far is kept, not that of the last bar, since a copied bar would
            // otherwise lower it and let a true step back pass.
            furthest = Math.max(furthest, played[i].form);
          }
        },
      ),
      // A chart whose two-bar repeat copies a copy made in an earlier form.
      { numRuns: 400, examples: [[['<ToCoda>', 'B7', '{', 'r'], 4, false, true]] },
    );
  });
});
