/*
 * Builds catalogue rows with `buildStyle` and checks the result at two levels: the plan, sections
 * and tables it returns, and the bytes once `SffParser` has read them back. The first suite covers
 * repeatability, section order, source chords and groove variation, and runs the rows of each
 * category through both rule checkers. The second covers meters, drum looseness, chord windows and
 * the handling of sevenths. Since a build draws its random numbers from the row's file name, tests
 * can rebuild the same row in any order, and the exact ticks and thresholds below hold from run to
 * run.
 */
import { describe, expect, it } from 'vitest';
import { SffParser } from '../../src/midi/sff/sff_parser.ts';
import { Ctab } from '../../src/midi/sff/sff_file.ts';
import { styles } from '../../src/midi/styles.ts';
import { findings, problemsOf } from '../styles_rules_check.ts';
import { strictCheck } from '../styles_strict_check.ts';
import { MAJOR_CHORDS, MINOR_CHORDS } from './casm_writer.ts';
import { CHANNEL } from './instruments.ts';
import {
  SEVENTH_CHORDS,
  barTicks,
  buildStyle,
  chordWindow,
  toTriadChord,
  type BuiltStyle,
  type StyleRequest,
} from './style_builder.ts';

const rows: StyleRequest[] = [...styles].flatMap(([category, list]) =>
  list.map((r) => ({ category, title: r.title, file: r.file, isDefault: r.default !== undefined })),
);
/**
 * The first row with the title wins. The cast hides a title the catalogue does not have, so
 * passing such a result straight to `buildStyle` fails where the plan reads `request.file`, not
 * here.
 */
const row = (title: string): StyleRequest => rows.find((r) => r.title === title) as StyleRequest;
/**
 * A section the style does not have gives an empty list, on which an `every` check passes without
 * testing anything.
 */
const notesOf = (s: BuiltStyle, name: string) => s.sections.find((x) => x.name === name)?.notes ?? [];

