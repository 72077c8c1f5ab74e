/**
 * The chart import: the first song of a chart link as a new song record, its chart moved into the key
 * the link asks for and an accompaniment style chosen from the catalogue by the link's style text.
 */
import { iRealRenderer, parseTime, type Token } from '../chart';
import { styles } from '../midi';
import { IRealLinkError, readIRealLink } from './ireal_link';
import { keyPitch, mod12, transposeCells } from './song_key';
import { defaultStyleFile, type SongRecord } from './song_record';

/** What the song dialog shows when a link cannot be read. */
export const IMPORT_FAILED = 'The iReal URL format is wrong';

/** What the style choice knows of a chart besides its style text. */
export interface ChartTraits {
  /** The chart's tempo in beats per minute; none or 0: not given. */
  bpm?: number | null;
  /** The chart's meter: beats a bar and note value of a beat ("T34" gives [3, 4]); none: 4/4. */
  meter?: readonly [number, number] | null;
}

/** A chart's meter as the style choice tells meters apart. */
export type MeterKey = '4/4' | '3/4' | '6/8' | '12/8' | '2/4' | '5/4';

/** A style title, or titles by tempo: the first whose upper bound (beats per minute) the tempo stays below. */
export type StylePick = string | readonly (readonly [below: number, title: string])[];

/** One forum style name: a test of the text (lower case), the tempo it implies, and titles by meter. */
export interface ForumStyle {
  readonly pattern: RegExp;
  /** The tempo when the chart gives none. */
  readonly tempo?: number;
  readonly picks: Readonly<Partial<Record<MeterKey, StylePick>>> & { readonly '4/4': StylePick };
}

const SWING: ForumStyle['picks'] = {
  '4/4': [
    [110, 'Midnight Swing'],
    [170, 'Jazz Club'],
    [215, 'Fast Jazz'],
    [Infinity, 'Bebop'],
  ],
  '3/4': [
    [130, 'Jazz Waltz Slow'],
    [170, 'Jazz Waltz Medium'],
    [Infinity, 'Jazz Waltz Fast'],
  ],
  '5/4': 'Five-Four',
  '12/8': 'Big Band Shuffle',
};

/** A waltz in three; a chart of that name written in four swings. */
const JAZZ_WALTZ: ForumStyle['picks'] = SWING;

const BALLAD = (title: string): ForumStyle['picks'] => ({
  '4/4': title,
  '3/4': 'Pop Waltz',
  '6/8': '6-8 Slow Rock 1',
  '12/8': '12-8 Ballad',
});

const BLUES: ForumStyle['picks'] = {
  '4/4': [
    [92, 'Slow Blues'],
    [Infinity, 'Shuffle Blues'],
  ],
  '12/8': 'Slow Blues',
  '3/4': 'Jazz Waltz Medium',
  '6/8': '6-8 Soul',
};

/**
 * The forum's style names, most particular first: swings by tempo, waltzes in three, the Latin
 * and Caribbean dances, ballads by kind, pop, rock, soul, funk, R&B, country, folk, blues and the
 * dances of the old world. A chart in another meter gets the name's style in its meter where the
 * catalogue has one.
 */
