import { CHORD_ALIAS_ROWS, CHORD_TYPE_ROWS } from './chords_table';

/**
 * A chord type's row: [tones, scale, description, name] and, on 23 types, a fifth element, the
 * display label. Tones and scale degrees are semitones above the root; the scale's order and the
 * name are what readers rely on. Rows are shared by every key that maps to them and never change.
 */
export type ChordTypeRow =
  | readonly [tones: readonly number[], scale: readonly number[], description: string, name: string]
  | readonly [tones: readonly number[], scale: readonly number[], description: string, name: string, label: string];

/** Another name of a chord type: [alias, target, comment]; the target is a type name or an alias. */
export type ChordAliasRow = readonly [alias: string, target: string, comment: string];

/**
 * The last extension of a chord quality: an altered or added degree ("b9", "#11", "+5", the "-5" of
 * "7-5"), a bare degree ("9", "13"), "add", "sus" or "omit" with their degree, "alt", a major
 * seventh ("^", "^7") or, when none of these ends it, its last character. A "-" without a digit
 * before it is the minor sign and stays.
 */
const LAST_EXTENSION = /(?:[b#+]\d+|(?<=\d)-\d+|\d+|(?:add|sus|omit)\d*|alt|\^\d*|[\s\S])$/;

let table: Map<string, ChordTypeRow> | undefined;
let aliasRows: readonly ChordAliasRow[] | undefined;
let merged = false;

function buildTable(): Map<string, ChordTypeRow> {
  // A Map, not an object: names such as "5" and "11" must keep their place in the order.
  const map = new Map<string, ChordTypeRow>();
  for (const [tones, scale, ...texts] of CHORD_TYPE_ROWS) {
    const row = Object.freeze([Object.freeze([...tones]), Object.freeze([...scale]), ...texts]) as ChordTypeRow;
    map.set(row[3], row);
  }
  return map;
}

/** The chord vocabulary: chord types with their tones and scales, and the other names they go by. */
export class Chords {
  // Pitch classes, C = 0; enharmonic names share a value.
  static readonly C = 0;
  static readonly Db = 1;
  static readonly D = 2;
  static readonly Ds = 3;
  static readonly Eb = 3;
  static readonly E = 4;
  static readonly F = 5;
  static readonly Fs = 6;
  static readonly Gb = 6;
  static readonly G = 7;
  static readonly Gs = 8;
  static readonly Ab = 8;
  static readonly A = 9;
  static readonly Bbb = 9;
  static readonly Bb = 10;
  static readonly B = 11;

  /**
   * Chord-type name to its row, in stored order: the 104 type names, then (after `init`) the
   * aliases, each mapping to the very row of its type. Names match exactly; `get` of any other
   * name gives undefined.
   */
  static get chords(): ReadonlyMap<string, ChordTypeRow> {
    return (table ??= buildTable());
  }

  /** The alias rows, in stored order. */
  static get aliases(): readonly ChordAliasRow[] {
    return (aliasRows ??= Object.freeze(CHORD_ALIAS_ROWS.map((r) => Object.freeze([...r]) as ChordAliasRow)));
  }

  /**
   * The nearest quality the vocabulary knows: the quality itself when known, else the quality with
   * its last extension dropped, again and again until it is known ("h9" gives "h", "-^" gives "-",
   * "o^7" gives "o", "7b9#11#5" gives "7b9#11"), at the latest the empty quality, the root's major
   * triad. The aliases count once `init` has merged them.
   */
  static nearest(quality: string): string {
    const map = Chords.chords;
    let q = quality;
    while (q !== '' && !map.has(q)) q = q.replace(LAST_EXTENSION, '');
    return q;
  }

  /**
   * Adds the aliases to `chords` in one pass over the alias rows: an alias whose target is already
   * a key gets the target's row unless it is a key itself; for a target that is not (yet) a key,
   * the target's name goes to the debug console and the row is skipped. Only the first call does
   * this: running the pass again would bring the aliases skipped the first time to life, so the
   * table would depend on how often it was set up.
   */
  static init(): void {
    if (merged) return;
    merged = true;
    const map = (table ??= buildTable());
    for (const [alias, target] of Chords.aliases) {
      const row = map.get(target);
      if (row === undefined) {
        console.log(target);
        continue;
      }
      if (!map.has(alias)) map.set(alias, row);
    }
  }
}
