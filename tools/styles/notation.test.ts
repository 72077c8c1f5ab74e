/*
 * Pins down the text notation of the patterns: note names, drum grids and pitched lines become
 * MIDI notes with ticks, lengths and velocities, and finished notes are then moved or re-spelled
 * along a scale. Bars are 1920 ticks long throughout, so four steps make 480 ticks each. Malformed
 * text has to throw rather than yield a wrong note.
 */
import { describe, expect, it } from 'vitest';
import { gridNotes, kitBars, kitNotes, lineNotes, pitch, respell, shiftDegrees } from './notation.ts';

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MIXOLYDIAN = [0, 2, 4, 5, 7, 9, 10];

describe('note names', () => {
  it.each([
    ['C4', 60],
    ['C2', 36],
    ['G1', 31],
    ['Bb3', 58],
    ['F#4', 66],
    ['Eb5', 75],
    ['C-1', 0],
    ['G9', 127],
  ])('%s is MIDI note %i', (name, note) => {
    expect(pitch(name)).toBe(note);
  });

  // "C" and "Cb" lack an octave number. "G#9" is well formed but comes to 12 * 10 + 7 + 1 = 128,
  // one above the highest MIDI note.
  it.each(['H4', 'c4', 'C', 'Cb', 'G#9', 'E+4'])('refuses %s', (name) => {
    expect(() => pitch(name)).toThrow();
  });
});

describe('drum grids', () => {
  it('places one hit a step, with the step velocities, bar after bar', () => {
    const hits = gridNotes('x.o.|X..g', 36, 1920);
    expect(hits.map((h) => [h.tick, h.velocity])).toEqual([
      [0, 98],
      [960, 74],
      [1920, 120],
      [3360, 46],
    ]);
    // The default hit length of 90 applies because it is shorter than the 480-tick step.
    expect(hits.every((h) => h.note === 36 && h.length === 90)).toBe(true);
  });

  it('refuses a bar whose steps do not divide it, and an unknown step', () => {
    expect(() => gridNotes('x.x.x.x', 36, 1920)).toThrow(/does not divide/);
    expect(() => gridNotes('x.y.', 36, 1920)).toThrow(/unknown drum step/);
  });

  it('measures a kit by its longest grid, and plays a shorter grid again to fill it', () => {
    const kit = { hat: 'x...', stick: 'x...|..x.' };
    expect(kitBars(kit)).toBe(2);
    const at = (note: number) =>
      kitNotes(kit, 1920)
        .filter((n) => n.note === note)
        .map((n) => n.tick);
    expect(at(42)).toEqual([0, 1920]);
    // The second stick hit is the third step of bar two: 1920 + 2 * 480 = 2880.
    expect(at(37)).toEqual([0, 2880]);
    // Two bars cannot be repeated a whole number of times in three.
    expect(() => kitNotes({ hat: 'x...|x...', stick: 'x...|x...|x...' }, 1920)).toThrow(/does not fill/);
  });
});

describe('pitched lines', () => {
  const opts = { barTicks: 1920, velocity: 80, gate: 1, voicings: { a: 'E4+G4+C5' } };

  it('holds a note over "-" steps, across the bar line too, and leaves a small gap', () => {
    // With a gate of 1 the 10-tick gap sets the length: C2 lasts 3 * 480 - 10 = 1430, and G1, held
    // over the bar line, 2 * 480 - 10 = 950.
    expect(lineNotes('C2 - - G1 | - . C2 .', opts).map((n) => [n.tick, n.length, n.note])).toEqual([
      [0, 1430, 36],
      [1440, 950, 31],
      [2880, 470, 36],
    ]);
  });

  it('spells chords with "+" or by voicing name, and marks accents, soft and short notes', () => {
    // Eight tokens make steps of 240. A mark counts for the whole chord: 80 + 18 = 98 for the
    // accent, 80 - 24 = 56 for the soft one.
    const notes = lineNotes("a! . E4+G4? . C5' . . .", { ...opts, barTicks: 1920 });
    expect(notes.map((n) => [n.tick, n.note, n.velocity])).toEqual([
      [0, 64, 98],
      [0, 67, 98],
      [0, 72, 98],
      [480, 64, 56],
      [480, 67, 56],
      [960, 72, 80],
    ]);
    // A short note sounds for 0.4 of its 240-tick step; without stabTicks nothing lengthens it.
    expect(notes.at(-1)?.length).toBe(96);
  });

  it('refuses a hold without a note, and an unknown voicing', () => {
    expect(() => lineNotes('- C4', opts)).toThrow(/without a note/);
    expect(() => lineNotes('z C4', opts)).toThrow(/unknown voicing/);
  });
});

describe('moving notes along a scale', () => {
  it.each([
    [60, 3, 65],
    [64, 3, 69],
    [67, -3, 62],
    [71, 1, 72],
    [60, -1, 59],
    [48, 5, 57],
    [72, 7, 84],
  ])('%i moved %i degrees on C major is %i', (note, steps, expected) => {
    // Moving 60 down one degree gives index -1, which wraps to the seventh degree an octave lower:
    // 60 - 12 + 11 = 59.
    expect(shiftDegrees(note, steps, 0, MAJOR)).toBe(expected);
  });

  it('refuses a note off the scale', () => {
    expect(() => shiftDegrees(61, 1, 0, MAJOR)).toThrow(/not on the scale/);
  });

  it('re-spells C mixolydian on C major degree by degree', () => {
    // Just the seventh degree differs between the two scales, so 58 and 70 rise by a semitone
    // while 60 and 64 stay.
    expect([58, 60, 64, 70].map((n) => respell(n, 0, MIXOLYDIAN, MAJOR))).toEqual([59, 60, 64, 71]);
  });
});
