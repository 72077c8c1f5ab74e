/*
 * Checks the key change and the key menu on songs written as short chord texts. The helpers parse
 * such texts into cells, the code under test alters those cells in place, and `show` turns them
 * back into texts, so a wrong spelling such as C# for Db fails as surely as a wrong pitch.
 */
import { describe, expect, it } from 'vitest';
import { Chord, Token } from '../chart';
import { chord as chordOf } from '../chart/test_chords';
import { changeKey, keyMenu, transposeCells } from './song_key';
import type { SongRecord } from './song_record';

/**
 * Splits "G7/B" into root "G", modifiers "7" and bass "B"; without a slash the bass is undefined.
 * The two-letter signs stand before the single letters in the pattern, otherwise "xb" would be
 * read as "x" with the modifier "b".
 */
function chord(text: string): Chord {
  const [main, bass] = text.split('/');
  const m = /^([A-G][#b]*|xb|x#|rb|pb|nb|[ nxrpW])(.*)$/.exec(main)!;
  return chordOf(m[1], m[2], bass);
}

/** Cells with these chords; "" is a cell without a chord. */
function cells(...chords: string[]): Token[] {
  return chords.map((text) => new Token(text === '' ? null : chord(text)));
}

function show(list: readonly Token[]): string[] {
  return list.map((cell) => {
    const c = cell.chord;
    if (!c) return '';
    return `${c.note}${c.modifiers}${c.over ? '/' + c.over.note : ''}`;
  });
}

function song(key: string, transpose: number | null, ...chords: string[]): SongRecord {
  return { key, transpose, cells: cells(...chords) };
}

describe('the key change', () => {
  // From C, C^7 and G7/B to each entry of the list, spelt by letter: C# is reached as Db, G# as Ab.
  it.each<[string, number, string, string]>([
    ['A', 0, 'A^7', 'E7/G#'],
    ['Bb', 1, 'Bb^7', 'F7/A'],
    ['B', 2, 'B^7', 'F#7/A#'],
    ['C', 3, 'C^7', 'G7/B'],
    ['C#', 4, 'Db^7', 'Ab7/C'],
    ['D', 5, 'D^7', 'A7/C#'],
    ['Eb', 6, 'Eb^7', 'Bb7/D'],
    ['E', 7, 'E^7', 'B7/D#'],
    ['F', 8, 'F^7', 'C7/E'],
    ['F#', 9, 'Gb^7', 'Db7/F'],
    ['G', 10, 'G^7', 'D7/F#'],
    ['G#', 11, 'Ab^7', 'Eb7/G'],
  ])('C to %s: transpose %i, %s %s', (value, index, first, second) => {
    // With no "transpose" the shown key comes from "key": C is entry 3. For "A" the step is 9 - 0
    // = 9 semitones and the recorded index (9 - 9) mod 12 = 0.
    const s = song('C', null, 'C^7', 'G7/B');
    changeKey(s, value);
    expect(show(s.cells!)).toEqual([first, second]);
    expect(s.transpose).toBe(index);
    expect(s.key).toBe('C');
  });

  it('moves on from the key shown now: C to D and back to C', () => {
    const s = song('C', null, 'C^7', 'G7/B');
    changeKey(s, 'D');
    // The first change recorded 5, so the cells now count as D (pitch class 2) although "key"
    // still says C. The way back is (0 - 2) mod 12 = 10 semitones.
    changeKey(s, 'C');
    expect(show(s.cells!)).toEqual(['C^7', 'G7/B']);
    expect(s.transpose).toBe(3);
  });

  it('takes a minor song by its "m" entries: Eb minor to C minor is 9 semitones', () => {
    const s = song('Eb-', null, 'Eb-7', 'Bb7/D');
    changeKey(s, 'Cm');
    expect(show(s.cells!)).toEqual(['C-7', 'G7/B']);
    expect(s.transpose).toBe(3);
  });

  it('respells only when the entry shown is chosen again', () => {
    // Entry 3 is C, so choosing C gives a step of 0: E#, Cb and the bass B# get simpler names,
    // while A# stays a sharp.
    const s = song('C', 3, 'E#7', 'Cb^7', 'A#-', 'Bb7/B#');
    changeKey(s, 'C');
    expect(show(s.cells!)).toEqual(['F7', 'B^7', 'A#-', 'Bb7/C']);
    expect(s.transpose).toBe(3);
  });

  it('leaves cell signs, rootless cells and chordless cells as they are', () => {
    const s = song('C', null, 'n', 'x', 'r', 'p', 'W/E', ' /G', 'xb', 'rb', '', 'W/W');
    changeKey(s, 'F#');
    expect(show(s.cells!)).toEqual(['n', 'x', 'r', 'p', 'W/Bb', ' /Db', 'xb', 'rb', '', 'W/W']);
    expect(s.cells!.every((c) => c.chord === null || c.chord.note !== null)).toBe(true);
  });

  it('changes nothing when the song has no key that names a note and no transposition', () => {
    // An empty key has no pitch class, so `changeKey` returns before it touches the cells or
    // "transpose".
    const s = song('', null, 'C^7');
    changeKey(s, 'D');
    expect(show(s.cells!)).toEqual(['C^7']);
    expect(s.transpose).toBeNull();
  });

  it('uses a diminished fifth for a step of 6', () => {
    const list = cells('C', 'F#7');
    transposeCells(list, 6);
    expect(show(list)).toEqual(['Gb', 'C7']);
  });
});

describe('keyMenu', () => {
  it("marks the song's own key and shows it while there is no transposition", () => {
    const menu = keyMenu({ key: 'C' });
    expect(menu.entries.map((e) => e.text)).toEqual([
      'A',
      'Bb',
      'B',
      'C (default)',
      'C#',
      'D',
      'Eb',
      'E',
      'F',
      'F#',
      'G',
      'G#',
    ]);
    expect(menu.shown).toBe(3);
  });

  it('gives a minor song "m" entries and shows the transposed key', () => {
    // A transposition of 0 is a real value, entry A, and must not be taken for a missing one. The
    // mark stays at entry 6, the song's own key.
    const menu = keyMenu({ key: 'Eb-', transpose: 0 });
    expect(menu.entries[6]).toEqual({ value: 'Ebm', text: 'Ebm (default)' });
    expect(menu.entries.every((e) => e.value.endsWith('m'))).toBe(true);
    expect(menu.shown).toBe(0);
    expect(keyMenu({ key: 'Eb-' }).shown).toBe(6);
  });

  it('marks the entry of the same pitch for a key spelt otherwise, and none for no key', () => {
    expect(keyMenu({ key: 'Db' }).entries[4].text).toBe('C# (default)');
    const none = keyMenu({});
    expect(none.shown).toBeNull();
    expect(none.entries.some((e) => e.text.includes('default'))).toBe(false);
  });
});
