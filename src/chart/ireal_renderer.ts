import { Chord, Token } from './token';
import { truthy } from '../lib/truth';

/** A lexer item: a text, or the match of one of the two chord patterns (five groups). */
type LexItem = string | RegExpExecArray;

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
   * Parses a chart's chord string into its cells (at least one). Fails on a comment whose "<" is
   * never closed by a ">".
   */
  static parse(chordString: string): Token[] {
    // trimEnd's white space differs from the usual set only in U+0085, which charts never hold.
    const items = iRealRenderer.lex(chordString.trimEnd());

    const cells: Token[] = [];
    let open = iRealRenderer.newToken(cells);
    let lastFilled: Token | null = null;

    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      let text: string;
      if (typeof item === 'string') {
        text = item;
      } else {
        open.chord = iRealRenderer.parseChord(item);
        text = ' ';
      }

      let fills = false;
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
          fills = true;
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
          fills = true;
          break;
        case '<':
          open.comments.push(text.slice(1, -1));
          break;
        default:
          fills = true;
      }

      if (fills && i < items.length - 1) {
        lastFilled = open;
        open = iRealRenderer.newToken(cells);
      }
    }
    return cells;
  }

  /** Turns a match of a chord pattern into a `Chord`, or none for an empty cell. */
  static parseChord(match: RegExpMatchArray): Chord | null {
    const root = match[1] ?? ' ';
    let quality = match[2] ?? '';
    const starred = match[3];
    if (truthy(starred)) quality += starred.slice(1, -1);
    let bass = match[4] ?? '';
    if (bass.startsWith('/')) bass = bass.slice(1);

    // The alternate chord is read only to tell an empty cell from one that holds something.
    let alternate: Chord | null = null;
    const alternateText = match[5];
    if (truthy(alternateText)) {
      const inner = iRealRenderer.chordRegex.exec(alternateText.slice(1, -1));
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

  /** Splits the chord string into marks, comments, chord matches and single characters. */
  private static lex(chordString: string): LexItem[] {
    const items: LexItem[] = [];
    const patterns = iRealRenderer.regExps;
    let rest = chordString;
    while (rest.length > 0) {
      let matched = false;
      for (let p = 0; p < patterns.length; p++) {
        const match = patterns[p].exec(rest);
        if (match === null) continue;
        // Patterns 1 to 4 give their whole text; the chord patterns give the match with its groups.
        items.push(p < 4 ? match[0] : match);
        rest = rest.slice(match[0].length);
        matched = true;
        break;
      }
      if (matched) continue;
      const ch = rest[0];
      if (ch === '<') {
        throw new Error(`Unterminated comment in chord string at "${rest.slice(0, 20)}"`);
      }
      if (ch !== ',') items.push(ch);
      rest = rest.slice(1);
    }
    return items;
  }

  private static sign(note: string): Chord {
    const chord = new Chord();
    chord.note = note;
    chord.modifiers = '';
    return chord;
  }
}
