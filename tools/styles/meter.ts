/**
 * The meter of a style, from its title. About sixteen titles state it ("12-8 Ballad", "6-8 …",
 * "9-8 Waltz", "Country 2-4", "Vallenato 4-4", "Five-Four"); triple dances (waltz, vals,
 * walzer, mazurka, menuet, musette, hambo) are in 3/4, jigs and the tarantella in 6/8, polkas,
 * marches, the pasodoble and a few other plainly two-beat dances in 2/4; the rest in 4/4.
 */

export interface Meter {
  /** Beats in the bar: the time signature's numerator. */
  readonly beats: number;
  /** The note value of a beat: the time signature's denominator (4 or 8). */
  readonly unit: number;
}

export const meter = (beats: number, unit: number): Meter => ({ beats, unit });

export const meterText = (m: Meter): string => `${m.beats}/${m.unit}`;

/** The length of a bar in quarter notes. */
export const barQuarters = (m: Meter): number => (m.beats * 4) / m.unit;

/** Whether the bar counts in dotted beats (6/8, 9/8, 12/8). */
export const isCompound = (m: Meter): boolean => m.unit === 8 && m.beats % 3 === 0;

/** The beats a listener counts: dotted quarters in compound meters, else the written beats. */
export function pulses(m: Meter): { count: number; quarters: number } {
  if (isCompound(m)) return { count: m.beats / 3, quarters: 1.5 };
  return { count: m.beats, quarters: 4 / m.unit };
}

const STATED: readonly (readonly [RegExp, Meter])[] = [
  [/\b12-8\b/, meter(12, 8)],
  [/\b9-8\b/, meter(9, 8)],
  [/\b6-8\b/, meter(6, 8)],
  [/\b2-4\b/, meter(2, 4)],
  [/\b4-4\b/, meter(4, 4)],
  [/\bFive-Four\b/, meter(5, 4)],
];

const TRIPLE = /\b(Waltz|Vals|Walzer|Mazurka|Menuet|Musette|Hambo)\b/;
const COMPOUND = /\b(Jig|Tarantella)\b/;
/** Dances in two: polkas, marches meant for marching, the pasodoble and its kin. */
const DUPLE = /\b(Polka|Pasodoble|Paso|Casatchock|Norteno)\b|\b(German|US|Theatre|Orchestral) March\b/;

/** The meter a style with this title is written in. */
export function meterOf(title: string): Meter {
  for (const [pattern, m] of STATED) if (pattern.test(title)) return m;
  if (TRIPLE.test(title)) return meter(3, 4);
  if (COMPOUND.test(title)) return meter(6, 8);
  if (DUPLE.test(title)) return meter(2, 4);
  return meter(4, 4);
}
