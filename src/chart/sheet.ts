import { Token } from './token';
import { concat, falsey, truthy } from '../lib/truth';

/**
 * Bars and the play order of a chart. `Sheet.render` unrolls a chart's cells into the bars in the order
 * they are played over repeats, numbered endings, segno, coda, D.C./D.S., Fine, one- and two-bar repeats
 * and choruses ("forms").
 */

/** One played bar of an unrolled chart. One record may stand at several places of the played list. */
export interface RenderedMeasure {
  /** The bar's own cells (the list itself, shared by every record of that bar). */
  cells: Token[];
  /** The pass through the chart (chorus) the bar was played in, counted from 0. */
  form: number;
  totalForms: number;
  firstTime: boolean;
  lastTime: boolean;
  /** The bar's place in the written chart. */
  index: number;
}

/** Bar index to a count. */
export type BarCounters = Map<number, number>;

/** The record carried from step to step of the unrolling; every step makes a new one. */
export interface SheetState {
  /** The chart's bars in written order. */
  sheet: Measure[];
  /** The bars played so far, in play order. */
  measures: RenderedMeasure[];
  /** The forms still to play, the current one included. */
  forms: number;
  /** A "}" goes back to the "{" that matches it by nesting. */
  nested: boolean;
  /** A jump whose destination is missing goes to bar 0. */
  fallbackToZero: boolean;
  firstTime: boolean;
  totalForms: number;
  /** The bar to be played (after a step: the bar just played, until the next index is laid over). */
  index: number;
  /** Jumps taken from each bar in this form. */
  jumps: BarCounters;
  /** How often each ending bar was entered by the ending choice in this form. */
  visits: BarCounters;
  lastTime: boolean;
  /** Options given to `Sheet.render` are carried along. */
  [key: string]: unknown;
}

/** Options of `Sheet.render`; other entries are carried along in the state. */
export interface SheetOptions {
  forms?: number;
  nested?: boolean;
  fallbackToZero?: boolean;
  [key: string]: unknown;
}

/** What the bar searches hand to their tests besides the bar. */
export interface SearchContext {
  sheet: Measure[];
  index: number;
}

export type BarTest = (measure: Measure, context: SearchContext) => boolean;

/** The entries of the state that the readiness test reads. */
export interface ReadinessState {
  sheet: Measure[];
  index: number;
  jumps: BarCounters;
  lastTime: boolean;
}

/** How a jump sign steers the play; entries a sign does not need are absent. */
export interface JumpSignRow {
  /** The sign carried by the bar the jump goes to; absent: the chart's first bar. */
  readonly pair?: string;
  /** The direction in which that bar is sought from the jumping bar: -1 back, 1 forward. */
  readonly move?: number;
  /** The jump ends the pass through the chart. */
  readonly fine?: boolean;
  /** The jump may be taken only while this holds. */
  readonly validator?: (state: ReadinessState) => boolean;
}

const OPENING_SIGNS = ['|', '[', '{'];
const CLOSING_SIGNS = ['}', ']', 'Z'];

/** Most bars a chart unrolls to. */
const MAX_PLAYED_BARS = 1000;

function isEmpty(record: object): boolean {
  for (const key in record) if (Object.hasOwn(record, key)) return false;
  return true;
}

const isDigit = (c: string) => c >= '0' && c <= '9';

/** The jump words by their folded text (trimmed, lower case), built with the table. */
let foldedJumpWords: ReadonlyMap<string, string> | null = null;

/**
 * A comment as the play order reads it: a jump word is read trimmed and in any case, also after a
 * drawing position ("*" and two digits, as in "*66D.S. al Coda" or "*45   d.s. al fine"), and gives
 * the word as the jump-sign table writes it; any other comment is read as it stands.
 */
function commentSign(comment: string): string {
  foldedJumpWords ??= new Map([...Sheet.jumpSigns.keys()].map((word) => [word.toLowerCase(), word]));
  let text = comment.trim();
  if (text.length > 3 && text[0] === '*' && isDigit(text[1]) && isDigit(text[2])) text = text.slice(3).trim();
  return foldedJumpWords.get(text.toLowerCase()) ?? comment;
}

