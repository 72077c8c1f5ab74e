/*
 * Checks the merged millisecond time line that the player computes from a file's tracks. Small
 * builders turn lists of [delta, event] into files, and a flattening helper reduces the result to
 * track, tick and time for comparison with hand-worked tables. Further cases cover caching, the
 * tick length, SMPTE timing and malformed timing data. A property test then compares random
 * multi-track files with a separate calculation from a sorted tempo map.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { EndOfTrackEvent, type MidiEvent, NoteOffEvent, NoteOnEvent, TempoEvent } from './midi/event';
import { MidiFile } from './midi/file';
import { MidiTrack } from './midi/track';
import { create3BytesBEIntegerBuffer } from './parser/binary_parser';
import { VeltoMidiFilePlayer } from './velto_midi_file_player';

/**
 * Takes microseconds per quarter note: 500000 is 120 beats per minute, 1000000 is 60.
 */
const tempo = (microseconds: number) => new TempoEvent(create3BytesBEIntegerBuffer(microseconds));
/**
 * The number only tells notes apart in the tables; `timeline` does not report it.
 */
const note = (n = 60) => new NoteOnEvent(0, n, 100);

/** A file at `ppq` whose tracks are lists of [delta, event]. */
function fileOf(ppq: number | 'smpte', ...tracks: [number, MidiEvent][][]): MidiFile {
  const file = new MidiFile();
  // The division word is set in one of two ways. 25 frames of 40 ticks make 1000 ticks a second,
  // so an SMPTE tick lasts 1 ms, the same as at ppq 500 and the default tempo.
  if (ppq === 'smpte')
    file.timeDivision = 0xe728; // 25 frames per second, 40 ticks per frame
  else file.ppq = ppq;
  for (const entries of tracks) {
    const track = new MidiTrack();
    // Entries are added as given, without a closing end of track, so the expected lists hold just
    // the events a case names.
    for (const [delta, event] of entries) track.addEvent(delta, event);
    file.addTrack(track);
  }
  return file;
}

/** [track, tick, ms] of every located event, in list order. */
function timeline(file: MidiFile): [number, number, number][] {
  // A new player for each call, so no list or tempo carries over from an earlier one.
  return new VeltoMidiFilePlayer(file).locatedEvents.map((e) => [e.trackIndex, e.absoluteTicks, e.absoluteMs]);
}

