/**
 * What a style file holds besides plain MIDI: its CSEG groups with their channel tables (how a
 * part's notes follow a chord), and the style itself cut into setup events and segments.
 */

import { MidiFile } from '../midi/file';
import type { TrackEvent } from '../midi/track';

/** How a part's notes are moved to another chord. Its text is "NoteTranspositionRule.<name>". */
export enum NoteTranspositionRule {
  transposition = 'NoteTranspositionRule.transposition',
  fixed = 'NoteTranspositionRule.fixed',
  guitar = 'NoteTranspositionRule.guitar',
}

/** The table a part's notes are transposed by. Its text is "NoteTranspositionTable.<name>". */
export enum NoteTranspositionTable {
  bypass = 'NoteTranspositionTable.bypass',
  melody = 'NoteTranspositionTable.melody',
  chord = 'NoteTranspositionTable.chord',
  bass = 'NoteTranspositionTable.bass',
  melodicMinor = 'NoteTranspositionTable.melodicMinor',
  melodicMinor5Var = 'NoteTranspositionTable.melodicMinor5Var',
  harmonicMinor = 'NoteTranspositionTable.harmonicMinor',
  harmonicMinor5Var = 'NoteTranspositionTable.harmonicMinor5Var',
  naturalMinor = 'NoteTranspositionTable.naturalMinor',
  naturalMinor5Var = 'NoteTranspositionTable.naturalMinor5Var',
  dorian = 'NoteTranspositionTable.dorian',
  dorian5Var = 'NoteTranspositionTable.dorian5Var',
  allPurpose = 'NoteTranspositionTable.allPurpose',
  stroke = 'NoteTranspositionTable.stroke',
  arpeggio = 'NoteTranspositionTable.arpeggio',
}

/** One rules block of a channel table. Absent values are undefined. */
export class Rules {
  /** The transposition rule (the field name is spelt this way). */
  noteTraspositionRule: NoteTranspositionRule | undefined = undefined;
  noteTranspositionTable: NoteTranspositionTable | undefined = undefined;
  /** Bit 7 of the table byte; never set under the guitar rule (read as false). */
  noteTranspositionTableBassOn: boolean | undefined = undefined;
  highKey = 0;
  lowLimit = 0;
  highLimit = 0;
}

/** What both kinds of channel table hold. */
export abstract class CtabBase {
  /** The channel of the style data the table applies to; its key in `Cseg.ctabs`. */
  sourceChannel = 0;
  /** The channel the part plays on. */
  destinationChannel = 0;
  /** The chord roots (pitch classes, C = 0, ascending) over which the part plays. */
  enabledNotes: number[] = [];
  /** The chord-type names, in chord-code order, over which the part plays. */
  enabledChords: string[] = [];
  /** The root of the chord the part was recorded on, as stored. */
  sourceChordRoot = 0;
  /** The type of the chord the part was recorded on. */
  sourceChord = '';

  /** The rules that apply to note `note` of the part. */
  abstract rulesFor(note: number): Rules;
}

/** A version 1 channel table. */
export class Ctab extends CtabBase {
  rules = new Rules();

  rulesFor(): Rules {
    return this.rules;
  }
}

/** A version 2 channel table: three rules blocks by note range. */
export class Ctb2 extends CtabBase {
  /** Lowest note of the middle range. */
  middleLow = 0;
  /** Highest note of the middle range. */
  middleHigh = 0;
  lowRules = new Rules();
  middleRules = new Rules();
  highRules = new Rules();

  /** A version 2 table chooses its rules by the note's range. */
  rulesFor(note: number): Rules {
    if (note < this.middleLow) return this.lowRules;
    return note <= this.middleHigh ? this.middleRules : this.highRules;
  }
}

/** One CSEG group: the sections it names and the channel tables that serve them. */
export class Cseg {
  /** The section names in stored order; undefined when the section list is empty (length 0). */
  sdec: string[] | undefined = undefined;
  /** Channel tables by source channel, in order of first insertion. */
  ctabs = new Map<number, CtabBase>();
}

/** One section of a style: its entries from its marker on, and the CSEG whose tables serve it. */
export class SffSegment {
  /**
   * The section's entries with their delta times, the first counted from the section's marker;
   * when another section follows in the same track, the last is a closing entry (an empty text
   * event at the delta time of the next marker).
   */
  events: TrackEvent[] = [];
  /** The section's length: the sum of the delta times of `events`. */
  ticks = 0;
  /** The first CSEG of the file that names the section. */
  cseg: Cseg;

  constructor(cseg: Cseg) {
    this.cseg = cseg;
  }
}

/** A MIDI file read from a style file: setup events and the sections by kind, in file order. */
export class SffFile extends MidiFile {
  /** Every entry before the first section marker of its track, tracks in order. */
  setupEvents: TrackEvent[] = [];
  intros: SffSegment[] = [];
  mains: SffSegment[] = [];
  fills: SffSegment[] = [];
  endings: SffSegment[] = [];
}
