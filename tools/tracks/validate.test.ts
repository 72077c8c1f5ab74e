/*
 * Checks validateTrack and gameTotal, mostly on whole files: a small tune goes through
 * buildMidiFile, is sometimes spoiled in memory, is written to bytes and then validated. The plain
 * fixture has to pass without errors, because the table of faults works by changing a file that
 * was good. Events store delta times, so an edit that inserts, removes or swaps them must mind the
 * ticks of whatever follows.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelEvent,
  ControlChangeEvent,
  FileWriter,
  type MidiFile,
  MidiWriter,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
  TrackEvent,
} from '../../src/midi/index.ts';
import { buildMidiFile } from './arrange.ts';
import type { Tune } from './tune.ts';
import { gameTotal, validateTrack } from './validate.ts';

// Tracks: 0 conductor, 1 bass, 2 chords, 3 drums, 4 melody; a quarter note is one second.
const fixture: Tune = {
  file: 'Fixture.mid',
  title: 'Fixture',
  bpm: 60,
  meter: [4, 4],
  pickup: 0,
  program: 73,
  melody: 'c4:1 d4 e4 f4 | g4 a4 g4 f4 | e4 d4 c4 d4 | e4 f4 g4 a4 | c5:4 |',
  chords: 'C | C | G | C | C |',
  style: 'oompah',
  drums: 'rock',
  bass: 32,
  harmony: 0,
  provenance: { composer: 'test', date: 'now', status: 'test' },
};

/**
 * Positions in file.tracks, not channels: the melody is at index 4 but plays on channel index 0,
 * the bass on 1. The validator takes the last track as the melody.
 */
const BASS = 1;
const DRUMS = 3;
const MELODY = 4;

/**
 * The validator accepts only bytes, so a spoiled file has to survive writing and reading before
 * its fault is judged.
 */
function bytesOf(file: MidiFile): Uint8Array {
  const writer = new FileWriter(new MidiWriter());
  writer.writeFile(file);
  return writer.data;
}

/**
 * Gives a position in the track's full event list, with nth counted from 0 among the matches. Past
 * the last match the result is undefined, whatever the type says.
 */
const indexOf = (file: MidiFile, track: number, test: (e: TrackEvent) => boolean, nth = 0): number => {
  const hits = file.tracks[track].events.flatMap((e, i) => (test(e) ? [i] : []));
  return hits[nth];
};
const isOn = (e: TrackEvent): boolean => e.midiEvent instanceof NoteOnEvent;
const isOff = (e: TrackEvent): boolean => e.midiEvent instanceof NoteOffEvent;
const isProgram = (e: TrackEvent): boolean => e.midiEvent instanceof ProgramChangeEvent;
/**
 * Moves the program change along with the notes; moving notes alone would leave the melody on two
 * channels, which ends validation early with another error.
 */
const setChannel = (file: MidiFile, track: number, channel: number): void => {
  for (const e of file.tracks[track].events) {
    // The high four bits hold the kind of event and the low four the channel, so 0x90 moved to
    // channel index 9 becomes 0x99.
    if (e.midiEvent instanceof ChannelEvent) e.midiEvent.command = (e.midiEvent.command & 0xf0) | channel;
  }
};

describe('a sound track', () => {
  it('passes and is measured as the game will score it', () => {
    const report = validateTrack(fixture.file, bytesOf(buildMidiFile(fixture)));
    expect(report.errors).toEqual([]);
    // Seventeen notes one second apart give 16 gaps, each worth 1000 / 1000 = 1 point, so the
    // total is 186. The widest step is the last, from a4 (69) to c5 (72).
    expect(report.metrics).toMatchObject({
      targets: 17,
      total: 17 * 10 + 16,
      minGapMs: 1000,
      maxInterval: 3,
      low: 60,
      high: 72,
      program: 73,
    });
    expect(report.metrics?.durationMs).toBeGreaterThan(19000);
  });

  it('totals 10 a target plus the rounded bonus of each gap', () => {
    // Two targets give 20, and 1000 / 400 = 2.5 rounds to 3.
    expect(gameTotal([{ ms: 0 }, { ms: 400 }])).toBe(23);
    // 1000 / 2000 ms is one half, which rounds away from zero; beyond 2 s a gap adds nothing.
    expect(gameTotal([{ ms: 100 }, { ms: 200 }, { ms: 2200 }, { ms: 4201 }])).toBe(40 + 10 + 1 + 0);
    expect(gameTotal([])).toBe(0);
  });
});

