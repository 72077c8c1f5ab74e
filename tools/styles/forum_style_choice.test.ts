import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseTime } from '../../src/chart/ireal_renderer.ts';
import { styles } from '../../src/midi/styles.ts';
import { styleFileFor, songFromLink } from '../../src/songs/ireal_import.ts';
import { findLink, readIRealLink } from '../../src/songs/ireal_link.ts';
import { mapTitle } from './catalogue_map.ts';
import { meterOf, writtenMeter } from './meter.ts';

// The style a chart link gets on import, judged by the groove family the generator files the
// chosen title under and by its meter: over a table of the chart forum's style names and over the
// real charts of the shared test data.

type Meter = [number, number];
const M44: Meter = [4, 4];
const M34: Meter = [3, 4];
const M68: Meter = [6, 8];
const M128: Meter = [12, 8];
const M24: Meter = [2, 4];

/** The catalogue row of a style file, with its category. */
function rowOf(file: string): { category: string; title: string } {
  for (const [category, rows] of styles) for (const r of rows) if (r.file === file) return { category, title: r.title };
  throw new Error(`no row for ${file}`);
}

const SWINGS = ['swing'];
const WALTZES = ['jazzwaltz', 'waltz'];
const LATIN = ['bossa', 'samba', 'salsa', 'chacha', 'rumba', 'caribbean', 'tango', 'flamenco'];
const BALLADS = ['ballad', 'ballad16', 'jazzballad', 'compound', 'waltz'];
const POP = ['pop8', 'pop16', 'rock8'];
const BLUES = ['slowblues', 'shuffle', 'boogie'];

/**
 * Forum style names as charts carry them, each with a meter and a tempo (0: none given) such
 * charts have, and the groove families (as the style generator files its titles) of their kind.
 */
const FORUM_NAMES: readonly [name: string, meter: Meter, bpm: number, families: readonly string[]][] = [
  ['Medium Swing', M44, 0, SWINGS],
  ['Medium Swing', M44, 132, SWINGS],
  ['Medium Swing', M34, 150, WALTZES],
  ['Medium Up Swing', M44, 0, SWINGS],
  ['Medium Up Swing', M44, 200, SWINGS],
  ['Up Tempo Swing', M44, 0, SWINGS],
  ['Up Tempo Swing', M44, 280, SWINGS],
  ['Slow Swing', M44, 0, SWINGS],
  ['Slow Swing', M44, 76, SWINGS],
  ['Swing', M44, 0, SWINGS],
  ['Bebop', M44, 0, SWINGS],
  ['Double Time Swing', M44, 0, SWINGS],
  ['Medium Slow', M44, 0, SWINGS],
  ['Up Tempo', M44, 0, SWINGS],
  ['Gypsy Jazz', M44, 0, SWINGS],
  ['Jazz', M44, 0, SWINGS],
  ['Trad Jazz', M44, 0, ['twobeat', 'swing']],
  ['New Orleans Swing', M44, 0, ['twobeat', 'swing']],
  ['Second Line', M44, 0, ['twobeat']],
  ['Waltz', M34, 0, WALTZES],
  ['Waltz', M34, 180, WALTZES],
  ['Jazz Waltz', M34, 0, WALTZES],
  ['Slow Waltz', M34, 96, WALTZES],
  ['Bossa Nova', M44, 0, ['bossa']],
  ['Bossa Nova', M44, 100, ['bossa']],
  ['Bossa', M44, 0, ['bossa']],
  ['Samba', M44, 0, ['samba']],
  ['Latin', M44, 0, LATIN],
  ['Latin', M34, 0, [...LATIN, 'jazzwaltz']],
  ['Afro', M44, 0, ['salsa']],
  ['Afro 12/8', M128, 0, ['salsa', 'compound', 'soul']],
  ['Bolero', M44, 0, ['rumba']],
  ['Rhumba', M44, 0, ['rumba']],
  ['Cha Cha', M44, 0, ['chacha']],
  ['Mambo', M44, 0, ['salsa']],
  ['Salsa', M44, 0, ['salsa']],
  ['Calypso', M44, 0, ['caribbean']],
  ['Reggae', M44, 0, ['reggae']],
  ['Tango', M44, 0, ['tango']],
  ['Pop', M44, 0, POP],
  ['Pop', M34, 0, [...POP, 'waltz']],
  ['Rock', M44, 0, POP],
  ['Rock', M128, 0, [...POP, 'compound']],
  ['Rock Pop', M44, 0, POP],
  ['Pop Rock', M44, 0, POP],
  ['Even 8ths', M44, 0, POP],
  ['Even 16ths', M44, 0, POP],
  ['Soul', M44, 0, ['soul']],
  ['Funk', M44, 0, ['funk']],
  ['RnB', M44, 0, ['soul', 'funk', 'hiphop']],
  ["R'n'B", M44, 0, ['soul', 'funk', 'hiphop']],
  ['R&B', M44, 0, ['soul', 'funk', 'hiphop']],
  ['Motown', M44, 0, ['soul']],
  ['Disco', M44, 0, ['disco']],
  ['Gospel', M44, 0, ['gospel']],
  ['Hymn', M44, 0, ['ballad', 'gospel']],
  ['Country', M44, 0, ['country8', 'twostep']],
  ['Country', M34, 0, ['waltz']],
  ['Folk', M44, 0, ['country8', 'folkdance']],
  ['Bluegrass', M44, 0, ['twostep']],
  ['Blues', M44, 0, BLUES],
  ['Slow Blues', M128, 60, BLUES],
  ['Medium Blues', M44, 0, BLUES],
  ['Shuffle', M44, 0, BLUES],
  ['Blues Shuffle', M44, 0, BLUES],
  ['Boogie Woogie', M44, 0, BLUES],
  ['March', M44, 0, ['march']],
  ['March', M68, 0, ['march']],
  ['Polka', M24, 0, ['polka']],
  ['Ballad', M44, 0, BALLADS],
  ['Ballad', M34, 0, BALLADS],
  ['Ballad', M68, 0, BALLADS],
  ['Ballad Swing', M44, 0, ['jazzballad']],
  ['Ballad Even', M44, 0, ['ballad', 'ballad16']],
  ['Jazz Ballad', M44, 0, ['jazzballad']],
  ['Pop Ballad', M44, 0, ['ballad', 'ballad16']],
  ['Rock Ballad', M44, 0, ['ballad', 'ballad16']],
  ['Soul Ballad', M44, 0, ['ballad', 'ballad16']],
  ['Country Ballad', M44, 0, ['ballad', 'country8']],
  ['Slow Rock', M128, 0, ['compound', 'ballad']],
];