/** Some cell of the bar holds one of the signs in its annots, comments or bars. */
function carriesAny(measure: Measure, signs: ReadonlyMap<string, unknown> | ReadonlySet<string>): boolean {
  for (const cell of measure.cells) {
    for (const sign of cell.annots) if (signs.has(sign)) return true;
    for (const comment of cell.comments) if (signs.has(commentSign(comment))) return true;
    for (const sign of cell.bars) if (signs.has(sign)) return true;
  }
  return false;
}

/** One bar of a chart: the run of cells from one bar line to the next. */
export class Measure {
  cells: Token[];

  constructor(cells: Token[] = []) {
    this.cells = cells;
  }

  /** The section marks ("*A", "*i", …) of the bar's cells, in order. */
  get section(): string[] {
    const marks: string[] = [];
    for (const cell of this.cells) {
      for (const annot of cell.annots) if (annot.startsWith('*')) marks.push(annot);
    }
    return marks;
  }

  /**
   * One less than the repeat count written on the bar ("3x" gives 2), or none without one. A comment
   * may carry a drawing position ("*" and two digits) before the count.
   */
  get times(): number | null {
    for (const cell of this.cells) {
      for (const comment of cell.comments) {
        let text = comment.trim();
        if (text.startsWith('*') && text.length > 3) text = text.slice(3);
        if (text.length === 2 && text[1] === 'x' && text[0] >= '0' && text[0] <= '9') {
          return text.charCodeAt(0) - 48 - 1;
        }
      }
    }
    return null;
  }

  /** Some cell holds the sign, exactly, in its annots, comments or bars. */
  static hasSign(sign: string, measure: Measure): boolean {
    return measure.cells.some(
      (cell) => cell.annots.includes(sign) || cell.comments.includes(sign) || cell.bars.includes(sign),
    );
  }

  /** The bar carries a sign of `Sheet.jumpSigns`. */
  static hasJumpSign(measure: Measure): boolean {
    return carriesAny(measure, Sheet.jumpSigns);
  }

  /**
   * The row of the jump sign that governs the bar: the first met, cell by cell, taking in each cell its
   * bar signs, then its annotations, then its comments. An empty record when the bar carries none.
   */
  static getJumpSign(measure: Measure): JumpSignRow {
    const table = Sheet.jumpSigns;
    for (const cell of measure.cells) {
      for (const sign of cell.bars) {
        const row = table.get(sign);
        if (row !== undefined) return row;
      }
      for (const sign of cell.annots) {
        const row = table.get(sign);
        if (row !== undefined) return row;
      }
      for (const comment of cell.comments) {
        const row = table.get(commentSign(comment));
        if (row !== undefined) return row;
      }
    }
    return {};
  }

  /** The bar carries an ending mark ("N1", "N2", …); given a house, that very mark. */
  static hasHouse(measure: Measure, house?: string): boolean {
    const marks: string[] = [];
    for (const cell of measure.cells) {
      for (const annot of cell.annots) if (annot.startsWith('N')) marks.push(annot);
    }
    if (marks.length === 0) return false;
    if (house === undefined) return true;
    return marks.includes(house);
  }

  /** The played-bar record of the bar at the state's "index". */
  static render(state: SheetState): RenderedMeasure {
    return {
      cells: state.sheet[state.index].cells,
      form: state.totalForms - state.forms,
      totalForms: state.totalForms,
      firstTime: state.firstTime,
      lastTime: state.lastTime,
      index: state.index,
    };
  }
}

/** The group of numbered endings that starts at a first-ending bar. */
interface EndingGroup {
  /** The ending bars in the order of the passes they serve. */
  bars: number[];
  /** How many times the repeated section is played. */
  passes: number;
}

/** Static operations of the play order; there are no instances. */
export class Sheet {
  private static signTable: ReadonlyMap<string, JumpSignRow> | null = null;
  private static repeatSignSet: ReadonlySet<string> | null = null;

