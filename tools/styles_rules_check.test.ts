/*
 * Builds small styles as bytes, parses them with SffParser and compares what findings and
 * problemsOf report with expected lines. Notes start as tuples, which style() turns into events,
 * sections and channel tables before the trip through the parser. The plain groove must give no
 * finding; the failing cases alter a main or a program so that a chosen rule speaks up.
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
  type Bytes,
  type Entry,
} from '../src/midi/sff/sff_fixture.ts';
import { SffParser } from '../src/midi/sff/sff_parser.ts';
import { findings, problemsOf } from './styles_rules_check.ts';

/**
 * Four beats of 480 ticks, so an eighth is 240 ticks and the shortest note allowed on a sustained
 * program is 480 / 8 = 60.
 */
const BAR = 1920;

/** A note as [tick in the section, channel, note, length]. */
type N = readonly [number, number, number, number];

/** Every bar: kick on 1 and 3, hats in eighths, a bass on 1 and 3, a held chord on channel 11. */
const bar = (b: number): N[] => [
  [b * BAR, 9, 36, 60],
  [b * BAR + 960, 9, 36, 60],
  ...Array.from({ length: 8 }, (_, i) => [b * BAR + i * 240, 9, 42, 60] as const),
  [b * BAR, 10, 36, 900],
  [b * BAR + 960, 10, 43, 900],
  [b * BAR, 11, 64, 1800],
  [b * BAR, 11, 67, 1800],
];
const groove: N[] = [...bar(0), ...bar(1)];

interface Options {
  mainA?: N[];
  mainB?: N[];
  /** Program of channel 11. */
  chordProgram?: number;
  chordTable?: Bytes;
}

/** A style with one intro, two mains of two bars, two fills and one ending; the mains play `groove` unless told. */
function style({ mainA = groove, mainB = groove, chordProgram = 0, chordTable }: Options = {}) {
  // Each bank select has to precede its program change, since instrumentsOf looks up the bank when
  // it meets the program. Bank 127 is at least 126 and makes channel 9 a kit; bank 0 leaves 10 and
  // 11 as instruments.
  const setup: Bytes[] = [
    timeSig(4, 2),
    tempo(500000),
    controlChange(9, 0, 127),
    programChange(9, 0),
    controlChange(10, 0, 0),
    programChange(10, 33),
    controlChange(11, 0, 0),
    programChange(11, chordProgram),
  ];
  const sections: [string, N[], number][] = [
    ['Intro A', bar(0), 1],
    ['Main A', mainA, 2],
    ['Fill In AA', bar(0), 1],
    ['Main B', mainB, 2],
    ['Fill In BB', bar(0), 1],
    ['Ending A', bar(0), 1],
  ];
  const timed = sections.map(([name, notes, bars]) => ({
    name,
    bars,
    events: notes.flatMap(([tick, ch, note, length]) => [
      [tick, 1, noteOn(ch, note, 90)] as const,
      [tick + length, 0, noteOff(ch, note)] as const,
    ]),
  }));
  const entries: Entry[] = [...setup.map((e) => [0, e] as const), ...sectionEntries(timed, BAR)];
  const chords =
    chordTable ?? ctab({ source: 11, rules: { rule: 0, table: 2, highKey: 6, lowLimit: 48, highLimit: 84 } });
  // One cseg names all six sections, so they share its tables and findings counts each table once.
  const names = sections.map(([name]) => name);
  return SffParser.dataFile(
    styleFile({ tracks: [entries] }, casm(cseg(sdec(names), drumsTable(9), bassTable(10), chords))),
  );
}

const without = (notes: N[], drop: (n: N) => boolean) => notes.filter((n) => !drop(n));

