/**
 * The stricter check of the generated styles: reads every catalogue style file with our reader
 * and holds it to what the accompaniment builder needs of a style, file by file:
 * - a tempo and a time signature matching the title's meter in the setup, and a bank select
 *   and program change for every channel that has notes;
 * - at least two mains, a fill for every main, 1 to 4 intros and endings, all named in order
 *   and the intros and endings shortest first;
 * - every section declared in a CSEG, and every channel with notes in a section covered by a
 *   table of its CSEG (drums on bypass tables, the bass on the bass table);
 * - sections a whole number of bars long, the last one closed by the end of track;
 * - only real note-offs, each inside the section of its note-on;
 * - every note of a non-bypass part on a degree of its table's source scale;
 * - no controller that players read as a loop point; the size within budget.
 *
 *   npm run styles:strict
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  ControlChangeEvent,
  MetaEvent,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  TempoEvent,
  TimeSigEvent,
  EndOfTrackEvent,
} from '../src/midi/midi/event.ts';
import { SffParser } from '../src/midi/sff/sff_parser.ts';
import {
  Ctab,
  Ctb2,
  NoteTranspositionTable,
  type CtabBase,
  type SffFile,
  type SffSegment,
} from '../src/midi/sff/sff_file.ts';
import { styles } from '../src/midi/styles.ts';
import { Chords } from '../src/theory/chords.ts';
import { ASSETS_DIR } from './lib/out.ts';
import { meterOf, meterText, writtenMeter } from './styles/meter.ts';
import { mod } from '../src/lib/numbers.ts';

/**
 * The most a style file may weigh: the style picker reads the whole file on every tap. Mains of
 * four bars, so that the drums can vary over the phrase, take the largest files to about 25 KB.
 */
export const SIZE_BUDGET = 28 * 1024;

const LETTERS = ['A', 'B', 'C', 'D'];

function payloadText(event: MetaEvent): string | undefined {
  return event.data === undefined ? undefined : String.fromCharCode(...event.data);
}

const isBypass = (table: CtabBase, note: number): boolean =>
  table.destinationChannel === 8 ||
  table.destinationChannel === 9 ||
  table.rulesFor(note).noteTranspositionTable === NoteTranspositionTable.bypass;

/** Checks the names of one kind of section: `expected` in order. */
function checkNames(kind: string, names: readonly string[], expected: readonly string[], problems: string[]): void {
  if (names.join(',') !== expected.join(','))
    problems.push(`${kind} named ${names.join(', ') || 'nothing'}; expected ${expected.join(', ')}`);
}

function checkSegment(name: string, segment: SffSegment, barTicks: number, problems: string[]): void {
  if (segment.ticks <= 0 || segment.ticks % barTicks !== 0) {
    problems.push(`${name}: ${segment.ticks} ticks is not a whole number of ${barTicks}-tick bars`);
  }
  const sounding = new Map<number, number>();
  const key = (channel: number, note: number) => channel * 128 + note;
  let tick = 0;
  for (const entry of segment.events) {
    tick += entry.deltaTime;
    const e = entry.midiEvent;
    if (e instanceof NoteOnEvent) {
      const channel = e.channel;
      const note = e._param1;
      if (e._param2 === 0) {
        problems.push(`${name}: note-on of velocity 0 (channel ${channel}, note ${note}) at tick ${tick}`);
        continue;
      }
      const table = segment.cseg.ctabs.get(channel);
      if (!table) {
        problems.push(`${name}: channel ${channel} has notes but no channel table`);
        continue;
      }
      if (!isBypass(table, note)) {
        const scale = Chords.chords.get(table.sourceChord)?.[1] ?? [];
        const degree = mod(note - table.sourceChordRoot, 12);
        if (!scale.includes(degree)) {
          problems.push(
            `${name}: note ${note} on channel ${channel} is off the ${table.sourceChord} scale of its table`,
          );
        }
      }
      sounding.set(key(channel, note), (sounding.get(key(channel, note)) ?? 0) + 1);
    } else if (e instanceof NoteOffEvent) {
      const k = key(e.channel, e._param1);
      const open = sounding.get(k) ?? 0;
      if (open === 0) problems.push(`${name}: note-off without a note-on (channel ${e.channel}, note ${e._param1})`);
      else if (open === 1) sounding.delete(k);
      else sounding.set(k, open - 1);
    } else if (e instanceof ControlChangeEvent) {
      const cc = e._param1;
      if ((cc === 2 && e.value === 0) || cc === 4 || cc === 111 || (cc >= 116 && cc <= 119)) {
        problems.push(`${name}: controller ${cc} (${e.value}) reads as a loop point`);
      }
    }
  }
  for (const k of sounding.keys()) {
    problems.push(`${name}: note ${k % 128} on channel ${Math.floor(k / 128)} sounds past the section's end`);
  }
}