  /** Every sign that makes the play leave the written order, in the order they are tried. */
  static get jumpSigns(): ReadonlyMap<string, JumpSignRow> {
    if (Sheet.signTable === null) {
      const ready = (state: ReadinessState) => Sheet.readyForFineOrCoda(state);
      const rows: [string, JumpSignRow][] = [
        ['}', { pair: '{', move: -1 }],
        ['D.C. al Fine', {}],
        ['D.S. al Fine', { pair: 'S', move: -1 }],
        ['D.S. al Coda', { pair: 'S', move: -1 }],
        ['D.C. al Coda', {}],
        ['Fine', { fine: true, validator: ready }],
        ['ToCoda', { pair: 'Q', move: 1, validator: ready }],
      ];
      Sheet.signTable = new Map(rows.map(([sign, row]) => [sign, Object.freeze(row)]));
    }
    return Sheet.signTable;
  }

  /** The D.C./D.S. signs of the jump-sign table. */
  private static get repeatSigns(): ReadonlySet<string> {
    Sheet.repeatSignSet ??= new Set(
      [...Sheet.jumpSigns.keys()].filter((s) => s.includes('D.C.') || s.includes('D.S.')),
    );
    return Sheet.repeatSignSet;
  }

  /** The first position from start, going by step, whose bar passes the test; -1 once outside the chart. */
  static findMatch(sheet: Measure[], start: number, test: BarTest, step: number): number {
    for (let index = start; index >= 0 && index < sheet.length; index += step) {
      if (test(sheet[index], { sheet, index })) return index;
    }
    return -1;
  }

  /**
   * Whether "Fine", "ToCoda" or the coda may be taken: the nearest bar from "index" (going by step)
   * that carries a D.C./D.S. sign has jumped in this form; without such a bar, only in the last form.
   */
  static readyForFineOrCoda(state: ReadinessState, step = 1): boolean {
    const signs = Sheet.repeatSigns;
    const found = Sheet.findMatch(state.sheet, state.index, (measure) => carriesAny(measure, signs), step);
    if (found === -1) return state.lastTime;
    return (state.jumps.get(found) ?? 0) > 0;
  }

  // ---------------------------------------------------------------------------------------------
  // Unrolling

  /** The chart's bars in play order, one record per played bar. The given cells are not changed. */
  static render(cells: readonly Token[], options: SheetOptions = {}): RenderedMeasure[] {
    const copy = Token.cloneCells(cells);
    Sheet.markToCoda(copy);
    const sheet = Sheet.groupBars(copy);

    const initial = {
      sheet,
      measures: [] as RenderedMeasure[],
      forms: 1,
      nested: true,
      fallbackToZero: true,
      firstTime: true,
      ...options,
    };
    let state = Sheet.newForm({ ...initial, totalForms: initial.forms } as SheetState);

    for (let step = 0; step < MAX_PLAYED_BARS && state.index < sheet.length; step++) {
      state = Sheet.step(state, true);
    }

    const played = Sheet.fillRepeats(state.measures);
    return played.filter((record) =>
      record.cells.some((cell) => {
        const note = cell.chord?.note;
        return note !== null && note !== undefined && note !== '';
      }),
    );
  }

  /** Plays one bar; returns the next state. */
  static nextMeasure(state: SheetState): SheetState {
    return Sheet.step(state, false);
  }

  /**
   * One step of the unrolling. While `render` runs, the played list belongs to it alone and no earlier
   * state is looked at again, so the list grows in place instead of being copied at every step.
   */
  private static step(state: SheetState, ownsPlayedList: boolean): SheetState {
    const section = Sheet.nextSection(state);
    // Only read from here on, so an empty record needs no copy.
    const s1: SheetState = isEmpty(section) ? state : { ...state, ...section };
    const record = Measure.render(s1);
    const next = Sheet.nextIndex(s1);
    const s2: SheetState = Object.assign({}, s1);
    if (ownsPlayedList) s1.measures.push(record);
    else s2.measures = concat<RenderedMeasure>([s1.measures, record]);
    s2.index = next.index;
    if (next.jumps !== undefined) s2.jumps = next.jumps;
    return Sheet.nextForm(s2);
  }

