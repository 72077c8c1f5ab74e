/**
 * Test fixtures: writes the bytes of style files (a Standard MIDI File followed by a CASM
 * chunk) from a readable description. Used only by tests and benchmarks; it writes whatever
 * it is told, malformed files included, so it checks nothing.
 */

import { NoteTranspositionTable as T } from './sff_file';

export type Bytes = readonly number[];

const latin1 = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0) & 0xff);
const u16 = (v: number): number[] => [(v >>> 8) & 0xff, v & 0xff];
const u32 = (v: number): number[] => [Math.floor(v / 0x1000000) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];

/** A variable-length quantity of 1 to 4 bytes. */
export function vlq(v: number): number[] {
  const out = [v & 0x7f];
  for (let rest = Math.floor(v / 128); rest > 0 && out.length < 4; rest = Math.floor(rest / 128)) {
    out.unshift((rest & 0x7f) | 0x80);
  }
  return out;
}

/** A chunk: four tag characters, a 32-bit length (the body's own unless given), the body. */
export function chunk(tag: string, body: Bytes, length: number = body.length): number[] {
  return [...latin1(tag), ...u32(length), ...body];
}

// ---------------------------------------------------------------- MIDI part

/** One track entry: its delta time and the bytes of the event (status byte included). */
export type Entry = readonly [delta: number, event: Bytes];

export const noteOn = (ch: number, note: number, velocity = 100): Bytes => [0x90 | ch, note, velocity];
export const noteOff = (ch: number, note: number, velocity = 0): Bytes => [0x80 | ch, note, velocity];
export const programChange = (ch: number, program: number): Bytes => [0xc0 | ch, program];
export const controlChange = (ch: number, controller: number, value: number): Bytes => [0xb0 | ch, controller, value];
/** A meta event with a payload; an empty payload is written with length 0. */
export const meta = (type: number, payload: Bytes = []): Bytes => [0xff, type, ...vlq(payload.length), ...payload];
export const metaText = (type: number, text: string): Bytes => meta(type, latin1(text));
/** A section marker (meta type 6) whose payload is the name, one byte per character. */
export const marker = (name: string): Bytes => metaText(6, name);
export const trackName = (name: string): Bytes => metaText(3, name);
export const tempo = (microsPerQuarter: number): Bytes =>
  meta(0x51, [(microsPerQuarter >>> 16) & 0xff, (microsPerQuarter >>> 8) & 0xff, microsPerQuarter & 0xff]);
export const timeSig = (top: number, log2Bottom: number): Bytes => meta(0x58, [top, log2Bottom, 24, 8]);
export const endOfTrack = (): Bytes => [0xff, 0x2f, 0x00];

/** The bytes of a track's events (no running status). */
export function trackBody(entries: readonly Entry[]): number[] {
  return entries.flatMap(([delta, event]) => [...vlq(delta), ...event]);
}

/** A section of a one-track style: its marker's name, its length in bars and its events by tick. */
export interface TimedSection {
  name: string;
  bars: number;
  /** [tick within the section, order among events of one tick (lower first), event]. */
  events: readonly (readonly [tick: number, order: number, event: Bytes])[];
}

/**
 * The sections one after the other in one track, each from its marker to its last bar line (the
 * gap from a section's last event to the bar line is the delta of the next marker), then the end.
 */
export function sectionEntries(sections: readonly TimedSection[], barTicks: number): Entry[] {
  const entries: Entry[] = [];
  let rest = 0;
  for (const { name, bars, events } of sections) {
    entries.push([rest, marker(name)]);
    let now = 0;
    for (const [tick, , e] of [...events].sort((a, b) => a[0] - b[0] || a[1] - b[1])) {
      entries.push([tick - now, e]);
      now = tick;
    }
    rest = bars * barTicks - now;
  }
  entries.push([rest, endOfTrack()]);
  return entries;
}

export interface SmfLayout {
  format?: number;
  /** The division word; 480 ticks per quarter note unless given. */
  division?: number;
  /** The header's track count; the number of tracks unless given. */
  trackCount?: number;
  tracks: readonly (readonly Entry[])[];
}

/** A Standard MIDI File: header chunk and one track chunk per track. */
export function smf(layout: SmfLayout): number[] {
  const header = chunk('MThd', [
    ...u16(layout.format ?? 0),
    ...u16(layout.trackCount ?? layout.tracks.length),
    ...u16(layout.division ?? 480),
  ]);
  return [...header, ...layout.tracks.flatMap((t) => chunk('MTrk', trackBody(t)))];
}

// ---------------------------------------------------------------- CASM part

export interface RulesFields {
  /** 0 transposition, 1 fixed, 2 guitar, other values none. */
  rule: number;
  /** The transposition-table byte (low four bits the table, bit 7 bass on). */
  table: number;
  highKey?: number;
  lowLimit?: number;
  highLimit?: number;
  retrigger?: number;
}

