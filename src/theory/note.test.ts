/*
 * Checks the reading of note names into records, the caching around it, and the ways back from
 * numbers to names: from MIDI, from step and alteration, and by simplifying a spelling. A name
 * that cannot be read must give the one shared `NO_NOTE`, compared by identity. MIDI number and
 * frequency need an octave, so a bare name has null for both while its step and chroma are still
 * set.
 */
import { describe, expect, it, vi } from 'vitest';
import * as note from './note';

describe('note.properties', () => {
  it.each([
    // name, letter, acc, pc, step, alt, oct, chroma, midi
    ['c', 'C', '', 'C', 0, 0, null, 0, null],
    ['C', 'C', '', 'C', 0, 0, null, 0, null],
    ['b', 'B', '', 'B', 6, 0, null, 11, null],
    ['bb', 'B', 'b', 'Bb', 6, -1, null, 10, null],
    ['Cx', 'C', '##', 'C##', 0, 2, null, 2, null],
    ['Cxx', 'C', '####', 'C####', 0, 4, null, 4, null],
    ['Dbb', 'D', 'bb', 'Dbb', 1, -2, null, 0, null],
    ['Cb4', 'C', 'b', 'Cb', 0, -1, 4, 11, 59],
    ['B#3', 'B', '#', 'B#', 6, 1, 3, 0, 60],
    ['C-1', 'C', '', 'C', 0, 0, -1, 0, 0],
    ['G##-1', 'G', '##', 'G##', 4, 2, -1, 9, 9],
    ['a#10', 'A', '#', 'A#', 5, 1, 10, 10, 142],
    ['A4', 'A', '', 'A', 5, 0, 4, 9, 69],
  ])('%s', (name, letter, acc, pc, step, alt, oct, chroma, midi) => {
    // The octave belongs to the written letter, not to the sounding pitch: Cb4 is 60 - 1 = 59
    // although its chroma wraps to 11, and B#3 is 59 + 1 = 60 with chroma 0. In "bb" the first b
    // is the letter and the second the flat.
    expect(note.properties(name)).toMatchObject({ letter, acc, pc, step, alt, oct, chroma, midi });
  });

  it('builds the record with its keys in order, the name without trailing blanks', () => {
    const r = note.properties('C4  ');
    // Key order needs its own check because `toEqual` does not look at it.
    expect(Object.keys(r)).toEqual([
      'letter',
      'acc',
      'octStr',
      'pc',
      'name',
      'step',
      'alt',
      'oct',
      'chroma',
      'midi',
      'freq',
    ]);
    expect(r).toEqual({
      letter: 'C',
      acc: '',
      octStr: '4',
      pc: 'C',
      name: 'C4',
      step: 0,
      alt: 0,
      oct: 4,
      chroma: 0,
      midi: 60,
      freq: 261.6255653005986,
    });
  });

  it('gives frequencies with A4 at 440 Hz and none without octave', () => {
    expect(note.properties('A4').freq).toBe(440);
    // MIDI 9 lies 60 semitones, five octaves, below A4, so the result is exactly 440 / 32 and
    // needs no tolerance.
    expect(note.properties('G##-1').freq).toBe(13.75);
    expect(note.properties('A').freq).toBeNull();
  });

  it.each([
    ['not a text', 42],
    ['none', null],
    ['the empty text', ''],
    ['no letter', 'H'],
    ['a blank before the letter', ' C'],
    ['a blank before the octave', 'C 4'],
    ['text after the accidentals', 'C#b'],
    ['text after the note', 'C|'],
    ['a cell sign', 'x'],
    ['two line breaks', 'C\nx\ny'],
    ['an octave that is only a minus', 'C-'],
    ['an octave too long to count', 'C99999999999999999999'],
  ])('reads %s as the empty record', (_what, value) => {
    // The whole text has to be a note name. Unlike interval names, where 5Pxyz reads as 5P, text
    // left over after the note makes it unreadable.
    expect(note.properties(value)).toBe(note.NO_NOTE);
  });

  it('keeps nine null keys in the empty record, without letter and accidentals', () => {
    // Letter and accidentals are absent rather than null, so reading them from this record gives
    // undefined.
    expect(Object.keys(note.NO_NOTE)).toEqual(['pc', 'name', 'step', 'alt', 'oct', 'octStr', 'chroma', 'midi', 'freq']);
    expect(Object.values(note.NO_NOTE).every((v) => v === null)).toBe(true);
  });

  it('reads the octave "-0" as 0', () => {
    expect(note.properties('C-0')).toMatchObject({ oct: 0, midi: 12, name: 'C-0' });
    // `Object.is` tells 0 from -0, which `===` does not.
    expect(Object.is(note.properties('C-0').oct, 0)).toBe(true);
  });

  it('tokenizes into letter, accidentals, octave and rest, or none for a line break', () => {
    expect(note.tokenize('gx-2 ')).toEqual(['G', '##', '-2', '']);
    expect(note.tokenize('F#4 lead')).toEqual(['F', '#', '4', 'lead']);
    // Two kinds of failure have to be told apart: a value that is not text gives four empty
    // strings, while text broken over lines gives null.
    expect(note.tokenize(7)).toEqual(['', '', '', '']);
    expect(note.tokenize('C\nx\ny')).toBeNull();
    // Blanks after the octave, line breaks included, are not part of the name.
    expect(note.properties('C4\n').name).toBe('C4');
  });
});

