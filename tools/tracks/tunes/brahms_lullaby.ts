/*
 * Gives the Brahms lullaby as one Tune, a clarinet over held cello notes and broken harp chords.
 */
import type { Tune } from '../tune.ts';

/**
 * The two opening eighths make up the pickup of 1. In bar 11 "Bb . C7" puts the C7 on beat 3,
 * under the d5 of bb4:1 c5 d5.
 */
const tune: Tune = {
  file: 'Brahms_Lullaby.mid',
  title: 'Brahms Lullaby',
  bpm: 80,
  meter: [3, 4],
  pickup: 1,
  program: 71, // Clarinet
  melody: `a4:0.5 a4 |
    c5:2 a4:0.5 a4 | c5:2 a4:0.5 c5 | f5:1 e5:1.5 d5:0.5 | d5:1 c5 g4:0.5 a4 |
    bb4:1 g4 g4:0.5 a4 | bb4:2 g4:0.5 bb4 | e5:0.5 d5 c5:1 e5 | f5:2 f4:0.5 f4 |
    f5:2 d5:0.5 bb4 | c5:2 a4:0.5 f4 | bb4:1 c5 d5 | c5:2 f4:0.5 f4 |
    f5:2 d5:0.5 bb4 | c5:2 a4:0.5 f4 | bb4:1 a4 g4 | f4:3 |`,
  chords: `
    F | F | C7 | C7 | C7 | C7 | C7 | F |
    Bb | F | Bb . C7 | F | Bb | F | C7 | F |`,
  style: 'arpeggio',
  bass: 42, // Cello
  harmony: 46, // Harp
  provenance: {
    composer: 'Johannes Brahms',
    date: '1868 ("Wiegenlied", Op. 49 No. 4)',
    status: 'Brahms died in 1897; the song has long been in the public domain.',
  },
};

export default tune;