describe('locating events', () => {
  // Deltas count from the previous entry, so the third note is at tick 500 + 500 = 1000, and with
  // 1 ms ticks at 1000 ms.
  it('one track at the default tempo', () => {
    expect(
      timeline(
        fileOf(500, [
          [0, note()],
          [500, note()],
          [500, note()],
        ]),
      ),
    ).toEqual([
      [0, 0, 0],
      [0, 500, 500],
      [0, 1000, 1000],
    ]);
  });

  // Expected rows are [track, tick, ms] at ppq 500. In the second case track 1's entry at tick
  // 1500 is first computed as 1500 ms; when the tempo at tick 1000 is taken, it becomes 1000 +
  // (1500 - 1000) * 2 = 2000. In the fourth, ticks last 1 ms up to 1000, 0.5 ms up to 1500 and 2
  // ms after that, so tick 3000 falls at 1000 + 250 + 3000 = 4250 ms.
  it.each([
    [
      'a tempo at tick 0 in track 0 times track 1',
      [[[0, tempo(1000000)]], [[1000, note()]]],
      [
        [0, 0, 0],
        [1, 1000, 2000],
      ],
    ],
    [
      'a later tempo re-times the pending entry of another track',
      [
        [[1000, tempo(1000000)]],
        [
          [500, note()],
          [1000, note()],
        ],
      ],
      [
        [1, 500, 500],
        [0, 1000, 1000],
        [1, 1500, 2000],
      ],
    ],
    [
      'the entry after a tempo in its own track is at the new tempo',
      [
        [
          [0, tempo(1000000)],
          [500, note()],
        ],
      ],
      [
        [0, 0, 0],
        [0, 500, 1000],
      ],
    ],
    [
      'tempo changes in several tracks act in every track from their tick on',
      [
        [
          [0, note()],
          [1000, tempo(250000)],
          [2000, note()],
        ],
        [
          [1500, tempo(1000000)],
          [1000, note()],
        ],
        [
          [500, note()],
          [1500, note()],
          [1000, note()],
        ],
      ],
      [
        [0, 0, 0],
        [2, 500, 500],
        [0, 1000, 1000],
        [1, 1500, 1250],
        [2, 2000, 2250],
        [1, 2500, 3250],
        [0, 3000, 4250],
        [2, 3000, 4250],
      ],
    ],
    [
      'equal times go to the lower track, then file order',
      [
        [
          [0, note()],
          [0, note(61)],
        ],
        [[0, note(62)]],
        [[0, note(63)]],
      ],
      [
        [0, 0, 0],
        [0, 0, 0],
        [1, 0, 0],
        [2, 0, 0],
      ],
    ],
    [
      'a tempo at the same tick as other entries orders by track',
      [
        [[500, note()]],
        [
          [500, tempo(1000000)],
          [500, note()],
        ],
        [
          [500, note()],
          [500, note()],
        ],
      ],
      [
        [0, 500, 500],
        [1, 500, 500],
        [2, 500, 500],
        [1, 1000, 1500],
        [2, 1000, 1500],
      ],
    ],
  ] as const)('%s', (_what, tracks, expected) => {
    // `as const` makes the table deeply readonly, while `fileOf` takes mutable arrays, hence the
    // cast through `unknown`.
    expect(timeline(fileOf(500, ...(tracks as unknown as [number, MidiEvent][][])))).toEqual(expected);
  });

  // The tempo event is still listed and still triggers the re-timing of track 1, but the
  // recomputed tick is again 1000 / (25 * 40) = 1 ms, so nothing moves.
  it('SMPTE timing ignores tempo events', () => {
    expect(
      timeline(
        fileOf(
          'smpte',
          [
            [0, tempo(1000000)],
            [1000, note()],
          ],
          [[1000, note()]],
        ),
      ),
    ).toEqual([
      [0, 0, 0],
      [0, 1000, 1000],
      [1, 1000, 1000],
    ]);
  });

  it('at ppq 480 a tick is 1.041666… ms; an entry at delta 0 has exactly the time before it', () => {
    const player = new VeltoMidiFilePlayer(
      fileOf(480, [
        [7, note()],
        [0, note()],
        [13, note()],
        [0, note()],
      ]),
    );
    // `toBe` allows no rounding difference, so the expected value repeats the player's own
    // expression; 0.002 is the beats per millisecond at 120 bpm.
    expect(player.currentDeltaTimeUnitInMillis).toBe(1 / (480 * 0.002));
    const ms = player.locatedEvents.map((e) => e.absoluteMs);
    expect(ms[0]).toBe(7 * (1 / (480 * 0.002)));
    // A zero delta adds 0 * unit to the running time, which leaves the sum exactly as it was.
    expect(ms[1]).toBe(ms[0]);
    expect(ms[3]).toBe(ms[2]);
  });

  it("keeps the list until start, from the default tempo each time; events are the file's own", () => {
    const file = fileOf(500, [
      [0, tempo(1000000)],
      [500, note()],
    ]);
    const player = new VeltoMidiFilePlayer(file);
    const first = player.locatedEvents;
    expect(player.locatedEvents).toBe(first);
    expect(first[1].midiEvent).toBe(file.tracks[0].events[1].midiEvent);
    // After a computation the player stays at the last tempo it took, here 1000000 µs per quarter,
    // or 2 ms a tick at ppq 500.
    expect(player.currentTempoEvent).toBe(file.tracks[0].events[0].midiEvent);
    expect(player.currentDeltaTimeUnitInMillis).toBe(2);
    // `start` drops only the list; the next read builds a new array, and that computation begins
    // by going back to 120 bpm.
    player.start();
    const second = player.locatedEvents;
    expect(second).not.toBe(first);
    expect(second.map((e) => e.absoluteMs)).toEqual([0, 1000]);
  });

  it('the unit setter discards the held unit whatever it is given', () => {
    const player = new VeltoMidiFilePlayer(fileOf(500));
    expect(player.currentDeltaTimeUnitInMillis).toBe(1);
    // The 42 is not stored: the next read works the length out again from the tempo in force,
    // still the default because no list has been computed.
    player.currentDeltaTimeUnitInMillis = 42;
    expect(player.cachedDeltaTimeUnitInMillis).toBeUndefined();
    expect(player.currentDeltaTimeUnitInMillis).toBe(1);
  });

  it('files without tracks or with empty tracks give an empty list', () => {
    expect(timeline(fileOf(500))).toEqual([]);
    expect(timeline(fileOf(500, [], []))).toEqual([]);
    // Track indexes are given before exhausted cursors are dropped, so the middle track keeps
    // index 1 although the track before it is empty.
    expect(timeline(fileOf(500, [], [[10, note()]], []))).toEqual([[1, 10, 10]]);
  });

  // The first element is skipped; the second is at tick 1500, thus 1500 ms, printed as 01.500.
  it('the text of a located event starts with its timestamp', () => {
    const [, located] = new VeltoMidiFilePlayer(
      fileOf(500, [
        [0, note()],
        [1500, new EndOfTrackEvent()],
      ]),
    ).locatedEvents;
    expect(located.toString()).toBe('01.500 FF meta 47 data (null) eot');
  });

  // The short payload fails once that event is taken and the tick length is recomputed from it;
  // the zero divisions fail at the first tick length, before an event is listed.
  it.each([
    ['a short tempo payload', fileOf(500, [[0, new TempoEvent([7, 0xa1])]]), 'not enought data'],
    ['0 ticks per quarter note', fileOf(0, [[0, note()]]), 'invalid pulses per quarter note'],
    [
      '0 ticks per frame',
      (() => {
        const f = fileOf(500, [[0, note()]]);
        // High byte 0xe7 still means 25 frames per second; the low byte sets zero ticks per frame.
        f.timeDivision = 0xe700;
        return f;
      })(),
      'invalid ticks per frame',
    ],
  ])('%s is a format error, not NaN times', (_what, file, message) => {
    // The list is computed when the getter is read, so that read must sit inside the closure for
    // the error to be caught.
    expect(() => new VeltoMidiFilePlayer(file).locatedEvents).toThrow(new FormatError(message));
  });

  // With SMPTE timing the tick length comes from frames alone and the payload is not decoded.
  it('a short tempo payload does not matter with SMPTE timing', () => {
    expect(
      timeline(
        fileOf('smpte', [
          [0, new TempoEvent([7])],
          [25, note()],
        ]),
      ),
    ).toEqual([
      [0, 0, 0],
      [0, 25, 25],
    ]);
  });
});