describe('note.props and note.memo', () => {
  it('hands out the same record for equal arguments', () => {
    // Identity, not equality: callers share one record per name.
    expect(note.props('Eb4')).toBe(note.props('Eb4'));
    expect(note.props('nothing')).toBe(note.NO_NOTE);
    expect(note.pc('bb')).toBe('Bb');
    expect([note.chroma('A'), note.chroma('C'), note.chroma('n'), note.chroma('C|')]).toEqual([9, 0, null, null]);
  });

  it('computes once per argument, treats undefined and null as one key and retries null results', () => {
    const fn = vi.fn((x: unknown) => (x === 'none' ? null : `<${String(x)}>`));
    const cache = new Map<unknown, string | null>();
    const m = note.memo(fn, cache);
    // The function sees undefined first, and its result is then handed out for null as well, since
    // both share one key.
    expect([m('a'), m('a'), m(undefined), m(null)]).toEqual(['<a>', '<a>', '<undefined>', '<undefined>']);
    // One call for "a" and one for the shared undefined and null key.
    expect(fn).toHaveBeenCalledTimes(2);
    expect(m('none')).toBeNull();
    expect(m('none')).toBeNull();
    // A null result does not count as a hit, so both requests for "none" run the function: 2 + 2
    // calls.
    expect(fn).toHaveBeenCalledTimes(4);
    // The null result is stored all the same, and undefined is filed under null.
    expect([...cache.keys()]).toEqual(['a', null, 'none']);
  });
});

describe('note name lists', () => {
  it('lists all names, or those with the asked accidentals', () => {
    expect(note.names()).toEqual([
      'C',
      'C#',
      'Db',
      'D',
      'D#',
      'Eb',
      'E',
      'F',
      'F#',
      'Gb',
      'G',
      'G#',
      'Ab',
      'A',
      'A#',
      'Bb',
      'B',
    ]);
    // The caller gets an array of its own, so changing it leaves `NAMES` alone.
    expect(note.names()).not.toBe(note.NAMES);
    expect(note.names('#')).toEqual(['C#', 'D#', 'F#', 'G#', 'A#']);
    // A blank asks for the names without accidental, while the empty text asks for nothing and
    // gets an empty list.
    expect(note.names(' ')).toEqual(['C', 'D', 'E', 'F', 'G', 'A', 'B']);
    expect(note.names('')).toEqual([]);
    expect(note.SHARPS).toEqual(['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B']);
    expect(note.FLATS).toEqual(['C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab', 'A', 'Bb', 'B']);
  });
});

describe('note.fromMidi', () => {
  it.each([
    [60, true, 'C4'],
    [61, true, 'C#4'],
    [61, false, 'Db4'],
    [61, 'yes', 'Db4'],
    [0, true, 'C-1'],
    [-1, true, 'B-2'],
    [-0.5, true, 'B-2'],
    [-0.4, true, 'C-1'],
    [-12.5, false, 'B-3'],
    [61.5, true, 'D4'],
    [60.5, false, 'Db4'],
    [127, true, 'G9'],
  ])('%d (sharps %s) is %s', (midi, sharps, name) => {
    // Halves round away from zero: 61.5 becomes 62 and -12.5 becomes -13, which is B-3. Only the
    // value true selects sharps; another truthy value such as "yes" gives flats.
    expect(note.fromMidi(midi, sharps)).toBe(name);
  });
});

