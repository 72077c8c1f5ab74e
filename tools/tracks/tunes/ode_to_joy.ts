/*
 * Builds Ode To Joy by joining three four-bar phrases into 24 bars, matched by three rows of eight
 * chords.
 */
import type { Tune } from '../tune.ts';

const a1 = `f#4:1 f#4 g4 a4 | a4 g4 f#4 e4 | d4 d4 e4 f#4 | f#4:1.5 e4:0.5 e4:2 |`;
/**
 * Differs from a1 only in its last bar, where d4:2 falls on the D of "A D".
 */
const a2 = `f#4:1 f#4 g4 a4 | a4 g4 f#4 e4 | d4 d4 e4 f#4 | e4:1.5 d4:0.5 d4:2 |`;
/**
 * Its a3 is the melody's lowest note, so without chordFloor the chords could reach down to a2.
 */
const b = `e4:1 e4 f#4 d4 | e4 f#4:0.5 g4 f#4:1 d4 | e4 f#4:0.5 g4 f#4:1 e4 | d4 e4 a3:2 |`;

const tune: Tune = {
  file: 'Ode_To_Joy.mid',
  title: 'Ode To Joy',
  bpm: 112,
  meter: [4, 4],
  pickup: 0,
  program: 60, // French Horns
  melody: a1 + a2 + b + a2 + b + a2,
  chords: `
    D | D A | D | A | D | D A | D | A D |
    A | A D | A D | A | D | D A | D | A D |
    A | A D | A D | A | D | D A | D | A D |`,
  style: 'block',
  bass: 43, // Contrabass
  harmony: 48, // Strings
  chordFloor: 50,
  melodyLift: -3,
  provenance: {
    composer: 'Ludwig van Beethoven',
    date: '1824 (Symphony No. 9, finale)',
    status: 'Beethoven died in 1827; the work has been in the public domain for well over a century.',
  },
};

export default tune;
