/**
 * The style files that no shipped style contains: edge cases the reader must take in its stride
 * and malformed files it must refuse, one case a file, each with what reading it must give.
 * The MIDI parts are written with our model and writer (and patched byte by byte where a case
 * needs what a writer never writes: running status, a longer header, broken tags); the CASM
 * parts with the CASM writer or, for broken tables, as raw chunk bytes.
 *
 * They are test material, not assets: `writeFixtures` puts them in a folder outside the served
 * assets (.cache/style-fixtures in the checkout unless given), with a manifest.json listing every case.
 *
 *   npx tsx tools/styles/fixtures.ts [folder]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  ControlChangeEvent,
  EndOfTrackEvent,
  MetaEvent,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
  TimeSigEvent,
  type MidiEvent,
} from '../../src/midi/midi/event.ts';
import { MidiFile } from '../../src/midi/midi/file.ts';
import { MidiTrack } from '../../src/midi/midi/track.ts';
import { midiFileBytes } from '../../src/midi/writer/file_writer.ts';
import {
  ALL_CHORDS,
  ALL_ROOTS,
  BASS_ON,
  MAJOR_CHORDS,
  RULE,
  TABLE_V1,
  TABLE_V2,
  casmBytes,
  csegBytes,
  type CsegLayout,
  type CtabTable,
  type Ctb2Table,
  type Rules,
  type TableChunk,
} from './casm_writer.ts';
import { pitch } from './notation.ts';

/**
 * A case carries either `error` or `sections`, never both: the first says that reading must fail,
 * the second what a successful reading must count. The manifest relies on this, because it picks
 * the field to write by whether `error` is set.
 */
export interface Fixture {
  /** File name in the fixture folder. */
  file: string;
  /** What the case is about. */
  about: string;
  /**
   * The whole file, written to disk exactly as it stands here.
   */
  bytes: Uint8Array;
  /** The message of the error reading must end with; absent for a readable file. */
  error?: string;
  /** For a readable file: how many intros, mains, fills and endings it gives. */
  sections?: readonly [intros: number, mains: number, fills: number, endings: number];
}

/**
 * Ticks per quarter note. The headers written as raw bytes repeat this value as 0x01, 0xe0 (256 +
 * 224 = 480), so a change here must be made there as well.
 */
const PPQ = 480;
/**
 * One 4/4 bar, 1920 ticks. It is a fixed length and does not follow the time signature event in a
 * setup.
 */
const BAR = 4 * PPQ;

/**
 * One byte per character, with no length and no terminator. Codes above 255 would lose their high
 * bits, so tags and names must stay within Latin-1.
 */
const latin1 = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0) & 0xff);
/**
 * The type number decides what the text means: 3 is a track name, 1 plain text, 6 a marker.
 */
const text = (type: number, value: string): MidiEvent => new MetaEvent(type, latin1(value));
const marker = (name: string): MidiEvent => text(6, name);

/**
 * The delta counts ticks from the entry before it, not from the start of the track, so an entry
 * inserted with a delta above 0 pushes back everything after it.
 */
type Entry = readonly [delta: number, event: MidiEvent];

/** Notes (tick, channel, note, length) as entries in time order, note-offs before note-ons. */
function notes(
  list: readonly (readonly [number, number, number, number])[],
  velocity = 96,
): { entries: Entry[]; end: number } {
  // Each item is the absolute tick, a rank for events on the same tick (0 for note-off, 1 for
  // note-on) and the event itself.
  const timed: [number, number, MidiEvent][] = [];
  for (const [tick, channel, note, length] of list) {
    timed.push(
      [tick, 1, new NoteOnEvent(channel, note, velocity)],
      [tick + length, 0, new NoteOffEvent(channel, note, 64)],
    );
  }
  // Ending before starting matters when a pitch repeats without a gap: with a note from 0 to 480
  // and another at 480, the reverse order would let the first note's end cut off the second.
  // Events equal in tick and rank keep the order of the list, since the sort is stable. A note of
  // length 0 would end before it starts, so lengths must be above 0.
  timed.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const entries: Entry[] = [];
  let now = 0;
  for (const [tick, , event] of timed) {
    // Absolute ticks become deltas here. In the groove the first drum note ends at 60 and the
    // second starts at 480, which gives a delta of 420.
    entries.push([tick - now, event]);
    now = tick;
  }
  // `end` is the tick of the last event, 0 for an empty list. Callers need it to work out how much
  // of the bar is left.
  return { entries, end: now };
}

/** One bar of drums (channel 9) and bass (channel 10) on C. */
const groove = () =>
  notes([
    [0, 9, 36, 60],
    [480, 9, 38, 60],
    [960, 9, 36, 60],
    [1440, 9, 38, 60],
    [0, 10, pitch('C2'), 900],
    [960, 10, pitch('G1'), 900],
  ]);

