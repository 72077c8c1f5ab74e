/*
 * Checks that transposing a note name by an interval name keeps the letter right, and that the
 * coordinates beneath it are sound. The first suite compares `transpose` with spelled names, then
 * passes its result through `note.simplify`, as when a key or chart root is shifted by a semitone
 * count from `interval.fromSemitones`. The second suite takes the encoder and decoder apart and
 * checks that one undoes the other.
 */
import { describe, expect, it } from 'vitest';
import * as distance from './distance';
import * as interval from './interval';
import * as note from './note';

describe('distance.transpose', () => {
  it.each([
    // octaves
    ['C', '3M', 'E'],
    ['C4', '3M', 'E4'],
    ['B3', '2m', 'C4'],
    ['C4', '-2m', 'B3'],
    ['F4', '5P', 'C5'],
    ['C', '8P', 'C'],
    ['C4', '8P', 'C5'],
    ['C4', '-8P', 'C3'],
    ['C4', '15P', 'C6'],
    ['A', '1P', 'A'],
    // the letter follows the interval
    ['E', '-2m', 'D#'],
    ['C', '-2m', 'B'],
    ['G', '4P', 'C'],
    ['Bb', '7M', 'A'],
    ['E', '5d', 'Bb'],
    ['Db', '5d', 'Abb'],
    ['Eb', '5d', 'Bbb'],
    ['Cb', '2m', 'Dbb'],
    ['D#', '3M', 'F##'],
    ['C', '5d', 'Gb'],
    ['F#', '5d', 'C'],
    ['B', '2M', 'C#'],
    ['A', '3m', 'C'],
    ['c', 'M3', 'E'],
  ])('%s and %s give %s', (from, ivl, to) => {
    // Db is -5 fifths and 5d is 1 - 7 = -6; the sum -11 decodes to step 5 with alteration -2,
    // hence Abb rather than G.
    expect(distance.transpose(from, ivl)).toBe(to);
  });

  it.each([
    ['Db', '5d', 'G'],
    ['Eb', '5d', 'A'],
    ['Cb', '2m', 'C'],
    ['D#', '3M', 'G'],
  ])('%s and %s simplify to %s', (from, ivl, to) => {
    expect(note.simplify(distance.transpose(from, ivl))).toBe(to);
  });

  it('names the twelve keys of the song dialog from A and the stored transposition', () => {
    const keys = Array.from({ length: 12 }, (_, t) =>
      note.simplify(distance.transpose('A', interval.fromSemitones(t))),
    );
    // The mix of sharps and flats comes from the fixed interval spellings: 6 semitones are 5d, so
    // A gives Eb, while 4 are 3M and give C#.
    expect(keys).toEqual(['A', 'Bb', 'B', 'C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'G#']);
  });

  it('keeps the pitch of every chart root and bass over every shift of 0 to 11', () => {
    const roots = [
      'Ab',
      'A',
      'A#',
      'Bb',
      'B',
      'B#',
      'Cb',
      'C',
      'C#',
      'Db',
      'D',
      'D#',
      'Eb',
      'E',
      'E#',
      'Fb',
      'F',
      'F#',
      'Gb',
      'G',
      'G#',
    ];
    for (const root of roots) {
      for (let shift = 0; shift < 12; shift++) {
        const moved = note.simplify(distance.transpose(root, interval.fromSemitones(shift)));
        expect(note.NAMES).toContain(moved);
        // Compares pitch classes because the spelling may change on the way; the modulo wraps
        // shifts past B.
        expect(note.chroma(moved)).toBe((note.chroma(root)! + shift) % 12);
      }
    }
  });

  it.each([
    [' ', '3M'],
    ['H', '3M'],
    ['', '3M'],
    ['C', ''],
    ['C', '3P'],
    [null, '3M'],
    [undefined, '3M'],
  ])('gives none for %j and %j', (from, ivl) => {
    expect(distance.transpose(from, ivl)).toBeNull();
  });

  it('waits for the interval when none is given', () => {
    const later = distance.transpose('C');
    expect(typeof later).toBe('function');
    expect((later as distance.Transposer)('3M')).toBe('E');
    // The missing note is tested before the missing interval, so this gives null and not a waiting
    // function.
    expect(distance.transpose(null)).toBeNull();
  });
});

describe('distance coordinates', () => {
  it('has the tables of the line of fifths', () => {
    expect([distance.FIFTHS, distance.STEPS, distance.FIFTH_OCTS]).toEqual([
      [0, 2, 4, -1, 1, 3, 5],
      [3, 0, 4, 1, 5, 2, 6],
      [0, 1, 2, -1, 0, 1, 2],
    ]);
  });

  it('encodes so that 7 × fifths + 12 × octaves is the height', () => {
    for (const name of ['C4', 'F#2', 'Bb-1', 'Gx5', 'Dbb3']) {
      const [f, o] = distance.encodeNote(name)!;
      // Octave 0 starts at MIDI 12, hence the offset: F#2 encodes to [6, -1], height 42 - 12 = 30,
      // and its MIDI number is 42.
      expect(7 * f + 12 * o!).toBe(note.props(name).midi! - 12);
    }
    for (const name of ['3M', '-2m', '9m', '-15P', '0M']) {
      const [f, o] = distance.encodeIvl(name)!;
      expect(7 * f + 12 * o!).toBe(interval.props(name).semitones);
    }
    expect(distance.encodeNote('Eb')).toEqual([-3]);
    expect([distance.encodeNote(' '), distance.encodeIvl('3P'), distance.encodeIvl(null)]).toEqual([null, null, null]);
  });

  it.each(['C#4', 'B3', 'F4', 'Fb4', 'E#-1', 'Cbb2', 'Ab', 'F##'])('decodes the encoding of %s back to it', (name) => {
    const [f, o] = distance.encodeNote(name)!;
    expect(note.build(distance.decode(f, o))).toBe(name);
  });

  it('spells a double sharp as "##"', () => {
    const [f, o] = distance.encodeNote('Gx5')!;
    expect(note.build(distance.decode(f, o))).toBe('G##5');
  });

  it('floors alterations of negative fifths and passes the direction through', () => {
    // For -2, (f + 1) / 7 is -1/7, which must floor to -1 to give Bb; truncating would lose the
    // flat.
    expect(distance.decode(-2)).toEqual({ step: 6, alt: -1, dir: null });
    expect(distance.decode(-2, 0, -1)).toEqual({ step: 6, alt: -1, oct: -2, dir: -1 });
    expect(distance.unaltered(-9)).toBe(6);
    expect([distance.fOcts(-1), distance.fOcts(5)]).toEqual([-1, 2]);
  });
});
