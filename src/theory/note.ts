/**
 * Note names: a letter A to G in either case, accidentals (a run of "#", of "b", or of "x", each
 * "x" a double sharp) and an optional octave, counted so that MIDI 60 is C4 and A4 is 440 Hz.
 * Nothing here throws: a value that is no note name reads as NO_NOTE and gives null onwards.
 * Results of `props` are cached per argument for the whole run.
 */
import { truthy, falsey } from '../lib/truth';
import { mod, roundHalfAwayFromZero } from '../lib/numbers';

/** The properties of a note name. */
export interface NoteProps {
  readonly letter: string;
  readonly acc: string;
  readonly octStr: string;
  readonly pc: string;
  readonly name: string;
  readonly step: number;
  readonly alt: number;
  readonly oct: number | null;
  readonly chroma: number;
  readonly midi: number | null;
  readonly freq: number | null;
}

/** What a value that is no note name reads as: every property null, no letter and no accidentals. */
export interface NoNote {
  readonly pc: null;
  readonly name: null;
  readonly step: null;
  readonly alt: null;
  readonly oct: null;
  readonly octStr: null;
  readonly chroma: null;
  readonly midi: null;
  readonly freq: null;
}

export type NoteRecord = NoteProps | NoNote;

export const REGEX = /^([a-gA-G]?)(#{1,}|b{1,}|x{1,}|)(-?\d*)\s*(.*)$/;

export const NO_NOTE: NoNote = Object.freeze({
  pc: null,
  name: null,
  step: null,
  alt: null,
  oct: null,
  octStr: null,
  chroma: null,
  midi: null,
  freq: null,
});

export const NAMES: readonly string[] = Object.freeze('C C# Db D D# Eb E F F# Gb G G# Ab A A# Bb B'.split(' '));

/** Semitones above C of the natural notes, by step (C D E F G A B). */
export const SEMI: readonly number[] = Object.freeze([0, 2, 4, 5, 7, 9, 11]);

/**
 * [letter in capitals, accidentals with "x" as "##", octave text, rest], or null when the pattern
 * does not match. A value that is not a text reads as the empty text.
 */
export function tokenize(value: unknown): [string, string, string, string] | null {
  const m = REGEX.exec(typeof value === 'string' ? value : '');
  if (m === null) return null;
  return [m[1].toUpperCase(), m[2].replace(/x/g, '##'), m[3], m[4]];
}

export function properties(value: unknown): NoteRecord {
  const t = tokenize(value);
  if (t === null || t[0] === '' || t[3] !== '') return NO_NOTE;
  const [letter, acc, octStr] = t;
  const step = mod(letter.charCodeAt(0) + 3, 7);
  const alt = acc === '' ? 0 : acc[0] === 'b' ? -acc.length : acc.length;
  let oct: number | null = null;
  let midi: number | null = null;
  if (octStr !== '') {
    // "C-" or an octave too long to count exactly is no note name.
    if (!/^-?\d+$/.test(octStr)) return NO_NOTE;
    oct = Number.parseInt(octStr, 10) + 0; // + 0 turns "-0" into 0
    midi = SEMI[step] + alt + 12 * (oct + 1);
    if (!Number.isSafeInteger(oct) || !Number.isSafeInteger(midi)) return NO_NOTE;
  }
  const chroma = mod(SEMI[step] + alt + 120, 12);
  const freq = midiToFreq(midi);
  return Object.freeze({
    letter,
    acc,
    octStr,
    pc: letter + acc,
    name: letter + acc + octStr,
    step,
    alt,
    oct,
    chroma,
    midi,
    freq,
  });
}

/**
 * Wraps a one-argument function in a result cache (a new Map unless one is given). Keys compare as
 * Map keys do, texts by content; undefined and null are one key. A null result is stored but
 * computed again on the next call.
 */
export function memo<A, R>(fn: (arg: A) => R, cache?: Map<unknown, R>): (arg: A) => R {
  let store = cache;
  return (arg: A) => {
    store ??= new Map<unknown, R>();
    const key = arg === undefined ? null : arg;
    const hit = store.get(key);
    if (hit !== undefined && hit !== null) return hit;
    const r = fn(arg);
    store.set(key, r);
    return r;
  };
}

/** `properties` behind a cache: the same record for every call with an equal argument. */
export const props: (value: unknown) => NoteRecord = memo(properties);

/** The pitch-class name ("C##", "Bb"), or null. */
export function pc(value: unknown): string | null {
  return props(value).pc;
}

/** The pitch class 0 to 11 with C = 0, or null. */
export function chroma(value: unknown): number | null {
  return props(value).chroma;
}

/**
 * A new list of names of NAMES: all 17 when accTypes is not a text, else those whose second
 * character (a blank for a natural) occurs in accTypes: names(" #") gives C, C#, D, D#, … B.
 */
export function names(accTypes?: unknown): string[] {
  if (typeof accTypes !== 'string') return [...NAMES];
  return NAMES.filter((n) => accTypes.includes(n.length > 1 ? n[1] : ' '));
}

/** Sharp names by pitch class. */
export const SHARPS: readonly string[] = Object.freeze(names(' #'));
/** Flat names by pitch class. */
export const FLATS: readonly string[] = Object.freeze(names(' b'));

/** The name with octave of a MIDI number, rounded halves away from zero; sharps only for `true`. */
export function fromMidi(midi: number, sharps?: unknown): string {
  const m = roundHalfAwayFromZero(midi);
  const list = sharps === true ? SHARPS : FLATS;
  return list[mod(m, 12)] + String(Math.floor(m / 12) - 1);
}

/** Frequency in hertz of a MIDI number; null for a value that is not a number. */
export function midiToFreq(midi: unknown, tuning = 440): number | null {
  if (typeof midi !== 'number') return null;
  return Math.pow(2, (midi - 69) / 12) * tuning;
}

/**
 * The simplest name of the same pitch: with sharps when the name has sharps, else with flats
 * (swapped when sameAcc is false); the octave is kept, and may change (B#4 gives C5).
 */
export function simplify(value: unknown, sameAcc: unknown = true): string | null {
  const r = props(value);
  if (r.chroma === null) return null;
  const useSharps = sameAcc === false ? r.alt < 0 : r.alt > 0;
  if (r.midi !== null) return fromMidi(r.midi, useSharps);
  return pc(fromMidi(r.chroma, useSharps));
}

/** A name built from a record of step, alt and oct, read over the properties of baseNote when given. */
export function from(fromProps: unknown = {}, baseNote?: unknown): string | null {
  const own = isRecord(fromProps) ? fromProps : {};
  const record: Record<string, unknown> = truthy(baseNote) ? { ...props(baseNote), ...own } : own;
  const step = record['step'];
  if (typeof step !== 'number') return null;
  const letter = stepToLetter(step);
  if (falsey(letter)) return null;
  const text = letter + altToAcc(record['alt']);
  const oct = record['oct'];
  return truthy(oct) || oct === 0 ? text + String(oct) : text;
}

export const build = from;

export function stepToLetter(step: number): string | null {
  return Number.isInteger(step) && step >= 0 && step < 7 ? 'CDEFGAB'[step] : null;
}

/** "#" or "b" repeated by an alteration; the empty text for a value that is not a number. */
export function altToAcc(alt: unknown): string {
  return numToStr(alt, (a) => (a < 0 ? fillStr('b', -a) : fillStr('#', a)));
}

export function fillStr(s: string, n: number): string {
  return Number.isInteger(n) && n > 0 ? s.repeat(n) : '';
}

export function numToStr(value: unknown, op: (n: number) => string): string {
  return typeof value === 'number' ? op(value) : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
