import type { Tune } from '../tune.ts';

// The flute's pastoral call, twice, then once more with everyone, in lilting quarter-eighth pairs.
const call = `
  g5:1 e5:0.5 d5:1 c5:0.5 | d5:1 e5:0.5 g5:1 e5:0.5 | d5:1 c5:0.5 d5:1 e5:0.5 |
  d5:1 e5:0.5 g5:1 e5:0.5 | g5:1 a5:0.5 e5:1 a5:0.5 | g5:1 e5:0.5 d5:1 c5:0.5~ | c5:3 |`;

const chords = `C | C | C | C | Am7 | C G | C |`;

const tune: Tune = {
  file: 'Morning_Mood.mid',
  title: 'Morning Mood',
  bpm: 100,
  meter: [6, 8],
  pickup: 0,
  program: 73, // Flute
  melody: call + call + call,
  chords: chords + chords + chords,
  style: 'sixeight',
  bass: 42, // Cello
  harmony: 48, // Strings
  chordFloor: 55,
  melodyLift: -4,
  provenance: {
    composer: 'Edvard Grieg',
    date: '1875 ("Peer Gynt", Op. 23)',
    status: 'Grieg died in 1907; the music has been in the public domain for well over a century.',
  },
};

export default tune;
