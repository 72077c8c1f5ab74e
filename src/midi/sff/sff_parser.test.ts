/*
 * Checks the style-file reader from the outside: fixture functions write the bytes,
 * `SffParser.dataFile` reads them, and the tests look at the resulting setup events, sections and
 * CSEGs, or at the error. The first group covers chunk headers, CSEG order and broken files; the
 * second covers how section markers cut a track; the last reads one full-size style. `read` fills
 * in a CASM that names every section in `ALL_NAMES`, so a test about cutting needs to describe
 * only its tracks. `segs`, `entries` and `brief` flatten the result to plain numbers and strings,
 * and `thrown` turns an exception into a value, so both can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format_error';
import { MetaEvent, NoteOffEvent, NoteOnEvent, type MidiEvent } from '../midi/event';
import { MidiFile } from '../midi/file';
import { toHex } from '../test_helpers';
import { SffParser, StateError } from './sff_parser';
import { SffFile, type SffSegment } from './sff_file';
import {
  bassTable,
  casm,
  chunk,
  cseg,
  drumsTable,
  endOfTrack,
  marker,
  meta,
  metaText,
  noteOff,
  noteOn,
  programChange,
  sdec,
  smf,
  styleFile,
  tempo,
  trackName,
  typicalStyleFile,
  type Entry,
  type SmfLayout,
} from './sff_fixture';

/**
 * Four intros, four mains, five fills and four endings, 17 in all. The test that files every name
 * under its kind expects exactly these counts, so a name added here changes its result.
 */
const ALL_NAMES = [
  'Intro A',
  'Intro B',
  'Intro C',
  'Intro D',
  'Main A',
  'Main B',
  'Main C',
  'Main D',
  'Fill In AA',
  'Fill In BB',
  'Fill In CC',
  'Fill In DD',
  'Fill In BA',
  'Ending A',
  'Ending B',
  'Ending C',
  'Ending D',
];
/** A CASM whose one CSEG declares every section name. */
const everySection = casm(cseg(sdec(ALL_NAMES), drumsTable(), bassTable()));

/**
 * `midi` is spread after `tracks`, so a test can override layout fields such as the format. Fields
 * left out take the fixture's defaults: format 0, 480 ticks per quarter note and the real number
 * of tracks.
 */
const read = (tracks: readonly (readonly Entry[])[], casmBytes = everySection, midi: Partial<SmfLayout> = {}) =>
  SffParser.dataFile(styleFile({ tracks, ...midi }, casmBytes));

/** A segment's entries as (delta, short text) pairs. */
function entries(list: { deltaTime: number; midiEvent: MidiEvent }[]): [number, string][] {
  return list.map((e) => [e.deltaTime, brief(e.midiEvent)]);
}
/**
 * Velocity and, for notes, the channel are left out of the text, so comparisons made through it do
 * not check them.
 */
function brief(e: MidiEvent): string {
  if (e instanceof NoteOnEvent) return `on ${e._param1}`;
  if (e instanceof NoteOffEvent) return `off ${e._param1}`;
  // An absent payload prints as "-" and a present but empty one as nothing. This tells an end of
  // track read from the file ("meta 47 -") from the closing entry the parser adds ("meta 1 ").
  if (e instanceof MetaEvent)
    return `meta ${e.metaCommand} ${e.data === undefined ? '-' : String.fromCharCode(...e.data)}`;
  return e.toString();
}
/**
 * The CSEG is not part of the result, so tests that care which one serves a section look at `cseg`
 * themselves.
 */
const segs = (list: SffSegment[]) => list.map((s) => ({ ticks: s.ticks, events: entries(s.events) }));

/**
 * Returns undefined when `f` does not throw, which makes the `toBeInstanceOf` check that follows
 * fail instead of passing unnoticed.
 */
function thrown(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  return undefined;
}

