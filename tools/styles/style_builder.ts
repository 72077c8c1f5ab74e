/**
 * Builds one accompaniment style from a catalogue row: picks its family, meter, tempo and
 * instruments (from a random source seeded by the file name), writes its sections (intros,
 * four mains of growing intensity with a fill each, endings ending on a final chord hit) from
 * the family's note lists, and returns the file as bytes: a Standard MIDI File written by our
 * writer, followed by the CASM chunk whose CSEGs declare every section and hold a channel table
 * for every part.
 */
import { rangeOf } from '../../src/instrument/ranges.ts';
import { mod } from '../../src/lib/numbers.ts';
import { Chords } from '../../src/theory/chords.ts';
import {
  ControlChangeEvent,
  EndOfTrackEvent,
  MetaEvent,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
  TimeSigEvent,
  type MidiEvent,
} from '../../src/midi/midi/event.ts';
import { MidiFile } from '../../src/midi/midi/file.ts';
import { MidiTrack } from '../../src/midi/midi/track.ts';
import { midiFileBytes } from '../../src/midi/writer/file_writer.ts';
import {
  ALL_CHORDS,
  ALL_ROOTS,
  BASS_ON,
  MAJOR_CHORDS,
  MINOR_CHORDS,
  RULE,
  TABLE_GUITAR,
  TABLE_V1,
  TABLE_V2,
  casmBytes,
  type ChordName,
  type CsegLayout,
  type Rules,
  type TableChunk,
} from './casm_writer.ts';
import { mapTitle, instrumentsFor } from './catalogue_map.ts';
import { family as familyById } from './families.ts';
import { joinGroove, type Family, type Groove, type Source } from './groove.ts';
import { CHANNEL, KIT_VOLUME, MIX, PERC_CHANNEL, isGuitar, type Part } from './instruments.ts';
import {
  barQuarters,
  barsPerWrittenBar,
  isCompound,
  meterOf,
  meterText,
  pulses,
  writtenMeter,
  type Meter,
} from './meter.ts';
import {
  DRUM_NOTES,
  kitBars,
  kitNotes,
  lineNotes,
  patternBars,
  pitch,
  respell,
  shiftDegrees,
  type DrumVoice,
  type Kit,
  type PatternNote,
} from './notation.ts';
import { Random } from './rng.ts';

export const PPQ = 480;

/** The catalogue row a style is made for. */
export interface StyleRequest {
  category: string;
  title: string;
  file: string;
  /** The category's default row: it gets every section name. */
  isDefault?: boolean;
}

export type Group = 'intro' | 'main' | 'ending';

/** A note of a section, on its channel, in ticks from the section's start. */
export interface SectionNote extends PatternNote {
  channel: number;
}

export interface SectionControl {
  channel: number;
  tick: number;
  controller: number;
  value: number;
}

export interface Section {
  name: string;
  group: Group;
  bars: number;
  notes: SectionNote[];
  controls: SectionControl[];
}

/** Everything decided about a style before its sections are written. */
export interface StylePlan {
  request: StyleRequest;
  family: Family;
  /** The family's groove of the style's meter, in the bars the file is written in. */
  groove: Groove;
  /** The bar the file is written in (two bars of 2/4 or of 6/8 in one). */
  meter: Meter;
  /** Bars of the dance in a written bar: 2 for the dances in 2/4 and 6/8, else 1. */
  danceBars: number;
  tempo: number;
  /** Program per part (the kit for the drums). */
  programs: Record<Part, number>;
  /** Main levels in file order (0 lightest … 3 fullest), one per main. */
  mainLevels: number[];
  fillBA: boolean;
  intros: number;
  endings: number;
  /** One CSEG for every section, or three: intros, mains with fills, endings. */
  layout: 'single' | 'grouped';
  /** The two phrase channels carry a major-feel and a minor-feel phrase with split chord masks. */
  phrasePair: boolean;
  /** The first main level at which each colour part comes in. */
  entries: Readonly<Record<'perc' | 'comp2' | 'pad' | 'phrase', number>>;
  /** Chord parts voiced with sevenths or ninths: they play over the chord types that have a seventh. */
  seventhParts: ReadonlySet<number>;
  /** Chord parts whose notes are moved onto the chord's triad, so that they play over every chord. */
  triadParts: ReadonlySet<number>;
}

export interface BuiltStyle {
  plan: StylePlan;
  sections: Section[];
  csegs: CsegLayout[];
  bytes: Uint8Array;
}

const SECTION_LETTERS = ['A', 'B', 'C', 'D'];

/** Section lengths in units (a unit is one bar, two in short bars), shortest first. */
const INTRO_UNITS = [1, 2, 3, 4];
const ENDING_UNITS = [1, 2, 3, 4];

/** Chord progressions as scale degrees, one entry a unit; "4 5" halves the unit. */
const PROGRESSIONS = {
  major: {
    intro: {
      1: [['5'], ['1'], ['4 5']],
      2: [
        ['1', '5'],
        ['2', '5'],
        ['4', '5'],
      ],
      3: [
        ['1', '4', '5'],
        ['6', '2', '5'],
        ['1', '2', '5'],
      ],
      4: [
        ['1', '6', '2', '5'],
        ['1', '4', '1', '5'],
        ['6', '4', '1', '5'],
        ['1', '3', '4', '5'],
      ],
    },
    ending: {
      1: [['1']],
      2: [
        ['5', '1'],
        ['4 5', '1'],
        ['4', '1'],
      ],
      3: [
        ['4', '5', '1'],
        ['2', '5', '1'],
        ['6', '4 5', '1'],
      ],
      4: [
        ['1', '4', '5', '1'],
        ['6', '2', '5', '1'],
        ['4', '5', '4 5', '1'],
      ],
    },
  },
  minor: {
    intro: {
      1: [['5'], ['1'], ['6 7']],
      2: [
        ['1', '5'],
        ['6', '7'],
        ['4', '5'],
      ],
      3: [
        ['1', '4', '5'],
        ['6', '7', '5'],
        ['1', '7', '5'],
      ],
      4: [
        ['1', '7', '6', '5'],
        ['1', '4', '7', '5'],
        ['1', '6', '4', '5'],
      ],
    },
    ending: {
      1: [['1']],
      2: [
        ['5', '1'],
        ['7', '1'],
        ['6 7', '1'],
      ],
      3: [
        ['4', '5', '1'],
        ['6', '7', '1'],
        ['7', '6', '1'],
      ],
      4: [
        ['1', '6', '7', '1'],
        ['4', '5', '1', '1'],
        ['1', '7', '6', '1'],
      ],
    },
  },
} as const;

/** The chord a source names: its root (always C) and type, as the channel tables store them. */
const SOURCE_CHORD: Readonly<Record<Source, ChordName>> = { C: 'Maj7', C7: '7th', Cm: 'min7' };

export function sourceScale(source: Source): readonly number[] {
  const row = Chords.chords.get(SOURCE_CHORD[source]);
  if (!row) throw new Error(`no chord type ${SOURCE_CHORD[source]}`);
  return row[1];
}

/** Velocity, gate (share of the written length that sounds) per pitched part. */
const PART_FEEL: Readonly<
  Record<'bass' | 'comp' | 'comp2' | 'pad' | 'phrase' | 'counter', { velocity: number; gate: number }>
