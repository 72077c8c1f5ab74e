/*
 * Checks the range table by itself and against the touch surface's table, which must share enough
 * notes with it for each listed instrument.
 */
import { describe, expect, it } from 'vitest';
import { patches } from './patches';
import { instrumentRanges, rangeOf } from './ranges';

describe('instrument ranges', () => {
  it('gives every program a range of at least an octave, which the touch surface can reach in part', () => {
    expect(instrumentRanges.map((r) => r.program)).toEqual(Array.from({ length: 128 }, (_, i) => i));
    for (const r of instrumentRanges) expect(r.high - r.low).toBeGreaterThanOrEqual(12);
    for (const p of patches) {
      const r = rangeOf(p.id);
      // Width of the overlap in semitones. For program 14, 60 to 77 against 0 to 98 gives 77 − 60
      // = 17; disjoint ranges would give a negative number.
      expect(Math.min(r.high, p.to) - Math.max(r.low, p.from)).toBeGreaterThanOrEqual(12);
    }
    // The last valid index is 127, so 128 is the first to throw.
    expect(() => rangeOf(128)).toThrow(/no General MIDI program/);
  });

  it.each([
    [9, 'glockenspiel', 79, 108, false],
    [32, 'acoustic bass', 28, 67, false],
    [57, 'trombone', 40, 72, true],
    [66, 'tenor sax', 44, 76, true],
    [72, 'piccolo', 74, 108, true],
    [21, 'accordion', 41, 93, true],
    [24, 'nylon guitar', 40, 83, false],
  ])('program %i (%s) plays %i to %i, sustained: %s', (program, _name, low, high, sustained) => {
    expect(rangeOf(program)).toEqual({ program, low, high, sustained });
  });
});
