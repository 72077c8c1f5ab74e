/*
 * Checks the CASM writer in two ways: against bytes and offsets worked out by hand, and by feeding
 * its output to the application's own CSEG parser. The drums table is the base that other tables
 * spread and override. The round trip packs several kinds of table into one group, so a wrong
 * chunk length or a badly skipped tail would also upset the tables after it.
 */
import { describe, expect, it } from 'vitest';
import { MidiParser } from '../../src/midi/midi_parser.ts';
import { CsegParser } from '../../src/midi/sff/cseg_parser.ts';
import { Ctab, Ctb2, NoteTranspositionRule as Rule, NoteTranspositionTable as T } from '../../src/midi/sff/sff_file.ts';
import {
  ALL_CHORDS,
  ALL_ROOTS,
  BASS_ON,
  MAJOR_CHORDS,
  MINOR_CHORDS,
  RULE,
  TABLE_GUITAR,
  TABLE_V1,
  TABLE_V2,
  casmBytes,
  csegBytes,
  type CtabTable,
  type CsegLayout,
} from './casm_writer.ts';

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * The parser gets the whole chunk, tag and length included, just as csegBytes returns it.
 */
const readCseg = (layout: CsegLayout) => new CsegParser(new MidiParser(Uint8Array.from(csegBytes(layout)))).parseCseg();

const drums: CtabTable = {
  kind: 'Ctab',
  source: 9,
  name: 'Drums',
  destination: 9,
  noteMask: ALL_ROOTS,
  chords: ALL_CHORDS,
  sourceRoot: 0,
  sourceChord: 'Maj7',
  rules: { rule: RULE.fixed, table: TABLE_V1.bypass, highKey: 11, lowLimit: 0, highLimit: 127 },
};

describe('CASM writer', () => {
  it('writes a drums table byte for byte', () => {
    // The slice drops the 8-byte CSEG header and the 8 bytes of an empty Sdec chunk. The length 1B
    // is 27: 20 bytes of common fields, 6 of rules and the 0 that says no extra bytes follow. The
    // chord mask 03 FF FF FF FF has 34 bits set, one for each chord code.
    expect(hex(csegBytes({ sections: [], tables: [drums] }).slice(16))).toBe(
      '43 74 61 62 00 00 00 1B 09 44 72 75 6D 73 20 20 20 09 00 0F FF 03 FF FF FF FF 00 02 01 00 0B 00 7F 00 00',
    );
  });

  it('writes section names joined by commas, and a CASM chunk around its CSEGs', () => {
    const casm = casmBytes([
      { sections: ['Main A', 'Fill In AA'], tables: [] },
      { sections: ['Ending A'], tables: [] },
    ]);
    expect(String.fromCharCode(...casm.slice(0, 4))).toBe('CASM');
    // The text starts after three 8-byte headers (CASM, CSEG, Sdec) and is 17 characters long.
    expect(String.fromCharCode(...casm.slice(24, 41))).toBe('Main A,Fill In AA');
    expect(casm.length).toBe(8 + (8 + 8 + 17) + (8 + 8 + 8));
  });

  it('reads back as written: masks, source chord, rules, Ctb2 ranges, flagged and padded tables, Cntt', () => {
    const cseg = readCseg({
      sections: ['Main A'],
      tables: [
        drums,
        {
          ...drums,
          source: 14,
          name: 'Phrase1',
          destination: 14,
          chords: MAJOR_CHORDS,
          noteMask: 0b101,
          extra: [1, 2, 3, 4],
          rules: { rule: RULE.transposition, table: TABLE_V1.chord, highKey: 5, lowLimit: 55, highLimit: 96 },
        },
        {
          ...drums,
          source: 15,
          name: 'Phrase2',
          destination: 15,
          chords: MINOR_CHORDS,
          sourceChord: 'min7',
          padding: 3,
          rules: { rule: RULE.transposition, table: TABLE_V1.bass | BASS_ON, highKey: 6, lowLimit: 28, highLimit: 55 },
        },
        {
          kind: 'Ctb2',
          source: 12,
          name: 'Chord2',
          destination: 12,
          noteMask: ALL_ROOTS,
          chords: ALL_CHORDS,
          sourceRoot: 0,
          sourceChord: '7th',
          middleLow: 48,
          middleHigh: 84,
          low: { rule: RULE.transposition, table: TABLE_V2.melody, highKey: 6, lowLimit: 36, highLimit: 59 },
          middle: { rule: RULE.guitar, table: TABLE_GUITAR.stroke, highKey: 6, lowLimit: 48, highLimit: 84 },
          high: { rule: RULE.transposition, table: TABLE_V2.melodicMinor, highKey: 6, lowLimit: 72, highLimit: 96 },
        },
        { kind: 'Cntt', channel: 14, table: TABLE_V1.melody },
      ],
    });
    // Keys follow the order of writing; the Cntt amends channel 14 and adds no entry.
    expect([...cseg.ctabs.keys()]).toEqual([9, 14, 15, 12]);
    const phrase1 = cseg.ctabs.get(14) as Ctab;
    expect(phrase1.enabledChords).toEqual([...MAJOR_CHORDS]);
    // Mask 0b101 has bits 0 and 2 set.
    expect(phrase1.enabledNotes).toEqual([0, 2]);
    // Phrase1 was written with the chord table; melody comes from the Cntt, which has to follow
    // the table it amends.
    expect(phrase1.rules.noteTranspositionTable).toBe(T.melody);
    const phrase2 = cseg.ctabs.get(15) as Ctab;
    expect([phrase2.sourceChord, phrase2.enabledChords.length]).toEqual(['min7', 11]);
    // The table byte is 0x83: 3 for bass, with bit 7 read as the separate bass-on flag.
    expect([
      phrase2.rules.noteTranspositionTable,
      phrase2.rules.noteTranspositionTableBassOn,
      phrase2.rules.highKey,
    ]).toEqual([T.bass, true, 6]);
    const chord2 = cseg.ctabs.get(12) as Ctb2;
    expect([chord2.sourceChord, chord2.middleLow, chord2.middleHigh]).toEqual(['7th', 48, 84]);
    // The same number means different tables by version and rule. Melodic minor is 3 here but 3 is
    // bass in version 1, and 1 is stroke under the guitar rule but melody otherwise.
    expect([
      chord2.lowRules.noteTranspositionTable,
      chord2.middleRules.noteTraspositionRule,
      chord2.middleRules.noteTranspositionTable,
      chord2.highRules.noteTranspositionTable,
    ]).toEqual([T.melody, Rule.guitar, T.stroke, T.melodicMinor]);
  });

  it('splits the chord codes into a major and a minor feel', () => {
    // These are codes 8 to 18 in code order, eleven names.
    expect(MINOR_CHORDS).toEqual([
      'min',
      'min6',
      'min7',
      'min7b5',
      'min(9)',
      'min7(9)',
      'min7(11)',
      'minMaj7',
      'minMaj7(9)',
      'dim',
      'dim7',
    ]);
    // The set drops repeats, so 34 counts distinct names: 11 minor and 23 others.
    expect(new Set([...MAJOR_CHORDS, ...MINOR_CHORDS]).size).toBe(34);
  });

  it('refuses what does not fit its bytes', () => {
    // The é has code 0xE9, above the ASCII limit of 0x7F.
    expect(() => csegBytes({ sections: ['Main é'], tables: [] })).toThrow(/ASCII/);
    // The channel is written as one byte, so 300 is refused rather than cut to its low 8 bits.
    expect(() => csegBytes({ sections: [], tables: [{ ...drums, source: 300 }] })).toThrow(/byte/);
  });
});
