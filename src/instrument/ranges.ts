/**
 * What each General MIDI program can play as a musician knows the instrument: the lowest and
 * highest sounding note (MIDI note numbers, C4 = 60) of its usual range, and whether it holds
 * its tone (organs, accordions, bowed strings, voices, winds and pads), so that a written note
 * must last long enough for it to speak. Drum kits have no row: their notes pick instruments.
 *
 * The touch surface's own ranges are in patches.ts; this table is what accompaniments and
 * play-along tracks are written within.
 */

/** One program's range. */
export interface InstrumentRange {
  /** General MIDI program number, 0-based. */
  readonly program: number;
  /** Lowest sounding note of the usual range. */
  readonly low: number;
  /** Highest sounding note of the usual range. */
  readonly high: number;
  /** The instrument holds its tone: notes too short to speak barely sound. */
  readonly sustained: boolean;
}

// low, high, sustained; one row per program from 0 to 127.
const rows: ReadonlyArray<readonly [number, number, boolean]> = [
  // Pianos: A0 to C8; electric pianos E1 to G7; harpsichord and clavinet F1 to E6.
  [21, 108, false], // 0 acoustic grand
  [21, 108, false], // 1 bright grand
  [21, 108, false], // 2 electric grand
  [21, 108, false], // 3 honky-tonk
  [28, 103, false], // 4 electric piano 1
  [28, 103, false], // 5 electric piano 2
  [29, 89, false], // 6 harpsichord
  [29, 88, false], // 7 clavinet
  // Chromatic percussion: celesta, glockenspiel and xylophone sound high.
  [60, 108, false], // 8 celesta
  [79, 108, false], // 9 glockenspiel
  [60, 100, false], // 10 music box
  [53, 89, false], // 11 vibraphone
  [36, 96, false], // 12 marimba
  [65, 108, false], // 13 xylophone
  [60, 77, false], // 14 tubular bells
  [48, 88, false], // 15 dulcimer
  // Organs.
  [36, 96, true], // 16 drawbar organ
  [36, 96, true], // 17 percussive organ
  [36, 96, true], // 18 rock organ
  [24, 98, true], // 19 church organ
  [36, 89, true], // 20 reed organ
  [41, 93, true], // 21 accordion
  [60, 96, true], // 22 harmonica
  [36, 93, true], // 23 bandoneon
  // Guitars: E2 up.
  [40, 83, false], // 24 nylon
  [40, 86, false], // 25 steel
  [40, 86, false], // 26 jazz
  [40, 86, false], // 27 clean
  [40, 86, false], // 28 muted
  [40, 88, false], // 29 overdrive
  [40, 88, false], // 30 distortion
  [52, 96, false], // 31 harmonics
  // Basses: a four-string bass from E1.
  [28, 67, false], // 32 acoustic
  [28, 67, false], // 33 finger
  [28, 67, false], // 34 pick
  [28, 67, false], // 35 fretless
  [28, 67, false], // 36 slap 1
  [28, 67, false], // 37 slap 2
  [28, 72, false], // 38 synth bass 1
  [28, 72, false], // 39 synth bass 2
  // Strings.
  [55, 103, true], // 40 violin
  [48, 91, true], // 41 viola
  [36, 84, true], // 42 cello
  [28, 67, true], // 43 contrabass
  [28, 103, true], // 44 tremolo strings
  [28, 103, false], // 45 pizzicato strings
  [24, 103, false], // 46 harp
  [36, 60, false], // 47 timpani
  // Ensembles and voices.
  [28, 103, true], // 48 strings
  [28, 103, true], // 49 slow strings
  [28, 103, true], // 50 synth strings 1
  [28, 103, true], // 51 synth strings 2
  [40, 84, true], // 52 choir aahs
  [40, 84, true], // 53 voice oohs
  [36, 96, true], // 54 synth voice
  [36, 96, false], // 55 orchestra hit
  // Brass.
  [54, 84, true], // 56 trumpet
  [40, 72, true], // 57 trombone
  [28, 60, true], // 58 tuba
  [54, 82, true], // 59 muted trumpet
  [34, 77, true], // 60 French horn
  [34, 84, true], // 61 brass section
  [36, 96, true], // 62 synth brass 1
  [36, 96, true], // 63 synth brass 2
  // Reeds.
  [56, 87, true], // 64 soprano sax
  [49, 81, true], // 65 alto sax
  [44, 76, true], // 66 tenor sax
  [36, 69, true], // 67 baritone sax
  [58, 91, true], // 68 oboe
  [52, 81, true], // 69 English horn
  [34, 77, true], // 70 bassoon
  [50, 91, true], // 71 clarinet
  // Pipes.
  [74, 108, true], // 72 piccolo
  [60, 96, true], // 73 flute
  [60, 98, true], // 74 recorder
  [60, 96, true], // 75 pan flute
  [60, 84, true], // 76 blown bottle
  [62, 88, true], // 77 shakuhachi
  [72, 98, true], // 78 whistle
  [60, 84, true], // 79 ocarina
  // Synth leads.
  [36, 96, false], // 80 square
  [36, 96, false], // 81 sawtooth
  [36, 96, false], // 82 calliope
  [36, 96, false], // 83 chiff
  [36, 96, false], // 84 charang
  [36, 96, false], // 85 voice
  [36, 96, false], // 86 fifths
  [28, 96, false], // 87 bass and lead
  // Pads.
  [36, 96, true], // 88 new age
  [36, 96, true], // 89 warm
  [36, 96, true], // 90 polysynth
  [36, 96, true], // 91 choir
  [36, 96, true], // 92 bowed
  [36, 96, true], // 93 metallic
  [36, 96, true], // 94 halo
  [36, 96, true], // 95 sweep
  // Synth effects.
  [36, 96, false], // 96 rain
  [36, 96, false], // 97 soundtrack
  [36, 96, false], // 98 crystal
  [36, 96, false], // 99 atmosphere
  [36, 96, false], // 100 brightness
  [36, 96, false], // 101 goblins
  [36, 96, false], // 102 echoes
  [36, 96, false], // 103 sci-fi
  // Ethnic.
  [48, 84, false], // 104 sitar
  [48, 84, false], // 105 banjo
  [50, 84, false], // 106 shamisen
  [48, 91, false], // 107 koto
  [60, 88, false], // 108 kalimba
  [57, 81, true], // 109 bagpipe
  [55, 100, true], // 110 fiddle
  [60, 86, true], // 111 shanai
  // Percussive.
  [72, 108, false], // 112 tinkle bell
  [60, 84, false], // 113 agogo
  [52, 89, false], // 114 steel drums
  [36, 96, false], // 115 woodblock
  [36, 72, false], // 116 taiko
  [36, 72, false], // 117 melodic tom
  [36, 84, false], // 118 synth drum
  [36, 96, false], // 119 reverse cymbal
  // Sound effects: any note.
  [0, 127, false], // 120 guitar fret noise
  [0, 127, false], // 121 breath noise
  [0, 127, false], // 122 seashore
  [0, 127, false], // 123 bird tweet
  [0, 127, false], // 124 telephone ring
  [0, 127, false], // 125 helicopter
  [0, 127, false], // 126 applause
  [0, 127, false], // 127 gunshot
];

/** Every program's range, indexed by program number. */
export const instrumentRanges: readonly InstrumentRange[] = Object.freeze(
  rows.map(([low, high, sustained], program) => Object.freeze({ program, low, high, sustained })),
);

/** The range of a General MIDI program (0 to 127). */
export function rangeOf(program: number): InstrumentRange {
  const row = instrumentRanges[program];
  if (row === undefined) throw new Error(`no General MIDI program ${program}`);
  return row;
}
