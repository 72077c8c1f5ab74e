/*
 * Exercises MidiFile together with the tracks and entries it holds. The timing half assigns
 * division words and ppq values, then reads back all four linked timing properties, because one
 * assignment can change every one of them. The other half builds files through the two helpers
 * below and compares them by content, hash and text. Each test makes its own objects, so the
 * changes it applies do not reach another test.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format_error';
import { EndOfTrackEvent, MetaEvent, type MidiEvent, NoteOnEvent, TempoEvent } from './event';
import { MidiFile } from './file';
import { MidiTrack, TrackEvent } from './track';

/**
 * Appends entries in the order given. Each number is the distance in ticks from the previous
 * entry, not from the start of the track.
 */
function track(...entries: [number, () => MidiEvent][]): MidiTrack {
  const t = new MidiTrack();
  for (const [delta, make] of entries) t.addEvent(delta, make());
  return t;
}

/**
 * Builds new tracks, entries and events on every call, so two samples have equal content but share
 * no objects, and changing one leaves the other as it was.
 */
function sample(): MidiFile {
  const file = new MidiFile();
  // The ppq setter also stores 480 as the time division, and that word is what equals compares.
  file.ppq = 480;
  file.addTrack(
    track([0, () => TempoEvent.bpm(120)], [0, () => new MetaEvent(3, [0x41])], [0, () => new EndOfTrackEvent()]),
  );
  file.addTrack(track([0, () => new NoteOnEvent(0, 60, 100)], [480, () => new NoteOnEvent(0, 60, 0)]));
  return file;
}

describe('a new file', () => {
  it('has format 1, no tracks, ppq 120 and no time division', () => {
    const file = new MidiFile();
    expect([file.fileFormat, file.trackCount, file.ppq, file.timeDivision, file.tracks]).toEqual([
      1,
      0,
      120,
      undefined,
      [],
    ]);
    expect(file.framesPerSecond).toBeUndefined();
    expect(file.ticksPerFrame).toBeUndefined();
    expect(file.toString()).toBe('format 1 0 tracks ppq 120');
  });

  it('counts tracks added through addTrack only', () => {
    const file = new MidiFile();
    for (let i = 0; i < 3; i++) file.addTrack(new MidiTrack());
    // A direct push bypasses addTrack, so the stated count stays at 3 while the list grows to 4.
    file.tracks.push(new MidiTrack());
    expect(file.trackCount).toBe(3);
    expect(file.tracks).toHaveLength(4);
  });
});

describe('time division', () => {
  // For 0xe728 the high byte is 231 and 256 - 231 = 25 frames per second; the low byte 0x28 gives
  // 40 ticks per frame. A high byte of 0xe3 yields 29, which is stored as 29.97. Zero is accepted
  // both as ppq and as ticks per frame.
  it.each([
    [0x01e0, 480, undefined, undefined],
    [96, 96, undefined, undefined],
    [0, 0, undefined, undefined],
    [0x7fff, 0x7fff, undefined, undefined],
    [0xe728, undefined, 25, 40],
    [0xe850, undefined, 24, 80],
    [0xe350, undefined, 29.97, 80],
    [0xe250, undefined, 30, 80],
    [0xe200, undefined, 30, 0],
  ])('0x%s gives ppq %s, %s frames per second, %s ticks per frame', (word, ppq, fps, tpf) => {
    const file = new MidiFile();
    file.timeDivision = word;
    expect([file.timeDivision, file.ppq, file.framesPerSecond, file.ticksPerFrame]).toEqual([word, ppq, fps, tpf]);
  });

  it('switching from SMPTE back to ticks per quarter note clears the SMPTE fields', () => {
    const file = new MidiFile();
    file.timeDivision = 0xe728;
    // The ppq setter hands the value to the timeDivision setter, whose branch for a clear bit 15
    // resets both SMPTE fields.
    file.ppq = 96;
    expect([file.timeDivision, file.ppq, file.framesPerSecond, file.ticksPerFrame]).toEqual([
      96,
      96,
      undefined,
      undefined,
    ]);
  });

  // These high bytes negate to 23, 26, 128, 1 and 28, none of which is an accepted rate.
  it.each([0xe9, 0xe6, 0x80, 0xff, 0xe4])('an SMPTE high byte 0x%s is "invalid frames per second"', (high) => {
    const file = new MidiFile();
    file.timeDivision = 0xe728;
    expect(() => {
      file.timeDivision = (high << 8) | 0x10;
    }).toThrow(new FormatError('invalid frames per second'));
    // The word and the missing ppq are already stored; the SMPTE fields keep their old values.
    expect([file.timeDivision, file.ppq, file.framesPerSecond, file.ticksPerFrame]).toEqual([
      (high << 8) | 0x10,
      undefined,
      25,
      40,
    ]);
  });

  // The ppq setter tests bit 15 before it stores anything. So 0xe728, valid as a division word, is
  // refused here, and -1 fails too because its two's complement form has that bit set.
  it.each([0x8000, 0xe728, -1])('ppq %d is "invalid pulses per quarter note" and changes nothing', (value) => {
    const file = new MidiFile();
    file.ppq = 96;
    expect(() => {
      file.ppq = value;
    }).toThrow(new FormatError('invalid pulses per quarter note'));
    expect([file.ppq, file.timeDivision]).toEqual([96, 96]);
  });

  // Both setters check for an integer before the first store, so a new file keeps its defaults of
  // 120 and undefined. The string '96' is refused rather than converted.
  it.each([undefined, null, NaN, 96.5, '96'])('ppq or division %s is refused, not stored', (value) => {
    const file = new MidiFile();
    expect(() => {
      file.ppq = value as number;
    }).toThrow(TypeError);
    expect(() => {
      file.timeDivision = value as number;
    }).toThrow(TypeError);
    expect([file.ppq, file.timeDivision]).toEqual([120, undefined]);
  });
});

