/**
 * The body of an accompaniment: the chart's bars in play order, each played by a main section, or
 * by a fill in the last bar of a pass, cut into one cell per chord (as many beats as the chart
 * gives the chord) and moved onto that chord. A cue (meta event 7) goes half a quarter note before
 * every chord change. Each bar starts the section on one of its bar lines, and a section that runs
 * out starts again at once, so the groove never stops inside a bar.
 */
import { Chord, chordBeats, parseTime, type RenderedMeasure } from '../../chart';
import {
  ControlChangeEvent,
  MetaEvent,
  NoteOffEvent,
  NoteOnEvent,
  TimeSigEvent,
  TrackEvent,
  type MidiEvent,
  type MidiTrack,
  type SffFile,
  type SffSegment,
} from '../../midi';
import { roundHalfAwayFromZero } from '../../lib';
import { chordString } from './chord_string';
import { ChordTransposer, DROPPED, NOTE, PASSES, eventRole } from './transpose';

/** One entry of the chord list the cues stand for: a text, or a chord of the chart. */
export type AccompanimentCue = string | Chord;

/** What the assembly reads of a played bar. */
export type AccompanimentBar = Pick<RenderedMeasure, 'cells' | 'form'>;

const utf8 = new TextEncoder();

/** A cue point (meta event 7) carrying a text. */
export function cueEvent(text: string): MetaEvent {
  return new MetaEvent(7, utf8.encode(text));
}

/** Cue points by text, their bytes shared: the same chord is announced many times. */
class Cues {
  private readonly bytes = new Map<string, Uint8Array>();

  event(text: string): MetaEvent {
    let data = this.bytes.get(text);
    if (data === undefined) this.bytes.set(text, (data = utf8.encode(text)));
    return new MetaEvent(7, data);
  }
}

/** Signs that go on with what was played before them: a slash cell and the bar repeats. */
const LEADING_SIGNS: ReadonlySet<string> = new Set(['p', 'x', 'r']);

/** The chord of a cell that has nothing to play: no chord. */
const NO_CHORD: Chord = Object.freeze(Object.assign(new Chord(), { note: 'n', modifiers: '' }));

/** A chord of a cell that plays: one with a note, signs ("x", "n", "p", …) included. */
function playsChord(chord: Chord | null): chord is Chord {
  return chord !== null && chord.note !== null && chord.note !== '';
}

/** The time mark of a bar: the first mark of its first cell that begins with "T". */
function timeMark(bar: AccompanimentBar): string | undefined {
  return bar.cells[0]?.annots.find((a) => a.startsWith('T'));
}

/** Beats and note value; a meter without beats or with a note value of 0 cannot time a bar. */
export function checkMeter(beats: number, noteValue: number): void {
  if (!(beats > 0) || !(noteValue > 0)) throw new RangeError(`Time signature ${beats}/${noteValue} has no length`);
}

/** Note-offs, and note-ons of velocity 0, which end a note the same way. */
function endsNote(event: MidiEvent): boolean {
  const kind = event.command & 0xf0;
  return kind === 0x80 || (kind === 0x90 && (event as NoteOnEvent)._param2 === 0);
}

/** Ticks from a section's start to its last event: where it runs out. */
const lengths = new WeakMap<SffSegment, number>();
function sectionLength(section: SffSegment): number {
  let length = lengths.get(section);
  if (length === undefined) {
    length = 0;
    for (const entry of section.events) length += entry.deltaTime;
    lengths.set(section, length);
  }
  return length;
}

/** A note event of the same kind as `event` (note-off, or note-on of velocity 0) on another note. */
function sameKindOn(event: NoteOnEvent | NoteOffEvent, n: number): MidiEvent {
  return event instanceof NoteOnEvent
    ? new NoteOnEvent(event.channel, n, 0)
    : new NoteOffEvent(event.channel, n, event._param2);
}

/** Cell signs that go on with the chord before: a slash, a cell with only an alternate chord. */
const goesOn = (chord: Chord): boolean => chord.note === 'p' || (chord.note === ' ' && chord.over === null);
/** Cell signs that go on with the chord before over a new bass: "W", a bass without a chord. */
const newBass = (chord: Chord): boolean =>
  (chord.note === 'W' || chord.note === ' ') && chord.over !== null && chord.over.note !== null;

/** A section note that sounds: the note-on as read, and the note event last written for it. */
interface HeldNote {
  on: NoteOnEvent;
  written: NoteOnEvent;
}