> = {
  bass: { velocity: 96, gate: 0.9 },
  comp: { velocity: 96, gate: 0.85 },
  comp2: { velocity: 84, gate: 0.8 },
  pad: { velocity: 72, gate: 1 },
  phrase: { velocity: 92, gate: 0.92 },
  counter: { velocity: 74, gate: 0.95 },
};

/** The least length of a stab on an instrument that holds its tone: a short eighth. */
const STAB_TICKS = Math.round(PPQ * 0.45);

/** The least length of a pitched note: shorter ones, cut down by a fill or a chord change, are left out. */
export const MIN_NOTE_TICKS = PPQ / 8;

/** Velocity change per main level. */
const LEVEL_VELOCITY = [-8, -4, 0, 4];

const DEFAULT_ENTRIES = { perc: 2, comp2: 1, pad: 2, phrase: 3 };

/** The bass root every part is written on, and its fifth below for pickups. */
const BASS_ROOT = pitch('C2');
const BASS_FIFTH = pitch('G1');

/** Bars per unit of intro or ending: two in bars of two quarter notes, else one. */
export const unitBars = (m: Meter): number => (barQuarters(m) <= 2 ? 2 : 1);

/**
 * Bars of a main section: four, so that the drums can turn the phrase (a bar with ghost notes
 * second, a variation in the fourth); eight in bars of two quarter notes.
 */
export const mainBars = (m: Meter): number => (barQuarters(m) >= 3 ? 4 : 8);

/** Drum velocities of a main spread this far (uniformly, each way) around the written accent. */
export const DRUM_VELOCITY_SPREAD = 7;

/** The timing spread of the drums of a main: SD in ms, and the most a hit moves, in ticks. */
export const DRUM_TIMING_MS = 4;
export const DRUM_TIMING_MAX_TICKS = 9;
/** The slowest tempo the drum timing spread is reckoned at. */
export const LOOSEN_TEMPO_FLOOR = 100;

export const barTicks = (m: Meter): number => Math.round(barQuarters(m) * PPQ);

/** Decides everything about a style from its row and its seed. */
export function planStyle(request: StyleRequest): StylePlan {
  const rng = new Random(request.file);
  const feel = meterOf(request.title);
  const meter = writtenMeter(feel);
  const mapping = mapTitle(request.category, request.title);
  const family = familyById(mapping.family);
  const written = family.grooves[meterText(feel)];
  if (!written) throw new Error(`${family.id} has no ${meterText(feel)} groove for "${request.title}"`);
  const danceBars = barsPerWrittenBar(feel);
  const groove = joinGroove(written, danceBars);
  const [lo, hi] = mapping.tempo ?? family.tempo;
  const tempo = rng.int(lo, hi);
  const candidates = instrumentsFor(family.instruments, request.title);
  const kit = rng.pick(candidates.kit);
  const programs: Record<Part, number> = {
    drums: kit,
    bass: rng.pick(candidates.bass),
    comp: rng.pick(candidates.comp),
    comp2: rng.pick(candidates.comp2),
    pad: rng.pick(candidates.pad),
    phrase: rng.pick(candidates.phrase),
    counter: rng.pick(candidates.counter),
  };
  const full = request.isDefault === true;
  const mainCount = full
    ? 4
    : rng.weighted([
        [4, 90],
        [3, 6],
        [2, 4],
      ] as const);
  const mainLevels = mainCount === 4 ? [0, 1, 2, 3] : mainCount === 3 ? [0, 1, 3] : [0, 2];
  const fillBA = full || (mainCount === 4 && rng.chance(0.35));
  const sectionCounts = [
    [1, 6],
    [2, 20],
    [3, 56],
    [4, 18],
  ] as const;
  const intros = full ? 4 : rng.weighted(sectionCounts);
  const endings = full ? 4 : rng.weighted(sectionCounts);
  // Parts written on C7 keep their intros and endings in their own CSEGs (written on C major).
  const layout = full || family.source === 'C7' || rng.chance(0.7) ? 'grouped' : 'single';
  const phrasePair = groove.phraseMinor !== undefined && (groove.counter === undefined || rng.chance(0.55));
  const voiced = triadVoicing(family, groove);
  return {
    request,
    family,
    groove,
    meter,
    danceBars,
    tempo,
    programs,
    mainLevels,
    fillBA,
    intros,
    endings,
    layout,
    phrasePair,
    ...voiced,
  };
}

/** The pitch classes above C of the chord's triad, for each source. */
const SOURCE_TRIAD: Readonly<Record<Source, readonly number[]>> = { C: [0, 4, 7], C7: [0, 4, 7], Cm: [0, 3, 7] };

/**
 * A chord moved onto its source's triad: its triad notes stay, each other note (low to high)
 * takes the nearest triad note the chord does not hold yet (the nearest of all once it holds
 * them all), so that a rootless seventh voicing becomes a whole triad.
 */
export function toTriadChord(notes: readonly number[], source: Source): number[] {
  const triad = SOURCE_TRIAD[source];
  const held = new Set(notes.filter((n) => triad.includes(mod(n, 12))).map((n) => mod(n, 12)));
  const out = [...notes];
  const order = notes.map((n, i) => [n, i] as const).sort((a, b) => a[0] - b[0]);
  for (const [n, i] of order) {
    if (triad.includes(mod(n, 12))) continue;
    const missing = triad.filter((t) => !held.has(t));
    const choices = missing.length > 0 ? missing : triad;
    let best = Infinity;
    for (const t of choices)
      for (const candidate of [n - mod(n, 12) + t - 12, n - mod(n, 12) + t, n - mod(n, 12) + t + 12])
        if (Math.abs(candidate - n) < Math.abs(best - n)) best = candidate;
    out[i] = best;
    held.add(mod(best, 12));
  }
  return out;
}

/** Pitch classes above the source's root that make a chord a seventh or a ninth chord. */
const SEVENTH_OR_NINTH: readonly number[] = [1, 2, 10, 11];

/**
 * Which chord parts of a family keep their sevenths and ninths to the chords that have a
 * seventh, so that a plain triad of the chart sounds as a triad (over a triad the player would
 * make a written seventh the major seventh, and a ninth the ninth): every chord part whose notes
 * hold a seventh or a ninth (sixths and fourths in a riff pass). Main A must then still have a
 * part that plays over triads: where none is left, the chord part that strikes most often (the
 * first or the second) is moved onto the triad, and comes in from Main A.
 */
