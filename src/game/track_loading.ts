/**
 * What the track list reads from a loaded MIDI file: the instrument of a built-in track, and the
 * parts a file of the player's own offers as its melody, with their names.
 */
import { patches, type PatchRow } from '../instrument';
import { type MidiFile, NoteOnEvent, ProgramChangeEvent } from '../midi';
import { channelCode, decodeChannelCode, DRUM_CHANNEL, startsNote } from './game_track';
import { gmNames } from './gm_names';

/** Channel → the program it last changes to, over every track in file order; the drum channel left out. */
export function loadPrograms(file: MidiFile): Map<number, number> {
  const programs = new Map<number, number>();
  for (const track of file.tracks) {
    for (const { midiEvent: e } of track.events) {
      if (e instanceof ProgramChangeEvent && e.channel !== DRUM_CHANNEL) programs.set(e.channel, e.program);
    }
  }
  return programs;
}

/** The instrument row for a General MIDI program: the row with the greatest id not above it. */
export function loadPatch(program: number): PatchRow {
  let choice = patches[0];
  for (const row of patches) if (row.id <= program && row.id >= choice.id) choice = row;
  return choice;
}

/**
 * A built-in track's instrument: that of the program on the channel of the first note-on of its
 * last track whose channel has one; null when none has (the instrument stays as it was).
 */
export function builtInPatch(file: MidiFile, programs: ReadonlyMap<number, number>): PatchRow | null {
  const melody = file.tracks[file.tracks.length - 1];
  for (const { midiEvent: e } of melody?.events ?? []) {
    if (!(e instanceof NoteOnEvent)) continue;
    const program = programs.get(e.channel);
    if (program !== undefined) return loadPatch(program);
  }
  return null;
}

/**
 * The parts a file of the player's own offers as its melody, in order of first appearance: one
 * channel code for every distinct track, channel and program of its program changes. A file
 * without program changes offers every channel that plays notes in each track (the drum channel
 * aside), with program 0, the piano such files sound with.
 */
export function customChannels(file: MidiFile): number[] {
  const codes: number[] = [];
  const add = (code: number) => {
    if (!codes.includes(code)) codes.push(code);
  };
  file.tracks.forEach((track, t) => {
    for (const { midiEvent: e } of track.events) {
      if (e instanceof ProgramChangeEvent) add(channelCode(t, e.channel, e.program));
    }
  });
  if (codes.length > 0) return codes;
  file.tracks.forEach((track, t) => {
    for (const { midiEvent: e } of track.events) {
      if (startsNote(e) && e.channel !== DRUM_CHANNEL) add(channelCode(t, e.channel, 0));
    }
  });
  return codes;
}

/** The program of a part. */
export function programOf(code: number): number {
  return decodeChannelCode(code).program;
}

/**
 * The names of parts, in order: the General MIDI name of each one's program, and after the
 * first of a program " (2)", " (3)" … for the later ones.
 */
export function partNames(codes: readonly number[]): string[] {
  const seen = new Map<number, number>();
  return codes.map((code) => {
    const program = programOf(code);
    const before = seen.get(program) ?? 0;
    seen.set(program, before + 1);
    const name = gmNames[program] ?? `Program ${program}`;
    return before === 0 ? name : `${name} (${before + 1})`;
  });
}
