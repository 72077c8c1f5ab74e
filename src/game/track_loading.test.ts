/*
 * Checks how a MIDI file's program changes and notes decide which parts it offers and which
 * instrument sounds them, for built-in tracks and for the player's own files. Each case builds a
 * small file in memory from tracks of [tick, event] pairs and compares the result with literal
 * values, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { NoteOffEvent, NoteOnEvent, ProgramChangeEvent } from '../midi';
import { builtInChannelCode, channelCode, decodeChannelCode } from './game_track';
import { builtInPatch, customChannels, loadPatch, loadPrograms, partNames } from './track_loading';
import { midiFile } from './test_tracks';

const pc = (ch: number, program: number) => new ProgramChangeEvent(ch, program);
const on = (ch: number, note: number, v = 100) => new NoteOnEvent(ch, note, v);

describe('a built-in track', () => {
  it('plays every channel of its last track, whatever its program changes', () => {
    // The third track is the last, hence track 2. Channel 99 lies outside MIDI's 0 to 15, so it
    // cannot clash with a real channel, and program 0 stands although that track changes to 40.
    const file = midiFile(480, [[[0, pc(0, 5)]], [[0, pc(1, 7)]], [[0, pc(2, 40)]]]);
    expect(decodeChannelCode(builtInChannelCode(file))).toEqual({ track: 2, channel: 99, program: 0 });
  });

  it('sounds with the program last set on the channel of its first melody note; the drum channel is never asked', () => {
    const file = midiFile(480, [
      [
        [0, pc(2, 0)],
        [0, pc(9, 25)],
      ],
      [
        [0, pc(2, 40)],
        [10, on(9, 36)],
        [20, on(2, 67)],
        [40, on(3, 60)],
      ],
    ]);
    // Channel 2 changes to 0 and then, a track later, to 40; the later value overwrites the
    // earlier. Channel 9 never enters the map, so its note at tick 10 finds no program and the
    // search goes on to channel 2's note at tick 20.
    const programs = loadPrograms(file);
    expect([...programs]).toEqual([[2, 40]]);
    expect(builtInPatch(file, programs)?.id).toBe(40);
  });

  it('keeps its instrument when no melody note has a program', () => {
    const file = midiFile(480, [[[0, pc(5, 40)]], [[0, on(0, 60)]]]);
    expect(builtInPatch(file, loadPrograms(file))).toBeNull();
  });
});

describe('loadPatch', () => {
  // Programs without a row of their own fall back to the nearest lower id: 102 gives 101, and 127
  // drops as far as 114.
  it.each([
    [0, 0],
    [40, 40],
    [102, 101],
    [109, 108],
    [113, 112],
    [114, 114],
    [127, 114],
  ])('program %i sounds with the instrument of id %i', (program, id) => {
    expect(loadPatch(program).id).toBe(id);
  });
});

describe("the parts of the player's own file", () => {
  it('one per track, channel and program of its program changes, in order of first appearance, named by program', () => {
    const file = midiFile(480, [
      [],
      [
        [0, pc(3, 40)],
        [10, pc(4, 40)],
        [30, pc(3, 40)],
      ],
      [[20, pc(3, 40)]],
    ]);
    // The empty first track still counts in the numbering. Channel 3's repeated change to 40 in
    // track 1 is dropped as a duplicate, while the same pair in track 2 is a new part.
    const codes = customChannels(file);
    expect(codes).toEqual([channelCode(1, 3, 40), channelCode(1, 4, 40), channelCode(2, 3, 40)]);
    expect(partNames(codes)).toEqual(['Violin', 'Violin (2)', 'Violin (3)']);
    expect(loadPatch(decodeChannelCode(codes[0]).program).id).toBe(40);
  });

  it('programs 100 to 127 keep their own name and channel', () => {
    const file = midiFile(480, [[[0, pc(5, 105)]], [[0, pc(15, 127)]]]);
    // The code keeps the program asked for, even where loadPatch would sound a lower row, as with
    // 127.
    const codes = customChannels(file);
    expect(codes.map(decodeChannelCode)).toEqual([
      { track: 0, channel: 5, program: 105 },
      { track: 1, channel: 15, program: 127 },
    ]);
    expect(partNames(codes)).toEqual(['Banjo', 'Gunshot']);
  });

  it('without program changes: every channel that plays notes, on the piano; no drums, no note endings', () => {
    const file = midiFile(480, [
      [
        [0, on(9, 36)],
        [0, on(0, 60, 0)],
      ],
      [
        [0, on(1, 60)],
        [10, new NoteOffEvent(1, 60, 0)],
        [10, on(2, 64)],
        [20, on(1, 62)],
      ],
    ]);
    // Track 0 offers nothing: channel 9 is the drums, and a note-on of velocity 0 is a note
    // ending.
    expect(customChannels(file)).toEqual([channelCode(1, 1, 0), channelCode(1, 2, 0)]);
    expect(partNames(customChannels(file))).toEqual(['Acoustic Grand Piano', 'Acoustic Grand Piano (2)']);
    expect(customChannels(midiFile(480, [[[0, on(9, 36)]]]))).toEqual([]);
  });
});
