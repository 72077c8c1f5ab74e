/*
 * Builds a melody from a three-beat pickup and two passes of one chorus, and exports it with
 * chords and settings.
 */
import type { Tune } from '../tune.ts';

/**
 * Only the last bar differs between passes: the first holds c4 for one beat and repeats the
 * pickup, the second holds it for four.
 */
const chorus = (end: string): string => `
  g4:4 | r:1 c4 e4 f4 | g4:4 | r:1 c4 e4 f4 |
  g4:2 e4:2 | c4:2 e4:2 | d4:4 | r:1 e4 e4 d4 |
  c4:3 c4:1 | e4:2 g4:1 g4 | f4:2 e4:1 f4 | g4:2 e4:2 |
  c4:2 d4:2 | ${end} |`;

/**
 * Fourteen bars, as in one chorus.
 */
const chords = `
  C | C | C | C | C | C | G7 | C |
  C | C7 | F | C | C G7 | C |`;

const tune: Tune = {
  file: 'When_The_Saints_Go_Marching_In.mid',
  title: 'When The Saints Go Marching In',
  bpm: 120,
  meter: [4, 4],
  pickup: 3,
  program: 56, // Trumpet
  melody: `c4:1 e4 f4 | ${chorus('c4:1 c4 e4 f4')} ${chorus('c4:4')}`,
  chords: chords + chords,
  style: 'oompah',
  drums: 'swing',
  bass: 32, // Acoustic Bass
  harmony: 0, // Grand Piano
  provenance: {
    composer: 'traditional (African-American spiritual)',
    date: 'nineteenth century; sung and printed as a traditional hymn by the early 1900s',
    status: 'A traditional spiritual with no known author; the tune is free of copyright.',
  },
};

export default tune;
