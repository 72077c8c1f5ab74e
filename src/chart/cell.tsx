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
const CELLS_PER_ROW = 16;
/** The room kept clear between a chord and whatever the row draws after it. */
const GAP = 2;
/** A chord that opens a repeat moves right, clear of the repeat sign's dots. */
const REPEAT_SHIFT = 3;
const ROOT_X = 5;
const ACCIDENTAL_X = 18;
/** Leftmost place of the accidental when it must give way: just right of the root letter. */
const ACCIDENTAL_MIN_X = 15;
const QUALITY_X = 14;
const QUALITY_SIZE = 12;
/** The chart's text size, at which the root is drawn. */
const ROOT_SIZE = 14;
const ACCIDENTAL_SIZE = 17;
const QUALITY_Y = 31;
/** Over a slash line the quality sits higher, clear of it. */
const QUALITY_Y_OVER_BASS = 23;
/**
 * A quality too wide for its room is first narrowed, down to this much of its width; what it
 * needs beyond that it is made smaller, so its letters keep their shape.
 */
const MIN_NARROW = 0.6;

interface TextStyle {
  family?: string;
  size?: number;
  bold?: boolean;
  stretch?: number;
  centre?: boolean;
  /** Scale about the top-left corner, below 1 to fit a text into the room it has. */
  fit?: { x: number; y: number };
}

/** A text (or glyph) with its top-left corner at (x, y). */
function text(key: string, part: string, x: number, y: number, content: string, style: TextStyle = {}): ReactNode {
  const css: CSSProperties = { position: 'absolute', left: x, top: y, whiteSpace: 'pre', lineHeight: 'normal' };
  if (style.family !== undefined) css.fontFamily = style.family;
  if (style.size !== undefined) css.fontSize = style.size;
  if (style.bold) css.fontWeight = 700;
  if (style.centre) css.textAlign = 'center';
  if (style.fit !== undefined) {
    css.transform = `scale(${style.fit.x}, ${style.fit.y})`;
    css.transformOrigin = 'left top';
  }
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

let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * How far right of its left edge a text of the chart's font at `size` puts ink (its advance width
 * where the metrics give no ink); null where nothing can measure.
 */
function inkReach(content: string, size: number, bold = true): number | null {
  if (measuring === undefined) {
    try {
      measuring = document.createElement('canvas').getContext('2d');
    } catch {
      measuring = null;
    }
  }
  if (!measuring) return null;
  measuring.font = `${bold ? 700 : 400} ${size}px "Medium", sans-serif`;
  const m = measuring.measureText(content);
  return m.actualBoundingBoxRight > 0 ? m.actualBoundingBoxRight : m.width;
}

/**
 * Where a cell's drawing begins, right of its column's left edge (L): its opening bar line, else
 * its chord or sign; null for a cell that draws nothing there.
 */