export function triadVoicing(
  family: Family,
  groove: Groove,
): Pick<StylePlan, 'entries' | 'seventhParts' | 'triadParts'> {
  const entries = { ...DEFAULT_ENTRIES, ...family.entries };
  const seventhParts = new Set<number>();
  const triadParts = new Set<number>();
  const voicings = { ...family.voicings, ...groove.voicings };
  const lines: [number, string | undefined, number][] = [
    [CHANNEL.comp, groove.comp, 0],
    [CHANNEL.comp2, groove.comp2, entries.comp2],
    [CHANNEL.pad, groove.pad, entries.pad],
  ];
  const leaves = (line: string) =>
    lineNotes(line, { barTicks: 40320, velocity: 90, gate: 1, voicings }).some((n) =>
      SEVENTH_OR_NINTH.includes(mod(n.note, 12)),
    );
  for (const [channel, line] of lines) if (line !== undefined && leaves(line)) seventhParts.add(channel);
  const partner = lines.some(
    ([channel, line, entry]) => line !== undefined && entry === 0 && !seventhParts.has(channel),
  );
  if (seventhParts.size > 0 && !partner) {
    // The part that strikes most often a bar keeps the rhythm: it plays the triad.
    const strikes = (line: string | undefined) =>
      line === undefined
        ? 0
        : lineNotes(line, { barTicks: 40320, velocity: 90, gate: 1, voicings }).length / patternBars(line);
    const channel = strikes(groove.comp2) > strikes(groove.comp) ? CHANNEL.comp2 : CHANNEL.comp;
    seventhParts.delete(channel);
    triadParts.add(channel);
    if (channel === CHANNEL.comp2) entries.comp2 = 0;
  }
  return { entries, seventhParts, triadParts };
}

interface LevelParts {
  drums: Kit;
  perc?: Kit;
  bass?: string;
  comp?: string;
  comp2?: string;
  pad?: string;
  phrase?: string;
  /** The second phrase channel: the minor-feel phrase of a pair, or the counter line. */
  second?: string;
}

/** Drum voices that keep time: they play from Main A on, so that every main has the whole groove. */
const TIME_KEEPING: ReadonlySet<DrumVoice> = new Set<DrumVoice>([
  'kick',
  'kick2',
  'snare',
  'esnare',
  'stick',
  'hat',
  'phat',
  'ohat',
  'ride',
  'bell',
  'shaker',
  'maracas',
  'cabasa',
  'congam',
  'congah',
  'congal',
  'bongoh',
  'bongol',
  'claves',
  'cowbell',
  'agogoh',
  'agogol',
]);

/**
 * The patterns that play at a main level (0 for Main A … 3 for Main D): the whole groove in
 * every main, hand percussion that keeps time with it, colour parts from their entry level on.
 */
function levelParts(plan: StylePlan, level: number): LevelParts {
  const g = plan.groove;
  const entries = plan.entries;
  const at = (entry: number) => level >= entry;
  // Every main plays the whole groove: its kit, bass and comping; the levels above add colour.
  const parts: LevelParts = {
    drums: level === 3 ? (g.drums.drive ?? g.drums.main) : g.drums.main,
    bass: level === 3 ? (g.bassDrive ?? g.bass) : g.bass,
    comp: g.comp,
  };
  if (g.perc) {
    const voices = (Object.entries(g.perc) as [DrumVoice, string][]).filter(
      ([voice]) => TIME_KEEPING.has(voice) || at(entries.perc),
    );
    if (voices.length > 0) parts.perc = Object.fromEntries(voices);
  }
  if (g.comp2 && at(entries.comp2)) parts.comp2 = g.comp2;
  if (g.pad && at(entries.pad)) parts.pad = g.pad;
  if (g.phrase && at(entries.phrase)) parts.phrase = g.phrase;
  const second = plan.phrasePair ? g.phraseMinor : g.counter;
  if (second && at(entries.phrase)) parts.second = second;
  return parts;
}

const PART_OF_LINE = {
  bass: 'bass',
  comp: 'comp',
  comp2: 'comp2',
  pad: 'pad',
  phrase: 'phrase',
  second: 'counter',
} as const;

/** The source each channel's notes are written on, in a group of sections. */
function channelSource(plan: StylePlan, channel: number, group: Group): Source {
  if (channel === CHANNEL.counter && plan.phrasePair) return 'Cm';
  const source = plan.family.source;
  return source === 'C7' && group !== 'main' ? 'C' : source;
}

/** Repeats a pattern's notes over `total` ticks, cutting what runs past the end. */
function tile(notes: readonly PatternNote[], patternTicks: number, total: number): PatternNote[] {
  const out: PatternNote[] = [];
  for (let start = 0; start < total; start += patternTicks) {
    for (const n of notes) {
      const tick = start + n.tick;
      if (tick >= total) continue;
      out.push({ ...n, tick, length: Math.min(n.length, total - tick) });
    }
  }
  return out;
}

/** Writes the sections and the CASM of a planned style. */
class SectionWriter {
  readonly plan: StylePlan;
  readonly rng: Random;
  readonly bar: number;
  readonly pulse: { count: number; ticks: number };
  readonly voicings: Readonly<Record<string, string>>;

  constructor(plan: StylePlan) {
    this.plan = plan;
    // A second source, so that the plan's choices stay as they are when the music changes.
    this.rng = new Random(`${plan.request.file}#music`);
    this.bar = barTicks(plan.meter);
    const p = pulses(plan.meter);
    this.pulse = { count: p.count, ticks: Math.round(p.quarters * PPQ) };
    this.voicings = { ...plan.family.voicings, ...plan.groove.voicings };
  }

  /** The notes of a level's patterns over `bars` bars, starting from pattern bar `fromBar`. */
  levelNotes(level: number, bars: number, fromBar = 0): SectionNote[] {
    const parts = levelParts(this.plan, level);
    const total = bars * this.bar;
    const out: SectionNote[] = [];
    const velocityShift = LEVEL_VELOCITY[level];
    const add = (channel: number, notes: PatternNote[], patternLength: number) => {
      const offset = (fromBar % patternLength) * this.bar;
      // Start the tiling one pattern early when starting mid-pattern, then drop what lies before 0.
      const shifted = tile(notes, patternLength * this.bar, total + offset)
        .filter((n) => n.tick >= offset)
        .map((n) => ({ ...n, tick: n.tick - offset }));
      if (this.plan.triadParts.has(channel)) {
        const chords = new Map<number, PatternNote[]>();
        for (const n of shifted) chords.set(n.tick, [...(chords.get(n.tick) ?? []), n]);
        for (const chord of chords.values()) {
          const moved = toTriadChord(
            chord.map((n) => n.note),
            this.plan.family.source,
          );
          chord.forEach((n, i) => (n.note = moved[i]));
        }
      }
      for (const n of shifted) out.push({ ...n, channel, velocity: this.velocity(n.velocity + velocityShift) });
    };
    add(CHANNEL.drums, kitNotes(parts.drums, this.bar), kitBars(parts.drums));
    if (parts.perc) {
      const perc = kitNotes(parts.perc, this.bar).map((n) => ({ ...n, velocity: Math.round(n.velocity * 0.85) }));
      add(PERC_CHANNEL, perc, kitBars(parts.perc));
    }
    for (const key of ['bass', 'comp', 'comp2', 'pad', 'phrase', 'second'] as const) {
      const line = parts[key];
      if (line === undefined) continue;
      const role = PART_OF_LINE[key];
      const feel = PART_FEEL[role];
      const notes = lineNotes(line, {
        barTicks: this.bar,
        velocity: feel.velocity,
        gate: feel.gate,
        voicings: this.voicings,
        stabTicks: rangeOf(this.plan.programs[role]).sustained ? STAB_TICKS : MIN_NOTE_TICKS,
      });
      add(CHANNEL[role], notes, patternBars(line));
    }
    return out;
  }

  velocity(v: number): number {
    return Math.max(1, Math.min(127, Math.round(v + this.rng.int(-3, 3))));
  }