/** What the body needs besides the bars. */
export interface AssemblyContext {
  style: SffFile;
  /** Ticks per quarter note of the style. */
  ppq: number;
  /** The style's bar in quarter notes: the longest a chart bar may be. */
  styleBar: number;
  track: MidiTrack;
  chordChanges: AccompanimentCue[];
  /** A value in [0, 1): picks a fill when the style has none of the level's own. */
  random: () => number;
}

/**
 * The bar-by-bar state. Ticks count from the current section's start; every delta written is a
 * difference of two such ticks, so moving the origin when a section starts again does not show.
 */
export class SectionAssembly {
  private readonly ctx: AssemblyContext;
  private current: SffSegment | null = null;
  /** Index of the next event to read, and the tick of the last one read. */
  private readPos = 0;
  private sectionTick = 0;
  /** Where the next cell reads from: past the last event read before the end of its cell. */
  private savedPos = 0;
  private savedTick = 0;
  private cellStart = 0;
  /** Tick of the last event written; may be negative just after a section start. */
  private lastWritten = 0;
  private held: HeldNote[] = [];
  private transposer = new ChordTransposer(null);
  private readonly transposers = new Map<string, ChordTransposer>();
  private readonly cues = new Cues();
  /** The last chord that was not a slash cell ("p"). */
  private previous: Chord | null = null;
  /** The chord the last cell played: what a slash or alternate-only cell goes on with. */
  private sounding: Chord | null = null;
  /** Chords made for cells that play the chord before over a new bass, by their text. */
  private readonly overBass = new Map<string, Chord>();
  /**
   * The cell's chord has a slash bass that its first bass note must play: until that note is
   * written, and then the tick it was written at (further notes struck with it play it as well).
   */
  private slashPending = false;
  private slashTick = Number.NaN;
  private beats = 4;
  private noteValue = 4;

  /** The track's entries, appended to. */
  private readonly out: TrackEvent[];

  /** The style's beat in quarter notes: a dotted quarter in compound meters, else its note value. */
  private readonly styleBeat: number;

  constructor(ctx: AssemblyContext) {
    this.ctx = ctx;
    this.out = ctx.track.events;
    const sig = ctx.style.setupEvents.map((e) => e.midiEvent).find((e): e is TimeSigEvent => e instanceof TimeSigEvent);
    this.styleBeat = sig === undefined ? 1 : sig.bottom === 8 && sig.top % 3 === 0 ? 1.5 : 4 / sig.bottom;
  }

  /**
   * Writes the body for the bars and releases what still sounds at its end, the last bar line.
   * Gives the ticks from the last event written to that bar line: the delta of what follows.
   */
  assemble(bars: readonly AccompanimentBar[]): number {
    const { mains } = this.ctx.style;
    if (mains.length === 0) throw new Error('The style has no main section');
    if (bars.length > 0) this.setMeter(timeMark(bars[0]));
    for (let i = 0; i < bars.length; i++) this.bar(bars, i);
    const end = Math.max(this.cellStart, this.lastWritten);
    this.release(end);
    return end - this.lastWritten;
  }

  private setMeter(mark: string | undefined): void {
    const meter = parseTime(mark);
    if (meter === null) return; // no mark, or one too short to read: the meter goes on
    checkMeter(meter[0], meter[1]);
    [this.beats, this.noteValue] = meter;
  }

  /** The section for bar i: a fill in the last bar of a pass (not of the song), else a main. */
  private sectionFor(bars: readonly AccompanimentBar[], i: number): SffSegment {
    const { mains, fills } = this.ctx.style;
    const form = bars[i].form;
    // Passes cycle through the mains after the first; a style with one main plays it throughout.
    const k = mains.length === 1 ? 0 : (form % (mains.length - 1)) + 1;
    const next = bars[i + 1];
    if (next === undefined || next.form === form) return mains[k];
    if (fills.length === 0) throw new Error('The style has no fill section');
    if (k < fills.length) return fills[k];
    return fills[Math.min(fills.length - 1, Math.floor(this.ctx.random() * fills.length))];
  }

  private bar(bars: readonly AccompanimentBar[], i: number): void {
    const bar = bars[i];
    const section = this.sectionFor(bars, i);
    this.setMeter(timeMark(bar));
    const chords: Chord[] = [];
    for (const cell of bar.cells) if (playsChord(cell.chord)) chords.push(cell.chord);
    if (chords.length === 0) return;
    const ticks = this.cellTicks(bar, chords.length);
    for (let j = 0; j < chords.length; j++) this.cell(section, chords, ticks[j], j, bars[i + 1], i === 0 && j === 0);
  }

