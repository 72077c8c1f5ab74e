/**
 * The musician's check of the generated styles: reads every catalogue style file with our
 * reader and holds its notes to what a player would hear first, printing one line per rule
 * with its counts:
 * - drums keep time: in a main section, each time-keeping kit piece that plays in bar 1 plays
 *   in every bar;
 * - sustained parts speak: a part on a sustained program (organ, accordion, strings, voices,
 *   winds, pads) writes no note shorter than an eighth of a beat;
 * - the bossa nova: its kick plays the bass's rhythm, its clave runs over two bars in eighths
 *   and its cymbal plays eighths;
 * - ranges: every note lies in its instrument's range, and so does every channel table's
 *   transposition window, which bounds the notes the player makes of it;
 * - Main A is a full groove: drums, bass and comping, with every time-keeper of Main B.
 *
 *   npm run styles:rules        (after npm run assets)
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rangeOf } from '../src/instrument/ranges.ts';
import { ControlChangeEvent, NoteOffEvent, NoteOnEvent, ProgramChangeEvent } from '../src/midi/midi/event.ts';
import { SffParser } from '../src/midi/sff/sff_parser.ts';
import {
  Ctab,
  Ctb2,
  NoteTranspositionTable,
  type CtabBase,
  type Rules,
  type SffFile,
  type SffSegment,
} from '../src/midi/sff/sff_file.ts';
import { styles } from '../src/midi/styles.ts';
import { ASSETS_DIR } from './lib/out.ts';
import { meterOf, writtenMeter } from './styles/meter.ts';

/** A note of a section, in ticks from the section's start. */
export interface StyleNote {
  tick: number;
  length: number;
  channel: number;
  note: number;
}

/** The notes of a section, each note-on paired with the next note-off of its key. */
export function segmentNotes(segment: SffSegment): StyleNote[] {
  const open = new Map<number, { tick: number; channel: number; note: number }[]>();
  const out: StyleNote[] = [];
  let tick = 0;
  for (const entry of segment.events) {
    tick += entry.deltaTime;
    const e = entry.midiEvent;
    if (!(e instanceof NoteOnEvent || e instanceof NoteOffEvent)) continue;
    const key = e.channel * 128 + e._param1;
    if (e instanceof NoteOnEvent && e._param2 > 0) {
      const list = open.get(key) ?? [];
      list.push({ tick, channel: e.channel, note: e._param1 });
      open.set(key, list);
    } else {
      const on = open.get(key)?.shift();
      if (on) out.push({ ...on, length: tick - on.tick });
    }
  }
  for (const list of open.values()) for (const on of list) out.push({ ...on, length: segment.ticks - on.tick });
  return out.sort((a, b) => a.tick - b.tick || a.channel - b.channel || a.note - b.note);
}

/** The kit pieces that keep time, by their General MIDI drum notes. */
export const TIME_KEEPERS: Readonly<Record<string, readonly number[]>> = {
  kick: [35, 36],
  snare: [38, 40],
  'cross-stick': [37],
  hats: [42, 44, 46],
  ride: [51, 53, 59],
  shaker: [69, 70, 82],
  congas: [62, 63, 64],
  bongos: [60, 61],
  claves: [75],
  cowbell: [56],
  agogo: [67, 68],
};

const pieceOf = (note: number): string | undefined =>
  Object.keys(TIME_KEEPERS).find((p) => TIME_KEEPERS[p].includes(note));

/** The channel layout of our styles: 8 and 9 drums, 10 bass, 11 to 13 chords and pad, 14 and 15 phrases. */
const BASS = 10;
const COMPING = [11, 12, 13];

/** The program of every channel set up as an instrument, and the channels set up as drum kits. */
export function instrumentsOf(style: SffFile): { programs: Map<number, number>; kits: Set<number> } {
  const programs = new Map<number, number>();
  const kits = new Set<number>();
  const bank = new Map<number, number>();
  for (const { midiEvent: e } of style.setupEvents) {
    if (e instanceof ControlChangeEvent && e._param1 === 0) bank.set(e.channel, e.value);
    if (e instanceof ProgramChangeEvent && !programs.has(e.channel) && !kits.has(e.channel)) {
      if ((bank.get(e.channel) ?? 0) >= 126) kits.add(e.channel);
      else programs.set(e.channel, e.program);
    }
  }
  return { programs, kits };
}

export interface StyleFindings {
  mains: number;
  /** Kit pieces that play in bar 1 of a main and are missing from a later bar. */
  dropouts: string[];
  sustainedParts: number;
  /** Sustained parts with notes shorter than an eighth of a beat. */
  clicks: string[];
  shortNotes: number;
  /** Only for bossa novas: what is off in its mains. */
  bossa?: string[];
  notes: number;
  tables: number;
  outOfRange: string[];
  outOfRangeNotes: number;
  outOfRangeTables: number;
  /** What Main A lacks of a full groove. */
  thinMainA: string[];
}

const LETTERS = 'ABCD';

/**
 * The onsets of the notes `keep` picks, each on the nearest 96th of a whole note (20 ticks at
 * 480 a quarter): the drums of a main play a few ms around the grid, as a drummer does.
 */
