/*
 * Feeds small style files, built in memory, to `strictCheck` and compares the problems it reports.
 * The defaults describe one style that meets the rules, and `style` turns them, or a case's
 * replacements, into bytes: setup and sections go into a single track, followed by the section
 * declarations and channel tables. A first test pins the unchanged style to an empty problem list.
 * The table of cases then spoils one thing at a time and looks for the matching message. The
 * defaults are shared by all cases, so a case passes a changed copy instead of editing them.
 */
import { describe, expect, it } from 'vitest';
import {
  bassTable,
  casm,
  controlChange,
  cseg,
  ctab,
  drumsTable,
  noteOff,
  noteOn,
  programChange,
  sdec,
  sectionEntries,
  styleFile,
  tempo,
  timeSig,
  trackName,
  type Bytes,
  type Entry,
} from '../src/midi/sff/sff_fixture.ts';
import { SIZE_BUDGET, strictCheck } from './styles_strict_check.ts';

/**
 * Four quarter notes of 480 ticks. The checker derives its own bar length from the file's ppq, so
 * the two have to agree.
 */
const BAR = 1920;

interface Section {
  name: string;
  /**
   * Defaults to 1 and may be a fraction: 1.5 gives a section of 2880 ticks, but the notes are
   * still laid down for two passes, at 0 and 1920.
   */
  bars?: number;
  /** Notes as [tick, channel, note, length, velocity?]. */
  notes?: readonly (readonly [number, number, number, number, number?])[];
  /** Extra events at tick 0. */
  events?: readonly Bytes[];
}

/**
 * The last note-off falls at 960 + 900 = 1860, inside the 1920-tick bar, so nothing sounds past a
 * one-bar section.
 */
const groove = [
  [0, 9, 36, 60],
  [960, 9, 38, 60],
  [0, 10, 36, 900],
  [960, 10, 43, 900],
  [0, 11, 64, 800],
  [0, 11, 67, 800],
] as const;

/**
 * Intro B is the longer intro because the checker wants the shortest first; stretching Intro A to
 * three bars is enough to break that order.
 */
const SECTIONS: readonly Section[] = [
  { name: 'Intro A' },
  { name: 'Intro B', bars: 2 },
  { name: 'Main A' },
  { name: 'Fill In AA' },
  { name: 'Main B' },
  { name: 'Fill In BB' },
  { name: 'Ending A' },
];

interface Options {
  sections?: readonly Section[];
  setup?: readonly Bytes[];
  tables?: readonly Bytes[];
  declared?: readonly string[];
}

/**
 * Order matters: the case of the missing program cuts the last two entries, which are the bank
 * select and program of channel 11.
 */
const SETUP: readonly Bytes[] = [
  trackName('Test'),
  timeSig(4, 2),
  tempo(500000),
  controlChange(9, 0, 127),
  programChange(9, 0),
  controlChange(10, 0, 0),
  programChange(10, 33),
  controlChange(11, 0, 0),
  programChange(11, 0),
];

/**
 * The drums table stays first, since one case swaps it by keeping `TABLES.slice(1)`. Channel 13
 * has no table, which another case relies on.
 */
const TABLES: readonly Bytes[] = [
  drumsTable(9),
  bassTable(10),
  ctab({ source: 11, name: 'Chord1', rules: { rule: 0, table: 2, highKey: 6, lowLimit: 48, highLimit: 84 } }),
];

/** A small style of one track; each section plays `groove` unless it brings its own notes. */
function style({ sections = SECTIONS, setup = SETUP, tables = TABLES, declared }: Options = {}): Uint8Array {
  const timed = sections.map((s) => {
    const bars = s.bars ?? 1;
    const events: [number, number, Bytes][] = (s.events ?? []).map((e) => [0, 1, e]);
    for (let b = 0; b < bars; b++) {
      for (const [tick, ch, note, length, velocity] of s.notes ?? groove) {
        // `??` keeps an explicit velocity of 0, which one case needs; `||` would turn it into 90.
        events.push([b * BAR + tick, 2, noteOn(ch, note, velocity ?? 90)]);
        // A negative length leaves the note-off out, so the note stays open to the section's end.
        if (length >= 0) events.push([b * BAR + tick + length, 0, noteOff(ch, note)]);
      }
    }
    return { name: s.name, bars, events };
  });
  const entries: Entry[] = [...setup.map((e) => [0, e] as const), ...sectionEntries(timed, BAR)];
  const names = declared ?? sections.map((s) => s.name);
  return styleFile({ tracks: [entries] }, casm(cseg(sdec(names), ...tables)));
}