function drawnFrom(t: Token, W: number): number | null {
  if (t.bars.includes('[') || t.bars.includes('{')) return -3;
  if (t.bars.includes('|')) return 0;
  if (t.chord === null || t.chord === undefined) {
    if (t.bars.includes('}')) return W - 8;
    if (t.bars.includes(']') || t.bars.includes('Z')) return W - 3;
    return null;
  }
  switch (t.chord.note) {
    case 'x':
      return W - 10;
    case 'r':
    case 'p':
      return W - 15;
    case 'n':
    case 'W':
      return 8;
    default:
      return ROOT_X;
  }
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

  /** How far the chord is moved right: clear of the dots of a repeat that opens in this cell. */
  get shift(): number {
    return this.token?.bars.includes('{') ? REPEAT_SHIFT : 0;
  }

  /**
   * How far right of L this cell's chord may reach: up to what the row draws next (this cell's
   * closing bar, the next cell's bar line, chord or sign, or the row's end), less the gap.
   */
  get reach(): number {
    const { W } = this;
    const { cells, index } = this.widget;
    const bars = this.token?.bars ?? [];
    let limit = bars.includes('}') ? W - 8 : bars.includes(']') || bars.includes('Z') ? W - 3 : Infinity;
    const rowEnd = index - (index % CELLS_PER_ROW) + CELLS_PER_ROW;
    let k = index + 1;
    for (; k < rowEnd && k < cells.length; k++) {
      const from = drawnFrom(cells[k], W);
      if (from !== null) {
        limit = Math.min(limit, (k - index) * W + from);
        break;
      }
    }
    if (k >= rowEnd || k >= cells.length) limit = Math.min(limit, (rowEnd - index) * W - 3);
    return limit - GAP;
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
            left: L + this.shift + 4,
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

  /**
   * A root (or the rootless sign), its accidental and, unless it is a bass, its quality. The
   * accidental and the quality give way (the accidental moves left, the quality is narrowed) where
   * they would reach what the row draws next.
   */
  rootStep(chord: Chord, isBass: boolean): ReactNode[] {
    const { T } = this;
    const L = this.L + this.shift;
    if (chord.note === 'W') return [glyph('rootless', 'rootless', L + 8, T + 6, 0xe017, 24)];
    // A chord without a note or quality (a rootless cell after transposition, an old stored song)
    // draws them as empty texts.
    const [root, accidental] = rootText(chord.note);
    const quality = isBass ? '' : qualityText(chord.modifiers);
    const out: ReactNode[] = [];
    // How far right of the root's column the chord may reach, and the scale of the whole chord
    // where even the accidental at its leftmost and the quality at its narrowest would not fit.
    let reach = isBass ? Infinity : this.reach - this.shift;
    const accidentalInk = accidental === '' ? 0 : (inkReach(accidental, ACCIDENTAL_SIZE) ?? 0);
    const qualityInk = quality === '' ? null : inkReach(quality, QUALITY_SIZE);
    const need = Math.max(
      ROOT_X + (inkReach(root, ROOT_SIZE, false) ?? 0),
      accidental === '' ? 0 : ACCIDENTAL_MIN_X + accidentalInk,
      qualityInk === null ? 0 : QUALITY_X + qualityInk * MIN_NARROW,
    );
    const whole = need > reach ? Math.max(0.3, (reach - ROOT_X) / (need - ROOT_X)) : 1;
    reach = ROOT_X + (reach - ROOT_X) / whole;
    // A place in the chord's own layout, and a scale, as drawn: shrunk by `whole` about the root's top left.
    const x = (dx: number) => L + ROOT_X + (dx - ROOT_X) * whole;
    const y = (dy: number) => T + dy * whole;
    const fit = (sx: number, sy: number) =>
      sx * whole < 1 || sy * whole < 1 ? { x: sx * whole, y: sy * whole } : undefined;
    if (root !== '') out.push(text('root', 'root', x(ROOT_X), y(0), root, { stretch: 2.7, fit: fit(1, 1) }));
    if (accidental !== '') {
      const at = Math.max(ACCIDENTAL_MIN_X, Math.min(ACCIDENTAL_X, reach - accidentalInk));
      const scale = accidentalInk > 0 && at + accidentalInk > reach ? Math.max(0.3, (reach - at) / accidentalInk) : 1;
      out.push(
        text('accidental', 'accidental', x(at), y(isBass ? 12 : 0), accidental, {
          size: ACCIDENTAL_SIZE,
          bold: true,
          fit: fit(scale, scale),
        }),
      );
    }
    if (quality !== '') {
      const scale =
        qualityInk === null || qualityInk <= 0 ? 1 : Math.max(0.1, Math.min(1, (reach - QUALITY_X) / qualityInk));
      const dy = truthy(chord.over) ? QUALITY_Y_OVER_BASS : QUALITY_Y;
      out.push(
        text('quality', 'quality', x(QUALITY_X), y(dy), quality, {
          size: QUALITY_SIZE,
          bold: true,
          stretch: 1.5,
          fit: fit(scale, Math.min(1, scale / MIN_NARROW)),
        }),
      );
    }
    return out;
  }
}

/** One cell of the chart grid. */
export const Cell = stateful<CellProps>(() => new CellState(), 'Cell');
