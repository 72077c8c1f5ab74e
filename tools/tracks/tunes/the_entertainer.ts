import type { Tune } from '../tune.ts';

// The opening strain of the rag, twice, over a stride left hand.
const hook = `e4:0.25 c5:0.5 e4:0.25 c5:0.5 e4:0.25 c5:0.25~`;
/**
 * The hook fills one 2/4 bar and ends on a tied c5, so the bar after it must open with c5: 0.25 +
 * 1 sounds for 1.25. The first ending keeps 0.5 for the d4 d#4 that leads back in; the second
 * holds c5 for the whole bar.
 */
const strain = (end: string): string => `
  ${hook} | c5:1 r:0.25 c5:0.25 d5 d#5 | e5:0.25 c5 d5 e5:0.5 b4:0.25 d5:0.5 | c5:1.5 d4:0.25 d#4 |
  ${hook} | c5:1.5 a4:0.25 g4 | f#4:0.25 a4 c5 e5:0.5 d5:0.25 c5 a4 | d5:1.5 d4:0.25 d#4 |
  ${hook} | c5:1 r:0.25 c5:0.25 d5 d#5 | e5:0.25 c5 d5 e5:0.5 b4:0.25 d5:0.5 | c5:1.5 d4:0.25 d#4 |
  ${hook} | c5:1 r:0.25 c5:0.25 d5 d#5 | e5:0.25 c5 d5 e5:0.5 b4:0.25 d5:0.5 | ${end} |`;

const chords = `
  C | C7 | C G7 | C | C | C | D7 | G7 |
  C | C7 | C G7 | C | C | C7 | C G7 | C |`;

const tune: Tune = {
  file: 'The_Entertainer.mid',
  title: 'The Entertainer',
  bpm: 72,
  meter: [2, 4],
  pickup: 0.5,
  program: 0, // Grand Piano
  melody: `d4:0.25 d#4 | ${strain('c5:1.5 d4:0.25 d#4')} ${strain('c5:2')}`,
  chords: chords + chords,
  style: 'oompah',
  bass: 0, // Grand Piano (the stride left hand)
  harmony: 0,
  // A solo piano sounds quieter than a band: raised to the loudness of the other tracks.
  gain: 3,
  provenance: {
    composer: 'Scott Joplin',
    date: '1902',
    status: 'Published in the USA in 1902, before 1929; Joplin died in 1917, so the EU term ended in 1987.',
  },
};

export default tune;