function onsets(notes: readonly StyleNote[], keep: (n: StyleNote) => boolean, ppq = 480): number[] {
  const grid = ppq / 24;
  return [...new Set(notes.filter(keep).map((n) => Math.round(n.tick / grid) * grid))].sort((a, b) => a - b);
}

function timeKeepers(notes: readonly StyleNote[], kits: ReadonlySet<number>): Set<string> {
  const out = new Set<string>();
  for (const n of notes) {
    const piece = kits.has(n.channel) ? pieceOf(n.note) : undefined;
    if (piece) out.add(piece);
  }
  return out;
}

/** What the bossa-nova rule finds off in one main of `bars` bars of `bar` ticks. */
function bossaFindings(
  name: string,
  notes: readonly StyleNote[],
  kits: ReadonlySet<number>,
  bars: number,
  bar: number,
  ppq: number,
) {
  const out: string[] = [];
  const drum = (list: readonly number[]) => (n: StyleNote) => kits.has(n.channel) && list.includes(n.note);
  const eighth = ppq / 2;
  const bass = new Set(onsets(notes, (n) => n.channel === BASS, ppq));
  const kick = onsets(notes, drum(TIME_KEEPERS.kick), ppq);
  if (kick.length === 0) out.push(`${name}: no kick`);
  else if (kick.some((t) => !bass.has(t))) out.push(`${name}: the kick plays off the bass's rhythm`);
  const stick = onsets(notes, drum(TIME_KEEPERS['cross-stick']), ppq);
  if (stick.length > 0 && (stick.some((t) => t % eighth !== 0) || 2 * stick.length !== 5 * bars))
    out.push(`${name}: the clave is not five strokes in eighths over two bars`);
  const hats = onsets(notes, drum(TIME_KEEPERS.hats), ppq);
  const cymbal = hats.length > 0 ? hats : onsets(notes, drum(TIME_KEEPERS.ride), ppq);
  const eighths = (bars * bar) / eighth;
  if (cymbal.some((t) => t % eighth !== 0) || cymbal.length !== eighths)
    out.push(`${name}: the cymbal does not play eighths`);
  return out;
}

const transposed = (rules: Rules) => rules.noteTranspositionTable !== NoteTranspositionTable.bypass;

function rulesBlocks(table: CtabBase): Rules[] {
  if (table instanceof Ctab) return [table.rules];
  const t = table as Ctb2;
  return [t.lowRules, t.middleRules, t.highRules];
}

/** Holds one style to the rules. */
export function findings(style: SffFile, title: string): StyleFindings {
  const ppq = style.ppq ?? 480;
  const meter = writtenMeter(meterOf(title));
  const bar = (ppq * meter.beats * 4) / meter.unit;
  const { programs, kits } = instrumentsOf(style);
  const result: StyleFindings = {
    mains: style.mains.length,
    dropouts: [],
    sustainedParts: 0,
    clicks: [],
    shortNotes: 0,
    notes: 0,
    tables: 0,
    outOfRange: [],
    outOfRangeNotes: 0,
    outOfRangeTables: 0,
    thinMainA: [],
  };
  const bossa = /Bossa/.test(title);
  if (bossa) result.bossa = [];

  const mainNotes = style.mains.map(segmentNotes);
  mainNotes.forEach((notes, i) => {
    const name = `Main ${LETTERS[i]}`;
    const bars = Math.round(style.mains[i].ticks / bar);
    const byBar = Array.from({ length: bars }, (_, b) =>
      timeKeepers(
        notes.filter((n) => n.tick >= b * bar && n.tick < (b + 1) * bar),
        kits,
      ),
    );
    for (const piece of byBar[0] ?? []) {
      const missing = byBar.flatMap((set, b) => (set.has(piece) ? [] : [b + 1]));
      if (missing.length > 0) result.dropouts.push(`${name}: ${piece} missing from bar ${missing.join(', ')}`);
    }
    if (bossa) result.bossa!.push(...bossaFindings(name, notes, kits, bars, bar, ppq));
  });

  // Sustained parts and ranges, over every section.
  const sections = [...style.intros, ...style.mains, ...style.fills, ...style.endings];
  const lengths = new Map<number, number[]>();
  const outside = new Map<number, number>();
  for (const segment of sections) {
    for (const n of segmentNotes(segment)) {
      const program = programs.get(n.channel);
      if (program === undefined) continue;
      result.notes++;
      const range = rangeOf(program);
      if (n.note < range.low || n.note > range.high) outside.set(n.channel, (outside.get(n.channel) ?? 0) + 1);
      if (range.sustained) lengths.set(n.channel, [...(lengths.get(n.channel) ?? []), n.length]);
    }
  }
  const least = ppq / 8;
  for (const [channel, list] of lengths) {
    result.sustainedParts++;
    const short = list.filter((l) => l < least).length;
    result.shortNotes += short;
    if (short > 0) {
      const sorted = [...list].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)];
      result.clicks.push(
        `channel ${channel} (program ${programs.get(channel)}): ${short} of ${list.length} notes under ${least} ticks, median ${median}`,
      );
    }
  }
  for (const [channel, count] of outside) {
    const r = rangeOf(programs.get(channel)!);
    result.outOfRangeNotes += count;
    result.outOfRange.push(`channel ${channel} (program ${r.program}): ${count} notes outside ${r.low}-${r.high}`);
  }
  const seen = new Set<CtabBase>();
  for (const segment of sections) {
    for (const table of segment.cseg.ctabs.values()) {
      const program = programs.get(table.sourceChannel);
      if (seen.has(table) || program === undefined) continue;
      seen.add(table);
      result.tables++;
      const r = rangeOf(program);
      const wide = rulesBlocks(table).filter((b) => transposed(b) && (b.lowLimit < r.low || b.highLimit > r.high));
      if (wide.length > 0) {
        result.outOfRangeTables++;
        const b = wide[0];
        result.outOfRange.push(
          `the table of channel ${table.sourceChannel} (program ${program}) transposes into ${b.lowLimit}-${b.highLimit}, outside ${r.low}-${r.high}`,
        );
      }
    }
  }

  // Main A against Main B.
  const [a, b] = mainNotes;
  if (a) {
    if (!a.some((n) => kits.has(n.channel))) result.thinMainA.push('no drums');
    if (!a.some((n) => n.channel === BASS)) result.thinMainA.push('no bass');
    if (!a.some((n) => COMPING.includes(n.channel))) result.thinMainA.push('no comping');
    if (b) {
      const have = timeKeepers(a, kits);
      const lacking = [...timeKeepers(b, kits)].filter((p) => !have.has(p));
      if (lacking.length > 0) result.thinMainA.push(`no ${lacking.join(', ')} (which Main B has)`);
    }
  }
  return result;
}

