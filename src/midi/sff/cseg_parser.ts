import { FormatError, notEnoughData } from '../format_error';
import { OutBuffer } from '../midi_buffer';
import { ObjectParser } from '../parser/object_parser';
import { Cseg, Ctab, Ctb2, CtabBase, NoteTranspositionRule, NoteTranspositionTable, Rules } from './sff_file';

const tag = (text: string): readonly number[] => Object.freeze(Array.from(text, (c) => c.charCodeAt(0)));

/** The chord types by chord code, as the channel tables' masks and source chords number them. */
const CHORDS = Object.freeze([
  'Maj',
  'Maj6',
  'Maj7',
  'Maj7#11',
  'Maj(9)',
  'Maj7(9)',
  'Maj6(9)',
  'aug',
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
  '7th',
  '7sus4',
  '7b5',
  '7(9)',
  '7#11',
  '7(13)',
  '7(b9)',
  '7(b13)',
  '7(#9)',
  'Maj7aug',
  '7aug',
  '1+8',
  '1+5',
  'sus4',
  '1+2+5',
] as const);

/** A chord type a style file can name. */
export type StyleChordName = (typeof CHORDS)[number];

/** A source chord code that names none of the chord types. */
export const invalidChordCode = 'invalid source chord code';

const T = NoteTranspositionTable;
/** Low four bits of a table byte under the guitar rule; other values leave the table as it was. */
const GUITAR_TABLES: readonly NoteTranspositionTable[] = [T.allPurpose, T.stroke, T.arpeggio];
const V1_TABLES: readonly NoteTranspositionTable[] = [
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
];
const V2_TABLES: readonly NoteTranspositionTable[] = [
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
];
const RULES: readonly NoteTranspositionRule[] = [
  NoteTranspositionRule.transposition,
  NoteTranspositionRule.fixed,
  NoteTranspositionRule.guitar,
];

/**
 * Reads CSEG chunks: the section list, then the channel tables and their amendments. One parser
 * serves every CSEG of a file, reading through the file's parser.
 */
export class CsegParser extends ObjectParser {
  static readonly csegHeader = tag('CSEG');
  static readonly sdecHeader = tag('Sdec');
  static readonly ctabHeader = tag('Ctab');
  static readonly ctb2Header = tag('Ctb2');
  static readonly cnttHeader = tag('Cntt');
  /** The 34 chord-type names, indexed by chord code; each is a key of the chord table. */
  static readonly chords = CHORDS;

  cseg = new Cseg();
  csegLength = 0;
  csegEnd = 0;

  private get position(): number {
    return this.parser.inBuffer._position;
  }

  /** Moves to an absolute position, backwards or forwards; past the input end is an error. */
  private moveTo(position: number): void {
    this.skip(position - this.position);
  }

  /** Reads one CSEG chunk and returns it. */
  parseCseg(): Cseg {
    this.parseHeader();
    this.parseSdec();
    // Chunks are told apart by their tag only; an unknown tag is stepped over four bytes at a
    // time, not skipped by its length.
    while (this.position < this.csegEnd) {
      this.readBuffer();
      const buffer = this.buffer;
      if (buffer.equalsList(CsegParser.ctabHeader)) this.parseCtab();
      else if (buffer.equalsList(CsegParser.ctb2Header)) this.parseCtb2();
      else if (buffer.equalsList(CsegParser.cnttHeader)) this.parseCntt();
    }
    return this.cseg;
  }

  parseHeader(): void {
    this.readBuffer();
    if (!this.buffer.equalsList(CsegParser.csegHeader)) throw new FormatError('Bad cseg header');
    this.cseg = new Cseg();
    this.csegLength = this.parser.readUint32();
    this.csegEnd = this.position + this.csegLength;
  }

