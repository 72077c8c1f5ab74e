/*
 * Checks buildAccompaniment by giving it small styles and charts and reading the returned MIDI
 * bytes back into timed events. `build` fills in a plain song in C, so a case names just what it
 * varies, and `setupBlock` goes through it to reduce what stands before the first cue to short
 * strings. Cases about seeded draws, errors or raw style bytes call the builder directly. Chords
 * are checked in two places: the cues inside the file, which carry ticks, and `chordChanges`, the
 * list of texts returned beside the bytes.
 */
import { describe, expect, it } from 'vitest';
import {
  ControlChangeEvent,
  EndOfTrackEvent,
  FileParser,
  FormatError,
  MetaEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
  TimeSigEvent,
  type MidiEvent,
} from '../../midi';
import { buildAccompaniment, keyChord, styleAssetPath, type AccompanimentSong } from './accompaniment_builder';
import type { AccompanimentCue } from './section_assembly';
import {
  BAR,
  CHORDS,
  PPQ,
  bar,
  cuesOf,
  marked,
  note,
  notesOf,
  readEvents,
  section,
  style,
  type StyleParts,
} from './test_style';

const tempo = (bpm: number) => TempoEvent.bpm(bpm);
const cc = (channel: number, controller: number, value: number) => new ControlChangeEvent(channel, controller, value);
const pc = (channel: number, program: number) => new ProgramChangeEvent(channel, program);

/**
 * The song is spread last, so a null or undefined given by a case replaces the default instead of
 * falling back to it; the cases on missing tempo, key and levels rely on this.
 */
function build(song: AccompanimentSong = {}, parts: StyleParts = {}, bars = [bar(['C'])]) {
  const acc = buildAccompaniment({
    song: { key: 'C', bpm: 120, intro: 0, ending: 0, ...song },
    renderedSheet: bars,
    style: style(parts),
    // A constant draw makes the choice among sections repeatable.
    random: () => 0,
  });
  return { ...acc, events: readEvents(acc.bytes) };
}

/** The events at tick 0 before the first cue: the setup block. */
function setupBlock(setup: MidiEvent[], song: AccompanimentSong = {}): string[] {
  const { events } = build(song, { setup });
  // Meta command 7 is the MIDI cue point.
  const first = events.findIndex(({ event }) => event instanceof MetaEvent && event.metaCommand === 7);
  // The slice takes in the cue itself, so this also proves that the setup uses up no time before
  // the music starts.
  expect(events.slice(0, first + 1).every(({ tick }) => tick === 0)).toBe(true);
  return events.slice(0, first).map(({ event }) => {
    if (event instanceof TempoEvent) return `tempo ${event.tempo}`;
    if (event instanceof ControlChangeEvent) return `cc ${event.channel} ${event._param1} ${event.value}`;
    if (event instanceof ProgramChangeEvent) return `program ${event.channel} ${event.program}`;
    // An event of another kind still yields a string, so one that slips into the block breaks the
    // comparison instead of going unnoticed.
    return event.toString();
  });
}

describe('the file', () => {
  it('is format 1 with one track at the style’s ticks per quarter note, ending in one end of track', () => {
    const { bytes, events } = build({}, { ppq: 96, mains: [marked(40), marked(41)] });
    const file = FileParser.dataFile(bytes);
    expect([file.fileFormat, file.trackCount, file.tracks.length, file.ppq]).toEqual([1, 1, 1, 96]);
    expect(events.filter(({ event }) => event instanceof EndOfTrackEvent)).toHaveLength(1);
    expect(events.at(-1)?.event).toBeInstanceOf(EndOfTrackEvent);
  });

  it('is the same, byte for byte, for the same random draws', () => {
    const bars = [0, 1, 1, 2, 2, 3].map((form) => bar(['C', 'F'], form));
    const parts = { fills: [marked(50), marked(51)] };
    // A small generator giving values between 0 and 1. Each call of `draws` holds its own seed, so
    // both builds below see the same sequence; sharing one generator would let the first build
    // advance the second's draws. From seed 7 the first step is 7 * 16807 = 117649, divided by
    // 2147483647.
    const draws = (seed: number) => () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const a = buildAccompaniment({
      song: { key: 'C', bpm: 120 },
      renderedSheet: bars,
      style: style(parts),
      random: draws(7),
    });
    const b = buildAccompaniment({
      song: { key: 'C', bpm: 120 },
      renderedSheet: bars,
      style: style(parts),
      random: draws(7),
    });
    expect(a.bytes).toEqual(b.bytes);
  });
});

