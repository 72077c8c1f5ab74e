/**
 * The body of an accompaniment: the chart's bars in play order, each played by a main section, or
 * by a fill in the last bar of a pass, cut into one cell per chord and moved onto that chord. A
 * cue (meta event 7) goes half a quarter note before every chord change.
 */
import { Chord, parseTime, type RenderedMeasure } from '../../chart';
import {
  ControlChangeEvent,
  MetaEvent,
  NoteOffEvent,
  NoteOnEvent,
  TrackEvent,
  type MidiEvent,
  type MidiTrack,
  type SffFile,
  type SffSegment,
} from '../../midi';
import { roundHalfAwayFromZero } from '../../lib';
import { chordString } from './chord_string';
import { ChordTransposer, DROPPED, eventRole } from './transpose';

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
  private beats = 4;
  private noteValue = 4;

  /** The track's entries, appended to. */
  private readonly out: TrackEvent[];

  constructor(ctx: AssemblyContext) {
    this.ctx = ctx;
    this.out = ctx.track.events;
  }

  /** Writes the body for the bars, then releases what still sounds. */
  assemble(bars: readonly AccompanimentBar[]): void {
    const { mains } = this.ctx.style;
    if (mains.length === 0) throw new Error('The style has no main section');
    if (bars.length > 0) this.setMeter(timeMark(bars[0]));
    for (let i = 0; i < bars.length; i++) this.bar(bars, i);
    this.release(this.lastWritten);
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
    for (let j = 0; j < chords.length; j++) this.cell(section, chords, j, bars[i + 1], i === 0 && j === 0);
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
    for (let channel = 0; channel < 16; channel++) this.push(0, ControlChangeEvent.newAllResetEvent(channel));
    // The old section's notes stop at the bar line where the new one begins.
    this.release(this.cellStart);
    this.lastWritten -= this.cellStart;
    this.cellStart = this.readPos = this.sectionTick = this.savedPos = this.savedTick = 0;
    this.current = section;
  }

  /** The held notes moved to the new chord where their note changes: stopped and struck again. */
  private followChord(before: ChordTransposer, after: ChordTransposer, section: SffSegment): void {
    for (const held of this.held) {
      const old = before.move(held.on, section.cseg) as NoteOnEvent;
      const moved = after.move(held.on, section.cseg) as NoteOnEvent;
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
   * The chord a cell plays: its own, or for a slash cell the chord before it. A slash or a repeat
   * sign before the chart's first chord (a chart that begins with "x") has nothing to go on with
   * and is silent, as no chord is.
   */
  private soundingChord(c: Chord): Chord {
    if (this.previous === null && LEADING_SIGNS.has(c.note ?? '')) return NO_CHORD;
    if (c.note !== 'p') this.previous = c;
    return this.previous as Chord;
  }

  private cell(
    section: SffSegment,
    chords: readonly Chord[],
    j: number,
    nextBar: AccompanimentBar | undefined,
    first: boolean,
  ): void {
    const { ppq, chordChanges } = this.ctx;
    if (section !== this.current || this.readPos >= section.events.length) this.startSection(section);
    else {
      this.readPos = this.savedPos;
      this.sectionTick = this.savedTick;
    }
    const before = this.transposer;
    const chord = this.soundingChord(chords[j]);
    this.transposer = this.transposerFor(chord);
    if (first) {
      const text = chordString(chord);
      chordChanges.push(text);
      this.push(0, cueEvent(text));
    }
    if (this.held.length > 0 && this.transposer !== before) this.followChord(before, this.transposer, section);

    const barQuarters = Math.min(this.beats / (this.noteValue / 4), this.ctx.styleBar);
    const cellTicks = roundHalfAwayFromZero((barQuarters / chords.length) * ppq);
    const cellEnd = this.cellStart + cellTicks;
    const cuePoint = roundHalfAwayFromZero(cellEnd - ppq * 0.5);
    this.read(section, cellEnd, cuePoint, j + 1 < chords.length ? chords[j + 1] : firstChord(nextBar));
    this.cellStart += cellTicks;
  }

  /** Copies the section's events up to the cell's end, moved onto the cell's chord. */
  private read(section: SffSegment, cellEnd: number, cuePoint: number, nextChord: Chord | null): void {
    const events = section.events;
    const cseg = section.cseg;
    let cued = false;
    while (this.sectionTick <= cellEnd && this.readPos < events.length) {
      const entry = events[this.readPos];
      const tick = (this.sectionTick += entry.deltaTime);
      if (!cued && tick >= cuePoint) {
        cued = true;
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
      const moved = this.transposer.move(event, cseg, role) as MidiEvent;
      this.push(tick - this.lastWritten, moved);
      this.lastWritten = tick;
      const kind = event.command & 0xf0;
      if (kind === 0x80 || kind === 0x90) this.hold(event as NoteOnEvent | NoteOffEvent, moved);
    }
  }

  /** Keeps the held list: a note-on joins it, whatever ends a note removes its channel and note. */
  private hold(event: NoteOnEvent | NoteOffEvent, moved: MidiEvent): void {
    if (!endsNote(event)) {
      this.held.push({ on: event, written: moved as NoteOnEvent });
      return;
    }
    const command = 0x90 | (event.command & 0xf);
    const n = event._param1;
    const held = this.held;
    let kept = 0;
    for (let i = 0; i < held.length; i++) {
      const { on } = held[i];
      if (on.command !== command || on._param1 !== n) held[kept++] = held[i];
    }
    while (held.length > kept) held.pop();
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
