/*
 * Gives the melody, chords and sound of Amazing Grace as one Tune, in 3/4 with a pickup of one
 * beat.
 */
import type { Tune } from '../tune.ts';

/**
 * A note without a length takes the one before it: g4:2 b4:0.5 g4 fills three beats. The tie in
 * d5:3~ | d5:2 holds five.
 */
const tune: Tune = {
  file: 'Amazing_Grace.mid',
  title: 'Amazing Grace',
  bpm: 80,
  meter: [3, 4],
  pickup: 1,
  program: 22, // Harmonica
  melody: `d4:1 |
    g4:2 b4:0.5 g4 | b4:2 a4:1 | g4:2 e4:1 | d4:2 d4:1 |
    g4:2 b4:0.5 g4 | b4:2 a4:1 | d5:3~ | d5:2 b4:1 |
    d5:2 b4:0.5 g4 | b4:2 a4:1 | g4:2 e4:1 | d4:2 d4:1 |
    g4:2 b4:0.5 g4 | b4:2 a4:1 | g4:3~ | g4:3 |`,
  chords: `
    G | G7 | C | G | G | G | D | D |
    G | G7 | C | G | Em | D | G | G |`,
  style: 'waltz',
  bass: 32, // Acoustic Bass
  harmony: 19, // Church Organ
  melodyLift: 3,
  provenance: {
    composer: 'traditional (American tune "New Britain")',
    date: '1829 (first printed, in "Columbian Harmony")',
    status: 'An anonymous tune printed in 1829; far older than any copyright term.',
  },
};

export default tune;