export function rulesBlock(r: RulesFields): number[] {
  return [r.rule, r.table, r.highKey ?? 5, r.lowLimit ?? 0, r.highLimit ?? 127, r.retrigger ?? 0];
}

/**
 * The table a table byte's low four bits name, as a reader should give it: by table version under
 * the transposition and fixed rules, and under the guitar rule; past each list, none.
 */
export const TABLE_BYTE_MEANINGS: Readonly<Record<'v1' | 'v2' | 'guitar', readonly T[]>> = {
  v1: [
    T.bypass,
    T.melody,
    T.chord,
    T.bass,
    T.melodicMinor,
    T.harmonicMinor,
    T.harmonicMinor5Var,
    T.naturalMinor,
    T.naturalMinor5Var,
    T.dorian,
    T.dorian5Var,
  ],
  v2: [
    T.bypass,
    T.melody,
    T.chord,
    T.melodicMinor,
    T.melodicMinor5Var,
    T.harmonicMinor,
    T.harmonicMinor5Var,
    T.naturalMinor,
    T.naturalMinor5Var,
    T.dorian,
    T.dorian5Var,
  ],
  guitar: [T.allPurpose, T.stroke, T.arpeggio],
};

export interface TableFields {
  source: number;
  /** The destination channel; the source channel unless given. */
  dest?: number;
  /** The 8-character name; padded or cut to 8 bytes. */
  name?: string;
  /** The 16-bit note mask (all 12 roots unless given). */
  noteMask?: number;
  /** The chord mask as its five stored bytes (bits 39..32, then 31..0); all 34 types unless given. */
  chordMaskBytes?: Bytes;
  /** Chord codes to set in the chord mask, in place of `chordMaskBytes`. */
  chords?: readonly number[];
  root?: number;
  /** The source chord code (2, "Maj7", unless given). */
  chord?: number;
  /** Overrides the chunk's stated length. */
  length?: number;
  /** Bytes appended after the fields the reader takes (padding within the stated length). */
  padding?: Bytes;
}

/** The five stored bytes of a chord mask with the given codes set (codes 0 to 39). */
export function chordMask(codes: readonly number[]): number[] {
  const bytes = [0, 0, 0, 0, 0];
  for (const code of codes) {
    // Bits 39..32 live in byte 0; bits 31..0 in bytes 1 to 4, most significant first.
    const index = code >= 32 ? 0 : 4 - Math.floor(code / 8);
    bytes[index] |= 1 << (code % 8);
  }
  return bytes;
}

function tableCommon(t: TableFields): number[] {
  const name = latin1((t.name ?? 'Part').padEnd(8, ' ').slice(0, 8));
  const mask = t.chordMaskBytes ?? (t.chords ? chordMask(t.chords) : [0x03, 0xff, 0xff, 0xff, 0xff]);
  return [t.source, ...name, t.dest ?? t.source, 0, ...u16(t.noteMask ?? 0x0fff), ...mask, t.root ?? 0, t.chord ?? 2];
}

export interface CtabFields extends TableFields {
  rules: RulesFields;
  /** The flag byte after the rules; 1 makes the four `extra` bytes follow. */
  flag?: number;
  extra?: Bytes;
}

/** A version 1 channel table. */
export function ctab(t: CtabFields): number[] {
  const flag = t.flag ?? 0;
  const body = [
    ...tableCommon(t),
    ...rulesBlock(t.rules),
    flag,
    ...(flag === 1 ? (t.extra ?? [0, 0, 0, 0]) : []),
    ...(t.padding ?? []),
  ];
  return chunk('Ctab', body, t.length ?? body.length);
}

export interface Ctb2Fields extends TableFields {
  middleLow?: number;
  middleHigh?: number;
  low: RulesFields;
  middle: RulesFields;
  high: RulesFields;
}

/** A version 2 channel table. */
export function ctb2(t: Ctb2Fields): number[] {
  const body = [
    ...tableCommon(t),
    t.middleLow ?? 48,
    t.middleHigh ?? 72,
    ...rulesBlock(t.low),
    ...rulesBlock(t.middle),
    ...rulesBlock(t.high),
    ...(t.padding ?? []),
  ];
  return chunk('Ctb2', body, t.length ?? body.length);
}

/** An amendment of the transposition-table byte of a version 1 table. */
export function cntt(channel: number, table: number, length?: number): number[] {
  return chunk('Cntt', [channel, table], length ?? 2);
}

/** The section list; `null` writes an Sdec of length 0. */
export function sdec(names: readonly string[] | null): number[] {
  return chunk('Sdec', names === null ? [] : latin1(names.join(',')));
}

/** A CSEG chunk around its parts: normally `sdec(...)` first, then tables. */
export function cseg(...parts: readonly Bytes[]): number[] {
  return chunk('CSEG', parts.flat());
}

/** The CASM chunk around its CSEGs. */
export function casm(...csegs: readonly Bytes[]): number[] {
  return chunk('CASM', csegs.flat());
}

