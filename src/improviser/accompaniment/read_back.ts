/**
 * Test support: reads a built accompaniment back with the MIDI reader and checks what the file
 * must hold, independently of how the builder went about it. Each problem found is one line of
 * the returned report; a sound file gives none.
 */
import { Chord, parseTime } from '../../chart';
import {
  ControlChangeEvent,
  Ctab,
  EndOfTrackEvent,
  FileParser,
  MetaEvent,
  NoteOffEvent,
  NoteOnEvent,
  NoteTranspositionTable,
  Param1ByteEvent,
  Param2BytesEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
  TimeSigEvent,
  type Cseg,
  type CtabBase,
  type MidiEvent,
  type SffFile,
} from '../../midi';
import { mod, roundHalfAwayFromZero } from '../../lib';
import { Chords, note } from '../../theory';
import { keyChord, type AccompanimentSong } from './accompaniment_builder';
import { chordString } from './chord_string';
import type { AccompanimentBar, AccompanimentCue } from './section_assembly';

/** One chord cell of the body: its chord and its ticks, counted from the body's start. */
export interface CellTime {
  bar: number;
  chord: Chord;
  start: number;
  end: number;
  /** Ticks of a beat of the cell's bar. */
  beat: number;
}

const plays = (chord: Chord | null): chord is Chord => chord !== null && chord.note !== null && chord.note !== '';
const pitchClass = (x: number): number => mod(x, 12);

/** The style's bar in quarter notes, from the last time signature of its setup (4 without). */
export function styleBarOf(style: SffFile): number {
  let bar = 4;
  for (const { midiEvent: e } of style.setupEvents) if (e instanceof TimeSigEvent) bar = e.top / (e.bottom / 4);
  return bar;
}

/**
 * The beats of each chord of a bar as a chart reader counts them: one for the chord, one more for
 * each empty cell after it, the beats left over one at a time from the first chord on; more chords
 * than beats share the bar evenly (then none).
 */
export function readerBeats(cells: readonly (Chord | null)[], beats: number): number[] | null {
  const weights: number[] = [];
  for (const c of cells) {
    if (plays(c)) weights.push(1);
    else if (weights.length > 0) weights[weights.length - 1]++;
  }
  if (weights.length > beats) return null;
  const out = weights.map(() => 1);
  let left = beats - out.length;
  for (let i = 0; i < out.length && left > 0; i++) {
    const extra = Math.min(weights[i] - 1, left);
    out[i] += extra;
    left -= extra;
  }
  for (let i = 0; left > 0; i = (i + 1) % out.length, left--) out[i]++;
  return out;
}

/**
 * The chord cells of the body with their ticks: each bar as long as its meter allows (at most the
 * style's bar), its chords as many beats as the chart reader gives them, or cut evenly.
 */
export function cellTimes(sheet: readonly AccompanimentBar[], style: SffFile): CellTime[] {
  const ppq = style.ppq as number;
  const styleBar = styleBarOf(style);
  const cells: CellTime[] = [];
  let meter: [number, number] = [4, 4];
  let at = 0;
  sheet.forEach((bar, b) => {
    meter = parseTime(bar.cells[0].annots.find((a) => a.startsWith('T'))) ?? meter;
    const chords = bar.cells.map((c) => c.chord).filter(plays);
    if (chords.length === 0) return;
    const quarters = Math.min(meter[0] / (meter[1] / 4), styleBar);
    const barTicks = roundHalfAwayFromZero(quarters * ppq);
    const beats = Math.max(1, Math.min(meter[0], Math.floor(quarters * (meter[1] / 4) + 1e-9)));
    const split = readerBeats(
      bar.cells.map((c) => c.chord),
      beats,
    );
    const barStart = at;
    let counted = 0;
    chords.forEach((chord, j) => {
      const start = at;
      if (j === chords.length - 1) at = barStart + barTicks;
      else if (split === null || split.every((x) => x === split[0]))
        at += roundHalfAwayFromZero((quarters / chords.length) * ppq);
      else at = barStart + roundHalfAwayFromZero(((counted += split[j]) * barTicks) / beats);
      cells.push({ bar: b, chord, start, end: at, beat: barTicks / beats });
    });
  });
  return cells;
}

