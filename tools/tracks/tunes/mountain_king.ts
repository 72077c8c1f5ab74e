import type { Tune } from '../tune.ts';

// The trolls' theme climbs from B minor to F sharp minor and back an octave higher, faster with
// every phrase; the last phrase is held at 150 beats a minute.
const low = `
  b3:0.5 c#4 d4 e4 f#4 d4 f#4:1 | e#4:0.5 c#4 e#4:1 e4:0.5 c4 e4:1 |
  b3:0.5 c#4 d4 e4 f#4 d4 f#4 b4 | a4:0.5 f#4 d4 f#4 a4:2 |`;
const fifth = `
  f#4:0.5 g#4 a4 b4 c#5 a4 c#5:1 | b#4:0.5 g#4 b#4:1 b4:0.5 g4 b4:1 |
  f#4:0.5 g#4 a4 b4 c#5 a4 c#5 f#5 | e5:0.5 c#5 a4 c#5 e5:2 |`;
const high = `
  b4:0.5 c#5 d5 e5 f#5 d5 f#5:1 | e#5:0.5 c#5 e#5:1 e5:0.5 c5 e5:1 |
  b4:0.5 c#5 d5 e5 f#5 d5 f#5 b5 | a5:0.5 f#5 d5 f#5 a5:2 |`;

const bm = `Bm | C#7 C | Bm | D |`;
const fm = `F#m | G#7 G | F#m | A |`;

const tune: Tune = {
  file: 'In_The_Hall_Of_The_Mountain_King.mid',
  title: 'In The Hall Of The Mountain King',
  bpm: 100,
  tempoChanges: [
    { bar: 5, bpm: 110 },
    { bar: 9, bpm: 120 },
    { bar: 13, bpm: 130 },
    { bar: 17, bpm: 140 },
    { bar: 21, bpm: 150 },
  ],
  meter: [4, 4],
  pickup: 0,
  program: 45, // Pizzicato Strings
  melody: `${low} ${low} ${fifth} ${fifth} ${high} ${high} b5:1 |`,
  chords: `${bm} ${bm} ${fm} ${fm} ${bm} ${bm} Bm |`,
  style: 'stomp',
  drums: 'timpani',
  bass: 45, // Pizzicato Strings
  harmony: 61, // Brass
  provenance: {
    composer: 'Edvard Grieg',
    date: '1875 ("Peer Gynt", Op. 23)',
    status: 'Grieg died in 1907; the music has been in the public domain for well over a century.',
  },
};

export default tune;
