/**
 * Test support: small style files made in code, and charts made of chord texts. A style's parts
 * follow the usual layout: drums on channel 9, bass on 10 (bass table, bass on), chords on 11, all
 * recorded on C major seventh.
 */
import { Chord, Token, type RenderedMeasure } from '../../chart';
import { chord } from '../../chart/test_chords';
import {
  ControlChangeEvent,
  Cseg,
  Ctab,
  EndOfTrackEvent,
  FileParser,
  MetaEvent,
  NoteOffEvent,
  NoteOnEvent,
  NoteTranspositionTable,
  Rules,
  SffFile,
  SffSegment,
  TrackEvent,
  type MidiEvent,
} from '../../midi';

export const PPQ = 480;
export const BAR = 4 * PPQ;
export const DRUMS = 9;
export const BASS = 10;
export const CHORDS = 11;

export function rules(table: NoteTranspositionTable, low = 0, high = 127, highKey = 11, bassOn = false): Rules {
  const r = new Rules();
  r.noteTranspositionTable = table;
  r.noteTranspositionTableBassOn = bassOn;
  r.lowLimit = low;
  r.highLimit = high;
  r.highKey = highKey;
  return r;
}

export function ctab(channel: number, dest: number, r: Rules, source = 'Maj7', root = 0): Ctab {
  const t = new Ctab();
  t.sourceChannel = channel;
  t.destinationChannel = dest;
  t.rules = r;
  t.enabledNotes = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  t.enabledChords = new Array<string>(34).fill('').map((_, i) => `type${i}`);
  t.sourceChord = source;
  t.sourceChordRoot = root;
  return t;
}

/** The usual channel tables: drums pass, bass and chords follow the chord. */
export function usualCseg(): Cseg {
  const cseg = new Cseg();
  cseg.ctabs.set(DRUMS, ctab(DRUMS, 9, rules(NoteTranspositionTable.bypass)));
  cseg.ctabs.set(BASS, ctab(BASS, 10, rules(NoteTranspositionTable.bass, 28, 55, 5, true)));
  cseg.ctabs.set(CHORDS, ctab(CHORDS, 11, rules(NoteTranspositionTable.chord, 48, 84, 11)));
  return cseg;
}

/** A timed event of a section: its tick from the section's start. */
export type Timed = readonly [tick: number, event: MidiEvent];

export const on = (channel: number, n: number, v = 100): NoteOnEvent => new NoteOnEvent(channel, n, v);
export const off = (channel: number, n: number): NoteOffEvent => new NoteOffEvent(channel, n, 0);

/** A note from `tick` for `length` ticks. */
export const note = (channel: number, n: number, tick: number, length: number, v = 100): Timed[] => [
  [tick, on(channel, n, v)],
  [tick + length, off(channel, n)],
];

/** A section as the style reader gives it: its events by delta, closed at `ticks` by an empty text. */
export function section(ticks: number, timed: readonly Timed[], cseg = usualCseg(), last = false): SffSegment {
  const s = new SffSegment(cseg);
  const sorted = [...timed].sort((a, b) => a[0] - b[0]);
  let now = 0;
  for (const [tick, event] of sorted) {
    s.events.push(new TrackEvent(tick - now, event));
    now = tick;
  }
  s.events.push(new TrackEvent(ticks - now, last ? new EndOfTrackEvent() : new MetaEvent(1, [])));
  s.ticks = ticks;
  return s;
}

/** A one-bar section in which the drums play `mark` (which tells sections apart) on every beat. */
export function marked(mark: number, bars = 1, extra: readonly Timed[] = []): SffSegment {
  const timed: Timed[] = [...extra];
  for (let beat = 0; beat < 4 * bars; beat++) timed.push(...note(DRUMS, mark, beat * PPQ, 60));
  return section(bars * BAR, timed);
}

export interface StyleParts {
  setup?: readonly MidiEvent[];
  intros?: SffSegment[];
  mains?: SffSegment[];
  fills?: SffSegment[];
  endings?: SffSegment[];
  ppq?: number;
}

export function style(parts: StyleParts = {}): SffFile {
  const s = new SffFile();
  s.ppq = parts.ppq ?? PPQ;
  s.setupEvents = (parts.setup ?? []).map((e) => new TrackEvent(0, e));
  s.intros = parts.intros ?? [];
  s.mains = parts.mains ?? [marked(40), marked(41), marked(42), marked(43)];
  s.fills = parts.fills ?? [marked(50), marked(51), marked(52), marked(53)];
  s.endings = parts.endings ?? [];
  return s;
}

export { chord };

/**
 * A played bar: its cells' chords (texts like "D-7", "C^7/E", "p", "W/Eb", "(A-7)" for an
 * alternate chord alone, "_" for an empty cell), in pass `form`, with marks on its first cell.
 */
export function bar(chords: readonly (string | Chord)[], form = 0, annots: readonly string[] = []): RenderedMeasure {
  const cells = chords.map((c) => new Token(c === '_' ? null : typeof c === 'string' ? parse(c) : c));
  if (cells.length === 0) cells.push(new Token());
  cells[0].annots = [...annots];
  return { cells, form, totalForms: 1, firstTime: true, lastTime: true, index: 0 };
}

function parse(text: string): Chord {
  if (text.startsWith('(')) {
    const alone = chord(' ', '');
    alone.alternate = text.slice(1, -1);
    return alone;
  }
  const [main, over] = text.split('/');
  const m = /^([A-G][b#]?|[nxpWr])(.*)$/.exec(main);
  if (m === null) throw new Error(`not a chord: ${text}`);
  return chord(m[1], m[2], over);
}

/** An event of a read file with its tick from the start. */
export interface At {
  tick: number;
  event: MidiEvent;
}

/** The events of a written accompaniment, read back, with their ticks. */
export function readEvents(bytes: Uint8Array): At[] {
  const out: At[] = [];
  let tick = 0;
  for (const e of FileParser.dataFile(bytes).tracks[0].events)
    out.push({ tick: (tick += e.deltaTime), event: e.midiEvent });
  return out;
}

const decoder = new TextDecoder();

/** The cues of a read file: tick and text. */
export function cuesOf(events: readonly At[]): [number, string][] {
  return events
    .filter(({ event }) => event instanceof MetaEvent && event.metaCommand === 7)
    .map(({ tick, event }) => [tick, decoder.decode(Uint8Array.from((event as MetaEvent).data ?? []))]);
}

/** The notes of one channel: tick, "on" or "off" (a note-on of velocity 0 counts as off), note, velocity. */
export function notesOf(events: readonly At[], channel: number): [number, string, number, number][] {
  const out: [number, string, number, number][] = [];
  for (const { tick, event } of events) {
    if (!(event instanceof NoteOnEvent || event instanceof NoteOffEvent) || event.channel !== channel) continue;
    const isOn = event instanceof NoteOnEvent && event._param2 > 0;
    out.push([tick, isOn ? 'on' : 'off', event._param1, event._param2]);
  }
  return out;
}

/** Ticks of the runs of 16 controller resets. */
export function resetTicks(events: readonly At[]): number[] {
  return events
    .filter(({ event }) => event instanceof ControlChangeEvent && event._param1 === 121 && event.channel === 0)
    .map(({ tick }) => tick);
}

/** A seeded source of values in [0, 1) (Park and Miller's minimal standard). */
export function seeded(seed: number): () => number {
  let state = seed % 2147483647 || 1;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}
