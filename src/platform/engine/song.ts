/**
 * A Standard MIDI File compiled for playback: every event the synthesizer plays, on one time
 * line across all tracks, with its tick and its time in seconds; the cue events (meta type 7)
 * in time order; and the end of the file, which is the last event of any kind (so cues and an
 * end-of-track after the last note still count).
 *
 * A compiled song is a plain, structured-clonable object: it crosses into the audio thread and
 * into workers as it is.
 */
import { BasicMIDI } from 'spessasynth_core';

/** What the player does with an event. */
export const SongEventKind = {
  /** A channel message: note, controller, program, pressure, pitch wheel. */
  Channel: 0,
  /** A system-exclusive message (F0 and the bytes after it). */
  SysEx: 1,
} as const;
export type SongEventKind = (typeof SongEventKind)[keyof typeof SongEventKind];

export interface SongEvent {
  tick: number;
  /** Seconds from tick 0. */
  time: number;
  kind: SongEventKind;
  /** Channel messages: status byte and data bytes. System exclusive: F0 and the bytes after it. */
  bytes: number[];
}

export interface SongCue {
  tick: number;
  time: number;
}

export interface Song {
  /** Playable events in time order (ties keep track order). */
  events: SongEvent[];
  /** Cue events (meta type 7) in time order; a cue's position here is its "chordSync" number. */
  cues: SongCue[];
  /** Tick and time of the file's last event of any kind. */
  endTick: number;
  endTime: number;
  /** Seconds per tick before the first tempo change (used to place ticks before 0). */
  initialSecondsPerTick: number;
  /** Tempo map: ticks where the tempo changes, with the time there and seconds per tick after. */
  tempoTicks: number[];
  tempoTimes: number[];
  tempoSecondsPerTick: number[];
}

const CUE_POINT = 0x07;
const SET_TEMPO = 0x51;
const SYSEX = 0xf0;

export class SongFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SongFormatError';
  }
}

/** The header's division word when the bytes are a plain SMF, else none. */
function smfDivision(bytes: Uint8Array): number | undefined {
  if (bytes.length < 14) return undefined;
  if (bytes[0] !== 0x4d || bytes[1] !== 0x54 || bytes[2] !== 0x68 || bytes[3] !== 0x64) return undefined;
  return (bytes[12] << 8) | bytes[13];
}

/** Reads and compiles a MIDI file; throws `SongFormatError` when it cannot be read. */
export function compileSong(bytes: Uint8Array): Song {
  let midi: BasicMIDI;
  try {
    const copy = new Uint8Array(bytes).buffer;
    midi = BasicMIDI.fromArrayBuffer(copy);
  } catch (e) {
    throw new SongFormatError(`Unreadable MIDI file: ${e instanceof Error ? e.message : String(e)}`);
  }
  const division = smfDivision(bytes) ?? midi.timeDivision;
  let smpteSecondsPerTick: number | undefined;
  if (division & 0x8000) {
    const rate = (256 - (division >> 8)) & 0xff;
    const fps = rate === 29 ? 29.97 : rate;
    const perFrame = division & 0xff;
    if (!fps || !perFrame) throw new SongFormatError('Bad SMPTE time division');
    smpteSecondsPerTick = 1 / (fps * perFrame);
  } else if (division <= 0) {
    throw new SongFormatError('Bad time division');
  }

  const defaultSpt = smpteSecondsPerTick ?? 0.5 / division;
  const tempoTicks = [0];
  const tempoTimes = [0];
  const tempoSecondsPerTick = [defaultSpt];
  let curTick = 0;
  let curTime = 0;
  let spt = defaultSpt;
  const timeAt = (tick: number): number => curTime + (tick - curTick) * spt;

  const events: SongEvent[] = [];
  const cues: SongCue[] = [];
  let endTick = 0;
  for (const { tr, ev } of midi.timeline) {
    const m = midi.tracks[tr].events[ev];
    const tick = m.ticks;
    if (tick > endTick) endTick = tick;
    const status = m.statusByte as number;
    if (status >= 0x80 && status < 0xf0) {
      events.push({ tick, time: timeAt(tick), kind: SongEventKind.Channel, bytes: [status, ...m.data] });
    } else if (status === SYSEX) {
      events.push({ tick, time: timeAt(tick), kind: SongEventKind.SysEx, bytes: [SYSEX, ...m.data] });
    } else if (status === CUE_POINT) {
      cues.push({ tick, time: timeAt(tick) });
    } else if (status === SET_TEMPO && smpteSecondsPerTick === undefined && m.data.length >= 3) {
      const usPerQuarter = (m.data[0] << 16) | (m.data[1] << 8) | m.data[2];
      if (usPerQuarter > 0) {
        curTime = timeAt(tick);
        curTick = tick;
        spt = usPerQuarter / 1e6 / division;
        if (tempoTicks[tempoTicks.length - 1] === tick) {
          tempoSecondsPerTick[tempoSecondsPerTick.length - 1] = spt;
        } else {
          tempoTicks.push(tick);
          tempoTimes.push(curTime);
          tempoSecondsPerTick.push(spt);
        }
      }
    }
  }
  return {
    events,
    cues,
    endTick,
    endTime: timeAt(endTick),
    initialSecondsPerTick: tempoSecondsPerTick[0],
    tempoTicks,
    tempoTimes,
    tempoSecondsPerTick,
  };
}

/** Seconds from tick 0 to `tick`; ticks before 0 lie before the start at the first tempo. */
export function tickToSeconds(song: Song, tick: number): number {
  if (tick <= 0) return tick * song.initialSecondsPerTick;
  let i = song.tempoTicks.length - 1;
  while (i > 0 && song.tempoTicks[i] > tick) i--;
  return song.tempoTimes[i] + (tick - song.tempoTicks[i]) * song.tempoSecondsPerTick[i];
}
