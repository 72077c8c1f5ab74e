/**
 * The text notation our tunes are written in.
 *
 * Melody: notes and rests separated by blanks, bars separated by "|".
 *   c4:1  g#4:0.5  bb3:1.5  e5:2/3  r:1  d5:3~ | d5:1
 * - A note is a letter a–g, an optional "#" or "b", and an octave in scientific pitch, where
 *   c4 is MIDI note 60 (the app labels that note "C5"). "r" is a rest.
 * - ":n" is the length in quarter notes: a whole number, a decimal ("0.5") or a fraction ("2/3").
 *   A token without a length keeps the length of the token before it.
 * - "~" after a note ties it to the next note, which must have the same pitch.
 * - Every bar must fill the metre exactly; the first bar may be shorter (a pickup of exactly the
 *   tune's pickup length) and so may the last.
 *
 * Chords: one entry per full bar, bars separated by "|". A bar holds one or more symbols that
 * share it evenly; "." repeats the symbol before it for one more share ("C . G7" in 3/4 is two
 * beats of C and one of G7). "-" is no chord (nothing plays). A symbol is a root, a quality from
 * QUALITIES and an optional slash bass: "F#m7", "Bb", "C/E", "Ddim7".
 */

/** Chord qualities: the chord tones in semitones above the root. */
export const QUALITIES: Readonly<Record<string, readonly number[]>> = {
  '': [0, 4, 7],
  m: [0, 3, 7],
  '7': [0, 4, 7, 10],
  m7: [0, 3, 7, 10],
  maj7: [0, 4, 7, 11],
  '6': [0, 4, 7, 9],
  m6: [0, 3, 7, 9],
  dim: [0, 3, 6],
  dim7: [0, 3, 6, 9],
  m7b5: [0, 3, 6, 10],
  aug: [0, 4, 8],
  sus2: [0, 2, 7],
  sus4: [0, 5, 7],
  '7sus4': [0, 5, 7, 10],
};

const LETTERS: Readonly<Record<string, number>> = { c: 0, d: 2, e: 4, f: 5, g: 7, a: 9, b: 11 };

/** One note or rest of a part, in quarter notes from the start of the tune's first full bar. */
export interface Note {
  /** MIDI note number; none for a rest. */
  pitch: number | null;
  start: number;
  length: number;
}

/** A stretch of one chord, in quarter notes from the start of the first full bar. */
export interface ChordSpan {
  symbol: string;
  start: number;
  length: number;
  /** Pitch class of the root, C = 0. */
  root: number;
  /** Chord tones in semitones above the root. */
  tones: readonly number[];
  /** Pitch class of the lowest note: the slash bass, or the root. */
  bass: number;
}

export class NotationError extends Error {}

