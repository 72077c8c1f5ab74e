/**
 * Moving a style section's events onto a chord of the chart. Each channel of a section was recorded
 * over one source chord; its channel table says whether the part plays over a given chord at all,
 * and how its notes follow the chord: unchanged (drums, bypass parts), or degree by degree into the
 * chord's scale, then folded into the part's note range. Under a slash chord the bass part keeps to
 * the chord's scale too; the note that opens the chord's span is put on the slash bass
 * (`slashBass`). Over a bass without a chord the bass line moves as a whole onto that bass.
 */
import {
  ControlChangeEvent,
  CsegParser,
  Ctab,
  Ctb2,
  KeyAfterTouchEvent,
  MetaEvent,
  NoteEvent,
  NoteOffEvent,
  NoteOnEvent,
  NoteTranspositionTable,
  TrackEvent,
  type Cseg,
  type CtabBase,
  type MidiEvent,
  type Rules,
} from '../../midi';
import type { Chord } from '../../chart';
import { mod } from '../../lib';
import { Chords, note, type ChordTypeRow } from '../../theory';

/** The destination channels of the drum parts, and of the bass part. */
const isDrumPart = (dest: number): boolean => dest === 8 || dest === 9;
const BASS_PART = 10;

/** Chord-type checks are skipped for a part that serves every chord type a style can name. */
const ALL_CHORD_TYPES = CsegParser.chords.length;

const pitchClass = (x: number): number => mod(x, 12);

/** The row of a chord type; a name the chord vocabulary does not know ends the build. */
function chordRow(name: string): ChordTypeRow {
  const row = Chords.chords.get(name);
  if (row === undefined) throw new Error(`Unknown chord type "${name}"`);
  return row;
}

/** What the transposition does with an event, told by its status byte (and meta type). */
export const PASSES = 0;
/** A note-on, note-off or key pressure: moved onto the chord. */
export const NOTE = 1;
/** Bank selects (controllers 0 and 32) and tempo changes never reach the accompaniment. */
export const DROPPED = 2;
export const TRACK_END = 3;

export function eventRole(event: MidiEvent): number {
  const status = event.command;
  if (status >= 0x80 && status < 0xb0) return NOTE;
  if (status >= 0xb0 && status < 0xc0) {
    const controller = (event as ControlChangeEvent)._param1;
    return controller === 0 || controller === 32 ? DROPPED : PASSES;
  }
  if (status === 0xff) {
    const type = (event as MetaEvent).metaCommand;
    return type === 0x51 ? DROPPED : type === 0x2f ? TRACK_END : PASSES;
  }
  return PASSES;
}

/** Bass-on with the melody or bass table: such a part plays over every chord type. */
function servesEveryType(rules: Rules): boolean {
  const t = rules.noteTranspositionTable;
  return (
    rules.noteTranspositionTableBassOn === true &&
    (t === NoteTranspositionTable.melody || t === NoteTranspositionTable.bass)
  );
}

function skipsTypeCheck(table: CtabBase): boolean {
  if (table.enabledChords.length >= ALL_CHORD_TYPES) return true;
  if (table instanceof Ctb2) return servesEveryType(table.lowRules);
  return table instanceof Ctab && servesEveryType(table.rules);
}

/** A note event of the same kind as `kind` (the status byte's high four bits). */
function noteEvent(kind: number, channel: number, n: number, v: number): NoteEvent {
  if (kind === 0x9) return new NoteOnEvent(channel, n, v);
  if (kind === 0x8) return new NoteOffEvent(channel, n, v);
  return new KeyAfterTouchEvent(channel, n, v);
}

/** How one channel table plays over one chord, worked out at the table's first note. */
interface TablePlan {
  table: CtabBase;
  /** The rules of a version 1 table; a version 2 table chooses them by the note. */
  rules: Rules | null;
  /** Silent over this chord whatever the note: no bass, wrong type or root, or a "0" chord. */
  silent: boolean;
  /** A drum part: its notes pass unchanged. */
  drums: boolean;
  /** The bass part under a slash chord: the note opening the chord's span goes onto the slash bass. */
  slashBass: boolean;
  /** Per pitch class of a note as read, the semitones up to its place in the chord's scale; -1 silent. */
  steps: Int8Array | null;
}

/**
 * The transposition of events to one chord: the chord's pitch classes are worked out once, its
 * type's row only when a rule needs it, and how each channel table plays over it at the table's
 * first note.
 */
