/*
 * Gives Greensleeves as one Tune in 6/8, with a pickup of one eighth and 16 bars in two halves.
 */
import type { Tune } from '../tune.ts';

/**
 * Lengths and bpm count quarter notes, so a 6/8 bar adds up to 3: 1 + 0.5 + 0.75 + 0.25 + 0.5. At
 * 76 it lasts about 2.4 seconds. "Am E" changes halfway, at 1.5, where g#4 enters.
 */
const tune: Tune = {
  file: 'Greensleeves.mid',
  title: 'Greensleeves',
  bpm: 76,
  meter: [6, 8],
  pickup: 0.5,
  program: 74, // Recorder
  melody: `a4:0.5 |
    c5:1 d5:0.5 e5:0.75 f5:0.25 e5:0.5 | d5:1 b4:0.5 g4:0.75 a4:0.25 b4:0.5 |
    c5:1 a4:0.5 a4:0.75 g#4:0.25 a4:0.5 | b4:1 g#4:0.5 e4:1 a4:0.5 |
    c5:1 d5:0.5 e5:0.75 f5:0.25 e5:0.5 | d5:1 b4:0.5 g4:0.75 a4:0.25 b4:0.5 |
    c5:0.75 b4:0.25 a4:0.5 g#4:0.75 f#4:0.25 g#4:0.5 | a4:3 |
    g5:1.5 g5:0.75 f#5:0.25 e5:0.5 | d5:1 b4:0.5 g4:0.75 a4:0.25 b4:0.5 |
    c5:1 a4:0.5 a4:0.75 g#4:0.25 a4:0.5 | b4:1 g#4:0.5 e4:1.5 |
    g5:1.5 g5:0.75 f#5:0.25 e5:0.5 | d5:1 b4:0.5 g4:0.75 a4:0.25 b4:0.5 |
    c5:0.75 b4:0.25 a4:0.5 g#4:0.75 f#4:0.25 g#4:0.5 | a4:3 |`,
  chords: `
    Am | G | Am | E | Am | G | Am E | Am |
    C | G | Am | E | C | G | Am E | Am |`,
  style: 'sixeight',
  bass: 32, // Acoustic Bass
  harmony: 24, // Nylon Guitar
  melodyLift: -4.5,
  provenance: {
    composer: 'traditional (English)',
    date: 'sixteenth century; registered in 1580',
    status: 'An anonymous Tudor melody; no copyright can apply.',
  },
};

export default tune;
