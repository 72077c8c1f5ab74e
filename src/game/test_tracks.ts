// Helpers shared by the game's tests: small tracks built from absolute ticks, and bare targets.
import { LocatedEvent, NoteOnEvent } from '../midi';

export { midiFile } from '../midi/test_helpers';

/** Targets at [ms, note] on the last track of nothing: just times and notes. */
export function targetsAt(list: Array<[number, number]>): LocatedEvent[] {
  return list.map(([ms, note]) => new LocatedEvent(0, ms, 0, new NoteOnEvent(0, note, 100)));
}