/** A pitch class from a root name such as "C", "F#", "Bb" (any letter case). */
export function pitchClass(name: string): number {
  const m = /^([a-gA-G])([#b]?)$/.exec(name);
  if (!m) throw new NotationError(`"${name}" is not a note name`);
  const base = LETTERS[m[1].toLowerCase()];
  const shift = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return (base + shift + 12) % 12;
}

/** A MIDI note number from "c4" (60), "f#3", "bb5" … */
export function midiNote(name: string): number {
  const m = /^([a-g])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new NotationError(`"${name}" is not a note`);
  const shift = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  const note = (Number(m[3]) + 1) * 12 + LETTERS[m[1]] + shift;
  if (note < 0 || note > 127) throw new NotationError(`"${name}" is outside the MIDI range`);
  return note;
}

/** A length in quarter notes: "1", "0.75", "2/3". */
export function parseLength(text: string): number {
  let value: number;
  const frac = /^(\d+)\/(\d+)$/.exec(text);
  if (frac) value = Number(frac[1]) / Number(frac[2]);
  else if (/^\d+(\.\d+)?$/.test(text)) value = Number(text);
  else throw new NotationError(`"${text}" is not a length`);
  if (!(value > 0)) throw new NotationError(`length "${text}" must be above 0`);
  return value;
}

// Lengths are compared in units of a 1/48 quarter note, which covers every duplet and triplet
// value we write, so that sums of fractions compare exactly.
const GRID = 48;

function units(length: number, where: string): number {
  const u = Math.round(length * GRID);
  if (Math.abs(u - length * GRID) > 1e-6) throw new NotationError(`${where}: length ${length} is off the 1/48 grid`);
  return u;
}

export interface MelodyOptions {
  /** Quarter notes per bar. */
  barLength: number;
  /** Length of the opening pickup in quarter notes; 0 when the tune starts on a full bar. */
  pickup: number;
}

/**
 * The notes of a melody text, times counted from the first full bar (pickup notes lie before 0).
 * Tied notes come back as one note; rests are left out.
 */
export function parseMelody(text: string, { barLength, pickup }: MelodyOptions): Note[] {
  const bars = text.split('|').map((b) => b.trim());
  // A closing "|" leaves an empty last entry.
  if (bars.length > 1 && bars[bars.length - 1] === '') bars.pop();
  const barUnits = units(barLength, 'bar');
  const pickupUnits = units(pickup, 'pickup');
  const out: Note[] = [];
  let length = 1;
  let at = 0 - pickupUnits;
  let tied: Note | undefined;
  bars.forEach((bar, index) => {
    const where = `bar ${index + 1}`;
    const tokens = bar.split(/\s+/).filter((t) => t !== '');
    if (tokens.length === 0) throw new NotationError(`${where} is empty`);
    const barStart = at;
    for (const token of tokens) {
      const m = /^([a-g][#b]?-?\d|r)(?::([\d./]+))?(~?)$/.exec(token);
      if (!m) throw new NotationError(`${where}: "${token}" is not a note`);
      if (m[2] !== undefined) length = parseLength(m[2]);
      const u = units(length, where);
      const pitch = m[1] === 'r' ? null : midiNote(m[1]);
      if (m[3] === '~' && pitch === null) throw new NotationError(`${where}: a rest cannot be tied`);
      if (tied) {
        if (tied.pitch !== pitch) throw new NotationError(`${where}: "${token}" does not continue the tied note`);
        tied.length += u;
      } else if (pitch !== null) {
        out.push({ pitch, start: at, length: u });
      }
      tied = m[3] === '~' ? (tied ?? out[out.length - 1]) : undefined;
      at += u;
    }
    const filled = at - barStart;
    const first = index === 0 && pickupUnits > 0;
    const last = index === bars.length - 1;
    if (first) {
      if (filled !== pickupUnits) throw new NotationError(`pickup holds ${filled / GRID} quarters, not ${pickup}`);
    } else if (last ? filled > barUnits : filled !== barUnits) {
      throw new NotationError(`${where} holds ${filled / GRID} quarters, not ${barLength}`);
    }
  });
  if (tied) throw new NotationError('the last note is tied to nothing');
  return out.map((n) => ({ pitch: n.pitch, start: n.start / GRID, length: n.length / GRID }));
}

/** Number of full bars (pickup not counted) that a melody text spans, its last bar included. */
export function melodyBars(text: string, pickup: number): number {
  const bars = text.split('|').filter((b) => b.trim() !== '').length;
  return pickup > 0 ? bars - 1 : bars;
}

/** A chord symbol's root, tones and bass. */
export function parseChord(symbol: string): Omit<ChordSpan, 'start' | 'length'> {
  const m = /^([A-G][#b]?)([^/]*)(?:\/([A-G][#b]?))?$/.exec(symbol);
  if (!m || !(m[2] in QUALITIES)) throw new NotationError(`"${symbol}" is not a chord we know`);
  const root = pitchClass(m[1]);
  return { symbol, root, tones: QUALITIES[m[2]], bass: m[3] ? pitchClass(m[3]) : root };
}

/** The chord spans of a chord text, from the first full bar on; "-" stretches are left out. */
export function parseChords(text: string, barLength: number): ChordSpan[] {
  const bars = text.split('|').map((b) => b.trim());
  if (bars.length > 1 && bars[bars.length - 1] === '') bars.pop();
  const out: ChordSpan[] = [];
  bars.forEach((bar, index) => {
    const tokens = bar.split(/\s+/).filter((t) => t !== '');
    if (tokens.length === 0) throw new NotationError(`chord bar ${index + 1} is empty`);
    if (tokens[0] === '.') throw new NotationError(`chord bar ${index + 1} starts with "."`);
    const share = barLength / tokens.length;
    units(share, `chord bar ${index + 1}`);
    let previous: ChordSpan | null = null;
    tokens.forEach((token, i) => {
      const start = index * barLength + i * share;
      if (token === '.') {
        if (previous) previous.length += share;
        return;
      }
      if (token === '-') {
        previous = null;
        return;
      }
      previous = { ...parseChord(token), start, length: share };
      out.push(previous);
    });
  });
  return out;
}

/** Number of bars in a chord text. */
export function chordBars(text: string): number {
  return text.split('|').filter((b) => b.trim() !== '').length;
}
