import type { Tune } from '../tune.ts';

// Fife and drum: the tune an octave up on the flute.
const verse = `
  g5:1 g5 a5 b5 | g5 b5 a5 d5 | g5 g5 a5 b5 | g5:2 f#5:2 |
  g5:1 g5 a5 b5 | c6 b5 a5 g5 | f#5 d5 e5 f#5 | g5:2 g5:2 |`;
const chorus = (end: string): string => `
  e5:1.5 f#5:0.5 e5:1 d5 | e5 f#5 g5:2 | d5:1.5 e5:0.5 d5:1 c5 | b4:2 d5:2 |
  e5:1.5 f#5:0.5 e5:1 d5 | e5 f#5 g5 e5 | d5 g5 f#5 a5 | ${end} |`;

const chords = `
  G | G . D . | G | G . D . | G | C | D | G |
  C | C . G . | D7 | G | C | C | G . D7 . | G |`;

const tune: Tune = {
  file: 'Yankee_Doodle.mid',
  title: 'Yankee Doodle',
  bpm: 120,
  meter: [4, 4],
  pickup: 0,
  program: 73, // Flute, high as a fife plays it
  melody: verse + chorus('g5:2 g5:2') + verse + chorus('g5:4'),
  chords: chords + chords,
  style: 'march',
  drums: 'march',
  bass: 58, // Tuba
  harmony: 61, // Brass
  // Brass and drums at full tilt: lowered to the loudness of the other tracks.
  gain: -2.5,
  provenance: {
    composer: 'traditional (British and American)',
    date: 'about 1755–1775',
    status: 'An anonymous eighteenth-century tune; no copyright can apply.',
  },
};

export default tune;