  /** Sub-steps of a pulse in a drum fill: triplets in triplet grooves and compound meters. */
  fillSubdivision(): number {
    if (isCompound(this.plan.meter)) return 3;
    const grid = Object.values(this.plan.groove.drums.main)[0] as string;
    const stepsPerPulse = grid.split('|')[0].length / this.pulse.count;
    if (Number.isInteger(stepsPerPulse) && stepsPerPulse % 3 === 0) return 3;
    return this.plan.tempo > 150 ? 2 : 4;
  }

  /** The drum fill that closes a bar from `start`. */
  drumFill(level: number, start: number, beats: number): SectionNote[] {
    const sub = this.fillSubdivision();
    const count = beats * sub;
    const step = (beats * this.pulse.ticks) / count;
    const kind = this.plan.family.fill;
    const toms: DrumVoice[] = ['tomhi', 'tomhimid', 'tommid', 'tomlow', 'tomfloor', 'tomfloor2'];
    const out: SectionNote[] = [];
    const hit = (voice: DrumVoice, tick: number, velocity: number) =>
      out.push({
        channel: CHANNEL.drums,
        tick,
        length: Math.min(step, 90),
        note: DRUM_NOTES[voice],
        velocity: this.velocity(velocity),
      });
    for (let i = 0; i < count; i++) {
      const tick = start + Math.round(i * step);
      const rise = 64 + Math.round((i / Math.max(1, count - 1)) * 46) + level * 3;
      const late = i / count;
      let voice: DrumVoice;
      switch (kind) {
        case 'timbales':
          voice = i % 2 === 0 ? 'timbh' : 'timbl';
          break;
        case 'brush':
          if (i % 2 === 1) continue;
          voice = 'snare';
          break;
        case 'orchestral':
          voice = i % 2 === 0 ? 'tomfloor' : 'tomlow';
          break;
        case 'snare':
          voice = level === 3 && i >= count - 2 ? toms[3 + (i - (count - 2))] : 'snare';
          break;
        default:
          if (level <= 1) voice = level === 1 && i === count - 1 ? 'tomfloor' : 'snare';
          else if (level === 2 && late < 0.5) voice = 'snare';
          else voice = toms[Math.min(toms.length - 1, Math.floor(late * toms.length))];
      }
      hit(voice, tick, kind === 'brush' ? rise - 24 : rise);
    }
    if (level >= 2) for (let b = 0; b < beats; b++) hit('kick', start + b * this.pulse.ticks, 96);
    return out;
  }

  /** Turns the last beats of one bar of notes (ticks 0 to bar) into a fill. */
  fillBar(notes: SectionNote[], level: number): SectionNote[] {
    const beats = level >= 2 && this.pulse.count >= 3 ? 2 : 1;
    const start = this.bar - beats * this.pulse.ticks;
    const kept: SectionNote[] = [];
    for (const n of notes) {
      if (n.tick >= start) continue;
      if (n.channel === CHANNEL.drums) kept.push(n);
      else kept.push({ ...n, length: Math.max(1, Math.min(n.length, start - n.tick - 10)) });
    }
    kept.push(...this.drumFill(level, start, beats));
    const rest = this.bar - start;
    kept.push({ channel: CHANNEL.bass, tick: start, length: rest - 30, note: BASS_FIFTH, velocity: this.velocity(94) });
    for (const note of this.voicings.a.split('+').map(pitch)) {
      kept.push({
        channel: CHANNEL.comp,
        tick: start,
        length: Math.round(this.pulse.ticks / 2),
        note,
        velocity: this.velocity(92),
      });
    }
    return kept;
  }

  /** A break: everybody on the downbeat, then silence, and the drums lead back in. */
  breakBar(): SectionNote[] {
    const out: SectionNote[] = [
      { channel: CHANNEL.drums, tick: 0, length: 90, note: DRUM_NOTES.kick, velocity: this.velocity(118) },
      { channel: CHANNEL.drums, tick: 0, length: 90, note: DRUM_NOTES.crash, velocity: this.velocity(112) },
      {
        channel: CHANNEL.bass,
        tick: 0,
        length: Math.round(this.pulse.ticks * 0.75),
        note: BASS_ROOT,
        velocity: this.velocity(104),
      },
    ];
    for (const note of this.voicings.a.split('+').map(pitch)) {
      out.push({
        channel: CHANNEL.comp,
        tick: 0,
        length: Math.round(this.pulse.ticks * 0.5),
        note,
        velocity: this.velocity(100),
      });
    }
    out.push(...this.drumFill(1, this.bar - this.pulse.ticks, 1));
    return out;
  }

  /** The last bar of an ending: the key chord struck once and held, the pad fading. */
  hitBar(level: number): { notes: SectionNote[]; controls: SectionControl[] } {
    const parts = levelParts(this.plan, level);
    const held = this.bar - 30;
    const notes: SectionNote[] = [
      { channel: CHANNEL.drums, tick: 0, length: 90, note: DRUM_NOTES.kick, velocity: this.velocity(120) },
      { channel: CHANNEL.drums, tick: 0, length: 90, note: DRUM_NOTES.crash, velocity: this.velocity(116) },
      { channel: CHANNEL.bass, tick: 0, length: held, note: BASS_ROOT, velocity: this.velocity(104) },
    ];
    const chord = (channel: number, voicing: string, velocity: number) => {
      for (const note of voicing.split('+').map(pitch))
        notes.push({ channel, tick: 0, length: held, note, velocity: this.velocity(velocity) });
    };
    chord(CHANNEL.comp, this.voicings.a, 96);
    if (parts.comp2) chord(CHANNEL.comp2, this.voicings.b, 84);
    if (parts.pad) chord(CHANNEL.pad, this.voicings.o, 76);
    if (parts.phrase) chord(CHANNEL.phrase, 'C5', 92);
    if (parts.second) chord(CHANNEL.counter, this.plan.phrasePair ? 'C5' : 'G4', 80);
    const controls: SectionControl[] = [];
    if (parts.pad) {
      for (let i = 0; i < 6; i++) {
        controls.push({
          channel: CHANNEL.pad,
          tick: Math.round((i * this.bar) / 6),
          controller: 11,
          value: 127 - i * 11,
        });
      }
    }
    return { notes, controls };
  }

  /** Moves the pitched notes of each chord span by the chord's scale degrees. */
  applyProgression(
    notes: SectionNote[],
    spans: { start: number; end: number; steps: number }[],
    group: Group,
  ): SectionNote[] {
    return notes.map((n) => {
      if (n.channel === CHANNEL.drums) return n;
      const span = spans.find((s) => n.tick >= s.start && n.tick < s.end);
      if (!span) return n;
      const scale = sourceScale(channelSource(this.plan, n.channel, group));
      return {
        ...n,
        note: shiftDegrees(n.note, span.steps, 0, scale),
        length: Math.max(1, Math.min(n.length, span.end - n.tick - 10)),
      };
    });
  }

