/*
 * Gives Deck The Halls as one Tune, with its repeated opening phrase kept in a constant of its
 * own.
 */
import type { Tune } from '../tune.ts';

/**
 * Four full bars, used for bars 1 to 8. The length of g4 carries over the bar line, so f4 g4 a4 f4
 * are quarter notes. The closing phrase differs in its third bar and is written out.
 */
const line = `c5:1.5 bb4:0.5 a4:1 g4 | f4 g4 a4 f4 | g4:0.5 a4 bb4 g4 a4:1.5 g4:0.5 | f4:1 e4 f4:2 |`;

const tune: Tune = {
  file: 'Deck_The_Halls.mid',
  title: 'Deck The Halls',
  bpm: 112,
  meter: [4, 4],
  pickup: 0,
  program: 68, // Oboe
  melody: `${line} ${line}
    g4:1.5 a4:0.5 bb4:1 g4 | a4:1.5 bb4:0.5 c5:1 g4 | a4:0.5 b4 c5:1 d5:0.5 e5 f5:1 | e5 d5 c5:2 |
    c5:1.5 bb4:0.5 a4:1 g4 | f4 g4 a4 f4 | d5:0.5 d5 d5 d5 c5:1.5 bb4:0.5 | a4:1 g4 f4:2 |`,
  chords: `
    F | F | Gm . F C7 | F C7 F . |
    F | F | Gm . F C7 | F C7 F . |
    C7 | F . C . | F . G . | C |
    F | F | Bb . F C7 | F C7 F . |`,
  style: 'oompah',
  bass: 32, // Acoustic Bass
  harmony: 48, // Strings
  provenance: {
    composer: 'traditional (Welsh, "Nos Galan")',
    date: 'eighteenth century; printed in 1794',
    status: 'An anonymous Welsh melody printed in the eighteenth century; no copyright can apply.',
  },
};

export default tune;