describe('style builder', () => {
  it('writes the same bytes for the same row, and other bytes for another file name', () => {
    const a = buildStyle(row('Bossa Nova'));
    expect(buildStyle(row('Bossa Nova')).bytes).toEqual(a.bytes);
    // Only the file name changes, so family and meter stay the same. The difference comes from the
    // random streams seeded by that name: the plan, music, drums, timing and tables.
    expect(buildStyle({ ...row('Bossa Nova'), file: 'Latin/BossaNova.S999.sty' }).bytes).not.toEqual(a.bytes);
  });

  it('gives a default row every section name, in order', () => {
    const s = buildStyle(row('Analog Ballad'));
    // `sections()` sets this order: intros, then each main followed directly by its own fill, then
    // the break, then the endings.
    expect(s.sections.map((x) => x.name)).toEqual([
      'Intro A',
      'Intro B',
      'Intro C',
      'Intro D',
      'Main A',
      'Fill In AA',
      'Main B',
      'Fill In BB',
      'Main C',
      'Fill In CC',
      'Main D',
      'Fill In DD',
      'Fill In BA',
      'Ending A',
      'Ending B',
      'Ending C',
      'Ending D',
    ]);
    // A default row is forced into the grouped layout: 4 intros, then 4 mains with 4 fills and the
    // break (9), then 4 endings.
    expect(s.csegs.map((c) => c.sections.length)).toEqual([4, 9, 4]);
  });

  it('makes the mains grow in intensity and gives each main a fill', () => {
    for (const title of [
      'Analog Ballad',
      'Bossa Nova',
      'Salsa',
      'English Waltz',
      'Party Polka',
      'Big Band Medium 1',
      'House',
      'Reel',
    ]) {
      const s = buildStyle(row(title));
      const counts = s.sections.filter((x) => x.name.startsWith('Main ')).map((x) => x.notes.length);
      // Neighbouring mains may tie, because a level adds notes only where a part enters or a drive
      // pattern takes over. The check after the loop still demands growth from first to last.
      for (let i = 1; i < counts.length; i++)
        expect(counts[i], `${title} main ${i}`).toBeGreaterThanOrEqual(counts[i - 1]);
      expect(counts[0], title).toBeLessThan(counts[counts.length - 1]);
      // An upper bound rather than equality: `Fill In BA` counts as a fill but belongs to no
      // single main.
      expect(s.plan.mainLevels.length, title).toBeLessThanOrEqual(
        s.sections.filter((x) => x.name.startsWith('Fill In')).length,
      );
    }
  });

  it('ends every ending on the key chord struck with a crash and held to the end', () => {
    const s = buildStyle(row('Soul'));
    const bar = barTicks(s.plan.meter);
    for (const ending of s.sections.filter((x) => x.group === 'ending')) {
      const last = (ending.bars - 1) * bar;
      // Exact ticks can be compared here because `loosen` moves drums only in sections whose name
      // starts with "Main".
      const hit = ending.notes.filter((n) => n.tick === last);
      expect(
        hit.some((n) => n.channel === CHANNEL.drums && n.note === 49),
        ending.name,
      ).toBe(true);
      // 36 is C2, 12 * (2 + 1). The final bar is appended after the progression has shifted the
      // other notes, so its bass stays on the root whatever chords led there.
      expect(hit.find((n) => n.channel === CHANNEL.bass)?.note, ending.name).toBe(36);
      expect(ending.notes.every((n) => n.tick + n.length <= ending.bars * bar)).toBe(true);
    }
  });

  it('writes blues mains on C7 and its intros and endings on C major, in their own CSEGs', () => {
    const s = buildStyle(row('Slow Blues'));
    expect(s.plan.layout).toBe('grouped');
    const sourceOf = (group: number, channel: number) => {
      const t = s.csegs[group].tables.find((x) => x.kind !== 'Cntt' && x.source === channel);
      // The second kind check is for the compiler: the test inside `find` does not narrow the type
      // of what it returns, and a `Cntt` chunk has no source chord.
      return t && t.kind !== 'Cntt' ? t.sourceChord : undefined;
    };
    expect([sourceOf(0, CHANNEL.bass), sourceOf(1, CHANNEL.bass), sourceOf(2, CHANNEL.bass)]).toEqual([
      'Maj7',
      '7th',
      'Maj7',
    ]);
    const pcs = (name: string) =>
      new Set(
        notesOf(s, name)
          .filter((n) => n.channel === CHANNEL.bass)
          .map((n) => n.note % 12),
      );
    // 10 is B flat, the seventh of C7. Intros are first respelled degree by degree onto the C
    // scale and only then moved through their chords, so it must not survive there.
    expect(pcs('Main B').has(10)).toBe(true);
    expect(pcs('Intro C').has(10)).toBe(false);
  });

  it('splits the two phrase channels into a major-feel and a minor-feel part', () => {
    let paired: BuiltStyle | undefined;
    // The assignment in the condition keeps the last style built. If no row has a pair the loop
    // ends without a break and `paired` holds the final row, which is why the next line tests the
    // flag again.
    for (const r of rows) if ((paired = buildStyle(r)).plan.phrasePair) break;
    if (!paired?.plan.phrasePair) throw new Error('no style with a phrase pair');
    const style = SffParser.dataFile(paired.bytes);
    const tables = style.mains[0].cseg.ctabs;
    expect(tables.get(CHANNEL.phrase)?.enabledChords).toEqual([...MAJOR_CHORDS]);
    // With a phrase pair, `channelSource` writes the counter channel on C minor whatever the
    // family's source is, hence min7 on root 0.
    const minor = tables.get(CHANNEL.counter) as Ctab;
    expect([minor.enabledChords, minor.sourceChord, minor.sourceChordRoot]).toEqual([[...MINOR_CHORDS], 'min7', 0]);
  });

  it('swings the late sixteenths of a hip-hop groove', () => {
    const s = buildStyle(row('Hip Hop Groove'));
    const hats = notesOf(s, 'Main D').filter((n) => n.channel === CHANNEL.drums && n.note === 42);
    // A straight second sixteenth falls at 120 of each 240 ticks; 156 is that plus 36 of swing.
    // `loosen` runs after the swing and shifts strokes by up to 9 ticks, so only some hats still
    // sit exactly on 156.
    expect(hats.some((n) => n.tick % 240 === 156)).toBe(true);
    // A swung stroke can come forward to 147 at the earliest, so a hat on 120 would mean the swing
    // was not applied.
    expect(hats.some((n) => n.tick % 240 === 120)).toBe(false);
  });

  it.each(['Tango 1', 'Pasodoble', 'Big Band Samba'])('varies the ghost bar and the turn of a %s main', (title) => {
    const s = buildStyle(row(title));
    const bar = barTicks(s.plan.meter);
    // Strokes by voice and sixteenth, so that the timing spread does not count.
    const strokes = (b: number) =>
      notesOf(s, 'Main A')
        .filter((n) => n.channel === CHANNEL.drums && Math.floor((n.tick + 30) / bar) === b)
        .map((n) => `${n.note}@${Math.round((n.tick - b * bar) / 120)}`)
        .sort()
        .join(' ');
    // `breathe` adds ghosts to the second bar and a turn to the fourth. The first and third stay
    // alike where the grid repeats within two bars, giving A B A C: three different bars.
    expect(new Set([0, 1, 2, 3].map(strokes)).size).toBe(3);
  });

  it('spreads the drum timing of a slow ballad as much as of a mid-tempo style', () => {
    const spread = (title: string) => {
      const s = buildStyle(row(title));
      // Signed distance to the nearest multiple of 40 ticks, which holds both sixteenths (120) and
      // eighth triplets (160). Tick 483 gives 503 % 40 - 20 = 3, and tick 477 gives -3.
      const offs = notesOf(s, 'Main A')
        .filter((n) => n.channel === CHANNEL.drums)
        .map((n) => ((n.tick + 20) % 40) - 20);
      // Root mean square around zero, not around the mean: strokes on a bar line are only ever
      // moved later, and their shift should count in full.
      return Math.sqrt(offs.reduce((a, o) => a + o * o, 0) / offs.length);
    };
    // A spread of 4 ms at 100 bpm is 3.2 ticks; at the ballads' own 60 and 77 bpm it was 2.1-2.3.
    for (const title of ['Dreamy Ballad', 'Trad Piano Ballad']) expect(spread(title), title).toBeGreaterThan(2.7);
  });

  // One category a test, so that no one test runs long on a busy machine.
  it.each([...styles.keys()])(
    'builds every %s row into a file that passes the strict check and the musician rules',
    (category) => {
      // Collected instead of asserted row by row, so that one run names every failing file of the
      // category.
      const failures: string[] = [];
      for (const r of rows.filter((x) => x.category === category)) {
        const bytes = buildStyle(r).bytes;
        const problems = strictCheck(bytes, r.title);
        problems.push(...problemsOf(findings(SffParser.dataFile(bytes), r.title)));
        if (problems.length > 0) failures.push(`${r.file}: ${problems.join('; ')}`);
      }
      expect(failures).toEqual([]);
    },
  );
});

