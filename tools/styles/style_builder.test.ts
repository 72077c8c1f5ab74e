/*
 * Builds styles from the real catalogue rows and checks them at two depths: the plan, sections and
 * tables in memory, and the finished bytes read back through SffParser. Several tests pick a title
 * that brings out one trait, such as blues or swing, and the last one builds the entire catalogue.
 * Results are repeatable because the random choices are seeded from the row's file name.
 */
import { describe, expect, it } from 'vitest';
import { SffParser } from '../../src/midi/sff/sff_parser.ts';
import { Ctab } from '../../src/midi/sff/sff_file.ts';
import { styles } from '../../src/midi/styles.ts';
import { findings, problemsOf } from '../styles_rules_check.ts';
import { strictCheck } from '../styles_strict_check.ts';
import { MAJOR_CHORDS, MINOR_CHORDS } from './casm_writer.ts';
import { CHANNEL } from './instruments.ts';
import { barTicks, buildStyle, type BuiltStyle, type StyleRequest } from './style_builder.ts';

const rows: StyleRequest[] = [...styles].flatMap(([category, list]) =>
  list.map((r) => ({ category, title: r.title, file: r.file, isDefault: r.default !== undefined })),
);
/**
 * The title must match a catalogue row exactly, since the cast hides the undefined that find gives
 * otherwise.
 */
const row = (title: string): StyleRequest => rows.find((r) => r.title === title) as StyleRequest;
const notesOf = (s: BuiltStyle, name: string) => s.sections.find((x) => x.name === name)?.notes ?? [];

describe('style builder', () => {
  it('writes the same bytes for the same row, and other bytes for another file name', () => {
    const a = buildStyle(row('Bossa Nova'));
    expect(buildStyle(row('Bossa Nova')).bytes).toEqual(a.bytes);
    // Title and category stay the same here, so the difference comes from the seed, which is the
    // file name.
    expect(buildStyle({ ...row('Bossa Nova'), file: 'Latin/BossaNova.S999.sty' }).bytes).not.toEqual(a.bytes);
  });

  it('gives a default row every section name, in order', () => {
    const s = buildStyle(row('Analog Ballad'));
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
    // Four intros; four mains, their four fills and the BA fill; four endings. Default rows are
    // always laid out in these three groups.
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
      // Neighbouring mains may tie, because a level adds a part just when the groove has one for
      // it, but the last main must have more notes than the first.
      for (let i = 1; i < counts.length; i++)
        expect(counts[i], `${title} main ${i}`).toBeGreaterThanOrEqual(counts[i - 1]);
      expect(counts[0], title).toBeLessThan(counts[counts.length - 1]);
      // Each main brings its own fill and "Fill In BA" may come on top, so fills can outnumber
      // mains.
      expect(s.plan.mainLevels.length, title).toBeLessThanOrEqual(
        s.sections.filter((x) => x.name.startsWith('Fill In')).length,
      );
    }
  });

  it('ends every ending on the key chord struck with a crash and held to the end', () => {
    const s = buildStyle(row('Soul'));
    const bar = barTicks(s.plan.meter);
    for (const ending of s.sections.filter((x) => x.group === 'ending')) {
      // The final chord fills the last bar: in a three-bar ending it starts at 2 * bar.
      const last = (ending.bars - 1) * bar;
      const hit = ending.notes.filter((n) => n.tick === last);
      expect(
        hit.some((n) => n.channel === CHANNEL.drums && n.note === 49),
        ending.name,
      ).toBe(true);
      expect(hit.find((n) => n.channel === CHANNEL.bass)?.note, ending.name).toBe(36);
      expect(ending.notes.every((n) => n.tick + n.length <= ending.bars * bar)).toBe(true);
    }
  });

  it('writes blues mains on C7 and its intros and endings on C major, in their own CSEGs', () => {
    const s = buildStyle(row('Slow Blues'));
    // The group numbers below rely on this layout: 0 holds the intros, 1 the mains and fills, 2
    // the endings. A C7 family always gets it.
    expect(s.plan.layout).toBe('grouped');
    const sourceOf = (group: number, channel: number) => {
      // Cntt entries carry no source chord, so they are skipped; the check on the next line
      // repeats this to narrow the type.
      const t = s.csegs[group].tables.find((x) => x.kind !== 'Cntt' && x.source === channel);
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
    // Pitch class 10 is B flat, the seventh of C7. Intros are re-spelled onto C major before they
    // move through chords, which turns it into B (11), and folding into the instrument's range
    // shifts by octaves, leaving the pitch class alone.
    expect(pcs('Main B').has(10)).toBe(true);
    expect(pcs('Intro C').has(10)).toBe(false);
  });

  it('splits the two phrase channels into a major-feel and a minor-feel part', () => {
    let paired: BuiltStyle | undefined;
    // Stops at the first row whose plan has a phrase pair. If none has, the variable still holds
    // the last style built, which is why the next line tests the plan as well.
    for (const r of rows) if ((paired = buildStyle(r)).plan.phrasePair) break;
    if (!paired?.plan.phrasePair) throw new Error('no style with a phrase pair');
    const style = SffParser.dataFile(paired.bytes);
    const tables = style.mains[0].cseg.ctabs;
    expect(tables.get(CHANNEL.phrase)?.enabledChords).toEqual([...MAJOR_CHORDS]);
    const minor = tables.get(CHANNEL.counter) as Ctab;
    // The second phrase channel of a pair is written on C minor whatever the family's source, so
    // its table names min7 on root 0.
    expect([minor.enabledChords, minor.sourceChord, minor.sourceChordRoot]).toEqual([[...MINOR_CHORDS], 'min7', 0]);
  });

  it('swings the late sixteenths of a hip-hop groove', () => {
    const s = buildStyle(row('Hip Hop Groove'));
    const hats = notesOf(s, 'Main D').filter((n) => n.channel === CHANNEL.drums && n.note === 42);
    // Sixteenths are 120 ticks at 480 per quarter, so the late one of each eighth is written at
    // 120; a swing shift of 36 puts it at 156.
    expect(hats.some((n) => n.tick % 240 === 156)).toBe(true);
    expect(hats.some((n) => n.tick % 240 === 120)).toBe(false);
  });

  it('builds every catalogue row into a file that passes the strict check and the musician rules', () => {
    // Problems are gathered over all rows and compared once, so a single run reports every failing
    // file with its reasons.
    const failures: string[] = [];
    for (const r of rows) {
      const bytes = buildStyle(r).bytes;
      const problems = strictCheck(bytes, r.title);
      problems.push(...problemsOf(findings(SffParser.dataFile(bytes), r.title)));
      if (problems.length > 0) failures.push(`${r.file}: ${problems.join('; ')}`);
    }
    expect(failures).toEqual([]);
  });
});
