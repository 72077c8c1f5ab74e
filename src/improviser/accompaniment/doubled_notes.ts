/**
 * One pitch, one voice: where two notes of a part land on the same pitch, the pitch is struck
 * once and ends once.
 */
import { TrackEvent, type NoteOnEvent, type SffFile } from '../../midi';

/** The channels whose notes a drum part plays (their tables' destination is a drum part). */
export function drumChannels(style: SffFile): Set<number> {
  const out = new Set<number>();
  for (const section of [...style.intros, ...style.mains, ...style.fills, ...style.endings]) {
    for (const [channel, table] of section.cseg.ctabs) {
      if (table.destinationChannel === 8 || table.destinationChannel === 9) out.add(channel);
    }
  }
  return out;
}

/**
 * Drops, in place, each note-on of a pitch that already sounds on its channel, and with it one
 * end of that pitch, so that the pitch sounds from the first strike until its last voice ends and
 * every strike kept has one end. A dropped event's delta goes to the event after it. Channels in
 * `skip` (drum parts, where a hit may come before the last one's end) are left as they are.
 */
export function dropDoubledNotes(events: TrackEvent[], skip: ReadonlySet<number> = new Set()): void {
  const voices = new Int32Array(16 * 128);
  let carried = 0;
  let kept = 0;
  for (let i = 0; i < events.length; i++) {
    const entry = events[i];
    const event = entry.midiEvent;
    const kind = event.command & 0xf0;
    let drop = false;
    if ((kind === 0x80 || kind === 0x90) && !skip.has(event.command & 0xf)) {
      const key = (event.command & 0xf) * 128 + (event as NoteOnEvent)._param1;
      if (kind === 0x90 && (event as NoteOnEvent)._param2 > 0) drop = voices[key]++ > 0;
      else if (voices[key] > 0) drop = --voices[key] > 0;
    }
    if (drop) {
      carried += entry.deltaTime;
      continue;
    }
    // Entries may be the style file's own: a new one carries the time.
    events[kept++] = carried > 0 ? new TrackEvent(entry.deltaTime + carried, event) : entry;
    carried = 0;
  }
  events.length = kept;
}