  parseSdec(): void {
    this.readBuffer();
    if (!this.buffer.equalsList(CsegParser.sdecHeader)) throw new FormatError('Bad sdec header');
    const length = this.parser.readUint32();
    if (length === 0) return;
    // The length comes from the file: check it against the input before making room for it.
    if (!this.parser.inBuffer.contains(length)) throw new FormatError(notEnoughData);
    const names = new OutBuffer(length);
    this.parser.read(names, length);
    // One character per byte: the byte value is the character code.
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(names.data[i]);
    this.cseg.sdec = text.split(',');
  }

  parseCtab(): void {
    const length = this.parser.readUint32();
    const end = this.position + length;
    const table = new Ctab();
    this.parseCtabCommon(table);
    table.rules = this.parseRules(1);
    if (this.parser.readUint8() === 1) this.skip(4);
    this.cseg.ctabs.set(table.sourceChannel, table);
    this.moveTo(end);
  }

  parseCtb2(): void {
    const length = this.parser.readUint32();
    const end = this.position + length;
    const table = new Ctb2();
    this.parseCtabCommon(table);
    table.middleLow = this.parser.readUint8();
    table.middleHigh = this.parser.readUint8();
    table.lowRules = this.parseRules(2);
    table.middleRules = this.parseRules(2);
    table.highRules = this.parseRules(2);
    this.cseg.ctabs.set(table.sourceChannel, table);
    this.moveTo(end);
  }

  /** Replaces the transposition table of a version 1 table read earlier in this CSEG. */
  parseCntt(): void {
    const length = this.parser.readUint32();
    const end = this.position + length;
    const table = this.cseg.ctabs.get(this.parser.readUint8());
    // An amendment for a channel without a plain version 1 table has nothing to amend.
    if (table instanceof Ctab) this.parseNoteTranspositionTable(table.rules, 1);
    else this.parser.readUint8();
    this.moveTo(end);
  }

  parseCtabCommon(table: CtabBase): void {
    const p = this.parser;
    table.sourceChannel = p.readUint8();
    this.skip(8); // the part's name, not kept
    table.destinationChannel = p.readUint8();
    p.readUint8();
    const noteMask = p.readUint16();
    table.enabledNotes = [];
    for (let n = 0; n < 12; n++) if ((noteMask >> n) & 1) table.enabledNotes.push(n);
    // A 40-bit mask: bits 39..32 in one byte, then bits 31..0. Only the 34 named bits count.
    const high = p.readUint8();
    const low = p.readUint32();
    table.enabledChords = [];
    // `>>>` takes the 32-bit word unsigned, so bit 31 reads right; bits 32 and 33 come from `high`.
    for (let n = 0; n < 32; n++) if ((low >>> n) & 1) table.enabledChords.push(CHORDS[n]);
    for (let n = 32; n < CHORDS.length; n++) if ((high >>> (n - 32)) & 1) table.enabledChords.push(CHORDS[n]);
    table.sourceChordRoot = p.readUint8();
    const code = p.readUint8();
    if (code >= CHORDS.length) throw new FormatError(invalidChordCode);
    table.sourceChord = CHORDS[code];
  }

  parseRules(version: number): Rules {
    const p = this.parser;
    const rules = new Rules();
    rules.noteTraspositionRule = RULES[p.readUint8()];
    this.parseNoteTranspositionTable(rules, version);
    rules.highKey = p.readUint8();
    rules.lowLimit = p.readUint8();
    rules.highLimit = p.readUint8();
    p.readUint8(); // retrigger rule, not kept
    return rules;
  }

  /** Reads one table byte into `rules`; values without a table leave the table as it was. */
  parseNoteTranspositionTable(rules: Rules, version: number): void {
    const byte = this.parser.readUint8();
    if (rules.noteTraspositionRule === NoteTranspositionRule.guitar) {
      rules.noteTranspositionTable = GUITAR_TABLES[byte & 0x0f] ?? rules.noteTranspositionTable;
      return;
    }
    const tables = version === 1 ? V1_TABLES : V2_TABLES;
    rules.noteTranspositionTable = tables[byte & 0x0f] ?? rules.noteTranspositionTable;
    rules.noteTranspositionTableBassOn = (byte & 0x80) !== 0;
  }
}