/**
 * The chord a cell plays: a slash cell ("p") or one with only an alternate chord goes on with the
 * chord before it; a bass without a chord ("W/Eb") plays the chord before it over that bass.
 */
export function soundingChords(cells: readonly CellTime[]): Chord[] {
  const out: Chord[] = [];
  let previous: Chord | null = null;
  let sounding: Chord | null = null;
  for (const { chord } of cells) {
    const bass = chord.over?.note ?? null;
    if (chord.note === 'p' || (chord.note === ' ' && bass === null)) out.push(sounding ?? chord);
    else if ((chord.note === 'W' || chord.note === ' ') && bass !== null && previous !== null) {
      const over = new Chord();
      over.note = previous.note;
      over.modifiers = previous.modifiers;
      over.over = chord.over;
      out.push((sounding = over));
    } else out.push((sounding = previous = chord));
  }
  return out;
}

/** Index of the first of the ascending ticks at or after `tick`. */
function firstAtOrAfter(ticks: readonly number[], tick: number): number {
  let lo = 0;
  let hi = ticks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ticks[mid] < tick) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface Located {
  tick: number;
  event: MidiEvent;
}

const utf8 = new TextDecoder();
const textOf = (e: MetaEvent): string => utf8.decode(Uint8Array.from(e.data ?? []));
const isCue = (e: MidiEvent): e is MetaEvent => e instanceof MetaEvent && e.metaCommand === 7;
const isReset = (e: MidiEvent): e is ControlChangeEvent =>
  e instanceof ControlChangeEvent && e._param1 === ControlChangeEvent.allReset;
const cueText = (entry: AccompanimentCue): string =>
  typeof entry === 'string' ? entry : (entry.note ?? '') + (entry.modifiers ?? '');

/** The instruments the style's setup asks for: bank and program per channel that gets one. */
function expectedPrograms(style: SffFile): Map<number, [number, number]> {
  const bank = new Map<number, number>();
  const program = new Map<number, number>();
  for (const { midiEvent: e } of style.setupEvents) {
    if (e instanceof ControlChangeEvent && e._param1 === 0) {
      bank.set(e.channel, e.value === 64 || e.value === 126 || e.value === 127 ? 127 : 0);
      if (e.value === 64) program.set(e.channel, 56);
    } else if (e instanceof ProgramChangeEvent) {
      if (bank.get(e.channel) === 127 && e.program === 27) program.set(e.channel, 0);
      else if (!program.has(e.channel)) program.set(e.channel, e.program);
    }
  }
  return new Map([...program].map(([c, p]) => [c, [bank.get(c) ?? 0, p]]));
}

/** How a channel's notes must come out over a chord: as they are, in the chord's scale, or silent. */
function pitchRule(table: CtabBase | undefined): 'free' | 'scale' {
  if (table === undefined) return 'scale';
  const dest = table.destinationChannel;
  if (dest === 8 || dest === 9) return 'free';
  if (table instanceof Ctab && table.rules.noteTranspositionTable === NoteTranspositionTable.bypass) return 'free';
  return 'scale';
}

/** The pitch classes a chord's scale offers. */
function scaleOf(chord: Chord): Set<number> | null {
  const root = note.chroma(chord.note);
  const row = Chords.chords.get(Chords.nearest(chord.modifiers ?? ''));
  if (root === null || row === undefined) return null;
  return new Set(row[1].map((s) => pitchClass(root + s)));
}

/**
 * How often the style's own bass starts a bar on the root it was recorded on: the share of its
 * bar-start notes in the mains and fills that have the source root's pitch class.
 */
