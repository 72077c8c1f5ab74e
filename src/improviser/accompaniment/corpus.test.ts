import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Sheet } from '../../chart';
import { SffParser, styles, type SffFile } from '../../midi';
import { findLink, songFromLink, type SongRecord } from '../../songs';
import { buildAccompaniment } from './accompaniment_builder';
import { faultsOf, noFaults, playFigures, type PlayFaults, type PlayFigures } from './play_figures';
import { readBack, sourceBassRate, styleBarOf, type ReadBackReport } from './read_back';
import type { AccompanimentBar, AccompanimentCue } from './section_assembly';
import { seeded } from './test_style';

// Every song of the real playlists over twelve generated styles of twelve groove families, and
// over the style its import gives it: each accompaniment builds, reads back and passes the file
// checks, and plays as the chart reads (chord changes on the chart's beats, each cued, no silent
// cell, bass notes under slash chords in the chord, no pitch struck twice at once).

const testdata = resolve(__dirname, '../../../../shared/testdata/ireal');
const stylesDir = resolve(__dirname, '../../../public/assets/styles');
const playlists = ['blues50.txt', 'irealbook.txt'].map((f) => resolve(testdata, f));
const ready = playlists.every(existsSync) && existsSync(stylesDir);
if (!ready) console.log('chart playlists or generated styles missing (npm run assets): corpus test skipped');

/** One title of each family: swing, bossa, jazz waltz, ballad, 12/8, disco, salsa, reggae, two-step, polka, slow blues, waltz. */
const TITLES = [
  'Big Band Medium 1',
  'Bossa Nova',
  'Jazz Waltz Medium',
  'Analog Ballad',
  '12-8 Ballad',
  "70's Disco 1",
  'Salsa',
  'Happy Reggae',
  'Country Two Step',
  'Party Polka',
  'Slow Blues',
  'Viennese Waltz 1',
];

function styleFile(title: string): SffFile {
  for (const rows of styles.values()) {
    for (const row of rows)
      if (row.title === title) return SffParser.dataFile(readFileSync(resolve(stylesDir, row.file)));
  }
  throw new Error(`no style "${title}"`);
}

/** Every song of a playlist link as the chart import makes it, each song a link of its own. */
function importAll(text: string): SongRecord[] {
  const { scheme, payload } = findLink(text);
  const parts = decodeURIComponent(payload).split('===');
  const songs = parts.length > 1 ? parts.slice(0, -1) : parts;
  return songs.map((song) => songFromLink(scheme + encodeURIComponent(song)));
}

describe.skipIf(!ready)('accompaniments of real charts', () => {
  const songs = ready ? playlists.flatMap((f) => importAll(readFileSync(f, 'utf8'))) : [];
  const charts = songs.map((song) => ({
    title: song.title,
    sheet: Sheet.render(song.cells ?? [], { forms: song.repeats ?? 1 }),
    song,
  }));

  it.each(TITLES)('over %s: every chart builds, reads back sound and is the same for the same seed', (title) => {
    const style = styleFile(title);
    const totals = { bassOnsets: 0, bassOnBass: 0, slashOnsets: 0, slashOnBass: 0, cells: 0, missingCues: 0 };
    const problems: string[] = [];
    const faults = noFaults();
    charts.forEach(({ title: song, sheet, song: fields }, i) => {
      // Intro and ending levels go round the style's sections.
      const record: SongRecord = {
        ...fields,
        intro: 1 + (i % style.intros.length),
        ending: i % (style.endings.length + 1),
      };
      const acc = buildAccompaniment({ song: record, renderedSheet: sheet, style, random: seeded(i + 1) });
      const report: ReadBackReport = readBack({
        bytes: acc.bytes,
        style,
        song: record,
        sheet,
        chordChanges: acc.chordChanges,
      });
      problems.push(...report.problems.slice(0, 3).map((p) => `${song}: ${p}`));
      for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] += report[key];
      addFaults(faults, figuresOf(acc, record, sheet, style));
      if (i % 8 === 0) {
        const again = buildAccompaniment({ song: record, renderedSheet: sheet, style, random: seeded(i + 1) });
        expect(again.bytes).toEqual(acc.bytes);
      }
    });
    expect(problems).toEqual([]);
    // The bass starts the bars on the chord's root, or on its slash bass, as often as the style's
    // own bass starts them on the root it was recorded on. (Charts are nearly all in 4/4: over a
    // longer style bar their bars start inside the style's bars, where this says nothing.)
    if (styleBarOf(style) <= 4) {
      const rate = sourceBassRate(style);
      expect(totals.bassOnBass / totals.bassOnsets).toBeGreaterThan(rate - 0.1);
      if (totals.slashOnsets >= 10) expect(totals.slashOnBass / totals.slashOnsets).toBeGreaterThan(rate - 0.2);
    }
    expect(totals.missingCues).toBe(0);
    expect(faults).toEqual(noFaults());
  });

  it('every chart over its own style, as Play builds it, plays as the chart reads', () => {
    const faults = noFaults();
    charts.forEach(({ sheet, song }, i) => {
      const style = SffParser.dataFile(readFileSync(resolve(stylesDir, decodeURIComponent(song.styleFile ?? ''))));
      const acc = buildAccompaniment({ song, renderedSheet: sheet, style, random: seeded(i + 1) });
      addFaults(faults, figuresOf(acc, song, sheet, style));
    });
    expect(faults).toEqual(noFaults());
  });
});

function addFaults(faults: PlayFaults, f: PlayFigures): void {
  const found = faultsOf(f);
  for (const k of Object.keys(found) as (keyof PlayFaults)[]) faults[k] += found[k];
}

function figuresOf(
  acc: { bytes: Uint8Array; chordChanges: AccompanimentCue[] },
  song: SongRecord,
  sheet: AccompanimentBar[],
  style: SffFile,
): PlayFigures {
  const intro = typeof song.intro === 'number' && song.intro > 0 ? style.intros[song.intro - 1] : undefined;
  return playFigures({
    bytes: acc.bytes,
    style,
    sheet,
    chordChanges: acc.chordChanges,
    origin: intro?.ticks ?? 0,
    hasEnding: typeof song.ending === 'number' && song.ending > 0,
  });
}
