/**
 * Chart cells. A chord chart is a flat list of `Token`s in reading order; each cell holds its marks,
 * comments, bar-line signs, a spacer count and optionally a `Chord`.
 *
 * Cell vocabulary as the parser and the chart editor write it:
 * - annots: section marks "*A" … "*E", "*i" (intro), "*V"; time signatures "T44", "T34", "T24", "T54",
 *   "T64", "T74", "T22", "T32", "T58", "T68", "T78", "T98", "T12" (12/8); endings "N1", "N2", "N3",
 *   "N0"; "S" segno, "Q" coda, "f" fermata; "U", "s", "l" (kept, never shown). A lone "T", "*" or "N"
 *   is possible.
 * - comments: free texts; repeat counts ("3x" … "8x"); the jump words "D.C. al Coda", "D.C. al Fine",
 *   "D.S. al Coda", "D.S. al Fine", "Fine", "ToCoda", which the play order reads trimmed and in any
 *   case. A leading "*" and two digits is a drawing position and stays part of the text.
 * - bars: opening "{", "[", "|" on the first cell of a bar; closing "]", "}", "Z" on its last cell.
 *
 * Chord notes that are not roots (always with empty modifiers): "n" no chord, "x" repeat the previous
 * bar, "r" repeat the previous two bars, "W" no root (the bass alone), "p" a slash (the chord goes on),
 * " " no root but a bass or alternate was written (made only by the parser).
 */

/** The JSON object of a chord: keys in this order. */
export interface ChordJson {
  note: string | null;
  modifiers: string | null;
  alternate: string | null;
  over: ChordJson | null;
}

/** The JSON object of a cell: keys in this order. */
export interface TokenJson {
  annots: string[];
  comments: string[];
  bars: string[];
  spacer: number;
  chord: ChordJson | null;
  isCurrent: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Chord "${key}" must be a text, not ${typeof value}`);
  return value;
}

function textList(map: Record<string, unknown>, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new TypeError(`Cell "${key}" must be a list of texts`);
  for (const item of value) {
    if (typeof item !== 'string') throw new TypeError(`Cell "${key}" must hold texts only`);
  }
  return [...(value as string[])];
}

/**
 * What a cell plays. There is no constructor logic: make an empty chord and set `note` and `modifiers`
 * (and `over` for a slash bass).
 */
export class Chord {
  /** The root ("C", "Bb", "F#") or a cell sign ("n", "x", "r", "W", "p", " "). None only in old stored songs. */
  note: string | null = null;
  /** The quality as written in the chart ("^7", "-7", "7b9", …); empty for signs and basses. */
  modifiers: string | null = null;
  /** An alternate chord's text; none in every chord this program builds. */
  alternate: string | null = null;
  /** The slash bass: a chord whose note is the bass note and whose modifiers are empty. */
  over: Chord | null = null;

  toJson(): { note: string | null; modifiers: string | null; alternate: string | null; over: Chord | null } {
    return { note: this.note, modifiers: this.modifiers, alternate: this.alternate, over: this.over };
  }

  /** Called by `JSON.stringify`. */
  toJSON(): ReturnType<Chord['toJson']> {
    return this.toJson();
  }

  /** Reads a chord written by `toJson`. Absent or null texts give none; wrong types raise a TypeError. */
  static fromJson(map: unknown): Chord {
    if (!isRecord(map)) throw new TypeError('A chord must be a JSON object');
    const chord = new Chord();
    chord.note = optionalText(map, 'note');
    chord.modifiers = optionalText(map, 'modifiers');
    chord.alternate = optionalText(map, 'alternate');
    const over = map.over;
    chord.over = over === undefined || over === null ? null : Chord.fromJson(over);
    return chord;
  }
}

/** One chart cell. */
export class Token {
  annots: string[];
  comments: string[];
  bars: string[];
  /** Vertical spacer marks met while this cell was filled (a gap above the row it begins). */
  spacer: number;
  chord: Chord | null;
  /** The chart editor's cursor is on this cell. */
  isCurrent: boolean;

  /** A given bars list is kept itself, not copied. */
  constructor(chord?: Chord | null, bars?: string[]) {
    this.annots = [];
    this.comments = [];
    this.bars = bars ?? [];
    this.spacer = 0;
    this.chord = chord ?? null;
    this.isCurrent = false;
  }

  toJson(): {
    annots: string[];
    comments: string[];
    bars: string[];
    spacer: number;
    chord: Chord | null;
    isCurrent: boolean;
  } {
    return {
      annots: this.annots,
      comments: this.comments,
      bars: this.bars,
      spacer: this.spacer,
      chord: this.chord,
      isCurrent: this.isCurrent,
    };
  }

  /** Called by `JSON.stringify`. */
  toJSON(): ReturnType<Token['toJson']> {
    return this.toJson();
  }

  /**
   * Reads a cell written by `toJson`. "annots", "comments" and "bars" must be lists of texts and
   * "spacer" a whole number, otherwise a TypeError is raised. "isCurrent" is never read: the cell
   * comes back not current.
   */
  static fromJson(map: unknown): Token {
    if (!isRecord(map)) throw new TypeError('A cell must be a JSON object');
    const annots = textList(map, 'annots');
    const comments = textList(map, 'comments');
    const bars = textList(map, 'bars');
    const spacer = map.spacer;
    if (typeof spacer !== 'number' || !Number.isInteger(spacer)) {
      throw new TypeError('Cell "spacer" must be a whole number');
    }
    const chord = map.chord === undefined || map.chord === null ? null : Chord.fromJson(map.chord);
    const token = new Token(chord, bars);
    token.annots = annots;
    token.comments = comments;
    token.spacer = spacer + 0; // as JSON text holds it: no negative zero
    return token;
  }

  /**
   * A deep copy as a round trip through the JSON form gives it: shares no list, cell or chord, no copy
   * is current, and a cell that could not be read back fails the same way. The cells are read from
   * their JSON maps directly, without going through the text.
   */
  static cloneCells(cells: readonly Token[]): Token[] {
    return cells.map((cell) => Token.fromJson(cell.toJson()));
  }
}
