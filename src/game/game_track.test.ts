/*
 * Checks how a loaded file is divided for a play: the code that names the melody part, the
 * accompaniment with that part silenced, and the melody's timed targets. A small three-track file
 * goes straight to buildAccompaniment, whose result is compared with the loaded file or written to
 * bytes and parsed again. For the times it first goes through the file player, which places its
 * events in ms. Object identity matters in the comparisons, since some tracks and messages are
 * shared with the loaded file and others are replaced.
 */
import { describe, expect, it } from 'vitest';
import {
  ControlChangeEvent,
  FileParser,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
  VeltoMidiFilePlayer,
  midiFileBytes,
  type MidiEvent,
  type MidiFile,
} from '../midi';
import {
  ALL_CHANNELS,
  buildAccompaniment,
  builtInChannelCode,
  channelCode,
  decodeChannelCode,
  readPlayLine,
} from './game_track';
import { midiFile } from './test_tracks';

const on = (ch: number, note: number, v = 100) => new NoteOnEvent(ch, note, v);
const off = (ch: number, note: number) => new NoteOffEvent(ch, note, 0);

/** Track 0 conductor, track 1 accompaniment with drums and a SysEx, track 2 melody on channels 0 and 3. */
function fixture(): MidiFile {
  // Entries carry absolute ticks. The tempo bytes 0x075300 are 480000 µs a quarter, so at 480
  // ticks a quarter one tick lasts 1 ms. Each test needs a fresh file, because buildAccompaniment
  // edits the other tracks in place and a second run would insert another bank select pair.
  return midiFile(480, [
    [[0, new TempoEvent([0x07, 0x53, 0x00])]],
    [
      [0, new SysExEvent(0xf0, [0x7e, 0x7f, 0x09, 0x01, 0xf7])],
      [0, new ProgramChangeEvent(9, 0)],
      [0, new ProgramChangeEvent(1, 32)],
      [480, new ProgramChangeEvent(9, 25)],
      [480, on(9, 36)],
      [600, off(9, 36)],
    ],
    [
      [0, new ProgramChangeEvent(9, 0)],
      [480, on(0, 60)],
      [480, on(0, 64)], // a chord: one target
      [480, on(3, 48)], // the melody track's other channel
      [960, off(0, 60)],
      [960, off(0, 64)],
      [960, on(0, 62)],
      [1440, on(0, 62, 0)], // a note end written as a note-on of velocity 0
      [1440, off(3, 48)],
    ],
  ]);
}

/**
 * Returns the message objects themselves, not copies, so the tests can tell a shared message from
 * a replaced one.
 */
const events = (file: MidiFile, t: number): MidiEvent[] => file.tracks[t].events.map((e) => e.midiEvent);
const located = (file: MidiFile) => new VeltoMidiFilePlayer(file).locatedEvents;

describe('the channel code', () => {
  // Track 1, channel 15, program 127 becomes 115127 and is taken apart by division. The last row
  // gives 6553509000, which is beyond 32 bits, so bitwise arithmetic could not decode it.
  it.each([
    [2, 0, 40],
    [1, 15, 127],
    [3, 3, 100], // programs from 100 on keep their channel
    [0, ALL_CHANNELS, 127],
    [65535, 9, 0],
  ])('track %d, channel %d, program %d come back as they went in', (track, channel, program) => {
    expect(decodeChannelCode(channelCode(track, channel, program))).toEqual({ track, channel, program });
  });

  it('codes of different parts differ', () => {
    const codes = new Set<number>();
    for (let channel = 0; channel < 16; channel++)
      for (let program = 0; program < 128; program++) codes.add(channelCode(1, channel, program));
    // A set drops duplicates, so two parts with the same code would leave it short of 2048.
    expect(codes.size).toBe(16 * 128);
  });

  it('a built-in track plays the melody of every channel of its last track', () => {
    expect(decodeChannelCode(builtInChannelCode(fixture()))).toEqual({ track: 2, channel: ALL_CHANNELS, program: 0 });
  });
});