describe('property: the time line of multi-track files with tempo changes', () => {
  // An entry is a note or a number, the microseconds per quarter of a tempo event (600 down to 30
  // bpm).
  const entryArb = fc.tuple(
    fc.integer({ min: 0, max: 960 }),
    fc.oneof(
      { weight: 4, arbitrary: fc.constant('note' as const) },
      { weight: 1, arbitrary: fc.integer({ min: 100000, max: 2000000 }) },
    ),
  );
  const fileArb = fc.tuple(
    fc.integer({ min: 24, max: 960 }),
    fc.array(fc.array(entryArb, { maxLength: 25 }), { minLength: 1, maxLength: 6 }),
  );

  /** Milliseconds of `tick` from a tempo map of [tick, µs per quarter] sorted by tick. */
  function reference(map: [number, number][], ppq: number, tick: number): number {
    let ms = 0;
    let at = 0;
    let micros = 500000;
    // A tempo at `tick` itself closes its segment and leaves nothing to add, so it does not alter
    // its own time. With ppq 500 and the map [[1000, 250000]], tick 3000 gives 1000 + 2000 * 0.5 =
    // 2000 ms.
    for (const [t, m] of map) {
      if (t > tick) break;
      ms += ((t - at) * micros) / (1000 * ppq);
      at = t;
      micros = m;
    }
    return ms + ((tick - at) * micros) / (1000 * ppq);
  }

  it('lists every entry once, in time order and track order, at the times of the tempo map', () => {
    fc.assert(
      fc.property(fileArb, ([ppq, tracks]) => {
        const file = fileOf(
          ppq,
          ...tracks.map((entries) =>
            entries.map(([d, e]): [number, MidiEvent] => [d, e === 'note' ? new NoteOffEvent(0, 60, 0) : tempo(e)]),
          ),
        );
        // Tempo events from every track go into one map, since a tempo acts on the whole file from
        // its tick on.
        const map: [number, number][] = [];
        file.tracks.forEach((track) => {
          let tick = 0;
          for (const entry of track.events) {
            tick += entry.deltaTime;
            if (entry.midiEvent instanceof TempoEvent) map.push([tick, entry.midiEvent.tempo]);
          }
        });
        map.sort((a, b) => a[0] - b[0]);
        // Tempo events at one tick in two places take their order from float ties; leave them out.
        fc.pre(map.every(([t], i) => i === 0 || map[i - 1][0] !== t));

        const located = new VeltoMidiFilePlayer(file).locatedEvents;
        expect(located).toHaveLength(file.tracks.reduce((n, t) => n + t.events.length, 0));
        // Holds the next expected index for each track. Together with the length check above,
        // matching by identity shows that no entry is lost, repeated or out of file order.
        const seen = file.tracks.map(() => 0);
        let previous = -Infinity;
        for (const e of located) {
          expect(e.midiEvent).toBe(file.tracks[e.trackIndex].events[seen[e.trackIndex]].midiEvent);
          seen[e.trackIndex] += 1;
          expect(e.absoluteMs).toBeGreaterThanOrEqual(previous);
          previous = e.absoluteMs;
          const expected = reference(map, ppq, e.absoluteTicks);
          // The player adds up deltas while the reference multiplies whole segments, so roundings
          // differ; the tolerance is relative above 1 ms and absolute below it.
          expect(Math.abs(e.absoluteMs - expected)).toBeLessThanOrEqual(1e-9 * Math.max(1, expected));
        }
        // Equal times keep track order, except right after a tempo event: one that wins by a
        // rounding hair re-times the entries at its own tick to exactly its time.
        for (let i = 1; i < located.length; i++) {
          const [before, after] = [located[i - 1], located[i]];
          if (after.absoluteMs === before.absoluteMs && !(before.midiEvent instanceof TempoEvent)) {
            expect(after.trackIndex).toBeGreaterThanOrEqual(before.trackIndex);
          }
        }
      }),
      { numRuns: 400 },
    );
  });
});