describe('the musician rules for styles', () => {
  it('finds nothing in a full two-bar groove', () => {
    const f = findings(style(), 'Test Pop');
    expect(problemsOf(f)).toEqual([]);
    // Eight bars in all, each with two bass and two chord notes, make 32; kit notes are not
    // counted. The drum table is skipped as well, because channel 9 has no program, which leaves
    // two tables.
    expect([f.mains, f.notes, f.tables]).toEqual([2, 32, 2]);
  });

  it.each<[string, Options, string, RegExp]>([
    [
      'hats that play in bar 1 only',
      { mainB: without(groove, ([t, ch, note]) => note === 42 && ch === 9 && t >= BAR) },
      'Test Pop',
      /^Main B: hats missing from bar 2$/,
    ],
    [
      'an organ written as clicks',
      { chordProgram: 16, mainB: groove.map(([t, ch, note, len]) => [t, ch, note, ch === 11 ? 48 : len] as const) },
      'Test Pop',
      /^channel 11 \(program 16\): 4 of \d+ notes under 60 ticks/,
    ],
    [
      'a bass below a four-string bass',
      { mainB: groove.map(([t, ch, note, len]) => [t, ch, ch === 10 && note === 43 ? 26 : note, len] as const) },
      'Test Pop',
      /^channel 10 \(program 33\): 2 notes outside 28-67$/,
    ],
    [
      'a glockenspiel table that transposes below the glockenspiel',
      {
        chordProgram: 9,
        mainA: groove.map(([t, ch, note, len]) => [t, ch, ch === 11 ? note + 24 : note, len] as const),
        mainB: groove.map(([t, ch, note, len]) => [t, ch, ch === 11 ? note + 24 : note, len] as const),
      },
      'Test Pop',
      /table of channel 11 \(program 9\) transposes into 48-84, outside 79-108/,
    ],
    ['a Main A without bass', { mainA: without(groove, ([, ch]) => ch === 10) }, 'Test Pop', /^Main A: no bass$/],
    [
      'a Main A without the shaker of Main B',
      { mainB: [...groove, [0, 9, 82, 60], [BAR, 9, 82, 60]] },
      'Test Pop',
      /^Main A: no shaker \(which Main B has\)$/,
    ],
  ])('finds %s', (_, options, title, expected) => {
    const f = problemsOf(findings(style(options), title));
    // Looks for one matching line instead of an exact list, because a case may set off several
    // rules: with program 9 the intro, fills and ending still play 64 and 67, below 79. The joined
    // findings become the failure message.
    expect(
      f.some((line) => expected.test(line)),
      f.join('\n'),
    ).toBe(true);
  });

  it('holds a bossa nova to its kick, its two-bar clave and its eighths', () => {
    const clave = [0, 3, 6, 10, 13].map((e) => [e * 240, 9, 37, 60] as const);
    const bossa = (b: number): N[] => [
      ...[0, 3, 4, 7].flatMap((e) => [
        [b * BAR + e * 240, 9, 36, 60] as const,
        [b * BAR + e * 240, 10, 36, 200] as const,
      ]),
      ...Array.from({ length: 8 }, (_, i) => [b * BAR + i * 240, 9, 42, 60] as const),
      [b * BAR, 11, 64, 1800],
    ];
    const good = [...bossa(0), ...bossa(1), ...clave];
    expect(findings(style({ mainA: good, mainB: good }), 'Bossa Test').bossa).toEqual([]);
    // Strokes at 0, 360, 720, 1200 and 1560 all fall in bar 1. Their count still fits two bars,
    // but 360 is no multiple of 240, so the spacing breaks the rule.
    const squeezed = [...bossa(0), ...bossa(1), ...[0, 3, 6, 10, 13].map((s) => [s * 120, 9, 37, 60] as const)];
    // The bass starts notes at 0, 720, 960 and 1680 in the bar, so a kick at 480 has none to
    // match.
    const sambaKick = [...good, [480, 9, 36, 60] as const];
    const f = findings(style({ mainA: squeezed, mainB: sambaKick }), 'Bossa Test');
    expect(f.bossa).toEqual([
      'Main A: the clave is not five strokes in eighths over two bars',
      "Main B: the kick plays off the bass's rhythm",
    ]);
    // The title switches the rule on, so the same squeezed clave goes unjudged here.
    expect(findings(style({ mainA: squeezed }), 'Test Pop').bossa).toBeUndefined();
  });
});