describe('faults the game would get wrong', () => {
  // Each row holds a test name, a function that edits the file in place, and a fragment of the
  // expected message.
  it.each<[string, (f: MidiFile) => void, string]>([
    [
      'a melody note ended by a note-on of velocity 0',
      (f) => {
        const i = indexOf(f, MELODY, isOff);
        const e = f.tracks[MELODY].events[i];
        e.midiEvent = new NoteOnEvent(0, (e.midiEvent as NoteOffEvent)._param1, 0);
      },
      'note-on of velocity 0',
    ],
    [
      'a chord in the melody',
      (f) => {
        const events = f.tracks[MELODY].events;
        // A delta of 0 puts note 67 on the same tick as the first note and leaves later events
        // where they were. The next line searches again because this insertion has shifted the
        // indices.
        events.splice(indexOf(f, MELODY, isOn) + 1, 0, new TrackEvent(0, new NoteOnEvent(0, 67, 90)));
        events.splice(indexOf(f, MELODY, isOff) + 1, 0, new TrackEvent(0, new NoteOffEvent(0, 67, 0)));
      },
      'two notes at tick',
    ],
    [
      'overlapping melody notes',
      (f) => {
        const events = f.tracks[MELODY].events;
        const i = indexOf(f, MELODY, isOff);
        // Swaps the first note-off with the note-on after it. The note-on takes both deltas and so
        // keeps its tick, while the note-off follows at delta 0, leaving the first note active
        // when the second starts.
        const [off, on] = [events[i], events[i + 1]];
        events[i] = new TrackEvent(off.deltaTime + on.deltaTime, on.midiEvent);
        events[i + 1] = new TrackEvent(0, off.midiEvent);
      },
      'starts before the one before it ends',
    ],
    ['the melody on the drum channel', (f) => setChannel(f, MELODY, 9), 'drum channel'],
    ['the bass on the melody channel', (f) => setChannel(f, BASS, 0), "also uses the melody's channel 1"],
    [
      'a melody program the instrument list lacks',
      (f) => {
        (f.tracks[MELODY].events[indexOf(f, MELODY, isProgram)].midiEvent as ProgramChangeEvent)._param1 = 102;
      },
      'not in the instrument list',
    ],
    [
      'no melody program change',
      (f) => void f.tracks[MELODY].events.splice(indexOf(f, MELODY, isProgram), 1),
      'exactly one program change, not 0',
    ],
    [
      'a step the ring cannot reach',
      (f) => {
        // The second note goes from 62 to 84, which is 24 semitones above the first (60). Its
        // note-off changes too, so that the pair still matches.
        for (const test of [isOn, isOff])
          (f.tracks[MELODY].events[indexOf(f, MELODY, test, 1)].midiEvent as NoteOnEvent)._param1 = 84;
      },
      'the ring reaches 22',
    ],
    [
      'a system-exclusive message',
      (f) => void f.tracks[BASS].events.splice(1, 0, new TrackEvent(0, new SysExEvent(0xf0, [0x7e, 0x7f, 9, 1, 0xf7]))),
      'system-exclusive',
    ],
    [
      'a controller after the first note',
      (f) =>
        void f.tracks[BASS].events.splice(
          indexOf(f, BASS, isOn, 3),
          0,
          new TrackEvent(0, new ControlChangeEvent(1, 7, 100)),
        ),
      'set-up event at tick',
    ],
    [
      'a tempo outside the conductor track',
      (f) => void f.tracks[BASS].events.splice(1, 0, new TrackEvent(0, TempoEvent.bpm(90))),
      'tempo changes belong in track 0',
    ],
    [
      'a track that ends a beat late',
      (f) => {
        const events = f.tracks[BASS].events;
        // The last event is the end of the track, so only that moves.
        events[events.length - 1].deltaTime += 480;
      },
      'not at the last note-off',
    ],
    ['a track without its end', (f) => void f.tracks[BASS].events.pop(), 'must end with one end-of-track event'],
    [
      'a note that never ends',
      (f) => {
        const events = f.tracks[BASS].events;
        const i = events.findLastIndex(isOff);
        // The next event inherits the removed delta; otherwise the track would also end at an
        // earlier tick.
        events[i + 1].deltaTime += events[i].deltaTime;
        events.splice(i, 1);
      },
      'never ends note',
    ],
    [
      'drums without their program change',
      (f) => void f.tracks[DRUMS].events.splice(indexOf(f, DRUMS, isProgram), 1),
      'plays drums without a program change',
    ],
    ['format 0', (f) => void (f.fileFormat = 0), 'format 0, not 1'],
    [
      'a bass note below its instrument',
      (f) => {
        // Only the third bass note drops to 24, under the lower limit of 28, hence the count of 1
        // in the message.
        for (const test of [isOn, isOff])
          (f.tracks[BASS].events[indexOf(f, BASS, test, 2)].midiEvent as NoteOnEvent)._param1 = 24;
      },
      '1 notes on channel 2 lie outside the range 28–67 of program 32',
    ],
    [
      'the melody alone',
      (f) => {
        f.tracks = [f.tracks[MELODY]];
        // Lowered with the list so that the header's count still agrees with the tracks.
        f.trackCount = 1;
      },
      'an accompaniment track and a melody track',
    ],
  ])('%s', (_name, spoil, message) => {
    // Built anew for each row, so one row's edits cannot reach the next.
    const file = buildMidiFile(fixture);
    spoil(file);
    // Looks for a fragment in the joined errors, since one fault may raise several.
    expect(validateTrack(fixture.file, bytesOf(file)).errors.join('\n')).toContain(message);
  });

  it('refuses chunks after the tracks, a short tune and a file name the list cannot show', () => {
    const good = bytesOf(buildMidiFile(fixture));
    // A well-formed chunk with a four-byte tag, a big-endian length of 1 and one data byte, so no
    // stray bytes are left over.
    const extra = new Uint8Array([...good, 0x58, 0x46, 0x49, 0x48, 0, 0, 0, 1, 7]);
    expect(validateTrack(fixture.file, extra).errors.join()).toContain('chunks other than tracks: XFIH');
    expect(validateTrack('Bad name%20.mid', good).errors.join()).toContain('file name');
    // At 240 bpm a beat lasts 250 ms, so the melody's 20 beats take only 5 s.
    const short = bytesOf(buildMidiFile({ ...fixture, bpm: 240 }));
    expect(validateTrack(fixture.file, short).errors.join()).toContain('at least 15000');
  });

  it('wants a silent count-in bar, then a bar of accompaniment before the melody', () => {
    const errors = (tune: Tune) => validateTrack(tune.file, bytesOf(buildMidiFile(tune))).errors.join('\n');
    // A pickup may sound in the intro's bar; a melody that comes in with the accompaniment may not.
    expect(errors({ ...fixture, pickup: 2, melody: `g4:1 b4 | ${fixture.melody}` })).toBe('');
    expect(errors({ ...fixture, intro: 0 })).toContain('does not play a bar of its own before the melody');
    const early = buildMidiFile(fixture);
    // Later events count from this delta, so the whole bass line moves 960 ticks earlier and its
    // first note falls in the count-in bar.
    early.tracks[BASS].events[indexOf(early, BASS, isOn)].deltaTime -= 960;
    expect(validateTrack(fixture.file, bytesOf(early)).errors.join()).toContain('the first bar is not silent');
  });

  it('refuses bytes our reader cannot read', () => {
    // The header announces 6 bytes but only 5 follow, so the chunk walk stops before the MIDI
    // reader is called.
    expect(
      validateTrack(fixture.file, new Uint8Array([0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 1, 0, 2, 1])).errors.join(),
    ).toMatch(/runs past the end|refuses/);
    // Too short for even one chunk head, so the missing header tag ends validation with a single
    // error.
    expect(validateTrack(fixture.file, new Uint8Array([1, 2, 3])).errors).toHaveLength(1);
  });

  it('warns about quick repeats and wide leaps', () => {
    // At 150 bpm a quarter of a beat lasts 100 ms, below the limits of 250 ms for repeats and 180
    // ms for gaps. Ten bars of 1.6 s make 16 s, enough to avoid the length error.
    const tune: Tune = {
      ...fixture,
      bpm: 150,
      melody: 'c4:0.25 c4 c4 c4 c5:3 | c4:4 | c4:4 | c4:4 | c4:4 | c4:4 | c4:4 | c4:4 | c4:4 | c4:4 |',
      chords: 'C | C | C | C | C | C | C | C | C | C |',
    };
    const report = validateTrack(tune.file, bytesOf(buildMidiFile(tune)));
    expect(report.errors).toEqual([]);
    expect(report.warnings.join('\n')).toMatch(/repeats its note after 100 ms/);
    expect(report.warnings.join('\n')).toMatch(/fastest gap between targets is 100 ms/);
  });
});
