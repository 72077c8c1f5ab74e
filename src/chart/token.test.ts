/*
 * Checks how chart cells and their chords are built, stored as JSON and copied. Chords come from
 * the `chord` helper, cells go to text through `JSON.stringify`, and `Token.fromJson` reads them
 * back, handing a nested chord on to `Chord.fromJson`. The text is compared whole, so a renamed,
 * added or reordered key shows up. Malformed maps have to end in a TypeError, and `cloneCells`,
 * which takes the same path without the text, has to leave the original untouched.
 */
import { describe, expect, it } from 'vitest';
import { chord } from './test_chords';
import { Chord, Token } from './token';

describe('Token construction', () => {
  it('makes an empty cell with lists of its own', () => {
    const a = new Token();
    const b = new Token();
    expect(a).toMatchObject({ annots: [], comments: [], bars: [], spacer: 0, chord: null, isCurrent: false });
    a.annots.push('*A');
    a.comments.push('3x');
    a.bars.push('|');
    expect(b.annots).toEqual([]);
    expect(b.comments).toEqual([]);
    expect(b.bars).toEqual([]);
  });

  it('keeps the given bars list itself and the given chord', () => {
    const bars = ['['];
    const c = chord('C', '^7');
    const token = new Token(c, bars);
    token.bars.push('}');
    expect(bars).toEqual(['[', '}']);
    expect(token.chord).toBe(c);
  });
});

describe('Token JSON form', () => {
  it('writes a cell as the exact stored text, keys in order', () => {
    const token = new Token(chord('C', '^7'), ['[']);
    expect(JSON.stringify(token)).toBe(
      '{"annots":[],"comments":[],"bars":["["],"spacer":0,' +
        '"chord":{"note":"C","modifiers":"^7","alternate":null,"over":null},"isCurrent":false}',
    );
  });

  it('nests a slash bass with null alternate and over, and writes an empty cell with null chord', () => {
    const token = new Token(chord('Bb', '-7', 'Ab'));
    token.annots.push('*A', 'T44');
    token.comments.push('3x');
    token.spacer = 2;
    token.isCurrent = true;
    // Stringifying the array calls `toJSON` on each cell, then on its chord, then on the bass in
    // `over`, so nested objects need no conversion of their own.
    expect(JSON.stringify([token, new Token()])).toBe(
      '[{"annots":["*A","T44"],"comments":["3x"],"bars":[],"spacer":2,' +
        '"chord":{"note":"Bb","modifiers":"-7","alternate":null,' +
        '"over":{"note":"Ab","modifiers":"","alternate":null,"over":null}},"isCurrent":true},' +
        '{"annots":[],"comments":[],"bars":[],"spacer":0,"chord":null,"isCurrent":false}]',
    );
  });

  it('reads back every field but isCurrent', () => {
    const token = new Token(chord('F#', '7b9', 'C#'), ['{']);
    token.annots.push('S');
    token.comments.push('D.S. al Coda');
    token.spacer = 1;
    token.isCurrent = true;
    // The `chord` helper leaves `alternate` null, so it is set by hand to have a text there
    // survive the round trip.
    token.chord!.alternate = 'Db7';
    const back = Token.fromJson(JSON.parse(JSON.stringify(token)));
    expect(back).toBeInstanceOf(Token);
    expect(back.chord).toBeInstanceOf(Chord);
    expect(back.chord!.over).toBeInstanceOf(Chord);
    expect(back.isCurrent).toBe(false);
    // `toEqual` ignores classes, hence the separate instance checks above. `isCurrent` is forced
    // to true because `fromJson` leaves it false; the other fields, nested chords included, have
    // to match by themselves.
    expect({ ...back, isCurrent: true }).toEqual({ ...token });
  });

  it('loads older stored chords whose note is null and chords without optional keys', () => {
    const token = Token.fromJson({
      annots: [],
      comments: [],
      bars: [],
      spacer: 0,
      chord: { note: null, modifiers: '7', alternate: null, over: null },
    });
    expect(token.chord).toMatchObject({ note: null, modifiers: '7', alternate: null, over: null });
    // A chord's texts may be absent, unlike a cell's lists and spacer: `Token.fromJson({})` would
    // throw.
    const bare = Chord.fromJson({});
    expect(bare).toMatchObject({ note: null, modifiers: null, alternate: null, over: null });
  });

  // Valid as it stands, so a row that spreads it and replaces one field can fail for that field
  // alone. A key set to undefined reads the same as a missing one.
  const good = { annots: ['*A'], comments: ['x'], bars: ['|'], spacer: 0, chord: null, isCurrent: false };
  it.each([
    ['bars missing', { ...good, bars: undefined }],
    ['annots not a list', { ...good, annots: '*A' }],
    ['comments with a number', { ...good, comments: ['3x', 3] }],
    ['spacer missing', { ...good, spacer: undefined }],
    ['spacer not whole', { ...good, spacer: 1.5 }],
    ['spacer as text', { ...good, spacer: '1' }],
    ['chord not an object', { ...good, chord: 'C' }],
    ['chord note a number', { ...good, chord: { note: 3, modifiers: '' } }],
    ['bass not an object', { ...good, chord: { note: 'C', modifiers: '', over: 'G' } }],
    ['a list instead of a cell', []],
    ['null instead of a cell', null],
  ])('refuses a malformed cell: %s', (_name, map) => {
    expect(() => Token.fromJson(map)).toThrow(TypeError);
  });
});

describe('Token.cloneCells', () => {
  it('copies an empty list into a new empty list', () => {
    const cells: Token[] = [];
    const copy = Token.cloneCells(cells);
    expect(copy).toEqual([]);
    expect(copy).not.toBe(cells);
  });

  it('shares no list, cell or chord with the original, and no copy is current', () => {
    // Both cells keep this same array, since the constructor doesn't copy it. `cloneCells` copies
    // it once per cell, so the copies end up with two separate arrays.
    const sharedBars = ['|'];
    const a = new Token(chord('C', '7', 'E'), sharedBars);
    const b = new Token(chord('x'), sharedBars);
    a.isCurrent = true;
    a.annots.push('Q');
    const original = [a, b];
    // Text taken before copying: a list or chord still shared would carry the edits below into the
    // original and change it.
    const before = JSON.stringify(original);

    const copy = Token.cloneCells(original);
    expect(copy.map((t) => t.isCurrent)).toEqual([false, false]);
    expect(copy[0]).toBeInstanceOf(Token);
    expect(copy[1].bars).not.toBe(copy[0].bars);

    copy[0].annots.push('S');
    copy[0].comments.push('Fine');
    copy[0].bars.push('}');
    copy[0].chord!.note = 'D';
    copy[0].chord!.over!.note = 'F#';
    copy[1].chord = null;
    a.isCurrent = true;
    expect(JSON.stringify(original)).toBe(before);
  });
});
