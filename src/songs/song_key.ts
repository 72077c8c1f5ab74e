/**
 * Keys of a song: the song dialog's key list, the key menu it shows, and moving a chart from one key
 * to another by letter-name arithmetic (the chart import moves a chart into the key a link asks for
 * by the same rule).
 */
import type { Token } from '../chart';
import { mod } from '../lib';
import { distance, interval, note } from '../theory';
import type { SongRecord } from './song_record';

/** The key list, indexed by a song's "transpose": entry i has pitch class (i + 9) mod 12. */
export const KEY_NAMES: readonly string[] = Object.freeze([
  'A',
  'Bb',
  'B',
  'C',
  'C#',
  'D',
  'Eb',
  'E',
  'F',
  'F#',
  'G',
  'G#',
]);

/** The marked entry of the key menu: the song's own key. */
export const DEFAULT_MARK = ' (default)';

/** The remainder modulo 12 in 0 to 11, also for negative numbers. */
export function mod12(n: number): number {
  return mod(n, 12);
}

/** The pitch class of a song's key text ("-" for minor removed), or null when it names no note. */
export function keyPitch(key: unknown): number | null {
  return typeof key === 'string' ? note.chroma(key.replaceAll('-', '')) : null;
}

/** The new name of one root raised by an interval; the root itself when it is no note name. */
function moveRoot(root: string | null, step: string): string | null {
  // Cell signs ("n", "x", "r", "p", "W", the rootless " ", the editor's "xb" and the like) are no
  // note names and stay as they are.
  if (note.chroma(root) === null) return root;
  return note.simplify(distance.transpose(root, step)) ?? root;
}

/**
 * Moves every chord root and slash bass of the cells up by the given semitones, in place. Roots are
 * spelt by letter: a step of 6 is a diminished fifth (C becomes Gb); a step of 0 only respells (E#
 * becomes F). Qualities, signs and cells without a chord stay.
 */
export function transposeCells(cells: readonly Token[], semitones: number): void {
  const step = interval.fromSemitones(mod12(semitones));
  for (const cell of cells) {
    const chord = cell.chord;
    if (!chord) continue;
    chord.note = moveRoot(chord.note, step);
    if (chord.over) chord.over.note = moveRoot(chord.over.note, step);
  }
}

export interface KeyMenuEntry {
  /** What choosing the entry hands to `changeKey`: the key name, with "m" for a minor song. */
  readonly value: string;
  /** What the entry shows: the value, marked for the song's own key. */
  readonly text: string;
}

export interface KeyMenu {
  readonly entries: readonly KeyMenuEntry[];
  /** Index of the entry shown, or null when the song's key names no note and it has no "transpose". */
  readonly shown: number | null;
}

/** The index of the key the cells are written in now, or null when neither "transpose" nor "key" says. */
function shownIndex(song: SongRecord): number | null {
  if (typeof song.transpose === 'number' && Number.isInteger(song.transpose)) return mod12(song.transpose);
  const own = keyPitch(song.key);
  return own === null ? null : mod12(own - 9);
}

/** The key menu of a song: twelve entries in list order and the one shown. */
export function keyMenu(song: SongRecord): KeyMenu {
  const key = typeof song.key === 'string' ? song.key : '';
  const suffix = key.endsWith('-') ? 'm' : '';
  const own = keyPitch(key);
  const entries = KEY_NAMES.map((name) => {
    const value = name + suffix;
    return { value, text: note.chroma(name) === own ? value + DEFAULT_MARK : value };
  });
  return { entries, shown: shownIndex(song) };
}

/**
 * The key change: moves the song's cells from the key shown now to the chosen one and records it in
 * "transpose"; "key" keeps naming the song's own key. Choosing the entry already shown only respells.
 * Nothing changes when the chosen value or the song's present key names no note.
 */
export function changeKey(song: SongRecord, value: string): void {
  const chosen = note.chroma(value.replaceAll('m', ''));
  const index = shownIndex(song);
  if (chosen === null || index === null) return;
  const shown = mod12(index + 9);
  if (Array.isArray(song.cells)) transposeCells(song.cells, mod12(chosen - shown));
  song.transpose = mod12(chosen - 9);
}
