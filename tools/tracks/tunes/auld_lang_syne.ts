/*
 * Gives Auld Lang Syne as one Tune: a one-beat pickup, then 16 bars of melody over 16 bars of
 * chords.
 */
import type { Tune } from '../tune.ts';

/**
 * A dot in the chords keeps the last chord for another beat, so "Bb . . C7" changes on beat 4. Bar
 * 8 is f4:3 d5:1, whose last beat leads into the second half.
 */
const tune: Tune = {
  file: 'Auld_Lang_Syne.mid',
  title: 'Auld Lang Syne',
  bpm: 84,
  meter: [4, 4],
  pickup: 1,
  program: 21, // Accordion
  melody: `c4:1 |
    f4:1.5 e4:0.5 f4:1 a4 | g4:1.5 f4:0.5 g4:1 a4 | f4:1.5 f4:0.5 a4:1 c5 | d5:3 d5:1 |
    c5:1.5 a4:0.5 a4:1 f4 | g4:1.5 f4:0.5 g4:1 a4 | f4:1.5 d4:0.5 d4:1 c4 | f4:3 d5:1 |
    c5:1.5 a4:0.5 a4:1 f4 | g4:1.5 f4:0.5 g4:1 d5 | c5:1.5 a4:0.5 a4:1 c5 | d5:3 f5:1 |
    c5:1.5 a4:0.5 a4:1 f4 | g4:1.5 f4:0.5 g4:1 a4:0.5 g4 | f4:1.5 d4:0.5 d4:1 c4 | f4:4 |`,
  chords: `
    F | C7 | F | Bb | F | C7 | Bb . . C7 | F |
    F | C7 | F | Bb | F | C7 | Bb . . C7 | F |`,
  style: 'oompah',
  bass: 32, // Acoustic Bass
  harmony: 0, // Grand Piano
  melodyLift: 3.5,
  provenance: {
    composer: 'traditional (Scottish)',
    date: "1799 (the tune as printed with Burns's words)",
    status: 'An anonymous Scottish melody printed in the eighteenth century; no copyright can apply.',
  },
};

export default tune;
