/**
 * Test support: counts, in a built accompaniment read back, what a player hears go wrong: chord
 * changes away from where the chart puts them, changes without a cue, stretches of a chord cell
 * where nothing sounds, bass notes outside the chord under a slash chord, and a pitch struck again
 * on a channel while it already sounds. The chart's cells are read as the read-back check reads
 * them, apart from the builder.
 */
import type { Chord } from '../../chart';
import { FileParser, MetaEvent, NoteOffEvent, NoteOnEvent, type SffFile } from '../../midi';
import { mod, roundHalfAwayFromZero } from '../../lib';
import { Chords, note } from '../../theory';
import { cellTimes, soundingChords } from './read_back';
import type { AccompanimentBar, AccompanimentCue } from './section_assembly';

const pitchClass = (x: number): number => mod(x, 12);

function scaleOf(chord: Chord): Set<number> | null {
  const root = note.chroma(chord.note);
  const row = Chords.chords.get(chord.modifiers ?? '');
  if (root === null || row === undefined) return null;
  return new Set(row[1].map((s) => pitchClass(root + s)));
}

export interface PlayFigures {
  /** Chord changes after the first chord. */
  changes: number;
  /** Changes cued, but not half a beat before where the chart reader puts them. */
  offReading: number;
  /** Changes with no cue. */
  uncued: number;
  cells: number;
  /** Cells (not N.C.) with a beat in which nothing is struck and nothing sounds. */
  silentCells: number;
  silentBeats: number;
  /** Cells (not N.C.) in which no pitched part sounds at all. */
  mutedCells: number;
  /** Bass notes struck under slash chords, those outside the chord's scale and off its bass. */
  slashBass: number;
  slashBassOut: number;
  /** Slash cells in which the bass strikes a note, and those whose first bass note is the slash bass. */
  slashCells: number;
  slashOnBass: number;
  /** Note-ons of a pitch already sounding on the channel: on drum channels, on the others. */
  doubledDrums: number;
  doubled: number;
}

export interface FigureInput {
  bytes: Uint8Array;
  style: SffFile;
  sheet: readonly AccompanimentBar[];
  chordChanges: readonly AccompanimentCue[];
  /** Ticks of the intro: where the body starts. */
  origin: number;
  /** Whether the file ends with an ending section (after the last cue). */
  hasEnding: boolean;
}

interface Note {
  channel: number;
  pitch: number;
  on: number;
  off: number;
}

export function playFigures({ bytes, style, sheet, chordChanges, origin, hasEnding }: FigureInput): PlayFigures {
  const ppq = style.ppq as number;
  const figures: PlayFigures = {
    changes: 0,
    offReading: 0,
    uncued: 0,
    cells: 0,
    silentCells: 0,
    silentBeats: 0,
    mutedCells: 0,
    slashBass: 0,
    slashBassOut: 0,
    slashCells: 0,
    slashOnBass: 0,
    doubledDrums: 0,
    doubled: 0,
  };
  const file = FileParser.dataFile(bytes);
  const cues: number[] = [];
  const notes: Note[] = [];
  const open = new Map<number, Note[]>();
  const cseg = style.mains[0].cseg;
  const isDrum = (channel: number) => {
    const dest = cseg.ctabs.get(channel)?.destinationChannel;
    return dest === 8 || dest === 9 || channel === 9;
  };
  let tick = 0;
  for (const { deltaTime, midiEvent: e } of file.tracks[0].events) {
    tick += deltaTime;
    if (e instanceof MetaEvent && e.metaCommand === 7) cues.push(tick);
    if (!(e instanceof NoteOnEvent || e instanceof NoteOffEvent)) continue;
    const key = e.channel * 128 + e._param1;
    const list = open.get(key) ?? [];
    open.set(key, list);
    if (e instanceof NoteOnEvent && e._param2 > 0) {
      if (list.length > 0) {
        if (isDrum(e.channel)) figures.doubledDrums++;
        else figures.doubled++;
      }
      const n = { channel: e.channel, pitch: e._param1, on: tick, off: Infinity };
      list.push(n);
      notes.push(n);
    } else {
      for (const n of list) n.off = tick;
      list.length = 0;
    }
  }
  const bodyEnd = hasEnding ? (cues.at(-1) ?? tick) : tick;

  const times = cellTimes(sheet, style);
  const heard = soundingChords(times);
  const cells = times.map((cell, k) => ({ ...cell, sounding: heard[k] }));
  figures.cells = cells.length;
  // Cues of chord changes: the first two are the intro's and the first chord's.
  const entries = chordChanges.slice(2, hasEnding ? -1 : undefined);
  const cueTicks = cues.slice(2, hasEnding ? -1 : undefined);
  let p = 0;
  for (let k = 1; k < cells.length; k++) {
    figures.changes++;
    if (p < entries.length && entries[p] === cells[k].chord) {
      if (cueTicks[p] !== origin + roundHalfAwayFromZero(cells[k].start - ppq * 0.5)) figures.offReading++;
      p++;
    } else figures.uncued++;
  }

  const pitched = notes.filter((n) => !isDrum(n.channel));
  const bassChannels = new Set([...cseg.ctabs].filter(([, t]) => t.destinationChannel === 10).map(([c]) => c));
  for (const cell of cells) {
    const from = origin + cell.start;
    const to = Math.min(origin + cell.end, bodyEnd);
    if (cell.sounding.note === 'n' || to <= from) continue;
    let silent = 0;
    for (let b = from; b < to - 1; b += cell.beat) {
      const e = Math.min(to, b + cell.beat);
      const heard = notes.some(
        (n) => (n.on >= b && n.on < e) || (!isDrum(n.channel) && n.on < b && n.off > b && n.off - n.on > 0),
      );
      if (!heard) silent++;
    }
    figures.silentBeats += silent;
    if (silent > 0) figures.silentCells++;
    if (!pitched.some((n) => n.on < to && n.off > from)) figures.mutedCells++;

    const over = cell.chord.over?.note ?? null;
    const root = cell.sounding.note;
    if (over === null || over === root) continue;
    const scale = scaleOf(cell.sounding);
    const bassPc = note.chroma(over);
    if (scale === null || bassPc === null) continue;
    const struck = notes.filter((n) => bassChannels.has(n.channel) && n.on >= from && n.on < to);
    if (struck.length > 0) figures.slashCells++;
    if (struck.length > 0 && pitchClass(struck[0].pitch) === bassPc) figures.slashOnBass++;
    for (const n of struck) {
      figures.slashBass++;
      const pc = pitchClass(n.pitch);
      if (pc !== bassPc && !scale.has(pc)) figures.slashBassOut++;
    }
  }
  return figures;
}

/** What must not happen: changes off the chart's beats or without a cue, silent cells, bass notes off a slash chord, doubled strikes. */
export const noFaults = () => ({
  offReading: 0,
  uncued: 0,
  silentCells: 0,
  mutedCells: 0,
  slashBassOut: 0,
  slashOffBass: 0,
  doubled: 0,
});

export type PlayFaults = ReturnType<typeof noFaults>;

/** The faults among a build's figures. */
export function faultsOf(f: PlayFigures): PlayFaults {
  return {
    offReading: f.offReading,
    uncued: f.uncued,
    silentCells: f.silentCells,
    mutedCells: f.mutedCells,
    slashBassOut: f.slashBassOut,
    slashOffBass: f.slashCells - f.slashOnBass,
    doubled: f.doubled,
  };
}
