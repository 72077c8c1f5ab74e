/*
 * Feeds one small waltz through the arranger and checks the result at two levels: the note lists
 * from `arrange`, and the finished tracks from `buildMidiFile`, whose delta times `placed` turns
 * back into absolute ticks. Cases that need another metre, chord text, intro or gain spread their
 * changes over the shared `tune`, so an edit to it shifts the expected ticks, channels and volumes
 * below. Voicing and gain are also tested directly, without a tune.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelEvent,
  ControlChangeEvent,
  type MidiTrack,
  NoteOnEvent,
  ProgramChangeEvent,
  TempoEvent,
} from '../../src/midi/index.ts';
import { arrange, buildMidiFile, PPQ, voiceChords, withGain } from './arrange.ts';
import { parseChords } from './notation.ts';
import type { Tune } from './tune.ts';

const tune: Tune = {
  file: 'Test.mid',
  title: 'Test',
  bpm: 90,
  tempoChanges: [{ bar: 3, bpm: 120 }],
  meter: [3, 4],
  pickup: 1,
  program: 73,
  melody: 'g4:1 | c5:3 | b4:1 a4 g4 | c5:3 | e5:3 |',
  chords: 'C | C . G7 | C | C |',
  style: 'waltz',
  drums: 'rock',
  bass: 32,
  harmony: 0,
  voices: [{ name: 'Echo', program: 71, fromBar: 2, notes: 'g4:3 | e4:3 |' }],
  provenance: { composer: 'test', date: 'now', status: 'test' },
};

/**
 * Delta times count from the event before, so the running sum depends on visiting the events in
 * track order.
 */
const placed = (track: MidiTrack): { tick: number; event: unknown }[] => {
  let tick = 0;
  return track.events.map((e) => ({ tick: (tick += e.deltaTime), event: e.midiEvent }));
};

describe('the time line of a built track', () => {
  const file = buildMidiFile(tune);
  const bar = 3 * PPQ;

  it('leaves bar 0 to the set-up, plays a bar of intro and puts the pickup at its end', () => {
    // With 480 ticks per quarter a bar is 1440 ticks, so one silent bar and one intro bar put
    // `startTick` at 2880 and the one-beat pickup at 2400.
    const { intro, startTick } = arrange(tune);
    expect([intro, startTick]).toEqual([1, 2 * bar]);
    const melody = placed(file.tracks[file.tracks.length - 1]);
    expect(melody.find((p) => p.event instanceof NoteOnEvent)?.tick).toBe(2 * bar - PPQ);
    // The conductor track has no notes; `Infinity` keeps it from winning the minimum.
    const firstNotes = file.tracks.map((t) => placed(t).find((p) => p.event instanceof NoteOnEvent)?.tick ?? Infinity);
    expect(Math.min(...firstNotes)).toBe(bar);
    for (const track of file.tracks) {
      for (const p of placed(track)) {
        if (p.event instanceof ProgramChangeEvent || p.event instanceof ControlChangeEvent) expect(p.tick).toBe(0);
      }
    }
  });

  // Bar 3 begins two bars after `startTick`, at tick 5760. MIDI stores tempo as whole microseconds
  // per quarter note, hence the rounding.
  it('changes tempo on the downbeat of the bar named, in the conductor track', () => {
    const tempos = placed(file.tracks[0]).filter((p) => p.event instanceof TempoEvent);
    expect(tempos.map((p) => [p.tick, Math.round((p.event as TempoEvent).tempoBpm)])).toEqual([
      [0, 90],
      [2 * bar + 2 * bar, 120],
    ]);
  });

  it('gives every part its own channel, drums on 10 and the melody last', () => {
    // The conductor is skipped because its events carry no channel. Channels count from 0 here, so
    // 9 is the drum channel 10.
    const channels = file.tracks.slice(1).map((t) => [
      ...new Set(
        t.events
          .map((e) => e.midiEvent)
          .filter((e) => e instanceof ChannelEvent)
          .map((e) => (e as ChannelEvent).channel),
      ),
    ]);
    expect(channels).toEqual([[1], [2], [3], [9], [0]]);
    // `build` closes every track at the latest tick of them all, so the last events coincide.
    const ends = file.tracks.map((t) => placed(t).at(-1)?.tick);
    expect(new Set(ends).size).toBe(1);
  });

  // The waltz pattern strikes the bass on beat one alone, so `arrange` has to add the root for G7
  // on beat three.
  it("sounds the bass root where a chord changes between the pattern's strikes", () => {
    const { bass } = arrange(tune);
    // Bar 2 holds C for two beats, then G7 on the third: G below the C.
    expect(bass.filter((s) => s.tick >= 3 * bar && s.tick < 4 * bar).map((s) => [s.tick - 3 * bar, s.note])).toEqual([
      [0, 36],
      [2 * PPQ, 43],
    ]);
  });
});

