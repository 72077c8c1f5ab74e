/**
 * What a groove family is: the patterns of one kind of accompaniment (a bossa nova, a jazz
 * waltz, a polka …) in the note lists of notation.ts, with its tempo range, feel, instruments
 * and the chord its pitched parts are written on. The builder (style_builder.ts) makes every
 * section of a style from these: four mains of growing intensity, a fill per main, intros and
 * endings over short chord progressions.
 *
 * Pitched parts are written over one chord, as if the accompaniment held it: on C major
 * ("C": the C major scale, chord tones C E G B), C dominant ("C7": C mixolydian, with B flat)
 * or C minor ("Cm": C natural minor, with E flat, A flat and B flat). Every note is a degree of
 * that chord's scale; the player moves each degree to the matching degree of the chart's chord.
 */
import type { Kit } from './notation';
import { ACOUSTIC_KITS, type Instruments, type Part } from './instruments';
import { joinBars } from './meter';

/** The chord the pitched parts are written on. */
export type Source = 'C' | 'C7' | 'Cm';

export interface DrumLevels {
  /** The groove: Mains A to C. */
  main: Kit;
  /** Main D; the main kit when absent. */
  drive?: Kit;
}

/** The patterns of one meter. Parts that are absent do not play. */
export interface Groove {
  drums: DrumLevels;
  /** Hand percussion on its own channel (shaker, congas, tambourine …). */
  perc?: Kit;
  bass: string;
  /** The bass of Main D; `bass` when absent. */
  bassDrive?: string;
  /** The first chord part: the comping of every main. */
  comp: string;
  comp2?: string;
  pad?: string;
  /** A melodic phrase of Main D (written on the family's chord, major feel in major families). */
  phrase?: string;
  /**
   * The minor-feel variant of the phrase, written on C minor: with it the style carries the two
   * phrases as a pair, the first playing over major chords, this one over minor ones.
   */
  phraseMinor?: string;
  /** A counter line on the second phrase channel, for styles without the minor pair. */
  counter?: string;
  /** Named chords the lines use, in addition to the family's voicings. */
  voicings?: Readonly<Record<string, string>>;
}

/** How fills are drummed. */
export type FillKind = 'toms' | 'snare' | 'timbales' | 'brush' | 'orchestral';

export interface Family {
  /** Short name, used in tables and messages. */
  id: string;
  /** What a musician would call it. */
  label: string;
  /** Patterns by meter text ("4/4", "6/8" …). */
  grooves: Readonly<Record<string, Groove>>;
  /** Typical tempo range, quarter notes a minute. */
  tempo: readonly [number, number];
  source: Source;
  fill: FillKind;
  /** Swing on a straight grid: how far (share of a step) every second step of `swingStep` ticks is late. */
  swing?: { step: number; amount: number };
  instruments: Instruments;
  /** Named chords of the family (C-major families get the common set). */
  voicings: Readonly<Record<string, string>>;
  /** The first main level (0 = Main A … 3 = Main D) at which a part comes in. */
  entries?: Partial<Record<'perc' | 'comp2' | 'pad' | 'phrase', number>>;
  /** Channel volumes (CC7) in place of the mixer's, where the family's balance needs them. */
  volumes?: Partial<Record<Part, number>>;
  /** Reverb send (CC91) for every part. */
  reverb?: number;
}

/** Chords in C major, close to middle C. */
export const MAJOR_VOICINGS: Readonly<Record<string, string>> = {
  /** Close triad, first inversion. */
  a: 'E4+G4+C5',
  /** Close triad, second inversion. */
  b: 'G4+C5+E5',
  /** Root position. */
  c: 'C4+E4+G4',
  /** Low close triad. */
  l: 'G3+C4+E4',
  /** Third, fifth, seventh and ninth: a rootless major ninth. */
  s: 'E4+G4+B4+D5',
  /** Open strummed guitar chord. */
  g: 'C3+G3+C4+E4',
  /** Power chord and power chord with the octave. */
  p: 'C3+G3',
  q: 'G3+C4+G4',
  /** Open pad: root, fifth, tenth. */
  o: 'C4+G4+E5',
  /** Guitar triad for swing rhythm playing. */
  f: 'G3+C4+E4',
};