/** A track: setup entries, then the named sections of one bar each, then the end of track. */
function styleTrack(setup: readonly MidiEvent[], sections: readonly string[], body = groove): Entry[] {
  // All setup events share tick 0 and come before the first marker, which keeps them out of every
  // section.
  const entries: Entry[] = setup.map((e) => [0, e] as const);
  // Ticks left over from the bar before. The next marker, or the end of track, takes them as its
  // delta, so sections start on bar lines.
  let rest = 0;
  for (const name of sections) {
    entries.push([rest, marker(name)]);
    // The body is built again for each section, so no two sections share event objects.
    const { entries: part, end } = body();
    entries.push(...part);
    // The groove ends at 960 + 900 = 1860, which leaves 60 ticks. A body longer than 1920 ticks
    // would make this delta negative, so it must fit in one bar.
    rest = BAR - end;
  }
  // Callers that want to append to a track cut this last entry off with slice(0, -1). They lose
  // its delta as well, so what they add starts at the last note-off, 60 ticks before the bar line
  // for the groove.
  entries.push([rest, new EndOfTrackEvent()]);
  return entries;
}

/**
 * A function, so that each track gets its own event objects. Channels count from 0: 9 is the drums
 * with bank 127, 10 the bass. The bank selects (controllers 0 and 32) must come before the program
 * change, which takes effect with the bank set at that moment. The time signature's 2 is a power
 * of two, so 4, 2 means 4/4.
 */
const SETUP = (): MidiEvent[] => [
  text(3, 'Fixture'),
  new TimeSigEvent([4, 2, 24, 8]),
  TempoEvent.bpm(120),
  new ControlChangeEvent(9, 0, 127),
  new ControlChangeEvent(9, 32, 0),
  new ProgramChangeEvent(9, 0),
  new ControlChangeEvent(10, 0, 0),
  new ControlChangeEvent(10, 32, 0),
  new ProgramChangeEvent(10, 33),
];

/**
 * One intro, two mains, two fills and one ending, which is where the expected count [1, 2, 2, 1]
 * of so many cases comes from.
 */
const BASIC_SECTIONS = ['Intro A', 'Main A', 'Main B', 'Fill In AA', 'Fill In BB', 'Ending A'];

/** The bytes of a MIDI file of these tracks, written by our writer. */
function smf(tracks: readonly (readonly Entry[])[], format = tracks.length > 1 ? 1 : 0, division = PPQ): Uint8Array {
  const file = new MidiFile();
  // Left to its default, the format follows the number of tracks: 0 for a single track, 1 for
  // several.
  file.fileFormat = format;
  // Written as given. With the top bit of its 16 bits set, the value means SMPTE frames instead of
  // ticks per quarter note.
  file.timeDivision = division;
  for (const entries of tracks) {
    const track = new MidiTrack();
    for (const [delta, event] of entries) track.addEvent(delta, event);
    file.addTrack(track);
  }
  return midiFileBytes(file);
}

/**
 * Takes plain number arrays and byte arrays alike and always returns a new array, so the parts
 * stay unchanged.
 */
const concat = (...parts: readonly ArrayLike<number>[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(Array.from(p), at);
    at += p.length;
  }
  return out;
};

/**
 * Big-endian, as chunk lengths are stored: u32(4000) gives 0, 0, 0x0f, 0xa0.
 */
const u32 = (v: number): number[] => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
/** A chunk written as raw bytes, for cases the CASM writer would never produce. */
const rawChunk = (tag: string, body: readonly number[], length = body.length): number[] => [
  ...latin1(tag),
  ...u32(length),
  ...body,
];

/**
 * Fixed rule, bypass table and the full note range 0 to 127, so that drum notes, which stand for
 * instruments and not pitches, are left as they are.
 */
const drumsRules: Rules = { rule: RULE.fixed, table: TABLE_V1.bypass, highKey: 11, lowLimit: 0, highLimit: 127 };
/**
 * BASS_ON is a flag combined with the table number in the same byte. The limits keep the part
 * between notes 28 and 55.
 */
const bassRules: Rules = {
  rule: RULE.transposition,
  table: TABLE_V1.bass | BASS_ON,
  highKey: 5,
  lowLimit: 28,
  highLimit: 55,
};
const chordRules: Rules = { rule: RULE.transposition, table: TABLE_V1.chord, highKey: 6, lowLimit: 48, highLimit: 84 };

/**
 * Defaults for a part written on C major seventh that answers to every root and chord and plays on
 * its own source channel. The overrides are spread last, so they can replace any field, even
 * `rules`. The parameter `extra` is not the table field of the same name, which holds additional
 * bytes for the chunk.
 */
function ctab(source: number, name: string, rules: Rules, extra: Partial<CtabTable> = {}): CtabTable {
  return {
    kind: 'Ctab',
    source,
    name,
    destination: source,
    noteMask: ALL_ROOTS,
    chords: ALL_CHORDS,
    sourceRoot: 0,
    sourceChord: 'Maj7',
    rules,
    ...extra,
  };
}

function ctb2(source: number, name: string, low: Rules, middle: Rules, high: Rules): Ctb2Table {
  // A Ctb2 shares the general fields with a Ctab but has three sets of rules in place of one. So
  // `kind` and `rules` are taken out, and `middle` is passed only because ctab needs some rules.
  const { kind: _kind, rules: _rules, ...common } = ctab(source, name, middle);
  // 48 and 72 bound the middle zone, to which the `middle` rules belong; `low` and `high` serve
  // the notes on either side.
  return { ...common, kind: 'Ctb2', middleLow: 48, middleHigh: 72, low, middle, high };
}

