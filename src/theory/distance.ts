/**
 * Transposition of note names by interval names on the line of fifths, so that the letter follows
 * the interval: C up a major third is E, E down a minor second is D#, Db up a diminished fifth is
 * Abb. A note is [fifths] without octave or [fifths, octaves] with one, an interval always
 * [fifths, octaves], where 7 × fifths + 12 × octaves is the height in semitones.
 */
import * as note from './note';
import * as interval from './interval';
import { int, mod } from '../lib/numbers';

export { memo } from './note';

/** Place on the line of fifths (C = 0) of each step C D E F G A B. */
export const FIFTHS: readonly number[] = Object.freeze([0, 2, 4, -1, 1, 3, 5]);
/** Step by (fifths + 1) mod 7, that is F C G D A E B. */
export const STEPS: readonly number[] = Object.freeze([3, 0, 4, 1, 5, 2, 6]);

export function fOcts(value: number): number {
  return Math.floor((7 * value) / 12);
}

/** Octaves that the fifths of each natural step span. */
export const FIFTH_OCTS: readonly number[] = Object.freeze(FIFTHS.map(fOcts));

export type Coords = readonly [number] | readonly [number, number];

/** The part of a note or interval record that an encoding reads. */
export interface Encodable {
  readonly step: number;
  readonly alt: number;
  readonly oct?: number | null;
  readonly dir?: number | null;
}

export interface Decoded {
  step: number;
  alt: number;
  oct?: number;
  dir: number | null;
}

export function encode(r: Encodable): Coords {
  const dir = r.dir ?? 1;
  const f = FIFTHS[r.step] + 7 * r.alt;
  if (r.oct === null || r.oct === undefined) return [int(dir * f)];
  const o = r.oct - FIFTH_OCTS[r.step] - 4 * r.alt;
  return [int(dir * f), int(dir * o)];
}

export function unaltered(f: number): number {
  return mod(f + 1, 7);
}

export function decode(f: number, o?: number | null, dir?: number | null): Decoded {
  const step = STEPS[unaltered(f)];
  const alt = Math.floor((f + 1) / 7);
  if (o === null || o === undefined) return { step, alt, dir: dir ?? null };
  return { step, alt, oct: o + 4 * alt + FIFTH_OCTS[step], dir: dir ?? null };
}

/** A cached function giving the coordinates of a name through `props`, or null for no name. */
export function encoder<A>(props: (name: A) => note.NoteRecord | interval.IntervalRecord): (name: A) => Coords | null {
  return note.memo((name: A) => {
    const r = props(name);
    return r.name === null ? null : encode(r);
  });
}

export const encodeNote: (name: unknown) => Coords | null = encoder(note.props);
export const encodeIvl: (name: string | null | undefined) => Coords | null = encoder(interval.props);

/** Waits for the interval of a transposition whose note is already given. */
export type Transposer = (ivl: string | null | undefined) => string | null | Transposer;

/**
 * The note name raised by the interval name, or null when either is not readable. A note without
 * octave stays without one. Without an interval, a function that waits for it.
 */
export function transpose(noteName: unknown, ivl: string): string | null;
export function transpose(noteName: unknown, ivl?: null): Transposer | null;
export function transpose(noteName: unknown, ivl?: string | null): string | null | Transposer;
export function transpose(noteName: unknown, ivl?: string | null): string | null | Transposer {
  if (noteName === null || noteName === undefined) return null;
  if (ivl === null || ivl === undefined) return (i) => transpose(noteName, i);
  const n = encodeNote(noteName);
  const i = encodeIvl(ivl);
  if (n === null || i === null) return null;
  // A note without octave drops the interval's octaves; an interval always has them.
  const r = n.length === 1 ? decode(n[0] + i[0]) : decode(n[0] + i[0], n[1] + (i[1] ?? 0));
  return note.build(r);
}