/** The families a real chart's style text names: blues and shuffles, or swing. */
function realFamilies(style: string): readonly string[] {
  if (/blues|shuffle/i.test(style)) return BLUES;
  return SWINGS;
}

/** A chosen file: whether its groove family is one of these, and whether its meter fits the chart's. */
function judge(file: string, meter: Meter, families: readonly string[]): { family: boolean; meter: boolean } {
  const { category, title } = rowOf(file);
  // The bar the file is written in: a dance in 2/4 two bars to a bar of 4/4, one in 6/8 to a bar of 12/8.
  const m = writtenMeter(meterOf(title));
  const style: Meter = [m.beats, m.unit];
  const same = (style[0] * 4) / style[1] === (meter[0] * 4) / meter[1];
  const triplets = meter[0] === 12 && meter[1] === 8 && style[0] === 4 && style[1] === 4;
  // A chart bar of 2/4 plays half a 4/4 bar of a two-beat style, one of 6/8 half a 12/8 bar.
  const [c, w] = [meter.join('/'), style.join('/')];
  const half = (c === '2/4' && w === '4/4') || (c === '6/8' && w === '12/8');
  return { family: families.includes(mapTitle(category, title).family), meter: same || triplets || half };
}

describe('the style of an imported chart', () => {
  it('gives at least 97 % of the forum names a style of their family in a fitting meter', () => {
    const chosen = FORUM_NAMES.map(([name, meter, bpm, families]) => {
      const file = styleFileFor(name, { bpm, meter });
      return { name: `${name} ${meter.join('/')} ${bpm}: ${rowOf(file).title}`, ...judge(file, meter, families) };
    });
    const misses = chosen.filter((c) => !(c.family && c.meter)).map((c) => c.name);
    console.log(`forum names: ${chosen.length - misses.length} of ${chosen.length} hit`, misses);
    expect(1 - misses.length / chosen.length).toBeGreaterThanOrEqual(0.97);
  });
});

const testdata = path.resolve(import.meta.dirname, '../../../shared/testdata/ireal');
const playlists = ['blues50.txt', 'irealbook.txt'].map((f) => path.join(testdata, f));
const hasTestdata = playlists.every((f) => fs.existsSync(f));
if (!hasTestdata) console.warn(`Real chart style tests skipped: ${testdata} is absent.`);

/** Every song of a playlist link, each as a link of its own. */
function songLinks(text: string): string[] {
  const { scheme, payload } = findLink(text);
  const parts = decodeURIComponent(payload).split('===');
  return (parts.length > 1 ? parts.slice(0, -1) : parts).map((one) => scheme + encodeURIComponent(one));
}

/** The meter most cells are written in: a pickup bar in 2/4 does not make a blues a march. */
function mostWritten(cells: readonly { annots: string[] }[]): Meter {
  const tally = new Map<string, number>();
  let written = '4/4';
  for (const cell of cells) {
    const mark = cell.annots.find((a) => a.startsWith('T'));
    if (mark !== undefined) written = (parseTime(mark) ?? M44).join('/');
    tally.set(written, (tally.get(written) ?? 0) + 1);
  }
  return [...tally]
    .sort((a, b) => b[1] - a[1])[0][0]
    .split('/')
    .map(Number) as Meter;
}

describe.skipIf(!hasTestdata)('the styles of the real charts', () => {
  it('gives at least 97 % of them a style of their family in a fitting meter', () => {
    const links = playlists.flatMap((f) => songLinks(fs.readFileSync(f, 'utf8')));
    const misses: string[] = [];
    for (const one of links) {
      const record = readIRealLink(one).songs[0];
      const imported = songFromLink(one);
      const { family, meter } = judge(imported.styleFile!, mostWritten(imported.cells!), realFamilies(record.style));
      if (!(family && meter)) misses.push(`${record.title} (${record.style}): ${rowOf(imported.styleFile!).title}`);
    }
    console.log(`real charts: ${links.length - misses.length} of ${links.length} hit`, misses);
    expect(1 - misses.length / links.length).toBeGreaterThanOrEqual(0.97);
  });
});
