/*
 * Gives Silent Night as one Tune in 6/8, a flute over guitar, with 24 bars of melody and chords.
 */
import type { Tune } from '../tune.ts';

/**
 * Each bar adds up to three quarter notes, such as 1.5 + 0.5 + 1. At 72 a bar takes 2.5 seconds
 * and the 24 bars one minute. The closing tie holds c4 for two bars.
 */
const tune: Tune = {
  file: 'Silent_Night.mid',
  title: 'Silent Night',
  bpm: 72,
  meter: [6, 8],
  pickup: 0,
  program: 73, // Flute
  melody: `
    g4:1.5 a4:0.5 g4:1 | e4:3 | g4:1.5 a4:0.5 g4:1 | e4:3 |
    d5:2 d5:1 | b4:3 | c5:2 c5:1 | g4:3 |
    a4:2 a4:1 | c5:1.5 b4:0.5 a4:1 | g4:1.5 a4:0.5 g4:1 | e4:3 |
    a4:2 a4:1 | c5:1.5 b4:0.5 a4:1 | g4:1.5 a4:0.5 g4:1 | e4:3 |
    d5:2 d5:1 | f5:1.5 d5:0.5 b4:1 | c5:3 | e5:3 |
    c5:1 g4 e4 | g4:1.5 f4:0.5 d4:1 | c4:3~ | c4:3 |`,
  chords: `
    C | C | C | C | G | G | C | C |
    F | F | C | C | F | F | C | C |
    G | G7 | C | C | C | G7 | C | C |`,
  // The song was written for guitar: the guitar rocks in 6/8 under the tune.
  style: 'sixeight',
  bass: 32, // Acoustic Bass
  harmony: 24, // Nylon Guitar
  melodyLift: -1.5,
  provenance: {
    composer: 'Franz Xaver Gruber',
    date: '1818 ("Stille Nacht")',
    status: 'Gruber died in 1863; the melody has been in the public domain for well over a century.',
  },
};

export default tune;
