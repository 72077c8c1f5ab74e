import type { Tune } from '../tune.ts';

// A Neapolitan barcarolle in C: two verses, each a rising line over the tonic, an answer on
// the dominant, and the "Santa Lucia" refrain that climbs to E and falls home.
const verse = (end: string): string => `
  c5:1.5 c5:0.5 b4:1 | b4:1.5 a4:0.5 a4:1 | a4:1 f5:1 e5:1 | d5:2 g4:1 |
  b4:1.5 b4:0.5 a4:1 | a4:1.5 g4:0.5 g4:1 | g4:1 e5:1 d5:1 | c5:2 e5:1 |
  e5:1.5 d5:0.5 d5:1 | d5:1.5 c5:0.5 c5:1 | c5:1 b4:1 a4:1 | g4:2 g4:1 |
  e5:1.5 d5:0.5 c5:1 | b4:2 d5:1 | c5:1 a4:1 b4:1 | ${end} |`;

const chords = `
  C | C | F | G7 | G7 | G7 | G7 | C |
  C7 | F | Dm | G | C | G | F . G7 | C |`;

const tune: Tune = {
  file: 'Santa_Lucia.mid',
  title: 'Santa Lucia',
  bpm: 104,
  meter: [3, 4],
  pickup: 1,
  program: 73, // Flute
  melody: `g4:1 | ${verse('c5:2 g4:1')} ${verse('c5:3')}`,
  chords: chords + chords,
  style: 'waltz',
  bass: 32, // Acoustic Bass
  harmony: 24, // Nylon Guitar
  melodyLift: -3,
  provenance: {
    composer: 'Teodoro Cottrau',
    date: '1849',
    status: 'Published in 1849; Cottrau died in 1879, so no copyright term remains anywhere.',
  },
};

export default tune;