/**
 * The source channel is a parameter because one case puts a second drum part on channel 8.
 */
const drums = (source = 9) => ctab(source, 'Drums', drumsRules);
const bass = () => ctab(10, 'Bass', bassRules);

const casmOf = (...csegs: CsegLayout[]) => casmBytes(csegs);
/** The bytes of one table chunk as the CASM writer writes it; `length` overrides its stated length. */
function tableChunk(table: TableChunk, length?: number): number[] {
  const bytes = csegBytes({ sections: [], tables: [table] }).slice(16); // after the CSEG and empty Sdec headers
  // Bytes 4 to 7 hold the length, right after the tag. Only the number changes and the body keeps
  // its size, so the chunk then states a length that its content does not have.
  if (length !== undefined) bytes.splice(4, 4, ...u32(length));
  return bytes;
}
/**
 * Without tables a CSEG holds nothing but its Sdec chunk, so dropping the 8 bytes of CSEG tag and
 * length leaves exactly that chunk.
 */
const sdecChunk = (names: readonly string[]): number[] => csegBytes({ sections: names, tables: [] }).slice(8);
/**
 * Drums and bass come first, extra tables after them in the order given. The malformed cases count
 * on the drum table being the first Ctab in the file.
 */
const declareAll = (names: readonly string[], ...tables: TableChunk[]): CsegLayout => ({
  sections: names,
  tables: [drums(), bass(), ...tables],
});

/** A small valid style: one track, the basic sections, one CSEG. */
function basicStyle(): Uint8Array {
  // The header chunk takes the first 14 bytes, so the track chunk starts at offset 14 and the CASM
  // chunk follows directly after it. Other cases patch and cut at these places.
  return concat(smf([styleTrack(SETUP(), BASIC_SECTIONS)]), casmOf(declareAll(BASIC_SECTIONS)));
}

/** The byte offset of the first occurrence of a tag. */
function find(bytes: Uint8Array, tag: string, from = 0): number {
  const t = latin1(tag);
  // Compares raw bytes without following the chunk structure, so a track text containing the same
  // letters would be found first. The names used in the setup must therefore not contain a tag
  // that is searched for.
  for (let i = from; i + t.length <= bytes.length; i++) if (t.every((b, j) => bytes[i + j] === b)) return i;
  // Stops the build when a tag is absent, so that no patch is made at a wrong offset.
  throw new Error(`no ${tag} in the fixture`);
}

function patched(bytes: Uint8Array, at: number, replacement: readonly number[]): Uint8Array {
  // Works on a copy, which lets many cases start from the same style. The size stays the same, and
  // a replacement running past the end throws.
  const out = Uint8Array.from(bytes);
  out.set(replacement, at);
  return out;
}

// ------------------------------------------------------------------ readable edge cases