function checkTables(style: SffFile, problems: string[]): void {
  const seen = new Set<CtabBase>();
  for (const segment of [...style.intros, ...style.mains, ...style.fills, ...style.endings]) {
    for (const table of segment.cseg.ctabs.values()) {
      if (seen.has(table)) continue;
      seen.add(table);
      const rules = table instanceof Ctab ? table.rules : (table as Ctb2).middleRules;
      if (table.sourceChannel === 8 || table.sourceChannel === 9) {
        if (
          table.destinationChannel !== table.sourceChannel ||
          rules.noteTranspositionTable !== NoteTranspositionTable.bypass
        ) {
          problems.push(`the drums on channel ${table.sourceChannel} are not on a bypass table`);
        }
      } else if (table.sourceChannel === 10) {
        if (
          table.destinationChannel !== 10 ||
          rules.noteTranspositionTable !== NoteTranspositionTable.bass ||
          rules.noteTranspositionTableBassOn !== true
        ) {
          problems.push('the bass is not on the bass table with bass-on');
        }
      }
    }
  }
}

/** The problems of one style file, none when it passes. */
export function strictCheck(bytes: Uint8Array, title: string): string[] {
  const problems: string[] = [];
  if (bytes.length > SIZE_BUDGET) problems.push(`${bytes.length} bytes, over the budget of ${SIZE_BUDGET}`);
  let style: SffFile;
  try {
    style = SffParser.dataFile(bytes);
  } catch (e) {
    return [...problems, `unreadable: ${e instanceof Error ? e.message : String(e)}`];
  }
  const ppq = style.ppq;
  if (ppq === undefined) return [...problems, 'no ticks per quarter note'];

  // Setup: tempo, meter, instruments.
  const setup = style.setupEvents.map((e) => e.midiEvent);
  if (!setup.some((e) => e instanceof TempoEvent)) problems.push('no tempo in the setup');
  // Two-beat and 6/8 styles are written two bars of the dance to a bar of 4/4 or 12/8.
  const meter = writtenMeter(meterOf(title));
  const sig = setup.find((e): e is TimeSigEvent => e instanceof TimeSigEvent);
  if (!sig) problems.push('no time signature in the setup');
  else if (sig.top !== meter.beats || sig.bottom !== meter.unit) {
    problems.push(`time signature ${sig.top}/${sig.bottom}, but "${title}" is written in ${meterText(meter)}`);
  }
  const segments = [...style.intros, ...style.mains, ...style.fills, ...style.endings];
  const noteChannels = new Set(
    segments.flatMap((s) => s.events.flatMap((e) => (e.midiEvent instanceof NoteOnEvent ? [e.midiEvent.channel] : []))),
  );
  for (const channel of noteChannels) {
    const bank = setup.some((e) => e instanceof ControlChangeEvent && e.channel === channel && e._param1 === 0);
    const program = setup.some((e) => e instanceof ProgramChangeEvent && e.channel === channel);
    if (!bank || !program)
      problems.push(`channel ${channel} has notes but no bank select and program change in the setup`);
  }

  // Sections, by the markers in file order.
  const markers: string[] = [];
  for (const track of style.tracks) {
    for (const entry of track.events) {
      const e = entry.midiEvent;
      const text = e instanceof MetaEvent ? payloadText(e) : undefined;
      if (text !== undefined && /^(Intro [A-D]|Main [A-D]|Fill In (AA|BB|CC|DD|BA)|Ending [A-D])$/.test(text))
        markers.push(text);
    }
  }
  const of = (prefix: string) => markers.filter((m) => m.startsWith(prefix));
  const mains = of('Main ');
  if (style.mains.length < 2) problems.push(`${style.mains.length} mains; the player needs at least 2`);
  if (style.fills.length < style.mains.length)
    problems.push(`${style.fills.length} fills for ${style.mains.length} mains`);
  checkNames(
    'mains',
    mains,
    LETTERS.slice(0, mains.length).map((l) => `Main ${l}`),
    problems,
  );
  const fills = of('Fill In ');
  const expectedFills = LETTERS.slice(0, mains.length).map((l) => `Fill In ${l}${l}`);
  checkNames(
    'fills',
    fills.filter((f) => f !== 'Fill In BA'),
    expectedFills,
    problems,
  );
  if (fills.includes('Fill In BA') && fills[fills.length - 1] !== 'Fill In BA')
    problems.push('"Fill In BA" is not the last fill');
  for (const [kind, list, prefix] of [
    ['intros', style.intros, 'Intro '],
    ['endings', style.endings, 'Ending '],
  ] as const) {
    if (list.length < 1 || list.length > 4) problems.push(`${list.length} ${kind}; expected 1 to 4`);
    const names = of(prefix);
    checkNames(
      kind,
      names,
      LETTERS.slice(0, names.length).map((l) => `${prefix}${l}`),
      problems,
    );
    for (let i = 1; i < list.length; i++) {
      if (list[i].ticks < list[i - 1].ticks) problems.push(`${names[i]} is shorter than ${names[i - 1]}`);
    }
  }
  for (const name of markers) {
    if (!style.tracks.length || !segments.some((s) => s.cseg.sdec?.includes(name)))
      problems.push(`"${name}" is declared by no CSEG`);
  }

  // Section contents.
  const barTicks = (ppq * meter.beats * 4) / meter.unit;
  const named = [
    ...style.intros.map((s, i) => [`Intro ${LETTERS[i]}`, s] as const),
    ...style.mains.map((s, i) => [mains[i] ?? `main ${i}`, s] as const),
    ...style.fills.map((s, i) => [fills[i] ?? `fill ${i}`, s] as const),
    ...style.endings.map((s, i) => [`Ending ${LETTERS[i]}`, s] as const),
  ];
  for (const [name, segment] of named) checkSegment(name, segment, barTicks, problems);
  checkTables(style, problems);

  // The last section ends with the end of track.
  const lastTrack = style.tracks[style.tracks.length - 1];
  const last = lastTrack?.events[lastTrack.events.length - 1]?.midiEvent;
  if (!(last instanceof EndOfTrackEvent)) problems.push('the track does not end with an end-of-track event');
  return problems;
}

export interface StrictResult {
  passed: number;
  failed: number;
}

/** Checks every catalogue style below `stylesDir`, printing each failing file with its problems. */
export function strictCheckAll(stylesDir: string, print: (line: string) => void): StrictResult {
  const result: StrictResult = { passed: 0, failed: 0 };
  for (const rows of styles.values()) {
    for (const { title, file } of rows) {
      let problems: string[];
      try {
        problems = strictCheck(readFileSync(join(stylesDir, file)), title);
      } catch (e) {
        problems = [`cannot be read: ${(e as NodeJS.ErrnoException).code ?? String(e)}`];
      }
      if (problems.length === 0) {
        result.passed++;
        continue;
      }
      result.failed++;
      print(`${file}:`);
      for (const p of problems) print(`  ${p}`);
    }
  }
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { passed, failed } = strictCheckAll(join(ASSETS_DIR, 'styles'), (line) => console.log(line));
  console.log(`${passed} passed, ${failed} failed`);
  if (failed > 0) process.exit(1);
}