export class ChordTransposer {
  readonly chord: Chord | null;
  /** Pitch class of the root; none for the chart's signs. */
  readonly rootPc: number | null;
  /** Pitch class of the slash bass, or of the root without one. */
  readonly bassPc: number | null;
  readonly modifiers: string;
  /** A slash bass on another note than the root. */
  readonly slash: boolean;
  private row: ChordTypeRow | undefined = undefined;
  private readonly plans = new Map<CtabBase, TablePlan>();
  /** Plans by channel for each section's tables (none: the channel has no table), the last used at hand. */
  private readonly channelPlans = new Map<Cseg, (TablePlan | null | undefined)[]>();
  private lastCseg: Cseg | null = null;
  private lastPlans: (TablePlan | null | undefined)[] = [];

  constructor(chord: Chord | null) {
    this.chord = chord;
    this.rootPc = chord === null ? null : note.chroma(chord.note);
    const over = chord?.over ?? null;
    this.bassPc = over !== null && over.note !== null ? note.chroma(over.note) : this.rootPc;
    this.modifiers = chord?.modifiers ?? '';
    this.slash = over !== null && over.note !== null && over.note !== chord?.note;
  }

  /** The chord type's row, looked up on first use; a quality the vocabulary lacks plays as the nearest it has. */
  private typeRow(): ChordTypeRow {
    return (this.row ??= chordRow(Chords.nearest(this.modifiers)));
  }

  /**
   * One entry moved onto the chord: the same entry when its event passes unchanged, a new one when
   * it changed, none when it is dropped.
   */
  event(entry: TrackEvent, cseg: Cseg): TrackEvent | null {
    const moved = this.move(entry.midiEvent, cseg);
    if (moved === entry.midiEvent || moved === null) return moved === null ? null : entry;
    return new TrackEvent(entry.deltaTime, moved);
  }

  /**
   * One event moved onto the chord: the same event when it passes unchanged, none when it is
   * dropped. An end of track becomes an empty text event, so that a section's end never ends the
   * accompaniment.
   */
  move(event: MidiEvent, cseg: Cseg, role = eventRole(event)): MidiEvent | null {
    if (role === NOTE) return this.moveNote(event as NoteEvent, cseg);
    if (role === TRACK_END) return new MetaEvent(1);
    return role === DROPPED ? null : event;
  }

  /** The gate of the table over this chord: whether its notes go silent before any note is looked at. */
  private plan(table: CtabBase): TablePlan {
    let plan = this.plans.get(table);
    if (plan !== undefined) return plan;
    const drums = isDrumPart(table.destinationChannel);
    const silent =
      (this.bassPc === null && !drums) ||
      (!skipsTypeCheck(table) && !table.enabledChords.includes(this.typeRow()[3])) ||
      (this.rootPc !== null && !table.enabledNotes.includes(this.rootPc)) ||
      (this.modifiers === '0' && !drums);
    const slashBass = this.slash && table.destinationChannel === BASS_PART;
    const rules = table instanceof Ctb2 ? null : (table as Ctab).rules;
    plan = { table, rules, silent, drums, slashBass, steps: null };
    this.plans.set(table, plan);
    return plan;
  }

  /** The scale-degree steps of a table, made when its first note needs them. */
  private steps(table: CtabBase, plan: TablePlan): Int8Array {
    if (plan.steps !== null) return plan.steps;
    const steps = new Int8Array(12).fill(-1);
    const root = this.rootPc as number;
    const sourceScale = chordRow(table.sourceChord)[1];
    const target = this.typeRow()[1];
    for (let pc = 0; pc < 12; pc++) {
      const degree = sourceScale.indexOf(pitchClass(pc - table.sourceChordRoot));
      if (degree < 0) continue;
      const step = degree < target.length ? target[degree] : target[target.length - 1];
      steps[pc] = pitchClass(pitchClass(root + step) - pc);
    }
    return (plan.steps = steps);
  }

  /** The plan of a channel's table in a section. */
  private channelPlan(cseg: Cseg, channel: number): TablePlan | null {
    if (cseg !== this.lastCseg) {
      let plans = this.channelPlans.get(cseg);
      if (plans === undefined) this.channelPlans.set(cseg, (plans = new Array(16).fill(undefined)));
      this.lastCseg = cseg;
      this.lastPlans = plans;
    }
    let plan = this.lastPlans[channel];
    if (plan === undefined) {
      const table = cseg.ctabs.get(channel);
      this.lastPlans[channel] = plan = table === undefined ? null : this.plan(table);
    }
    return plan;
  }