// The worked track: setup, "Main A", then "Fill In AA" (at the given delta) to the end.
const worked = (fillDelta = 0): Entry[] => [
  [0, trackName('Style')],
  [0, tempo(500000)],
  [0, marker('SFF1')],
  [10, programChange(9, 1)],
  [0, marker('Main A')],
  [60, noteOn(9, 36)],
  [60, noteOff(9, 36)],
  [fillDelta, marker('Fill In AA')],
  [30, noteOn(9, 38)],
  [30, noteOff(9, 38)],
  [0, endOfTrack()],
];

describe('SffParser: the MIDI part and the CASM chunk', () => {
  // The empty CASM is accepted because no marker in the track names a section, so no CSEG is ever
  // looked up.
  it('reads a file whose CASM chunk is empty: no CSEGs, no segments', () => {
    const file = read(
      [
        [
          [0, tempo(500000)],
          [0, endOfTrack()],
        ],
      ],
      casm(),
    );
    expect(file).toBeInstanceOf(SffFile);
    expect(file).toBeInstanceOf(MidiFile);
    expect([file.fileFormat, file.trackCount, file.ppq, file.tracks.length]).toEqual([0, 1, 480, 1]);
    // The tempo 500000 is 0x07A120, hence the three payload bytes 07 A1 20 under meta type 81
    // (0x51).
    expect(entries(file.setupEvents)).toEqual([
      [0, 'meta 81 \x07\xa1\x20'],
      [0, 'meta 47 -'],
    ]);
    expect([file.intros, file.mains, file.fills, file.endings]).toEqual([[], [], [], []]);
  });

  // The CASM's stated length has to end the reading: a parser that went on would meet "OTSc" where
  // it expects a CSEG tag.
  it('reads nothing after the CASM chunk', () => {
    const tracks = [worked()];
    const plain = SffParser.dataFile(styleFile({ tracks }, everySection));
    const trailing = SffParser.dataFile(styleFile({ tracks }, everySection, [...chunk('OTSc', [1, 2, 3]), 0xff, 0xff]));
    expect(trailing.equals(plain)).toBe(true);
    expect(segs(trailing.mains)).toEqual(segs(plain.mains));
  });

  it('keeps the header values, skipping extra header bytes', () => {
    // The stated length is 8, two more than the three header words need. The reader must skip AA
    // BB by that length, or it would look for the track tag two bytes too early.
    const header = [...chunk('MThd', [0, 1, 0, 1, 0x01, 0xe0, 0xaa, 0xbb])];
    // `slice(14)` drops the header that `smf` writes (4 tag bytes, 4 length bytes, 6 body bytes),
    // leaving the track chunk to follow the longer header.
    const bytes = Uint8Array.from([...header, ...smf({ tracks: [worked()] }).slice(14), ...everySection]);
    const file = SffParser.dataFile(bytes);
    expect([file.fileFormat, file.trackCount, file.ppq]).toEqual([1, 1, 480]);
    expect(file.mains).toHaveLength(1);
  });

  it('reads CSEGs in CASM order and gives each section the first that names it', () => {
    const file = read(
      [
        [
          [0, marker('Main A')],
          [0, marker('Main B')],
          [0, marker('Ending A')],
        ],
      ],
      casm(
        cseg(sdec(['Intro A'])),
        cseg(sdec(null), drumsTable()),
        cseg(sdec(['Main B', 'Ending A']), bassTable(10)),
        cseg(sdec(['Main A', 'Main B']), bassTable(11)),
      ),
    );
    // The table's source channel serves as a label for its CSEG. "Main A" is named only by the
    // fourth group (channel 11); "Main B" is named by the third and fourth and gets the third
    // (channel 10). The group with an empty section list is passed over.
    expect(file.mains.map((s) => [...s.cseg.ctabs.keys()])).toEqual([[11], [10]]);
    // Sections served by one group hold the same `Cseg` object, not equal copies.
    expect(file.endings[0].cseg).toBe(file.mains[1].cseg);
  });

  it('reads a CSEG that runs past the CASM end whole, and no further CSEG', () => {
    const c = cseg(sdec(['Main A']), bassTable());
    const bytes = casm(c, cseg(sdec(['Main B'])));
    bytes.splice(4, 4, 0, 0, 0, 1); // the CASM ends one byte into its first CSEG
    const file = read([[[0, marker('Main A')]]], bytes);
    expect(file.mains).toHaveLength(1);
    // The second CSEG does declare "Main B", so the state error shows that it was not read: the
    // CASM end is tested between CSEGs, not inside one.
    expect(thrown(() => read([[[0, marker('Main B')]]], bytes))).toBeInstanceOf(StateError);
  });

  // Each case is a function, so its bytes are built when its test runs. With a track count of 2
  // but one track, the reader finds the CASM where the second track tag should be. The entry 3C 40
  // starts with a data byte and no earlier status to repeat. Division E650 has its top bit set, so
  // its high byte is a negative frame rate, here -26, which is not one of the standard's rates.
  // Messages are compared exactly, spelling included.
  it.each([
    ['Bad file header', () => Uint8Array.from([...chunk('MThx', [0, 0, 0, 1, 0, 96]), ...everySection])],
    ['Bad data header len', () => Uint8Array.from([...chunk('MThd', [0, 0, 0, 0, 0]), ...everySection])],
    ['Bad track header', () => styleFile({ tracks: [worked()], trackCount: 2 }, everySection)],
    ['invalid last command', () => Uint8Array.from([...smf({ tracks: [[[0, [0x3c, 0x40]]]] }), ...everySection])],
    ['invalid frames per second', () => styleFile({ tracks: [worked()], division: 0xe650 }, everySection)],
    ['Bad casm header', () => styleFile({ tracks: [worked()] }, chunk('CASX', everySection.slice(8)))],
    ['Bad cseg header', () => styleFile({ tracks: [worked()] }, casm(chunk('CSEx', sdec(ALL_NAMES))))],
    ['Bad sdec header', () => styleFile({ tracks: [worked()] }, casm(cseg(drumsTable())))],
    ['not enought data', () => styleFile({ tracks: [worked()] }, [])],
  ])('fails with "%s"', (message, bytes) => {
    const error = thrown(() => SffParser.dataFile(bytes()));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
  });

  it('fails with a format error, never anything else, when cut anywhere', () => {
    const bytes = styleFile({ tracks: [worked()] }, everySection);
    // The loop starts with an empty input and stops one byte short of the whole file, which is
    // valid. Running out of bytes must therefore be noticed before a half-read tag is judged.
    for (let n = 0; n < bytes.length; n++) {
      // `subarray` is a view on the same buffer, so a reader that ignored the view's length would
      // still find the bytes behind the cut.
      const error = thrown(() => SffParser.dataFile(bytes.subarray(0, n)));
      expect(error, `cut at ${n}`).toBeInstanceOf(FormatError);
      expect((error as Error).message, `cut at ${n}`).toBe('not enought data');
    }
  });
});