  /**
   * The ticks of each chord cell of a bar: the bar is the chart's meter, capped by the style's bar;
   * each chord gets the beats the chart gives it, or with more chords than beats an even share.
   */
  private cellTicks(bar: AccompanimentBar, count: number): number[] {
    const { ppq, styleBar } = this.ctx;
    const quarters = Math.min(this.beats / (this.noteValue / 4), styleBar);
    const barTicks = roundHalfAwayFromZero(quarters * ppq);
    const beats = Math.max(1, Math.min(this.beats, Math.floor(quarters * (this.noteValue / 4) + 1e-9)));
    const split = chordBeats(
      bar.cells.map((cell) => cell.chord),
      beats,
    );
    const ticks: number[] = [];
    if (split === null || split.every((b) => b === split[0])) {
      const even = roundHalfAwayFromZero((quarters / count) * ppq);
      for (let j = 0; j < count; j++) ticks.push(even);
    } else {
      let before = 0;
      let at = 0;
      for (const b of split) {
        const next = roundHalfAwayFromZero(((at += b) * barTicks) / beats);
        ticks.push(next - before);
        before = next;
      }
    }
    // The cells fill the bar to its bar line, whatever the rounding.
    let sum = 0;
    for (const t of ticks) sum += t;
    if (ticks[count - 1] + barTicks - sum >= 0) ticks[count - 1] += barTicks - sum;
    return ticks;
  }

  private push(delta: number, event: MidiEvent): void {
    this.out.push(new TrackEvent(delta, event));
  }

  /** Note-offs at `tick` for every held note that sounds; the held list is emptied. */
  private release(tick: number): void {
    for (const { written } of this.held) {
      if (written._param2 === 0) continue;
      this.push(tick - this.lastWritten, new NoteOffEvent(written.channel, written._param1, written._param2));
      this.lastWritten = tick;
    }
    this.held = [];
  }

  private startSection(section: SffSegment): void {
    this.restartAt(this.cellStart);
    this.cellStart = 0;
    this.current = section;
  }

  /**
   * Controllers reset, the notes still sounding stopped at `tick`, and the ticks counted from there:
   * a section starts from its beginning at `tick` of the current one.
   */
  private restartAt(tick: number): void {
    for (let channel = 0; channel < 16; channel++) this.push(0, ControlChangeEvent.newAllResetEvent(channel));
    // The old section's notes stop where the new one begins.
    this.release(tick);
    this.lastWritten -= tick;
    this.readPos = this.sectionTick = this.savedPos = this.savedTick = 0;
    this.slashTick = Number.NaN;
  }

  /**
   * A bar that does not start on one of the section's bar lines (after a bar shorter than the
   * style's) starts on the next one: the events up to there are passed over, but for the ends of
   * notes still sounding and the controller changes, which take effect where the bar starts. Past
   * the section's end, the section starts again. Bars of a meter that goes evenly into the style's
   * bar in whole beats of the style (6/8 in a style of 12/8, 2/4 in 4/4) have their own lines
   * inside it: such a bar starting on one plays on from there, so that two of them play the
   * style's bar through.
   */
  private toBarLine(section: SffSegment): void {
    const { ppq, styleBar } = this.ctx;
    const barTicks = roundHalfAwayFromZero(styleBar * ppq);
    const at = this.cellStart;
    const rest = barTicks > 0 ? at % barTicks : 0;
    if (rest === 0) return;
    const chartBar = roundHalfAwayFromZero(Math.min(this.beats / (this.noteValue / 4), styleBar) * ppq);
    const beat = roundHalfAwayFromZero(this.styleBeat * ppq);
    if (chartBar > 0 && beat > 0 && barTicks % chartBar === 0 && chartBar % beat === 0 && rest % chartBar === 0) return;
    const target = at - rest + barTicks;
    if (target >= sectionLength(section)) {
      this.startSection(section);
      return;
    }
    const events = section.events;
    let pos = this.readPos;
    let tick = this.sectionTick;
    for (; pos < events.length && tick + events[pos].deltaTime < target; pos++) {
      const event = events[pos].midiEvent;
      tick += events[pos].deltaTime;
      const kind = event.command & 0xf0;
      if (kind === 0x80 || kind === 0x90) {
        if (endsNote(event)) this.writeNoteEnd(event as NoteOnEvent | NoteOffEvent, at, section, false);
        continue;
      }
      const role = eventRole(event);
      if (role !== PASSES) continue;
      this.push(at - this.lastWritten, event);
      this.lastWritten = at;
    }
    this.readPos = this.savedPos = pos;
    this.sectionTick = this.savedTick = tick;
    this.lastWritten += target - at;
    this.cellStart = target;
  }

