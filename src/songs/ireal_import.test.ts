import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iRealRenderer, type Token } from '../chart';
import { SffParser, TimeSigEvent, styles } from '../midi';
import { note } from '../theory';
import { MAX_LINK_TEXT } from './ireal_link';
import { FORUM_STYLES, songFromLink, styleFileFor, styleMeter } from './ireal_import';
import { link, song } from './test_links';

/** Every chord root and slash bass of the cells, in order. */
function notesOf(cells: readonly Token[]): (string | null)[] {
  // A null root is kept in the list rather than dropped, because the real-link test looks for
  // exactly that. Cells without a chord add nothing.
  return cells.flatMap((c) => (c.chord ? [c.chord.note, ...(c.chord.over ? [c.chord.over.note] : [])] : []));
}

function roots(cells: readonly Token[]): string[] {
  return cells.filter((c) => c.chord).map((c) => `${c.chord!.note}${c.chord!.over ? '/' + c.chord!.over.note : ''}`);
}

describe('styleFileFor', () => {
  it.each<[string, string]>([
    ['Latin', 'Latin/OrchestralBossa.S105.sty'], // a category: its default row
    ['Ballad', 'Ballad/AnalogBallad.S847.sty'], // a category before any row titled so
    ['&', 'Movie&Show/MovieSoundtrack.S311.sty'], // the first category holding the text
    ['Bossa', 'Latin/BossaNova.S128.sty'], // no category: the first row whose title holds it
    ['Slow Blues', 'R&B/SlowBlues.S508.sty'],
    ['latin', 'Latin/PopLatin.S909.sty'], // letter case counts for containment, not for the forum's names
    ['Medium Swing', 'SwingJazz/JazzClub.S528.sty'], // no containment: the forum's name
    ['Polka Dot', 'Entertainer/PartyPolka.S056.sty'],
    ['Nothing Like It', 'Ballad/AnalogBallad.S847.sty'], // nothing matches: the first category's default
    ['', 'Ballad/AnalogBallad.S847.sty'],
  ])('%j chooses %s', (style, file) => {
    expect(styleFileFor(style)).toBe(file);
  });
});

describe('songFromLink', () => {
  it('makes the first song of a playlist a new record with exactly its ten keys', () => {
    const first = song({ title: 'One', composer: 'Ann', style: 'Latin', key: 'F', music: '{F^7 |x }', bpm: '96' });
    const imported = songFromLink(link(first, song({ title: 'Two' }), 'List'));
    // Comparing the key list as an array fixes the order of the keys and rules out extra ones,
    // which toMatchObject below would let through.
    expect(Object.keys(imported)).toEqual([
      'songMode',
      'title',
      'cells',
      'repeats',
      'key',
      'transpose',
      'bpm',
      'intro',
      'ending',
      'styleFile',
    ]);
    expect(imported).toMatchObject({
      songMode: 0,
      title: 'Ann - One',
      repeats: 2,
      key: 'F',
      transpose: null,
      bpm: 96,
      intro: 1,
      ending: 1,
      styleFile: 'Latin/OrchestralBossa.S105.sty',
    });
    expect(roots(imported.cells!)).toEqual(['F', 'x']);
  });

  // Two steps make these values. The link reader turns unreadable repeats into 3 and keeps a 0,
  // which the import then raises to 1; for the tempo, both 0 and the null of an empty field end as
  // 120.
  it.each<[string, Parameters<typeof song>[0], Record<string, unknown>]>([
    ['repeats that are no number', { repeats: 'x' }, { repeats: 3 }],
    ['repeats of 0', { repeats: '0' }, { repeats: 1 }],
    ['a tempo of 0', { bpm: '0' }, { bpm: 120 }],
    ['an empty tempo', { bpm: '' }, { bpm: 120 }],
  ])('%s', (_name, fields, entries) => {
    expect(songFromLink(link(song(fields)))).toMatchObject(entries);
  });

  it('reads an older link with one pass at 120', () => {
    // The older format has no repeats or tempo field, so both take the import's defaults, and 'n'
    // is no whole number, so the chart is not moved.
    const imported = songFromLink('irealbook://' + encodeURIComponent('Old=Writer=Bossa=F=n=[F^7 G7 ]'));
    expect(imported).toMatchObject({ title: 'Writer - Old', repeats: 1, bpm: 120, transpose: null });
    expect(imported.styleFile).toBe('Latin/BossaNova.S128.sty');
  });

  // The shift is transpose + 9 - the key's pitch. For C (0) with 5 that is 14, two semitones above
  // the octave, so C7 becomes D; for Bb (10) with 1 and for A- (9) with 0 it is 0. Both 17 and -7
  // reduce to 5 modulo 12.
  it.each<[string, string, string, number, string[]]>([
    ['C with 5 moves up to D', 'C', '5', 5, ['D', 'A/C#']],
    ['Bb with 1 only respells', 'Bb', '1', 1, ['C', 'G/B']],
    ['a minor key counts by its root', 'A-', '0', 0, ['C', 'G/B']],
    ['17 is taken as 5', 'C', '17', 5, ['D', 'A/C#']],
    ['-7 is taken as 5', 'C', '-7', 5, ['D', 'A/C#']],
  ])('transposition: %s', (_name, key, transpose, stored, expected) => {
    const imported = songFromLink(link(song({ key, transpose, music: '[C7 G/B n x Z' })));
    // The record stores the reduced number, while `key` stays the link's own key even when the
    // cells have moved.
    expect(imported.transpose).toBe(stored);
    expect(imported.key).toBe(key);
    expect(roots(imported.cells!)).toEqual([...expected, 'n', 'x']);
  });

  it.each<[string, string]>([
    ['a key that is no note name, with a transposition', link(song({ key: 'H', transpose: '3' }))],
    ['a key that is no note name, without one', link(song({ key: 'H' }))],
    ['an empty key', link(song({ key: '' }))],
    ['a text longer than 2 MB', link(song()) + ' '.repeat(MAX_LINK_TEXT)],
    ['a bad percent escape', 'irealb://' + song({ title: '100%' })],
    ['a text without a link', 'https://example.com/chart'],
    ['a chart of more cells than any chart holds', link(song({ music: 'C('.repeat(100_000) }))],
  ])('fails on %s', (_name, text) => {
    expect(() => songFromLink(text)).toThrow();
  });
});

