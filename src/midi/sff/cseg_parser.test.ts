/*
 * Builds CSEG chunks byte by byte with the fixture builders, runs them through a fresh
 * `CsegParser` and compares the decoded section names, channel tables and amendments with literal
 * expectations. The small helpers up front wrap one table in a minimal CSEG, so a test states just
 * the fields it cares about. Beyond field decoding, the tests pin down where reading resumes after
 * each chunk, because the parser trusts the stated lengths of tables but steps over unknown tags
 * four bytes at a time. Failures are caught and compared by class and exact message, so changing
 * an error text breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format_error';
import { MidiParser } from '../midi_parser';
import { CsegParser, invalidChordCode } from './cseg_parser';
import { Ctab, Ctb2, NoteTranspositionRule as R, NoteTranspositionTable as T, type Cseg } from './sff_file';
import {
  bassTable,
  chunk,
  cntt,
  cseg,
  ctab,
  ctb2,
  drumsTable,
  sdec,
  TABLE_BYTE_MEANINGS,
  type CtabFields,
  type Ctb2Fields,
  type RulesFields,
} from './sff_fixture';

/**
 * Returns the input position as well as the result, so a test can check where the parser stopped
 * and not just what it decoded.
 */
function read(bytes: readonly number[]): { cseg: Cseg; position: number } {
  const parser = new MidiParser(Uint8Array.from(bytes));
  const cseg = new CsegParser(parser).parseCseg();
  return { cseg, position: parser.inBuffer._position };
}

const only = (bytes: readonly number[]) => read(bytes).cseg;
/**
 * `channel` defaults to the source given in `fields`, so the lookup follows an overridden source.
 * `fields` is spread last and therefore wins over the defaults, source 9 with rule 0 and table 2.
 */
const tableOf = (fields: Partial<CtabFields>, channel = fields.source ?? 9) =>
  only(cseg(sdec(['Main A']), ctab({ source: 9, rules: { rule: 0, table: 2 }, ...fields }))).ctabs.get(channel)!;
const ctabOf = (fields: Partial<CtabFields>) => tableOf(fields) as Ctab;
/**
 * The three ranges share one plain block unless `fields` replaces some of them. The lookup is
 * fixed to channel 11, so `fields` must not override `source`.
 */
const ctb2Of = (fields: Partial<Ctb2Fields>) => {
  const plain: RulesFields = { rule: 0, table: 2 };
  return only(
    cseg(sdec(['Main A']), ctb2({ source: 11, low: plain, middle: plain, high: plain, ...fields })),
  ).ctabs.get(11) as Ctb2;
};

/**
 * Returns undefined when `f` does not throw, which makes the `toBeInstanceOf(FormatError)` check
 * that follows fail instead of passing silently.
 */
function thrown(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  return undefined;
}

describe('CsegParser: section list', () => {
  it.each([
    ['no names (length 0)', sdec(null), undefined],
    ['two names', sdec(['Main A', 'Fill In AA']), ['Main A', 'Fill In AA']],
    [
      'a trailing comma',
      chunk(
        'Sdec',
        Array.from('Main A,', (c) => c.charCodeAt(0)),
      ),
      ['Main A', ''],
    ],
    ['blanks kept around names', sdec([' Main B', 'Main C ']), [' Main B', 'Main C ']],
    [
      'one byte, one character (Latin-1, C1 controls kept)',
      chunk('Sdec', [0x4d, 0xe9, 0x9c, 0x80]),
      ['M\u00e9\u009c\u0080'],
    ],
  ])('%s', (_, bytes, names) => {
    // With length 0 the parser returns before it assigns `sdec`, so the undefined in the first
    // case is what a new `Cseg` starts with.
    expect(only(cseg(bytes)).sdec).toEqual(names);
  });

  it('fails at once on a length beyond the input, without making room for it', () => {
    // The chunk holds two bytes but states 0xffffffff, almost 4 GiB. The parser has to compare
    // that length with the input before it creates the buffer for the names.
    const bytes = cseg(chunk('Sdec', [0x41, 0x42], 0xffffffff));
    const before = process.memoryUsage().arrayBuffers;
    const error = thrown(() => read(bytes));
    // The 1 MiB margin leaves room for unrelated small buffers, while a buffer of the stated size
    // would exceed it by far.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(1 << 20);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('not enought data');
  });
});