  /**
   * The entries to lay over the state before its bar is played: the intro skip, the coda check and the
   * ending choice, in this order. An empty record plays the bar at "index".
   */
  static nextSection(state: SheetState): Partial<SheetState> {
    const bar = state.sheet[state.index];

    // The intro is played in the first form only; later forms go on at the next section mark.
    // Without a later section mark there is nothing to skip to, and the intro bar is played.
    if (state.firstTime !== true && bar.section.includes('*i')) {
      const next = Sheet.getNextSectionIndex(state);
      if (next !== -1) return { index: next };
    }

    // A coda reached before its D.C./D.S. has jumped ends the form. With no form left to start, the
    // coda bar is played.
    if (Measure.hasSign('Q', bar) && !Sheet.readyForFineOrCoda(state, -1) && state.forms > 1) {
      return Sheet.nextForm(state, true);
    }

    if (Measure.hasHouse(bar, 'N1')) return Sheet.chooseEnding(state);

    return {};
  }

  /**
   * The state unchanged, or, once the pass has run past the last bar with forms left (or when forced),
   * the state for the start of the next form.
   */
  static nextForm(state: SheetState, forced = false): SheetState {
    if (!forced && (state.index < state.sheet.length || !(state.forms > 1))) return state;
    return Sheet.newForm({ ...state, firstTime: false, forms: state.forms - 1 });
  }

  /** The state with the per-form entries reset. */
  static newForm(state: SheetState): SheetState {
    return { ...state, index: 0, jumps: new Map(), visits: new Map(), lastTime: state.forms === 1 };
  }

  /** The nearest bar after "index" that carries a section mark, or -1. */
  static getNextSectionIndex(state: SheetState): number {
    return Sheet.findMatch(state.sheet, state.index + 1, (measure) => measure.section.length > 0, 1);
  }

  // ---------------------------------------------------------------------------------------------
  // Numbered endings

  /**
   * At a first-ending bar: enter the ending that serves this pass through the repeat. When every
   * ending has served its passes (the section is played again after a D.C. or D.S.), the endings start
   * afresh.
   */
  private static chooseEnding(state: SheetState): Partial<SheetState> {
    let visits = state.visits;
    let house = Sheet.getNextHouseIndex(state);
    if (house === -1) {
      visits = new Map();
      house = Sheet.getNextHouseIndex({ ...state, visits });
    }
    // The first ending always serves at least one pass, so a fresh start always finds one.
    if (house === -1) return { visits };
    const counted = new Map(visits);
    counted.set(house, (counted.get(house) ?? 0) + 1);
    return { index: house, visits: counted };
  }

  /**
   * The nearest ending bar at or after the first-ending bar at "index" that may still be entered, or
   * -1. Only the endings of this repeat count: the search stops at the next first-ending mark.
   */
  static getNextHouseIndex(state: SheetState): number {
    const group = Sheet.endingGroup(state.sheet, state.index);
    for (const bar of group.bars) if (Sheet.canVisitHouse(state, bar)) return bar;
    return -1;
  }

  /** The ending bar may be entered while its visits are fewer than the passes it serves. */
  static canVisitHouse(state: SheetState, house: number): boolean {
    const group = Sheet.endingGroup(state.sheet, state.index);
    return (state.visits.get(house) ?? 0) < Sheet.passesServed(group, house);
  }

