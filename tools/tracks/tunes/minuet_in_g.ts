/*
 * Builds the minuet from one eight-bar phrase shape used four times, with two endings in turn,
 * over four rows of eight chords.
 */
import type { Tune } from '../tune.ts';

/**
 * Holds six bars only, so the ending must bring the last two and their closing bar line; without
 * that line the next phrase would run into this one.
 */
const half = (end: string): string => `
  d5:1 g4:0.5 a4 b4 c5 | d5:1 g4 g4 | e5:1 c5:0.5 d5 e5 f#5 | g5:1 g4 g4 |
  c5:1 d5:0.5 c5 b4 a4 | b4:1 c5:0.5 b4 a4 g4 | ${end}`;

const tune: Tune = {
  file: 'Minuet_In_G.mid',
  title: 'Minuet In G',
  bpm: 116,
  meter: [3, 4],
  pickup: 0,
  program: 6, // Harpsichord
  melody:
    half('f#4:1 g4:0.5 a4 b4 g4 | a4:3 |') +
    half('a4:1 b4:0.5 a4 g4 f#4 | g4:3 |') +
    half('f#4:1 g4:0.5 a4 b4 g4 | a4:3 |') +
    half('a4:1 b4:0.5 a4 g4 f#4 | g4:3 |'),
  chords: `
    G | G | C | G | Am | G | D7 | D |
    G | G | C | G | Am | G | D7 | G |
    G | G | C | G | Am | G | D7 | D |
    G | G | C | G | Am | G | D7 | G |`,
  style: 'waltz',
  bass: 42, // Cello
  harmony: 48, // Strings
  melodyLift: -1.5,
  // Raised or lowered to the loudness of the other tracks.
  gain: 3,
  provenance: {
    composer: 'Christian Petzold',
    date: '1725 (in the notebook for Anna Magdalena Bach)',
    status: 'Petzold died in 1733; the piece is centuries out of copyright.',
  },
};

export default tune;