  private moveNote(event: NoteEvent, cseg: Cseg): NoteEvent {
    if (this.chord === null) throw new Error('No chord to transpose to');
    const command = event.command;
    const n = event._param1;
    const plan = this.channelPlan(cseg, command & 0xf);
    if (plan === null || plan.silent) return noteEvent(command >> 4, command & 0xf, n, 0);
    const table = plan.table;
    const rules = plan.rules ?? table.rulesFor(n);
    if (plan.drums || rules.noteTranspositionTable === NoteTranspositionTable.bypass) return event;

    if (this.rootPc === null) {
      // A bass without a chord: the bass line moves as a whole onto it.
      if (!plan.slashBass) return noteEvent(command >> 4, command & 0xf, n, 0);
      const bass = this.bassPc as number;
      const source = table.sourceChordRoot;
      const shift = bass > source ? bass - source : 12 - source + bass;
      return noteEvent(command >> 4, command & 0xf, foldIntoRange(n + shift, bass, rules), event._param2);
    }
    const step = this.steps(table, plan)[n % 12];
    if (step < 0) return noteEvent(command >> 4, command & 0xf, n, 0);
    return noteEvent(command >> 4, command & 0xf, foldIntoRange(n + step, this.rootPc, rules), event._param2);
  }

  /**
   * A bass note-on under a slash chord that opens the chord's span: the note as the scale puts it,
   * moved to the nearest slash bass and kept within the part's limits. None when the event is no
   * sounding note of the bass part under a slash chord.
   */
  slashBass(event: NoteOnEvent, cseg: Cseg): NoteOnEvent | null {
    if (!this.slash || this.rootPc === null || event._param2 === 0) return null;
    const plan = this.channelPlan(cseg, event.channel);
    if (plan === null || !plan.slashBass || plan.silent) return null;
    const rules = plan.rules ?? plan.table.rulesFor(event._param1);
    if (rules.noteTranspositionTable === NoteTranspositionTable.bypass) return null;
    const moved = this.moveNote(event, cseg);
    if (moved._param2 === 0) return null;
    let n = moved._param1 + pitchClass((this.bassPc as number) - moved._param1);
    if (n - moved._param1 > 6) n -= 12;
    return new NoteOnEvent(event.channel, withinLimits(n, rules), moved._param2);
  }
}

/** A note moved by octaves within the part's limits, and within 0 to 127 whatever they say. */
function withinLimits(moved: number, rules: Rules): number {
  let n = moved;
  while (n > rules.highLimit) n -= 12;
  while (n < rules.lowLimit) n += 12;
  while (n > 127) n -= 12;
  while (n < 0) n += 12;
  return n;
}

/**
 * Folds a moved note into the part's range: an octave down when the chord's key lies above the
 * part's highest key, then octaves down while above the high limit and up while below the low
 * limit. Limits closer than an octave can leave it above the high limit; a note byte must stay
 * within 0 to 127 whatever the limits say, so a result outside is folded back by octaves.
 */
export function foldIntoRange(moved: number, keyPc: number, rules: Rules): number {
  let n = moved;
  if (keyPc > rules.highKey) n -= 12;
  while (n > rules.highLimit) n -= 12;
  while (n < rules.lowLimit) n += 12;
  while (n > 127) n -= 12;
  while (n < 0) n += 12;
  return n;
}

/**
 * A section's events moved onto `chord` with the section's channel tables: a new list, one entry
 * for each event kept, in order; entries that pass unchanged are the same objects. The time of a
 * dropped event is carried over to the next event kept, so that nothing after it moves.
 */
export function transpose(events: readonly TrackEvent[], chord: Chord | null, cseg: Cseg): TrackEvent[] {
  const out: TrackEvent[] = [];
  if (events.length === 0) return out;
  if (chord === null) throw new Error('No chord to transpose to');
  const transposer = new ChordTransposer(chord);
  let carried = 0;
  for (const entry of events) {
    const moved = transposer.event(entry, cseg);
    if (moved === null) {
      carried += entry.deltaTime;
      continue;
    }
    out.push(carried === 0 ? moved : new TrackEvent(moved.deltaTime + carried, moved.midiEvent));
    carried = 0;
  }
  return out;
}
