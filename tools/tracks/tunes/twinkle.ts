/*
 * Holds one melody and its chords as bar-by-bar text and exports them with tempo, instruments and
 * provenance as a single tune record.
 */
import type { Tune } from '../tune.ts';

const verse = `
  c4:1 c4 g4 g4 | a4 a4 g4:2 | f4:1 f4 e4 e4 | d4 d4 c4:2 |
  g4:1 g4 f4 f4 | e4 e4 d4:2 | g4:1 g4 f4 f4 | e4 e4 d4:2 |
  c4:1 c4 g4 g4 | a4 a4 g4:2 | f4:1 f4 e4 e4 | d4 d4 c4:2 |`;

/**
 * Twelve bars, matching the verse; both strings are doubled below, so a bar added to one needs its
 * partner in the other.
 */
const chords = `
  C | F C | F C | G7 C |
  C G7 | C G7 | C G7 | C G7 |
  C | F C | F C | G7 C |`;

const tune: Tune = {
  file: 'Twinkle_Twinkle_Little_Star.mid',
  title: 'Twinkle Twinkle Little Star',
  bpm: 80,
  meter: [4, 4],
  pickup: 0,
  program: 8, // Celesta
  melody: verse + verse,
  chords: chords + chords,
  style: 'arpeggio',
  bass: 32, // Acoustic Bass
  harmony: 46, // Harp
  melodyLift: 3.5,
  provenance: {
    composer: 'traditional (French)',
    date: '1761 (as "Ah! vous dirai-je, maman")',
    status: 'A folk melody first printed in 1761; no author, and far older than any copyright term.',
  },
};

export default tune;