export function sourceBassRate(style: SffFile): number {
  const bar = styleBarOf(style) * (style.ppq as number);
  let onsets = 0;
  let onRoot = 0;
  for (const section of [...style.mains, ...style.fills]) {
    let tick = 0;
    for (const { deltaTime, midiEvent: e } of section.events) {
      tick += deltaTime;
      if (!(e instanceof NoteOnEvent) || e._param2 === 0 || tick % bar !== 0) continue;
      const table = section.cseg.ctabs.get(e.channel);
      if (table?.destinationChannel !== 10) continue;
      onsets++;
      if (pitchClass(e._param1 - table.sourceChordRoot) === 0) onRoot++;
    }
  }
  return onsets === 0 ? 1 : onRoot / onsets;
}

export interface ReadBackInput {
  bytes: Uint8Array;
  style: SffFile;
  song: AccompanimentSong;
  sheet: readonly AccompanimentBar[];
  chordChanges: readonly AccompanimentCue[];
}

export interface ReadBackReport {
  problems: string[];
  cells: number;
  /** Chord changes whose cue the section did not reach (its events ran out before the cue point). */
  missingCues: number;
  /** Bass notes struck where a bar's first chord starts, and how many are on the chord's bass. */
  bassOnsets: number;
  bassOnBass: number;
  /** The same for chords with a slash bass. */
  slashOnsets: number;
  slashOnBass: number;
  notes: number;
}

