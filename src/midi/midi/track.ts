import { formatTimestampMs } from '../log_utils';
import type { MidiEvent } from './event';

/** One entry of a track: ticks since the track's previous entry, and the event. */
export class TrackEvent {
  declare deltaTime: number;
  declare midiEvent: MidiEvent;

  constructor(deltaTime: number, midiEvent: MidiEvent) {
    this.deltaTime = deltaTime;
    this.midiEvent = midiEvent;
  }

  equals(other: unknown): boolean {
    return other instanceof TrackEvent && other.midiEvent.equals(this.midiEvent) && other.deltaTime === this.deltaTime;
  }

  hashCode(): number {
    return this.midiEvent.hashCode() + this.deltaTime;
  }

  /** The delta time is shown in the timestamp form, as if its ticks were milliseconds. */
  toString(): string {
    return `${formatTimestampMs(this.deltaTime)} ${this.midiEvent.toString()}`;
  }
}

/** One track: its entries in file order. Callers append to and insert into `events` directly. */
export class MidiTrack {
  declare events: TrackEvent[];

  constructor() {
    this.events = [];
  }

  addEvent(deltaTime: number, midiEvent: MidiEvent): void {
    this.events.push(new TrackEvent(deltaTime, midiEvent));
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MidiTrack)) return false;
    const a = this.events;
    const b = other.events;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!a[i].equals(b[i])) return false;
    return true;
  }

  /** Follows equality: built from the entries' hashes, kept to 32 bits. */
  hashCode(): number {
    let hash = 0;
    for (const entry of this.events) hash = (Math.imul(hash, 31) + entry.hashCode()) | 0;
    return hash;
  }

  toString(): string {
    const first = this.events.length > 0 ? ` ${this.events[0].toString()}` : '';
    return `events ${this.events.length}${first}`;
  }
}
