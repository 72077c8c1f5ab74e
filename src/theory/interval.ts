/**
 * Interval names: a number and a quality in either order (3M, -2m, 5P, 4A, 7d, m3). "P" perfect,
 * "M" major, "m" minor, "A" augmented and "d" diminished, each further "A" or "d" one semitone
 * more or less. Nothing here throws: what is no interval name reads as NO_IVL. Records of `props`
 * are cached per name for the whole run.
 */
import { truthy } from '../lib/truth';
import { int, mod } from '../lib/numbers';

export interface IntervalProps {
  readonly num: number;
  readonly q: string;
  readonly name: string;
  readonly type: 'P' | 'M';
  readonly step: number;
  readonly dir: 1 | -1;
  readonly simple: number;
  readonly alt: number;
  readonly oct: number;
  readonly semitones: number;
  readonly chroma: number;
  readonly ic: 0;
}

/** What a text that is no interval name reads as: every property null. */
export interface NoInterval {
  readonly name: null;
  readonly num: null;
  readonly q: null;
  readonly step: null;
  readonly alt: null;
  readonly dir: null;
  readonly type: null;
  readonly simple: null;
  readonly semitones: null;
  readonly chroma: null;
  readonly oct: null;
}

export type IntervalRecord = IntervalProps | NoInterval;

/**
 * Number first, anchored at the start only ("5Pxyz" reads as 5P), or quality first, anchored at
 * the end only ("xyzM3" reads as 3M).
 */
export const REGEX = new RegExp(
  '^' + String.raw`([-+]?\d+)(d{1,4}|m|M|P|A{1,4})` + '|' + String.raw`(AA|A|P|M|m|d|dd)([-+]?\d+)` + '$',
);

export const NO_IVL: NoInterval = Object.freeze({
  name: null,
  num: null,
  q: null,
  step: null,
  alt: null,
  dir: null,
  type: null,
  simple: null,
  semitones: null,
  chroma: null,
  oct: null,
});

/** Semitones of the perfect or major interval of each step. */
export const SIZES: readonly number[] = Object.freeze([0, 2, 4, 5, 7, 9, 11]);
/** Interval number by semitone count 0 to 11. */
export const IN: readonly number[] = Object.freeze([1, 2, 2, 3, 3, 4, 5, 5, 6, 6, 7, 7]);
/** Quality by semitone count 0 to 11. */
export const IQ: readonly string[] = Object.freeze('P m M m M P d P m M m M'.split(' '));

/** Records of `props`, by the name exactly as passed. */
export const cache = new Map<string, IntervalRecord>();

/** [number, quality] of the first match in the value's text, number first; null when none. */
export function tokenize(value?: unknown): [string, string] | null {
  if (value === null || value === undefined) return null;
  const m = REGEX.exec(String(value));
  if (m === null) return null;
  return truthy(m[1]) ? [m[1], m[2]] : [m[4], m[3]];
}

/** The step 0 to 6 (unison … seventh) of an interval number, compounds included. */
export function numToStep(num: number): number {
  return mod(Math.abs(num) - 1, 7);
}

/** The alteration of a quality against the perfect ("P") or major ("M") interval; null if it does not apply. */
export function qToAlt(type: string, q: string | null | undefined): number | null {
  if (q === null || q === undefined) return null;
  if (q === 'M') return type === 'M' ? 0 : null;
  if (q === 'P') return type === 'P' ? 0 : null;
  if (q === 'm') return type === 'M' ? -1 : null;
  if (/^A+$/.test(q)) return q.length;
  if (/^d+$/.test(q)) return type === 'P' ? -q.length : -(q.length + 1);
  return null;
}

export function properties(text: string): IntervalRecord {
  const t = tokenize(text);
  if (t === null) return NO_IVL;
  const num = int(Number.parseInt(t[0], 10));
  const q = t[1];
  // A number too long to count exactly is no interval name.
  if (!Number.isSafeInteger(num)) return NO_IVL;
  const step = numToStep(num);
  const type = 'PMMPPMM'[step] as 'P' | 'M';
  if ((type === 'M' && q === 'P') || (type === 'P' && (q === 'M' || q === 'm'))) return NO_IVL;
  const alt = qToAlt(type, q);
  if (alt === null) return NO_IVL;
  const dir = num < 0 ? -1 : 1;
  const simple = num === 8 || num === -8 ? num : dir * (step + 1);
  const oct = Math.floor((Math.abs(num) - 1) / 7);
  const semitones = int(dir * (SIZES[step] + alt + 12 * oct));
  if (!Number.isSafeInteger(semitones)) return NO_IVL;
  return Object.freeze({
    num,
    q,
    name: String(num) + q,
    type,
    step,
    dir,
    simple,
    alt,
    oct,
    semitones,
    chroma: mod(dir * (SIZES[step] + alt), 12),
    ic: 0,
  });
}

/** The cached record of an interval name; NO_IVL for null, without touching the cache. */
export function props(text?: string | null): IntervalRecord {
  if (text === null || text === undefined) return NO_IVL;
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  const r = properties(text);
  cache.set(text, r);
  return r;
}

/** The name of the interval of n semitones: 0 to 11 give 1P … 7M, each octave adds 7, negatives negate. */
export function fromSemitones(n: number): string {
  const dir = n < 0 ? -1 : 1;
  const a = Math.abs(n);
  const c = mod(a, 12);
  const o = Math.floor(a / 12);
  return String(int(dir * (7 * o + IN[c]))) + IQ[c];
}
