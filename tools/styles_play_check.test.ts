import { describe, expect, it } from 'vitest';
import { MidiFile, MidiTrack, NoteOffEvent, NoteOnEvent } from '../src/midi/index.ts';
import { Chord } from '../src/chart/index.ts';
import {
  drumFigures,
  mmaChord,
  movement,
  playedNotes,
  pooledSd,
  voicings,
  type PlayedNote,
} from './styles_play_check.ts';

const hit = (tick: number, note: number, velocity = 100, channel = 9): PlayedNote => ({
  tick,
  channel,
  note,
  velocity,
  track: 0,
});

/** A one-track file of notes on one channel: [delta, note] strikes a note, [delta, -note] lets it go. */
function fileOf(channel: number, steps: readonly (readonly [number, number])[]): MidiFile {
  const track = new MidiTrack();
  for (const [delta, n] of steps)
    track.addEvent(delta, n >= 0 ? new NoteOnEvent(channel, n, 90) : new NoteOffEvent(channel, -n, 0));
  const file = new MidiFile();
  file.ppq = 480;
  file.addTrack(track);
  return file;
}

describe('the play check', () => {
  it.each([
    // Paired low to high when the voicings are as large.
    [[60, 64, 67], [60, 65, 69], 1],
    [[60, 64, 67], [62, 67, 71], 3],
    [[59, 62, 65, 69], [60, 64, 67, 72], 2],
    // Else each note to the nearest of the other voicing.
    [[60, 64, 67], [60, 64, 67, 70], 3 / 7],
  ])('moves %j to %j by %d semitones a voice', (a, b, expected) => {
    expect(movement(a, b)).toBeCloseTo(expected, 6);
  });

  it('pools the spread of values around their own group means', () => {
    expect(pooledSd([[100, 100, 100], [50]])).toBe(0);
    expect(
      pooledSd([
        [98, 102],
        [70, 74],
      ]),
    ).toBeCloseTo(Math.sqrt(16 / 2), 6);
  });

  it('counts distinct drum bars in runs of eight main bars and reads hits a few ticks off the grid', () => {
    const bar = 1920;
    const starts = Array.from({ length: 17 }, (_, b) => b * bar);
    const hits: PlayedNote[] = [];
    for (let b = 0; b < 16; b++) {
      hits.push(hit(b * bar + (b % 2 === 0 ? 0 : 7), 36, 90 + (b % 3)), hit(b * bar + 960, 38));
      if (b % 4 === 3) hits.push(hit(b * bar + 1680, 46));
    }
    const main = starts.slice(0, -1).map((_, b) => b !== 15);
    const f = drumFigures(hits, starts, main, 480, 1);
    // Bars 1 to 8: plain and turned (two); the last pass stops before its fill bar.
    expect(f.distinct).toEqual([2]);
    // The kick alternates 0 and 7 ms late; the snare keeps the grid.
    expect(f.timingMs).toBeGreaterThan(2);
    expect(f.timingMs).toBeLessThan(4);
    expect(f.velocitySd).toBeGreaterThan(0.5);
  });

  it('finds the voicings a part strikes together, and the note-ons struck on a pitch still sounding', () => {
    const played = playedNotes(
      fileOf(11, [
        [0, 60],
        [0, 64],
        [10, 60],
        [470, -60],
        [0, -60],
        [0, -64],
        [0, 62],
        [0, 65],
      ]),
    );
    expect(played.doubled).toBe(1);
    expect(voicings(played.notes, 480).map((v) => v.pitches)).toEqual([
      [60, 64],
      [62, 65],
    ]);
  });

  it('counts a tone held over the next strike as a voice of that voicing', () => {
    // C E G; at the next chord G is held while C and E move to B and D, then all is let go; the
    // last strike comes after that, and nothing held joins it.
    const file = fileOf(12, [
      [0, 60],
      [0, 64],
      [0, 67],
      [960, -60],
      [0, -64],
      [0, 59],
      [0, 62],
      [960, -59],
      [0, -62],
      [0, -67],
      [0, 60],
      [0, 64],
    ]);
    const list = voicings(playedNotes(file).notes, 480).map((v) => v.pitches);
    expect(list).toEqual([
      [60, 64, 67],
      [59, 62, 67],
      [60, 64],
    ]);
    expect(movement(list[0], list[1])).toBe(1);
  });

  it.each([
    ['C', '^7', null, 'Cmaj7'],
    ['Bb', '-7', null, 'Bbm7'],
    ['F#', 'h7', null, 'F#m7b5'],
    ['G', '7b13', null, 'G7'],
    ['D', '', 'F#', 'D/F#'],
  ])('writes %s%s (over %s) for MMA as %s', (root, modifiers, over, expected) => {
    const c = new Chord();
    c.note = root;
    c.modifiers = modifiers;
    if (over) {
      c.over = new Chord();
      c.over.note = over;
    }
    expect(mmaChord(c)).toBe(expected);
  });
});
