/**
 * The view of one chart cell: its chord or sign, bar lines, marks, comments and, in the chart
 * editor, a blinking cursor over the current cell. It draws from the cell's `Token` and again from
 * every `Token` pushed into the cell's update stream (the editor's way to redraw one edited cell).
 *
 * Coordinates are relative to the top-left corner of the view's box, which the grid places at the
 * cell's column × W within its row; the cell's own column runs from L to L + W. The chart signs are
 * glyphs of the font "iReal" at private-use code points. Every text from the chart (chords,
 * comments, marks) is drawn as text, never read as markup.
 */
import type { CSSProperties, ReactNode } from 'react';
import { State, stateful } from '../ui/state_bridge';
import type { CellStream, CellStreamSubscription } from './cell_stream';
import { iRealRenderer as ChartReader, parseTime } from './ireal_renderer';
import { Stretch } from './stretch';
import type { Chord, Token } from './token';
import { truthy } from '../lib/truth';
import { FLAT, SHARP } from './signs';

/** The options of a chart rendering: "width" in logical pixels, "isEdit" true in the chart editor. */
export type RenderOptions = Record<string, unknown>;

export interface CellProps {
  /** The chart's whole cell list (shared with the caller, never copied). */
  cells: Token[];
  /** This cell's place in the list. */
  index: number;
  /** This cell's update stream. */
  stream: CellStream<Token>;
  /** The options handed to the rendering; only "isEdit" is read here. */
  options: RenderOptions;
  /** The column width of the rendering that placed this view. */
  cellWidth: number;
}

const IREAL = '"iReal"';
const CURSOR_COLOUR = 'rgba(0, 0, 0, 0.188)'; // black at alpha 0x30
const SECTION_GREY = '#9E9E9E';
const BLINK_MS = 700;

interface TextStyle {
  family?: string;
  size?: number;
  bold?: boolean;
  stretch?: number;
  centre?: boolean;
}

/** A text (or glyph) with its top-left corner at (x, y). */
function text(key: string, part: string, x: number, y: number, content: string, style: TextStyle = {}): ReactNode {
  const css: CSSProperties = { position: 'absolute', left: x, top: y, whiteSpace: 'pre', lineHeight: 'normal' };
  if (style.family !== undefined) css.fontFamily = style.family;
  if (style.size !== undefined) css.fontSize = style.size;
  if (style.bold) css.fontWeight = 700;
  if (style.centre) css.textAlign = 'center';
  if (style.stretch === undefined) {
    return (
      <div key={key} data-part={part} style={css}>
        {content}
      </div>
    );
  }
  return (
    <div key={key} data-part={part} style={css}>
      <Stretch factor={style.stretch}>{content}</Stretch>
    </div>
  );
}

function glyph(
  key: string,
  part: string,
  x: number,
  y: number,
  codePoint: number,
  size?: number,
  stretch?: number,
): ReactNode {
  return text(key, part, x, y, String.fromCharCode(codePoint), { family: IREAL, size, stretch });
}

/** A chord quality as drawn: flats, sharps, Δ for major seventh, Ø for half-diminished, m for minor. */
export function qualityText(modifiers: string | null | undefined): string {
  if (!truthy(modifiers)) return modifiers ?? '';
  let q = (modifiers as string)
    .replaceAll('b', FLAT)
    .replaceAll('#', SHARP)
    .replaceAll('^', '\u0394')
    .replaceAll('h', '\u00D8');
  if (q.startsWith('-')) q = `m${q.slice(1)}`;
  return q;
}

/** A root as drawn: its letter and its accidental (♭, ♯ or nothing). */
export function rootText(note: string | null | undefined): [string, string] {
  const n = note ?? '';
  if (n.length > 1 && n[1] === 'b') return [n[0], FLAT];
  if (n.length > 1 && n[1] === '#') return [n[0], SHARP];
  return [n, ''];
}

export class CellState extends State<CellProps> {
  /** The cursor's blink phase: shown when true. */
  cursorOn = true;
  blinkTimer: ReturnType<typeof setInterval> | null = null;
  /** The last token delivered on the stream; none before the first delivery. */
  private delivered: Token | null = null;
  private subscription: CellStreamSubscription | null = null;

  get T(): number {
    return ChartReader.topMargin;
  }

  get L(): number {
    return ChartReader.leftMargin;
  }

