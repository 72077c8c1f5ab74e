/**
 * A Standard MIDI File compiled for playback: every event the synthesizer plays, on one time
 * line across all tracks, with its tick and its time in seconds; the cue events (meta type 7)
 * in time order; and the end of the file, which is the last event of any kind (so cues and an
 * end-of-track after the last note still count).
 *
 * A compiled song is a plain, structured-clonable object: it crosses into the audio thread and
 * into workers as it is.
 */
// The modules it reads with, not the midi barrel: this file is also in the audio thread's code,
// which has no use for the rest (the style catalogue above all).
import { ChannelEvent, MetaEvent, Param1ByteEvent, Param2BytesEvent, SysExEvent } from '../../midi/midi/event';
import type { MidiFile } from '../../midi/midi/file';
import { FileParser } from '../../midi/parser/file_parser';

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

interface Placed {
  tick: number;
  track: number;
  index: number;
}

/** Reads and compiles a Standard MIDI File; throws `SongFormatError` when it cannot be read. */
export function compileSong(bytes: Uint8Array): Song {
  let file: MidiFile;
  try {
    file = FileParser.dataFile(bytes);
  } catch (e) {
    throw new SongFormatError(`Unreadable MIDI file: ${e instanceof Error ? e.message : String(e)}`);
  }
  let smpteSecondsPerTick: number | undefined;
  const ppq = file.ppq;
  if (ppq === undefined) {
    if (!file.framesPerSecond || !file.ticksPerFrame) throw new SongFormatError('Bad SMPTE time division');
    smpteSecondsPerTick = 1 / (file.framesPerSecond * file.ticksPerFrame);
  } else if (ppq <= 0) {
    throw new SongFormatError('Bad time division');
  }

  // All events on one time line; at equal ticks, in track order, then in file order.
  const placed: Placed[] = [];
  file.tracks.forEach((track, t) => {
    let tick = 0;
    track.events.forEach((entry, i) => {
      tick += entry.deltaTime;
      placed.push({ tick, track: t, index: i });
    });
  });
  placed.sort((a, b) => a.tick - b.tick || a.track - b.track || a.index - b.index);

  const defaultSpt = smpteSecondsPerTick ?? 0.5 / ppq!;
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
  for (const { tick, track, index } of placed) {
    const m = file.tracks[track].events[index].midiEvent;
    if (tick > endTick) endTick = tick;
    if (m instanceof ChannelEvent) {
      const bytes = [m.command];
      if (m instanceof Param1ByteEvent) bytes.push(m._param1 & 0x7f);
      if (m instanceof Param2BytesEvent) bytes.push(m._param2 & 0x7f);
      events.push({ tick, time: timeAt(tick), kind: SongEventKind.Channel, bytes });
    } else if (m instanceof SysExEvent) {
      if (m.command === SYSEX)
        events.push({ tick, time: timeAt(tick), kind: SongEventKind.SysEx, bytes: [SYSEX, ...(m.data ?? [])] });
    } else if (m instanceof MetaEvent) {
      const data = m.data ?? [];
      if (m.metaCommand === CUE_POINT) {
        cues.push({ tick, time: timeAt(tick) });
      } else if (m.metaCommand === SET_TEMPO && smpteSecondsPerTick === undefined && data.length >= 3) {
        const usPerQuarter = (data[0] << 16) | (data[1] << 8) | data[2];
        if (usPerQuarter > 0) {
          curTime = timeAt(tick);
          curTick = tick;
          spt = usPerQuarter / 1e6 / ppq!;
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