/** Every finding of a style as a line of text. */
export function problemsOf(f: StyleFindings): string[] {
  return [...f.dropouts, ...f.clicks, ...(f.bossa ?? []), ...f.outOfRange, ...f.thinMainA.map((t) => `Main A: ${t}`)];
}

export interface RulesSummary {
  lines: string[];
  /** Every finding, file by file. */
  details: string[];
  failed: boolean;
}

/** Holds every catalogue style below `stylesDir` to the rules. */
export function checkAllRules(stylesDir: string): RulesSummary {
  const all: { file: string; f: StyleFindings }[] = [];
  const details: string[] = [];
  let unreadable = 0;
  for (const rows of styles.values()) {
    for (const { title, file } of rows) {
      try {
        all.push({ file, f: findings(SffParser.dataFile(readFileSync(join(stylesDir, file))), title) });
      } catch (e) {
        unreadable++;
        details.push(`${file}: cannot be read (${e instanceof Error ? e.message : String(e)})`);
      }
    }
  }
  const sum = (pick: (f: StyleFindings) => number) => all.reduce((s, { f }) => s + pick(f), 0);
  const styleCount = (pick: (f: StyleFindings) => number) => all.filter(({ f }) => pick(f) > 0).length;
  for (const { file, f } of all) for (const line of problemsOf(f)) details.push(`${file}: ${line}`);
  const bossas = all.filter(({ f }) => f.bossa !== undefined);
  const lines = [
    `drums keep time: ${all.length} styles, ${sum((f) => f.mains)} mains: ${sum((f) => f.dropouts.length)} kit pieces drop out after bar 1 (in ${styleCount((f) => f.dropouts.length)} styles)`,
    `sustained parts speak: ${sum((f) => f.sustainedParts)} parts on sustained programs: ${sum((f) => f.clicks.length)} with notes under an eighth of a beat, ${sum((f) => f.shortNotes)} such notes (in ${styleCount((f) => f.clicks.length)} styles)`,
    `bossa nova: ${bossas.length} styles, ${bossas.reduce((s, { f }) => s + f.mains, 0)} mains: ${bossas.reduce((s, { f }) => s + f.bossa!.length, 0)} off the bass's rhythm, the two-bar clave or the eighths (in ${bossas.filter(({ f }) => f.bossa!.length > 0).length} styles)`,
    `ranges: ${sum((f) => f.notes)} notes and ${sum((f) => f.tables)} channel tables: ${sum((f) => f.outOfRangeNotes)} notes and ${sum((f) => f.outOfRangeTables)} tables outside their instrument's range (in ${styleCount((f) => f.outOfRange.length)} styles)`,
    `Main A a full groove: ${all.length} styles: ${styleCount((f) => f.thinMainA.length)} with a thin Main A`,
  ];
  if (unreadable > 0) lines.push(`${unreadable} styles could not be read`);
  const failed = unreadable > 0 || all.some(({ f }) => problemsOf(f).length > 0);
  return { lines, details, failed };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { lines, details, failed } = checkAllRules(join(ASSETS_DIR, 'styles'));
  const shown = process.argv.includes('--all') ? details : details.slice(0, 40);
  for (const d of shown) console.log(d);
  if (shown.length < details.length) console.log(`… and ${details.length - shown.length} more (--all shows them)`);
  for (const line of lines) console.log(line);
  if (failed) process.exit(1);
}
