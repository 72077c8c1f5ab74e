/**
 * Checks a play-along track file against what the game needs of it, reading it with our own
 * MIDI reader, and measures it: the targets and total the game will compute, the fastest gap,
 * the widest interval and the melody's range.
 *
 * Errors are things the game would get wrong (a muted chord note, an unreachable interval, an
 * accompaniment that never ends); warnings are things that make a track hard or ugly to play.
 */
import {
  ControlChangeEvent,
  EndOfTrackEvent,
  FileParser,
  type MidiFile,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
  TimeSigEvent,
  VeltoMidiFilePlayer,
  _MetaEvent,
  ChannelEvent,
} from '../../src/midi/index.ts';
import { roundHalfAwayFromZero } from '../../src/lib/numbers.ts';
import type { MidiEvent } from '../../src/midi/index.ts';
import { patches } from '../../src/instrument/patches.ts';
import { rangeOf } from '../../src/instrument/ranges.ts';

/** The notes the touch surface sounds with a program, or none when the instrument list has no such row. */
export function instrumentRange(program: number): readonly [number, number] | undefined {
  const row = patches.find((p) => p.id === program);
  return row && [row.from, row.to];
}

export const FILE_NAME = /^[A-Za-z0-9]+(_[A-Za-z0-9]+)*\.mid$/;
/** The widest interval the ring of 45 sectors offers. */
export const MAX_INTERVAL = 22;
export const MIN_LENGTH_MS = 15000;

export interface TrackMetrics {
  /** Milliseconds from the first note-on to the last note-off. */
  durationMs: number;
  targets: number;
  total: number;
  /** Smallest time between two targets, in ms. */
  minGapMs: number;
  /** Widest step between two targets, in semitones. */
  maxInterval: number;
  meanInterval: number;
  /** Targets per second over the melody. */
  rate: number;
  low: number;
  high: number;
  program: number;
  difficulty: number;
  /** Quarter notes a minute at the start. */
  bpm: number;
  /** Milliseconds the accompaniment plays before the melody's first note. */
  introMs: number;
  /** A silent count-in bar, then a bar or more of accompaniment before the melody's first full bar. */
  countInAndIntro: boolean;
  /** From the melody's first note-on to its last note-off, in ms. */
  melodyFromMs: number;
  melodyToMs: number;
  /** Notes of every part but the drums, and how many of them lie outside their instrument's range. */
  pitchedNotes: number;
  outOfRange: number;
}

export interface Report {
  errors: string[];
  warnings: string[];
  metrics?: TrackMetrics;
}

interface Placed {
  tick: number;
  track: number;
  index: number;
  event: MidiEvent;
}

const isChannel = (e: MidiEvent): e is ChannelEvent => e instanceof ChannelEvent;

/** The chunks of a file as they stand, read without our reader: [tag, length] pairs. */
function chunks(bytes: Uint8Array): { tags: string[]; trailing: number } | string {
  const tags: string[] = [];
  let at = 0;
  while (at + 8 <= bytes.length) {
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    const length = ((bytes[at + 4] << 24) | (bytes[at + 5] << 16) | (bytes[at + 6] << 8) | bytes[at + 7]) >>> 0;
    if (at + 8 + length > bytes.length) return `chunk ${tags.length} ("${tag}") runs past the end of the file`;
    if (tags.length === 0 && length !== 6) return `the header chunk is ${length} bytes long, not 6`;
    tags.push(tag);
    at += 8 + length;
  }
  return { tags, trailing: bytes.length - at };
}

/** The targets exactly as the game takes them: melody note-ons, one per distinct time. */
export function gameTargets(file: MidiFile): { ms: number; note: number }[] {
  const player = new VeltoMidiFilePlayer(file);
  player.start();
  const melodyTrack = file.tracks.length - 1;
  const out: { ms: number; note: number }[] = [];
  for (const located of player.locatedEvents) {
    if (located.trackIndex !== melodyTrack || !(located.midiEvent instanceof NoteOnEvent)) continue;
    if (out.length > 0 && out[out.length - 1].ms === located.absoluteMs) continue;
    out.push({ ms: located.absoluteMs, note: located.midiEvent._param1 });
  }
  return out;
}

/** The game's total: 10 a target, plus 1000 / gap (rounded) for every target after the first. */
export function gameTotal(targets: { ms: number }[]): number {
  let total = 0;
  targets.forEach((t, j) => {
    total += 10 + (j === 0 ? 0 : roundHalfAwayFromZero(1000 / (t.ms - targets[j - 1].ms)));
  });
  return total;
}

/**
 * How hard a track is to play: the pace of targets, with a share for quick notes and for wide
 * steps, which need a longer reach on the ring.
 */