describe('the setup block', () => {
  it('writes the song’s tempo for each tempo of the style, and none when the style has none', () => {
    // MIDI keeps tempo as microseconds per quarter note: 60,000,000 / 150 = 400,000. Both style
    // tempos take the song's value and keep their places around the controller.
    expect(setupBlock([tempo(90), cc(11, 7, 100), tempo(100)], { bpm: 150 })).toEqual([
      'tempo 400000',
      'cc 11 7 100',
      'tempo 400000',
    ]);
    // A missing tempo is accepted here because the style has no tempo event to replace.
    expect(setupBlock([cc(11, 7, 100)], { bpm: null })).toEqual(['cc 11 7 100']);
  });

  // At 3 beats per minute a quarter note lasts 20,000,000 microseconds, more than the 16,777,215
  // that the three bytes of a MIDI tempo hold. 12.5 would fit, at 4,800,000, so the size of that
  // field is not the sole ground for refusal.
  it.each([[null], [0], [-60], [3], [12.5]])(
    'refuses a tempo of %s beats per minute when the style sets one',
    (bpm) => {
      expect(() => build({ bpm }, { setup: [tempo(90)] })).toThrow(/cannot be played/);
    },
  );

  // Controllers 0 and 32 are the two halves of a MIDI bank select. Banks 64, 126 and 127 all come
  // out as 127 and the others as 0, the second half as 0, followed by the program. In the last row
  // the bank events vanish: they are gathered per channel, not passed through, and without a
  // program nothing is written for them.
  it.each([
    [
      'bank 64 takes program 56 over any later change',
      [cc(3, 0, 64), pc(3, 10)],
      ['cc 3 0 127', 'cc 3 32 0', 'program 3 56'],
    ],
    ['bank 127 turns program 27 into 0', [cc(9, 0, 127), pc(9, 27)], ['cc 9 0 127', 'cc 9 32 0', 'program 9 0']],
    ['bank 126 does so too', [cc(9, 0, 126), pc(9, 27)], ['cc 9 0 127', 'cc 9 32 0', 'program 9 0']],
    [
      'other banks are 0, and the first program wins',
      [cc(4, 0, 5), pc(4, 30), pc(4, 31)],
      ['cc 4 0 0', 'cc 4 32 0', 'program 4 30'],
    ],
    ['a bank without a program gives no block', [cc(5, 0, 127), cc(5, 32, 3)], []],
  ])('%s', (_name, setup, block) => {
    expect(setupBlock(setup)).toEqual(block);
  });

  it('writes the instruments in channel order after the other setup events', () => {
    // Channel 12 comes first in the setup yet is written after channel 2. The system exclusive
    // event is dropped, and the bank's second half, given as 1, comes out as 0.
    const setup = [pc(12, 1), cc(12, 10, 64), pc(2, 5), new SysExEvent(0xf0, [0x43, 0xf7]), cc(2, 32, 1)];
    expect(setupBlock(setup)).toEqual([
      'cc 12 10 64',
      'cc 2 0 0',
      'cc 2 32 0',
      'program 2 5',
      'cc 12 0 0',
      'cc 12 32 0',
      'program 12 1',
    ]);
  });

  it('takes out the time signature, which sets the style’s bar, and any end of track', () => {
    // The bytes 3 and 2 mean three beats of a quarter note, the second being a power of two.
    const { events } = build({}, { setup: [new TimeSigEvent([3, 2, 24, 8]), new EndOfTrackEvent()] }, [
      bar(['C']),
      bar(['F']),
    ]);
    expect(events.some(({ event }) => event instanceof TimeSigEvent)).toBe(false);
    expect(events.filter(({ event }) => event instanceof EndOfTrackEvent)).toHaveLength(1);
    // With three quarter notes to a bar the F begins at 3 * PPQ, and its cue stands half a quarter
    // note ahead of it.
    expect(cuesOf(events).at(-1)).toEqual([3 * PPQ - PPQ / 2, 'F']);
  });

  it('refuses a style time signature without beats', () => {
    // Zero beats would make a bar of zero ticks, leaving nothing to lay the chart out on.
    expect(() => build({}, { setup: [new TimeSigEvent([0, 2, 24, 8])] })).toThrow(/no length/);
  });
});