// ------------------------------------------------------------------------------------------------
// Real links: each song of a 50-song playlist as a link of its own, in its own key and in all twelve.

const testdata = path.resolve(__dirname, '../../../shared/testdata/ireal');
const playlistFile = path.join(testdata, 'blues50.txt');
const bookFile = path.join(testdata, 'irealbook.txt');
const hasTestdata = fs.existsSync(playlistFile) && fs.existsSync(bookFile);
if (!hasTestdata) console.warn(`Real link import tests skipped: ${testdata} is absent.`);

/** The playlist's songs, each as the text of a link of its own. */
function songLinks(playlist: string): string[] {
  // Decoding comes first so that the '===' between songs is visible. The last piece is the
  // playlist's name, which slice(0, -1) drops; each song is then encoded again on its own.
  const payload = decodeURIComponent(playlist.trim().slice('irealb://'.length));
  return payload
    .split('===')
    .slice(0, -1)
    .map((one) => 'irealb://' + encodeURIComponent(one));
}

/** The same song asked in key index t. */
function withTranspose(oneLink: string, t: number): string {
  // The fields can be split at '=' only once decoded; index 5 holds the transposition.
  const fields = decodeURIComponent(oneLink.slice('irealb://'.length)).split('=');
  fields[5] = String(t);
  return 'irealb://' + encodeURIComponent(fields.join('='));
}

describe.skipIf(!hasTestdata)('real links', () => {
  // The body of a skipped describe still runs while tests are collected, so the read needs its own
  // guard against the absent file.
  const links = hasTestdata ? songLinks(fs.readFileSync(playlistFile, 'utf8')) : [];

  it('imports every song, in its own key and in each of the twelve, without a null root', () => {
    // Without a minimum count, an empty list would let the loop below pass without checking
    // anything.
    expect(links.length).toBeGreaterThanOrEqual(50);
    for (const one of links) {
      const written = songFromLink(one);
      // True for real notes and false for signs such as 'x' or 'n'. Comparing position by position
      // catches a sign that turned into a note as well as a note that lost its pitch.
      const pitched = notesOf(written.cells!).map((n) => note.chroma(n) !== null);
      for (let t = 0; t < 12; t++) {
        const imported = songFromLink(withTranspose(one, t));
        const notes = notesOf(imported.cells!);
        expect(notes.length, imported.title!).toBe(pitched.length);
        expect(
          notes.every((n, i) => typeof n === 'string' && (note.chroma(n) !== null) === pitched[i]),
          `${imported.title} in ${t}: ${notes.join(' ')}`,
        ).toBe(true);
      }
    }
  });

  it('reads every real chart far below the most cells a chart may hold', () => {
    const counts = links.map((one) => songFromLink(one).cells!.length);
    expect(Math.max(...counts)).toBeLessThan(iRealRenderer.maxCells / 20);
  });

  it('moves a real chart; asking for its own key leaves it as written', () => {
    const own = songFromLink(links[0]);
    expect(own).toMatchObject({ title: 'Rush Otis - All Your Love', key: 'E-', transpose: null });
    // With E at pitch 4, a transposition of 5 gives 5 + 9 - 4 = 10 semitones, a real move; 7 gives
    // 12, a full octave, so the roots come out as written.
    expect(roots(songFromLink(withTranspose(links[0], 5)).cells!)).not.toEqual(roots(own.cells!));
    // E minor is entry 7 of the key list.
    expect(roots(songFromLink(withTranspose(links[0], 7)).cells!)).toEqual(roots(own.cells!));
  });

  it('imports the older format', () => {
    const imported = songFromLink(fs.readFileSync(bookFile, 'utf8'));
    expect(imported.title).toBe('Modugno Domenico - Volare');
    expect(imported.key).toBe('C');
    expect(roots(imported.cells!).slice(0, 3)).toEqual(['C', 'C#', 'D']);
  });
});