function edgeCases(): Fixture[] {
  const out: Fixture[] = [];
  // Shared by the cases that only add to it; concat copies it.
  const basic = basicStyle();

  // The CASM chunk is nothing but its tag and a length of 0, 8 bytes in all. With no marker in the
  // track there is no section that a CSEG would have to declare.
  out.push({
    file: 'casm-empty.sty',
    about: 'a MIDI part without section markers and a CASM chunk of length 0: no CSEGs, no segments',
    bytes: concat(smf([[...SETUP().map((e) => [0, e] as const), [0, new EndOfTrackEvent()]]]), rawChunk('CASM', [])),
    sections: [0, 0, 0, 0],
  });
  // The counts equal those of the basic style, which shows that the added chunks change nothing.
  out.push({
    file: 'trailing-chunks.sty',
    about: 'chunks after the CASM chunk are not read',
    bytes: concat(basic, rawChunk('OTS ', [1, 2, 3, 4]), rawChunk('MDB ', [0, 0])),
    sections: [1, 2, 2, 1],
  });
  // Passing two tracks makes smf choose format 1. Each track starts again at tick 0 with its own
  // setup, and a single CSEG declares the sections of both.
  out.push({
    file: 'format1-two-tracks.sty',
    about: 'format 1 with two tracks: the second track setup follows the first, its sections follow in each list',
    bytes: concat(
      smf([
        styleTrack(SETUP(), ['Intro A', 'Main A', 'Fill In AA']),
        styleTrack([text(3, 'Second'), new ProgramChangeEvent(11, 4)], ['Main B', 'Fill In BB', 'Ending A']),
      ]),
      casmOf(declareAll(BASIC_SECTIONS)),
    ),
    sections: [1, 2, 2, 1],
  });
  {
    const b = basicStyle();
    // MThd of length 8: two more header bytes, which the reader skips.
    const body = Array.from(b.subarray(8, 14));
    // Bytes 8 to 13 are the format, the track count and the division. The two zero bytes go after
    // them, before the track chunk that starts at offset 14, and the length grows from 6 to 8 to
    // match.
    out.push({
      file: 'header-length-8.sty',
      about: 'a header chunk of length 8 whose last two bytes are skipped',
      bytes: concat(latin1('MThd'), u32(8), body, [0, 0], b.subarray(14)),
      sections: [1, 2, 2, 1],
    });
  }
  {
    // One section whose note events share their status byte (running status).
    const events = [
      0x00,
      0xff,
      0x06,
      0x06,
      ...latin1('Main A'),
      0x00,
      0x99,
      36,
      100,
      0x83,
      0x60,
      36,
      0, // running status: note-on of velocity 0 on the same status
      0x00,
      0x89,
      36,
      64,
      0x00,
      38,
      64, // running status on note-offs
      0x00,
      0xff,
      0x06,
      0x06,
      ...latin1('Main B'),
      0x00,
      0x99,
      38,
      100,
      0x8e,
      0x00,
      0x89,
      38,
      64,
      0x00,
      0xff,
      0x06,
      0x0a,
      ...latin1('Fill In AA'),
      0x00,
      0x99,
      36,
      100,
      0x8e,
      0x00,
      0x89,
      36,
      64,
      0x00,
      0xff,
      0x2f,
      0x00,
    ];
    // The header bytes read format 0, one track, 480 ticks. In the track, 0x83 0x60 is a delta of
    // 3 * 128 + 96 = 480 and 0x8e 0x00 one of 14 * 128 = 1792. A status byte is written out again
    // after each marker, because a meta event ends running status. The track length comes from
    // rawChunk, so events can be added without counting bytes.
    out.push({
      file: 'running-status.sty',
      about: 'channel events written with running status, a note-on of velocity 0 among them',
      bytes: concat(
        latin1('MThd'),
        u32(6),
        [0, 0, 0, 1, 0x01, 0xe0],
        rawChunk('MTrk', events),
        casmOf(declareAll(['Main A', 'Main B', 'Fill In AA'])),
      ),
      sections: [0, 2, 1, 0],
    });
  }
  {
    // With no section names this leaves the setup alone, once the end of track is cut off to make
    // room for the sections added below.
    const track = styleTrack(SETUP(), []).slice(0, -1);
    for (const name of ['Main A', 'Main B', 'Fill In AA']) {
      // Markers have delta 0 here, so each section starts at the last note-off of the one before
      // it and lasts 1860 ticks, not a full bar.
      track.push([0, text(1, name)], ...groove().entries);
    }
    track.push([0, new EndOfTrackEvent()]);
    out.push({
      file: 'text-markers.sty',
      about: 'sections opened by text events (meta type 1) instead of markers',
      bytes: concat(smf([track]), casmOf(declareAll(['Main A', 'Main B', 'Fill In AA']))),
      sections: [0, 2, 1, 0],
    });
  }
  {
    const track = styleTrack(SETUP(), ['Main A']).slice(0, -1);
    // The three near misses stand after the notes of "Main A" and before "Main B". If one of them
    // opened a section, the count of two mains would no longer hold or the section would lack a
    // declaration.
    track.push(
      [0, marker('Main A ')],
      [0, marker('main A')],
      [0, new MetaEvent(6, [...latin1('Main A'), 0])],
      [0, marker('Main B')],
    );
    track.push(...groove().entries, [0, new EndOfTrackEvent()]);
    out.push({
      file: 'near-miss-markers.sty',
      about: '"Main A " with a blank, "main A" and "Main A" with a zero byte are ordinary events of the open section',
      bytes: concat(smf([track]), casmOf(declareAll(['Main A', 'Main B']))),
      sections: [0, 2, 0, 0],
    });
  }
  // "Main B" stands in both lists, but only the third CSEG has a table for channel 11, so the
  // tables show which CSEG was taken. "Ending A" is declared by the third alone and would
  // otherwise be undeclared.
  out.push({
    file: 'section-in-two-csegs.sty',
    about: 'a section listed by the second and third CSEG takes the second; the first CSEG has an empty section list',
    bytes: concat(
      smf([styleTrack(SETUP(), BASIC_SECTIONS)]),
      casmBytes([
        { sections: [], tables: [drums()] },
        declareAll(['Intro A', 'Main A', 'Main B', 'Fill In AA', 'Fill In BB']),
        { sections: ['Main B', 'Ending A'], tables: [drums(), bass(), ctab(11, 'Chord1', chordRules)] },
      ]),
    ),
    sections: [1, 2, 2, 1],
  });
  {
    // A Ctab whose stated length (23) is 4 bytes short of what the reader takes: it moves back,
    // reads those 4 bytes as an unknown tag and meets the next table 4 bytes on.
    const body = [
      ...sdecChunk(BASIC_SECTIONS),
      ...tableChunk(drums()),
      ...tableChunk(bass()),
      ...tableChunk(ctab(11, 'Chord1', chordRules), 23),
      ...tableChunk(ctab(12, 'Chord2', chordRules)),
    ];
    // Only the Ctab states a wrong length. rawChunk counts the real bytes for the CSEG and the
    // CASM, so the outer chunks still end where they should.
    out.push({
      file: 'ctab-short-length.sty',
      about:
        'a Ctab (channel 11) whose length is shorter than its fields: reading moves back and goes on from its stated end to channel 12',
      bytes: concat(smf([styleTrack(SETUP(), BASIC_SECTIONS)]), rawChunk('CASM', rawChunk('CSEG', body))),
      sections: [1, 2, 2, 1],
    });
  }
  // The tables are listed by hand instead of through declareAll, which would put drums and bass
  // first. Here channel 11 has to come first, so that one can tell whether the replacement keeps
  // that place or moves to the end.
  out.push({
    file: 'two-tables-one-channel.sty',
    about: 'two Ctabs for channel 11 in one CSEG: the second (melody) replaces the first (chord) at its place',
    bytes: concat(
      smf([styleTrack(SETUP(), BASIC_SECTIONS)]),
      casmOf({
        sections: BASIC_SECTIONS,
        tables: [
          ctab(11, 'Chord1', chordRules),
          drums(),
          bass(),
          ctab(11, 'Melody', { ...chordRules, table: TABLE_V1.melody }),
        ],
      }),
    ),
    sections: [1, 2, 2, 1],
  });
  {
    // The unknown chunk is 8 bytes of tag and length plus 8 of body, 16 in all. Steps of four
    // bytes therefore land exactly on the tag of the next Ctab; a body whose size is not a
    // multiple of four would make them miss it.
    const body = [
      ...sdecChunk(BASIC_SECTIONS),
      ...tableChunk(drums()),
      ...tableChunk(bass()),
      ...rawChunk('Xtra', [0, 0, 0, 0, 0, 0, 0, 0]),
      ...tableChunk(ctab(11, 'Chord1', chordRules)),
    ];
    out.push({
      file: 'unknown-chunk-in-cseg.sty',
      about:
        'a chunk with an unknown tag inside a CSEG is stepped over four bytes at a time; the Ctab after it (channel 11) is read',
      bytes: concat(smf([styleTrack(SETUP(), BASIC_SECTIONS)]), rawChunk('CASM', rawChunk('CSEG', body))),
      sections: [1, 2, 2, 1],
    });
  }
  {
    // Table bytes 0 to 15 under each rule and version, on source channels 16 to 63.
    const tables: TableChunk[] = [];
    for (let t = 0; t < 16; t++) {
      // Even table numbers also get the BASS_ON flag, odd ones do not. For t = 5 the loop writes
      // channel 21 without the flag, channel 37 as a Ctb2 and channel 53 under the guitar rule
      // with the flag. MIDI channels end at 15, so no note in the track uses these tables.
      tables.push(ctab(16 + t, `v1 ${t}`, { ...chordRules, table: t | (t % 2 === 0 ? BASS_ON : 0) }));
      const v2: Rules = { ...chordRules, table: t };
      // The same rules in all three zones, so the result does not depend on the pitch of a note.
      tables.push(ctb2(32 + t, `v2 ${t}`, v2, v2, v2));
      tables.push(ctab(48 + t, `gtr ${t}`, { ...chordRules, rule: RULE.guitar, table: t | BASS_ON }));
    }
    // Channel 64 is the first one after the three blocks of sixteen.
    tables.push(ctab(64, 'rule 3', { ...chordRules, rule: 3, table: TABLE_V1.melody }));
    out.push({
      file: 'table-byte-matrix.sty',
      about:
        'transposition-table bytes 0 to 15 in Ctab (channels 16-31), Ctb2 (32-47) and under the guitar rule (48-63); rule byte 3 (64)',
      bytes: concat(smf([styleTrack(SETUP(), BASIC_SECTIONS)]), casmOf(declareAll(BASIC_SECTIONS, ...tables))),
      sections: [1, 2, 2, 1],
    });
  }
  {
    // The patches below count bytes from the start of the tag: the note mask is at 19 and 20, and
    // the chord mask starts at 21 with its highest byte. They depend on the layout the CASM writer
    // gives a Ctab and must move with it.
    const chord = tableChunk(ctab(11, 'Chord1', chordRules, { chords: MAJOR_CHORDS }));
    chord.splice(19, 2, 0xff, 0xff); // note mask with bits 12 to 15 set
    // The byte holds bits 39 down to 32, and 0xfc covers the upper six. Combining with OR keeps
    // bits 33 and 32, which belong to real chord codes, as the writer set them.
    chord[21] |= 0xfc; // chord mask bits 34 to 39 set
    const body = [...sdecChunk(BASIC_SECTIONS), ...tableChunk(drums()), ...tableChunk(bass()), ...chord];
    out.push({
      file: 'mask-high-bits.sty',
      about: 'note-mask bits 12-15 and chord-mask bits 34-39 set on channel 11: the reader ignores them',
      bytes: concat(smf([styleTrack(SETUP(), BASIC_SECTIONS)]), rawChunk('CASM', rawChunk('CSEG', body))),
      sections: [1, 2, 2, 1],
    });
  }
  {
    // Bit n stands for root n counted from C. The mask is 63, bits 0 to 5; G is root 7, worth 128,
    // and so is not in it. Spreading makes a new table.
    const partialBass = { ...bass(), noteMask: 0b000000111111 }; // roots C to F only
    out.push({
      file: 'partial-note-mask.sty',
      about: 'the bass plays only over roots C to F (note mask 0x003F): over G it is silent',
      bytes: concat(
        smf([styleTrack(SETUP(), BASIC_SECTIONS)]),
        casmOf({ sections: BASIC_SECTIONS, tables: [drums(), partialBass] }),
      ),
      sections: [1, 2, 2, 1],
    });
  }
  {
    // E4 and G4 sound together with the F#4 and are chord notes of C major seventh, so only the
    // one note in the middle should drop out. The body ends at tick 900, which styleTrack pads to
    // a full bar.
    const withChord = () =>
      notes([
        [0, 9, 36, 60],
        [0, 10, pitch('C2'), 900],
        [0, 11, pitch('E4'), 400],
        [0, 11, pitch('F#4'), 400],
        [0, 11, pitch('G4'), 400],
      ]);
    out.push({
      file: 'off-scale-note.sty',
      about: 'F#4 on channel 11, a chord part written on C major seventh: off the source scale, the player silences it',
      bytes: concat(
        smf([styleTrack(SETUP(), BASIC_SECTIONS, withChord)]),
        casmOf(declareAll(BASIC_SECTIONS, ctab(11, 'Chord1', chordRules))),
      ),
      sections: [1, 2, 2, 1],
    });
  }
  {
    const track = styleTrack(SETUP(), ['Main A']).slice(0, -1);
    // The events follow the marker at delta 0, before the first note. Placed ahead of the marker
    // they would belong to "Main A" instead.
    track.push(
      [0, marker('Main B')],
      [0, new ControlChangeEvent(10, 0, 0)],
      [0, new ControlChangeEvent(10, 32, 0)],
      [0, TempoEvent.bpm(90)],
      [0, new ProgramChangeEvent(10, 34)],
      [0, new ControlChangeEvent(10, 7, 90)],
      [0, new ControlChangeEvent(10, 11, 100)],
      ...groove().entries,
    );
    track.push([0, marker('Fill In AA')], ...groove().entries, [0, new EndOfTrackEvent()]);
    out.push({
      file: 'section-controllers.sty',
      about:
        'bank select, CC32 and a tempo inside "Main B" (the player drops them) and a program change, CC7 and CC11 (it keeps them)',
      bytes: concat(smf([track]), casmOf(declareAll(['Main A', 'Main B', 'Fill In AA']))),
      sections: [0, 2, 1, 0],
    });
  }
  {
    // Takes the place of the usual setup, so there is no time signature either. The order carries
    // the case: each bank select comes before the program change it applies to, and both tempos
    // and both programs on channel 10 stand in the sequence in which they compete. Channels 8, 11
    // and 12 have no notes in the groove.
    const quirks: MidiEvent[] = [
      text(3, 'Quirks'),
      TempoEvent.bpm(100),
      TempoEvent.bpm(140),
      new SysExEvent(0xf0, [0x7e, 0x7f, 0x09, 0x01, 0xf7]),
      new ControlChangeEvent(11, 0, 64),
      new ProgramChangeEvent(11, 10), // bank 64: bank 127, program 56
      new ControlChangeEvent(9, 0, 127),
      new ProgramChangeEvent(9, 27), // bank 127 with program 27: program 0
      new ControlChangeEvent(8, 0, 126),
      new ProgramChangeEvent(8, 27), // bank 126: bank 127, program 0
      new ControlChangeEvent(12, 0, 0), // a bank select without a program change
      new ProgramChangeEvent(10, 33),
      new ProgramChangeEvent(10, 35), // the first program change wins
    ];
    out.push({
      file: 'setup-quirks.sty',
      about:
        'setup with two tempos, a SysEx, bank 64, bank 127 and 126 with program 27, a bank without program, two programs on one channel',
      bytes: concat(smf([styleTrack(quirks, BASIC_SECTIONS)]), casmOf(declareAll(BASIC_SECTIONS))),
      sections: [1, 2, 2, 1],
    });
    // Filtering the usual setup leaves the name, the banks and the programs in place, so the
    // missing tempo and time signature are the only difference from the basic style.
    out.push({
      file: 'no-tempo.sty',
      about: 'a setup without tempo or time signature: the accompaniment gets no tempo event and 4/4 bars',
      bytes: concat(
        smf([
          styleTrack(
            SETUP().filter((e) => !(e instanceof TempoEvent) && !(e instanceof TimeSigEvent)),
            BASIC_SECTIONS,
          ),
        ]),
        casmOf(declareAll(BASIC_SECTIONS)),
      ),
      sections: [1, 2, 2, 1],
    });
  }
  // Channel 11 starts with the chord table and BASS_ON set, so both effects of the Cntt can be
  // seen: the table turns to melody and the flag goes off. The other two have nothing they can
  // amend, and reading must still succeed.
  out.push({
    file: 'cntt-amends.sty',
    about:
      'Cntt 0x01 on a fixed/chord Ctab (channel 11: melody, bass-on false); Cntt for a channel without table (5) and for a Ctb2 (12) are ignored',
    bytes: concat(
      smf([styleTrack(SETUP(), BASIC_SECTIONS)]),
      casmOf(
        declareAll(
          BASIC_SECTIONS,
          ctab(11, 'Chord1', { ...chordRules, rule: RULE.fixed, table: TABLE_V1.chord | BASS_ON }),
          ctb2(12, 'Chord2', chordRules, chordRules, chordRules),
          { kind: 'Cntt', channel: 11, table: TABLE_V1.melody },
          { kind: 'Cntt', channel: 5, table: TABLE_V1.bass },
          { kind: 'Cntt', channel: 12, table: TABLE_V2.melody },
        ),
      ),
    ),
    sections: [1, 2, 2, 1],
  });
  // The inner `extra` and `padding` are fields of the table itself. Each makes its chunk longer
  // than the plain form, so the table for channel 12 is found only if the one before it is
  // measured correctly.
  out.push({
    file: 'ctab-flag.sty',
    about: 'a Ctab with flag 1 and four more bytes (channel 11), one with flag 0 and padding (channel 12)',
    bytes: concat(
      smf([styleTrack(SETUP(), BASIC_SECTIONS)]),
      casmOf(
        declareAll(
          BASIC_SECTIONS,
          ctab(11, 'Chord1', chordRules, { extra: [1, 2, 3, 4] }),
          ctab(12, 'Chord2', chordRules, { padding: 3 }),
        ),
      ),
    ),
    sections: [1, 2, 2, 1],
  });
  {
    // Channel 8 plays beside the drums on channel 9. The notes end at tick 900 with the bass, so
    // the bar still fits.
    const withPercussion = () =>
      notes([
        [0, 9, 36, 60],
        [0, 10, pitch('C2'), 900],
        [0, 8, 82, 60],
        [240, 8, 82, 60],
        [480, 8, 61, 60],
      ]);
    // drums(8) sets source and destination both to 8, and the added setup events select bank 127
    // for that channel before its program change.
    out.push({
      file: 'drums-channel-8.sty',
      about:
        'a second drum part on channel 8 (bank 127, destination 8, bypass): the player keeps its notes as they are',
      bytes: concat(
        smf([
          styleTrack(
            [
              ...SETUP(),
              new ControlChangeEvent(8, 0, 127),
              new ControlChangeEvent(8, 32, 0),
              new ProgramChangeEvent(8, 0),
            ],
            BASIC_SECTIONS,
            withPercussion,
          ),
        ]),
        casmOf(declareAll(BASIC_SECTIONS, drums(8))),
      ),
      sections: [1, 2, 2, 1],
    });
  }
  // The CSEG declares all six sections although the track has only four. Declaring a section that
  // does not occur is allowed; the reverse, an undeclared section, is one of the malformed cases.
  out.push({
    file: 'one-main.sty',
    about: 'a single main section: readable, but the accompaniment cannot be built from it',
    bytes: concat(
      smf([styleTrack(SETUP(), ['Intro A', 'Main A', 'Fill In AA', 'Ending A'])]),
      casmOf(declareAll(BASIC_SECTIONS)),
    ),
    sections: [1, 1, 1, 1],
  });
  out.push({
    file: 'no-fill.sty',
    about: 'mains without fills: a chart of more than one pass cannot be played',
    bytes: concat(
      smf([styleTrack(SETUP(), ['Intro A', 'Main A', 'Main B', 'Ending A'])]),
      casmOf(declareAll(BASIC_SECTIONS)),
    ),
    sections: [1, 2, 0, 1],
  });
  // The high byte 0xe7 is -25 in two's complement, the number of frames, and the low byte 0x28 is
  // 40 ticks per frame. The format is passed as 0 only to reach the third parameter. The deltas
  // are the same numbers as elsewhere but no longer count parts of a quarter note.
  out.push({
    file: 'smpte-division.sty',
    about: 'SMPTE timing (25 frames of 40 ticks): readable, but without ticks per quarter note',
    bytes: concat(smf([styleTrack(SETUP(), BASIC_SECTIONS)], 0, 0xe728), casmOf(declareAll(BASIC_SECTIONS))),
    sections: [1, 2, 2, 1],
  });
  {
    const offAsOn = () => {
      const n = notes([
        [0, 9, 36, 60],
        [0, 10, pitch('C2'), 900],
      ]);
      // The exchange happens after notes() has sorted, so the new events keep the place and delta
      // of the note-offs. Made earlier, they would need the note-off rank to stay ahead of notes
      // starting on the same tick.
      const entries = n.entries.map(
        ([d, e]) => [d, e instanceof NoteOffEvent ? new NoteOnEvent(e.channel, e._param1, 0) : e] as const,
      );
      return { entries, end: n.end };
    };
    out.push({
      file: 'note-on-velocity-0.sty',
      about: 'notes ended by note-ons of velocity 0: the player keeps such notes held',
      bytes: concat(smf([styleTrack(SETUP(), BASIC_SECTIONS, offAsOn)]), casmOf(declareAll(BASIC_SECTIONS))),
      sections: [1, 2, 2, 1],
    });
  }
  {
    // Cutting off the end of track is the point here, as it is not put back and the marker below
    // becomes the last entry.
    const track = styleTrack(SETUP(), ['Main A', 'Main B']).slice(0, -1);
    track.push([0, marker('Fill In AA')]);
    out.push({
      file: 'marker-last.sty',
      about: 'a marker as the last entry of the track opens an empty fill of 0 ticks; the track has no end of track',
      bytes: concat(smf([track]), casmOf(declareAll(['Main A', 'Main B', 'Fill In AA']))),
      sections: [0, 2, 1, 0],
    });
  }
  return out;
}