  /**
   * The held notes moved to the new chord where their note changes: stopped and struck again. A
   * held bass note that opens a slash chord's span moves onto the slash bass.
   */
  private followChord(after: ChordTransposer, section: SffSegment): void {
    for (const held of this.held) {
      const old = held.written;
      let moved = after.move(held.on, section.cseg) as NoteOnEvent;
      const slash = this.slashPending ? after.slashBass(held.on, section.cseg) : null;
      if (slash !== null) {
        moved = slash;
        this.slashTick = this.cellStart;
      }
      if (old._param1 === moved._param1) continue;
      this.push(this.cellStart - this.lastWritten, new NoteOffEvent(old.channel, old._param1, old._param2));
      this.lastWritten = this.cellStart;
      this.push(0, moved);
      held.written = moved;
    }
  }

  /** One transposer for all chords of the same text: they move every note alike. */
  private transposerFor(chord: Chord): ChordTransposer {
    const key = `${chord.note}|${chord.modifiers}|${chord.over?.note}`;
    let transposer = this.transposers.get(key);
    if (transposer === undefined) this.transposers.set(key, (transposer = new ChordTransposer(chord)));
    return transposer;
  }

  /**
   * The chord a cell plays: its own; for a slash cell or one with only an alternate chord, the
   * chord before it; for a new bass without a chord ("W/Eb"), the chord before it over that bass.
   * A slash or a repeat sign before the chart's first chord (a chart that begins with "x") has
   * nothing to go on with and is silent, as no chord is.
   */
  private soundingChord(c: Chord): Chord {
    if (this.previous === null && LEADING_SIGNS.has(c.note ?? '')) return NO_CHORD;
    if (goesOn(c)) return this.sounding ?? c;
    if (newBass(c) && this.previous !== null) {
      const previous = this.previous;
      const bass = c.over as Chord;
      const key = `${previous.note}|${previous.modifiers}|${bass.note}`;
      let chord = this.overBass.get(key);
      if (chord === undefined) {
        chord = new Chord();
        chord.note = previous.note;
        chord.modifiers = previous.modifiers;
        chord.over = bass;
        this.overBass.set(key, chord);
      }
      return (this.sounding = chord);
    }
    this.previous = c;
    return (this.sounding = c);
  }

  private cell(
    section: SffSegment,
    chords: readonly Chord[],
    cellTicks: number,
    j: number,
    nextBar: AccompanimentBar | undefined,
    first: boolean,
  ): void {
    const { ppq, chordChanges } = this.ctx;
    if (section !== this.current || this.readPos >= section.events.length) this.startSection(section);
    else {
      this.readPos = this.savedPos;
      this.sectionTick = this.savedTick;
      if (j === 0) this.toBarLine(section);
    }
    const before = this.transposer;
    const chord = this.soundingChord(chords[j]);
    this.transposer = this.transposerFor(chord);
    this.slashPending = this.transposer.slash && !goesOn(chords[j]);
    this.slashTick = Number.NaN;
    if (first) {
      const text = chordString(chord);
      chordChanges.push(text);
      this.push(0, cueEvent(text));
    }
    if (this.held.length > 0 && (this.transposer !== before || this.slashPending))
      this.followChord(this.transposer, section);
    if (this.slashTick === this.cellStart) this.slashPending = false;

    const cellEnd = this.cellStart + cellTicks;
    const cuePoint = roundHalfAwayFromZero(cellEnd - ppq * 0.5);
    this.read(section, cellEnd, cuePoint, j + 1 < chords.length ? chords[j + 1] : firstChord(nextBar));
    this.cellStart += cellTicks;
  }

  /**
   * Copies the section's events up to the cell's end, moved onto the cell's chord; a section that
   * runs out before starts again at once. The next chord's cue is written in any case.
   */
  private read(section: SffSegment, cellEnd: number, cuePoint: number, nextChord: Chord | null): void {
    let end = cellEnd;
    let cue = cuePoint;
    const cued = { done: false };
    for (;;) {
      this.readUpTo(section, end, cue, nextChord, cued);
      const length = this.sectionTick;
      if (this.readPos < section.events.length || length >= end || length <= 0) break;
      this.restartAt(length);
      this.cellStart -= length;
      end -= length;
      cue -= length;
    }
    if (!cued.done && nextChord !== null) this.cue(nextChord, cue);
  }