/** A whole style file: the MIDI part, then the CASM part, then anything else. */
export function styleFile(midi: SmfLayout, casmBytes: Bytes, trailing: Bytes = []): Uint8Array {
  return Uint8Array.from([...smf(midi), ...casmBytes, ...trailing]);
}

/** A drums table as the shipped styles write it: fixed, bypass. */
export const drumsTable = (source = 9): number[] =>
  ctab({ source, name: 'Drums', rules: { rule: 1, table: 0, highKey: 11 } });

/** A bass table: transposition, table bass with bass on. */
export const bassTable = (source = 10): number[] =>
  ctab({ source, name: 'Bass', rules: { rule: 0, table: 0x83, highKey: 5, lowLimit: 28, highLimit: 55 } });

/**
 * A style file of the usual shape and size (about 8 KB): one track at 480 ticks per quarter
 * note with setup events for eight parts, then 3 intros, 4 mains, 4 fills and 3 endings in 4/4
 * with drums, bass, two chord parts and a pad, served by three CSEGs.
 */
export function typicalStyleFile(): Uint8Array {
  const ppq = 480;
  const bar = 4 * ppq;
  const channels = [8, 9, 10, 11, 12, 13, 14, 15];
  const setup: Entry[] = [
    [0, trackName('Typical')],
    [0, timeSig(4, 2)],
    [0, tempo(500000)],
    [0, marker('SFF1')],
  ];
  for (const ch of channels) {
    setup.push(
      [0, controlChange(ch, 0, ch < 10 ? 127 : 0)],
      [0, controlChange(ch, 32, 0)],
      [0, programChange(ch, ch * 3)],
    );
    setup.push([0, controlChange(ch, 7, 100)], [0, controlChange(ch, 10, 64)]);
  }
  // Notes as (tick within the section, channel, note, length).
  const section = (name: string, bars: number): TimedSection => {
    const notes: [number, number, number, number][] = [];
    for (let b = 0; b < bars; b++) {
      const t0 = b * bar;
      for (let i = 0; i < 8; i++) notes.push([t0 + i * (ppq / 2), 9, i % 4 === 0 ? 36 : i % 2 === 0 ? 38 : 42, 60]);
      for (let i = 0; i < 4; i++) notes.push([t0 + i * ppq, 10, [36, 43, 40, 43][i], ppq - 20]);
      for (let i = 0; i < 2; i++) for (const n of [60, 64, 67]) notes.push([t0 + i * 2 * ppq, 11, n, 2 * ppq - 40]);
      for (let i = 0; i < 4; i++) for (const n of [64, 71]) notes.push([t0 + i * ppq + ppq / 2, 12, n, ppq / 4]);
      notes.push([t0, 13, 55, bar - 10], [t0, 13, 59, bar - 10]);
      notes.push([t0, 8, 70, 30], [t0 + 2 * ppq, 8, 70, 30]);
    }
    const events: [number, number, Bytes][] = [];
    for (const [t, ch, n, len] of notes) events.push([t, 0, noteOn(ch, n, 90)], [t + len, 0, noteOff(ch, n)]);
    return { name, bars, events };
  };
  const names: [string, number][] = [
    ['Intro A', 1],
    ['Intro B', 2],
    ['Intro C', 4],
    ['Main A', 2],
    ['Main B', 2],
    ['Main C', 2],
    ['Main D', 2],
    ['Fill In AA', 1],
    ['Fill In BB', 1],
    ['Fill In CC', 1],
    ['Fill In DD', 1],
    ['Ending A', 1],
    ['Ending B', 2],
    ['Ending C', 4],
  ];
  const entries: Entry[] = [
    ...setup,
    ...sectionEntries(
      names.map(([name, bars]) => section(name, bars)),
      bar,
    ),
  ];

  const chordPart = (source: number, name: string) =>
    ctb2({ source, name, low: { rule: 0, table: 1 }, middle: { rule: 0, table: 2 }, high: { rule: 0, table: 1 } });
  const tables = [
    drumsTable(8),
    drumsTable(9),
    bassTable(10),
    chordPart(11, 'Chord1'),
    chordPart(12, 'Chord2'),
    ctab({ source: 13, name: 'Pad', rules: { rule: 0, table: 2, highKey: 6, lowLimit: 48, highLimit: 79 } }),
    ctab({ source: 14, name: 'Phrase1', rules: { rule: 0, table: 1 }, flag: 1 }),
    ctab({ source: 15, name: 'Phrase2', rules: { rule: 0, table: 1 } }),
    cntt(15, 0x02),
  ];
  const casmBytes = casm(
    cseg(sdec(['Intro A', 'Intro B', 'Intro C']), ...tables),
    cseg(
      sdec(['Main A', 'Main B', 'Main C', 'Main D', 'Fill In AA', 'Fill In BB', 'Fill In CC', 'Fill In DD']),
      ...tables,
    ),
    cseg(sdec(['Ending A', 'Ending B', 'Ending C']), ...tables),
  );
  return styleFile({ division: ppq, tracks: [entries] }, casmBytes);
}