export function difficulty(m: Pick<TrackMetrics, 'rate' | 'minGapMs' | 'meanInterval' | 'maxInterval'>): number {
  return m.rate + 0.5 * (1000 / m.minGapMs) + 0.25 * m.meanInterval + 0.05 * m.maxInterval;
}

export function validateTrack(name: string, bytes: Uint8Array): Report {
  const errors: string[] = [];
  const warnings: string[] = [];
  const fail = (text: string): Report => ({ errors: [...errors, text], warnings });

  if (!FILE_NAME.test(name))
    errors.push(`file name "${name}" must be words of letters and digits joined by "_", ending ".mid"`);

  const layout = chunks(bytes);
  if (typeof layout === 'string') return fail(layout);
  if (layout.tags[0] !== 'MThd') return fail('the file does not start with a header chunk');
  if (layout.trailing !== 0) errors.push(`${layout.trailing} stray bytes after the last chunk`);
  const strange = layout.tags.slice(1).filter((t) => t !== 'MTrk');
  if (strange.length > 0) errors.push(`chunks other than tracks: ${strange.join(', ')}`);

  let file: MidiFile;
  try {
    file = FileParser.dataFile(bytes);
  } catch (e) {
    return fail(`our reader refuses the file: ${(e as Error).message}`);
  }
  if (file.fileFormat !== 1) errors.push(`format ${file.fileFormat}, not 1`);
  if (file.trackCount !== layout.tags.length - 1)
    errors.push(`the header counts ${file.trackCount} tracks but the file has ${layout.tags.length - 1}`);
  if (file.ppq === undefined || file.ppq <= 0) return fail('the time division must be ticks per quarter note, above 0');
  if (file.tracks.length < 2) return fail('a track file needs an accompaniment track and a melody track');

  const melodyIndex = file.tracks.length - 1;
  const placed: Placed[][] = file.tracks.map((track, t) => {
    let tick = 0;
    return track.events.map((entry, index) => {
      tick += entry.deltaTime;
      return { tick, track: t, index, event: entry.midiEvent };
    });
  });
  const all = placed.flat();
  const noteOns = all.filter((p) => p.event instanceof NoteOnEvent);
  const noteOffs = all.filter((p) => p.event instanceof NoteOffEvent);
  if (noteOns.length === 0) return fail('the file has no notes');

  // Notes: every note-on a real one, ended by a real note-off in its own track.
  for (const p of noteOns) {
    if ((p.event as NoteOnEvent)._param2 === 0)
      errors.push(`track ${p.track} ends a note with a note-on of velocity 0 at tick ${p.tick}`);
  }
  placed.forEach((events, t) => {
    const sounding = new Map<number, number>();
    for (const p of events) {
      const e = p.event;
      if (!(e instanceof NoteOnEvent || e instanceof NoteOffEvent)) continue;
      const key = e.channel * 128 + e._param1;
      if (e instanceof NoteOnEvent) {
        if (sounding.has(key))
          errors.push(`track ${t} starts note ${e._param1} again at tick ${p.tick} while it sounds`);
        sounding.set(key, p.tick);
      } else if (!sounding.delete(key)) {
        errors.push(`track ${t} has a note-off for note ${e._param1} at tick ${p.tick} that ends nothing`);
      }
    }
    for (const [key, tick] of sounding) errors.push(`track ${t} never ends note ${key % 128} begun at tick ${tick}`);
  });

  // The melody: one channel, not the drums, played by no other track.
  const melody = placed[melodyIndex];
  const melodyChannels = new Set(
    melody.filter((p) => isChannel(p.event)).map((p) => (p.event as ChannelEvent).channel),
  );
  const melodyNotes = melody.filter((p) => p.event instanceof NoteOnEvent);
  if (melodyNotes.length === 0) return fail('the last track holds no melody notes');
  if (melodyChannels.size !== 1) return fail(`the melody track uses ${melodyChannels.size} channels; it must use one`);
  const channel = [...melodyChannels][0];
  if (channel === 9) errors.push('the melody is on the drum channel 10');
  for (const p of all) {
    if (p.track !== melodyIndex && isChannel(p.event) && p.event.channel === channel) {
      errors.push(`track ${p.track} also uses the melody's channel ${channel + 1}`);
      break;
    }
  }

  // Monophonic, each onset on its own tick.
  let previousOn = -1;
  const active = new Set<number>();
  for (const p of melody) {
    const e = p.event;
    if (e instanceof NoteOnEvent) {
      if (p.tick === previousOn) errors.push(`the melody has two notes at tick ${p.tick}`);
      else if (active.size > 0) errors.push(`the melody note at tick ${p.tick} starts before the one before it ends`);
      previousOn = p.tick;
      active.add(e._param1);
    } else if (e instanceof NoteOffEvent) {
      active.delete(e._param1);
    }
  }

  // The melody's instrument: one program change at tick 0, before its first note.
  const programs = melody.filter((p) => p.event instanceof ProgramChangeEvent);
  let program = -1;
  if (programs.length !== 1) {
    errors.push(`the melody track must hold exactly one program change, not ${programs.length}`);
  } else {
    program = (programs[0].event as ProgramChangeEvent).program;
    if (programs[0].tick !== 0 || programs[0].index > melodyNotes[0].index)
      errors.push('the melody program change must come at tick 0, before the first note');
    if (!instrumentRange(program)) errors.push(`melody program ${program} is not in the instrument list`);
  }

  // Set-up before the first note of any track.
  const firstTick = Math.min(...noteOns.map((p) => p.tick));
  for (const p of all) {
    const e = p.event;
    const setup = e instanceof ProgramChangeEvent || e instanceof ControlChangeEvent || e instanceof TimeSigEvent;
    if (setup && p.tick >= firstTick) {
      errors.push(
        `track ${p.track} has a set-up event at tick ${p.tick}, not before the first note at tick ${firstTick}`,
      );
      break;
    }
  }
  const tempos = all.filter((p) => p.event instanceof TempoEvent);
  if (tempos.length === 0 || tempos[0].track !== 0 || tempos[0].tick !== 0)
    errors.push('the first tempo must be in track 0 at tick 0');
  if (tempos.some((p) => p.track !== 0)) errors.push('tempo changes belong in track 0');
  if (all.some((p) => p.event instanceof SysExEvent)) errors.push('the file holds system-exclusive events');

  // Drums on channel 10 come with their program change at tick 0.
  placed.forEach((events, t) => {
    if (!events.some((p) => p.event instanceof NoteOnEvent && p.event.channel === 9)) return;
    if (!events.some((p) => p.tick === 0 && p.event instanceof ProgramChangeEvent && p.event.channel === 9)) {
      errors.push(`track ${t} plays drums without a program change at tick 0`);
    }
  });

  // Every track ends once, at the last note-off.
  const lastOff = Math.max(...noteOffs.map((p) => p.tick));
  placed.forEach((events, t) => {
    const ends = events.filter((p) => p.event instanceof EndOfTrackEvent);
    const last = events[events.length - 1];
    if (ends.length !== 1 || last === undefined || !(last.event instanceof EndOfTrackEvent))
      errors.push(`track ${t} must end with one end-of-track event`);
    else if (last.tick !== lastOff)
      errors.push(`track ${t} ends at tick ${last.tick}, not at the last note-off (tick ${lastOff})`);
  });
  for (const p of all) {
    if (
      p.event instanceof _MetaEvent &&
      p.event.metaCommand !== undefined &&
      p.event.metaCommand >= 1 &&
      p.event.metaCommand <= 7
    ) {
      const data = p.event.data ?? [];
      if (Array.from(data).some((b) => b < 0x20 || b > 0x7e))
        warnings.push(`track ${p.track} has a text that is not plain ASCII`);
    }
  }

  // Measures, on the time line the game uses.
  let targets: { ms: number; note: number }[];
  try {
    targets = gameTargets(file);
  } catch (e) {
    return fail(`the time line cannot be computed: ${(e as Error).message}`);
  }
  const player = new VeltoMidiFilePlayer(file);
  const located = player.locatedEvents;
  const firstMs = located.find((l) => l.midiEvent instanceof NoteOnEvent)?.absoluteMs ?? 0;
  const lastMs = [...located].reverse().find((l) => l.midiEvent instanceof NoteOffEvent)?.absoluteMs ?? 0;
  const durationMs = lastMs - firstMs;
  if (durationMs < MIN_LENGTH_MS)
    errors.push(
      `the music lasts ${Math.round(durationMs)} ms from the first note; at least ${MIN_LENGTH_MS} are needed`,
    );

  let minGapMs = Infinity;
  let maxInterval = 0;
  let sumInterval = 0;
  for (let j = 1; j < targets.length; j++) {
    const gap = targets[j].ms - targets[j - 1].ms;
    const step = Math.abs(targets[j].note - targets[j - 1].note);
    minGapMs = Math.min(minGapMs, gap);
    maxInterval = Math.max(maxInterval, step);
    sumInterval += step;
    if (step > MAX_INTERVAL)
      errors.push(`the step from target ${j - 1} to ${j} is ${step} semitones; the ring reaches ${MAX_INTERVAL}`);
    else if (step > 12) warnings.push(`target ${j} is ${step} semitones from the one before`);
    if (gap < 250 && step === 0) warnings.push(`target ${j} repeats its note after ${Math.round(gap)} ms`);
  }
  if (minGapMs < 180) warnings.push(`the fastest gap between targets is ${Math.round(minGapMs)} ms`);
  const notes = targets.map((t) => t.note);
  const low = Math.min(...notes);
  const high = Math.max(...notes);
  const range = instrumentRange(program);
  if (range && (low < range[0] || high > range[1]))
    errors.push(`the melody (${low}–${high}) leaves the instrument's range ${range[0]}–${range[1]}`);
  if (low < 55 || high > 84) warnings.push(`the melody (${low}–${high}) leaves the comfortable range 55–84`);

  // Every note inside its instrument's range, the drums aside.
  const programOf = new Map<number, number>();
  for (const p of all) if (p.event instanceof ProgramChangeEvent) programOf.set(p.event.channel, p.event.program);
  const outside = new Map<number, number>();
  let pitchedNotes = 0;
  for (const p of noteOns) {
    const e = p.event as NoteOnEvent;
    if (e.channel === 9) continue;
    pitchedNotes++;
    const r = rangeOf(programOf.get(e.channel) ?? 0);
    if (e._param1 < r.low || e._param1 > r.high) outside.set(e.channel, (outside.get(e.channel) ?? 0) + 1);
  }
  for (const [ch, count] of outside) {
    const r = rangeOf(programOf.get(ch) ?? 0);
    errors.push(`${count} notes on channel ${ch + 1} lie outside the range ${r.low}–${r.high} of program ${r.program}`);
  }

  // A silent count-in bar, then at least a bar of accompaniment before the melody's first full
  // bar (its pickup may sound in that bar), so that the player hears the tempo.
  const sig = all.find((p) => p.event instanceof TimeSigEvent)?.event as TimeSigEvent | undefined;
  const barTicks = sig ? (file.ppq * sig.top * 4) / sig.bottom : 4 * file.ppq;
  if (firstTick < barTicks) errors.push(`the first bar is not silent: a note starts at tick ${firstTick}`);
  const firstOfMelody = located.find((l) => l.trackIndex === melodyIndex && l.midiEvent instanceof NoteOnEvent);
  const firstOfAccompaniment = located.find((l) => l.trackIndex !== melodyIndex && l.midiEvent instanceof NoteOnEvent);
  const introMs = (firstOfMelody?.absoluteMs ?? 0) - (firstOfAccompaniment?.absoluteMs ?? Infinity);
  const accompanied = firstOfAccompaniment?.absoluteTicks ?? Infinity;
  const fullBar = Math.ceil((firstOfMelody?.absoluteTicks ?? 0) / barTicks) * barTicks;
  const hasIntro = accompanied % barTicks === 0 && accompanied + barTicks <= fullBar;
  if (!hasIntro) errors.push('the accompaniment does not play a bar of its own before the melody');
  const firstTempo = tempos[0]?.event as TempoEvent | undefined;

  // The accompaniment should not play the melody along with the player.
  const melodyOns = new Set(melodyNotes.map((p) => `${p.tick}:${(p.event as NoteOnEvent)._param1}`));
  const doubled = noteOns.filter(
    (p) => p.track !== melodyIndex && melodyOns.has(`${p.tick}:${(p.event as NoteOnEvent)._param1}`),
  ).length;
  if (doubled > melodyNotes.length / 4)
    warnings.push(`the accompaniment doubles ${doubled} of ${melodyNotes.length} melody notes`);

  const spanS = targets.length > 1 ? (targets[targets.length - 1].ms - targets[0].ms) / 1000 : 1;
  const base = {
    durationMs,
    targets: targets.length,
    total: gameTotal(targets),
    minGapMs,
    maxInterval,
    meanInterval: targets.length > 1 ? sumInterval / (targets.length - 1) : 0,
    rate: targets.length / spanS,
    low,
    high,
    program,
    bpm: firstTempo ? Math.round(firstTempo.tempoBpm) : 120,
    introMs,
    countInAndIntro: firstTick >= barTicks && hasIntro,
    melodyFromMs: firstOfMelody?.absoluteMs ?? 0,
    melodyToMs:
      [...located].reverse().find((l) => l.trackIndex === melodyIndex && l.midiEvent instanceof NoteOffEvent)
        ?.absoluteMs ?? 0,
    pitchedNotes,
    outOfRange: [...outside.values()].reduce((a, b) => a + b, 0),
  };
  return { errors, warnings, metrics: { ...base, difficulty: difficulty(base) } };
}
