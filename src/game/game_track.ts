/**
 * What a play takes from a track: which part is the melody (the channel code), the accompaniment
 * (the track with the melody silenced) and the melody's notes as timed targets.
 *
 * A note-on of velocity 0 ends a note, as MIDI files commonly write note-offs: it is never a
 * target, never the first note and counts as the last note-off.
 */
import {
  ControlChangeEvent,
  type LocatedEvent,
  type MidiEvent,
  MidiFile,
  MidiTrack,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  SysExEvent,
  TrackEvent,
} from '../midi';

/** The channel of a code that stands for every channel of its track. */
export const ALL_CHANNELS = 99;
/** The General MIDI percussion channel (channel 10, counted from 0). */
export const DRUM_CHANNEL = 9;

const TRACK_UNIT = 100000;
const CHANNEL_UNIT = 1000;

/**
 * The code naming a melody part: its track, its channel (0 to 15, or 99 for every channel of the
 * track) and the General MIDI program that plays it (0 to 127). Each field has room for all its
 * values, so every part has a code of its own. Codes live in memory only.
 */
export function channelCode(track: number, channel: number, program: number): number {
  return track * TRACK_UNIT + channel * CHANNEL_UNIT + program;
}

/** The parts of a channel code. */
export function decodeChannelCode(code: number): { track: number; channel: number; program: number } {
  const track = Math.floor(code / TRACK_UNIT);
  const rest = code - track * TRACK_UNIT;
  const channel = Math.floor(rest / CHANNEL_UNIT);
  return { track, channel, program: rest - channel * CHANNEL_UNIT };
}

/** The code of a built-in track's melody: every channel of its last track. */
export function builtInChannelCode(file: MidiFile): number {
  return channelCode(file.tracks.length - 1, ALL_CHANNELS, 0);
}

/** A note-on that starts a note (velocity above 0). */
export function startsNote(event: MidiEvent): event is NoteOnEvent {
  return event instanceof NoteOnEvent && event._param2 > 0;
}

/** A note-off, or a note-on of velocity 0. */
export function endsNote(event: MidiEvent): boolean {
  return event instanceof NoteOffEvent || (event instanceof NoteOnEvent && event._param2 === 0);
}

function onMelodyChannel(event: NoteOnEvent, channel: number): boolean {
  return channel === ALL_CHANNELS || event.channel === channel;
}

/**
 * The accompaniment of a play: a copy of `file` with the melody's note-ons silenced (made
 * velocity 0) and the other tracks prepared for the engine. The other tracks are edited in place
 * and shared with `file`: every system-exclusive message loses its content, and the first program
 * change on the drum channel is preceded by a bank select of the drum bank. A file without
 * ticks per quarter note cannot be copied (the setter refuses it).
 */
export function buildAccompaniment(file: MidiFile, melodyTrack: number, melodyChannel: number): MidiFile {
  const acc = new MidiFile();
  acc.fileFormat = 1;
  acc.ppq = file.ppq!;
  file.tracks.forEach((track, t) => {
    if (t === melodyTrack) {
      const muted = new MidiTrack();
      for (const entry of track.events) {
        const e = entry.midiEvent;
        const silenced =
          e instanceof NoteOnEvent && onMelodyChannel(e, melodyChannel) ? new NoteOnEvent(e.channel, e._param1, 0) : e;
        muted.events.push(new TrackEvent(entry.deltaTime, silenced));
      }
      acc.addTrack(muted);
      return;
    }
    const events = track.events;
    for (let i = 0; i < events.length; i++) {
      const e = events[i].midiEvent;
      if (e instanceof SysExEvent) {
        e.data = [0];
      } else if (e instanceof ProgramChangeEvent && e.channel === DRUM_CHANNEL) {
        events.splice(
          i,
          0,
          new TrackEvent(0, new ControlChangeEvent(DRUM_CHANNEL, 0, 127)),
          new TrackEvent(0, new ControlChangeEvent(DRUM_CHANNEL, 32, 0)),
        );
        break;
      }
    }
    acc.addTrack(track);
  });
  return acc;
}

/** The times and targets of a play. */
export interface PlayLine {
  /** Time of the file's first note start, floored to whole ms (0 without one). */
  firstNoteTime: number;
  /** Tick of the file's first note start (0 without one). */
  firstNoteTick: number;
  /** Time of the file's last note end, floored to whole ms (0 without one). */
  lastNoteTime: number;
  /** The melody's note starts, the first of each distinct time, in time order. */
  targets: LocatedEvent[];
}

/** Reads the play's times and targets from a file's located events. */
export function readPlayLine(located: readonly LocatedEvent[], melodyTrack: number, melodyChannel: number): PlayLine {
  let firstNoteTime = 0;
  let firstNoteTick = 0;
  let lastNoteTime = 0;
  const first = located.find((l) => startsNote(l.midiEvent));
  if (first) {
    firstNoteTime = Math.floor(first.absoluteMs);
    firstNoteTick = first.absoluteTicks;
  }
  for (let i = located.length - 1; i >= 0; i--) {
    if (endsNote(located[i].midiEvent)) {
      lastNoteTime = Math.floor(located[i].absoluteMs);
      break;
    }
  }
  const targets: LocatedEvent[] = [];
  for (const l of located) {
    const e = l.midiEvent;
    if (l.trackIndex !== melodyTrack || !startsNote(e) || !onMelodyChannel(e, melodyChannel)) continue;
    if (targets.length > 0 && targets[targets.length - 1].absoluteMs === l.absoluteMs) continue;
    targets.push(l);
  }
  return { firstNoteTime, firstNoteTick, lastNoteTime, targets };
}