  /** The column width of the current rendering (it follows a new width after a resize). */
  get W(): number {
    return this.widget.cellWidth;
  }

  /** What the view draws: the last delivered token, or before any delivery the cell in the list. */
  get token(): Token | undefined {
    return this.delivered ?? this.widget.cells[this.widget.index];
  }

  override initState(): void {
    this.listen();
  }

  override didUpdateWidget(old: CellProps): void {
    if (old.stream === this.widget.stream && old.cells === this.widget.cells && old.index === this.widget.index) return;
    // A new rendering: draw from its cell until its stream delivers.
    this.subscription?.cancel();
    this.delivered = null;
    this.listen();
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.stopBlink();
  }

  private listen(): void {
    this.subscription = this.widget.stream.listen((token) => this.setState(() => (this.delivered = token)));
  }

  private stopBlink(): void {
    if (this.blinkTimer !== null) clearInterval(this.blinkTimer);
    this.blinkTimer = null;
  }

  /** The blink follows the drawn cell: it runs while the cell is current, also outside the editor. */
  private followCursor(t: Token): void {
    if (t.isCurrent) {
      this.blinkTimer ??= setInterval(() => this.setState(() => (this.cursorOn = !this.cursorOn)), BLINK_MS);
    } else {
      this.cursorOn = true;
      this.stopBlink();
    }
  }

  build(): ReactNode {
    const t = this.token;
    if (t === undefined) return null;
    this.followCursor(t);
    const out: ReactNode[] = [];
    if (t.isCurrent && this.cursorOn && this.widget.options?.isEdit === true) {
      out.push(
        <div
          key="cursor"
          data-part="cursor"
          style={{
            position: 'absolute',
            left: this.L,
            top: this.T,
            width: this.W,
            height: 53,
            background: CURSOR_COLOUR,
          }}
        />,
      );
    }
    if (t.annots.length > 0) out.push(...this.marksStep(t));
    if (t.comments.length > 0) out.push(...this.commentsStep(t));
    out.push(...this.cellStep(t));
    return out;
  }