describe('CsegParser: common fields of a channel table', () => {
  it('reads channels, root and source chord', () => {
    const t = tableOf({ source: 12, dest: 13, root: 9, chord: 10 });
    expect([t.sourceChannel, t.destinationChannel, t.sourceChordRoot, t.sourceChord]).toEqual([12, 13, 9, 'min7']);
  });

  // Bit n enables note n, and just bits 0 to 11 are looked at. 0x0a05 has bits 0, 2, 9 and 11 set;
  // in 0xf001 the top four bits are dropped, which leaves note 0.
  it.each([
    [0x0fff, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [0xf001, [0]],
    [0x0a05, [0, 2, 9, 11]],
    [0x0800, [11]],
    [0x0000, []],
  ])('note mask %s', (noteMask, notes) => {
    expect(tableOf({ noteMask }).enabledNotes).toEqual(notes);
  });

  // The first byte holds bits 39 to 32 and the other four bits 31 to 0, high byte first. In 00 40
  // 00 00 80, bit 30 gives '1+8' and bit 7 gives 'aug', listed in ascending bit order. FC sets
  // bits 34 to 39, which name no chord. 00 80 00 00 00 sets bit 31, the sign bit of a 32-bit word,
  // which a signed reading could get wrong.
  it.each([
    ['00 00 00 00 01', ['Maj']],
    ['03 00 00 00 00', ['sus4', '1+2+5']],
    ['FC 00 00 00 00', []],
    ['00 80 00 00 00', ['1+5']],
    ['00 40 00 00 80', ['aug', '1+8']],
    ['00 00 00 01 00', ['min']],
    ['00 00 08 00 00', ['7th']],
    ['01 00 00 04 00', ['min7', 'sus4']],
  ])('chord mask %s', (maskHex, names) => {
    const chordMaskBytes = maskHex.split(' ').map((h) => parseInt(h, 16));
    expect(tableOf({ chordMaskBytes }).enabledChords).toEqual(names);
  });

  it('gives all 34 names, in code order, for a full mask whatever bits 34 to 39 hold', () => {
    expect(tableOf({ chordMaskBytes: [0xff, 0xff, 0xff, 0xff, 0xff] }).enabledChords).toEqual([...CsegParser.chords]);
  });

  // The full-mask test compares with the very array the parser reads from, so a reordered list
  // would still pass there. The literal names here tie codes to names.
  it('names the 34 chord types in code order', () => {
    expect(CsegParser.chords).toHaveLength(34);
    expect([
      CsegParser.chords[0],
      CsegParser.chords[2],
      CsegParser.chords[19],
      CsegParser.chords[31],
      CsegParser.chords[33],
    ]).toEqual(['Maj', 'Maj7', '7th', '1+5', '1+2+5']);
  });

  it.each([
    [0, 'Maj'],
    [19, '7th'],
    [33, '1+2+5'],
  ])('source chord code %i is %s', (chord, name) => {
    expect(tableOf({ chord }).sourceChord).toBe(name);
  });

  // 34 is the first code past the list and 255 the largest a byte can hold.
  it.each([34, 40, 255])('refuses the source chord code %i', (chord) => {
    const error = thrown(() => tableOf({ chord }));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(invalidChordCode);
  });
});

describe('CsegParser: rules blocks', () => {
  // The low four bits of the table byte pick the table and bit 7 sets bass on. 0x83 is index 3
  // with bass on: `bass` in version 1, `melodicMinor` in version 2. Index 12 is past both lists,
  // so a new block keeps its table undefined. Under the guitar rule the parser returns before it
  // sets the bass flag. Rule bytes 3 and 255 name no rule, yet the table is still decoded by
  // version.
  it.each([
    ['Ctb2', 2, 0x11, R.guitar, T.stroke, undefined],
    ['Ctab', 0, 0x83, R.transposition, T.bass, true],
    ['Ctb2', 0, 0x83, R.transposition, T.melodicMinor, true],
    ['Ctab', 1, 0x0c, R.fixed, undefined, false],
    ['Ctab', 3, 0x04, undefined, T.melodicMinor, false],
    ['Ctb2', 255, 0x84, undefined, T.melodicMinor5Var, true],
    ['Ctab', 2, 0x82, R.guitar, T.arpeggio, undefined],
    ['Ctab', 2, 0x03, R.guitar, undefined, undefined],
  ])('%s rule %i, table byte %i', (kind, rule, table, expRule, expTable, expBassOn) => {
    const r =
      kind === 'Ctab' ? ctabOf({ rules: { rule, table } }).rules : ctb2Of({ middle: { rule, table } }).middleRules;
    expect([r.noteTraspositionRule, r.noteTranspositionTable, r.noteTranspositionTableBassOn]).toEqual([
      expRule,
      expTable,
      expBassOn,
    ]);
  });

  it('decodes every table value by the rule and the version', () => {
    const { v1, v2, guitar } = TABLE_BYTE_MEANINGS;
    // Runs over all 16 low-nibble values, including those past the end of the parser's lists. The
    // low and high ranges are used here because the cases above go through the middle one.
    for (let t = 0; t < 16; t++) {
      expect(ctabOf({ rules: { rule: 1, table: t } }).rules.noteTranspositionTable, `v1 ${t}`).toBe(v1[t]);
      expect(ctb2Of({ low: { rule: 1, table: t } }).lowRules.noteTranspositionTable, `v2 ${t}`).toBe(v2[t]);
      expect(ctb2Of({ high: { rule: 2, table: t } }).highRules.noteTranspositionTable, `guitar ${t}`).toBe(guitar[t]);
    }
  });

  it('gives enumeration values their qualified text', () => {
    expect(`${T.bypass} ${R.guitar}`).toBe('NoteTranspositionTable.bypass NoteTranspositionRule.guitar');
  });

  // The numbers 1 to 9 are all different, so two swapped fields, or one range read a byte too
  // early or late, show up in the comparison.
  it('reads high key and limits in order, and a version 2 table by range', () => {
    const t = ctb2Of({
      middleLow: 50,
      middleHigh: 70,
      low: { rule: 0, table: 0, highKey: 1, lowLimit: 2, highLimit: 3 },
      middle: { rule: 1, table: 1, highKey: 4, lowLimit: 5, highLimit: 6 },
      high: { rule: 2, table: 2, highKey: 7, lowLimit: 8, highLimit: 9 },
    });
    expect([t.middleLow, t.middleHigh]).toEqual([50, 70]);
    expect(
      [t.lowRules, t.middleRules, t.highRules].map((r) => [
        r.noteTraspositionRule,
        r.noteTranspositionTable,
        r.highKey,
        r.lowLimit,
        r.highLimit,
      ]),
    ).toEqual([
      [R.transposition, T.bypass, 1, 2, 3],
      [R.fixed, T.melody, 4, 5, 6],
      [R.guitar, T.arpeggio, 7, 8, 9],
    ]);
  });
});

describe('CsegParser: walking the chunks', () => {
  const drums = { source: 9, rules: { rule: 1, table: 0 } };

  it.each([0, 1, 2])('a version 1 table with flag %i goes on at the chunk end', (flag) => {
    const c = only(cseg(sdec(['Main A']), ctab({ ...drums, flag }), bassTable()));
    expect([...c.ctabs.keys()]).toEqual([9, 10]);
  });

  // 27 is source 1, name 8, destination 1, one unused byte, note mask 2, chord mask 5, root 1,
  // chord 1, rules 6 and flag 1. The slice adds the 8 bytes of tag and length.
  it.each([
    [0, 1],
    [2, 1],
    [1, 'not enought data'],
  ])('after flag %i at the very end of the input, reads four more bytes only for flag 1', (flag, outcome) => {
    // The stated length 27 ends at the flag; the input ends there too.
    const bytes = cseg(sdec(null), ctab({ ...drums, flag, length: 27 }).slice(0, 8 + 27));
    if (typeof outcome === 'number') expect(only(bytes).ctabs.size).toBe(outcome);
    else expect((thrown(() => read(bytes)) as Error).message).toBe(outcome);
  });

  // The padding spells a complete `Cntt` chunk that would set channel 9 to `melody`. The table
  // staying `bypass` proves that those bytes were never read as a chunk.
  it('skips padding inside a longer stated length', () => {
    const c = only(
      cseg(sdec(null), ctab({ ...drums, padding: [0x43, 0x6e, 0x74, 0x74, 0, 0, 0, 2, 9, 1] }), bassTable()),
    );
    expect([...c.ctabs.keys()]).toEqual([9, 10]);
    expect((c.ctabs.get(9) as Ctab).rules.noteTranspositionTable).toBe(T.bypass);
  });

  it('moves back to the stated end of a table that is shorter than what was read', () => {
    // The stated length 1 ends the table inside its name, where an amendment is hidden.
    const hidden = ctab({ source: 9, dest: 9, name: 'Cntt\x00\x00\x00\x02', length: 1, rules: { rule: 1, table: 2 } });
    // Index 18: tag and length 8, source 1, name 8, destination 1. Reading resumes at the name, so
    // the destination byte 9 serves as the amendment's channel and this byte as its table.
    hidden[8 + 1 + 8 + 1] = 0x01; // the byte after the destination channel: table "melody"
    const { cseg: c, position } = read(cseg(sdec(null), hidden));
    const rules = (c.ctabs.get(9) as Ctab).rules;
    expect([rules.noteTraspositionRule, rules.noteTranspositionTable, rules.noteTranspositionTableBassOn]).toEqual([
      R.fixed,
      T.melody,
      false,
    ]);
    // CSEG header 8, empty section list 8, table 35. The amendment ends 19 bytes into the table,
    // and the remaining 16 are passed in four steps of four.
    expect(position).toBe(8 + 8 + 35);
  });

  // Setting an existing key of a `Map` keeps its place in the order, so 9 still comes first.
  // Destination 8 tells the later table from the earlier one.
  it('lets a later table of the same channel replace the earlier one in its place', () => {
    const c = only(
      cseg(sdec(null), drumsTable(9), bassTable(10), ctab({ source: 9, dest: 8, rules: { rule: 1, table: 0 } })),
    );
    expect([...c.ctabs.keys()]).toEqual([9, 10]);
    expect(c.ctabs.get(9)!.destinationChannel).toBe(8);
  });

  it('keys tables by source channel in order of first insertion, not by number', () => {
    const c = only(cseg(sdec(null), bassTable(15), drumsTable(9), bassTable(200)));
    expect([...c.ctabs.keys()]).toEqual([15, 9, 200]);
  });

  // Length field and payload are 4 and 8 bytes, so the steps land exactly on the next `Ctab` tag.
  // A payload that is not a multiple of four would put them out of line with it.
  it('steps over an unknown chunk four bytes at a time', () => {
    const c = only(cseg(sdec(null), chunk('Xtra', [1, 2, 3, 4, 5, 6, 7, 8]), bassTable()));
    expect([...c.ctabs.keys()]).toEqual([10]);
  });

  it('reads a table that runs past the stated CSEG end whole, and stops there', () => {
    const bytes = cseg(sdec(null), bassTable(), drumsTable());
    // The end falls at 8 + 9 = 17 and the table starts at 16, so the loop enters it once. Reading
    // then stands at 51, past the end, and the second table is left alone.
    bytes.splice(4, 4, 0, 0, 0, 8 + 1); // the CSEG ends one byte into the first table
    const { cseg: c, position } = read(bytes);
    expect([...c.ctabs.keys()]).toEqual([10]);
    expect(position).toBe(8 + 8 + 35);
  });
});

describe('CsegParser: amendments', () => {
  const fixedChord = ctab({ source: 11, rules: { rule: 1, table: 0x02 } });
  const rulesOf = (c: Cseg, ch: number) => (c.ctabs.get(ch) as Ctab).rules;
  const summary = (c: Cseg, ch: number) => {
    const r = rulesOf(c, ch);
    return [r.noteTraspositionRule, r.noteTranspositionTable, r.noteTranspositionTableBassOn];
  };

  // 0x8c has index 12, which names no table, so `chord` stays while bit 7 still turns bass on.
  // 0x03 means `bass` in version 1 but would be `melodicMinor` in version 2.
  it.each([
    ['table byte 0x01', fixedChord, 0x01, [R.fixed, T.melody, false]],
    ['a byte without table keeps the table, sets bass on', fixedChord, 0x8c, [R.fixed, T.chord, true]],
    [
      'guitar: table by the guitar column, bass on untouched',
      ctab({ source: 11, rules: { rule: 2, table: 0x00 } }),
      0x82,
      [R.guitar, T.arpeggio, undefined],
    ],
    [
      'guitar: a byte without table changes nothing',
      ctab({ source: 11, rules: { rule: 2, table: 0x01 } }),
      0x07,
      [R.guitar, T.stroke, undefined],
    ],
    ['always version 1', ctab({ source: 11, rules: { rule: 0, table: 0 } }), 0x03, [R.transposition, T.bass, false]],
  ])('%s', (_, table, byte, expected) => {
    expect(summary(only(cseg(sdec(null), table, cntt(11, byte))), 11)).toEqual(expected);
  });

  it('amends only the table of its channel', () => {
    const c = only(cseg(sdec(null), drumsTable(), fixedChord, cntt(11, 0x01)));
    expect(rulesOf(c, 9).noteTranspositionTable).toBe(T.bypass);
    expect(rulesOf(c, 11).noteTranspositionTable).toBe(T.melody);
  });

  it.each([
    ['no table', [cntt(12, 0x01), bassTable()]],
    [
      'a version 2 table',
      [
        ctb2({ source: 12, low: { rule: 1, table: 2 }, middle: { rule: 1, table: 2 }, high: { rule: 1, table: 2 } }),
        cntt(12, 0x01),
        bassTable(),
      ],
    ],
  ])('is ignored for a channel with %s, and reading goes on', (_, parts) => {
    // The amendment's table byte has to be consumed even when it applies to nothing; finding
    // channel 10 shows that reading went on in step. Had the version 2 table been amended, its
    // ranges would show `melody` instead of `chord`.
    const c = only(cseg(sdec(null), ...parts));
    expect(c.ctabs.has(10)).toBe(true);
    const t = c.ctabs.get(12);
    if (t instanceof Ctb2)
      expect([t.lowRules, t.middleRules, t.highRules].map((r) => r.noteTranspositionTable)).toEqual([
        T.chord,
        T.chord,
        T.chord,
      ]);
    else expect(t).toBeUndefined();
  });

  // An amendment changes the rules object already stored for its channel and leaves nothing behind
  // for tables that come later.
  it('does not reach a table read after it', () => {
    expect(summary(only(cseg(sdec(null), cntt(11, 0x01), fixedChord)), 11)).toEqual([R.fixed, T.chord, false]);
  });

  // The stated length 6 covers channel, table byte and the four extra bytes, so its end is the tag
  // of the bass table.
  it('goes on at its stated end', () => {
    const c = only(cseg(sdec(null), fixedChord, [...cntt(11, 0x01, 6), 0xaa, 0xbb, 0xcc, 0xdd], bassTable()));
    expect([...c.ctabs.keys()]).toEqual([11, 10]);
  });
});

describe('CsegParser: malformed input', () => {
  const valid = cseg(
    sdec(['Main A', 'Main B']),
    drumsTable(),
    bassTable(),
    cntt(10, 0x03),
    ctb2({ source: 11, low: { rule: 0, table: 0 }, middle: { rule: 0, table: 2 }, high: { rule: 0, table: 1 } }),
  );

  // The tag in the first case differs in its last letter alone. In the second a table stands where
  // the section list must come first. In the third the table itself is complete, but its stated
  // end lies beyond the input, so the final move fails.
  it.each([
    ['Bad cseg header', chunk('CSEx', valid.slice(8))],
    ['Bad sdec header', cseg(drumsTable(), sdec(['Main A']))],
    ['not enought data', cseg(sdec(null), ctab({ source: 9, rules: { rule: 0, table: 0 }, length: 1000 }))],
  ])('%s', (message, bytes) => {
    const error = thrown(() => read(bytes));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
  });

  it('fails with "not enought data" when cut anywhere', () => {
    // Baseline for the uncut input: channels 9, 10 and 11, since the amendment adds no table of
    // its own.
    expect(read(valid).cseg.ctabs.size).toBe(3);
    // The stated lengths stay as they were, so a cut exactly between two chunks fails too: the
    // CSEG end is still ahead and the next tag read runs out of bytes. Cuts inside the first tag
    // fail before it is compared, hence the same message there.
    for (let n = 0; n < valid.length; n++) {
      const error = thrown(() => read(valid.slice(0, n)));
      expect(error, `cut at ${n}`).toBeInstanceOf(FormatError);
      expect((error as Error).message, `cut at ${n}`).toBe('not enought data');
    }
  });
});