describe('the key chord, intro and ending', () => {
  // A transposition names the new root rather than a shift of the old one. In these rows it counts
  // semitones up from A: 1 gives B flat, 3 gives C and 9 gives F sharp, whatever the written key.
  // Null keeps the written root, and the minor sign is kept either way.
  it.each([
    ['C', null, 'C', '', 'C'],
    ['F#', null, 'F#', '', 'F♯'],
    ['Eb-', null, 'Eb', '-', 'E♭m'],
    ['Eb-', 3, 'C', '-', 'Cm'],
    ['Bb', 1, 'Bb', '', 'B♭'],
    ['G', 9, 'F#', '', 'F♯'],
  ])('key %s with transposition %s gives the chord %s%s, shown as %s', (key, transpose, root, modifiers, shown) => {
    const chord = keyChord({ key, transpose });
    expect([chord.note, chord.modifiers]).toEqual([root, modifiers]);
    expect(build({ key, transpose, intro: 1 }, { intros: [marked(30)] }).chordChanges[0]).toBe(`INTRO ${shown}`);
  });

  it('cues the key chord alone at tick 0 without an intro, and adds no ending entry without an ending', () => {
    const { events, chordChanges } = build({ key: 'Eb-' });
    expect(cuesOf(events)[0]).toEqual([0, 'E♭m']);
    // The first entry is the key chord, the second the chart's own C.
    expect(chordChanges).toEqual(['E♭m', 'C']);
  });

  it('plays the intro and the ending on the key chord, each after its cue, the body between them', () => {
    // Levels count from 1, with 0 for none: intro 1 is the first of the list and ending 2 the
    // second, so the marked ending before it must not sound.
    const intro = section(BAR, note(CHORDS, 64, 0, 1800));
    const ending = section(BAR, note(CHORDS, 60, 100, 1000), undefined, true);
    const { events, chordChanges } = build(
      { key: 'D-', intro: 1, ending: 2 },
      { intros: [intro], endings: [marked(20), ending] },
      [bar(['G7'])],
    );
    expect(chordChanges).toEqual(['INTRO Dm', 'G7', 'ENDING Dm']);
    const cues = cuesOf(events);
    // The ending begins on the body's last bar line, not at its last drum note (3 * PPQ + 60).
    expect(cues.map(([tick]) => tick)).toEqual([0, BAR, 2 * BAR]);
    const notes = notesOf(events, CHORDS);
    // E over D minor is F (65); the ending's C is D (62), its note-on 100 ticks after its cue.
    expect(notes[0]).toEqual([0, 'on', 65, 100]);
    expect(notes.slice(-2)).toEqual([
      [cues[2][0] + 100, 'on', 62, 100],
      [cues[2][0] + 1100, 'off', 62, 0],
    ]);
    // The ending's own end of track became an empty text; the file has one, last.
    expect(events.filter(({ event }) => event instanceof EndOfTrackEvent)).toHaveLength(1);
    // The file ends a full bar after the ending's cue, not at the last note-off 1100 ticks in.
    expect(events.at(-1)?.tick).toBe(cues[2][0] + BAR);
  });

  // The two failures leave different traces: the intro's entry is already listed when its section
  // turns out to be lacking, while a lacking ending adds no entry.
  it.each([
    ['an intro', { intro: 2 }, /no intro of level 2/, ['INTRO C']],
    ['an ending', { ending: 1 }, /no ending of level 1/, ['C', 'C']],
  ])('fails on %s level the style lacks, the chord list keeping the entries made so far', (_n, song, message, made) => {
    let list: AccompanimentCue[] = [];
    expect(() =>
      buildAccompaniment({
        song: { key: 'C', bpm: 120, ...song },
        renderedSheet: [bar(['C'])],
        style: style({ intros: [marked(30)] }),
        // The call throws and so returns nothing; holding on to the array handed out here is the
        // way to see what the build had put into it.
        onStyleRead: (chordChanges) => (list = chordChanges),
      }),
    ).toThrow(message);
    expect(list).toEqual(made);
  });

  it('treats absent levels as none and fails without a key', () => {
    expect(build({ intro: undefined, ending: null }).chordChanges).toEqual(['C', 'C']);
    expect(() => build({ key: null })).toThrow(/no key/);
  });
});