describe('equality, hash and text', () => {
  it('files with equal content in different lists are equal and hash alike', () => {
    const a = sample();
    const b = sample();
    expect(a.tracks).not.toBe(b.tracks);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.tracks[0].hashCode()).toBe(b.tracks[0].hashCode());
    expect(a.tracks[0].events[1].hashCode()).toBe(b.tracks[0].events[1].hashCode());
  });

  // Each change is applied to one of two equal samples. The extra track is pushed directly, so
  // both track counts stay 2 and the list lengths have to reveal the difference.
  it.each([
    ['the time division', (f: MidiFile) => (f.timeDivision = 96)],
    ['the format', (f: MidiFile) => (f.fileFormat = 0)],
    ['the track count', (f: MidiFile) => (f.trackCount = 3)],
    ['a delta time', (f: MidiFile) => (f.tracks[1].events[1].deltaTime = 479)],
    ['an event', (f: MidiFile) => (f.tracks[1].events[1].midiEvent = new NoteOnEvent(0, 61, 0))],
    ['a payload', (f: MidiFile) => ((f.tracks[0].events[1].midiEvent as MetaEvent).data = [0x41, 0])],
    ['an extra entry', (f: MidiFile) => f.tracks[1].addEvent(0, new EndOfTrackEvent())],
    ['an extra track', (f: MidiFile) => f.tracks.push(new MidiTrack())],
  ])('a file differing in %s is unequal', (_what, change) => {
    const a = sample();
    const b = sample();
    change(b);
    expect(a.equals(b)).toBe(false);
    // Asked in both directions, since equality must not depend on which file is the receiver.
    expect(b.equals(a)).toBe(false);
  });

  it('two files without time division are equal; without tracks the hash is exact', () => {
    const a = new MidiFile();
    const b = new MidiFile();
    expect(a.equals(b)).toBe(true);
    a.fileFormat = 2;
    a.trackCount = 5;
    // With no tracks the content hash is skipped, leaving 1054 + 155 = 1209.
    expect(a.hashCode()).toBe(527 * 2 + 31 * 5);
    // The spread copies the fields into a plain object, which fails the instanceof test despite
    // its equal values.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('entries compare their events and delta times', () => {
    const entry = new TrackEvent(10, new NoteOnEvent(0, 60, 100));
    expect(entry.equals(new TrackEvent(10, new NoteOnEvent(0, 60, 100)))).toBe(true);
    expect(entry.equals(new TrackEvent(11, new NoteOnEvent(0, 60, 100)))).toBe(false);
    expect(entry.hashCode()).toBe(new NoteOnEvent(0, 60, 100).hashCode() + 10);
    expect(new MidiTrack().equals(new MidiTrack())).toBe(true);
    expect(new MidiTrack().equals([])).toBe(false);
  });

  // A file prints just its first track, and a track just its first entry, so the sample's notes do
  // not appear. Delta ticks are shown as milliseconds: 1500 becomes 01.500.
  it.each([
    [() => sample(), 'format 1 2 tracks ppq 480 events 3 00.000 FF meta 81 data 07 A1 20 bpm 120.0'],
    [() => track([125, () => new NoteOnEvent(0, 60, 100)]), 'events 1 00.125 90 p1 60 p2 100 note on'],
    [() => new MidiTrack(), 'events 0'],
    [() => new TrackEvent(1500, new EndOfTrackEvent()), '01.500 FF meta 47 data (null) eot'],
    [
      () => {
        const f = new MidiFile();
        f.timeDivision = 0xe728;
        return f;
      },
      'format 1 0 tracks ppq null',
    ],
  ])('text %#: %s', (make, text) => {
    expect(make().toString()).toBe(text);
  });
});