describe('SffParser: cutting tracks into segments', () => {
  it('cuts the worked track into setup events, a main and a fill', () => {
    const file = read([worked()]);
    // "SFF1" is a marker but not a section name, so it stays a setup entry. The "Main A" marker
    // appears in neither list.
    expect(entries(file.setupEvents)).toEqual([
      [0, 'meta 3 Style'],
      [0, 'meta 81 \x07\xa1\x20'],
      [0, 'meta 6 SFF1'],
      [10, 'C9 p1 1 program change'],
    ]);
    expect(segs(file.mains)).toEqual([
      {
        ticks: 120,
        events: [
          [60, 'on 36'],
          [60, 'off 36'],
          [0, 'meta 1 '],
        ],
      },
    ]);
    // No section follows the fill, so it gets no closing entry and ends with the track's own
    // end-of-track event: 30 + 30 + 0 = 60 ticks.
    expect(segs(file.fills)).toEqual([
      {
        ticks: 60,
        events: [
          [30, 'on 38'],
          [30, 'off 38'],
          [0, 'meta 47 -'],
        ],
      },
    ]);
    expect([file.intros, file.endings]).toEqual([[], []]);
  });

  it('puts the delta of a marker into the section it closes', () => {
    const file = read([worked(24)]);
    expect(segs(file.mains)).toEqual([
      {
        ticks: 144,
        events: [
          [60, 'on 36'],
          [60, 'off 36'],
          [24, 'meta 1 '],
        ],
      },
    ]);
    // The 24 ticks count once, in the main (60 + 60 + 24 = 144). The fill starts counting after
    // its own marker and stays at 60.
    expect(file.fills[0].ticks).toBe(60);
  });

  it('closes a section with a new text event whose payload is present and empty (FF 01 00)', () => {
    const closing = read([worked()]).mains[0].events[2].midiEvent as MetaEvent;
    // `equals` separates an empty payload from an absent one, so the closing entry must be built
    // with an empty array and not without data.
    expect(closing.equals(new MetaEvent(1, []))).toBe(true);
    expect(closing.equals(new MetaEvent(1))).toBe(false);
    expect([closing.command, closing.metaCommand, toHex(closing.data!)]).toEqual([0xff, 1, '']);
  });

  it("shares the track's own entries and keeps the markers in the track", () => {
    const file = read([worked()]);
    const track = file.tracks[0].events;
    // The 11 entries are those of `worked`: cutting neither removes markers from the track nor
    // inserts closing entries into it. The `toBe` checks below compare identity, so a change to a
    // shared entry shows in both places.
    expect(track).toHaveLength(11);
    expect(file.setupEvents[3]).toBe(track[3]);
    expect(file.mains[0].events[0]).toBe(track[5]);
    expect(file.fills[0].events[2]).toBe(track[10]);
  });

  it.each([
    ['a trailing blank', 'Main A '],
    ['lower case', 'main A'],
    ['a trailing zero byte', 'Main A\x00'],
    ['a leading blank', ' Main A'],
  ])('takes a marker with %s for an ordinary entry', (_, text) => {
    // "Intro A" opens a section first, so the near miss has somewhere to land. It keeps its delta
    // and its text there, giving 5 + 5 = 10 ticks.
    const file = read([
      [
        [0, marker('Intro A')],
        [5, marker(text)],
        [5, noteOn(9, 36)],
      ],
    ]);
    expect(file.mains).toEqual([]);
    expect(segs(file.intros)).toEqual([
      {
        ticks: 10,
        events: [
          [5, `meta 6 ${text}`],
          [5, 'on 36'],
        ],
      },
    ]);
  });

  it('opens sections by the text of any meta event with a payload, whatever its type', () => {
    const file = read([
      [
        [0, metaText(1, 'Intro B')],
        [4, noteOn(9, 36)],
        [0, metaText(0x7f, 'Ending D')],
        [0, meta(6)],
        [2, noteOff(9, 36)],
      ],
    ]);
    // The text event opens "Intro B" and the type 7F event closes it. The type 6 event without
    // payload opens nothing and becomes an entry of "Ending D".
    expect(segs(file.intros)).toEqual([
      {
        ticks: 4,
        events: [
          [4, 'on 36'],
          [0, 'meta 1 '],
        ],
      },
    ]);
    expect(segs(file.endings)).toEqual([
      {
        ticks: 2,
        events: [
          [0, 'meta 6 -'],
          [2, 'off 36'],
        ],
      },
    ]);
  });

  it('files every section name under its kind, in marker order', () => {
    const file = read([ALL_NAMES.map((n): Entry => [0, marker(n)])]);
    // Every delta is 0 and nothing stands between the markers, so this also shows that a section
    // without events of its own still gets a segment.
    expect([file.intros.length, file.mains.length, file.fills.length, file.endings.length]).toEqual([4, 4, 5, 4]);
  });

  it('gives two sections of the same name two segments', () => {
    const file = read([
      [
        [0, marker('Main A')],
        [1, noteOn(9, 1)],
        [0, marker('Main A')],
        [2, noteOn(9, 2)],
      ],
    ]);
    expect(segs(file.mains)).toEqual([
      {
        ticks: 1,
        events: [
          [1, 'on 1'],
          [0, 'meta 1 '],
        ],
      },
      { ticks: 2, events: [[2, 'on 2']] },
    ]);
  });

  it('cuts each track on its own: setup and sections follow track order, none spans two tracks', () => {
    const file = read(
      [
        [
          [0, trackName('one')],
          [0, marker('Main A')],
          [3, noteOn(9, 1)],
        ],
        [
          [0, trackName('two')],
          [7, programChange(10, 33)],
          [0, marker('Main B')],
          [4, noteOn(10, 2)],
          [0, marker('Fill In BB')],
        ],
      ],
      everySection,
      { format: 1 },
    );
    // The second track starts outside any section, so its first two entries are setup events even
    // though "Main A" was still open when the first track ended.
    expect(entries(file.setupEvents)).toEqual([
      [0, 'meta 3 one'],
      [0, 'meta 3 two'],
      [7, 'CA p1 33 program change'],
    ]);
    expect(segs(file.mains)).toEqual([
      { ticks: 3, events: [[3, 'on 1']] },
      {
        ticks: 4,
        events: [
          [4, 'on 2'],
          [0, 'meta 1 '],
        ],
      },
    ]);
    // The marker is the last entry of its track, so the segment is empty and has length 0.
    expect(segs(file.fills)).toEqual([{ ticks: 0, events: [] }]);
  });

  it('puts a whole track without markers into the setup events', () => {
    const file = read([
      [
        [0, noteOn(9, 1)],
        [5, noteOff(9, 1)],
      ],
    ]);
    expect(entries(file.setupEvents)).toEqual([
      [0, 'on 1'],
      [5, 'off 1'],
    ]);
    expect([file.intros, file.mains, file.fills, file.endings]).toEqual([[], [], [], []]);
  });

  it('fails with a state error on a section that no CSEG declares', () => {
    const casmBytes = casm(cseg(sdec(null), drumsTable()), cseg(sdec(['Main A', 'Fill In AA'])));
    // The same CASM works for "Main A", so the first group's missing section list is not what
    // makes the next read fail.
    expect(read([[[0, marker('Main A')]]], casmBytes).mains).toHaveLength(1);
    const error = thrown(() =>
      read(
        [
          [
            [0, marker('Main A')],
            [0, marker('Main B')],
          ],
        ],
        casmBytes,
      ),
    );
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toContain('Main B');
  });

  it('reads the Latin-1 text of a marker one byte one character', () => {
    const file = read([
      [
        [0, meta(6, [0x4d, 0x61, 0x69, 0x6e, 0xa0, 0x41])],
        [0, marker('Main A')],
      ],
    ]);
    // A0 is the Latin-1 no-break space, a different character from the blank 20, so this marker
    // matches no section name and stays in the setup events.
    expect(entries(file.setupEvents)).toEqual([[0, 'meta 6 Main\xa0A']]);
    expect(file.mains).toHaveLength(1);
  });
});

describe('SffParser: a style of the usual shape', () => {
  it('reads the benchmark style into whole-bar sections with their CSEGs', () => {
    const bytes = typicalStyleFile();
    expect(bytes.length).toBeGreaterThan(7000);
    expect(bytes.length).toBeLessThan(9000);
    const file = SffParser.dataFile(bytes);
    // A bar is 4 × 480 = 1920 ticks. The counts come out whole because the gap up to the bar line
    // is the delta of the next marker, or of the end of track for "Ending C".
    const bars = (list: SffSegment[]) => list.map((s) => s.ticks / 1920);
    expect([bars(file.intros), bars(file.mains), bars(file.fills), bars(file.endings)]).toEqual([
      [1, 2, 4],
      [2, 2, 2, 2],
      [1, 1, 1, 1],
      [1, 2, 4],
    ]);
    // The seven mains and fills... share one group, so the set of their CSEG objects has a single
    // member.
    expect(new Set([...file.mains, ...file.fills].map((s) => s.cseg)).size).toBe(1);
    // The `Cntt` for channel 15 amends the table already stored under that key, so it adds no
    // ninth entry.
    expect([...file.mains[0].cseg.ctabs.keys()]).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
  });
});
