/** A tune as we write it down: the melody and chords as text, and how to accompany it. */

/** How the bass and chord parts play each bar (see arrange.ts). */
export type Style =
  | 'waltz' // bass on 1, chord on 2 and 3
  | 'oompah' // bass on the beats (root and fifth in turn), chords between
  | 'march' // bass on 1 and 3 (or 1 and 2 in 2/4), short chords on the off-beats
  | 'block' // bass and chord held for each chord
  | 'arpeggio' // bass held, chord broken into rising and falling eighths
  | 'sixeight' // 6/8: bass on 1 and 4, chord on the other eighths
  | 'rolling' // left-hand arpeggio of root, fifth and octave in sixteenths, held with the pedal
  | 'stomp'; // short bass on every beat, short chords on 2 and 4

/** Drum patterns on channel 10 (see arrange.ts). */
export type Drums = 'rock' | 'swing' | 'march' | 'sleigh' | 'stomp' | 'timpani';

export interface Voice {
  /** Track name. */
  name: string;
  /** General MIDI program. */
  program: number;
  /** Melody notation (notation.ts); starts at the downbeat of `fromBar`. */
  notes: string;
  /** 1-based bar (counting full bars) where the voice enters. */
  fromBar: number;
  volume?: number;
}

export interface Provenance {
  /** Composer, or "traditional". */
  composer: string;
  /** When the tune was written or first printed. */
  date: string;
  /** Why it is in the public domain. */
  status: string;
}

export interface Tune {
  /** The asset name below "assets/tracks/": words joined by "_", ".mid" at the end. */
  file: string;
  title: string;
  /** Beats per minute of the quarter note. */
  bpm: number;
  /** Tempo changes at the downbeat of a full bar (1-based). */
  tempoChanges?: { bar: number; bpm: number }[];
  /** Time signature, e.g. [3, 4]. */
  meter: [number, number];
  /** Length of the opening pickup in quarter notes. */
  pickup: number;
  /** General MIDI program of the melody (one that the instrument list has). */
  program: number;
  melody: string;
  chords: string;
  style: Style;
  drums?: Drums;
  /** Programs of the bass and chord parts. */
  bass: number;
  harmony: number;
  /**
   * Bars of accompaniment on the first chord before the melody comes in. By default one, or two
   * when a bar has two beats or fewer; none when the tune opens without a chord.
   */
  intro?: number;
  /** Extra accompaniment voices, each on a channel of its own. */
  voices?: Voice[];
  /** Lowest note of the chord voicings (by default an octave below the melody's lowest note). */
  chordFloor?: number;
  /**
   * Decibels by which the melody is raised over the accompaniment from the standard mix (or
   * lowered, when negative), so that it sits 3 to 6 dB over it whatever its instrument.
   */
  melodyLift?: number;
  /**
   * Decibels by which the whole track is raised (or lowered) from the standard mix, so that
   * every track plays at about one loudness: a solo piano sounds quieter than a band.
   */
  gain?: number;
  provenance: Provenance;
}

/** Quarter notes in one bar of a metre. */
export function barLength([top, bottom]: [number, number]): number {
  return (top * 4) / bottom;
}