describe('intros', () => {
  // The two-beat case drops the extra voice, whose three-beat bars would make `parseMelody` throw.
  it.each<[string, Partial<Tune>, number]>([
    ['a bar of three beats', {}, 1],
    ['bars of two beats', { meter: [2, 4], pickup: 0, melody: 'c5:2 | c5:2 | c5:2 | c5:2 |', voices: [] }, 2],
    ['a tune that opens without a chord', { chords: '- | C . G7 | C | C |' }, 0],
    ['a tune that asks for none', { intro: 0 }, 0],
  ])('%s', (_name, change, bars) => {
    expect(arrange({ ...tune, ...change }).intro).toBe(bars);
  });
});

describe('chord voicing', () => {
  it('keeps close chords in range and moves little from chord to chord', () => {
    const spans = parseChords('C | F | G7 | Am | Dm7 | G7 | C |', 4);
    const voiced = voiceChords(spans, 53);
    voiced.forEach((notes, i) => {
      // The default sort compares numbers as text (G7 gives 11, 2, 5, 7), which works because both
      // sides are sorted alike.
      const pcs = spans[i].tones.map((t) => (spans[i].root + t) % 12).sort();
      expect([...new Set(notes.map((n) => n % 12))].sort()).toEqual(pcs);
      expect(Math.min(...notes)).toBeGreaterThanOrEqual(53);
      expect(Math.max(...notes) - Math.min(...notes)).toBeLessThan(12);
      if (i > 0) {
        const mean = (xs: number[]): number => xs.reduce((a, b) => a + b) / xs.length;
        expect(Math.abs(mean(notes) - mean(voiced[i - 1]))).toBeLessThanOrEqual(4);
      }
    });
  });
});

describe('track gain', () => {
  it.each([
    [80, 0, 80, 1],
    [80, -6, 57, 1],
    [80, 6, 113, 1],
    // 80 raised 9 dB would be 134.3: the volume stops at 127 and the velocities take the rest.
    [80, 9, 127, 1.0575],
    [127, 4, 127, 1.259],
  ])('a volume of %d raised %d dB is %d, velocities times %d', (volume, gain, expected, scale) => {
    const g = withGain(volume, gain);
    expect(g.volume).toBe(expected);
    expect(g.velocityScale).toBeCloseTo(scale, 3);
  });

  it('raises every channel of a track and keeps the melody over the accompaniment', () => {
    const volumes = (t: Tune) =>
      buildMidiFile(t).tracks.flatMap((tr: MidiTrack) =>
        tr.events.flatMap((e) =>
          e.midiEvent instanceof ControlChangeEvent && e.midiEvent._param1 === 7 ? [e.midiEvent.value] : [],
        ),
      );
    const plain = volumes(tune);
    const louder = volumes({ ...tune, gain: 3 });
    expect(louder).toHaveLength(plain.length);
    // With no melody lift the plain volumes are unscaled whole numbers, so they can be raised
    // again here: the bass goes from 96 to 114, and the melody from 110 stops at 127.
    louder.forEach((v, i) => expect(v).toBe(Math.min(127, Math.round(plain[i] * 10 ** (3 / 40)))));
  });
});
