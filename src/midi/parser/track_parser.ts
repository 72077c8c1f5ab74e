import { FormatError } from '../format_error';
import {
  ChannelAfterTouchEvent,
  ControlChangeEvent,
  KeyAfterTouchEvent,
  MetaEvent,
  type MidiEvent,
  NoteOffEvent,
  NoteOnEvent,
  PitchWheelChangeEvent,
  ProgramChangeEvent,
  SysExEvent,
} from '../midi/event';
import { MidiTrack, TrackEvent } from '../midi/track';
import { EventParser } from './event_parser';
import { ObjectParser } from './object_parser';

/**
 * The events of the well-formed chunk whose events start at `start`: how many there are, or -1
 * when the bytes break off, repeat a running status that was never set or declare a payload
 * beyond the input. Nothing is allocated; the same rules as `EventParser` decide each length.
 */
function countEvents(data: Uint8Array, start: number, end: number): number {
  const length = data.length;
  let position = start;
  let lastCommand = 0;
  let count = 0;
  while (position < end) {
    for (let n = 1; ; n++) {
      if (position >= length) return -1;
      const b = data[position++];
      if (b < 0x80 || n === 4) break;
    }
    if (position >= length) return -1;
    let status = data[position];
    if (status >= 0x80) {
      position++;
      lastCommand = status;
    } else {
      if (lastCommand < 0x80) return -1;
      status = lastCommand;
    }
    if (status < 0xf0) {
      // Program change and channel after touch (0xC_, 0xD_) have one data byte, the others two.
      position += (status & 0xe0) === 0xc0 ? 1 : 2;
      if (position > length) return -1;
    } else {
      if (status === 0xff) {
        if (position >= length) return -1;
        position++;
      }
      let size = 0;
      for (let n = 1; ; n++) {
        if (position >= length) return -1;
        const b = data[position++];
        if (b < 0x80 || n === 4) {
          size = size * 128 + b;
          break;
        }
        size = size * 128 + (b & 0x7f);
      }
      if (size > length - position) return -1;
      position += size;
    }
    count++;
  }
  return count;
}

// The classes built per event, bound once: module loaders that reach imports through accessors
// would otherwise look each one up for every event of a file.
const NoteOff = NoteOffEvent;
const NoteOn = NoteOnEvent;
const KeyAfterTouch = KeyAfterTouchEvent;
const ControlChange = ControlChangeEvent;
const ProgramChange = ProgramChangeEvent;
const ChannelAfterTouch = ChannelAfterTouchEvent;
const PitchWheelChange = PitchWheelChangeEvent;
const Entry = TrackEvent;

/** Where `readQuantity` stopped. */
let quantityEnd = 0;

/** A variable-length quantity at `position` in bytes already known to hold it whole. */
function readQuantity(data: Uint8Array, position: number): number {
  let value = 0;
  let b = data[position++];
  if (b >= 0x80) {
    value = b & 0x7f;
    b = data[position++];
    if (b >= 0x80) {
      value = value * 128 + (b & 0x7f);
      b = data[position++];
      if (b >= 0x80) {
        value = value * 128 + (b & 0x7f);
        b = data[position++];
      }
    }
  }
  quantityEnd = position;
  return value * 128 + b;
}

/** Reads one "MTrk" chunk. */
export class TrackParser extends ObjectParser {
  static readonly trackHeader: readonly number[] = [0x4d, 0x54, 0x72, 0x6b];

  track: MidiTrack | undefined = undefined;
  /** The chunk length. */
  trackLength = 0;
  /** The input position at which the chunk ends. */
  trackEnd = 0;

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
    const input = this.parser.inBuffer;
    const count = countEvents(input.data, input._position, this.trackEnd);
    // A chunk that is not well formed is read event by event, which stops at the first fault
    // with its own message and position.
    (this.track as MidiTrack).events = count < 0 ? this._parseEventsOneByOne() : this._readCountedEvents(count);
  }

  /**
   * Reads `count` events that `countEvents` has walked: the entries go straight into a list of
   * their exact number, with no bound tests left to make and no parser state in between.
   */
  private _readCountedEvents(count: number): TrackEvent[] {
    const input = this.parser.inBuffer;
    const data = input.data;
    let position = input._position;
    let lastCommand = 0;
    const entries = new Array<TrackEvent>(count);
    for (let i = 0; i < count; i++) {
      const deltaTime = readQuantity(data, position);
      position = quantityEnd;
      let status = data[position];
      if (status >= 0x80) {
        position++;
        lastCommand = status;
      } else {
        status = lastCommand;
      }
      let event: MidiEvent;
      if (status < 0xf0) {
        const channel = status & 0xf;
        const param1 = data[position++];
        switch (status >> 4) {
          case 0x8:
            event = new NoteOff(channel, param1, data[position++]);
            break;
          case 0x9:
            event = new NoteOn(channel, param1, data[position++]);
            break;
          case 0xa:
            event = new KeyAfterTouch(channel, param1, data[position++]);
            break;
          case 0xb:
            event = new ControlChange(channel, param1, data[position++]);
            break;
          case 0xc:
            event = new ProgramChange(channel, param1);
            break;
          case 0xd:
            event = new ChannelAfterTouch(channel, param1);
            break;
          default:
            event = new PitchWheelChange(channel, param1, data[position++]);
        }
      } else {
        let meta: MetaEvent | undefined;
        let sysEx: SysExEvent | undefined;
        if (status === 0xff) {
          meta = MetaEvent.base(status, data[position++]);
          event = meta;
        } else {
          sysEx = SysExEvent.withParam(status);
          event = sysEx;
        }
        const size = readQuantity(data, position);
        position = quantityEnd;
        const payload = size > 0 ? data.slice(position, position + size) : undefined;
        position += size;
        // A meta event read with length 0 keeps the payload its class gave it.
        if (sysEx !== undefined) sysEx.data = payload;
        else if (payload !== undefined) (meta as MetaEvent).data = payload;
      }
      entries[i] = new Entry(deltaTime, event);
    }
    input._position = position;
    return entries;
  }

  private _parseEventsOneByOne(): TrackEvent[] {
    const eventParser = new EventParser(this.parser);
    const input = this.parser.inBuffer;
    const entries: TrackEvent[] = [];
    while (input._position < this.trackEnd) {
      const event = eventParser.parseEvent();
      entries.push(new TrackEvent(eventParser.deltaTime, event));
    }
    return entries;
  }
}