/**
 * Builds a new list and leaves `SECTIONS` untouched. A name that matches nothing returns the
 * sections unchanged, so a misspelt one would test the valid style.
 */
const replace = (name: string, change: Partial<Section>) =>
  SECTIONS.map((s) => (s.name === name ? { ...s, ...change } : s));

describe('strict style check', () => {
  it('passes a style that meets every rule', () => {
    expect(strictCheck(style(), 'Test Ballad')).toEqual([]);
  });

  // Each style is built by a function, so only when its case runs.
  it.each<[string, () => Uint8Array, string, RegExp]>([
    [
      'a meter other than the title',
      () => style(),
      'Test Waltz',
      /time signature 4\/4, but "Test Waltz" is written in 3\/4/,
    ],
    ['no tempo', () => style({ setup: SETUP.filter((e) => e[1] !== 0x51) }), 'Test', /no tempo/],
    [
      'no program for a channel with notes',
      () => style({ setup: SETUP.slice(0, -2) }),
      'Test',
      /channel 11 has notes but no bank select/,
    ],
    [
      'one main',
      () => style({ sections: SECTIONS.filter((s) => !s.name.endsWith(' B') || s.name.startsWith('Intro')) }),
      'Test',
      /1 mains/,
    ],
    [
      'fewer fills than mains',
      () => style({ sections: SECTIONS.filter((s) => s.name !== 'Fill In BB') }),
      'Test',
      /1 fills for 2 mains/,
    ],
    [
      'a longer intro before a shorter one',
      () => style({ sections: replace('Intro A', { bars: 3 }) }),
      'Test',
      /Intro B is shorter than Intro A/,
    ],
    [
      'intros not named from A',
      () => style({ sections: SECTIONS.filter((s) => s.name !== 'Intro A') }),
      'Test',
      /intros named Intro B; expected Intro A/,
    ],
    ['no ending', () => style({ sections: SECTIONS.filter((s) => s.name !== 'Ending A') }), 'Test', /0 endings/],
    [
      'a section of a bar and a half',
      () => style({ sections: replace('Main B', { bars: 1.5, notes: [[0, 9, 36, 60]] }) }),
      'Test',
      /Main B: 2880 ticks/,
    ],
    [
      'a note-on of velocity 0',
      () =>
        style({
          sections: replace('Main A', {
            notes: [
              [0, 9, 36, 60],
              [100, 9, 36, -1, 0],
            ],
          }),
        }),
      'Test',
      /note-on of velocity 0/,
    ],
    [
      'a note that sounds past its section',
      () => style({ sections: replace('Fill In AA', { notes: [[0, 11, 64, -1]] }) }),
      'Test',
      /note 64 on channel 11 sounds past/,
    ],
    [
      'a note off the source scale',
      () => style({ sections: replace('Main A', { notes: [[0, 11, 66, 400]] }) }),
      'Test',
      /note 66 on channel 11 is off the Maj7 scale/,
    ],
    [
      'a channel without table',
      () => style({ sections: replace('Main B', { notes: [[0, 13, 60, 400]] }) }),
      'Test',
      /channel 13 has notes but no channel table/,
    ],
    [
      'a loop-point controller',
      () => style({ sections: replace('Main A', { events: [controlChange(11, 116, 0)] }) }),
      'Test',
      /controller 116/,
    ],
    [
      'drums off the bypass table',
      () => style({ tables: [ctab({ source: 9, rules: { rule: 0, table: 2 } }), ...TABLES.slice(1)] }),
      'Test',
      /drums on channel 9/,
    ],
    [
      'an undeclared section',
      () => style({ declared: SECTIONS.map((s) => s.name).filter((n) => n !== 'Ending A') }),
      'Test',
      /unreadable: No CSEG declares/,
    ],
    [
      'a file over budget',
      () => style({ setup: [...SETUP, ...Array.from({ length: SIZE_BUDGET / 8 }, () => trackName('padding'))] }),
      'Test',
      /over the budget/,
    ],
  ])('finds %s', (_, make, title, problem) => {
    const problems = strictCheck(make(), title);
    // One change can cause several problems: dropping Main B also leaves Fill In BB without its
    // main. So one match suffices, and the full list is shown on failure.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});