  /** Chord spans of a progression laid over `units` units. */
  progressionSpans(progression: readonly string[], units: number): { start: number; end: number; steps: number }[] {
    const unit = unitBars(this.plan.meter) * this.bar;
    const canSplit = (unitBars(this.plan.meter) * this.pulse.count) % 2 === 0;
    const spans: { start: number; end: number; steps: number }[] = [];
    for (let u = 0; u < units; u++) {
      const entry = progression[u % progression.length];
      const chords = entry.split(' ');
      const used = canSplit ? chords : [chords[chords.length - 1]];
      used.forEach((degree, i) => {
        const steps = Number(degree) - 1;
        spans.push({
          start: u * unit + (i * unit) / used.length,
          end: u * unit + ((i + 1) * unit) / used.length,
          steps: steps > 3 ? steps - 7 : steps,
        });
      });
    }
    return spans;
  }

  progression(kind: 'intro' | 'ending', units: number): readonly string[] {
    const mode = this.plan.family.source === 'Cm' ? 'minor' : 'major';
    const lists = PROGRESSIONS[mode][kind] as Readonly<Record<number, readonly (readonly string[])[]>>;
    return this.rng.pick(lists[units]);
  }

  /** Re-spells parts written on C7 onto C major, for the sections that move through chords. */
  respellForProgressions(notes: SectionNote[]): SectionNote[] {
    if (this.plan.family.source !== 'C7') return notes;
    const from = sourceScale('C7');
    const to = sourceScale('C');
    return notes.map((n) =>
      n.channel === CHANNEL.drums || (n.channel === CHANNEL.counter && this.plan.phrasePair)
        ? n
        : { ...n, note: respell(n.note, 0, from, to) },
    );
  }

  main(name: string, level: number): Section {
    const bars = mainBars(this.plan.meter);
    return { name, group: 'main', bars, notes: this.breathe(this.levelNotes(level, bars), bars), controls: [] };
  }

  /**
   * The drums of a main made to breathe over its bars: every fourth bar from the second adds two
   * ghost strokes on the snare between the beats, every fourth bar ends in a turn (the last
   * closed hat opened, or a snare pickup where there is none), and every drum stroke's velocity
   * spreads around its written accent. In a bar of two dance bars each half varies so.
   */
  breathe(notes: SectionNote[], bars: number): SectionNote[] {
    const rng = new Random(`${this.plan.request.file}#drums`);
    const drums = notes.filter((n) => n.channel === CHANNEL.drums);
    const others = notes.filter((n) => n.channel !== CHANNEL.drums);
    // The finest step the kit plays, and the steps between the pulses.
    const step = Math.max(PPQ / 4, Math.min(...this.kitSteps()));
    const steps = Math.round(this.bar / step);
    const offSteps = Array.from({ length: steps }, (_, i) => i).filter((i) => (i * step) % this.pulse.ticks !== 0);
    const out: SectionNote[] = [...drums];
    const strokes = new Set(drums.map((n) => Math.round(n.tick / step) * 128 + n.note));
    const struck = (tick: number, note: number) => strokes.has(Math.round(tick / step) * 128 + note);
    const add = (tick: number, voice: DrumVoice, velocity: number) =>
      out.push({ channel: CHANNEL.drums, tick, length: Math.min(step, 90), note: DRUM_NOTES[voice], velocity });
    // A written bar of two dance bars varies each: a chart in 2/4 or 6/8 plays them one a bar.
    const parts = this.plan.danceBars;
    const part = this.bar / parts;
    for (let bar = 1; bar < bars; bar += 4) {
      for (let p = 0; p < parts; p++) {
        const from = bar * this.bar + p * part;
        const free = offSteps
          .map((i) => bar * this.bar + i * step)
          // Not on the last two steps, where the turn of the fourth bar strikes its pickup.
          .filter((t) => t >= from && t < from + part - 2 * step && !struck(t, DRUM_NOTES.snare));
        for (let k = 0; k < 2 / parts && free.length > 0; k++) {
          const [t] = free.splice(rng.int(0, free.length - 1), 1);
          add(t, 'snare', 40);
        }
      }
    }
    for (let bar = 3; bar < bars; bar += 4) {
      for (let p = 0; p < parts; p++) {
        const from = bar * this.bar + p * part;
        const hats = out.filter(
          (n) => n.note === DRUM_NOTES.hat && n.tick >= from && n.tick < from + part && n.tick % this.pulse.ticks !== 0,
        );
        const last = hats.reduce<SectionNote | undefined>((a, n) => (a && a.tick > n.tick ? a : n), undefined);
        if (last) {
          last.note = DRUM_NOTES.ohat;
          last.length = Math.min(2 * step, 180);
        } else {
          const end = from + part;
          let turned = false;
          for (const [back, velocity] of [
            [2, 62],
            [1, 80],
          ] as const)
            if (!struck(end - back * step, DRUM_NOTES.snare)) {
              add(end - back * step, 'snare', velocity);
              turned = true;
            }
          // Where the snare already plays the pickup, the toms turn the bar instead.
          if (!turned)
            for (const [back, voice, velocity] of [
              [2, 'tommid', 66],
              [1, 'tomlow', 78],
            ] as const)
              add(end - back * step, voice, velocity);
        }
      }
    }
    for (const n of out) n.velocity = this.velocity(n.velocity + rng.int(-DRUM_VELOCITY_SPREAD, DRUM_VELOCITY_SPREAD));
    return [...others, ...out];
  }

  /** The chord parts (chords and pad) that play chords, not arpeggios. */
  voicedParts(): Set<number> {
    const g = this.plan.groove;
    const parts: [number, string | undefined][] = [
      [CHANNEL.comp, g.comp],
      [CHANNEL.comp2, g.comp2],
      [CHANNEL.pad, g.pad],
    ];
    return new Set(parts.filter(([, line]) => line !== undefined && !isArpeggio(line)).map(([channel]) => channel));
  }

  /** The step lengths of the kit's grids, in ticks. */
  kitSteps(): number[] {
    const kits = [this.plan.groove.drums.main, this.plan.groove.drums.drive ?? {}];
    return kits.flatMap((kit) =>
      Object.values(kit).flatMap((grid) => (grid as string).split('|').map((b) => this.bar / b.trim().length)),
    );
  }

  /**
   * Moves every drum stroke of the mains a little off the grid, seeded: a spread of a few ms at
   * the style's tempo, never more than a few ticks, and never before the bar line it stands on.
   */
  loosen(sections: readonly Section[]): void {
    const rng = new Random(`${this.plan.request.file}#timing`);
    // Reckoned at no slower a tempo than a chart is commonly played at: a slow style is often
    // played faster, and a spread in ticks set at its own slow tempo shrinks to too little.
    const ticksPerMs = (PPQ * Math.max(this.plan.tempo, LOOSEN_TEMPO_FLOOR)) / 60000;
    const sd = DRUM_TIMING_MS * ticksPerMs;
    for (const s of sections) {
      if (!s.name.startsWith('Main')) continue;
      for (const n of s.notes) {
        if (n.channel !== CHANNEL.drums) continue;
        // A sum of three uniform draws: near enough a normal spread, and bounded.
        const draw = (rng.next() + rng.next() + rng.next() - 1.5) * 2 * sd;
        let shift = Math.max(-DRUM_TIMING_MAX_TICKS, Math.min(DRUM_TIMING_MAX_TICKS, Math.round(draw)));
        if (n.tick % this.bar === 0) shift = Math.abs(shift);
        n.tick = Math.min(s.bars * this.bar - 1, n.tick + shift);
      }
    }
  }