  private readUpTo(
    section: SffSegment,
    cellEnd: number,
    cuePoint: number,
    nextChord: Chord | null,
    cued: { done: boolean },
  ): void {
    const events = section.events;
    const cseg = section.cseg;
    while (this.sectionTick <= cellEnd && this.readPos < events.length) {
      const entry = events[this.readPos];
      const tick = (this.sectionTick += entry.deltaTime);
      if (!cued.done && tick >= cuePoint) {
        cued.done = true;
        if (nextChord !== null) this.cue(nextChord, cuePoint);
      }
      const event = entry.midiEvent;
      if (tick < cellEnd) {
        this.savedPos = this.readPos + 1;
        this.savedTick = tick;
      } else if (tick > cellEnd) break;
      else if (!endsNote(event)) {
        // On the cell's end: it belongs to the next cell, which reads it again.
        this.readPos++;
        continue;
      }
      this.readPos++;
      const role = eventRole(event);
      if (role === DROPPED) continue;
      const kind = event.command & 0xf0;
      if (kind === 0x90 && !endsNote(event)) this.writeNoteOn(event as NoteOnEvent, tick, section);
      else if (kind === 0x80 || kind === 0x90)
        this.writeNoteEnd(event as NoteOnEvent | NoteOffEvent, tick, section, true);
      else {
        this.push(tick - this.lastWritten, this.transposer.move(event, cseg, role) as MidiEvent);
        this.lastWritten = tick;
      }
    }
  }

  /** A note-on moved onto the chord (onto the slash bass where it opens the span), and held. */
  private writeNoteOn(event: NoteOnEvent, tick: number, section: SffSegment): void {
    let moved = this.transposer.move(event, section.cseg, NOTE) as NoteOnEvent;
    if (this.slashPending || this.slashTick === tick) {
      const slash = this.transposer.slashBass(event, section.cseg);
      if (slash !== null) {
        moved = slash;
        this.slashPending = false;
        this.slashTick = tick;
      }
    }
    this.push(tick - this.lastWritten, moved);
    this.lastWritten = tick;
    this.held.push({ on: event, written: moved });
  }

  /**
   * The end of a note: written on the note it sounds on, and its channel and note taken off the
   * held list. An end whose note is not held is written moved onto the chord, or, with `always`
   * false, not at all.
   */
  private writeNoteEnd(event: NoteOnEvent | NoteOffEvent, tick: number, section: SffSegment, always: boolean): void {
    const command = 0x90 | (event.command & 0xf);
    const n = event._param1;
    const held = this.held;
    // The notes it sounds on: nearly always one; more only where one source note was struck twice.
    let first = -1;
    let more: number[] | null = null;
    let kept = 0;
    for (let i = 0; i < held.length; i++) {
      const entry = held[i];
      if (entry.on.command !== command || entry.on._param1 !== n) held[kept++] = entry;
      else {
        const pitch = entry.written._param1;
        if (first < 0) first = pitch;
        else if (pitch !== first && !(more ??= []).includes(pitch)) more.push(pitch);
      }
    }
    held.length = kept;
    if (first < 0 && !always) return;
    const moved = this.transposer.move(event, section.cseg, NOTE) as NoteOnEvent | NoteOffEvent;
    this.push(tick - this.lastWritten, first < 0 || first === moved._param1 ? moved : sameKindOn(moved, first));
    this.lastWritten = tick;
    if (more !== null) for (const pitch of more) this.push(0, sameKindOn(moved, pitch));
  }

  /**
   * The next chord's cue, in the chart's own text, at the cue point; a cue point before the last
   * event written (a cell shorter than half a quarter note) puts it right after that event.
   */
  private cue(chord: Chord, cuePoint: number): void {
    const delta = cuePoint - this.lastWritten;
    this.push(Math.max(0, delta), this.cues.event((chord.note ?? '') + (chord.modifiers ?? '')));
    if (delta > 0) this.lastWritten = cuePoint;
    this.ctx.chordChanges.push(chord);
  }
}

/** The chord of the first cell of a bar that plays one. */
function firstChord(bar: AccompanimentBar | undefined): Chord | null {
  if (bar === undefined) return null;
  for (const cell of bar.cells) if (playsChord(cell.chord)) return cell.chord;
  return null;
}
