/**
 * Plays the real charts of the test data over six generated styles (a swing, a bossa nova, a
 * waltz, a pop 8-beat, a country two-beat and a funk) and a 6/8 style, built as Play builds them,
 * and measures what a band leader would hear first, one line of counts per goal:
 * - meters: every chart bar is played whole (the style's bar holds it);
 * - drums that breathe: at least 3 distinct drum bars in every 8 bars of a main, a velocity
 *   spread (SD of a hit's velocity from bar to bar) of at least 3, a timing spread of a few ms;
 * - chords that lead: the chord parts move at most 1.2 semitones per voice between voicings;
 * - triads as triads: over a plain major or minor triad the chord parts add no seventh or ninth;
 * - one pitch, one voice: how often a part strikes a pitch that still sounds (reported).
 * Then every shipped style is measured the same way over the same charts (in as many processes as
 * the machine spares), and the number of styles that meet each goal is reported: the check fails
 * when one misses a goal.
 *
 *   npm run styles:play                 (after npm run assets; skips without the test data)
 *   npx tsx tools/styles_play_check.ts --mma [styles folder]
 *       the same measures over MMA's build of the same charts (the Debian package mma), and
 *       over the styles of another folder (figures from an earlier build)
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Sheet, parseTime, type Chord, type RenderedMeasure } from '../src/chart/index.ts';
import { buildAccompaniment } from '../src/improviser/accompaniment/index.ts';
import { seeded } from '../src/improviser/accompaniment/test_style.ts';
import {
  FileParser,
  MetaEvent,
  NoteOffEvent,
  NoteOnEvent,
  TempoEvent,
  TimeSigEvent,
  type MidiFile,
} from '../src/midi/index.ts';
import { SffParser } from '../src/midi/sff/sff_parser.ts';
import { styles } from '../src/midi/styles.ts';
import { songFromLink } from '../src/songs/ireal_import.ts';
import { findLink } from '../src/songs/ireal_link.ts';
import type { SongRecord } from '../src/songs/song_record.ts';
import { Chords, note as notes } from '../src/theory/index.ts';
import { ASSETS_DIR } from './lib/out.ts';
import { barQuarters, meterOf } from './styles/meter.ts';

/** The styles played, by what a musician calls them, with MMA's nearest groove. */
export const PLAYED: readonly { kind: string; title: string; mma: string }[] = [
  { kind: 'swing', title: 'Big Band Medium 1', mma: 'Swing' },
  { kind: 'bossa', title: 'Bossa Nova', mma: 'BossaNova' },
  { kind: 'waltz', title: 'Viennese Waltz 1', mma: 'Waltz' },
  { kind: 'pop 8-beat', title: 'Classic 8 Beat', mma: '8Beat' },
  { kind: 'country two-beat', title: 'Country 2-4', mma: 'CountrySwing' },
  { kind: 'funk', title: 'Kool Funk', mma: 'BVFunk' },
  { kind: '6/8', title: '6-8 Slow Rock 1', mma: 'Ballad68' },
  { kind: 'country swing', title: 'Country Swing 1', mma: 'CountrySwing' },
];

/**
 * What the check holds the styles to. Chord parts move at most 1.2 semitones a voice on average
 * from chord to chord, whatever the family's chord.
 */
export const GOALS = {
  distinctBars: 3,
  velocitySd: 3,
  timingMs: [2, 12],
  movement: 1.2,
} as const;

/** The drum channels and the chord parts (chords and pad) of our styles. */
const DRUMS = new Set([8, 9]);
const CHORD_PARTS = new Set([11, 12, 13]);

export interface PlayedNote {
  tick: number;
  channel: number;
  note: number;
  velocity: number;
  track: number;
  /** Tick of its note-off (none: never released). */
  off?: number;
}

export interface Played {
  ppq: number;
  /** Milliseconds a tick (the file's first tempo). */
  msPerTick: number;
  notes: PlayedNote[];
  trackNames: string[];
  /** Tick of the last event. */
  end: number;
  /** Cue points (meta 7) by tick, in order. */
  cues: number[];
  /** Note-ons on a pitch its channel still holds. */
  doubled: number;
}