  fill(name: string, level: number): Section {
    const notes = this.fillBar(this.levelNotes(level, 1, mainBars(this.plan.meter) - 1), level);
    return { name, group: 'main', bars: 1, notes, controls: [] };
  }

  intro(name: string, index: number): Section {
    const level = [1, 1, 2, 3][index];
    const units = INTRO_UNITS[index];
    const bars = units * unitBars(this.plan.meter);
    let notes = this.respellForProgressions(this.levelNotes(level, bars));
    const last = (bars - 1) * this.bar;
    const tail = notes.filter((n) => n.tick >= last).map((n) => ({ ...n, tick: n.tick - last }));
    notes = [
      ...notes.filter((n) => n.tick < last),
      ...this.fillBar(tail, level).map((n) => ({ ...n, tick: n.tick + last })),
    ];
    notes = this.applyProgression(notes, this.progressionSpans(this.progression('intro', units), units), 'intro');
    const controls: SectionControl[] = [];
    if (bars >= 2 && levelParts(this.plan, level).pad) {
      for (let i = 0; i < 8; i++)
        controls.push({ channel: CHANNEL.pad, tick: (i * this.bar) / 8, controller: 11, value: 64 + i * 9 });
    }
    return { name, group: 'intro', bars, notes, controls };
  }

  ending(name: string, index: number): Section {
    const level = [1, 2, 2, 3][index];
    const units = ENDING_UNITS[index];
    const bars = units * unitBars(this.plan.meter);
    const grooveBars = bars - 1;
    let notes: SectionNote[] = [];
    if (grooveBars > 0) {
      notes = this.respellForProgressions(this.levelNotes(level, grooveBars));
      const last = (grooveBars - 1) * this.bar;
      const tail = notes.filter((n) => n.tick >= last).map((n) => ({ ...n, tick: n.tick - last }));
      notes = [
        ...notes.filter((n) => n.tick < last),
        ...this.fillBar(tail, level).map((n) => ({ ...n, tick: n.tick + last })),
      ];
      const spans = this.progressionSpans(this.progression('ending', units), units).filter(
        (s) => s.start < grooveBars * this.bar,
      );
      notes = this.applyProgression(notes, spans, 'ending');
    }
    const hit = this.hitBar(level);
    const at = grooveBars * this.bar;
    notes.push(...hit.notes.map((n) => ({ ...n, tick: n.tick + at })));
    const controls = hit.controls.map((c) => ({ ...c, tick: c.tick + at }));
    return { name, group: 'ending', bars, notes, controls };
  }

  sections(): Section[] {
    const p = this.plan;
    const out: Section[] = [];
    for (let i = 0; i < p.intros; i++) out.push(this.intro(`Intro ${SECTION_LETTERS[i]}`, i));
    p.mainLevels.forEach((level, i) => {
      const letter = SECTION_LETTERS[i];
      out.push(this.main(`Main ${letter}`, level));
      out.push(this.fill(`Fill In ${letter}${letter}`, level));
    });
    if (p.fillBA) out.push({ name: 'Fill In BA', group: 'main', bars: 1, notes: this.breakBar(), controls: [] });
    for (let i = 0; i < p.endings; i++) out.push(this.ending(`Ending ${SECTION_LETTERS[i]}`, i));
    const swing = p.family.swing;
    if (swing) {
      for (const s of out) {
        for (const n of s.notes) {
          if (n.tick % (2 * swing.step) === swing.step) n.tick += Math.round(swing.amount * swing.step);
        }
      }
    }
    this.loosen(out);
    const ranges = new Map(
      (Object.entries(CHANNEL) as [Part, number][])
        .filter(([part]) => part !== 'drums')
        .map(([part, channel]) => [channel, rangeOf(p.programs[part])]),
    );
    for (const s of out) {
      for (const n of s.notes) {
        const range = ranges.get(n.channel);
        if (range) n.note = intoRange(n.note, range.low, range.high);
      }
      s.notes = tidy(onePitchClassEach(s.notes, this.voicedParts()), s.bars * this.bar);
    }
    return out;
  }
}

/** A note moved by octaves into a range (at least an octave wide): the same degree of the scale. */
export function intoRange(note: number, low: number, high: number): number {
  let n = note;
  while (n < low) n += 12;
  while (n > high) n -= 12;
  return n;
}

/**
 * Keeps every note inside its section and stops a note before the same key strikes again on
 * its channel, so that no note-off cuts a later note short; leaves out pitched notes cut down
 * to less than a speaking length.
 */
function tidy(notes: SectionNote[], total: number): SectionNote[] {
  const byKey = new Map<number, SectionNote[]>();
  for (const n of notes) {
    if (n.tick >= total) continue;
    const key = n.channel * 128 + n.note;
    let list = byKey.get(key);
    if (!list) byKey.set(key, (list = []));
    list.push({ ...n, length: Math.max(1, Math.min(n.length, total - n.tick)) });
  }
  const out: SectionNote[] = [];
  for (const list of byKey.values()) {
    list.sort((a, b) => a.tick - b.tick || b.velocity - a.velocity);
    for (let i = 0; i < list.length; i++) {
      const n = list[i];
      const next = list[i + 1];
      if (next && next.tick === n.tick) {
        list.splice(i + 1, 1);
        i--;
        continue;
      }
      if (next && n.tick + n.length > next.tick) n.length = next.tick - n.tick;
      if (n.channel !== CHANNEL.drums && n.length < MIN_NOTE_TICKS) continue;
      out.push(n);
    }
  }
  return out;
}

// ------------------------------------------------------------------ channel tables

/** The chord types whose tones hold a seventh (the diminished seventh's included). */
export const SEVENTH_CHORDS: readonly ChordName[] = ALL_CHORDS.filter((name) => {
  const row = Chords.chords.get(name);
  return name === 'dim7' || (row !== undefined && row[0].some((t) => mod(t, 12) >= 10));
});

/** The table choices of one style, the same in every CSEG. */
interface TableChoices {
  bassHighKey: number;
  chordHighKey: number;
  ctb2: Set<number>;
  extra: Set<number>;
  padding: Set<number>;
  amendPhrase: boolean;
}

function tableChoices(plan: StylePlan): TableChoices {
  const rng = new Random(`${plan.request.file}#tables`);
  const ctb2 = new Set<number>();
  if (rng.chance(0.3)) ctb2.add(CHANNEL.comp);
  if (rng.chance(0.4)) ctb2.add(CHANNEL.comp2);
  const extra = new Set<number>();
  const padding = new Set<number>();
  for (const ch of Object.values(CHANNEL)) {
    if (rng.chance(0.2)) extra.add(ch);
    if (rng.chance(0.1)) padding.add(ch);
  }
  return {
    bassHighKey: rng.chance(0.7) ? 5 : 6,
    chordHighKey: rng.chance(0.6) ? 6 : 5,
    ctb2,
    extra,
    padding,
    amendPhrase: rng.chance(0.12),
  };
}

const TABLE_NAMES: Readonly<Record<number, string>> = {
  9: 'Drums',
  10: 'Bass',
  11: 'Chord1',
  12: 'Chord2',
  13: 'Pad',
  14: 'Phrase1',
  15: 'Phrase2',
};

