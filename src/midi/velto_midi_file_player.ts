import { FormatError } from './format_error';
import { formatTimestampMs } from './log_utils';
import { type MidiEvent, TempoEvent } from './midi/event';
import type { MidiFile } from './midi/file';
import type { MidiTrack } from './midi/track';

/** An event of a MIDI file placed on the file's time line. */
export class LocatedEvent {
  /** Ticks from the start of the event's own track. */
  declare absoluteTicks: number;
  /** Milliseconds from the start of the file. */
  declare absoluteMs: number;
  /** The index of the event's track in the file. */
  declare trackIndex: number;
  /** The track's own event object, not a copy. */
  declare midiEvent: MidiEvent;

  constructor(absoluteTicks: number, absoluteMs: number, trackIndex: number, midiEvent: MidiEvent) {
    this.absoluteTicks = absoluteTicks;
    this.absoluteMs = absoluteMs;
    this.trackIndex = trackIndex;
    this.midiEvent = midiEvent;
  }

  toString(): string {
    return `${formatTimestampMs(this.absoluteMs)} ${this.midiEvent.toString()}`;
  }
}

/** The cursor over one track while its entries are located. */
export class LocatedTrackPlayer {
  track: MidiTrack;
  trackIndex: number;
  /** The entry the cursor offers next. */
  eventIndex = 0;
  /** Time of the entry located last on this track. */
  runningMs = 0;
  /** Tick of the entry located last on this track. */
  runningTicks = 0;
  /** The located form of the entry at `eventIndex`, once computed. */
  currentEvent: LocatedEvent | undefined = undefined;

  constructor(track: MidiTrack, trackIndex: number) {
    this.track = track;
    this.trackIndex = trackIndex;
  }

  /**
   * The located entry at `eventIndex`, computed once with the tick length `unit` (ms); none past
   * the track's last entry. Never moves the cursor.
   */
  current(unit: number): LocatedEvent | undefined {
    if (this.currentEvent !== undefined) return this.currentEvent;
    const events = this.track.events;
    if (this.eventIndex >= events.length) return undefined;
    const entry = events[this.eventIndex];
    this.runningTicks += entry.deltaTime;
    this.runningMs += entry.deltaTime * unit;
    this.currentEvent = new LocatedEvent(this.runningTicks, this.runningMs, this.trackIndex, entry.midiEvent);
    return this.currentEvent;
  }
}

/**
 * Places every event of a MIDI file on one time line in milliseconds: the tracks merged in order
 * of time (equal times by track, then file order), following the file's tempo events from 120
 * beats per minute on. The list is computed on first use and kept until `start`.
 */
export class VeltoMidiFilePlayer {
  midiFile: MidiFile;
  /** The tempo in force; after a computation, the last tempo event taken. */
  currentTempoEvent: TempoEvent;
  cachedLocatedEvents: LocatedEvent[] | undefined = undefined;
  cachedDeltaTimeUnitInMillis: number | undefined = undefined;

  private readonly _defaultTempo = TempoEvent.bpm(120);

  constructor(midiFile: MidiFile) {
    this.midiFile = midiFile;
    this.currentTempoEvent = this._defaultTempo;
  }

  /** Drops the located list; the next read of `locatedEvents` computes it again. */
  start(): void {
    this.cachedLocatedEvents = undefined;
  }

  get locatedEvents(): LocatedEvent[] {
    return this.cachedLocatedEvents ?? this._prepareForLocation();
  }

  /**
   * The length of one tick in milliseconds at the tempo in force. A file whose time division
   * would make it infinite (0 ticks per quarter note or per frame) is refused.
   */
  get currentDeltaTimeUnitInMillis(): number {
    let unit = this.cachedDeltaTimeUnitInMillis;
    if (unit === undefined) {
      const file = this.midiFile;
      const ppq = file.ppq;
      if (ppq !== undefined) {
        if (ppq === 0) throw new FormatError('invalid pulses per quarter note');
        unit = 1 / (ppq * this.currentTempoEvent.beatPerMillis);
      } else {
        const fps = file.framesPerSecond;
        const tpf = file.ticksPerFrame;
        if (fps === undefined) throw new FormatError('invalid frames per second');
        if (tpf === undefined || tpf === 0) throw new FormatError('invalid ticks per frame');
        unit = 1000 / (fps * tpf);
      }
      this.cachedDeltaTimeUnitInMillis = unit;
    }
    return unit;
  }

  /** Discards the held tick length, whatever value is given. */
  set currentDeltaTimeUnitInMillis(_value: number | undefined) {
    this.cachedDeltaTimeUnitInMillis = undefined;
  }

  _setCurrentTempoEvent(event: TempoEvent): void {
    this.currentTempoEvent = event;
    this.cachedDeltaTimeUnitInMillis = undefined;
  }

  _prepareForLocation(): LocatedEvent[] {
    this._setCurrentTempoEvent(this._defaultTempo);
    let live = this.midiFile.tracks.map((track, index) => new LocatedTrackPlayer(track, index));
    const list: LocatedEvent[] = [];
    this.cachedLocatedEvents = list;
    while (live.length > 0) {
      const unit = this.currentDeltaTimeUnitInMillis;
      let winner: LocatedTrackPlayer | undefined;
      let located: LocatedEvent | undefined;
      let exhausted = false;
      for (const cursor of live) {
        const offer = cursor.current(unit);
        if (offer === undefined) exhausted = true;
        // Strictly smaller only: among equal times the lower track wins.
        else if (located === undefined || offer.absoluteMs < located.absoluteMs) {
          located = offer;
          winner = cursor;
        }
      }
      // Exhausted cursors offer nothing again; the others keep their order.
      if (exhausted) live = live.filter((cursor) => cursor.currentEvent !== undefined);
      if (located === undefined || winner === undefined) break;
      if (located.midiEvent instanceof TempoEvent) {
        this._setCurrentTempoEvent(located.midiEvent);
        const newUnit = this.currentDeltaTimeUnitInMillis;
        for (const cursor of live) {
          const pending = cursor.currentEvent;
          if (cursor === winner || pending === undefined) continue;
          pending.absoluteMs = located.absoluteMs + (pending.absoluteTicks - located.absoluteTicks) * newUnit;
          cursor.runningMs = pending.absoluteMs;
        }
      }
      winner.eventIndex += 1;
      winner.currentEvent = undefined;
      winner.current(this.currentDeltaTimeUnitInMillis);
      list.push(located);
    }
    return list;
  }
}
