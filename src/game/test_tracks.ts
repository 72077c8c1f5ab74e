// Helpers shared by the game's tests: small tracks built from absolute ticks, and bare targets.
import { EndOfTrackEvent, LocatedEvent, type MidiEvent, MidiFile, MidiTrack, NoteOnEvent } from '../midi';

/** A file of `ppq` ticks a quarter (120 bpm unless a track sets a tempo); each track a list of [tick, event]. */
export function midiFile(ppq: number, tracks: Array<Array<[number, MidiEvent]>>): MidiFile {
  const file = new MidiFile();
  file.ppq = ppq;
  for (const events of tracks) {
    const track = new MidiTrack();
    let last = 0;
    for (const [tick, event] of [...events].sort((a, b) => a[0] - b[0])) {
      track.addEvent(tick - last, event);
      last = tick;
    }
    track.addEvent(0, new EndOfTrackEvent());
    file.addTrack(track);
  }
  return file;
}

/** Targets at [ms, note] on the last track of nothing: just times and notes. */
export function targetsAt(list: Array<[number, number]>): LocatedEvent[] {
  return list.map(([ms, note]) => new LocatedEvent(0, ms, 0, new NoteOnEvent(0, note, 100)));
}
