/*
 * Checks the song compiler on small MIDI files built in memory, from timed events through
 * `buildSmf` or byte by byte where the header itself matters. Readable files are compiled and
 * their ticks, times or message bytes compared; unreadable ones must throw `SongFormatError`. The
 * tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { SongFormatError, compileSong, tickToSeconds } from './song';
import { at, buildSmf, mev, notes } from './test_songs';

describe('compileSong', () => {
  it('puts the events of all tracks on one time line and follows tempo changes', () => {
    const bytes = buildSmf(480, [
      [at(0, mev.tempo(500000)), at(960, mev.tempo(250000))],
      notes(0, [
        [0, 60, 480],
        [1440, 62, 480],
      ]),
    ]);
    const song = compileSong(bytes);
    expect(song.events.map((e) => [e.tick, e.bytes[0]])).toEqual([
      [0, 0x90],
      [480, 0x80],
      [1440, 0x90],
      [1920, 0x80],
    ]);
    // 960 ticks at 0.5 s a quarter, then 480 at 0.25 s, then 480 more.
    expect(song.events.map((e) => e.time)).toEqual([0, 0.5, 1.25, 1.5]);
    // The lookup must agree with the event times: the tempo entry at tick 960 lies at 1 s, and 480
    // ticks more add 0.25 s.
    expect(tickToSeconds(song, 1440)).toBeCloseTo(1.25, 12);
  });

  it('numbers cues in time order across tracks and ends at the last event of any kind', () => {
    const song = compileSong(
      buildSmf(96, [
        [at(0, mev.cue('A')), at(384, mev.cue('C')), at(500, mev.cue('after the notes'))],
        [at(192, mev.cue('B')), ...notes(0, [[0, 60, 96]])],
      ]),
    );
    expect(song.cues.map((c) => c.tick)).toEqual([0, 192, 384, 500]);
    expect(song.endTick).toBe(500);
    // Without a tempo event the default of 0.5 s a quarter holds, so 500 ticks come to about 2.604
    // s, though the last note ends at tick 96.
    expect(song.endTime).toBeCloseTo(500 * (0.5 / 96), 12);
  });

  it('places ticks before 0 at the first tempo, so -1 is one tick before the start', () => {
    const song = compileSong(buildSmf(120, [[at(0, mev.tempo(1_000_000))]]));
    // A tempo at tick 0 replaces the default entry of the tempo map, so the first tempo is 1/120 s
    // a tick here, not 0.5/120.
    expect(tickToSeconds(song, -1)).toBeCloseTo(-1 / 120, 12);
    expect(tickToSeconds(song, 120)).toBeCloseTo(1, 12);
  });

  it('keeps system-exclusive events and drops other meta events', () => {
    // F0 is left out because `mev.sysex` passes it as the command; the compiled event has it in
    // front again.
    const gmReset = [0x7e, 0x7f, 0x09, 0x01, 0xf7];
    const bytes = buildSmf(96, [
      [at(0, mev.sysex(gmReset)), at(0, mev.cc(0, 7, 100)), at(5, mev.cue('x')), at(10, mev.program(1, 5))],
    ]);
    const song = compileSong(bytes);
    expect(song.events.map((e) => e.bytes)).toEqual([
      [0xf0, ...gmReset],
      [0xb0, 7, 100],
      [0xc1, 5],
    ]);
  });

  it('times SMPTE files by frames, ignoring tempo events', () => {
    // 25 frames a second, 40 ticks a frame: one tick is a millisecond.
    const track = [
      0x00, 0xff, 0x51, 0x03, 0x07, 0xa1, 0x20, 0x00, 0x90, 0x3c, 0x64, 0x83, 0x60, 0x80, 0x3c, 0x00, 0x00, 0xff, 0x2f,
      0x00,
    ];
    const bytes = Uint8Array.from([
      0x4d,
      0x54,
      0x68,
      0x64,
      0,
      0,
      0,
      6,
      0,
      0,
      0,
      1,
      0xe7,
      0x28,
      0x4d,
      0x54,
      0x72,
      0x6b,
      0,
      0,
      0,
      track.length,
      ...track,
    ]);
    const song = compileSong(bytes);
    // The note-off's delta time 0x83 0x60 is 3 * 128 + 96 = 480 ticks, hence 0.48 s.
    expect(song.events.map((e) => e.time)).toEqual([0, 0.48]);
    expect(song.endTime).toBeCloseTo(0.48, 12);
  });

  it('keeps track order for events at the same tick', () => {
    // The second track lists tick 10 before tick 0; `buildSmf` sorts it, so program 3 comes first
    // and only tick 10 is a tie between tracks.
    const song = compileSong(
      buildSmf(96, [[at(10, mev.program(0, 1))], [at(10, mev.program(1, 2)), at(0, mev.program(1, 3))]]),
    );
    expect(song.events.map((e) => e.bytes)).toEqual([
      [0xc1, 3],
      [0xc0, 1],
      [0xc1, 2],
    ]);
  });

  it.each([
    [
      'a division of 0 ticks a quarter',
      Uint8Array.from([
        0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0, 0, 0x4d, 0x54, 0x72, 0x6b, 0, 0, 0, 4, 0, 0xff, 0x2f, 0,
      ]),
    ],
    ['not a MIDI file', new TextEncoder().encode('hello, this is not music')],
    ['a header without tracks cut short', Uint8Array.from([0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 1, 0, 1, 0])],
  ])('refuses %s', (_, bytes) => {
    // Parser errors are rethrown as this class too, so callers have one type to catch.
    expect(() => compileSong(bytes)).toThrow(SongFormatError);
  });
});