// ------------------------------------------------------------------ malformed files

function malformed(): Fixture[] {
  // All patches and cuts start from this one valid style and return copies, so each case is broken
  // in one place only.
  const basic = basicStyle();
  // The offsets are searched for instead of written as numbers, so they follow when the track or
  // its sections change.
  const casmAt = find(basic, 'CASM');
  const csegAt = find(basic, 'CSEG');
  const sdecAt = find(basic, 'Sdec');
  // The first Ctab is the drum table. The cuts and patches based on this offset all hit that one.
  const ctabAt = find(basic, 'Ctab');
  // Fixed offsets in the header: 0 is the tag, 4 its length, 12 the division, 14 the track tag.
  // 0xe9 is -23, so the frame rate reads 23. The cut at 60 falls in the track, whose body starts
  // at 22. In the Ctab, byte 4 starts the length and byte 27 is the source chord; 34 is the first
  // code past the valid 0 to 33. Error texts are expectations to be matched as spelled.
  const out: Fixture[] = [
    {
      file: 'bad-file-header.sty',
      about: 'a file that starts with RIFF',
      bytes: patched(basic, 0, latin1('RIFF')),
      error: 'Bad file header',
    },
    {
      file: 'bad-header-length.sty',
      about: 'a header chunk of length 5',
      bytes: patched(basic, 4, u32(5)),
      error: 'Bad data header len',
    },
    {
      file: 'bad-track-header.sty',
      about: 'a track chunk tagged MTrx',
      bytes: patched(basic, 14, latin1('MTrx')),
      error: 'Bad track header',
    },
    {
      file: 'invalid-last-command.sty',
      about: 'a track whose first event starts with a data byte (running status with nothing to run on)',
      bytes: concat(
        latin1('MThd'),
        u32(6),
        [0, 0, 0, 1, 0x01, 0xe0],
        rawChunk('MTrk', [0x00, 0x3c, 0x40, 0x00, 0xff, 0x2f, 0x00]),
      ),
      error: 'invalid last command',
    },
    {
      file: 'invalid-frames-per-second.sty',
      about: 'an SMPTE division of 23 frames per second',
      bytes: patched(basic, 12, [0xe9, 0x28]),
      error: 'invalid frames per second',
    },
    {
      file: 'bad-casm-header.sty',
      about: 'the chunk after the last track is tagged CASN',
      bytes: patched(basic, casmAt, latin1('CASN')),
      error: 'Bad casm header',
    },
    {
      file: 'bad-cseg-header.sty',
      about: 'a chunk inside the CASM tagged CSEX',
      bytes: patched(basic, csegAt, latin1('CSEX')),
      error: 'Bad cseg header',
    },
    {
      file: 'bad-sdec-header.sty',
      about: 'a CSEG whose first chunk is not Sdec',
      bytes: patched(basic, sdecAt, latin1('Sdex')),
      error: 'Bad sdec header',
    },
    {
      file: 'truncated-in-track.sty',
      about: 'the file ends inside the track chunk',
      bytes: basic.slice(0, 60),
      error: 'not enought data',
    },
    {
      file: 'truncated-in-casm.sty',
      about: 'the file ends inside a channel table',
      bytes: basic.slice(0, ctabAt + 20),
      error: 'not enought data',
    },
    {
      file: 'table-past-end.sty',
      about: 'a Ctab whose length reaches past the end of the file',
      bytes: patched(basic, ctabAt + 4, u32(4000)),
      error: 'not enought data',
    },
    {
      file: 'invalid-chord-code.sty',
      about: 'a source chord code of 34',
      bytes: patched(basic, ctabAt + 27, [34]),
      error: 'invalid source chord code',
    },
    {
      file: 'undeclared-section.sty',
      about: '"Main B" is declared by no CSEG',
      bytes: concat(
        smf([styleTrack(SETUP(), BASIC_SECTIONS)]),
        casmOf(declareAll(BASIC_SECTIONS.filter((n) => n !== 'Main B'))),
      ),
      error: 'No CSEG declares the section "Main B"',
    },
  ];
  return out;
}