export const FORUM_STYLES: readonly ForumStyle[] = [
  { pattern: /double[- ]?time/, tempo: 200, picks: SWING },
  {
    pattern: /ballad.*(swing|jazz)|(swing|jazz).*ballad/,
    picks: { ...BALLAD('Modern Jazz Ballad'), '3/4': 'Jazz Waltz Slow' },
  },
  {
    pattern: /(soul|r ?& ?b|rnb|r'n'b|gospel).*ballad|ballad.*(soul|r ?& ?b|rnb|r'n'b)/,
    picks: BALLAD('R&B Soul Ballad'),
  },
  { pattern: /country.*ballad/, picks: { ...BALLAD('Country Ballad'), '3/4': 'Country Waltz' } },
  { pattern: /rock.*ballad|power ballad/, picks: BALLAD("90's Rock Ballad") },
  { pattern: /ballad|slow rock|love song/, picks: BALLAD('Piano Ballad') },
  { pattern: /waltz|valse|vals\b/, tempo: 150, picks: JAZZ_WALTZ },
  {
    pattern: /bossa/,
    picks: {
      '4/4': [
        [112, 'Slow Bossa'],
        [170, 'Bossa Nova'],
        [Infinity, 'Fast Bossa'],
      ],
    },
  },
  { pattern: /samba|baiao|baião|partido|choro|frevo|brazil/, picks: { '4/4': 'Brazilian Samba' } },
  { pattern: /afro/, picks: { '4/4': 'Afro Cuban', '6/8': '6-8 Soul' } },
  { pattern: /salsa|mambo|montuno|guaracha|timba|\bson\b|cuban/, picks: { '4/4': 'Salsa' } },
  { pattern: /cha[- ]?cha/, picks: { '4/4': 'Cha Cha Cha' } },
  { pattern: /bolero/, picks: { '4/4': 'Bolero Lento' } },
  { pattern: /rh?umba/, picks: { '4/4': 'Rumba' } },
  { pattern: /beguine/, picks: { '4/4': 'Beguine' } },
  { pattern: /tango/, picks: { '4/4': 'Tango 1' } },
  { pattern: /reggae|\bska\b|rock ?steady/, picks: { '4/4': 'Happy Reggae' } },
  { pattern: /calypso|soca/, picks: { '4/4': 'Calypso' } },
  { pattern: /merengue/, picks: { '4/4': 'Merengue' } },
  { pattern: /cumbia/, picks: { '4/4': 'Cumbia' } },
  { pattern: /zouk/, picks: { '4/4': 'Zouk' } },
  { pattern: /bachata/, picks: { '4/4': 'Bachata' } },
  { pattern: /flamenco/, picks: { '4/4': 'Flamenco' } },
  { pattern: /latin/, picks: { '4/4': 'Pop Latin', '3/4': 'Jazz Waltz Medium' } },
  { pattern: /disco/, picks: { '4/4': "70's Disco 1" } },
  { pattern: /hip[- ]?hop|\brap\b/, picks: { '4/4': 'Classic Hip Hop' } },
  { pattern: /funk/, picks: { '4/4': 'Jazz Funk' } },
  { pattern: /soul|motown/, picks: { '4/4': 'Soul', '6/8': '6-8 Soul', '12/8': 'Soul Shuffle', '3/4': 'Pop Waltz' } },
  {
    pattern: /r ?& ?b|rnb|r'n'b|rhythm (and|&|n) blues/,
    picks: { '4/4': 'Soul Beat', '6/8': '6-8 Soul', '12/8': 'Soul Shuffle' },
  },
  { pattern: /gospel/, picks: { '4/4': 'Gospel Brothers', '6/8': 'Worship 6-8' } },
  { pattern: /hymn|worship|chorale/, picks: { '4/4': 'Irish Hymn 1', '3/4': 'Pop Waltz', '6/8': 'Worship 6-8' } },
  { pattern: /boogie/, picks: { '4/4': 'Piano Boogie', '12/8': 'Piano Boogie' } },
  { pattern: /rock.*blues|blues.*rock/, picks: { ...BLUES, '4/4': 'Blues Rock' } },
  { pattern: /slow.*(blues|shuffle)/, tempo: 70, picks: BLUES },
  { pattern: /blues|shuffle/, tempo: 120, picks: BLUES },
  { pattern: /bluegrass|hoedown/, picks: { '4/4': 'Bluegrass', '3/4': 'Country Waltz', '2/4': 'Country 2-4' } },
  { pattern: /two[- ]?step/, picks: { '4/4': 'Country Two Step', '3/4': 'Country Waltz', '2/4': 'Country 2-4' } },
  { pattern: /country|western/, picks: { '4/4': 'Country Pop', '3/4': 'Country Waltz', '2/4': 'Country 2-4' } },
  {
    pattern: /folk|celtic|irish|scottish/,
    picks: { '4/4': 'Folk Rock', '3/4': 'Scand Waltz', '6/8': 'Jig', '2/4': 'Casatchock' },
  },
  { pattern: /march/, picks: { '4/4': 'Brass Band', '2/4': 'US March', '6/8': '6-8 March' } },
  { pattern: /polka/, picks: { '4/4': 'Party Polka', '2/4': 'Party Polka' } },
  { pattern: /second line|new orleans|dixie|trad|two[- ]?beat|charleston/, picks: { '4/4': 'Dixieland 1' } },
  { pattern: /ragtime|stride/, picks: { '4/4': 'Ragtime 1' } },
  { pattern: /musette/, picks: { '4/4': 'French Jazz', '3/4': 'French Musette' } },
  { pattern: /gypsy|manouche/, picks: { ...SWING, '4/4': 'French Jazz' } },
  { pattern: /even 16|16th|16 beat/, picks: { '4/4': 'Classic 16 Beat', '3/4': 'Pop Waltz', '6/8': '6-8 Modern' } },
  { pattern: /rock ?pop|pop ?rock/, picks: { '4/4': 'British Rock Pop', '3/4': 'Pop Waltz', '6/8': '6-8 Modern' } },
  {
    pattern: /even 8|even eighth|straight 8|8th|8 beat/,
    picks: { '4/4': 'Straight 8 Pop', '3/4': 'Pop Waltz', '6/8': '6-8 Modern' },
  },
  {
    pattern: /rock/,
    picks: { '4/4': 'Standard Rock', '3/4': 'Pop Waltz', '6/8': '6-8 Slow Rock 1', '12/8': 'Rock Shuffle' },
  },
  { pattern: /pop/, picks: { '4/4': 'Easy Pop', '3/4': 'Pop Waltz', '6/8': '6-8 Modern', '12/8': '12-8 Ballad' } },
  { pattern: /slow (swing|jazz)|medium slow/, tempo: 90, picks: SWING },
  { pattern: /medium up|up[- ]?medium/, tempo: 190, picks: SWING },
  { pattern: /up[- ]?tempo|\bup\b|fast|bright|bebop|\bbop\b/, tempo: 240, picks: SWING },
  { pattern: /swing|jazz|medium|slow/, tempo: 140, picks: SWING },
];