/** Chords in C minor. */
export const MINOR_VOICINGS: Readonly<Record<string, string>> = {
  a: 'Eb4+G4+C5',
  b: 'G4+C5+Eb5',
  c: 'C4+Eb4+G4',
  l: 'G3+C4+Eb4',
  g: 'C3+G3+C4+Eb4',
  o: 'C4+G4+Eb5',
  n: 'C4+G4',
};

/** Chords of C dominant seventh. */
export const DOMINANT_VOICINGS: Readonly<Record<string, string>> = {
  a: 'E4+G4+C5',
  b: 'G4+C5+E5',
  /**
   * Ninth chords without the root (and, sustained, the same on the pad): between dominants a
   * fourth apart the fifth of one is the ninth of the next, so only the third and the seventh
   * move, a semitone each.
   */
  h: 'E4+G4+Bb4+D5',
  k: 'E4+G4+Bb4+D5',
  t: 'Bb3+D4+E4+G4',
  u: 'E4+Bb4+D5',
  g: 'C3+G3+Bb3+E4',
  o: 'C4+G4+E5',
};

/**
 * A phrase and its minor-feel twin: the same line on C minor, with every E, A and B a
 * semitone lower. For phrases whose minor variant moves in some other way, write both.
 */
export function phraseWithMinor(phrase: string): { phrase: string; phraseMinor: string } {
  return { phrase, phraseMinor: phrase.replace(/\b([EAB])(\d)/g, '$1b$2') };
}

const VOICINGS: Readonly<Record<Source, Readonly<Record<string, string>>>> = {
  C: MAJOR_VOICINGS,
  C7: DOMINANT_VOICINGS,
  Cm: MINOR_VOICINGS,
};

/**
 * A family as the family files write it: on C major and the acoustic kits unless it says
 * otherwise, with its chord's voicings.
 */
export type FamilyOutline = Omit<Family, 'source' | 'voicings' | 'instruments'> & {
  source?: Source;
  instruments: Omit<Instruments, 'kit'> & { kit?: readonly number[] };
};

export function defineFamily(outline: FamilyOutline): Family {
  const source = outline.source ?? 'C';
  const instruments = { ...outline.instruments, kit: outline.instruments.kit ?? ACOUSTIC_KITS };
  return { ...outline, source, voicings: VOICINGS[source], instruments };
}

/** A kit with every grid joined `n` bars into one. */
function joinKit(kit: Kit, n: number): Kit {
  return Object.fromEntries(Object.entries(kit).map(([voice, grid]) => [voice, joinBars(grid as string, n, 'grid')]));
}

/**
 * A groove with `n` of its bars in each bar: the same patterns, note for note, in longer bars
 * (the two-beat grooves in bars of 4/4, the 6/8 grooves in bars of 12/8).
 */
export function joinGroove(g: Groove, n: number): Groove {
  if (n === 1) return g;
  const line = (l: string | undefined) => (l === undefined ? undefined : joinBars(l, n, 'line'));
  const out: Groove = {
    ...g,
    drums: { main: joinKit(g.drums.main, n), ...(g.drums.drive ? { drive: joinKit(g.drums.drive, n) } : {}) },
    ...(g.perc ? { perc: joinKit(g.perc, n) } : {}),
    bass: joinBars(g.bass, n, 'line'),
    comp: joinBars(g.comp, n, 'line'),
  };
  for (const key of ['bassDrive', 'comp2', 'pad', 'phrase', 'phraseMinor', 'counter'] as const) {
    const joined = line(g[key]);
    if (joined !== undefined) out[key] = joined;
  }
  return out;
}
