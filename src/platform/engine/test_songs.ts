/**
 * Builds small Standard MIDI Files for the engine's tests (unit and browser), with the app's
 * own MIDI writer.
 */
import {
  ControlChangeEvent,
  EndOfTrackEvent,
  FileWriter,
  MetaEvent,
  type MidiEvent,
  MidiFile,
  MidiTrack,
  MidiWriter,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
  create3BytesBEIntegerBuffer,
} from '../../midi';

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
  const file = new MidiFile();
  file.ppq = ppq;
  for (const events of tracks) {
    const track = new MidiTrack();
    const sorted = [...events].sort((a, b) => a.tick - b.tick);
    let last = 0;
    for (const { tick, event } of sorted) {
      track.addEvent(tick - last, event);
      last = tick;
    }
    track.addEvent(0, new EndOfTrackEvent());
    file.addTrack(track);
  }
  const writer = new MidiWriter();
  new FileWriter(writer).writeFile(file);
  return writer.data.slice();
}

/** Notes of one channel: [tick, note, length in ticks], all at one velocity. */
export function notes(channel: number, list: Array<[number, number, number]>, velocity = 100): Timed[] {
  return list.flatMap(([tick, note, length]) => [at(tick, mev.on(channel, note, velocity)), at(tick + length, mev.off(channel, note))]);
}
