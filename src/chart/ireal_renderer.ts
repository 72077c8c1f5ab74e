import { Chord, Token } from './token';

/**
 * A chord item of the lexer, laid out as a match of one of the two chord patterns: the whole text,
 * then the five groups (undefined for a group that took no part).
 */
export type ChordMatch = readonly [string, ...(string | undefined)[]];

/** The code units that "." of a pattern does not match. */
const LINE_BREAK = /[\n\r\u2028\u2029]/g;

/**
 * The first place at or after a position where a character stands (the text's length when there is
 * none). It remembers its last answer, so a run of questions at growing positions reads the text once.
 */
class NextFinder {
  private from = 0;
  private at = -1;

  constructor(
    private readonly text: string,
    private readonly find: (text: string, from: number) => number,
  ) {}

  after(pos: number): number {
    if (pos < this.from || pos > this.at) {
      const found = this.find(this.text, pos);
      this.from = pos;
      this.at = found < 0 ? this.text.length : found;
    }
    return this.at;
  }
}

const finderOf = (text: string, ch: string) => new NextFinder(text, (t, from) => t.indexOf(ch, from));

/**
 * Reads the lexer's items out of a chord string in one pass. The lazy parts of the patterns ("(…)",
 * "*…*", "<…>") are looked up in remembered next-character places instead of being scanned anew from
 * every chord, so that a text with many unclosed openers is still read in linear time. The items are
 * exactly those the six patterns give when tried in order against the start of the remaining text.
 */