  /**
   * The ending bars of the repeat whose first ending is at `first`, and how many times the repeat is
   * played: once, plus the jumps back that the "}" signs of all endings but the last allow.
   */
  private static endingGroup(sheet: Measure[], first: number): EndingGroup {
    const written: number[] = [];
    for (let index = first; index >= 0 && index < sheet.length; index++) {
      const bar = sheet[index];
      if (index > first && Measure.hasHouse(bar, 'N1')) break;
      if (Measure.hasHouse(bar)) written.push(index);
    }
    if (written.length === 0) return { bars: [], passes: 0 };
    // "N0" is the final ending, wherever it is written.
    const isFinal = (index: number) => Measure.hasHouse(sheet[index], 'N0');
    const bars = [...written.filter((i) => !isFinal(i)), ...written.filter(isFinal)];

    // The "}" signs of every ending but the last send the play back into the repeat.
    const lastWritten = written[written.length - 1];
    let passes = 1;
    for (let index = first; index < lastWritten; index++) {
      const bar = sheet[index];
      if (Measure.hasSign('}', bar)) passes += Math.max(0, bar.times ?? 1);
    }
    return { bars, passes };
  }

  /**
   * Passes of the repeat served by an ending: the first endings one pass each in written order, the
   * last ending the last pass, and the one before it every pass in between.
   */
  private static passesServed(group: EndingGroup, house: number): number {
    const position = group.bars.indexOf(house);
    if (position === -1) return 0;
    const count = group.bars.length;
    let served = 0;
    for (let pass = 1; pass <= group.passes; pass++) {
      const ending = pass === group.passes ? Math.min(count, pass) : Math.min(pass, Math.max(count - 1, 1));
      if (ending === position + 1) served++;
    }
    return served;
  }

  // ---------------------------------------------------------------------------------------------
  // Jump resolution

  /** The next bar: the destination of the governing jump sign when it is taken now, else the next one. */
  static nextIndex(state: SheetState): { index: number; jumps?: BarCounters } {
    if (!Sheet.shouldJump(state)) return { index: state.index + 1 };
    const destination = Sheet.getJumpDestination(state);
    const counters = Sheet.wipeKeys(state.jumps, [destination, state.index - 1]);
    counters.set(state.index, (counters.get(state.index) ?? 0) + 1);
    // A destination that cannot be found (only without the fallback to bar 0) ends the pass.
    if (destination < 0) return { index: state.sheet.length, jumps: counters };
    return { index: destination, jumps: counters };
  }

  static shouldJump(state: ReadinessState): boolean {
    const bar = state.sheet[state.index];
    if (!Measure.hasJumpSign(bar)) return false;
    const row = Measure.getJumpSign(bar);
    if (row.validator !== undefined) {
      const check: ReadinessState = {
        sheet: state.sheet,
        index: state.index,
        jumps: state.jumps,
        lastTime: state.lastTime,
      };
      if (!row.validator(check)) return false;
    }
    return (state.jumps.get(state.index) ?? 0) < Sheet.getAllowedJumps(state);
  }

  /** How many jumps the bar at "index" may make: its repeat count less one, 1 without a count. */
  static getAllowedJumps(state: { sheet: Measure[]; index: number }): number {
    const bar = state.sheet[state.index];
    if (!Measure.hasJumpSign(bar)) return 0;
    return bar.times ?? 1;
  }

  /** The bar the jump of the bar at "index" goes to; the number of bars ends the pass. */
  static getJumpDestination(state: {
    sheet: Measure[];
    index: number;
    fallbackToZero?: boolean;
    nested?: boolean;
  }): number {
    const row = Measure.getJumpSign(state.sheet[state.index]);
    if (truthy(row.fine)) return state.sheet.length;
    if (falsey(row.pair)) return 0;
    const pair = row.pair as string;
    if (state.nested !== false && pair === '{') {
      return Sheet.getBracePair({ sheet: state.sheet, index: state.index, fallbackToZero: state.fallbackToZero });
    }
    const carriesPair = (measure: Measure) => Measure.hasSign(pair, measure);
    const found = Sheet.findMatch(state.sheet, state.index, carriesPair, row.move ?? -1);
    if (truthy(state.fallbackToZero) && found === -1) return 0;
    return found;
  }

