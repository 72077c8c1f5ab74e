import type { TrackEvent } from '../midi/track';
import { ObjectWriter } from './object_writer';

/** Writes one track entry: delta time, status byte (always; no running status), data bytes. */
export class EventWriter extends ObjectWriter {
  trackEvent: TrackEvent | undefined = undefined;

  writeEvent(): void {
    const entry = this.trackEvent as TrackEvent;
    const writer = this.writer;
    writer.writeVariableLengthData(entry.deltaTime);
    writer.writeUint8(entry.midiEvent.command);
    entry.midiEvent.writeData(writer);
  }
}
