/*
 * Builds Jingle Bells from one verse and two choruses of 16 bars each, 48 in all, with the chords
 * joined in the same order as the melody.
 */
import type { Tune } from '../tune.ts';

const verse = `
  d4:1 b4 a4 g4 | d4:3 d4:0.5 d4 | d4:1 b4 a4 g4 | e4:4 |
  e4:1 c5 b4 a4 | f#4:4 | d5:1 d5 c5 a4 | b4:4 |
  d4:1 b4 a4 g4 | d4:4 | d4:1 b4 a4 g4 | e4:3 e4:1 |
  e4:1 c5 b4 a4 | d5 d5 d5 d5 | e5 d5 c5 a4 | g4:2 r:2 |`;

/**
 * Only the last bar changes: g4:2 r:2 leaves a rest before the repeat, g4:4 holds the final note.
 * Both fill four beats, as the chords below need.
 */
const chorus = (end: string): string => `
  b4:1 b4 b4:2 | b4:1 b4 b4:2 | b4:1 d5 g4:1.5 a4:0.5 | b4:4 |
  c5:1 c5 c5:1.5 c5:0.5 | c5:1 b4 b4 b4:0.5 b4 | b4:1 a4 a4 b4 | a4:2 d5:2 |
  b4:1 b4 b4:2 | b4:1 b4 b4:2 | b4:1 d5 g4:1.5 a4:0.5 | b4:4 |
  c5:1 c5 c5:1.5 c5:0.5 | c5:1 b4 b4 b4:0.5 b4 | d5:1 d5 c5 a4 | ${end} |`;

/**
 * The two rows differ only in their sixth bar, D and then D7.
 */
const verseChords = `
  G | G | G | C | C | D | D7 | G |
  G | G | G | C | C | D7 | D7 | G |`;
const chorusChords = `
  G | G | G | G | C | G | A7 | D7 |
  G | G | G | G | C | G | D7 | G |`;

const tune: Tune = {
  file: 'Jingle_Bells.mid',
  title: 'Jingle Bells',
  bpm: 116,
  meter: [4, 4],
  pickup: 0,
  program: 8, // Celesta: its bells ring where the tune lies
  melody: verse + chorus('g4:2 r:2') + chorus('g4:4'),
  chords: verseChords + chorusChords + chorusChords,
  style: 'oompah',
  drums: 'sleigh',
  bass: 32, // Acoustic Bass
  harmony: 0, // Grand Piano
  melodyLift: 6,
  provenance: {
    composer: 'James Lord Pierpont',
    date: '1857 ("One Horse Open Sleigh")',
    status: 'Published in 1857; Pierpont died in 1893, so no copyright term remains anywhere.',
  },
};

export default tune;