/**
 * The meter a catalogue style is written in, from its title: the titles that state it ("12-8",
 * "6-8", "9-8", "2-4", "4-4", "Five-Four"), the dances in three (waltz, vals, walzer, mazurka, menuet,
 * musette, hambo), jigs and the tarantella in 6/8, polkas, marches for marching and the pasodoble
 * in 2/4, the rest in 4/4. The dances in 2/4 are written two bars to a bar of 4/4, those in 6/8 two
 * bars to a bar of 12/8, those in 9/8 two bars to a bar of 18/8.
 */
export function styleMeter(title: string): readonly [number, number] {
  const stated: readonly (readonly [RegExp, readonly [number, number]])[] = [
    [/\b12-8\b/, [12, 8]],
    [/\b9-8\b/, [9, 8]],
    [/\b6-8\b/, [6, 8]],
    [/\b2-4\b/, [2, 4]],
    [/\b4-4\b/, [4, 4]],
    [/\bFive-Four\b/, [5, 4]],
  ];
  const written = (m: readonly [number, number]): readonly [number, number] =>
    m[0] === 2 && m[1] === 4 ? [4, 4] : m[0] === 6 && m[1] === 8 ? [12, 8] : m[0] === 9 && m[1] === 8 ? [18, 8] : m;
  for (const [pattern, meter] of stated) if (pattern.test(title)) return written(meter);
  if (/\b(Waltz|Vals|Walzer|Mazurka|Menuet|Musette|Hambo)\b/.test(title)) return [3, 4];
  if (/\b(Jig|Tarantella)\b/.test(title)) return [12, 8];
  return [4, 4];
}

const barQuarters = ([beats, unit]: readonly [number, number]) => (beats * 4) / unit;

/**
 * A style bar fits a chart bar of the same length; a 12/8 chart also fits a 4/4 style (four beats
 * in triplets), a 2/4 chart a 4/4 style, a 6/8 chart a 12/8 style and a 9/8 chart an 18/8 style (a style bar of a dance in two
 * holds two of its bars, and a chart bar plays the first).
 */
function fits(chart: readonly [number, number], style: readonly [number, number]): boolean {
  if (barQuarters(chart) === barQuarters(style)) return true;
  const [c, s] = [chart.join('/'), style.join('/')];
  return (
    (c === '12/8' && s === '4/4') ||
    (c === '2/4' && s === '4/4') ||
    (c === '6/8' && s === '12/8') ||
    (c === '9/8' && s === '18/8')
  );
}

function meterKey([beats, unit]: readonly [number, number]): MeterKey {
  const text = `${beats}/${unit}`;
  if (text === '3/4' || text === '6/8' || text === '12/8' || text === '2/4' || text === '5/4') return text;
  return '4/4';
}

/** The first row, categories in order, with this title. */
function rowTitled(title: string): string | null {
  for (const rows of styles.values()) {
    const row = rows.find((r) => r.title === title);
    if (row) return row.file;
  }
  return null;
}

