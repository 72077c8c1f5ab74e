/*
 * Writes the shanty as data: an eight-bar verse and an eight-bar chorus, played twice over a
 * sixteen-bar chord string that is doubled to match.
 */
import type { Tune } from '../tune.ts';

/**
 * A note without a length takes the last one given: 1 + 0.5 + 0.5, twice, fills the first bar's
 * four quarters.
 */
const verse = `
  a4:1 a4:0.5 a4 a4:1 a4:0.5 a4 | a4:1 d4 f4 a4 |
  g4:1 g4:0.5 g4 g4:1 g4:0.5 g4 | g4:1 c4 e4 g4 |
  a4:1 a4:0.5 a4 a4:1 a4:0.5 a4 | a4:1 b4 c5 d5 |
  c5:1 a4 g4 e4 | d4:2 d4:2 |`;
/**
 * The ending must fill one 4/4 bar, as d4:2 d4:2 or d4:4 does.
 */
const chorus = (end: string): string => `
  a4:2 a4:1.5 a4:0.5 | a4:1 d4 f4 a4 |
  g4:2 g4:1.5 g4:0.5 | g4:1 c4 e4 g4 |
  a4:2 a4:1.5 a4:0.5 | a4:1 b4 c5 d5 |
  c5:1 a4 g4 e4 | ${end} |`;

const chords = `
  Dm | Dm | C | C | Dm | Dm | C | Dm |
  Dm | Dm | C | C | Dm | Dm | C | Dm |`;

const tune: Tune = {
  file: 'Drunken_Sailor.mid',
  title: 'Drunken Sailor',
  bpm: 112,
  meter: [4, 4],
  pickup: 0,
  program: 110, // Fiddle
  melody: verse + chorus('d4:2 d4:2') + verse + chorus('d4:4'),
  chords: chords + chords,
  style: 'oompah',
  drums: 'stomp',
  bass: 32, // Acoustic Bass
  harmony: 21, // Accordion
  melodyLift: 1.5,
  // Raised or lowered to the loudness of the other tracks.
  gain: -1.5,
  provenance: {
    composer: 'traditional (sea shanty)',
    date: 'first printed in 1839',
    status: 'An anonymous shanty printed in the nineteenth century; no copyright can apply.',
  },
};

export default tune;