/** Whether a line is single notes (an arpeggio) rather than chords. */
function isArpeggio(line: string | undefined): boolean {
  if (line === undefined) return false;
  const tokens = line.split(/[\s|]+/).filter((t) => t !== '' && t !== '.' && t !== '-');
  return tokens.length > 0 && tokens.every((t) => /^[A-G](#|b)?-?\d[!?']*$/.test(t));
}

const PART_OF_CHANNEL = new Map((Object.entries(CHANNEL) as [Part, number][]).map(([part, ch]) => [ch, part]));

/**
 * A transposition window inside the range of the channel's instrument: the player folds every
 * note it makes into the window, so the notes stay playable whatever the chord.
 */
function windowFor(
  plan: StylePlan,
  channel: number,
  low: number,
  high: number,
): { lowLimit: number; highLimit: number } {
  const part = PART_OF_CHANNEL.get(channel);
  if (part === undefined || part === 'drums') return { lowLimit: low, highLimit: high };
  const range = rangeOf(plan.programs[part]);
  let lowLimit = Math.max(low, range.low);
  let highLimit = Math.min(high, range.high);
  if (highLimit - lowLimit < 12) {
    lowLimit = Math.max(range.low, Math.min(lowLimit, highLimit - 12));
    highLimit = Math.min(range.high, lowLimit + 12);
  }
  return { lowLimit, highLimit };
}

/**
 * The pitch class a chord window starts on: F sharp, the note the real charts' keys touch least;
 * F for a part of bare roots and fifths (power chords, a shuffle's riff), whose fifths of the
 * common keys' chords would otherwise fold across F sharp.
 */
export const WINDOW_EDGE = 6;
export const BARE_FIFTHS_EDGE = 5;

/**
 * The place a chord part's voicings keep: one window of an octave around the notes its mains
 * write. The player folds every note into the window, so that over any chord each voice takes
 * the chord's nearest note there, and the voicing stays where it was written instead of moving
 * with the root. (The part's chords hold each pitch class once: see `onePitchClassEach`.) The
 * window starts on `edge` (from F sharp up to F) within six semitones of the written notes'
 * middle: a voice that folds across the window's edge jumps to its other end and the voicing
 * turns over, and the chords of the common (flat) keys and their changes cross F sharp least
 * often. None when the instrument's range is narrower than an octave.
 */
export function chordWindow(
  written: readonly number[],
  low: number,
  high: number,
  edge = WINDOW_EDGE,
): { lowLimit: number; highLimit: number } | null {
  if (written.length === 0 || high - low < 11) return null;
  const centred = Math.round((Math.min(...written) + Math.max(...written)) / 2) - 6;
  let lowLimit = centred - mod(centred - edge, 12);
  if (centred - lowLimit > 6) lowLimit += 12;
  while (lowLimit > high - 11) lowLimit -= 12;
  while (lowLimit < low) lowLimit += 12;
  if (lowLimit > high - 11) lowLimit = Math.max(low, Math.min(high - 11, centred));
  return { lowLimit, highLimit: lowLimit + 11 };
}

/**
 * A chord part's chords with each pitch class once (an open guitar chord loses its doubled
 * root): folded into one octave, a doubled note would strike one pitch twice.
 */
export function onePitchClassEach(notes: readonly SectionNote[], channels: ReadonlySet<number>): SectionNote[] {
  const seen = new Set<number>();
  return [...notes]
    .sort((a, b) => a.note - b.note)
    .filter((n) => {
      if (!channels.has(n.channel)) return true;
      const key = (n.tick * 16 + n.channel) * 12 + (n.note % 12);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

function tablesFor(
  plan: StylePlan,
  channels: readonly number[],
  group: Group,
  choices: TableChoices,
  written: ReadonlyMap<number, readonly number[]>,
): TableChunk[] {
  const out: TableChunk[] = [];
  for (const channel of channels) {
    const limits = (low: number, high: number) => windowFor(plan, channel, low, high);
    const source = channelSource(plan, channel, group);
    const common = {
      source: channel,
      name: TABLE_NAMES[channel],
      destination: channel,
      noteMask: ALL_ROOTS,
      chords: (plan.seventhParts.has(channel) ? SEVENTH_CHORDS : ALL_CHORDS) as readonly ChordName[],
      sourceRoot: 0,
      sourceChord: SOURCE_CHORD[source],
    };
    const ctab = (rules: Rules): TableChunk => ({
      kind: 'Ctab',
      ...common,
      rules,
      ...(choices.extra.has(channel) ? { extra: [0, 0, 0, 0] as const } : {}),
      ...(choices.padding.has(channel) ? { padding: 2 } : {}),
    });
    if (channel === CHANNEL.drums) {
      out.push(ctab({ rule: RULE.fixed, table: TABLE_V1.bypass, highKey: 11, lowLimit: 0, highLimit: 127 }));
      continue;
    }
    if (channel === CHANNEL.bass) {
      out.push(
        ctab({
          rule: RULE.transposition,
          table: TABLE_V1.bass | BASS_ON,
          highKey: choices.bassHighKey,
          ...limits(28, 55),
        }),
      );
      continue;
    }
    const chordPart = channel === CHANNEL.comp || channel === CHANNEL.comp2 || channel === CHANNEL.pad;
    const part = PART_OF_CHANNEL.get(channel);
    const range = part === undefined ? null : rangeOf(plan.programs[part]);
    const line =
      channel === CHANNEL.comp ? plan.groove.comp : channel === CHANNEL.comp2 ? plan.groove.comp2 : plan.groove.pad;
    // An arpeggio keeps its shape: it moves with the root as before.
    const notes = written.get(channel) ?? [];
    const third = SOURCE_TRIAD[source][1];
    const edge = notes.some((n) => mod(n, 12) === third) ? WINDOW_EDGE : BARE_FIFTHS_EDGE;
    const window = chordPart && range && !isArpeggio(line) ? chordWindow(notes, range.low, range.high, edge) : null;
    if (window) {
      const guitar = isGuitar(plan.programs[part!]);
      const rules = (w: { lowLimit: number; highLimit: number }, v2: boolean): Rules =>
        guitar
          ? {
              rule: RULE.guitar,
              table: isArpeggio(line) ? TABLE_GUITAR.arpeggio : TABLE_GUITAR.stroke,
              highKey: choices.chordHighKey,
              lowLimit: w.lowLimit,
              highLimit: w.highLimit,
            }
          : {
              rule: RULE.transposition,
              table: v2 ? TABLE_V2.chord : TABLE_V1.chord,
              highKey: choices.chordHighKey,
              lowLimit: w.lowLimit,
              highLimit: w.highLimit,
            };
      if (!choices.ctb2.has(channel)) out.push(ctab(rules(window, false)));
      else
        out.push({
          kind: 'Ctb2',
          ...common,
          middleLow: 48,
          middleHigh: 84,
          low: rules(window, true),
          middle: rules(window, true),
          high: rules(window, true),
          ...(choices.padding.has(channel) ? { padding: 2 } : {}),
        });
      continue;
    }
    if (channel === CHANNEL.comp || channel === CHANNEL.comp2) {
      const program = plan.programs[channel === CHANNEL.comp ? 'comp' : 'comp2'];
      const line = channel === CHANNEL.comp ? plan.groove.comp : plan.groove.comp2;
      const guitar = isGuitar(program);
      const middle: Rules = guitar
        ? {
            rule: RULE.guitar,
            table: isArpeggio(line) ? TABLE_GUITAR.arpeggio : TABLE_GUITAR.stroke,
            highKey: choices.chordHighKey,
            ...limits(48, 84),
          }
        : {
            rule: RULE.transposition,
            table: TABLE_V1.chord,
            highKey: choices.chordHighKey,
            ...limits(48, 84),
          };
      if (choices.ctb2.has(channel)) {
        out.push({
          kind: 'Ctb2',
          ...common,
          middleLow: 48,
          middleHigh: 84,
          low: {
            rule: RULE.transposition,
            table: TABLE_V2.melody,
            highKey: choices.chordHighKey,
            ...limits(36, 59),
          },
          middle: { ...middle, table: guitar ? middle.table : TABLE_V2.chord },
          high: {
            rule: RULE.transposition,
            table: TABLE_V2.melody,
            highKey: choices.chordHighKey,
            ...limits(72, 96),
          },
          ...(choices.padding.has(channel) ? { padding: 2 } : {}),
        });
      } else {
        out.push(ctab(middle));
      }
      continue;
    }
    if (channel === CHANNEL.pad) {
      out.push(
        ctab({
          rule: RULE.transposition,
          table: TABLE_V1.chord,
          highKey: choices.chordHighKey,
          ...limits(48, 88),
        }),
      );
      continue;
    }
    const pair = plan.phrasePair;
    const chords = !pair ? ALL_CHORDS : channel === CHANNEL.phrase ? MAJOR_CHORDS : MINOR_CHORDS;
    const amend = channel === CHANNEL.phrase && choices.amendPhrase;
    const rules: Rules = {
      rule: RULE.transposition,
      table: amend ? TABLE_V1.chord : TABLE_V1.melody,
      highKey: 5,
      ...limits(channel === CHANNEL.phrase ? 55 : 48, 96),
    };
    out.push({ ...(ctab(rules) as Extract<TableChunk, { kind: 'Ctab' }>), chords });
    if (amend) out.push({ kind: 'Cntt', channel, table: TABLE_V1.melody });
  }
  return out;
}

function csegsFor(plan: StylePlan, sections: readonly Section[]): CsegLayout[] {
  const choices = tableChoices(plan);
  const groups: Group[][] =
    plan.layout === 'single' ? [['intro', 'main', 'ending']] : [['intro'], ['main'], ['ending']];
  return groups.map((kinds) => {
    const members = sections.filter((s) => kinds.includes(s.group));
    const channels = [...new Set(members.flatMap((s) => s.notes.map((n) => n.channel)))].sort((a, b) => a - b);
    // The mains place the chord parts' windows; intros and endings fold into them where they share a table.
    const mains = members.filter((s) => s.name.startsWith('Main'));
    const written = new Map<number, number[]>();
    for (const s of mains.length > 0 ? mains : members) {
      for (const n of s.notes) {
        let list = written.get(n.channel);
        if (!list) written.set(n.channel, (list = []));
        list.push(n.note);
      }
    }
    return { sections: members.map((s) => s.name), tables: tablesFor(plan, channels, kinds[0], choices, written) };
  });
}

// ------------------------------------------------------------------ the MIDI part

const latin1 = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0) & 0xff);
const meta = (type: number, text: string): MidiEvent => new MetaEvent(type, latin1(text));

/** The setup block: name, meter, tempo, a setup marker, GM on, and bank, program and mixer per part. */
function setupEvents(plan: StylePlan, usedChannels: readonly number[]): MidiEvent[] {
  const m = plan.meter;
  const out: MidiEvent[] = [
    meta(3, plan.request.title),
    new TimeSigEvent([m.beats, Math.log2(m.unit), isCompound(m) ? 36 : 24, 8]),
    TempoEvent.bpm(plan.tempo),
    meta(6, 'SFF1'),
    new SysExEvent(0xf0, [0x7e, 0x7f, 0x09, 0x01, 0xf7]),
  ];
  const reverb = plan.family.reverb ?? 40;
  for (const [part, channel] of Object.entries(CHANNEL) as [Part, number][]) {
    if (!usedChannels.includes(channel)) continue;
    const drums = part === 'drums';
    const mixed = plan.family.volumes?.[part] ?? MIX[part].volume;
    const volume = drums ? Math.min(KIT_VOLUME[plan.programs.drums] ?? 127, mixed) : mixed;
    out.push(
      new ControlChangeEvent(channel, 0, drums ? 127 : 0),
      new ControlChangeEvent(channel, 32, 0),
      new ProgramChangeEvent(channel, plan.programs[part]),
      new ControlChangeEvent(channel, 7, volume),
      new ControlChangeEvent(channel, 10, MIX[part].pan),
      new ControlChangeEvent(channel, 91, drums ? Math.round(reverb / 2) : reverb),
      new ControlChangeEvent(channel, 93, drums ? 0 : 16),
    );
  }
  return out;
}

interface Timed {
  tick: number;
  /** Note-offs first, then controllers, then note-ons. */
  order: number;
  channel: number;
  key: number;
  event: MidiEvent;
}

function sectionEvents(section: Section): Timed[] {
  const out: Timed[] = [];
  for (const n of section.notes) {
    out.push({
      tick: n.tick,
      order: 2,
      channel: n.channel,
      key: n.note,
      event: new NoteOnEvent(n.channel, n.note, n.velocity),
    });
    out.push({
      tick: n.tick + n.length,
      order: 0,
      channel: n.channel,
      key: n.note,
      event: new NoteOffEvent(n.channel, n.note, 64),
    });
  }
  for (const c of section.controls) {
    out.push({
      tick: c.tick,
      order: 1,
      channel: c.channel,
      key: c.controller,
      event: new ControlChangeEvent(c.channel, c.controller, c.value),
    });
  }
  return out.sort((a, b) => a.tick - b.tick || a.order - b.order || a.channel - b.channel || a.key - b.key);
}

function midiFile(plan: StylePlan, sections: readonly Section[]): MidiFile {
  const bar = barTicks(plan.meter);
  const used = [...new Set(sections.flatMap((s) => s.notes.map((n) => n.channel)))].sort((a, b) => a - b);
  const track = new MidiTrack();
  for (const e of setupEvents(plan, used)) track.addEvent(0, e);
  // Each marker stands at its section's start; its delta closes the section before it.
  let rest = 0;
  for (const section of sections) {
    track.addEvent(rest, meta(6, section.name));
    let now = 0;
    for (const e of sectionEvents(section)) {
      track.addEvent(e.tick - now, e.event);
      now = e.tick;
    }
    rest = section.bars * bar - now;
  }
  track.addEvent(rest, new EndOfTrackEvent());
  const file = new MidiFile();
  file.fileFormat = 0;
  file.ppq = PPQ;
  file.addTrack(track);
  return file;
}

/** Builds the style of a catalogue row. */
export function buildStyle(request: StyleRequest): BuiltStyle {
  const plan = planStyle(request);
  const sections = new SectionWriter(plan).sections();
  const csegs = csegsFor(plan, sections);
  const midi = midiFileBytes(midiFile(plan, sections));
  const casm = casmBytes(csegs);
  const bytes = new Uint8Array(midi.length + casm.length);
  bytes.set(midi, 0);
  bytes.set(casm, midi.length);
  return { plan, sections, csegs, bytes };
}