/** The note-ons of a MIDI file in ticks from its start, and the note-ons struck on a sounding pitch. */
export function playedNotes(file: MidiFile): Played {
  const ppq = file.ppq ?? 480;
  let tempo = 500000;
  const notes: PlayedNote[] = [];
  const trackNames: string[] = [];
  const cues: number[] = [];
  let end = 0;
  let doubled = 0;
  file.tracks.forEach((track, t) => {
    let tick = 0;
    const sounding = new Map<number, number>();
    // The notes each channel and pitch holds, oldest first: a note-off releases the oldest.
    const held = new Map<number, PlayedNote[]>();
    for (const entry of track.events) {
      tick += entry.deltaTime;
      const e = entry.midiEvent;
      if (e instanceof TempoEvent && tick === 0) tempo = e.tempo;
      else if (e instanceof MetaEvent && e.metaCommand === 3 && trackNames[t] === undefined)
        trackNames[t] = String.fromCharCode(...Array.from(e.data ?? []));
      else if (e instanceof MetaEvent && e.metaCommand === 7) cues.push(tick);
      if (!(e instanceof NoteOnEvent || e instanceof NoteOffEvent)) continue;
      const key = e.channel * 128 + e._param1;
      const count = sounding.get(key) ?? 0;
      if (e instanceof NoteOnEvent && e._param2 > 0) {
        if (count > 0) doubled++;
        sounding.set(key, count + 1);
        const n: PlayedNote = { tick, channel: e.channel, note: e._param1, velocity: e._param2, track: t };
        notes.push(n);
        const list = held.get(key);
        if (list) list.push(n);
        else held.set(key, [n]);
      } else if (count > 0) {
        sounding.set(key, count - 1);
        const n = held.get(key)?.shift();
        if (n) n.off = tick;
      }
    }
    end = Math.max(end, tick);
  });
  notes.sort((a, b) => a.tick - b.tick || a.channel - b.channel || a.note - b.note);
  return { ppq, msPerTick: tempo / 1000 / ppq, notes, trackNames, end, cues, doubled };
}

/** The bar a drum hit lies in, and its place there on a grid of twelfths of a beat. */
function placeOf(tick: number, starts: readonly number[], ppq: number): { bar: number; slot: number; off: number } {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= tick + ppq / 24) lo = mid;
    else hi = mid - 1;
  }
  const grid = ppq / 12;
  const within = tick - starts[lo];
  const slot = Math.round(within / grid);
  return { bar: lo, slot, off: within - slot * grid };
}

export interface DrumFigures {
  /** Per run of 8 main bars: how many distinct drum bars it holds. */
  distinct: number[];
  /** Pooled SD of a hit's velocity around the mean of its drum and place over the bars. */
  velocitySd: number;
  /** Pooled SD of a hit's time around the mean of its drum and place, in ms. */
  timingMs: number;
  /** The hits counted (those of main bars). */
  hits: number;
}

/**
 * The drum figures of the bars that start at `starts` (the last entry the end), counting only
 * the bars `main` says a main plays (not a fill): runs of eight such bars in a row.
 */
