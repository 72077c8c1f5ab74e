/** General MIDI programs (0-based) and drum kits the styles choose from. */

export const GM = {
  piano: 0,
  brightPiano: 1,
  honkyTonk: 3,
  rhodes: 4,
  fmPiano: 5,
  harpsichord: 6,
  clav: 7,
  celesta: 8,
  glockenspiel: 9,
  vibraphone: 11,
  marimba: 12,
  dulcimer: 15,
  drawbarOrgan: 16,
  percOrgan: 17,
  rockOrgan: 18,
  churchOrgan: 19,
  accordion: 21,
  harmonica: 22,
  bandoneon: 23,
  nylonGuitar: 24,
  steelGuitar: 25,
  jazzGuitar: 26,
  cleanGuitar: 27,
  mutedGuitar: 28,
  overdriveGuitar: 29,
  distortionGuitar: 30,
  acousticBass: 32,
  fingerBass: 33,
  pickBass: 34,
  fretlessBass: 35,
  slapBass: 36,
  synthBass: 38,
  synthBass2: 39,
  violin: 40,
  cello: 42,
  tremoloStrings: 44,
  pizzicato: 45,
  harp: 46,
  strings: 48,
  slowStrings: 49,
  synthStrings: 50,
  choir: 52,
  voiceOohs: 53,
  trumpet: 56,
  trombone: 57,
  tuba: 58,
  mutedTrumpet: 59,
  frenchHorn: 60,
  brass: 61,
  synthBrass: 62,
  sopranoSax: 64,
  altoSax: 65,
  tenorSax: 66,
  bariSax: 67,
  oboe: 68,
  clarinet: 71,
  piccolo: 72,
  flute: 73,
  recorder: 74,
  panFlute: 75,
  shakuhachi: 77,
  whistle: 78,
  squareLead: 80,
  sawLead: 81,
  newAgePad: 88,
  warmPad: 89,
  polySynth: 90,
  choirPad: 91,
  haloPad: 94,
  sitar: 104,
  banjo: 105,
  shamisen: 106,
  koto: 107,
  bagpipe: 109,
  fiddle: 110,
  shanai: 111,
  steelDrums: 114,
} as const;

/** Drum kits: programs of bank 127. Program 27 is never used (players read it as kit 0). */
export const KIT = {
  standard: 0,
  room: 8,
  power: 16,
  electronic: 24,
  tr808: 25,
  jazz: 32,
  brush: 40,
  orchestra: 48,
} as const;

/** The kits of a family that names none: the standard and the room kit. */
export const ACOUSTIC_KITS: readonly number[] = [KIT.standard, KIT.room];

/** The melodic parts of a style, by role. */
export type Role = 'bass' | 'comp' | 'comp2' | 'pad' | 'phrase' | 'counter';

/** Candidate programs per role and candidate kits; a style picks one of each from its seed. */
export interface Instruments {
  kit: readonly number[];
  bass: readonly number[];
  comp: readonly number[];
  comp2: readonly number[];
  pad: readonly number[];
  phrase: readonly number[];
  counter: readonly number[];
}

/**
 * The MIDI channel of each part: 9 drums, 10 bass, then chords, pad and phrases. Hand
 * percussion plays on the drum channel too: the sound engine plays a drum kit on channel 9
 * only, so percussion on channel 8 (bank 127) would come out as piano notes.
 */
export const CHANNEL = { drums: 9, bass: 10, comp: 11, comp2: 12, pad: 13, phrase: 14, counter: 15 } as const;

/** The channel of hand percussion (shakers, congas, tambourine …). */
export const PERC_CHANNEL = CHANNEL.drums;

export type Part = keyof typeof CHANNEL;

/** Mixer defaults per part: volume (CC7), pan (CC10). */
export const MIX: Readonly<Record<Part, { volume: number; pan: number }>> = {
  drums: { volume: 90, pan: 64 },
  bass: { volume: 96, pan: 64 },
  comp: { volume: 120, pan: 46 },
  comp2: { volume: 104, pan: 82 },
  pad: { volume: 84, pan: 64 },
  phrase: { volume: 96, pan: 72 },
  counter: { volume: 88, pan: 56 },
};

/** Drum-channel volume (CC7) per kit where it differs from the mixer default: the drum-machine kits are loud. */
export const KIT_VOLUME: Readonly<Record<number, number>> = { [KIT.tr808]: 60, [KIT.electronic]: 80 };

/** Guitars take the guitar transposition rule in their channel tables. */
export const isGuitar = (program: number): boolean => program >= 24 && program <= 31;
