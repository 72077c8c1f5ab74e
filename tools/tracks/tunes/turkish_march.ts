/*
 * Builds the Turkish March from a pickup of four sixteenths and a 16-bar theme played twice, all
 * on the piano.
 */
import type { Tune } from '../tune.ts';

// The rondo's theme in A minor, twice, at an allegretto.
const theme = (end: string): string => `
  c5:0.5 r:0.5 d5:0.25 c5 b4 c5 | e5:0.5 r:0.5 f5:0.25 e5 d#5 e5 | b5:0.25 a5 g#5 a5 b5 a5 g#5 a5 | c6:1 a5:0.5 c6 |
  b5:0.5 a5 g5 a5 | b5 a5 g5 a5 | b5 a5 g5 f#5 | e5:1 b4:0.25 a4 g#4 a4 |
  c5:0.5 r:0.5 d5:0.25 c5 b4 c5 | e5:0.5 r:0.5 f5:0.25 e5 d#5 e5 | b5:0.25 a5 g#5 a5 b5 a5 g#5 a5 | c6:1 a5:0.5 b5 |
  c6:0.5 b5 a5 g#5 | a5 e5 f5 d5 | c5:1 b4:1 | ${end} |`;

/**
 * Sixteen bars for one theme; "Am E" gives each chord one beat of the 2/4 bar.
 */
const chords = `
  Am | Am | Am E | Am | C | G | Am B7 | E |
  Am | Am | Am E | Am | Am E | Am Dm | Am E | Am |`;

/**
 * The first ending is a4:1 and the four pickup notes again, 1 + 4 x 0.25 = 2, so the repeat starts
 * on a downbeat. The second holds a4 for both beats.
 */
const tune: Tune = {
  file: 'Turkish_March.mid',
  title: 'Turkish March',
  bpm: 120,
  meter: [2, 4],
  pickup: 1,
  program: 0, // Grand Piano
  melody: `b4:0.25 a4 g#4 a4 | ${theme('a4:1 b4:0.25 a4 g#4 a4')} ${theme('a4:2')}`,
  chords: chords + chords,
  style: 'oompah',
  bass: 0, // Grand Piano
  harmony: 0,
  melodyLift: 1,
  provenance: {
    composer: 'Wolfgang Amadeus Mozart',
    date: 'about 1783 (Piano Sonata K. 331, "Rondo alla turca")',
    status: 'Mozart died in 1791; the sonata is centuries out of copyright.',
  },
};

export default tune;