  /** Section, ending, fermata, segno, coda and time-signature marks. */
  marksStep(t: Token): ReactNode[] {
    const { T, L, W } = this;
    const out: ReactNode[] = [];
    t.annots.forEach((mark, i) => {
      const key = `mark${i}`;
      switch (mark[0]) {
        case '*':
          if (mark.length > 1) {
            out.push(
              <div
                key={key}
                data-part="section"
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  padding: '0 1px',
                  background: SECTION_GREY,
                  whiteSpace: 'pre',
                  lineHeight: 'normal',
                }}
              >
                {mark[1] === 'i' ? 'In' : mark[1]}
              </div>,
            );
          }
          break;
        case 'N':
          if (mark.length > 1) {
            out.push(
              <div
                key={key}
                data-part="ending"
                style={{
                  position: 'absolute',
                  left: L,
                  top: 0,
                  width: W,
                  boxSizing: 'border-box',
                  padding: 2,
                  borderTop: '1px solid #000',
                  borderLeft: '1px solid #000',
                  whiteSpace: 'pre',
                  lineHeight: 'normal',
                }}
              >
                {mark[1]}
              </div>,
            );
          }
          break;
        case 'f':
          out.push(glyph(key, 'fermata', L + 3, 4, 0xe013, 19));
          break;
        case 'Q':
          out.push(glyph(key, 'coda', L + 3, 4, 0xe015, 19));
          break;
        case 'S':
          out.push(glyph(key, 'segno', L + 3, 4, 0xe014, 19));
          break;
        case 'T': {
          const time = parseTime(mark);
          if (time !== null)
            out.push(text(key, 'time', 0, T, `${time[0]}\n${time[1]}`, { size: 10, centre: true, stretch: 2.5 }));
          break;
        }
        default:
          break;
      }
    });
    return out;
  }

  /** Comments below the chord line; "*NN" before a comment raises it by NN. */
  commentsStep(t: Token): ReactNode[] {
    return t.comments.map((comment, i) => {
      let y = this.T + 55;
      let shown = comment;
      if (comment.startsWith('*') && comment.length > 3) {
        y -= (comment.charCodeAt(1) - 48) * 10 + (comment.charCodeAt(2) - 48);
        shown = comment.slice(3);
      }
      return text(`comment${i}`, 'comment', 9, y, shown);
    });
  }

  /** The chord or cell sign, then the bar lines. */
  cellStep(t: Token): ReactNode[] {
    const { T, L, W } = this;
    const out: ReactNode[] = [];
    const chord = t.chord;
    if (chord !== null && chord !== undefined) {
      switch (chord.note) {
        case 'x':
          out.push(glyph('sign', 'sign', L + W - 10, T + 5, 0xe021, 35));
          break;
        case 'r':
          out.push(glyph('sign', 'sign', L + W - 15, T + 5, 0xe022, 35));
          break;
        case 'p':
          out.push(glyph('sign', 'sign', L + W - 15, T + 5, 0xe020, 35));
          break;
        case 'n':
          out.push(glyph('sign', 'sign', L + 8, T, 0xe011, 16, 2.8));
          break;
        default:
          out.push(...this.chordStep(chord));
      }
    }

    const bars = t.bars;
    if (bars.length > 0) {
      if (bars.includes('|')) out.push(glyph('bar|', 'bar', L, T, 0xe000, undefined, 2.8));
      if (bars.includes('[')) out.push(glyph('bar[', 'bar', L - 3, T, 0xe001, undefined, 2.8));
      if (bars.includes('{')) out.push(glyph('bar{', 'bar', L - 3, T, 0xe004, 20, 2.3));
      if (bars.includes(']')) out.push(glyph('bar]', 'bar', L + W - 3, T, 0xe001, undefined, 2.8));
      if (bars.includes('}')) out.push(glyph('bar}', 'bar', L + W - 8, T, 0xe005, 20, 2.3));
      if (bars.includes('Z')) out.push(glyph('barZ', 'bar', L + W - 3, T, 0xe003, undefined, 2.8));
    } else {
      // The last cell of a row closes it with the bar that opens the next row.
      const { cells, index } = this.widget;
      const next = cells[index + 1];
      if ((index + 1) % 16 === 0 && next !== undefined) {
        if (next.bars.includes('[')) out.push(glyph('barEnd', 'bar', L + W - 3, T, 0xe001, undefined, 2.8));
        else if (next.bars.length > 0) out.push(glyph('barEnd', 'bar', L + W - 1, T, 0xe000, undefined, 2.8));
      }
    }
    return out;
  }

  /** The root with its quality, and under a short line the slash bass at half height. */
  chordStep(chord: Chord): ReactNode[] {
    const { T, L, W } = this;
    const out = this.rootStep(chord, false);
    if (truthy(chord.over)) {
      out.push(
        <div
          key="bassLine"
          data-part="bass-line"
          style={{
            position: 'absolute',
            left: L + 4,
            top: T + 43,
            width: 15,
            height: 1,
            boxSizing: 'border-box',
            borderTop: '1px solid #000',
          }}
        />,
      );
      out.push(
        <Stretch key="bass" factor={0.5} style={{ position: 'absolute', left: 0, top: 56 }}>
          <div data-part="bass" style={{ position: 'relative', width: L + 2 * W, height: 60, overflow: 'hidden' }}>
            {this.rootStep(chord.over as Chord, true)}
          </div>
        </Stretch>,
      );
    }
    return out;
  }

  /** A root (or the rootless sign), its accidental and, unless it is a bass, its quality. */
  rootStep(chord: Chord, isBass: boolean): ReactNode[] {
    const { T, L } = this;
    if (chord.note === 'W') return [glyph('rootless', 'rootless', L + 8, T + 6, 0xe017, 24)];
    // A chord without a note or quality (a rootless cell after transposition, an old stored song)
    // draws them as empty texts.
    const [root, accidental] = rootText(chord.note);
    const quality = isBass ? '' : qualityText(chord.modifiers);
    const out: ReactNode[] = [];
    if (root !== '') out.push(text('root', 'root', L + 5, T, root, { stretch: 2.7 }));
    if (accidental !== '')
      out.push(text('accidental', 'accidental', L + 18, isBass ? T + 12 : T, accidental, { size: 17, bold: true }));
    if (quality !== '')
      out.push(text('quality', 'quality', L + 14, T + 31, quality, { size: 12, bold: true, stretch: 1.5 }));
    return out;
  }
}

/** One cell of the chart grid. */
export const Cell = stateful<CellProps>(() => new CellState(), 'Cell');
