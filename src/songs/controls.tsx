/**
 * The chart editor's palette: eight framed groups of controls under the chart grid that show what
 * the current cell (the one with the cursor) holds and change it: its root or cell sign, the root's
 * flat or sharp, the chord quality, the slash bass, marks and comments, the time signature and the
 * bar lines; and the cursor and cell buttons (Back, Delete, Insert, Forward).
 *
 * Every edit changes the current `Token` of the editor's working copy in place, pushes that cell to
 * its update stream, so the grid draws that one cell again, and rebuilds the palette so the
 * highlights follow. Insert and Delete change the number of cells and ask the editor to rebuild,
 * which lays out the whole chart again. A control whose value is set on the current cell is
 * highlighted; an operation that does not apply to the current cell does nothing.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  Chord,
  FLAT,
  SHARP,
  Token,
  accidentalText,
  parseTime,
  qualitySigns,
  type CellStream,
  type CellStreamSubscription,
} from '../chart';
import { argbToCss } from '../lib';
import { State, VeltoBorder, VeltoMenu, stateful, type VeltoMenuEntry } from '../ui';
import './controls.css';

// ---------------------------------------------------------------------------------------------
// The palette's vocabulary, in display order.

/** Chord qualities as stored in `Chord.modifiers`; the first three are buttons, the rest a menu. */
// prettier-ignore
export const QUALITIES: readonly string[] = [
  '-', '7', '-7', '^7', '5', 'sus', '-9', 'add9', '6', '7sus', '9', '^9', '-6', '13', '2', '-11', '69', '7#9',
  'h7', '7b9', 'o7', '9sus', '11', '13sus', '-^9', '-^7', '+', '13#11', '7#5', '7b9b13', '7#11', '^13', '^7#11',
  '7b13', '-7b5', 'o', '-69', '^9#11', '9#11', '7b5', '7b9#11', 'h', '-b6', '7b9sus', '^7#5', 'h9', '-#5', '9b5',
  '9#5', '7#9#5', '7#9b5', '7#9#11', '7b9b5', '7b9#5', '7b9#9', '7alt', '13b9', '13#9', '7susadd3', '7b13sus',
];

/** How many qualities have buttons of their own. */
const QUALITY_BUTTONS = 3;

/** The slash basses offered. */
// prettier-ignore
export const ROOTS: readonly string[] = [
  'Ab', 'A', 'A#', 'Bb', 'B', 'B#', 'Cb', 'C', 'C#', 'Db', 'D', 'D#', 'Eb', 'E', 'E#', 'Fb', 'F', 'F#', 'Gb', 'G',
  'G#',
];

/** The root letters, one button each. */
export const LETTERS: readonly string[] = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];

/** The cell signs offered as roots, with their chart-font glyph and a name for assistive technology. */
export const CELL_SIGNS: readonly { sign: string; glyph: number; name: string }[] = [
  { sign: 'x', glyph: 0xe021, name: 'Repeat the last bar' },
  { sign: 'r', glyph: 0xe022, name: 'Repeat the last two bars' },
  { sign: 'p', glyph: 0xe020, name: 'Slash' },
  { sign: 'n', glyph: 0xe011, name: 'No chord' },
];

/** Marks (to `Token.annots`) and, in angle brackets, comments (to `Token.comments` without them). */
// prettier-ignore
export const SIGNS: readonly string[] = [
  '*A', '*B', '*C', '*D', '*E', '*i', '*V', 'S', 'Q', 'f', 'N1', 'N2', 'N3', 'N0', '<D.C. al Coda>',
  '<D.C. al Fine>', '<D.S. al Coda>', '<D.S. al Fine>', '<Fine>', '<3x>', '<4x>', '<5x>', '<6x>', '<7x>', '<8x>',
];

/** Time signatures (stored in `Token.annots`). */
// prettier-ignore
export const TIME_SIGNATURES: readonly string[] = [
  'T44', 'T34', 'T24', 'T54', 'T64', 'T74', 'T22', 'T32', 'T58', 'T68', 'T78', 'T98', 'T12',
];

