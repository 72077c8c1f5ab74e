import type { Tune } from '../tune.ts';

// The English horn's theme from the slow movement, in D (the score has D flat), stated twice.
const theme = `
  f#4:1.5 a4:0.5 a4:2 | f#4:1.5 e4:0.5 d4:2 | e4:1 f#4 a4 f#4 | e4:4 |
  f#4:1.5 a4:0.5 a4:2 | f#4:1.5 e4:0.5 d4:2 | e4:1 f#4 e4:2 | d4:4 |`;

const chords = `D | D G | D A | A | D | Bm G | A7 | D |`;

const tune: Tune = {
  file: 'Largo_New_World_Symphony.mid',
  title: 'Largo New World Symphony',
  bpm: 69,
  meter: [4, 4],
  pickup: 0,
  program: 69, // English Horn
  melody: theme + theme,
  chords: chords + chords,
  style: 'block',
  bass: 43, // Contrabass
  harmony: 48, // Strings
  melodyLift: -1.5,
  provenance: {
    composer: 'Antonin Dvorak',
    date: '1893 (Symphony No. 9 "From the New World", second movement)',
    status: 'Dvorak died in 1904; the symphony has been in the public domain for well over a century.',
  },
};

export default tune;
