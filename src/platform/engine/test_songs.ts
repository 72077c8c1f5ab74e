/**
 * Builds small Standard MIDI Files for the engine's tests (unit and browser), with the app's
 * own MIDI writer.
 */
import {
  ControlChangeEvent,
  midiFileBytes,
  MetaEvent,
  type MidiEvent,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
  create3BytesBEIntegerBuffer,
} from '../../midi';
import { midiFile } from '../../midi/test_helpers';

export interface Timed {
  tick: number;
  event: MidiEvent;
}

export const at = (tick: number, event: MidiEvent): Timed => ({ tick, event });

export const mev = {
  tempo: (usPerQuarter: number) => new TempoEvent(create3BytesBEIntegerBuffer(usPerQuarter)),
  program: (channel: number, program: number) => new ProgramChangeEvent(channel, program),
  cc: (channel: number, controller: number, value: number) => new ControlChangeEvent(channel, controller, value),
  on: (channel: number, note: number, velocity: number) => new NoteOnEvent(channel, note, velocity),
  off: (channel: number, note: number) => new NoteOffEvent(channel, note, 0),
  /** A system-exclusive message: the bytes after F0, F7 included. */
  sysex: (bytes: number[]) => new SysExEvent(0xf0, bytes),
  cue: (text: string) => new MetaEvent(0x07, Array.from(new TextEncoder().encode(text))),
  text: (text: string) => new MetaEvent(0x01, Array.from(new TextEncoder().encode(text))),
};

/** A file of format 1 with the given tracks; each track is sorted and closed by end-of-track. */
export function buildSmf(ppq: number, tracks: Timed[][]): Uint8Array {
  const file = midiFile(
    ppq,
    tracks.map((events) => events.map(({ tick, event }) => [tick, event] as const)),
  );
  return midiFileBytes(file);
}

/** Notes of one channel: [tick, note, length in ticks], all at one velocity. */
export function notes(channel: number, list: Array<[number, number, number]>, velocity = 100): Timed[] {
  return list.flatMap(([tick, note, length]) => [
    at(tick, mev.on(channel, note, velocity)),
    at(tick + length, mev.off(channel, note)),
  ]);
}

/**
 * A solo as the improviser writes it: 120 ticks a quarter at 120 bpm on channel 0, its own program
 * change, the notes [tick, note, length] at one velocity, closed by a note-off 0 at `endTick`.
 */
export function soloSmf(
  program: number,
  endTick: number,
  list: Array<[number, number, number]>,
  velocity = 80,
): Uint8Array {
  return buildSmf(120, [
    [at(0, mev.tempo(500000)), at(0, mev.program(0, program)), ...notes(0, list, velocity), at(endTick, mev.off(0, 0))],
  ]);
}

/**
 * An accompaniment like the improviser's, `bars` bars of 4/4 at 120 bpm: drums in eighths,
 * a walking bass, piano chords, a string pad, a cue at every bar.
 */
export function demoAccompaniment(bars: number): Uint8Array {
  const ppq = 480;
  const bar = 4 * ppq;
  const roots = [48, 53, 55, 48, 45, 50, 55, 48];
  const meta: Timed[] = [at(0, mev.tempo(500000))];
  const parts: Timed[] = [
    at(0, mev.program(0, 0)),
    at(0, mev.program(1, 32)),
    at(0, mev.program(2, 48)),
    at(0, mev.cc(2, 7, 70)),
  ];
  for (let b = 0; b < bars; b++) {
    const t = b * bar;
    const root = roots[b % roots.length];
    meta.push(at(t, mev.cue(`bar ${b + 1}`)));
    parts.push(
      ...notes(
        0,
        [
          [t, root + 12, bar - 60],
          [t, root + 16, bar - 60],
          [t, root + 19, bar - 60],
        ],
        70,
      ),
    );
    parts.push(
      ...notes(
        1,
        [0, 1, 2, 3].map((q) => [t + q * ppq, root - 12 + [0, 4, 7, 4][q], ppq - 40] as [number, number, number]),
        90,
      ),
    );
    parts.push(
      ...notes(
        2,
        [
          [t, root + 24, bar],
          [t, root + 31, bar],
        ],
        60,
      ),
    );
    for (let e = 0; e < 8; e++) {
      const te = t + (e * ppq) / 2;
      parts.push(...notes(9, [[te, 42, 100]], 70));
      if (e % 4 === 0) parts.push(...notes(9, [[te, 36, 100]], 100));
      if (e % 4 === 2) parts.push(...notes(9, [[te, 38, 100]], 95));
    }
  }
  return buildSmf(ppq, [meta, parts]);
}
