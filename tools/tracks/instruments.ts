/**
 * The instrument rows that a track's melody may use: every General MIDI program from 0 to 114
 * except 102, 109 and 113, each with the lowest and highest note the touch instrument sounds
 * with it. Most instruments range over 0 to 108; the others are listed in RANGES.
 */
const MISSING = new Set([102, 109, 113]);

const RANGES: Readonly<Record<number, readonly [number, number]>> = {
  0: [0, 120],
  1: [0, 120],
  2: [0, 120],
  8: [0, 112],
  9: [36, 108],
  12: [0, 115],
  13: [36, 108],
  14: [0, 98],
  15: [0, 96],
  19: [36, 103],
  21: [0, 96],
  24: [0, 98],
  40: [36, 108],
  41: [24, 103],
  42: [24, 99],
  46: [0, 115],
  47: [0, 81],
  58: [20, 108],
  62: [0, 96],
  63: [21, 108],
  65: [21, 108],
  66: [21, 108],
  67: [21, 108],
  68: [36, 108],
  70: [28, 84],
  73: [37, 108],
  77: [36, 96],
  78: [36, 96],
  106: [0, 96],
  112: [0, 109],
};

/** The note range of the instrument row with this program, or none when there is no such row. */
export function instrumentRange(program: number): readonly [number, number] | undefined {
  if (!Number.isInteger(program) || program < 0 || program > 114 || MISSING.has(program)) return undefined;
  return RANGES[program] ?? [0, 108];
}