describe('styles that fit real charts', () => {
  const drumBars = (s: BuiltStyle, name: string) => {
    const bar = barTicks(s.plan.meter);
    const section = s.sections.find((x) => x.name === name)!;
    // Each bar's window opens 10 ticks early, just beyond the 9 a stroke may move. Rounding to
    // 40-tick steps then removes the shift, so two bars differ only if their strokes do; velocity
    // is left out.
    return Array.from({ length: section.bars }, (_, b) =>
      section.notes
        .filter((n) => n.channel === CHANNEL.drums && n.tick >= b * bar - 10 && n.tick < (b + 1) * bar - 10)
        .map((n) => `${n.note}@${Math.round((n.tick - b * bar) / 40)}`)
        .sort()
        .join(' '),
    );
  };

  it('writes the two-beat styles in bars of 4/4 that hold two bars of the dance, and 6/8 in bars of 12/8', () => {
    const country = buildStyle(row('Country 2-4'));
    expect([country.plan.meter.beats, country.plan.meter.unit]).toEqual([4, 4]);
    // The two-beat's kick on every beat and its snare on the offbeats, twice in a bar.
    const kick = notesOf(country, 'Main A').filter((n) => n.channel === CHANNEL.drums && n.note === 36);
    // Rounding undoes the loosening. The order can be compared because `tidy` emits the notes of
    // one channel and key in tick order, and a set keeps the order of insertion.
    expect([...new Set(kick.filter((n) => n.tick < 1920).map((n) => Math.round(n.tick / 40) * 40))]).toEqual([
      0, 480, 960, 1440,
    ]);
    const slowRock = buildStyle(row('6-8 Slow Rock 1'));
    // 12 eighths of 240 ticks make 2880, two bars of 6/8.
    expect([slowRock.plan.meter.beats, slowRock.plan.meter.unit, barTicks(slowRock.plan.meter)]).toEqual([12, 8, 2880]);
    expect(buildStyle(row('English Waltz')).plan.meter.beats).toBe(3);
  });

  it.each(['Big Band Medium 1', 'Bossa Nova', 'Viennese Waltz 1', 'Classic 8 Beat', 'Country 2-4', 'Kool Funk'])(
    'gives every main of %s four bars with at least three distinct drum bars, spread in velocity and a few ms in time',
    (title) => {
      const s = buildStyle(row(title));
      const grid = 480 / 12;
      for (const main of s.sections.filter((x) => x.name.startsWith('Main'))) {
        expect(main.bars).toBe(4);
        expect(new Set(drumBars(s, main.name)).size, main.name).toBeGreaterThanOrEqual(3);
        const drums = main.notes.filter((n) => n.channel === CHANNEL.drums);
        const offsets = drums.map((n) => n.tick - Math.round(n.tick / grid) * grid);
        expect(Math.max(...offsets.map(Math.abs)), main.name).toBeLessThanOrEqual(9);
        // Small draws round to a shift of 0, so some strokes stay on the grid; more than half must
        // really move.
        expect(offsets.filter((o) => o !== 0).length / offsets.length, main.name).toBeGreaterThan(0.5);
      }
      // The fills keep their drums on the grid.
      const fill = notesOf(s, 'Fill In AA').filter((n) => n.channel === CHANNEL.drums);
      const swung = s.plan.family.swing !== undefined;
      // Swing adds an offset that need not be a multiple of 20, so swung families are exempt.
      if (!swung) expect(fill.every((n) => n.tick % 20 === 0)).toBe(true);
    },
  );

  it.each(['Country 2-4', '6-8 Slow Rock 1'])(
    'varies the first dance bar of each written bar of %s too, which a chart in two plays alone',
    (title) => {
      const s = buildStyle(row(title));
      const bar = barTicks(s.plan.meter);
      const main = s.sections.find((x) => x.name === 'Main A')!;
      const halves = Array.from({ length: main.bars }, (_, b) =>
        main.notes
          .filter((n) => n.channel === CHANNEL.drums && n.tick >= b * bar - 10 && n.tick < b * bar + bar / 2 - 10)
          .map((n) => `${n.note}@${Math.round((n.tick - b * bar) / 40)}`)
          .sort()
          .join(' '),
      );
      expect(s.plan.danceBars).toBe(2);
      // With two dance bars in a written bar, `breathe` places one ghost and one turn in each
      // half. If it varied only the whole bar, first halves could all come out the same.
      expect(new Set(halves).size).toBeGreaterThanOrEqual(3);
    },
  );

  it('keeps every chord part of a main in a window of one octave, each chord once a pitch class', () => {
    const chordParts: readonly number[] = [CHANNEL.comp, CHANNEL.comp2, CHANNEL.pad];
    for (const title of ['Big Band Medium 1', 'Classic 8 Beat', 'Country 2-4', 'Viennese Waltz 1', 'Kool Funk']) {
      const s = buildStyle(row(title));
      const main = s.csegs.find((c) => c.sections.includes('Main A'))!;
      for (const t of main.tables) {
        if (t.kind === 'Cntt' || !chordParts.includes(t.source)) continue;
        const rules = t.kind === 'Ctab' ? [t.rules] : [t.low, t.middle, t.high];
        for (const r of rules) {
          // Both limits are included, so a difference of 11 spans twelve keys and holds each pitch
          // class once. Titles added to this list must not have arpeggios or bare fifths as chord
          // parts: the first get no octave window, the second start on F.
          expect(r.highLimit - r.lowLimit, `${title} channel ${t.source}`).toBe(11);
          expect(r.lowLimit % 12, `${title} channel ${t.source} starts on F sharp`).toBe(6);
        }
      }
      const onsets = new Map<string, number[]>();
      for (const n of notesOf(s, 'Main B'))
        if (chordParts.includes(n.channel))
          onsets.set(`${n.channel}@${n.tick}`, [...(onsets.get(`${n.channel}@${n.tick}`) ?? []), n.note % 12]);
      // Chord parts are not loosened, so the notes of a chord share one exact tick and can be
      // grouped by channel and tick.
      for (const [at, pcs] of onsets) expect(new Set(pcs).size, `${title} ${at}`).toBe(pcs.length);
    }
  });

  it.each([
    // Written around middle C: F sharp 3 (54) is within six semitones of the middle, 66 is not.
    [[60, 64, 67], 36, 96, 54, 6],
    // Around F4 the window starts a semitone above the centred place.
    [[64, 67, 72], 36, 96, 66, 6],
    // Written higher than the range allows: the highest F sharp window inside the range.
    [[84, 88, 91], 36, 80, 66, 6],
    // Written lower than the range: the lowest inside.
    [[36, 40, 43], 50, 96, 54, 6],
    // No F sharp window fits a range of one octave: the window keeps inside the range.
    [[60, 64, 67], 60, 71, 60, 6],
    // Bare roots and fifths start on F.
    [[48, 55], 36, 96, 41, 5],
  ] as const)('places the window of the notes %j within %i-%i from %i', (written, low, high, expected, edge) => {
    // In the fifth row 54 lies below the range and 66 is above 60, the last start that fits, so
    // the clamp gives 60. In the last row the middle rounds to 52, less 6 is 46, and the next F
    // down is 41.
    expect(chordWindow(written, low, high, edge)).toEqual({ lowLimit: expected, highLimit: expected + 11 });
  });

  it('keeps sevenths and ninths off plain triads: such parts play over seventh chords, another part plays the triad', () => {
    const swing = buildStyle(row('Country Swing 1'));
    const main = SffParser.dataFile(swing.bytes).mains[0].cseg.ctabs;
    expect(main.get(CHANNEL.comp)?.enabledChords).toEqual([...SEVENTH_CHORDS]);
    expect(main.get(CHANNEL.comp)?.enabledChords).not.toContain('Maj');
    // Parts in `seventhParts` are masked to the seventh chords, so some chord part must accept
    // `Maj` or a plain triad would have no chords under it.
    expect(main.get(CHANNEL.comp2)?.enabledChords).toContain('Maj');
    // The bossa nova's guitar, which keeps its rhythm, is moved onto the triad; the keys keep the ninths.
    const bossa = buildStyle(row('Bossa Nova'));
    // Both parts hold sevenths or ninths, so one has to give way. `triadVoicing` picks comp2 only
    // if its count per bar is strictly higher; a tie leaves comp.
    expect([...bossa.plan.triadParts]).toEqual([CHANNEL.comp]);
    expect([...bossa.plan.seventhParts]).toEqual([CHANNEL.comp2]);
    const comp = notesOf(bossa, 'Main A').filter((n) => n.channel === CHANNEL.comp);
    // Guards the next check, which would pass on an empty list.
    expect(comp.length).toBeGreaterThan(0);
    expect(comp.every((n) => [0, 4, 7].includes(n.note % 12))).toBe(true);
  });

  it.each([
    // A rootless major ninth: the seventh takes the root, the ninth the nearest triad note.
    [[64, 67, 71, 74], 'C', [64, 67, 72, 72]],
    // A dominant shell with the ninth: the seventh takes the root, the ninth the fifth.
    [[64, 70, 74], 'C7', [64, 72, 79]],
    [[58, 64, 67], 'C7', [60, 64, 67]],
    [[63, 67, 70, 74], 'Cm', [63, 67, 72, 75]],
    [[60, 64, 67], 'C', [60, 64, 67]],
  ] as const)('moves the chord %j on %s onto its triad: %j', (chord, source, expected) => {
    // In the first case 71 takes the missing root, 72. The triad is then complete, and 74 lies 2
    // from both 72 and 76; the comparison is strict, so the triad note tried first, the root,
    // wins. The result may therefore hold a note twice.
    expect(toTriadChord(chord, source)).toEqual(expected);
  });
});
