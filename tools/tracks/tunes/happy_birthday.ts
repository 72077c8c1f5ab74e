import type { Tune } from '../tune.ts';

// Two verses in F. "Hap-py" is sung long-short, written here as two thirds and one third of a beat.
const verse = (end: string): string => `
  d4:1 c4 f4 | e4:2 c4:2/3 c4:1/3 | d4:1 c4 g4 | f4:2 c4:2/3 c4:1/3 |
  c5:1 a4 f4 | e4 d4 bb4:2/3 bb4:1/3 | a4:1 f4 g4 | ${end} |`;

const tune: Tune = {
  file: 'Happy_Birthday_To_You.mid',
  title: 'Happy Birthday To You',
  bpm: 80,
  meter: [3, 4],
  pickup: 1,
  program: 10, // Music Box
  melody: `c4:2/3 c4:1/3 | ${verse('f4:2 c4:2/3 c4:1/3')} ${verse('f4:3')}`,
  chords: `
    F | C7 | C7 | F | F7 | Bb | F . C7 | F |
    F | C7 | C7 | F | F7 | Bb | F . C7 | F |`,
  style: 'waltz',
  bass: 32, // Acoustic Bass
  harmony: 0, // Grand Piano
  provenance: {
    composer: 'Mildred J. Hill and Patty S. Hill',
    date: '1893 (as "Good Morning to All")',
    status:
      'The melody was published in 1893; a US federal court held in 2015 that no valid copyright covers the song, and the claim was settled in 2016. Patty Hill died in 1946, so the EU term ended in 2016.',
  },
};

export default tune;