describe('note.midiToFreq', () => {
  it.each([
    [69, undefined, 440],
    [81, undefined, 880],
    [60, undefined, 261.6255653005986],
    [57, 442, 221],
    ['69', undefined, null],
    [null, undefined, null],
  ])('%j with tuning %j gives %j', (midi, tuning, freq) => {
    // Tuning is the frequency of A4, so 57, an octave lower, is 442 / 2 = 221. A numeric string is
    // not converted and gives null.
    expect(note.midiToFreq(midi, tuning)).toBe(freq);
  });
});

describe('note.simplify', () => {
  it.each([
    ['B#', 'C'],
    ['Cb', 'B'],
    ['E#', 'F'],
    ['Fb', 'E'],
    ['C##', 'D'],
    ['Gx', 'A'],
    ['Bbb', 'A'],
    ['Abb', 'G'],
    ['Db', 'Db'],
    ['C#', 'C#'],
    ['A#', 'A#'],
    ['Gb', 'Gb'],
    ['C', 'C'],
    ['d', 'D'],
    ['B#4', 'C5'],
    ['Cbb4', 'Bb3'],
    ['Cb-1', 'B-2'],
  ])('%s gives %s', (name, simple) => {
    // A single accidental on a black key keeps its spelling, and Cbb stays on the flat side as Bb.
    // With an octave the result may cross into the next one: B#4 is C5, Cb-1 is B-2.
    expect(note.simplify(name)).toBe(simple);
  });

  it('swaps the accidental kind when sameAcc is false', () => {
    expect([note.simplify('C#', false), note.simplify('Eb', false), note.simplify('E', false)]).toEqual([
      'Db',
      'D#',
      'E',
    ]);
  });

  it.each([[null], [undefined], [''], ['H'], [' '], ['C-']])('gives none for %j', (value) => {
    expect(note.simplify(value)).toBeNull();
  });

  it('always gives one of the seventeen names for a name without octave', () => {
    const names = new Set(note.NAMES);
    for (const letter of 'ABCDEFG') {
      for (const acc of ['', '#', '##', '###', 'b', 'bb', 'bbb', 'x']) {
        // Three accidentals can pass over several letters, as in E###, which is 4 + 3 = 7 and so
        // G; the result must still be a listed name.
        expect(names.has(note.simplify(letter + acc)!)).toBe(true);
      }
    }
  });
});

describe('note.from', () => {
  it.each([
    [{ step: 1, alt: -1 }, undefined, 'Db'],
    [{ step: 6, alt: 0, oct: 0 }, undefined, 'B0'],
    [{ step: 4, alt: 2, oct: 3 }, undefined, 'G##3'],
    [{ step: 0 }, undefined, 'C'],
    [{ step: 2, alt: 0, oct: -1 }, undefined, 'E-1'],
    [{ step: 7 }, undefined, null],
    [{ step: -1 }, undefined, null],
    [{ step: '1' }, undefined, null],
    [{ alt: 1 }, undefined, null],
    [{ oct: 5 }, 'C#2', 'C#5'],
    [{ alt: -1 }, 'E4', 'Eb4'],
    [{ step: 0, oct: null }, undefined, 'C'],
    [undefined, undefined, null],
    ['C', undefined, null],
    [{ step: 3 }, '', 'F'],
  ])('%j over %j gives %j', (fromProps, base, name) => {
    // Given fields win over those of the base name, and the base fills the rest: octave 5 over C#2
    // gives C#5. A step must be a number from 0 to 6, so the text "1" gives null, but a missing
    // alteration or octave is simply not written.
    expect(note.from(fromProps, base)).toBe(name);
  });

  it('is also named build', () => {
    // `distance.transpose` builds its result through this second name, so both must stay the same
    // function.
    expect(note.build).toBe(note.from);
  });

  it('writes accidentals only for numbers', () => {
    expect([note.altToAcc(-2), note.altToAcc(3), note.altToAcc(0), note.altToAcc(null), note.altToAcc('1')]).toEqual([
      'bb',
      '###',
      '',
      '',
      '',
    ]);
    expect([note.fillStr('ab', 0), note.fillStr('ab', 2)]).toEqual(['', 'abab']);
    // Steps outside 0 to 6 do not wrap, and fractions are not rounded; both give null.
    expect([note.stepToLetter(0), note.stepToLetter(6), note.stepToLetter(7), note.stepToLetter(1.5)]).toEqual([
      'C',
      'B',
      null,
      null,
    ]);
  });
});