  /** The bar that opens the repeat the bar at "index" closes. */
  static getBracePair(state: { sheet: Measure[]; index: number; fallbackToZero?: boolean }): number {
    const { sheet, index } = state;
    const bar = sheet[index];
    if (Measure.hasSign('{', bar)) {
      return Sheet.findPair(
        sheet,
        index,
        [(measure) => Measure.hasSign('{', measure), (measure) => Measure.hasSign('}', measure)],
        1,
      );
    }
    if (!Measure.hasSign('}', bar)) return -1;
    // A "}" that closes a numbered ending is no nested repeat.
    const found = Sheet.findPair(
      sheet,
      index,
      [
        (measure, context) =>
          Measure.hasSign('}', measure) &&
          (context.index === index || Sheet.getRelatedHouse({ sheet, index: context.index }) === -1),
        (measure) => Measure.hasSign('{', measure),
      ],
      -1,
    );
    if ((state.fallbackToZero ?? true) !== true) return found;
    return found === -1 ? 0 : found;
  }

  /** The ending bar that the "}" at "index" closes, or -1. */
  static getRelatedHouse(state: { sheet: Measure[]; index: number }): number {
    const start = state.index;
    return Sheet.findPair(
      state.sheet,
      start,
      [
        (measure, context) => context.index === start || Measure.hasSign('}', measure),
        (measure) => Measure.hasHouse(measure),
      ],
      -1,
    );
  }

  /**
   * The first position from start, going by step, where the balance of the two tests (the first adds
   * one, the second takes one away) comes back to zero; -1 once outside the chart.
   */
  static findPair(sheet: Measure[], start: number, tests: readonly [BarTest, BarTest], step: number): number {
    const [up, down] = tests;
    let balance = 0;
    for (let index = start; index >= 0 && index < sheet.length; index += step) {
      const context = { sheet, index };
      if (up(sheet[index], context)) balance += 1;
      if (down(sheet[index], context)) balance -= 1;
      if (balance === 0) return index;
    }
    return -1;
  }

  /** A new counters record without the bars from `from` to `to`. */
  static wipeKeys(jumps: BarCounters, [from, to]: readonly [number, number]): BarCounters {
    const kept: BarCounters = new Map();
    for (const [bar, count] of jumps) if (bar < from || bar > to) kept.set(bar, count);
    return kept;
  }

  // ---------------------------------------------------------------------------------------------
  // Helpers of render

  /** Of the chart's last two coda marks, the earlier becomes the "ToCoda" jump. */
  private static markToCoda(cells: Token[]): void {
    let codaSeen = false;
    for (let i = cells.length - 1; i >= 0; i--) {
      const cell = cells[i];
      if (!cell.annots.includes('Q')) continue;
      if (!codaSeen) {
        codaSeen = true;
        continue;
      }
      cell.annots = cell.annots.filter((annot) => annot !== 'Q');
      cell.comments.push('ToCoda');
      return;
    }
  }

  /** Cuts the cells into bars at opening and closing bar signs. */
  private static groupBars(cells: Token[]): Measure[] {
    const bars: Measure[] = [];
    let current = new Measure();
    for (const cell of cells) {
      if (cell.bars.some((sign) => OPENING_SIGNS.includes(sign)) && current.cells.length > 0) {
        bars.push(current);
        current = new Measure();
      }
      current.cells.push(cell);
      if (cell.bars.some((sign) => CLOSING_SIGNS.includes(sign))) {
        bars.push(current);
        current = new Measure();
      }
    }
    if (current.cells.length > 0) bars.push(current);
    return bars;
  }

  /** Puts the repeated bars in place of the "x" (one bar) and "r" (two bars) cells. */
  private static fillRepeats(measures: RenderedMeasure[]): RenderedMeasure[] {
    const played = [...measures];
    let j = 0;
    while (j < played.length) {
      let next = j + 1;
      for (const cell of played[j].cells) {
        const note = cell.chord?.note ?? null;
        if (note === 'x' && j > 0) {
          played[j] = played[j - 1];
          break;
        }
        if (note === 'r') {
          if (j > 1) played[j] = played[j - 2];
          if (j > 0 && j < played.length - 1) {
            played[j + 1] = played[j - 1];
            next = j + 2;
          }
          break;
        }
      }
      j = next;
    }
    return played;
  }
}