/** Reads the file back and checks it against the style, the song and the chart it was built from. */
export function readBack({ bytes, style, song, sheet, chordChanges }: ReadBackInput): ReadBackReport {
  const problems: string[] = [];
  const report: ReadBackReport = {
    problems,
    cells: 0,
    missingCues: 0,
    bassOnsets: 0,
    bassOnBass: 0,
    slashOnsets: 0,
    slashOnBass: 0,
    notes: 0,
  };
  const file = FileParser.dataFile(bytes);
  const ppq = style.ppq as number;
  if (file.fileFormat !== 1 || file.trackCount !== 1 || file.tracks.length !== 1 || file.ppq !== ppq) {
    problems.push(`header: format ${file.fileFormat}, ${file.trackCount} tracks, ppq ${file.ppq}`);
    return report;
  }
  const events: Located[] = [];
  let tick = 0;
  for (const entry of file.tracks[0].events) events.push({ tick: (tick += entry.deltaTime), event: entry.midiEvent });

  // The setup block: everything before the first cue, all at tick 0.
  const firstCue = events.findIndex((e) => isCue(e.event));
  if (firstCue < 0) problems.push('no cue at all');
  const setup = events.slice(0, Math.max(0, firstCue));
  if (setup.some((e) => e.tick !== 0) || (firstCue >= 0 && events[firstCue].tick !== 0)) {
    problems.push('setup or intro cue not at tick 0');
  }
  const tempos = setup.filter((e) => e.event instanceof TempoEvent).map((e) => (e.event as TempoEvent).tempo);
  const styleTempos = style.setupEvents.filter((e) => e.midiEvent instanceof TempoEvent).length;
  if (tempos.length !== styleTempos || tempos.some((t) => t !== Math.trunc(60000000 / (song.bpm as number)))) {
    problems.push(`tempos ${tempos.join(',')} for ${styleTempos} in the style at ${song.bpm} bpm`);
  }
  if (events.some((e) => e.event instanceof SysExEvent || e.event instanceof TimeSigEvent)) {
    problems.push('system-exclusive or time-signature event written');
  }
  const blockStart = setup.findIndex(
    (e) =>
      e.event instanceof ProgramChangeEvent ||
      (e.event instanceof ControlChangeEvent && [0, 32].includes(e.event._param1)),
  );
  const blocks = blockStart < 0 ? [] : setup.slice(blockStart).map((e) => e.event);
  const programs = new Map<number, [number, number]>();
  for (let i = 0; i < blocks.length; i += 3) {
    const [bank, lsb, pc] = blocks.slice(i, i + 3);
    const ok =
      bank instanceof ControlChangeEvent &&
      bank._param1 === 0 &&
      lsb instanceof ControlChangeEvent &&
      lsb._param1 === 32 &&
      lsb.value === 0 &&
      pc instanceof ProgramChangeEvent &&
      bank.channel === pc.channel &&
      lsb.channel === pc.channel &&
      ![...programs.keys()].some((c) => c >= pc.channel);
    if (!ok) {
      problems.push(`program block ${i / 3} malformed`);
      break;
    }
    programs.set(pc.channel, [bank.value, pc.program]);
  }
  const wanted = expectedPrograms(style);
  const show = (m: Map<number, [number, number]>) => JSON.stringify([...m].sort((a, b) => a[0] - b[0]));
  if (show(programs) !== show(wanted)) problems.push(`programs ${show(programs)}, the style asks ${show(wanted)}`);

  // One end of track, last.
  const ends = events.filter((e) => e.event instanceof EndOfTrackEvent).length;
  if (ends !== 1 || !(events.at(-1)?.event instanceof EndOfTrackEvent)) problems.push(`${ends} end-of-track events`);

  // Controller resets: whole runs of 16, channels 0 to 15.
  const resetRuns: number[] = [];
  for (let i = 0; i < events.length; i++) {
    if (!isReset(events[i].event)) continue;
    const run = events.slice(i, i + 16).map((e) => e.event);
    if (!run.every((e, c) => isReset(e) && e.channel === c && e.value === 0)) problems.push(`broken reset run at ${i}`);
    resetRuns.push(events[i].tick);
    i += 15;
  }
  const kinds = sheet.map((bar, i) => (sheet[i + 1] !== undefined && sheet[i + 1].form !== bar.form ? 'fill' : 'main'));
  const changes = kinds.filter((k, i) => i === 0 || k !== kinds[i - 1]).length;
  const cells = cellTimes(sheet, style);
  report.cells = cells.length;
  if (resetRuns.length < changes || resetRuns.length > cells.length) {
    problems.push(`${resetRuns.length} section starts for ${changes} section changes and ${cells.length} cells`);
  }

  // Cues: their texts are the chord list, in order; each at its tick.
  const cues = events.filter((e) => isCue(e.event));
  const texts = cues.map((e) => textOf(e.event as MetaEvent));
  const listed = chordChanges.map(cueText);
  if (texts.join('|') !== listed.join('|')) problems.push(`cues ${texts.join('|')} but chord list ${listed.join('|')}`);
  const intro = typeof song.intro === 'number' && song.intro > 0 ? style.intros[song.intro - 1] : undefined;
  const origin = intro?.ticks ?? 0;
  if (resetRuns[0] !== origin) problems.push(`body starts at ${resetRuns[0]}, the intro ends at ${origin}`);
  const first = cues[1];
  if (first === undefined || first.tick !== origin || texts[1] !== chordString(cells[0].chord)) {
    problems.push(`first chord cue ${texts[1]} at ${first?.tick}`);
  }
  const hasEnding = typeof song.ending === 'number' && song.ending > 0;
  const later = cues.slice(2, hasEnding ? -1 : undefined);
  const laterEntries = chordChanges.slice(2, hasEnding ? -1 : undefined);
  const noteTicks = events
    .filter((e) => e.event instanceof NoteOnEvent || e.event instanceof NoteOffEvent)
    .map((e) => e.tick);
  // The cue of cell k announces cell k + 1, half a quarter note before cell k ends; it is left out
  // only when the section ran out before that point, so no note lies between it and the cell's end.
  let next = 0;
  for (let k = 0; k + 1 < cells.length; k++) {
    const at = origin + roundHalfAwayFromZero(cells[k].end - ppq * 0.5);
    const cue = later[next];
    if (cue !== undefined && cue.tick === at && laterEntries[next] === cells[k + 1].chord) {
      next++;
      continue;
    }
    report.missingCues++;
    const after = firstAtOrAfter(noteTicks, at);
    if (after < noteTicks.length && noteTicks[after] < origin + cells[k].end)
      problems.push(`cue of cell ${k + 1} missing`);
  }
  if (next < later.length)
    problems.push(`cue ${next + 2} (${texts[next + 2]}) at ${later[next].tick} matches no chord change`);
  const bodyEnd = hasEnding ? (cues.at(-1) as Located).tick : (events.at(-1) as Located).tick;
  if (hasEnding && texts.at(-1) !== 'ENDING ' + texts[0].replace(/^INTRO /, '')) problems.push('no ending cue');

  // Notes: data bytes in range, every note ended, pitches in the chord's scale.
  const sounding = new Map<number, number>();
  for (const { event } of events) {
    if (event instanceof Param1ByteEvent) {
      const high = event instanceof Param2BytesEvent ? Math.max(event._param1, event._param2) : event._param1;
      if (high > 127) problems.push(`data byte out of range: ${event.toString()}`);
    }
    if (!(event instanceof NoteOnEvent || event instanceof NoteOffEvent)) continue;
    const key = (event.command & 0xf) * 128 + event._param1;
    const count = sounding.get(key) ?? 0;
    if (event instanceof NoteOnEvent && event._param2 > 0) sounding.set(key, count + 1);
    else sounding.set(key, Math.max(0, count - 1));
  }
  const left = [...sounding].filter(([, n]) => n > 0);
  if (left.length > 0)
    problems.push(`${left.length} notes never ended, first channel ${left[0][0] >> 7} note ${left[0][0] & 127}`);

  const chords = soundingChords(cells);
  const key = keyChord(song);
  const keyScale = scaleOf(key);
  const checkNote = (e: NoteOnEvent, at: number, cseg: Cseg | undefined, chord: Chord, scale: Set<number> | null) => {
    const table = cseg?.ctabs.get(e.channel);
    if (pitchRule(table) === 'free') return;
    const pc = pitchClass(e._param1);
    const over = chord.over?.note ?? null;
    // Under a slash chord the bass plays the slash bass or a note of the chord's scale.
    if (table?.destinationChannel === 10 && over !== null && over !== chord.note && note.chroma(over) === pc) return;
    if (scale === null) problems.push(`note ${e._param1} sounds at ${at} over ${cueText(chord)}`);
    else if (!scale.has(pc)) problems.push(`note ${e._param1} at ${at} is outside ${cueText(chord)}`);
  };
  let cell = 0;
  const starts = new Set(cells.filter((c, i) => i === 0 || cells[i - 1].bar !== c.bar).map((c) => origin + c.start));
  for (const { tick: at, event } of events) {
    if (!(event instanceof NoteOnEvent) || event._param2 === 0) continue;
    report.notes++;
    if (at < origin) {
      checkNote(event, at, intro?.cseg, key, keyScale);
      continue;
    }
    if (at >= bodyEnd && hasEnding) {
      checkNote(event, at, style.endings[(song.ending as number) - 1].cseg, key, keyScale);
      continue;
    }
    while (cell + 1 < cells.length && origin + cells[cell].end <= at) cell++;
    const chord = chords[cell];
    checkNote(event, at, style.mains[0].cseg, chord, scaleOf(chord));
    const table = style.mains[0].cseg.ctabs.get(event.channel);
    if (table?.destinationChannel === 10 && starts.has(at) && origin + cells[cell].start === at) {
      const over = chord.over?.note ?? null;
      const hit = note.chroma(over ?? chord.note) === pitchClass(event._param1) ? 1 : 0;
      if (over !== null && over !== chord.note) {
        report.slashOnsets++;
        report.slashOnBass += hit;
      } else {
        report.bassOnsets++;
        report.bassOnBass += hit;
      }
    }
  }
  return report;
}
