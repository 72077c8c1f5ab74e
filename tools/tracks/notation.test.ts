/*
 * Checks the tune notation parsers by feeding them short literal texts and comparing the notes,
 * chord spans or errors that come back. Note names come first, since melody text is built on them;
 * chord symbols and chord bars follow. Expected times are quarter notes from the first full bar,
 * so pickup notes have negative starts.
 */
import { describe, expect, it } from 'vitest';
import { melodyBars, midiNote, NotationError, parseChord, parseChords, parseMelody } from './notation.ts';

describe('note names', () => {
  it.each([
    ['c4', 60],
    ['a4', 69],
    ['bb3', 58],
    ['f#5', 78],
    ['b#4', 72],
    ['cb4', 59],
    ['c-1', 0],
    ['g9', 127],
  ])('%s is MIDI note %i', (name, note) => {
    // The accidental shifts the note after its octave is fixed, so b#4 is 71 + 1 = 72, the same as
    // c5, and cb4 is 60 - 1 = 59.
    expect(midiNote(name)).toBe(note);
  });

  // The first four fail the name pattern, which wants a lower-case a to g and an octave. The last
  // two fit it but land on 128 and -1, outside 0 to 127.
  it.each(['h4', 'C4', 'c', 'c#', 'g#9', 'cb-1'])('"%s" is refused', (name) => {
    expect(() => midiNote(name)).toThrow(NotationError);
  });
});

describe('melody text', () => {
  const opts = { barLength: 4, pickup: 0 };

  it('keeps a length until the next one is given, and leaves rests out', () => {
    // The rest yields no note but still takes time and sets the length: g4 starts at 4 and
    // inherits 1 from "r:1" across the bar line.
    expect(parseMelody('c4:1 d4 e4:0.5 f4 r:1 | g4 |', opts)).toEqual([
      { pitch: 60, start: 0, length: 1 },
      { pitch: 62, start: 1, length: 1 },
      { pitch: 64, start: 2, length: 0.5 },
      { pitch: 65, start: 2.5, length: 0.5 },
      { pitch: 67, start: 4, length: 1 },
    ]);
  });

  it('counts a pickup before the first full bar and ties notes across a bar line', () => {
    const notes = parseMelody('g3:1 | c4:2 e4:2~ | e4:1 d4:2/3 c4:1/3 r:2', { barLength: 4, pickup: 1 });
    // The tied e4 is one note of 2 + 1 quarters, so d4 starts at 2 + 3 = 5.
    expect(notes).toEqual([
      { pitch: 55, start: -1, length: 1 },
      { pitch: 60, start: 0, length: 2 },
      { pitch: 64, start: 2, length: 3 },
      { pitch: 62, start: 5, length: 2 / 3 },
      { pitch: 60, start: 5 + 2 / 3, length: 1 / 3 },
    ]);
    expect(melodyBars('g3:1 | c4:2 e4:2~ | e4:1 d4 c4 r |', 1)).toBe(2);
  });

  it('lets the last bar end early', () => {
    expect(parseMelody('c4:4 | d4:1', opts)).toHaveLength(2);
  });

  // toThrow with a string looks for it within the message, so the bar prefix can be left out.
  it.each([
    ['c4:1 d4 e4 | f4:4', 'bar 1 holds 3 quarters'],
    ['c4:2 d4:3 | e4:4', 'bar 1 holds 5 quarters'],
    ['c4:4 | d4:3 | e4:4', 'bar 2 holds 3 quarters'],
    ['c4:4 | d4:5', 'bar 2 holds 5 quarters'],
    ['c4:3~ d4:1 |', 'does not continue the tied note'],
    ['c4:3 r:1~ |', 'a rest cannot be tied'],
    ['c4:4~ |', 'tied to nothing'],
    ['c4:4 | x4:4', '"x4:4" is not a note'],
    ['c4:0 d4:4', 'must be above 0'],
    ['c4:1/7 d4:4', 'off the 1/48 grid'],
    ['c4:4 | | d4:4', 'bar 2 is empty'],
  ])('"%s" fails: %s', (text, message) => {
    expect(() => parseMelody(text, opts)).toThrow(message);
  });

  it('holds the pickup to its stated length', () => {
    expect(() => parseMelody('g3:2 | c4:4', { barLength: 4, pickup: 1 })).toThrow('pickup holds 2 quarters, not 1');
  });
});

describe('chord text', () => {
  it('shares a bar evenly, extends with "." and leaves "-" silent', () => {
    // Shares are 3/3 = 1, 3/2 = 1.5 and 3 quarters. The silent "-" still uses its share, which
    // puts Dm7 at 3 + 1.5 = 4.5.
    const spans = parseChords('C . G7 | - Dm7 | F/A |', 3);
    expect(spans.map((s) => [s.symbol, s.start, s.length])).toEqual([
      ['C', 0, 2],
      ['G7', 2, 1],
      ['Dm7', 4.5, 1.5],
      ['F/A', 6, 3],
    ]);
  });

  it.each([
    ['C', 0, [0, 4, 7], 0],
    ['F#m7', 6, [0, 3, 7, 10], 6],
    ['Bbmaj7', 10, [0, 4, 7, 11], 10],
    ['C/E', 0, [0, 4, 7], 4],
    ['Ddim7', 2, [0, 3, 6, 9], 2],
  ])('%s has root %i, tones %j and bass %i', (symbol, root, tones, bass) => {
    expect(parseChord(symbol)).toMatchObject({ root, tones, bass });
  });

  it.each(['H7', 'Cmaj9', 'c', 'C/H'])('"%s" is refused', (symbol) => {
    expect(() => parseChord(symbol)).toThrow(NotationError);
  });

  it('refuses a bar that starts with "."', () => {
    // A "." cannot reach back over a bar line, even though a C precedes it here.
    expect(() => parseChords('C | . G |', 4)).toThrow('starts with "."');
  });
});