/** Bar signs (stored in `Token.bars`); the first three open a bar, the last two close it. */
export const BAR_SIGNS: readonly string[] = ['|', '[', '{', ']', '}'];
const OPENING_BARS = ['|', '[', '{'];
const CLOSING_BARS = [']', '}'];

const CELLS_PER_ROW = 16;

// ---------------------------------------------------------------------------------------------
// Texts as the palette shows them.

/** A quality button's text: every "-" as "m". */
export function qualityButtonText(quality: string): string {
  return quality.replaceAll('-', 'm');
}

/** A time signature as the menu shows it: "T34" as 3/4, "T12" as 12/8. */
export function timeText(sign: string): string {
  return sign === 'T12' ? '12/8' : `${sign[1]}/${sign[2]}`;
}

/** The first time-signature mark of a cell, read; none when it has none or it cannot be read. */
function cellTime(cell: Token): [number, number] | null {
  return parseTime(cell.annots.find((a) => a.startsWith('T')));
}

/** True when the text's first character is one of the letters A to G. */
function startsWithLetter(note: string | null | undefined): boolean {
  if (!note) return false;
  const code = note.charCodeAt(0);
  return code >= 65 && code <= 71;
}

function newChord(note: string): Chord {
  const chord = new Chord();
  chord.note = note;
  chord.modifiers = '';
  return chord;
}