/** The title the forum's style name gives for the chart's meter and tempo; none when the table lacks the name. */
function forumPick(style: string, meter: readonly [number, number], bpm: number | null): string | null {
  const text = style.trim().toLowerCase();
  if (text === '') return null;
  const row = FORUM_STYLES.find((r) => r.pattern.test(text));
  if (row === undefined) return null;
  const pick = row.picks[meterKey(meter)] ?? row.picks['4/4'];
  if (typeof pick === 'string') return pick;
  const tempo = bpm ?? row.tempo ?? 120;
  return (pick.find(([below]) => tempo < below) ?? pick[pick.length - 1])[1];
}

/** The category or row that case-sensitive containment finds, with its title; none when nothing holds the text. */
function containedStyle(style: string): { file: string; title: string } | null {
  for (const [name, rows] of styles) {
    if (!name.includes(style)) continue;
    const row = rows.find((r) => r.default !== undefined);
    if (!row) throw new IRealLinkError(`The style category "${name}" has no default row`);
    return row;
  }
  for (const rows of styles.values()) {
    const row = rows.find((r) => r.title.includes(style));
    if (row) return row;
  }
  return null;
}

/**
 * The style for a link's style text:
 * 1. case-sensitive containment, catalogue order: the default row of the first category whose name
 *    contains the text, else the first row whose title contains it (an empty text names the first
 *    category), kept when its meter fits the chart's;
 * 2. the forum's style name (any case, blanks around it ignored): a style of its kind in the chart's
 *    meter, swings and a few others by the chart's tempo;
 * 3. what containment found, even in another meter;
 * 4. the default row of the first category.
 */
export function styleFileFor(style: string, chart: ChartTraits = {}): string {
  const meter = chart.meter ?? [4, 4];
  const bpm = typeof chart.bpm === 'number' && chart.bpm > 0 ? chart.bpm : null;
  const contained = containedStyle(style);
  if (contained !== null && fits(meter, styleMeter(contained.title))) return contained.file;
  const title = forumPick(style, meter, bpm);
  const picked = title === null ? null : rowTitled(title);
  if (picked !== null && (contained === null || fits(meter, styleMeter(title!)))) return picked;
  return contained?.file ?? defaultStyleFile();
}

/** The meter most of the chart's cells are written in (a pickup bar in another meter does not count); none without a time mark. */
function chartMeter(cells: readonly Token[]): [number, number] | null {
  const counts = new Map<string, { meter: [number, number]; cells: number }>();
  let current: [number, number] | null = null;
  for (const cell of cells) {
    const mark = cell.annots.find((a) => a.startsWith('T'));
    if (mark !== undefined) current = parseTime(mark) ?? current;
    if (current === null) continue;
    const key = current.join('/');
    const entry = counts.get(key) ?? { meter: current, cells: 0 };
    entry.cells++;
    counts.set(key, entry);
  }
  let best: { meter: [number, number]; cells: number } | null = null;
  for (const entry of counts.values()) if (best === null || entry.cells > best.cells) best = entry;
  return best?.meter ?? null;
}

/**
 * The first song of the link in the text as a new record with exactly the keys "songMode", "title",
 * "cells", "repeats", "key", "transpose", "bpm", "intro", "ending", "styleFile", in this order. Every
 * song of a playlist is read, so one unreadable song fails the whole link.
 *
 * Fails (throws) on a text without a link, a malformed percent escape, a song with too few fields, a
 * chord string without its marker or that the chart reader refuses, and a key that is no note name.
 * A transposition number outside 0 to 11 is taken modulo 12.
 */
export function songFromLink(text: string): SongRecord {
  const record = readIRealLink(text).songs[0];
  const own = keyPitch(record.key);
  if (own === null) throw new IRealLinkError(`The key "${record.key}" is no note name`);
  const cells = iRealRenderer.parse(record.music);
  const transpose = record.transpose === null ? null : mod12(record.transpose);
  if (transpose !== null) transposeCells(cells, transpose + 9 - own);
  return {
    songMode: 0,
    title: `${record.composer} - ${record.title}`,
    cells,
    repeats: record.repeats || 1,
    key: record.key,
    transpose,
    bpm: record.bpm || 120,
    intro: 1,
    ending: 1,
    styleFile: styleFileFor(record.style, { bpm: record.bpm, meter: chartMeter(cells) }),
  };
}
