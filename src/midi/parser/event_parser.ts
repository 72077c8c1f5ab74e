import { FormatError } from '../format_error';
import { MetaEvent, type MidiEvent, SysExEvent, readChannelEvent } from '../midi/event';
import { ObjectParser } from './object_parser';

/** Reads the events of one track, one at a time, with running status. */
export class EventParser extends ObjectParser {
  /** The delta time of the event read last. */
  deltaTime = 0;
  /** The event read last. */
  event: MidiEvent | undefined = undefined;
  /** The running status: the last status byte read in this track, 0 before the first. */
  lastCommand = 0;

  /**
   * Reads one event. Every status byte from 0x80 up becomes the running status, meta and
   * system-exclusive ones included; a data byte in its place repeats the running status.
   */
  parseEvent(): MidiEvent {
    const parser = this.parser;
    this.deltaTime = parser.readVariableLengthData();
    let status = parser.readUint8();
    if (status >= 0x80) {
      this.lastCommand = status;
    } else {
      if (this.lastCommand < 0x80) throw new FormatError('invalid last command');
      parser.back();
      status = this.lastCommand;
    }
    let event: MidiEvent;
    if (status < 0xf0) {
      event = readChannelEvent(status, parser);
    } else {
      event = status === 0xff ? MetaEvent.base(status, parser.readUint8()) : SysExEvent.withParam(status);
      event.readData(parser);
    }
    this.event = event;
    return event;
  }
}
