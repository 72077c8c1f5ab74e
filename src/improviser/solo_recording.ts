/**
 * The player's solo as it is recorded while the accompaniment plays: a one-track Standard MIDI
 * File at 120 ticks per quarter note and 120 beats a minute, so one tick lasts 60000 / 14400 ms.
 * Events are placed at the moment they are added, measured by a stopwatch from the opening.
 *
 * Recordings are saved under a name made of the local date and time, "2021-03-05-17-04-09.flac".
 */
import { format } from 'date-fns';
import { roundHalfAwayFromZero } from '../lib/numbers';
import { EndOfTrackEvent, NoteOffEvent, ProgramChangeEvent, TempoEvent, type MidiEvent } from '../midi/midi/event';
import { MidiFile } from '../midi/midi/file';
import { MidiTrack } from '../midi/midi/track';
import { create3BytesBEIntegerBuffer } from '../midi/parser/binary_parser';

export const SOLO_PPQ = 120;
/** Microseconds per quarter note: 120 beats a minute. */
export const SOLO_TEMPO = 500000;
/** Milliseconds of one quarter note at the solo's tempo. */
const QUARTER_MS = 60000 / 120;

/** Measures the time since it was made, in whole milliseconds. */
export class Stopwatch {
  private readonly began: number;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.began = now();
  }

  get elapsedMilliseconds(): number {
    return Math.trunc(this.now() - this.began);
  }
}

/** A new solo: the tempo and the instrument's program change, both at the start. */
export function newSolo(program: number): MidiFile {
  const file = new MidiFile();
  file.fileFormat = 1;
  file.ppq = SOLO_PPQ;
  const track = new MidiTrack();
  track.addEvent(0, new TempoEvent(create3BytesBEIntegerBuffer(SOLO_TEMPO)));
  track.addEvent(0, new ProgramChangeEvent(0, program));
  file.addTrack(track);
  return file;
}

/**
 * The delta, in ticks, of an event `ms` milliseconds after the opening when `ticks` have been
 * written: measured from the time those ticks cover, rounded to the millisecond, so the
 * truncations never add up (events at 1000, 1005 and 1010 ms get 240, 1 and 1).
 */
export function soloDelta(ms: number, ticks: number): number {
  const written = roundHalfAwayFromZero((ticks * QUARTER_MS) / SOLO_PPQ);
  return Math.trunc(((ms - written) * SOLO_PPQ * SOLO_PPQ) / 60000);
}

/** The events that close a solo at the stop: a note off for note 0, then the end of the track. */
export function closingEvents(): MidiEvent[] {
  return [new NoteOffEvent(0, 0, 0), new EndOfTrackEvent()];
}

/** The date-and-time name of a recording made at `at`, in `folder`. */
export function recordingPath(folder: string, at: Date): string {
  return `${folder}/${format(at, 'yyyy-MM-dd-HH-mm-ss')}.flac`;
}
