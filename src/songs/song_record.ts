/**
 * The song record: what the improviser plays and the song dialog edits, the chart import builds and
 * the song library stores. A record is a plain string-keyed object whose keys keep the order in which
 * they were first set (JSON text writes them in that order). A key a record lacks, or holds as null,
 * counts as none wherever it is read.
 *
 * Stored forms, in the preferences store:
 * - "song": the JSON text of the improviser's current song, all of its keys;
 * - "songs": the song library, a list of texts, each the JSON text of one stored song.
 * Cells are written as `Token` JSON objects (a `Token` writes itself through its `toJSON`) and read
 * back with `Token.fromJson`, which never makes a cell current. These texts outlive app versions: keep
 * the keys, their order, their types and the difference between null and absent.
 */
import { Chord, Token } from '../chart';
import { styles } from '../midi';

export interface SongRecord {
  /** 0: a chart song; 1 (or any other value, none included, when saving): an audio song. */
  songMode?: number | null;
  /** The song's name; the library tells stored songs apart by it. */
  title?: string | null;
  /** The chord chart, 16 cells a row. */
  cells?: Token[] | null;
  /** Passes through the chart; none plays once. */
  repeats?: number | null;
  /** The song's own key: a root such as "C", "Eb", "F#", with "-" appended for minor. */
  key?: string | null;
  /** Index into `KEY_NAMES` of the key the cells are written in now; none: written in "key". */
  transpose?: number | null;
  /** Tempo in beats per minute. */
  bpm?: number | null;
  /** Intro length level 0 to 4. */
  intro?: number | null;
  /** Ending length level 0 to 4. */
  ending?: number | null;
  /** The accompaniment style: a "file" of the style catalogue, below "assets/styles/". */
  styleFile?: string | null;
  /** The instrument's program number; none plays program 0. */
  patch?: number | null;
  /** Absolute path of the attached audio file. */
  audio?: string | null;
  /** Absolute path of the attached .SRT chord file. */
  srt?: string | null;
  /** Keys of other writers travel along unchanged. */
  [other: string]: unknown;
}

/** Preference keys of the stored forms. */
export const SONG_PREF = 'song';
export const SONGS_PREF = 'songs';

/** The "file" of the first row marked default in the first category of the catalogue. */
export function defaultStyleFile(): string {
  const [first] = styles.values();
  const row = first.find((r) => r.default !== undefined);
  if (!row) throw new Error('The first style category has no default row');
  return row.file;
}

/** The "file" of the first row of the category "Ballad". */
export function firstBalladStyleFile(): string {
  const row = styles.get('Ballad')?.[0];
  if (!row) throw new Error('The style catalogue has no "Ballad" row');
  return row.file;
}

function chordOf(note: string, modifiers: string): Chord {
  const chord = new Chord();
  chord.note = note;
  chord.modifiers = modifiers;
  return chord;
}

/**
 * The improviser's song before any other is set: four bars, C major seventh, C major seventh,
 * D minor seventh and G seventh, C major seventh, closed by a final bar line, played four times.
 */
export function defaultSong(): SongRecord {
  const cells = Array.from({ length: 16 }, () => new Token());
  const place = (i: number, note: string, modifiers: string, bar?: string) => {
    cells[i].chord = chordOf(note, modifiers);
    if (bar !== undefined) cells[i].bars = [bar];
  };
  place(0, 'C', '^', '[');
  place(4, 'C', '^', '|');
  place(8, 'D', '-7', '|');
  place(10, 'G', '7');
  place(12, 'C', '^', '|');
  cells[15].bars = ['Z'];
  return {
    songMode: 0,
    title: 'New Song',
    cells,
    repeats: 4,
    key: 'C',
    transpose: null,
    bpm: 120,
    intro: 1,
    ending: 1,
    styleFile: defaultStyleFile(),
    patch: 0,
    audio: null,
    srt: null,
  };
}

/** The stored text of a record: JSON with the keys in the record's order, cells as `Token` objects. */
export function songToJson(song: SongRecord): string {
  return JSON.stringify(song);
}

/**
 * A record read back from its stored text; "cells" become `Token`s, none of them current. Text that
 * is not JSON raises a SyntaxError; JSON that is not an object, or cells that are not a list of cell
 * objects, raise a TypeError.
 */
export function songFromJson(text: string): SongRecord {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('A stored song must be a JSON object');
  }
  const song = value as SongRecord;
  const cells: unknown = song.cells;
  if (cells !== undefined && cells !== null) {
    if (!Array.isArray(cells)) throw new TypeError('Song "cells" must be a list');
    song.cells = cells.map((cell) => Token.fromJson(cell));
  }
  return song;
}

/**
 * The song library as stored entries and as records, in the same order; an entry that is no text,
 * or a text that cannot be read, gives null.
 */
export function decodeSongs(texts: readonly unknown[]): (SongRecord | null)[] {
  return texts.map((text) => {
    if (typeof text !== 'string') return null;
    try {
      return songFromJson(text);
    } catch {
      return null;
    }
  });
}

/**
 * A working copy: a new record with the same keys in the same order, whose "cells" is a new list of
 * new cells (none current), so nothing done to the copy reaches the original.
 */
export function copySong(song: SongRecord): SongRecord {
  const copy: SongRecord = { ...song };
  if (Array.isArray(song.cells)) copy.cells = Token.cloneCells(song.cells);
  return copy;
}