export class ChordLexer {
  private static readonly section = /\*[a-zA-Z]/y;
  private static readonly time = /T\d\d/y;
  private static readonly ending = /N./y;
  private static readonly chordHead = /([A-G][b#]?)((?:sus|alt|add|[+\-^\dhob#])*)/y;
  private static readonly bass = /\/[A-G][#b]?/y;

  private readonly close: NextFinder;
  private readonly star: NextFinder;
  private readonly greater: NextFinder;
  private readonly lineBreak: NextFinder;

  constructor(private readonly text: string) {
    this.close = finderOf(text, ')');
    this.star = finderOf(text, '*');
    this.greater = finderOf(text, '>');
    this.lineBreak = new NextFinder(text, (t, from) => {
      LINE_BREAK.lastIndex = from;
      return LINE_BREAK.exec(t)?.index ?? -1;
    });
  }

  /**
   * Hands each item to `take` in order: a text, or a chord match. Fails on a comment whose "<" is
   * never closed by a ">" on its line.
   */
  read(take: (text: string, chord: ChordMatch | null) => void): void {
    const text = this.text;
    let pos = 0;
    while (pos < text.length) {
      const mark = this.markAt(pos);
      if (mark !== null) {
        take(mark, null);
        pos += mark.length;
        continue;
      }
      const chord = this.chordAt(pos);
      if (chord !== null) {
        take(' ', chord);
        pos += chord[0].length;
        continue;
      }
      const ch = text[pos];
      if (ch === '<') {
        throw new Error(`Unterminated comment in chord string at "${text.slice(pos, pos + 20)}"`);
      }
      if (ch !== ',') take(ch, null);
      pos += 1;
    }
  }

  /** A section, time or ending mark, or a comment, at the position: its whole text. */
  private markAt(pos: number): string | null {
    const text = this.text;
    switch (text[pos]) {
      case '*':
        return ChordLexer.sticky(ChordLexer.section, text, pos);
      case 'T':
        return ChordLexer.sticky(ChordLexer.time, text, pos);
      case 'N':
        return ChordLexer.sticky(ChordLexer.ending, text, pos);
      case '<': {
        const end = this.lazyEnd(pos, this.greater, 0);
        return end < 0 ? null : text.slice(pos, end);
      }
      default:
        return null;
    }
  }

  /** A match of the chord pattern, else (when `rootless`) of the pattern without a root, at the position. */
  chordAt(pos: number, rootless = true): ChordMatch | null {
    const text = this.text;
    let root: string;
    let quality: string;
    let end: number;
    ChordLexer.chordHead.lastIndex = pos;
    const head = ChordLexer.chordHead.exec(text);
    if (head !== null) {
      root = head[1];
      quality = head[2];
      end = pos + head[0].length;
    } else if (rootless && (text[pos] === ' ' || text[pos] === 'W' || text[pos] === 'p')) {
      root = text[pos];
      quality = '';
      end = pos + 1;
    } else {
      return null;
    }
    // Texts between asterisks, one after another; only a chord proper has them.
    let starred: string | undefined = head === null ? '' : undefined;
    while (head !== null && text[end] === '*') {
      const next = this.lazyEnd(end, this.star, 1);
      if (next < 0) break;
      starred = text.slice(end, next);
      end = next;
    }
    const bass = ChordLexer.sticky(ChordLexer.bass, text, end) ?? undefined;
    if (bass !== undefined) end += bass.length;
    let alternate: string | undefined;
    if (text[end] === '(') {
      const next = this.lazyEnd(end, this.close, 0);
      if (next >= 0) {
        alternate = text.slice(end, next);
        end = next;
      }
    }
    return [text.slice(pos, end), root, quality, starred, bass, alternate];
  }

  /**
   * The end of a group that opens at the position and runs lazily to the first closing character
   * after at least `least` other characters, none of them a line break; -1 when there is none.
   */
  private lazyEnd(pos: number, closing: NextFinder, least: number): number {
    const at = closing.after(pos + 1 + least);
    if (at >= this.text.length) return -1;
    return this.lineBreak.after(pos + 1) < at ? -1 : at + 1;
  }

  private static sticky(pattern: RegExp, text: string, pos: number): string | null {
    pattern.lastIndex = pos;
    return pattern.exec(text)?.[0] ?? null;
  }
}

/**
 * Reads a time-signature mark ("T44", "T68", "T12" for 12/8): [beats a bar, note value of a beat].
 * None, and a text too short to hold two digits (a lone "T"), give none.
 */
export function parseTime(mark: string | null | undefined): [number, number] | null {
  if (mark === null || mark === undefined) return null;
  if (mark.length < 3) return null;
  if (mark[1] === '1' && mark[2] === '2') return [12, 8];
  return [mark.charCodeAt(1) - 48, mark.charCodeAt(2) - 48];
}

/** A chord string that would make more cells than any chart holds. */
export class ChartTooLargeError extends RangeError {
  constructor(readonly maxCells: number) {
    super(`A chart holds at most ${maxCells} cells`);
    this.name = 'ChartTooLargeError';
  }
}

/**
 * The chord chart of a song. Its static side reads a chart's chord string into cells; the grid view
 * (render, nextRow, onCellTap, cellStreams, changes) is the instance side, kept in its own files so
 * that the reading stays free of any view code.
 */
export class iRealRenderer {
  /** The grid's margins. */
  static readonly topMargin = 20.0;
  static readonly leftMargin = 15.0;

  /**
   * A chord: root, quality, a starred text, a slash bass and an alternate in parentheses. Kept
   * character for character as the chart format writes it, escapes included.
   */
  static readonly chordRegex =
    // eslint-disable-next-line no-useless-escape
    /^([A-G][b#]?)((?:sus|alt|add|[\+\-\^\dhob#])*)(\*.+?\*)*(\/[A-G][#b]?)?(\(.*?\))?/;
  /** A cell without a root: a space, "W" or "p", then an optional bass and alternate. */
  static readonly chordRegex2 = /^([ Wp])()()(\/[A-G][#b]?)?(\(.*?\))?/;

  /** The lexer's patterns, in the order they are tried: section, time, ending, comment, chords. */
  static readonly regExps: readonly RegExp[] = [
    /^\*[a-zA-Z]/,
    /^T\d\d/,
    /^N./,
    /^<.*?>/,
    iRealRenderer.chordRegex,
    iRealRenderer.chordRegex2,
  ];

  /** Appends a new empty cell to the list and returns it. */
  static newToken(list: Token[]): Token {
    const token = new Token();
    list.push(token);
    return token;
  }

  /**
   * The most cells a chart may hold. Real charts hold a few hundred; a text that makes more is no
   * chart, and reading it on would hold the page for seconds and its cells would fill the memory.
   */
  static readonly maxCells = 10_000;

  /**
   * Parses a chart's chord string into its cells (at least one). Fails on a comment whose "<" is
   * never closed by a ">", and on a text that would make more than `maxCells` cells (a
   * `ChartTooLargeError`, thrown as soon as the cell after the last allowed one would be opened).
   */
  static parse(chordString: string): Token[] {
    const cells: Token[] = [];
    let open = iRealRenderer.newToken(cells);
    let lastFilled: Token | null = null;
    // A cell that an item filled is closed when the next item comes: after the last item none is opened.
    let filled = false;

    // trimEnd's white space differs from the usual set only in U+0085, which charts never hold.
    new ChordLexer(chordString.trimEnd()).read((text, chord) => {
      if (filled) {
        if (cells.length >= iRealRenderer.maxCells) throw new ChartTooLargeError(iRealRenderer.maxCells);
        lastFilled = open;
        open = iRealRenderer.newToken(cells);
        filled = false;
      }
      if (chord !== null) open.chord = iRealRenderer.parseChord(chord);

      switch (text[0]) {
        case '{':
        case '[':
        case '|':
          open.bars.push(text);
          break;
        case ']':
        case '}':
        case 'Z':
          if (lastFilled !== null) {
            lastFilled.bars.push(text);
            lastFilled = null;
          }
          break;
        case 'n':
          open.chord = iRealRenderer.sign('n');
          filled = true;
          break;
        case 'S':
        case 'T':
        case 'Q':
        case 'N':
        case 'U':
        case 's':
        case 'l':
        case 'f':
        case '*':
          open.annots.push(text);
          break;
        case 'Y':
          open.spacer += 1;
          lastFilled = null;
          break;
        case 'r':
        case 'x':
          open.chord = iRealRenderer.sign(text);
          filled = true;
          break;
        case '<':
          open.comments.push(text.slice(1, -1));
          break;
        default:
          filled = true;
      }
    });
    return cells;
  }

  /** Turns a match of a chord pattern into a `Chord`, or none for an empty cell. */
  static parseChord(match: ArrayLike<string | undefined>): Chord | null {
    const root = match[1] ?? ' ';
    let quality = match[2] ?? '';
    const starred = match[3];
    if (starred !== undefined && starred !== '') quality += starred.slice(1, -1);
    let bass = match[4] ?? '';
    if (bass.startsWith('/')) bass = bass.slice(1);

    // The alternate chord is read only to tell an empty cell from one that holds something.
    let alternate: Chord | null = null;
    const alternateText = match[5];
    if (alternateText !== undefined && alternateText !== '') {
      const inner = new ChordLexer(alternateText.slice(1, -1)).chordAt(0, false);
      if (inner !== null) alternate = iRealRenderer.parseChord(inner);
    }

    if (root === ' ' && alternate === null && bass === '') return null;

    let over: Chord | null = null;
    if (bass !== '') {
      const noteLength = bass.length >= 2 && (bass[1] === '#' || bass[1] === 'b') ? 2 : 1;
      over = new Chord();
      over.note = bass.slice(0, noteLength);
      over.modifiers = bass.slice(noteLength);
    }

    const chord = new Chord();
    chord.note = root;
    chord.modifiers = quality;
    chord.over = over;
    chord.alternate = null;
    return chord;
  }

  private static sign(note: string): Chord {
    const chord = new Chord();
    chord.note = note;
    chord.modifiers = '';
    return chord;
  }
}
