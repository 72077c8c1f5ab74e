/*
 * Checks the palette's state class without drawing it: what a tap does to the chart's cells, and
 * which cells it sends out to be drawn again. Cases are written as short texts such as "C-7/E",
 * turned into cells by small builders, run through operations on a `ControlsState`, and turned
 * back into text for comparison. Fake update streams note the index of each pushed cell, `redraws`
 * counts the palette's own rebuilds, and a mocked editor counts requests for a new layout. Table
 * tests fix single operations; the closing property test applies random sequences of them to
 * random charts and checks that the result survives a JSON round trip and renders.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { Chord, Sheet, Token, qualitySigns, type CellStream } from '../chart';
import { chord as chordOf } from '../chart/test_chords';
import { attachState } from '../ui';
import {
  BAR_SIGNS,
  CELL_SIGNS,
  LETTERS,
  QUALITIES,
  ROOTS,
  SIGNS,
  TIME_SIGNATURES,
  ControlsState,
  type ControlsProps,
  qualityButtonText,
  timeText,
} from './controls';
import { editableCopy } from './screen_song_edit';

/** A chord from a short text: root, quality and "/bass" ("Bb-7/E"); the cell signs stand alone. */
function chord(text: string): Chord {
  // "Bb-7/E" splits into main "Bb-7" and bass "E"; without a slash, `bass` is undefined.
  const [main, bass] = text.split('/');
  // Only the first character decides, so " /E" and "W/E" count as signs that carry a bass. An
  // empty main part counts as one too and gives a chord whose note is empty.
  const sign = /^[xrpnW ]$/.test(main[0] ?? '') || main === '';
  // The accidental is taken greedily: "Bb7" reads as root "Bb" with quality "7", not as "B" with
  // "b7".
  const note = sign ? main.slice(0, 1) : (/^[A-G][b#]?/.exec(main)?.[0] ?? main);
  return chordOf(note, main.slice(note.length), bass);
}

/** A cell's chord as that short text, or none. */
function shown(cell: Token): string | null {
  const c = cell.chord;
  // Null stands for a cell without a chord, which stays distinct from the empty text of a chord
  // that has neither note, quality nor bass.
  if (c === null) return null;
  return `${c.note ?? ''}${c.modifiers ?? ''}${c.over ? `/${c.over.note}` : ''}`;
}

interface CellFields {
  chord?: string;
  annots?: string[];
  comments?: string[];
  bars?: string[];
}

/**
 * Without a `chord` field the cell holds no chord at all, while an empty string makes a chord with
 * an empty note. The lists are copied because the palette splices and pushes in place, which would
 * otherwise alter the literals in the case tables.
 */
function cell(fields: CellFields = {}): Token {
  const t = new Token(fields.chord === undefined ? null : chord(fields.chord), [...(fields.bars ?? [])]);
  t.annots = [...(fields.annots ?? [])];
  t.comments = [...(fields.comments ?? [])];
  return t;
}

/** A palette over the cells with the cursor on `current`; records the cells pushed to the grid. */
function palette(cells: Token[], current = 0) {
  // An index outside the list marks nothing, so a caller passing the -1 of a failed `findIndex`
  // gets a palette without a cursor instead of an exception here.
  if (cells[current]) cells[current].isCurrent = true;
  const pushes: number[] = [];
  // Each fake stream notes its own index and ignores the cell it is given, so `pushes` keeps both
  // order and repeats. The streams are made once for the starting cells: after an insert, a push
  // to an index beyond them is dropped by the optional call in `push`.
  const cellStreams = cells.map((_, k) => ({ add: () => pushes.push(k) }) as unknown as CellStream<Token>);
  // The mock neither runs the change it is given nor lays anything out, so tests after an insert
  // or delete see just what the palette itself did.
  const editor = { setState: vi.fn<(change?: () => void) => void>() };
  const props: ControlsProps = { editor, cells, cellStreams };
  const state = attachState(new ControlsState(), props);
  return { state, pushes, editor, cells };
}

/** Runs one operation on a one-cell chart and tells what became of the cell, what was pushed and redrawn. */
function once(fields: CellFields, run: (s: ControlsState) => void) {
  // With a single cell there is no earlier chord or row to draw again, so an edit that takes
  // effect gives pushes [0] and one redraw, and a refused one gives [] and 0.
  const { state, pushes, cells } = palette([cell(fields)]);
  run(state);
  const t = cells[0];
  return { chord: shown(t), annots: t.annots, comments: t.comments, bars: t.bars, pushes, redraws: state.redraws };
}

describe('the palette vocabulary', () => {
  it('holds 60 qualities, 21 basses, 25 signs, 13 time signatures and 5 bar signs', () => {
    expect([QUALITIES.length, ROOTS.length, SIGNS.length, TIME_SIGNATURES.length, BAR_SIGNS.length]).toEqual([
      60, 21, 25, 13, 5,
    ]);
    // A set drops duplicates, so size 60 proves that no quality is listed twice.
    expect(new Set(QUALITIES).size).toBe(60);
    const { state } = palette([cell()]);
    expect(state.qualities).toEqual(QUALITIES);
    expect(state.roots).toEqual(ROOTS);
  });

  // The two texts differ on purpose: a button swaps just "-" for "m", while the menu also uses the
  // music signs. "-^9" is thus "m^9" on a button but has a triangle in the menu.
  it.each([
    ['-', 'm', 'm'],
    ['-7', 'm7', 'm7'],
    ['^7#11', '^7#11', '\u03947\u266F11'],
    ['h7', 'h7', '\u00D87'],
    ['-b6', 'mb6', 'm\u266D6'],
    ['7b9#5', '7b9#5', '7\u266D9\u266F5'],
    ['-^9', 'm^9', 'm\u03949'],
  ])('quality %s reads %s on a button and %s in the menu', (q, button, entry) => {
    expect(qualityButtonText(q)).toBe(button);
    expect(qualitySigns(q)).toBe(entry);
  });

  // "T12" needs its own rule, since reading its digits one by one, as for "T34", would give 1/2.
  it('shows time signatures as beats/value, T12 as 12/8', () => {
    expect(TIME_SIGNATURES.map(timeText)).toEqual([
      '4/4', '3/4', '2/4', '5/4', '6/4', '7/4', '2/2', '3/2', '5/8', '6/8', '7/8', '9/8', '12/8',
    ]); // prettier-ignore
  });
});

// The tapped root is compared with the whole stored note. B over "Bb7" therefore differs from "Bb"
// and replaces the chord, while C over "C" matches and clears the cell. Neither branch can refuse,
// so each case expects one push and one redraw.
describe('rootTap', () => {
  it.each<[string, CellFields, string, string | null]>([
    ['C on an empty cell gives C with no quality', {}, 'C', 'C'],
    ['C again empties the cell', { chord: 'C' }, 'C', null],
    ['D over C^7/E gives a plain D', { chord: 'C^7/E' }, 'D', 'D'],
    ['B over Bb7 gives a plain B', { chord: 'Bb7' }, 'B', 'B'],
    ['a cell sign on an empty cell', {}, 'x', 'x'],
    ['a cell sign replaces a chord', { chord: 'C-7' }, 'n', 'n'],
    ['the same cell sign empties the cell', { chord: 'r' }, 'r', null],
    ['a letter replaces a cell sign', { chord: 'p' }, 'E', 'E'],
  ])('%s', (_name, fields, root, result) => {
    const r = once(fields, (s) => s.rootTap(root));
    expect(r.chord).toBe(result);
    expect([r.pushes, r.redraws]).toEqual([[0], 1]);
  });

  // Comparing the full JSON shows that nothing of the old chord leaks into the new one, including
  // `alternate`, which the short text form leaves out.
  it('makes a new chord with empty modifiers and no alternate', () => {
    const { state, cells } = palette([cell({ chord: 'C7' })]);
    cells[0].chord!.alternate = '(D7)';
    state.rootTap('D');
    expect(cells[0].chord!.toJson()).toEqual({ note: 'D', modifiers: '', alternate: null, over: null });
  });
});

// The sign is put after the note's first letter, so "Bb" with "#" becomes "B#" and not "Bb#".
// Roots outside A to G make the edit return false, which skips both the push and the rebuild.
describe('supTap', () => {
  it.each<[string, CellFields, string, string | null, number[]]>([
    ['flat on B gives Bb', { chord: 'B' }, 'b', 'Bb', [0]],
    ['flat again gives B', { chord: 'Bb' }, 'b', 'B', [0]],
    ['sharp on Bb gives B#', { chord: 'Bb' }, '#', 'B#', [0]],
    ['the quality and the bass stay', { chord: 'F#7/A' }, 'b', 'Fb7/A', [0]],
    ['an empty cell: nothing, nothing redrawn', {}, 'b', null, []],
    ['a cell sign keeps its meaning', { chord: 'x' }, 'b', 'x', []],
    ['a rootless cell stays rootless', { chord: 'W/E' }, '#', 'W/E', []],
    ['a blank root stays blank', { chord: ' /E' }, 'b', ' /E', []],
  ])('%s', (_name, fields, sign, result, pushes) => {
    const r = once(fields, (s) => s.supTap(sign));
    expect(r.chord).toBe(result);
    // The number of expected pushes serves as the number of expected redraws, because on one cell
    // the two happen together or not at all.
    expect([r.pushes, r.redraws]).toEqual([pushes, pushes.length]);
  });

  it('does nothing on a chord whose note is empty or missing', () => {
    // The note is overwritten after building, since the short text cannot express a null note.
    // Comparing with the same value also shows that null is not turned into an empty string.
    for (const note of ['', null]) {
      const { state, cells, pushes } = palette([cell({ chord: 'C' })]);
      cells[0].chord!.note = note;
      state.supTap('b');
      expect([cells[0].chord!.note, pushes, state.redraws]).toEqual([note, [], 0]);
    }
  });
});

// Unlike a new root, a new quality edits the existing chord object, so the bass in "C^7/E" is
// still there in "C7alt/E".
describe('modifierTap', () => {
  it.each<[string, CellFields, string, string | null, number[]]>([
    ['sets a quality', { chord: 'C' }, '-7', 'C-7', [0]],
    ['the quality already set clears to none', { chord: 'C-7' }, '-7', 'C', [0]],
    ['replaces another', { chord: 'C^7/E' }, '7alt', 'C7alt/E', [0]],
    ['not on a cell sign', { chord: 'x' }, '7', 'x', []],
    ['not on a blank root', { chord: ' /E' }, '7', ' /E', []],
    ['not on an empty cell', {}, '7', null, []],
  ])('%s', (_name, fields, quality, result, pushes) => {
    const r = once(fields, (s) => s.modifierTap(quality));
    expect(r.chord).toBe(result);
    expect([r.pushes, r.redraws]).toEqual([pushes, pushes.length]);
  });
});

// A bass needs a chord object but not a lettered root, which is why "x" accepts one here although
// it refuses accidentals and qualities.
describe('bassTap', () => {
  it.each<[string, CellFields, string, string | null, number[]]>([
    ['stores the plain note', { chord: 'C' }, 'Bb', 'C/Bb', [0]],
    ['the same bass again removes it', { chord: 'C/Bb' }, 'Bb', 'C', [0]],
    ['replaces another bass', { chord: 'C-7/E' }, 'Bb', 'C-7/Bb', [0]],
    ['a cell sign takes one too', { chord: 'x' }, 'E', 'x/E', [0]],
    ['an empty cell: nothing', {}, 'Bb', null, []],
  ])('%s', (_name, fields, root, result, pushes) => {
    const r = once(fields, (s) => s.bassTap(root));
    expect(r.chord).toBe(result);
    expect([r.pushes, r.redraws]).toEqual([pushes, pushes.length]);
  });
});

// Taps run in order on the same cell. A new time signature first drops every mark starting with
// "T", then goes to the end: ["T", "S"] with "T12" gives ["S", "T12"]. Taking a mark off removes
// one occurrence, so a duplicate survives the first tap.
describe('annotsTap', () => {
  it.each<[string, CellFields, string[], string[], string[]]>([
    ['"<3x>" adds the comment 3x', {}, ['<3x>'], [], ['3x']],
    ['a second "<3x>" removes it', {}, ['<3x>', '<3x>'], [], []],
    ['"<Fine>" removes the first Fine only', { comments: ['Fine', 'x', 'Fine'] }, ['<Fine>'], [], ['x', 'Fine']],
    ['T34 on a cell with T44 leaves only T34', { annots: ['T44'] }, ['T34'], ['T34'], []],
    ['T34 again leaves no time signature', { annots: ['*A', 'T34'] }, ['T34'], ['*A'], []],
    ['a time signature also replaces a lone T', { annots: ['T', 'S'] }, ['T12'], ['S', 'T12'], []],
    ['*A and *B can both be set', {}, ['*A', '*B'], ['*A', '*B'], []],
    ['marks combine with a time signature', { annots: ['T44'] }, ['S', 'N1', 'f'], ['T44', 'S', 'N1', 'f'], []],
    ['a mark set twice loses its first occurrence', { annots: ['Q', 'S', 'Q'] }, ['Q'], ['S', 'Q'], []],
  ])('%s', (_name, fields, taps, annots, comments) => {
    const r = once(fields, (s) => taps.forEach((t) => s.annotsTap(t)));
    expect([r.annots, r.comments]).toEqual([annots, comments]);
    // Each tap either adds or removes something, so every one of them must push and redraw once.
    expect([r.pushes.length, r.redraws]).toEqual([taps.length, taps.length]);
  });
});

// "Z" is in neither the opening nor the closing list. An opening sign keeps just "]" and "}", so
// "Z" goes; a closing sign drops just those two, so "Z" stays.
describe('barsTap', () => {
  it.each<[string, string[], string[], string[]]>([
    ['"[" on "|" and "Z" leaves only "["', ['|', 'Z'], ['['], ['[']],
    ['"}" on "]" and "Z" leaves "Z" and "}"', [']', 'Z'], ['}'], ['Z', '}']],
    ['"[" twice leaves no bar', [], ['[', '['], []],
    ['an opening sign keeps the closing ones', ['{', '}'], ['|'], ['}', '|']],
    ['a closing sign keeps the opening ones', ['|'], [']'], ['|', ']']],
    ['a sign the cell has goes, the rest stay', ['{', 'Z'], ['{'], ['Z']],
  ])('%s', (_name, bars, taps, result) => {
    const r = once({ bars }, (s) => taps.forEach((t) => s.barsTap(t)));
    expect(r.bars).toEqual(result);
  });

  // Rows hold 16 cells, so 16 and 32 start a row and also push the cell before them, the last of
  // the previous row. Cell 0 starts a row as well but has nothing before it. All cells are empty,
  // so no push comes from an earlier chord.
  it.each([
    [0, [0]],
    [15, [15]],
    [16, [16, 15]],
    [17, [17]],
    [32, [32, 31]],
  ])('a bar change on cell %i redraws cells %j', (i, pushed) => {
    const cells = Array.from({ length: 40 }, () => cell());
    const { state, pushes } = palette(cells, i);
    state.barsTap('[');
    expect(pushes).toEqual(pushed);
    expect(state.redraws).toBe(1);
  });
});

describe('an edit next to a chord', () => {
  // The chord before the edited cell makes room for what it now draws, so it is drawn again too.
  it.each<[string, CellFields[], number, number[]]>([
    ['a chord right before', [{ chord: 'D-7' }, {}], 1, [1, 0]],
    ['a chord two cells before, an empty one between', [{ chord: 'D-7' }, {}, {}], 2, [2, 0]],
    ['a bar line between', [{ chord: 'D-7' }, { bars: ['|'] }, {}], 2, [2]],
    ['no chord before', [{}, {}], 1, [1]],
  ])('%s', (_name, fields, at, pushed) => {
    const { state, pushes } = palette(fields.map(cell), at);
    state.rootTap('E');
    expect(pushes).toEqual(pushed);
    expect(state.redraws).toBe(1);
  });

  // Both "E" and "E-7" count simply as a chord at the cell's left edge, so the edge is unchanged
  // and no search is made.
  it('a new quality leaves the cell starting as it did: the chord before it is not drawn again', () => {
    const { state, pushes } = palette([cell({ chord: 'D-7' }), cell({ chord: 'E' })], 1);
    state.modifierTap('-7');
    expect(pushes).toEqual([1]);
  });

  // Cell 16 is the first of its row, so the search has no cell to look at and the chord in cell 15
  // is left alone.
  it('never reaches back into the row before', () => {
    const cells = Array.from({ length: 17 }, () => cell());
    cells[15] = cell({ chord: 'D-7' });
    const { state, pushes } = palette(cells, 16);
    state.rootTap('E');
    expect(pushes).toEqual([16]);
  });
});

describe('moving the cursor', () => {
  const five = () => ['A', 'B', 'C', 'D', 'E'].map((c) => cell({ chord: c }));
  // Collects every marked cell, so comparing with a one-item list also proves that no second
  // cursor was left behind.
  const cursor = (cells: Token[]) => cells.flatMap((c, k) => (c.isCurrent ? [k] : []));

  // A move pushes the old cell and then the new one, even when both are the same. The old mark is
  // cleared before the new one is set; in the reverse order, a move onto the same cell would leave
  // no cursor.
  it.each<[string, number, (s: ControlsState) => void, number, number[]]>([
    ['Back moves one cell left', 3, (s) => s.back(), 2, [3, 2]],
    ['Back on the first cell stays, pushing it twice', 0, (s) => s.back(), 0, [0, 0]],
    ['Forward moves one cell right', 1, (s) => s.forward(), 2, [1, 2]],
    ['Forward on the last cell stays', 4, (s) => s.forward(), 4, [4, 4]],
    ['selectCell moves it anywhere', 0, (s) => s.selectCell(0, 3), 3, [0, 3]],
    ['selectCell onto itself keeps it', 2, (s) => s.selectCell(2, 2), 2, [2, 2]],
  ])('%s', (_name, from, run, to, pushed) => {
    const { state, cells, pushes, editor } = palette(five(), from);
    run(state);
    expect(cursor(cells)).toEqual([to]);
    // The number of cells does not change, so the editor must not be asked for a new layout.
    expect([pushes, state.redraws, editor.setState.mock.calls.length]).toEqual([pushed, 1, 0]);
  });
});

describe('Delete and Insert', () => {
  const chart = (...notes: string[]) => notes.map((n) => cell(n === '' ? {} : { chord: n }));
  // Writes a chart as one text per cell, ">" marking the cursor and "_" a cell without a chord.
  const look = (cells: Token[]) => cells.map((c) => `${c.isCurrent ? '>' : ''}${shown(c) ?? '_'}`);

  // Deleting index 3 of five moves E into that index, which keeps the cursor. Deleting index 2 of
  // three leaves no such index, so the cursor falls back to 1.
  it.each<[string, string[], number, 'deleteCell' | 'insertCell', string[]]>([
    [
      'Delete: the cursor goes to the cell that followed',
      ['A', 'B', 'C', 'D', 'E'],
      3,
      'deleteCell',
      ['A', 'B', 'C', '>E'],
    ],
    ['Delete on the last cell: the cursor goes to the new last', ['A', 'B', 'C'], 2, 'deleteCell', ['A', '>B']],
    ['Delete on the only cell leaves one empty current cell', ['A'], 0, 'deleteCell', ['>_']],
    [
      'Insert puts an empty cell after the current one, the cursor on it',
      ['A', 'B', 'C'],
      1,
      'insertCell',
      ['A', 'B', '>_', 'C'],
    ],
    ['Insert on the last cell appends', ['A', 'B'], 1, 'insertCell', ['A', 'B', '>_']],
  ])('%s', (_name, notes, at, op, result) => {
    const { state, cells, pushes, editor } = palette(chart(...notes), at);
    const list = state.cells;
    state[op]();
    expect(look(cells)).toEqual(result);
    expect(state.cells).toBe(list); // the same working copy, changed in place
    // The editor lays the chart out again; nothing is pushed.
    expect([pushes, editor.setState.mock.calls.length]).toEqual([[], 1]);
  });

  // The short text would hide leftover marks and bars, so the full JSON is compared with that of a
  // new token, apart from the cursor.
  it('the new cell after Delete on the only cell is a fresh empty one', () => {
    const { state, cells } = palette([cell({ chord: 'C', annots: ['T44'], bars: ['['] })]);
    state.deleteCell();
    expect(cells[0].toJson()).toEqual({ ...new Token().toJson(), isCurrent: true });
  });
});

describe('any palette use', () => {
  // 21 roots: each of the seven letters plain, flat and sharp.
  const note = fc.constantFrom(...LETTERS, ...LETTERS.map((l) => `${l}b`), ...LETTERS.map((l) => `${l}#`));
  const anyChord = fc.record({
    note: fc.oneof(note, fc.constantFrom('x', 'r', 'p', 'n', 'W', ' ')),
    modifiers: fc.constantFrom('', ...QUALITIES),
    bass: fc.option(fc.constantFrom(...ROOTS)),
  });
  // Includes values the palette does not offer, such as the bar sign "Z", a lone "T" and a free
  // comment, because a chart may already hold them when it is edited. Bracketed signs are filtered
  // out of the marks, since they are stored as comments without brackets.
  const anyCell = fc.record({
    chord: fc.option(anyChord),
    annots: fc.array(fc.constantFrom(...SIGNS.filter((s) => !s.startsWith('<')), ...TIME_SIGNATURES, 'T'), {
      maxLength: 3,
    }),
    comments: fc.array(fc.constantFrom('3x', 'Fine', 'D.S. al Coda', 'a comment'), { maxLength: 2 }),
    bars: fc.array(fc.constantFrom('|', '[', '{', ']', '}', 'Z'), { maxLength: 2 }),
    spacer: fc.constantFrom(0, 0, 1),
  });
  // Up to 40 cells reach into a third row, so row boundaries are exercised; an empty chart is
  // possible too.
  const chartArb = fc.array(anyCell, { maxLength: 40 }).map((fields) =>
    fields.map((s) => {
      const t = new Token();
      if (s.chord !== null) {
        const c = new Chord();
        c.note = s.chord.note;
        // Cell signs and blank roots get no quality, matching `modifierTap`, which refuses them. A
        // bass is allowed on any of them, as in `bassTap`.
        c.modifiers = /^[A-G]/.test(s.chord.note) ? s.chord.modifiers : '';
        if (s.chord.bass !== null) c.over = chord(s.chord.bass);
        t.chord = c;
      }
      t.annots = s.annots;
      t.comments = s.comments;
      t.bars = s.bars;
      t.spacer = s.spacer;
      return t;
    }),
  );
  // An operation is a function of the state, so it reads the cursor and the cell count when it
  // runs. Selecting a cell depends on this: the modulo must use the length left by earlier inserts
  // and deletes.
  type Op = (s: ControlsState) => void;
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.constantFrom(...LETTERS, ...CELL_SIGNS.map((c) => c.sign)).map(
      (r): Op =>
        (s) =>
          s.rootTap(r),
    ),
    fc.constantFrom('b', '#').map(
      (x): Op =>
        (s) =>
          s.supTap(x),
    ),
    fc.constantFrom(...QUALITIES).map(
      (q): Op =>
        (s) =>
          s.modifierTap(q),
    ),
    fc.constantFrom(...ROOTS).map(
      (r): Op =>
        (s) =>
          s.bassTap(r),
    ),
    fc.constantFrom(...SIGNS, ...TIME_SIGNATURES).map(
      (a): Op =>
        (s) =>
          s.annotsTap(a),
    ),
    fc.constantFrom(...BAR_SIGNS).map(
      (b): Op =>
        (s) =>
          s.barsTap(b),
    ),
    fc.constantFrom<Op>(
      (s) => s.back(),
      (s) => s.forward(),
      (s) => s.deleteCell(),
      (s) => s.insertCell(),
    ),
    // A tap on a grid cell: the cursor moves there.
    fc.nat().map(
      (k): Op =>
        (s) =>
          s.selectCell(s.index, k % s.cells.length),
    ),
  );

  it('leaves a chart that reads back equal from its JSON, with one current cell, that plays', () => {
    fc.assert(
      fc.property(chartArb, fc.array(op, { maxLength: 60 }), (given, ops) => {
        // The generated chart has no cursor and may be empty, so the checks below also require
        // `editableCopy` to supply at least one cell and mark one as current.
        const cells = editableCopy(given);
        const { state } = palette(
          cells,
          cells.findIndex((c) => c.isCurrent),
        );
        for (const run of ops) run(state);

        expect(cells.length).toBeGreaterThan(0);
        expect(cells.filter((c) => c.isCurrent)).toHaveLength(1);
        // Taken before rendering, so the last check can show that `Sheet.render` left the cells as
        // they were.
        const text = JSON.stringify(cells);
        const back = (JSON.parse(text) as unknown[]).map((j) => Token.fromJson(j));
        // Reading a cell back does not restore the cursor, so the expected side has `isCurrent`
        // set to false.
        expect(back.map((t) => t.toJson())).toEqual(cells.map((c) => ({ ...c.toJson(), isCurrent: false })));
        // Comparing texts also catches a change in key order, which the object comparison ignores.
        // Replacing the first match is enough, because exactly one cell was found to be current
        // above.
        expect(JSON.stringify(back)).toBe(JSON.stringify(cells).replace('"isCurrent":true', '"isCurrent":false'));
        expect(() => Sheet.render(cells, { forms: 2 })).not.toThrow();
        expect(JSON.stringify(cells)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});
