/**
 * Writes the CASM chunk of a style file: CSEG groups, each naming its sections (Sdec) and
 * holding one channel table per part (Ctab version 1 or Ctb2 version 2), possibly amended by
 * Cntt chunks. Multi-byte integers are big-endian; tags are four ASCII characters.
 */

import { CsegParser, type StyleChordName } from '../../src/midi/sff/cseg_parser.ts';

/** The chord types a channel table can name, by chord code (bit n of the chord mask is code n). */
const CHORD_CODES = CsegParser.chords;

export type ChordName = StyleChordName;

export const chordCode = (name: ChordName): number => CHORD_CODES.indexOf(name);

/** Every chord code: a part that plays over any chord. */
export const ALL_CHORDS: readonly ChordName[] = CHORD_CODES;
/** The chord types of a minor feel: minor, half-diminished and diminished chords. */
export const MINOR_CHORDS: readonly ChordName[] = CHORD_CODES.filter((_, code) => code >= 8 && code <= 18);
/** Every other chord type: major, augmented, dominant, suspended and the open fifths. */
export const MAJOR_CHORDS: readonly ChordName[] = CHORD_CODES.filter((_, code) => code < 8 || code > 18);

/** Every chord root, C to B. */
export const ALL_ROOTS = 0x0fff;

/** The transposition rule byte. */
export const RULE = { transposition: 0, fixed: 1, guitar: 2 } as const;

/** Table values of version 1 (Ctab, Cntt); bit 7 of the byte is the bass-on flag. */
export const TABLE_V1 = {
  bypass: 0,
  melody: 1,
  chord: 2,
  bass: 3,
  melodicMinor: 4,
  harmonicMinor: 5,
  harmonicMinor5Var: 6,
  naturalMinor: 7,
  naturalMinor5Var: 8,
  dorian: 9,
  dorian5Var: 10,
} as const;

/** Table values of version 2 (Ctb2). */
export const TABLE_V2 = {
  bypass: 0,
  melody: 1,
  chord: 2,
  melodicMinor: 3,
  melodicMinor5Var: 4,
  harmonicMinor: 5,
  harmonicMinor5Var: 6,
  naturalMinor: 7,
  naturalMinor5Var: 8,
  dorian: 9,
  dorian5Var: 10,
} as const;

/** Table values under the guitar rule. */
export const TABLE_GUITAR = { allPurpose: 0, stroke: 1, arpeggio: 2 } as const;

export const BASS_ON = 0x80;

/** One rules block: how a part's notes move to a chord and which range they fold into. */
export interface Rules {
  rule: number;
  /** The table byte: a table value, plus `BASS_ON` where the bass follows slash chords. */
  table: number;
  /** Chord roots above this pitch class take the part an octave down. */
  highKey: number;
  lowLimit: number;
  highLimit: number;
}

interface TableCommon {
  /** The MIDI channel of the part's notes. */
  source: number;
  /** Up to eight characters; padded with blanks. */
  name: string;
  /** 8 or 9 for drums, 10 for the bass, any other for a melodic part. */
  destination: number;
  /** Bit n set: the part plays over chords whose root has pitch class n. */
  noteMask: number;
  /** The chord types the part plays over. */
  chords: readonly ChordName[];
  /** The chord the part was written on: its root's pitch class and its type. */
  sourceRoot: number;
  sourceChord: ChordName;
}

export interface CtabTable extends TableCommon {
  kind: 'Ctab';
  rules: Rules;
  /** Four more bytes after the rules, flagged by a 1. */
  extra?: readonly [number, number, number, number];
  /** Zero bytes after the fields the reader takes, counted in the chunk length. */
  padding?: number;
}

export interface Ctb2Table extends TableCommon {
  kind: 'Ctb2';
  /** The middle range of notes, both ends included; notes below and above take the other rules. */
  middleLow: number;
  middleHigh: number;
  low: Rules;
  middle: Rules;
  high: Rules;
  padding?: number;
}

/** Replaces the table byte of a channel's Ctab (read earlier in the same CSEG). */
export interface Amendment {
  kind: 'Cntt';
  channel: number;
  table: number;
}

export type TableChunk = CtabTable | Ctb2Table | Amendment;

export interface CsegLayout {
  /** The section names this group serves. */
  sections: readonly string[];
  tables: readonly TableChunk[];
}

/** A growing list of bytes with the few writes a CASM chunk needs. */
class Bytes {
  readonly list: number[] = [];

  u8(value: number): this {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) throw new RangeError(`byte out of range: ${value}`);
    this.list.push(value);
    return this;
  }

  u16(value: number): this {
    return this.u8((value >>> 8) & 0xff).u8(value & 0xff);
  }

  u32(value: number): this {
    return this.u16((value >>> 16) & 0xffff).u16(value & 0xffff);
  }

  ascii(text: string): this {
    for (const c of text) {
      const code = c.charCodeAt(0);
      if (code > 0x7f) throw new RangeError(`not ASCII: ${text}`);
      this.u8(code);
    }
    return this;
  }

  append(bytes: readonly number[]): this {
    for (const b of bytes) this.u8(b);
    return this;
  }

  /** A chunk: its tag, the length of its body, the body. */
  chunk(tag: string, body: Bytes): this {
    return this.ascii(tag).u32(body.list.length).append(body.list);
  }
}

function writeRules(out: Bytes, r: Rules): void {
  out.u8(r.rule).u8(r.table).u8(r.highKey).u8(r.lowLimit).u8(r.highLimit).u8(0); // last: retrigger rule, unused
}

function writeCommon(out: Bytes, t: TableCommon): void {
  out.u8(t.source).ascii(t.name.padEnd(8, ' ').slice(0, 8)).u8(t.destination).u8(0);
  out.u16(t.noteMask & ALL_ROOTS);
  // The 40-bit chord mask: bits 39..32 in one byte, then bits 31..0.
  let high = 0;
  let low = 0;
  for (const name of t.chords) {
    const code = chordCode(name);
    if (code >= 32) high |= 1 << (code - 32);
    else low = (low | (1 << code)) >>> 0;
  }
  out.u8(high).u32(low);
  out.u8(t.sourceRoot).u8(chordCode(t.sourceChord));
}

function writeTable(out: Bytes, t: TableChunk): void {
  const body = new Bytes();
  if (t.kind === 'Cntt') {
    body.u8(t.channel).u8(t.table);
  } else if (t.kind === 'Ctab') {
    writeCommon(body, t);
    writeRules(body, t.rules);
    if (t.extra) body.u8(1).append(t.extra);
    else body.u8(0);
    body.append(new Array<number>(t.padding ?? 0).fill(0));
  } else {
    writeCommon(body, t);
    body.u8(t.middleLow).u8(t.middleHigh);
    writeRules(body, t.low);
    writeRules(body, t.middle);
    writeRules(body, t.high);
    body.append(new Array<number>(t.padding ?? 0).fill(0));
  }
  out.chunk(t.kind, body);
}

/** The bytes of one CSEG chunk. */
export function csegBytes(cseg: CsegLayout): number[] {
  const body = new Bytes();
  const names = cseg.sections.join(',');
  body.chunk('Sdec', new Bytes().ascii(names));
  for (const t of cseg.tables) writeTable(body, t);
  return new Bytes().chunk('CSEG', body).list;
}

/** The bytes of the whole CASM chunk. */
export function casmBytes(csegs: readonly CsegLayout[]): Uint8Array {
  const body = new Bytes();
  for (const c of csegs) body.append(csegBytes(c));
  return Uint8Array.from(new Bytes().chunk('CASM', body).list);
}
