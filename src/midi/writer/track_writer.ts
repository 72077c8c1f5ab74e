import type { MidiTrack } from '../midi/track';
import { MidiWriter } from '../midi_writer';
import { EventWriter } from './event_writer';
import { ObjectWriter } from './object_writer';

/** Writes one "MTrk" chunk: every entry of the track as it stands, nothing added. */
export class TrackWriter extends ObjectWriter {
  static readonly trackHeader: readonly number[] = [0x4d, 0x54, 0x72, 0x6b];

  track: MidiTrack | undefined = undefined;

  writeTrack(track?: MidiTrack): void {
    if (track !== undefined) this.track = track;
    const current = this.track;
    if (current === undefined) throw new Error('no track to write');
    const eventWriter = new EventWriter(this.writer);
    const start = this.writer.length;
    this._writeHeader();
    const eventsStart = this.writer.length;
    for (const entry of current.events) {
      eventWriter.trackEvent = entry;
      eventWriter.writeEvent();
    }
    // The chunk length goes over the placeholder once the events are written.
    const length = new MidiWriter();
    length.writeUint32(this.writer.length - eventsStart);
    this.writer.writeAt(start + 4, length.data);
  }

  /** The tag and a length of 0 as a placeholder. */
  _writeHeader(): void {
    this.writeBuffer(TrackWriter.trackHeader);
    this.writeUint32(0);
  }
}
