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

/**
 * The bar a style of this meter is written in: two-beat meters (2/4) in bars of 4/4, 6/8 in
 * bars of 12/8 and 9/8 in bars of 18/8, each bar two bars of the dance, so that a chart in
 * common time (or in 12/8) plays its whole bars over them; every other meter as it is.
 */
export function writtenMeter(m: Meter): Meter {
  if (m.beats === 2 && m.unit === 4) return meter(4, 4);
  if ((m.beats === 6 || m.beats === 9) && m.unit === 8) return meter(2 * m.beats, 8);
  return m;
}

/** How many bars of its meter go into one written bar (2 for 2/4, 6/8 and 9/8, else 1). */
export const barsPerWrittenBar = (m: Meter): number => barQuarters(writtenMeter(m)) / barQuarters(m);

/**
 * A pattern of bars ("|"-separated drum grid or note line) joined `n` bars into one: the bars
 * are repeated until their count divides by `n`, then each run of `n` is written as one bar.
 * The bars of a run must have the same number of steps, so that a step keeps its length.
 */
export function joinBars(pattern: string, n: number, kind: 'grid' | 'line'): string {
  if (n === 1) return pattern;
  const grid = kind === 'grid';
  const bars = pattern.split('|').map((b) => b.trim());
  let all = bars;
  while (all.length % n !== 0) all = [...all, ...bars];
  const out: string[] = [];
  for (let i = 0; i < all.length; i += n) {
    const run = all.slice(i, i + n);
    const steps = run.map((b) => (grid ? b.length : b.split(/\s+/).length));
    if (steps.some((s) => s !== steps[0]))
      throw new Error(`bars of ${steps.join(' and ')} steps cannot join: "${pattern}"`);
    out.push(run.join(grid ? '' : ' '));
  }
  return out.join(grid ? '|' : ' | ');
}