function removeFirst(list: string[], item: string): boolean {
  const at = list.indexOf(item);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

// ---------------------------------------------------------------------------------------------
// The palette.

/** What the palette needs of the editor: a rebuild, after an insert or a delete. */
export interface ChartEditorHost {
  setState(change?: () => void): void;
}

export interface ControlsProps {
  /** The chart editor's state; rebuilt after Insert and Delete. */
  editor: ChartEditorHost;
  /** The editor's working copy, edited in place. */
  cells: Token[];
  /** One update stream per cell of the latest grid, in cell order. */
  cellStreams: readonly CellStream<Token>[];
  /** The latest grid's change signal: a tap on the grid moved the cursor. */
  changes?: CellStream<boolean>;
}

/**
 * What a cell draws first, from its left: an opening bar line, a chord or cell sign, a closing
 * bar; the chord before it in its row keeps clear of that.
 */
function leftEdge(cell: Token): string {
  const opening = cell.bars.filter((b) => b === '[' || b === '{' || b === '|').sort();
  const note = cell.chord?.note;
  const chord = cell.chord === null || cell.chord === undefined ? '' : note && 'xrpnW'.includes(note) ? note : 'chord';
  const closing = cell.bars.filter((b) => b === ']' || b === '}' || b === 'Z').sort();
  return `${opening.join('')}/${chord}/${closing.join('')}`;
}

export class ControlsState extends State<ControlsProps> {
  /** The editor's working copy (the same list object). */
  cells: Token[] = [];
  readonly qualities: string[] = [...QUALITIES];
  readonly roots: string[] = [...ROOTS];
  private subscription: CellStreamSubscription | null = null;

  override initState(): void {
    this.cells = this.widget.cells;
    this.listen();
  }

  override didUpdateWidget(old: ControlsProps): void {
    if (old.changes !== this.widget.changes) {
      this.subscription?.cancel();
      this.listen();
    }
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  private listen(): void {
    this.subscription = this.widget.changes?.listen(() => this.setState()) ?? null;
  }

  /** The index of the first current cell; −1 when none is (the editor never leaves it so). */
  get index(): number {
    return this.cells.findIndex((cell) => cell.isCurrent);
  }

  /** The current cell, or none. */
  get cell(): Token | null {
    return this.cells[this.index] ?? null;
  }

  /** Draws cell k of the working copy again. */
  push(k: number): void {
    const cell = this.cells[k];
    if (cell !== undefined) this.widget.cellStreams[k]?.add(cell);
  }

  /** An edit of the current cell: the change (true when it changed something), then push and rebuild. */
  private edit(change: (cell: Token, i: number) => boolean | void, alsoPush?: (i: number) => number | null): void {
    const i = this.index;
    const cell = this.cells[i];
    if (cell === undefined) return;
    const leftBefore = leftEdge(cell);
    if (change(cell, i) === false) return;
    this.push(i);
    const other = alsoPush?.(i);
    if (other !== null && other !== undefined) this.push(other);
    // The chord before it in its row gives way to what this cell draws at its left: when that
    // changed, the chord is drawn again.
    const before = leftEdge(cell) === leftBefore ? null : this.chordBefore(i);
    if (before !== null && before !== other) this.push(before);
    this.setState();
  }

  /** The nearest cell before cell i in i's row that holds a chord, with nothing drawn between; or none. */
  private chordBefore(i: number): number | null {
    for (let j = i - 1; j >= i - (i % 16); j--) {
      const cell = this.cells[j];
      if (cell.chord !== null && cell.chord !== undefined) return j;
      if (cell.bars.length > 0) return null;
    }
    return null;
  }

  /** A letter or a cell sign: sets the root (a plain chord), or empties the cell when it is the root already. */
  rootTap(root: string): void {
    this.edit((cell) => {
      if (cell.chord !== null && cell.chord.note === root) cell.chord = null;
      else cell.chord = newChord(root);
    });
  }

  /**
   * "b" or "#": adds the sign to the root, takes it off when it is there, or replaces the other one.
   * Only roots A to G take one: a cell sign or an empty root stays as it is.
   */
  supTap(sign: string): void {
    this.edit((cell) => {
      const chord = cell.chord;
      const note = chord?.note;
      if (chord === null || !startsWithLetter(note)) return false;
      const n = note as string;
      chord.note = n.length === 2 && n[1] === sign ? n[0] : n[0] + sign;
    });
  }

  /** A quality: sets it, or clears it when it is the chord's already. Only on roots A to G. */
  modifierTap(quality: string): void {
    this.edit((cell) => {
      const chord = cell.chord;
      if (chord === null || !startsWithLetter(chord.note)) return false;
      chord.modifiers = chord.modifiers === quality ? '' : quality;
    });
  }

  /** A slash bass: sets it (replacing any), or removes it when it is the bass already. */
  bassTap(root: string): void {
    this.edit((cell) => {
      const chord = cell.chord;
      if (chord === null) return false;
      chord.over = chord.over !== null && chord.over.note === root ? null : newChord(root);
    });
  }

  /**
   * A mark, a comment (in angle brackets) or a time signature: taken off when the cell has it,
   * otherwise added; a new time signature replaces the cell's others.
   */
  annotsTap(sign: string): void {
    this.edit((cell) => {
      if (sign.startsWith('<')) {
        const text = sign.slice(1, -1);
        if (!removeFirst(cell.comments, text)) cell.comments.push(text);
      } else if (!removeFirst(cell.annots, sign)) {
        if (sign.startsWith('T')) cell.annots = cell.annots.filter((a) => !a.startsWith('T'));
        cell.annots.push(sign);
      }
    });
  }

  /**
   * A bar sign: taken off when the cell has it; otherwise an opening sign replaces every sign but
   * the closing repeat and double bar, a closing sign replaces those two, and it is added. The
   * last cell of the row before draws this cell's opening bar, so it is drawn again too.
   */
  barsTap(bar: string): void {
    this.edit(
      (cell) => {
        if (removeFirst(cell.bars, bar)) return;
        if (OPENING_BARS.includes(bar)) cell.bars = cell.bars.filter((b) => CLOSING_BARS.includes(b));
        else if (CLOSING_BARS.includes(bar)) cell.bars = cell.bars.filter((b) => !CLOSING_BARS.includes(b));
        cell.bars.push(bar);
      },
      (i) => (i > 0 && i % CELLS_PER_ROW === 0 ? i - 1 : null),
    );
  }

  /** Moves the cursor from one cell to another. */
  selectCell(from: number, to: number): void {
    const a = this.cells[from];
    const b = this.cells[to];
    if (a === undefined || b === undefined) return;
    a.isCurrent = false;
    this.push(from);
    b.isCurrent = true;
    this.push(to);
    this.setState();
  }

  back(): void {
    const i = this.index;
    if (i >= 0) this.selectCell(i, Math.max(i - 1, 0));
  }

  forward(): void {
    const i = this.index;
    if (i >= 0) this.selectCell(i, Math.min(i + 1, this.cells.length - 1));
  }

  /** Removes the current cell; the cursor goes to the cell after it, or the last. The chart never becomes empty. */
  deleteCell(): void {
    let i = this.index;
    if (i < 0) return;
    this.cells.splice(i, 1);
    if (this.cells.length === 0) this.cells.push(new Token());
    if (i > this.cells.length - 1) i = this.cells.length - 1;
    this.cells[i].isCurrent = true;
    this.widget.editor.setState();
  }

  /** Puts an empty cell after the current one and moves the cursor onto it. */
  insertCell(): void {
    const i = this.index;
    if (i < 0) return;
    this.cells.splice(i + 1, 0, new Token());
    this.cells[i].isCurrent = false;
    this.cells[i + 1].isCurrent = true;
    this.widget.editor.setState();
  }

  // -------------------------------------------------------------------------------------------
  // The view.

  build(): ReactNode {
    const cell = this.cell ?? new Token();
    const chord = cell.chord;
    const note = chord?.note ?? '';
    const modifiers = chord?.modifiers ?? null;
    const bass = chord?.over ?? null;
    const time = cellTime(cell);
    const menuQualities = this.qualities.slice(QUALITY_BUTTONS);
    return (
      <div className="controls" data-testid="palette">
        {group(
          'Roots',
          [
            ...LETTERS.map((letter) =>
              textButton(letter, letter, note.startsWith(letter), () => this.rootTap(letter), 25),
            ),
            menu(
              'Cell signs',
              CELL_SIGNS.some((s) => s.sign === note),
              MORE,
              CELL_SIGNS.map((s) => ({
                value: s.sign,
                text: s.name,
                view: cellSignView(s),
                checked: s.sign === note,
              })),
              (sign) => this.rootTap(sign),
            ),
          ],
          true,
        )}
        {group(
          'Accidentals',
          [
            textButton('b', FLAT, note.length >= 2 && note[1] === 'b', () => this.supTap('b'), 25, 'Flat'),
            textButton('#', SHARP, note.length >= 2 && note[1] === '#', () => this.supTap('#'), 25, 'Sharp'),
          ],
          true,
        )}
        {group(
          'Qualities',
          [
            ...this.qualities
              .slice(0, QUALITY_BUTTONS)
              .map((q) =>
                textButton(q, qualityButtonText(q), modifiers === q, () => this.modifierTap(q), 18, undefined, 43),
              ),
            menu(
              'More qualities',
              modifiers !== null && menuQualities.includes(modifiers),
              MORE,
              menuQualities.map((q) => ({ value: q, text: qualitySigns(q), checked: modifiers === q })),
              (q) => this.modifierTap(q),
            ),
          ],
          true,
        )}
        {group('Bass', [
          menu(
            'Bass',
            bass !== null,
            <span className="controls-bass-face">
              <span className="controls-bass-slash">/</span>
              <span>{bass === null ? '?' : accidentalText(bass.note ?? '')}</span>
            </span>,
            this.roots.map((r) => ({ value: r, text: accidentalText(r), checked: bass !== null && bass.note === r })),
            (r) => this.bassTap(r),
          ),
        ])}
        {group('Marks', [
          menu(
            'Marks',
            cell.annots.length > 0 || cell.comments.length > 0,
            picture('icon-signs'),
            SIGNS.map((s) => ({
              value: s,
              text: signName(s),
              view: signView(s),
              checked: s.startsWith('<') ? cell.comments.includes(s.slice(1, -1)) : cell.annots.includes(s),
            })),
            (s) => this.annotsTap(s),
          ),
        ])}
        {group('Time signature', [
          menu(
            'Time signature',
            time !== null,
            <span className="controls-time-face">
              <span>{time === null ? '?' : time[0]}</span>
              <span className="controls-time-line" />
              <span>{time === null ? '?' : time[1]}</span>
            </span>,
            TIME_SIGNATURES.map((t) => {
              const [beats, value] = parseTime(t) as [number, number];
              return {
                value: t,
                text: timeText(t),
                checked: time !== null && time[0] === beats && time[1] === value,
              };
            }),
            (t) => this.annotsTap(t),
          ),
        ])}
        {group('Bar lines', [
          menu(
            'Bar lines',
            cell.bars.some((b) => BAR_SIGNS.includes(b)),
            picture('icon-bars'),
            BAR_SIGNS.map((b) => ({ value: b, text: BAR_NAMES[b], view: barView(b), checked: cell.bars.includes(b) })),
            (b) => this.barsTap(b),
          ),
        ])}
        {group(
          'Cursor and cells',
          [
            iconButton('Back', ICON_BACK, () => this.back()),
            iconButton('Delete', ICON_DELETE, () => this.deleteCell()),
            iconButton('Insert', ICON_INSERT, () => this.insertCell()),
            iconButton('Forward', ICON_FORWARD, () => this.forward()),
          ],
          true,
        )}
      </div>
    );
  }
}

/** The chart editor's palette. */
export const Controls = stateful((_: ControlsProps) => new ControlsState(), 'Controls');

// ---------------------------------------------------------------------------------------------
// The palette's pieces.

const GREY = argbToCss(0xff9e9e9e);
const MORE = <span className="controls-icon">{'\ue5d4'}</span>; // Material icon "more_vert"
const ICON_BACK = '\ue5cb'; // chevron_left
const ICON_DELETE = '\ue5cd'; // close
const ICON_INSERT = '\ue145'; // add
const ICON_FORWARD = '\ue5cc'; // chevron_right

const BAR_NAMES: Record<string, string> = {
  '|': 'Bar line',
  '[': 'Double bar, opening',
  '{': 'Repeat from here',
  ']': 'Double bar, closing',
  '}': 'Repeat to the last repeat sign',
};

const highlight = (on: boolean): CSSProperties => ({ background: on ? GREY : 'transparent' });

/** A framed group: one line of controls, with separators between neighbours when asked. */
function group(name: string, controls: ReactNode[], separated = false): ReactNode {
  const line: ReactNode[] = [];
  controls.forEach((control, i) => {
    if (separated && i > 0) line.push(<span key={`sep${i}`} className="controls-separator" aria-hidden="true" />);
    line.push(<span key={i}>{control}</span>);
  });
  return (
    <VeltoBorder
      key={name}
      child={
        <div className="controls-group" role="group" aria-label={name}>
          {line}
        </div>
      }
    />
  );
}

function textButton(
  key: string,
  text: string,
  on: boolean,
  tap: () => void,
  size: number,
  label?: string,
  width?: number,
): ReactNode {
  return (
    <button
      key={key}
      type="button"
      className="controls-button"
      aria-pressed={on}
      aria-label={label}
      style={{ ...highlight(on), fontSize: size, width }}
      onClick={tap}
    >
      {text}
    </button>
  );
}

function iconButton(label: string, icon: string, tap: () => void): ReactNode {
  return (
    <button key={label} type="button" className="controls-button" aria-label={label} onClick={tap}>
      <span className="controls-icon">{icon}</span>
    </button>
  );
}

function menu<V>(
  label: string,
  on: boolean,
  face: ReactNode,
  entries: VeltoMenuEntry<V>[],
  choose: (value: V) => void,
): ReactNode {
  return (
    <span key={label} className="controls-menu" data-on={on ? 'true' : 'false'} style={highlight(on)}>
      <VeltoMenu label={label} entries={entries} selected={null} face={face} onSelect={choose} />
    </span>
  );
}

function chartGlyph(code: number, size: number): ReactNode {
  return (
    <span className="controls-glyph" style={{ fontSize: size }}>
      {String.fromCharCode(code)}
    </span>
  );
}

/** A menu face picture, 30 by 30, sharp at two and three device pixels a point. */
function picture(name: string): ReactNode {
  const base = `assets/images/${name}`;
  return (
    <img
      className="controls-picture"
      src={`${base}.png`}
      srcSet={`${base}.png 1x, ${base}@2x.png 2x, ${base}@3x.png 3x`}
      width={30}
      height={30}
      alt=""
      draggable={false}
    />
  );
}

const SIGN_NAMES: Record<string, string> = {
  '*i': 'Intro',
  '*V': 'Verse',
  S: 'Segno',
  Q: 'Coda',
  f: 'Fermata',
  N0: 'Ending',
};

/** A sign's name for assistive technology. */
function signName(sign: string): string {
  if (sign.startsWith('<')) return sign.slice(1, -1);
  if (SIGN_NAMES[sign] !== undefined) return SIGN_NAMES[sign];
  if (sign.startsWith('*')) return `Section ${sign[1]}`;
  if (sign.startsWith('N')) return `Ending ${sign[1]}`;
  return sign;
}

function signView(sign: string): ReactNode {
  if (sign.startsWith('<')) {
    return <span className="controls-sign-text">{sign.slice(1, -1)}</span>;
  }
  switch (sign) {
    case 'S':
      return chartGlyph(0xe014, 28);
    case 'Q':
      return chartGlyph(0xe015, 28);
    case 'f':
      return chartGlyph(0xe013, 28);
    default:
      break;
  }
  if (sign.startsWith('*')) {
    return <span className="controls-section">{sign === '*i' ? 'In' : sign[1]}</span>;
  }
  return <span className="controls-ending">{sign === 'N0' ? '' : sign[1]}</span>;
}

/** How the grid draws a glyph: its size, its upward stretch and the top and bottom of its ink, in pixels. */
interface GridGlyph {
  size: number;
  stretch: number;
  ink: [number, number];
}

const BAR_GLYPH: GridGlyph = { size: 14, stretch: 2.8, ink: [4, 50] };
const REPEAT_GLYPH: GridGlyph = { size: 20, stretch: 2.3, ink: [4, 50] };
const NO_CHORD_GLYPH: GridGlyph = { size: 16, stretch: 2.8, ink: [13, 33] };

/**
 * A chart glyph at `size`, stretched upwards so that its ink is `height` tall, in a box as high as
 * the ink. The font draws these glyphs for the grid's tall cells; unstretched they would be cut short.
 */
function stretchedGlyph(text: string, size: number, height: number, grid: GridGlyph): ReactNode {
  const em = grid.size * grid.stretch;
  const stretch = height / ((size * (grid.ink[1] - grid.ink[0])) / em);
  const top = (size * stretch * grid.ink[0]) / em;
  return (
    <span className="controls-glyph controls-stretched" style={{ fontSize: size, height }}>
      <span style={{ transform: `translateY(${-top}px) scale(1, ${stretch})` }}>{text}</span>
    </span>
  );
}

function barView(bar: string): ReactNode {
  const glyph = String.fromCharCode({ '|': 0xe000, '[': 0xe001, '{': 0xe004, ']': 0xe001, '}': 0xe005 }[bar] as number);
  const text = OPENING_BARS.includes(bar) ? `${glyph} ` : ` ${glyph}`;
  return stretchedGlyph(text, 28, 34, bar === '{' || bar === '}' ? REPEAT_GLYPH : BAR_GLYPH);
}

function cellSignView(sign: (typeof CELL_SIGNS)[number]): ReactNode {
  if (sign.sign === 'n') {
    return stretchedGlyph(String.fromCharCode(sign.glyph), 25, 18, NO_CHORD_GLYPH);
  }
  return chartGlyph(sign.glyph, 25);
}