describe('the accompaniment', () => {
  it("silences the melody channel's note-ons and keeps every other entry of the melody track", () => {
    const file = fixture();
    const acc = buildAccompaniment(file, 2, 0);
    const melody = events(acc, 2);
    const loaded = events(file, 2);
    expect(melody).toHaveLength(loaded.length);
    // The melody track has to be a new one: silencing the loaded track in place would set its
    // velocities to 0, and readPlayLine would then find no targets there.
    expect(acc.tracks[2]).not.toBe(file.tracks[2]);
    // Silenced notes stay in the list with their delta times, because removing one would pull
    // every later event of the track forward.
    expect(acc.tracks[2].events.map((e) => e.deltaTime)).toEqual(file.tracks[2].events.map((e) => e.deltaTime));
    melody.forEach((e, i) => {
      // The note-on that already had velocity 0 is replaced as well, since the choice looks at
      // type and channel, not at velocity.
      if (e instanceof NoteOnEvent && e.channel === 0) {
        expect(e).not.toBe(loaded[i]);
        expect([e._param1, e._param2]).toEqual([(loaded[i] as NoteOnEvent)._param1, 0]);
      } else {
        expect(e).toBe(loaded[i]); // note-offs, the other channel, the program change
      }
    });
    // The melody track never gets a bank select, whatever its channels.
    expect(melody.some((e) => e instanceof ControlChangeEvent)).toBe(false);
  });

  it('with every channel of the track, silences all its note-ons', () => {
    const acc = buildAccompaniment(fixture(), 2, ALL_CHANNELS);
    const notes = events(acc, 2).filter((e): e is NoteOnEvent => e instanceof NoteOnEvent);
    // Five note-ons: four on channel 0, one of them a note end, and the one on channel 3 that a
    // chosen channel 0 would have left sounding.
    expect(notes.map((e) => e._param2)).toEqual([0, 0, 0, 0, 0]);
  });

  it('puts the drum bank before the first drum program change of other tracks, and empties SysEx', () => {
    const file = fixture();
    const acc = buildAccompaniment(file, 2, 0);
    expect(acc.tracks[1]).toBe(file.tracks[1]); // edited in place and shared
    // Read after the call, so this is the edited list: the pair has moved the drum program change
    // from index 1 to index 3.
    const list = file.tracks[1].events;
    expect(list.slice(0, 4).map((e) => [e.deltaTime, e.midiEvent.toString()])).toEqual([
      [0, new SysExEvent(0xf0, [0]).toString()],
      [0, new ControlChangeEvent(9, 0, 127).toString()],
      [0, new ControlChangeEvent(9, 32, 0).toString()],
      [0, new ProgramChangeEvent(9, 0).toString()],
    ]);
    // Only the first drum program change of the track gets the pair.
    expect(list.filter((e) => e.midiEvent instanceof ControlChangeEvent)).toHaveLength(2);
  });

  it("writes one track chunk per loaded track, counted in the header, at the file's ticks per quarter", () => {
    const bytes = midiFileBytes(buildAccompaniment(fixture(), 2, 0));
    // Parsing the written bytes checks the header's count against the chunks really there. The
    // conductor track has no notes but still counts as one of the three.
    const back = FileParser.dataFile(bytes);
    expect([back.trackCount, back.tracks.length, back.ppq, back.fileFormat]).toEqual([3, 3, 480, 1]);
  });
});

describe('the times and targets of a play', () => {
  // 125 bpm: 480 ticks are 480 ms.
  it('takes the first note start, the last note end and one target per melody time', () => {
    // The first start and last end are sought in all tracks, the targets only in the melody's. At
    // 480 ms the chord's 60 comes first and is kept, and 64 is dropped for having the same time.
    const line = readPlayLine(located(fixture()), 2, 0);
    expect([line.firstNoteTime, line.firstNoteTick, line.lastNoteTime]).toEqual([480, 480, 1440]);
    expect(line.targets.map((t) => [t.absoluteMs, (t.midiEvent as NoteOnEvent)._param1])).toEqual([
      [480, 60],
      [960, 62],
    ]);
  });

  // Without a tempo event the MIDI default of 500000 µs a quarter applies, so tick 480 falls at
  // 500 ms and tick 1440 at 1500 ms. At tick 960 the note end is discarded before times are
  // compared, so it cannot displace the start of 62 on the same tick.
  it('a note-on of velocity 0 ends a note: never a target or the first note, and it can be the last note end', () => {
    const file = midiFile(480, [
      [
        [0, on(0, 60, 0)],
        [480, on(0, 60)],
        [960, on(0, 60, 0)], // legato: the end of one note and the start of the next on one tick
        [960, on(0, 62)],
        [1440, on(0, 62, 0)],
      ],
    ]);
    const line = readPlayLine(located(file), 0, ALL_CHANNELS);
    expect([line.firstNoteTime, line.firstNoteTick, line.lastNoteTime]).toEqual([500, 480, 1500]);
    expect(line.targets.map((t) => (t.midiEvent as NoteOnEvent)._param1)).toEqual([60, 62]);
  });

  it("with a chosen channel, the melody track's other channels are no targets", () => {
    expect(readPlayLine(located(fixture()), 2, 3).targets.map((t) => (t.midiEvent as NoteOnEvent)._param1)).toEqual([
      48,
    ]);
  });

  // The zeros are starting values that no event replaced. A note starting at tick 0 also gives a
  // first time of 0, so that value alone does not mean the file has no notes.
  it('a file without notes has no times and no targets', () => {
    const line = readPlayLine(located(midiFile(480, [[[0, new ProgramChangeEvent(0, 1)]]])), 0, ALL_CHANNELS);
    expect(line).toEqual({ firstNoteTime: 0, firstNoteTick: 0, lastNoteTime: 0, targets: [] });
  });
});