/** Every fixture, edge cases first. */
export function styleFixtures(): Fixture[] {
  // Builds everything anew on each call, so a caller may change the bytes it receives.
  return [...edgeCases(), ...malformed()];
}

// A folder of this checkout (ignored by git), so two checkouts building at once never share one.
export const DEFAULT_FIXTURE_DIR = fileURLToPath(new URL('../../.cache/style-fixtures', import.meta.url));

/** Writes every fixture and a manifest.json (file, about, error or sections) into `dir`. */
export function writeFixtures(dir = DEFAULT_FIXTURE_DIR): { dir: string; count: number } {
  const fixtures = styleFixtures();
  // With `recursive`, missing parent folders are made and an existing folder is no error. Nothing
  // is deleted, so the file of a case that was renamed or removed stays until someone clears the
  // folder; the manifest lists only the current cases.
  mkdirSync(dir, { recursive: true });
  for (const f of fixtures) writeFileSync(join(dir, f.file), f.bytes);
  // The bytes are left out, since each file holds its own. A case with an error gets that field
  // alone, any other its section counts.
  const manifest = fixtures.map(({ file, about, error, sections }) => ({
    file,
    about,
    ...(error ? { error } : { sections }),
  }));
  writeFileSync(join(dir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return { dir, count: fixtures.length };
}

// True only when the module is run as a script; importing it writes nothing. The first test is
// needed because pathToFileURL throws when there is no script path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Without an argument this is undefined, which makes the default folder apply.
  const { dir, count } = writeFixtures(process.argv[2]);
  console.log(`${count} fixtures in ${dir}`);
}