export function drumFigures(
  hits: readonly PlayedNote[],
  starts: readonly number[],
  main: readonly boolean[],
  ppq: number,
  msPerTick: number,
): DrumFigures {
  const bars = starts.length - 1;
  const content: string[][] = Array.from({ length: bars }, () => []);
  const groups = new Map<string, { v: number[]; t: number[] }>();
  let counted = 0;
  for (const h of hits) {
    const { bar, slot, off } = placeOf(h.tick, starts, ppq);
    if (bar >= bars || !main[bar]) continue;
    counted++;
    content[bar].push(`${h.note}@${slot}`);
    const key = `${h.note}@${slot}@${starts[bar + 1] - starts[bar]}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { v: [], t: [] }));
    g.v.push(h.velocity);
    g.t.push(off * msPerTick);
  }
  const signature = content.map((c) => c.sort().join(' '));
  const distinct: number[] = [];
  let run: string[] = [];
  for (let b = 0; b < bars; b++) {
    if (!main[b]) {
      run = [];
      continue;
    }
    run.push(signature[b]);
    if (run.length === 8) {
      distinct.push(new Set(run).size);
      run = [];
    }
  }
  return {
    distinct,
    velocitySd: pooledSd([...groups.values()].map((g) => g.v)),
    timingMs: pooledSd([...groups.values()].map((g) => g.t)),
    hits: counted,
  };
}

/** The SD of values around the mean of their own group, pooled over the groups. */
export function pooledSd(groups: readonly (readonly number[])[]): number {
  let squares = 0;
  let free = 0;
  for (const g of groups) {
    if (g.length < 2) continue;
    const mean = g.reduce((s, x) => s + x, 0) / g.length;
    for (const x of g) squares += (x - mean) ** 2;
    free += g.length - 1;
  }
  return free === 0 ? 0 : Math.sqrt(squares / free);
}

/**
 * The voicings a chord part plays: the pitches struck together (two or more), with the part's
 * notes held into them from before (a common tone tied over a chord change is a voice that did
 * not move), in order.
 */
export function voicings(notes: readonly PlayedNote[], ppq: number): { tick: number; pitches: number[] }[] {
  const out: { tick: number; pitches: number[] }[] = [];
  let group: PlayedNote[] = [];
  let before: PlayedNote[] = [];
  const flush = () => {
    if (group.length === 0) return;
    const struck = new Set(group.map((n) => n.note));
    if (struck.size >= 2) {
      const at = group[0].tick;
      before = before.filter((n) => (n.off ?? Infinity) > at);
      for (const n of before) struck.add(n.note);
      out.push({ tick: at, pitches: [...struck].sort((a, b) => a - b) });
    }
    before.push(...group);
    group = [];
  };
  for (const n of notes) {
    if (group.length > 0 && n.tick - group[0].tick > ppq / 16) flush();
    group.push(n);
  }
  flush();
  return out;
}

/**
 * How far the voices move from one voicing to the next, in semitones a voice: paired low to
 * high when both have as many notes, else each note to the nearest note of the other voicing.
 */
export function movement(a: readonly number[], b: readonly number[]): number {
  if (a.length === b.length) return a.reduce((s, x, i) => s + Math.abs(x - b[i]), 0) / a.length;
  const nearest = (x: number, to: readonly number[]) => Math.min(...to.map((y) => Math.abs(x - y)));
  const sum = a.reduce((s, x) => s + nearest(x, b), 0) + b.reduce((s, x) => s + nearest(x, a), 0);
  return sum / (a.length + b.length);
}

export interface ChordFigures {
  /** Movements from the last voicing over one chord to the first over the next. */
  moves: number[];
  /** Notes and spread (lowest to highest, semitones) of every voicing. */
  sizes: number[];
  spreads: number[];
}

/** A chord's text, to tell one chord from the next. */
const chordKey = (c: Chord | null): string => (c === null ? '' : `${c.note}${c.modifiers ?? ''}/${c.over?.note ?? ''}`);

/**
 * The voicings of each chord part, and how far the voices move where the chart's chord changes
 * (the voicings a part moves through over one chord are its own figure, not a chord change).
 */
export function chordFigures(
  partNotes: ReadonlyMap<number, PlayedNote[]>,
  ppq: number,
  chordAt: (tick: number) => Chord | null,
): ChordFigures {
  const out: ChordFigures = { moves: [], sizes: [], spreads: [] };
  for (const notes of partNotes.values()) {
    const list = voicings(notes, ppq);
    list.forEach((v, i) => {
      out.sizes.push(v.pitches.length);
      out.spreads.push(v.pitches[v.pitches.length - 1] - v.pitches[0]);
      const before = list[i - 1];
      if (before && chordKey(chordAt(before.tick)) !== chordKey(chordAt(v.tick)))
        out.moves.push(movement(before.pitches, v.pitches));
    });
  }
  return out;
}

const mean = (xs: readonly number[]) => (xs.length === 0 ? 0 : xs.reduce((s, x) => s + x, 0) / xs.length);

// ------------------------------------------------------------------ the charts

export interface Chart {
  title: string;
  song: SongRecord;
  sheet: RenderedMeasure[];
}

/** Every song of the real playlists as the chart import makes it, each unrolled as Play unrolls it. */
export function realCharts(dir: string): Chart[] {
  const out: Chart[] = [];
  for (const f of ['blues50.txt', 'irealbook.txt']) {
    const { scheme, payload } = findLink(readFileSync(join(dir, f), 'utf8'));
    const parts = decodeURIComponent(payload).split('===');
    for (const text of parts.length > 1 ? parts.slice(0, -1) : parts) {
      const song = songFromLink(scheme + encodeURIComponent(text));
      out.push({ title: song.title ?? '', song, sheet: Sheet.render(song.cells ?? [], { forms: song.repeats ?? 1 }) });
    }
  }
  return out;
}

/** The length of each chart bar in quarter notes, from the time marks (4/4 until one says otherwise). */
export function chartBarQuarters(sheet: readonly RenderedMeasure[]): number[] {
  let quarters = 4;
  return sheet.map((bar) => {
    const mark = bar.cells[0]?.annots.find((a) => a.startsWith('T'));
    const meter = parseTime(mark);
    if (meter !== null) quarters = (meter[0] * 4) / meter[1];
    return quarters;
  });
}

/** Whether a main plays bar i (a fill plays the last bar of a pass but the song's last). */
export const mainBarsOf = (sheet: readonly RenderedMeasure[]): boolean[] =>
  sheet.map((bar, i) => i + 1 >= sheet.length || sheet[i + 1].form === bar.form);

const plays = (c: Chord | null): c is Chord => c !== null && c.note !== null && /^[A-G]/.test(c.note);

/**
 * The pitch classes that would make a plain major or minor triad chord a seventh or ninth
 * chord (its sevenths and ninths), none for any other chord.
 */
export function notInTriad(chord: Chord): number[] | null {
  if (!plays(chord) || chord.over) return null;
  const row = Chords.chords.get(chord.modifiers ?? '');
  if (!row || (row[3] !== 'Maj' && row[3] !== 'min')) return null;
  const root = notes.chroma(chord.note!) ?? 0;
  return [1, 2, 10, 11].map((i) => (root + i) % 12);
}

// ------------------------------------------------------------------ our build and MMA's

interface Figures {
  charts: number;
  barsShort: number;
  bars: number;
  distinct: number[];
  velocitySd: number[];
  timingMs: number[];
  chords: ChordFigures;
  triadVoicings: number;
  offTriad: number;
  doubled: number;
  seconds: number;
  secondsWanted: number;
}

const emptyFigures = (): Figures => ({
  charts: 0,
  barsShort: 0,
  bars: 0,
  distinct: [],
  velocitySd: [],
  timingMs: [],
  chords: { moves: [], sizes: [], spreads: [] },
  triadVoicings: 0,
  offTriad: 0,
  doubled: 0,
  seconds: 0,
  secondsWanted: 0,
});

function addChart(
  into: Figures,
  played: Played,
  starts: number[],
  main: boolean[],
  chordNotes: Map<number, PlayedNote[]>,
  drumHits: PlayedNote[],
  chordAt: (tick: number) => Chord | null,
  wantedTicks: number,
) {
  const drums = drumFigures(drumHits, starts, main, played.ppq, played.msPerTick);
  into.charts++;
  into.distinct.push(...drums.distinct);
  // A chart none of whose bars the style plays whole tells nothing of its drums.
  if (drums.hits > 0) {
    into.velocitySd.push(drums.velocitySd);
    into.timingMs.push(drums.timingMs);
  }
  const c = chordFigures(chordNotes, played.ppq, chordAt);
  into.chords.moves.push(...c.moves);
  into.chords.sizes.push(...c.sizes);
  into.chords.spreads.push(...c.spreads);
  for (const notes of chordNotes.values()) {
    for (const v of voicings(notes, played.ppq)) {
      const chord = chordAt(v.tick);
      const foreign = chord && notInTriad(chord);
      if (!foreign) continue;
      into.triadVoicings++;
      if (v.pitches.some((p) => foreign.includes(p % 12))) into.offTriad++;
    }
  }
  into.doubled += played.doubled;
  into.seconds += (starts[starts.length - 1] * played.msPerTick) / 1000;
  into.secondsWanted += (wantedTicks * played.msPerTick) / 1000;
}

function styleBytes(dir: string, title: string): Uint8Array {
  for (const rows of styles.values())
    for (const r of rows) if (r.title === title) return readFileSync(join(dir, r.file));
  throw new Error(`no style titled "${title}"`);
}

/** The longest chart bar a style must hold whole, in quarter notes: 3 for a waltz, 6 in compound meters, else 4. */
function fits(style: ReturnType<typeof SffParser.dataFile>, styleBar: number): number {
  const sig = style.setupEvents.map((e) => e.midiEvent).find((e): e is TimeSigEvent => e instanceof TimeSigEvent);
  if (styleBar === 3) return 3;
  return sig && sig.bottom === 8 ? 6 : 4;
}

/** Which goals a style's figures miss, by goal. */
export function missedGoals(f: Figures): {
  meters: boolean;
  drums: boolean;
  velocity: boolean;
  timing: boolean;
  movement: boolean;
  triads: boolean;
  doubled: boolean;
} {
  const t = mean(f.timingMs);
  // No chart of the style's meter, no drum figures to hold it to.
  const drummed = f.velocitySd.length > 0;
  return {
    meters: f.barsShort > 0,
    drums: f.distinct.some((d) => d < GOALS.distinctBars),
    velocity: drummed && mean(f.velocitySd) < GOALS.velocitySd,
    timing: drummed && (t < GOALS.timingMs[0] || t > GOALS.timingMs[1]),
    movement: mean(f.chords.moves) > GOALS.movement,
    triads: f.offTriad > 0,
    doubled: f.doubled > 0,
  };
}

/** Builds every chart over a style as Play does (no intro or ending) and measures it. */
export function measureOurs(stylesDir: string, title: string, charts: readonly Chart[]): Figures {
  const style = SffParser.dataFile(styleBytes(stylesDir, title));
  const sig = style.setupEvents.map((e) => e.midiEvent).find((e): e is TimeSigEvent => e instanceof TimeSigEvent);
  const styleBar = sig ? (sig.top * 4) / sig.bottom : 4;
  // The bar of the dance, where the style writes two of them to a bar (6/8 in 12/8, 2/4 in 4/4).
  const danceBar = barQuarters(meterOf(title));
  const out = emptyFigures();
  charts.forEach((chart, i) => {
    const song: SongRecord = { ...chart.song, intro: 0, ending: 0, bpm: chart.song.bpm || 120 };
    const acc = buildAccompaniment({ song, renderedSheet: chart.sheet, style, random: seeded(i + 1) });
    const played = playedNotes(FileParser.dataFile(acc.bytes));
    const ppq = played.ppq;
    const quarters = chartBarQuarters(chart.sheet);
    const starts = [0];
    for (const q of quarters) starts.push(starts[starts.length - 1] + Math.round(Math.min(q, styleBar) * ppq));
    // The bars a style of this meter should hold whole: those of 4/4 (12/8 in compound styles,
    // 3/4 in waltzes) and shorter.
    const holds = fits(style, styleBar);
    const held = quarters.filter((q) => q <= holds);
    out.bars += held.length;
    out.barsShort += held.filter((q) => q > styleBar).length;
    const chordNotes = new Map<number, PlayedNote[]>();
    for (const n of played.notes)
      if (CHORD_PARTS.has(n.channel)) chordNotes.set(n.channel, [...(chordNotes.get(n.channel) ?? []), n]);
    // The first cue names the first chord at tick 0; every later cue stands half a beat before its chord.
    const changes = acc.chordChanges.map((c, k) => ({ tick: k === 0 ? 0 : played.cues[k] + ppq / 2, chord: c }));
    const chordAt = (tick: number): Chord | null => {
      let found: Chord | null = null;
      for (const c of changes) if (c.tick <= tick + ppq / 16 && typeof c.chord !== 'string') found = c.chord;
      return found;
    };
    addChart(
      out,
      played,
      starts,
      // A chart bar shorter than the style's bar and than its dance bars plays a piece of one (a 6/8
      // bar of a 12/8 chart over a 4/4 style, a 4/4 bar over a 12/8 style): like a fill, it is no
      // bar of the style's main.
      mainBarsOf(chart.sheet).map((main, b) => main && (quarters[b] >= styleBar || quarters[b] === danceBar)),
      chordNotes,
      played.notes.filter((n) => DRUMS.has(n.channel)),
      chordAt,
      quarters.reduce((s, q) => s + q, 0) * ppq,
    );
  });
  return out;
}

/** A chart chord in MMA's spelling: its nearest plain chord where MMA lacks the exact one. */
export function mmaChord(chord: Chord): string {
  const m = chord.modifiers ?? '';
  const table: Record<string, string> = {
    '': '',
    '-': 'm',
    '^': '',
    '^7': 'maj7',
    '-7': 'm7',
    '7': '7',
    '6': '6',
    '-6': 'm6',
    '69': '69',
    '9': '9',
    '-9': 'm9',
    '^9': 'maj9',
    '13': '13',
    h: 'm7b5',
    h7: 'm7b5',
    o: 'dim',
    o7: 'dim7',
    '+': 'aug',
    sus: 'sus4',
    '7sus': '7sus',
    '7b9': '7b9',
    '7#9': '7#9',
    '-^7': 'mM7',
    '11': '11',
    '-11': 'm11',
  };
  let q = table[m];
  if (q === undefined)
    q = m.startsWith('-')
      ? 'm7'
      : m.startsWith('^')
        ? 'maj7'
        : m.startsWith('o')
          ? 'dim7'
          : m.startsWith('h')
            ? 'm7b5'
            : /7|9|13/.test(m)
              ? '7'
              : '';
  const over = chord.over?.note && /^[A-G]/.test(chord.over.note) ? `/${chord.over.note}` : '';
  return `${chord.note}${q}${over}`;
}

/** The chart as an MMA song: the groove, the tempo, then bar by bar its chords, spread over the groove's beats. */
export function mmaSong(chart: Chart, groove: string, beats: number): string {
  const lines = [`Tempo ${chart.song.bpm || 120}`, `Groove ${groove}`];
  let last = 'z';
  for (const bar of chart.sheet) {
    const chords = bar.cells.map((c) => c.chord).filter(plays);
    if (chords.length === 0) {
      lines.push(last);
      continue;
    }
    const names = chords.map(mmaChord).slice(0, beats);
    const each = Math.floor(beats / names.length);
    lines.push(names.map((n) => [n, ...Array<string>(each - 1).fill('/')].join(' ')).join(' '));
    last = names[names.length - 1];
  }
  return lines.join('\n') + '\n';
}

/** MMA's build of every chart over a groove, measured the same way. */
export function measureMma(groove: string, charts: readonly Chart[], dir: string, failed: string[] = []): Figures {
  const out = emptyFigures();
  // The groove's bar decides how many beats a bar of chords spreads over: one bar tells it.
  writeFileSync(join(dir, 'probe.mma'), `Groove ${groove}\nC\n`);
  spawnSync('mma', ['-f', join(dir, 'probe.mid'), join(dir, 'probe.mma')], { encoding: 'utf8' });
  const sig = existsSync(join(dir, 'probe.mid'))
    ? FileParser.dataFile(readFileSync(join(dir, 'probe.mid')))
        .tracks.flatMap((t) => t.events.map((e) => e.midiEvent))
        .find((e): e is TimeSigEvent => e instanceof TimeSigEvent)
    : undefined;
  rmSync(join(dir, 'probe.mid'), { force: true });
  charts.forEach((chart, i) => {
    const base = join(dir, `${groove}_${i}`);
    // MMA counts a compound bar in dotted beats (two in 6/8).
    const beats = !sig ? 4 : sig.bottom === 8 && sig.top % 3 === 0 ? sig.top / 3 : sig.top;
    writeFileSync(`${base}.mma`, mmaSong(chart, groove, beats));
    const run = spawnSync('mma', ['-f', `${base}.mid`, `${base}.mma`], { encoding: 'utf8' });
    if (run.status !== 0) {
      failed.push(`${chart.title}: ${run.stdout.split('\n').find((l) => /error/i.test(l)) ?? run.status}`);
      return;
    }
    const file = FileParser.dataFile(readFileSync(`${base}.mid`));
    const played = playedNotes(file);
    const barTicks = ((sig ? (sig.top * 4) / sig.bottom : 4) * played.ppq) | 0;
    const starts = chart.sheet.map((_, b) => b * barTicks);
    starts.push(chart.sheet.length * barTicks);
    const chordTracks = new Set(played.trackNames.flatMap((n, t) => (/^(chord|pad)/i.test(n ?? '') ? [t] : [])));
    const chordNotes = new Map<number, PlayedNote[]>();
    for (const n of played.notes)
      if (chordTracks.has(n.track)) chordNotes.set(n.track, [...(chordNotes.get(n.track) ?? []), n]);
    const chordAt = (tick: number): Chord | null => {
      const bar = chart.sheet[Math.min(chart.sheet.length - 1, Math.floor(tick / barTicks))];
      const chords = bar.cells.map((c) => c.chord).filter(plays);
      return chords.length === 0
        ? null
        : chords[Math.min(chords.length - 1, Math.floor(((tick % barTicks) / barTicks) * chords.length))];
    };
    addChart(
      out,
      played,
      starts,
      mainBarsOf(chart.sheet).map(() => true),
      chordNotes,
      played.notes.filter((n) => n.channel === 9),
      chordAt,
      chartBarQuarters(chart.sheet).reduce((s, q) => s + q, 0) * played.ppq,
    );
  });
  return out;
}

// ------------------------------------------------------------------ report

const f1 = (x: number) => x.toFixed(1);
const f2 = (x: number) => x.toFixed(2);
const range = (xs: readonly number[], f: (x: number) => string) =>
  xs.length === 0 ? '-' : `${f(Math.min(...xs))}-${f(Math.max(...xs))}`;

/** One line of figures for a style. */
export function figuresLine(label: string, f: Figures): string {
  const moves = mean(f.chords.moves);
  return [
    `${label}: ${f.charts} charts, ${f.bars} bars (${f.barsShort} cut short), ${f1(f.seconds)} of ${f1(f.secondsWanted)} s;`,
    `drum bars distinct in 8: ${range(f.distinct, String)} (mean ${f1(mean(f.distinct))});`,
    `velocity SD ${f2(mean(f.velocitySd))}; timing SD ${f2(mean(f.timingMs))} ms;`,
    `chords move ${f2(moves)} semitones a voice (${f.chords.moves.length} changes), ${f1(mean(f.chords.sizes))} notes spread ${f1(mean(f.chords.spreads))};`,
    `${f.offTriad} of ${f.triadVoicings} voicings over plain triads add a seventh or a ninth; ${f.doubled} doubled note-ons`,
  ].join(' ');
}

async function main(): Promise<number> {
  const testdata = resolve(import.meta.dirname, '../../shared/testdata/ireal');
  if (!existsSync(join(testdata, 'blues50.txt')) || !existsSync(join(testdata, 'irealbook.txt'))) {
    console.log('the real charts (../shared/testdata/ireal) are missing: the play check is skipped');
    return 0;
  }
  const args = process.argv.slice(2);
  const withMma = args.includes('--mma');
  const stylesDir = args.find((a) => !a.startsWith('--')) ?? join(ASSETS_DIR, 'styles');
  const started = performance.now();
  Chords.init();
  const charts = realCharts(testdata);
  const results = PLAYED.map((p) => ({ ...p, ours: measureOurs(stylesDir, p.title, charts) }));
  if (withMma) {
    const dir = mkdtempSync(join(tmpdir(), 'styles-mma-'));
    try {
      for (const r of results) {
        console.log(figuresLine(`${r.kind} (${r.title})`, r.ours));
        const failed: string[] = [];
        console.log(figuresLine(`${r.kind} (MMA ${r.mma})`, measureMma(r.mma, charts, dir, failed)));
        if (failed.length > 0) console.log(`  MMA refused ${failed.length} charts, as ${failed[0]}`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return 0;
  }
  for (const r of results) console.log(figuresLine(`${r.kind} (${r.title})`, r.ours));
  const all = results.map((r) => r.ours);
  const sum = (pick: (f: Figures) => number) => all.reduce((s, f) => s + pick(f), 0);
  const few = sum((f) => f.distinct.filter((d) => d < GOALS.distinctBars).length);
  const flat = results.filter((r) => mean(r.ours.velocitySd) < GOALS.velocitySd);
  const stiff = results.filter((r) => {
    const t = mean(r.ours.timingMs);
    return t < GOALS.timingMs[0] || t > GOALS.timingMs[1];
  });
  const jumpy = results.filter((r) => mean(r.ours.chords.moves) > GOALS.movement);
  const lines = [
    `meters: ${all.length} styles, ${charts.length} charts, ${sum((f) => f.bars)} bars in meters that fit the style: ${sum((f) => f.barsShort)} cut short by the style's bar`,
    `drums breathe: ${sum((f) => f.distinct.length)} runs of 8 main bars: ${few} with fewer than ${GOALS.distinctBars} distinct drum bars; ${flat.length} styles with a velocity SD under ${GOALS.velocitySd}, ${stiff.length} with a timing SD outside ${GOALS.timingMs[0]}-${GOALS.timingMs[1]} ms`,
    `chords lead: ${sum((f) => f.chords.moves.length)} chord changes in the chord parts: ${jumpy.length} styles move more than ${GOALS.movement} semitones a voice on average (from ${f2(Math.min(...all.map((f) => mean(f.chords.moves))))} to ${f2(Math.max(...all.map((f) => mean(f.chords.moves))))})`,
    `triads as triads: ${sum((f) => f.triadVoicings)} chord-part voicings over plain major and minor triads: ${sum((f) => f.offTriad)} add a seventh or a ninth`,
    `one pitch, one voice: ${sum((f) => f.doubled)} note-ons on a pitch still sounding (${Math.round(performance.now() - started)} ms)`,
  ];
  for (const l of lines) console.log(l);
  const every = await everyStyle(stylesDir);
  const meet = (n: number) => every.titles - n;
  console.log(
    `every style, over ${charts.length} charts: of ${every.titles} styles ${meet(every.missed.meters)} play every bar whole, ` +
      `${meet(every.missed.drums)} keep ${GOALS.distinctBars} distinct drum bars in every 8, ${meet(every.missed.velocity)} a velocity SD of ${GOALS.velocitySd} or more, ` +
      `${meet(every.missed.timing)} a timing SD of ${GOALS.timingMs[0]}-${GOALS.timingMs[1]} ms, ${meet(every.missed.movement)} move at most ${GOALS.movement} semitones a voice ` +
      `(the most ${f2(every.worst.moves)}, ${every.worst.title}), ${meet(every.missed.triads)} keep triads as triads, ${meet(every.missed.doubled)} strike no sounding pitch ` +
      `(${Math.round(performance.now() - started)} ms)`,
  );
  if (every.undrummed.length > 0)
    console.log(`no chart bar in the meter of ${every.undrummed.join(', ')}: their drums are not measured`);
  const missing = every.missing;
  if (missing.length > 0) console.log(`styles that miss a goal: ${missing.join('; ')}`);
  const failed =
    missing.length > 0 ||
    sum((f) => f.barsShort) > 0 ||
    few > 0 ||
    flat.length > 0 ||
    stiff.length > 0 ||
    jumpy.length > 0 ||
    sum((f) => f.offTriad) > 0;
  return failed ? 1 : 0;
}

