import { FormatError } from '../format_error';
import { MidiTrack, TrackEvent } from '../midi/track';
import { EventParser } from './event_parser';
import { ObjectParser } from './object_parser';

/** Reads one "MTrk" chunk. */
export class TrackParser extends ObjectParser {
  static readonly trackHeader: readonly number[] = [0x4d, 0x54, 0x72, 0x6b];

  track: MidiTrack | undefined = undefined;
  /** The chunk length. */
  trackLength = 0;
  /** The input position at which the chunk ends. */
  trackEnd = 0;

  private readonly _entries: TrackEvent[] = [];

  parseHeader(): void {
    this.readBuffer();
    if (!this.buffer.equalsList(TrackParser.trackHeader)) throw new FormatError('Bad track header');
    this.track = new MidiTrack();
    this.trackLength = this.parser.readUint32();
    this.trackEnd = this.parser.inBuffer._position + this.trackLength;
  }

  /**
   * Reads events while the position is inside the chunk. The test comes before each event only:
   * an event that runs past the chunk's end is read whole. Running status starts afresh.
   */
  parseEvents(): void {
    const eventParser = new EventParser(this.parser);
    const input = this.parser.inBuffer;
    // Entries are collected in a list reused for every track and copied out at its exact size,
    // which spares the garbage of a list grown entry by entry.
    const entries = this._entries;
    let count = 0;
    while (input._position < this.trackEnd) {
      const event = eventParser.parseEvent();
      entries[count++] = new TrackEvent(eventParser.deltaTime, event);
    }
    (this.track as MidiTrack).events = entries.slice(0, count);
  }
}