// ------------------------------------------------------------------------------------------------
// The style an imported chart gets: of the kind its style text names, in the chart's meter.

const stylesDir = path.resolve(__dirname, '../../public/assets/styles');
const haveStyles = fs.existsSync(stylesDir);
if (!haveStyles) console.warn(`Style meter tests skipped: ${stylesDir} is absent (npm run assets).`);

type Meter = [number, number];
const M44: Meter = [4, 4];
const M34: Meter = [3, 4];
const M24: Meter = [2, 4];

/** The catalogue row of a style file, with its category. */
function rowOf(file: string): { category: string; title: string } {
  for (const [category, rows] of styles) for (const r of rows) if (r.file === file) return { category, title: r.title };
  throw new Error(`no row for ${file}`);
}

/**
 * A style bar fits a chart bar of its length; a 4/4 style also fits a 12/8 chart (four beats in
 * triplets) and a 2/4 chart, a 12/8 style a 6/8 chart (a style bar of a dance in two holds two of
 * its bars, and a chart bar plays the first).
 */
function fitsMeter(style: Meter, chart: Meter): boolean {
  if ((style[0] * 4) / style[1] === (chart[0] * 4) / chart[1]) return true;
  const [c, s] = [chart.join('/'), style.join('/')];
  return (c === '12/8' && s === '4/4') || (c === '2/4' && s === '4/4') || (c === '6/8' && s === '12/8');
}

/** The file of the first row with this title. */
function rowFile(title: string): string {
  for (const rows of styles.values()) for (const r of rows) if (r.title === title) return r.file;
  throw new Error(`no row titled ${title}`);
}

/** The time signature written in a generated style file. */
function fileMeter(file: string): Meter {
  const style = SffParser.dataFile(fs.readFileSync(path.join(stylesDir, file)));
  for (const { midiEvent: e } of style.setupEvents) if (e instanceof TimeSigEvent) return [e.top, e.bottom];
  return M44;
}

describe.skipIf(!haveStyles)('the style of an imported chart', () => {
  it('reads each style title as written in its file, so the meter test sees what plays', () => {
    const wrong = [...styles.values()]
      .flat()
      .filter((r) => styleMeter(r.title).join('/') !== fileMeter(r.file).join('/'))
      .map((r) => r.title);
    expect(wrong).toEqual([]);
  });

  it('names only catalogue titles in the forum table', () => {
    const titles = new Set([...styles.values()].flat().map((r) => r.title));
    const picks = FORUM_STYLES.flatMap((row) =>
      Object.values(row.picks).flatMap((p) => (typeof p === 'string' ? [p] : p.map(([, t]) => t))),
    );
    expect(picks.filter((t) => !titles.has(t))).toEqual([]);
    // A title given for a meter is written in a meter that fits it.
    const misfits = FORUM_STYLES.flatMap((row) =>
      Object.entries(row.picks).flatMap(([key, p]) => {
        if (key === '4/4') return [];
        const meter = key.split('/').map(Number) as Meter;
        const listed = typeof p === 'string' ? [p] : p.map(([, t]) => t);
        return listed.filter((t) => !fitsMeter(fileMeter(rowFile(t)), meter)).map((t) => `${key} ${t}`);
      }),
    );
    expect(misfits).toEqual([]);
  });

  it.each<[string, number, Meter, string]>([
    ['Slow Swing', 0, M44, 'Midnight Swing'],
    ['Medium Swing', 0, M44, 'Jazz Club'],
    ['Medium Up Swing', 0, M44, 'Fast Jazz'],
    ['Up Tempo Swing', 0, M44, 'Bebop'],
    ['Medium Swing', 250, M44, 'Bebop'], // the chart's tempo over the name's
    ['Up Tempo Swing', 100, M44, 'Midnight Swing'],
    ['Medium Swing', 0, M34, 'Jazz Waltz Medium'],
    ['Waltz', 0, M34, 'Pop Waltz'], // containment first, in a fitting meter
    ['Waltz', 0, M44, 'Jazz Club'], // containment in another meter gives way
    ['Bossa Nova', 0, M44, 'Bossa Nova'],
    ['  even 8THS ', 0, M44, 'Straight 8 Pop'],
    ['March', 0, M44, 'Theatre March'], // containment: a march in two is written in bars of 4/4
    ['March', 0, M24, 'Theatre March'],
    ['Bossa Nova', 0, M34, 'Bossa Nova'], // no bossa in three: containment stays
  ])('%j at %i bpm in %j gets %j', (name, bpm, meter, title) => {
    expect(rowOf(styleFileFor(name, { bpm, meter })).title).toBe(title);
  });
});