/** What one style's figures say, as a shard reports it. */
interface StyleVerdict {
  title: string;
  goals: string[];
  moves: number;
  /** Whether any chart bar of its meter let its drums be measured. */
  drummed: boolean;
}

/**
 * Measures every `count`th shipped style from the `shard`th on over the real charts: one JSON line
 * of its missed goals and its chord movement each.
 */
function measureShard(stylesDir: string, shard: number, count: number, charts: readonly Chart[]): void {
  let i = 0;
  for (const rows of styles.values())
    for (const r of rows) {
      if (i++ % count !== shard) continue;
      const f = measureOurs(stylesDir, r.title, charts);
      const goals = Object.entries(missedGoals(f)).flatMap(([goal, miss]) => (miss ? [goal] : []));
      const verdict: StyleVerdict = {
        title: r.title,
        goals,
        moves: mean(f.chords.moves),
        drummed: f.velocitySd.length > 0,
      };
      console.log(JSON.stringify(verdict));
    }
}

/**
 * Every shipped style measured over every real chart, the styles shared among as many processes
 * of this check as the machine has cores to spare.
 */
async function everyStyle(stylesDir: string): Promise<{
  titles: number;
  missed: Record<keyof ReturnType<typeof missedGoals>, number>;
  missing: string[];
  undrummed: string[];
  worst: { title: string; moves: number };
}> {
  const count = Math.max(1, Math.min(availableParallelism() - 1, 12));
  const outputs = await Promise.all(
    Array.from(
      { length: count },
      (_, shard) =>
        new Promise<string>((done, fail) => {
          const child = spawn(
            process.execPath,
            [...process.execArgv, process.argv[1], `--shard=${shard}/${count}`, stylesDir],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let out = '';
          child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
          child.on('error', fail);
          child.on('close', (code) => (code === 0 ? done(out) : fail(new Error(`shard ${shard} ended with ${code}`))));
        }),
    ),
  );
  const missed = { meters: 0, drums: 0, velocity: 0, timing: 0, movement: 0, triads: 0, doubled: 0 };
  const missing: string[] = [];
  const undrummed: string[] = [];
  let titles = 0;
  let worst = { title: '', moves: 0 };
  for (const line of outputs.join('').split('\n'))
    if (line.startsWith('{')) {
      const v = JSON.parse(line) as StyleVerdict;
      titles++;
      for (const goal of v.goals) missed[goal as keyof typeof missed]++;
      if (v.goals.length > 0) missing.push(`${v.title} (${v.goals.join(', ')})`);
      if (!v.drummed) undrummed.push(v.title);
      if (v.moves > worst.moves) worst = { title: v.title, moves: v.moves };
    }
  return { titles, missed, missing, undrummed, worst };
}

function shardMain(arg: string): number {
  const [shard, count] = arg.slice('--shard='.length).split('/').map(Number);
  const stylesDir = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? join(ASSETS_DIR, 'styles');
  Chords.init();
  measureShard(stylesDir, shard, count, realCharts(resolve(import.meta.dirname, '../../shared/testdata/ireal')));
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const shard = process.argv.find((a) => a.startsWith('--shard='));
  if (shard) process.exit(shardMain(shard));
  else void main().then((code) => process.exit(code));
}