describe('reading the style', () => {
  it('reads the style from its bytes, and passes on the reader’s errors', () => {
    const read = (bytes: Uint8Array) =>
      buildAccompaniment({ song: { key: 'C', bpm: 120 }, renderedSheet: [bar(['C'])], style: bytes });
    // The first four bytes stand where a MIDI file must have "MThd".
    expect(() => read(Uint8Array.from([1, 2, 3, 4, 0, 0, 0, 6]))).toThrow(FormatError);
  });

  it('reads nothing for a chart without bars', () => {
    let called = false;
    const request = {
      song: { key: 'C' },
      renderedSheet: [],
      style: new Uint8Array(),
      // Empty style bytes could not be read as a style, so the "no bars" error and the uncalled
      // callback together show that the chart is checked first.
      onStyleRead: () => (called = true),
    };
    expect(() => buildAccompaniment(request)).toThrow(/no bars/);
    expect(called).toBe(false);
  });

  it('finds a style file by its path with percent-escapes decoded', () => {
    expect(styleAssetPath('Ballad/Analog%20Ballad.S847.sty')).toBe('assets/styles/Ballad/Analog Ballad.S847.sty');
    expect(styleAssetPath('R&B/Soul.sty')).toBe('assets/styles/R&B/Soul.sty');
  });
});

describe('charts that used to build nothing', () => {
  // Chords part recorded on C major seventh: root, third and fifth on every beat.
  const chordsPart = () => {
    // The same notes serve as main and fill, so the expected pitches hold whichever of the two a
    // bar plays.
    const timed = [0, 1, 2, 3].flatMap((beat) => [60, 64, 67].flatMap((n) => note(CHORDS, n, beat * PPQ, 200)));
    return { mains: [section(BAR, timed)], fills: [section(BAR, timed)] };
  };
  /** The pitch classes struck in each bar, as "0 3 6", bar by bar. */
  const struck = (events: ReturnType<typeof readEvents>, bars: number) =>
    Array.from({ length: bars }, (_, b) =>
      [
        ...new Set(
          notesOf(events, CHORDS)
            .filter(([tick, kind]) => kind === 'on' && tick >= b * BAR && tick < (b + 1) * BAR)
            .map(([, , n]) => n % 12),
        ),
      ]
        .sort((a, b) => a - b)
        .join(' '),
    );

  // The part has just a root, third and fifth, so a seventh or ninth in the chord adds no note: C,
  // E and G become 0 3 6 when third and fifth are both lowered, and 0 3 7 when the third alone is.
  it.each<[string, string, string, string]>([
    ['a half-diminished ninth', 'Ch9', '0 3 6', 'CØ9'],
    ['a minor triad with a bare major seventh sign', 'C-^', '0 3 7', 'CmΔ'],
    ['a diminished major seventh', 'Co^7', '0 3 6', 'CoΔ7'],
    ['a quality of dots', 'C...', '0 4 7', 'C...'],
  ])('plays %s as the nearest quality it knows', (_name, text, notes, shown) => {
    const { events, chordChanges } = build({}, chordsPart(), [bar([text]), bar(['F'])]);
    // The F after it gives C, F and A, showing that the unusual chord leaves the next bar
    // untouched.
    expect(struck(events, 2)).toEqual([notes, '0 5 9']);
    // The chord is shown as written.
    expect(chordChanges.slice(0, 2)).toEqual(['C', shown]);
  });

  // Repeats and slashes carry on an earlier chord, and at the start of a chart there is none. The
  // first bar therefore strikes no notes and is listed as N.C.; D minor then sounds as 2 5 9, its
  // own slash carrying it on.
  it.each<[string, string[]]>([
    ['a bar repeat', ['x']],
    ['a two-bar repeat', ['r']],
    ['a slash', ['p', 'p']],
  ])('keeps a chart that begins with %s silent like no chord until its first chord', (_name, first) => {
    const { events, chordChanges } = build({}, chordsPart(), [bar(first), bar(['D-', 'p'])]);
    expect(struck(events, 2)).toEqual(['', '2 5 9']);
    expect(chordChanges[1]).toBe('N.C.');
    expect(cuesOf(events).map(([, text]) => text)).toContain('D-');
  });
});
