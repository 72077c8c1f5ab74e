import type { Tune } from '../tune.ts';

const verse = `
  g4:1 a4 b4 g4 | g4 a4 b4 g4 | b4 c5 d5:2 | b4:1 c5 d5:2 |
  d5:0.5 e5 d5 c5 b4:1 g4 | d5:0.5 e5 d5 c5 b4:1 g4 | g4:1 d4 g4:2 | g4:1 d4 g4:2 |`;

const chords = `
  G | G | G | G |
  G | G | G D G . | G D G . |`;

const tune: Tune = {
  file: 'Frere_Jacques.mid',
  title: 'Frere Jacques',
  bpm: 100,
  meter: [4, 4],
  pickup: 0,
  program: 70, // Bassoon
  melody: verse + verse,
  chords: chords + chords,
  style: 'oompah',
  bass: 42, // Cello
  harmony: 0, // Grand Piano
  // The second time round a clarinet sings the round, two bars behind, until the player's end.
  voices: [
    {
      name: 'Round',
      program: 71,
      fromBar: 11,
      notes: `
        g4:1 a4 b4 g4 | g4 a4 b4 g4 | b4 c5 d5:2 | b4:1 c5 d5:2 |
        d5:0.5 e5 d5 c5 b4:1 g4 | d5:0.5 e5 d5 c5 b4:1 g4:1 |`,
      volume: 70,
    },
  ],
  melodyLift: -5.5,
  // Raised or lowered to the loudness of the other tracks.
  gain: 2.5,
  provenance: {
    composer: 'traditional (French)',
    date: 'about 1780 (first printed)',
    status: 'An anonymous round printed in the eighteenth century; no copyright can apply.',
  },
};

export default tune;
