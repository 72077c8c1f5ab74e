import type { Tune } from '../tune.ts';

// The theme in A minor with its answer in C, and the theme again. The left hand rolls
// root, fifth and octave under every bar that has a chord.
const run = `e5:0.25 d#5 e5 b4 d5 c5`;
const theme = (ending: string): string => `
  ${run} | a4:0.5 r:0.25 c4 e4 a4 | b4:0.5 r:0.25 e4 g#4 b4 | c5:0.5 r:0.25 e4 e5 d#5 |
  ${run} | a4:0.5 r:0.25 c4 e4 a4 | b4:0.5 r:0.25 e4 c5 b4 | ${ending} |`;
const answer = `
  e5:0.75 g4:0.25 f5 e5 | d5:0.75 f4:0.25 e5 d5 | c5:0.75 e4:0.25 d5 c5 | b4:0.5 r:0.25 e4 e5 d#5 |`;
const themeChords = `- | Am | E | Am | - | Am | E | Am |`;

const tune: Tune = {
  file: 'Fur_Elise.mid',
  title: 'Fur Elise',
  bpm: 60,
  meter: [3, 8],
  pickup: 0.5,
  program: 0, // Grand Piano
  melody: `e5:0.25 d#5 | ${theme('a4:0.5 r:0.5 e5:0.25 d#5')} ${theme('a4:0.5 r:0.25 b4 c5 d5')} ${answer} ${theme('a4:1.5')}`,
  chords: `${themeChords} ${themeChords} C | G | Am | E | ${themeChords}`,
  style: 'rolling',
  // Two bars of the left hand on A minor before the first notes, as every track has its intro.
  intro: 2,
  bass: 0, // the left hand plays the bass itself
  harmony: 0, // Grand Piano
  melodyLift: -5.5,
  // Raised or lowered to the loudness of the other tracks.
  gain: 8,
  provenance: {
    composer: 'Ludwig van Beethoven',
    date: '1810 (Bagatelle in A minor, WoO 59; published 1867)',
    status: 'Beethoven died in 1827; the piece has been in the public domain for well over a century.',
  },
};

export default tune;
