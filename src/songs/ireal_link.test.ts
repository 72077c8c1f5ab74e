/*
 * Checks the link reader from the inside out: the character swap within blocks of 50, the
 * expansion of abbreviations, then whole links in both formats, and number parsing. Made-up links
 * cover field rules and failures. A real playlist then carries the unscrambled chord strings on
 * through iRealRenderer.parse and Sheet.render, so a wrongly decoded chart would show up as wrong
 * bars. Those last tests are skipped when the playlist file is absent.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iRealRenderer, Sheet, type RenderedMeasure } from '../chart';
import {
  IRealLinkError,
  MUSIC_MARKER,
  obfusc50,
  readIRealLink,
  readWholeNumber,
  scrambledMusic,
  unscramble,
} from './ireal_link';
import { link, scramble, song } from './test_links';

/** 50 distinct characters, none of which forms an abbreviation of the format. */
const BLOCK = 'abcdefghijmnopqrstuvABCDEFGHIJMNOPRSTUVW0123456789';
/**
 * Rotates BLOCK, so block(7) starts at 'h' and still has 50 distinct characters. A second block
 * built this way cannot be confused with the first.
 */
const block = (shift: number) => BLOCK.slice(shift) + BLOCK.slice(0, shift);

describe('obfusc50 and unscramble', () => {
  // Positions 0 to 4 and 10 to 23 trade places with their mirror images, where the two positions
  // add up to 49; 5 to 9, 24, 25 and 40 to 44 stay put. The rows sit at the edges of these
  // stretches, where an off-by-one would show.
  it.each<[number, number]>([
    [0, 49],
    [4, 45],
    [5, 5],
    [9, 9],
    [10, 39],
    [23, 26],
    [24, 24],
    [25, 25],
    [26, 23],
    [39, 10],
    [40, 40],
    [44, 44],
    [45, 4],
    [49, 0],
  ])('position %i of a block takes the character from position %i', (to, from) => {
    expect(obfusc50(BLOCK)[to]).toBe(BLOCK[from]);
  });

  it('is its own inverse and refuses blocks of another length', () => {
    // Swapping pairs twice restores the text, which is why the same function can both scramble and
    // unscramble.
    expect(obfusc50(obfusc50(BLOCK))).toBe(BLOCK);
    expect(() => obfusc50(BLOCK.slice(1))).toThrow(RangeError);
    expect(() => obfusc50(BLOCK + 'x')).toThrow(RangeError);
  });

  // A block is swapped only if at least two characters follow it. With 51 characters one is left
  // over and the block stays as it is; with 52 it is swapped. The rows for 101 and 102 show the
  // same limit for the second block.
  it.each<[number, string, string]>([
    [51, BLOCK + 'Y', BLOCK + 'Y'],
    [52, BLOCK + 'YZ', obfusc50(BLOCK) + 'YZ'],
    [101, BLOCK + block(7) + 'Y', obfusc50(BLOCK) + block(7) + 'Y'],
    [102, BLOCK + block(7) + 'YZ', obfusc50(BLOCK) + obfusc50(block(7)) + 'YZ'],
  ])('a string of %i characters unscrambles block by block', (length, scrambled, expected) => {
    expect(scrambled).toHaveLength(length);
    expect(unscramble(scrambled)).toBe(expected);
  });

  it('spells out the abbreviations after unscrambling, in order', () => {
    // 'Kcl' becomes '| x' and 'LZ' becomes ' |'. Both strings here are too short for a block swap,
    // so the abbreviations are tested alone.
    expect(unscramble('KclLZ')).toBe('| x |');
    expect(unscramble('{C^7XyQKclLZD7XyQZ')).toBe('{C^7   | x |D7   Z');
    // An abbreviation split across two blocks only appears once they are unscrambled.
    const plain = 'a'.repeat(48) + 'Kc' + 'l' + 'b'.repeat(50);
    // The plain text has 101 characters, so its first block alone is swapped. That puts 'c' at 0
    // and 'K' at 1, far from the 'l' at 50, and replacing before unscrambling would miss them.
    expect(unscramble(scramble(plain))).toBe('a'.repeat(48) + '| x' + 'b'.repeat(50));
  });
});

describe('readIRealLink', () => {
  it('reads a playlist: every song in order, the name set aside', () => {
    const songs = [song({ title: 'One', music: '{C^7 |x }' }), song({ title: 'Two' }), song({ title: 'Three' })];
    const text = link(...songs, 'My List');
    const playlist = readIRealLink(text);
    expect(playlist.name).toBe('My List');
    expect(playlist.songs.map((s) => s.title)).toEqual(['One', 'Two', 'Three']);
    expect(playlist.songs[0]).toEqual({
      title: 'One',
      composer: 'Writer',
      style: 'Medium Swing',
      key: 'C',
      transpose: null,
      exStyle: 'Jazz-Swing',
      bpm: 120,
      repeats: 2,
      music: '{C^7 |x }',
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(playlist.songs[0])).toEqual([
      'title',
      'composer',
      'style',
      'key',
      'transpose',
      'exStyle',
      'bpm',
      'repeats',
      'music',
    ]);
  });

  it('reads a single song, with and without a name after it', () => {
    // A lone song must not be mistaken for the playlist's name. toEqual treats an undefined
    // property as absent, so `name` may be either.
    expect(readIRealLink(link(song()))).toEqual({ songs: [expect.objectContaining({ title: 'Tune' })] });
    const named = readIRealLink(link(song(), 'Name'));
    expect(named.name).toBe('Name');
    expect(named.songs).toHaveLength(1);
  });

  it('unscrambles a long chord string and takes it up to the next marker', () => {
    // This comes to 102 characters, the shortest length at which two blocks are swapped, with 'QZ'
    // left over as the tail.
    const music = '[T44C^7XyQ|A-7XyQ|D-7XyQ|G7XyQ|' + 'E-7 A7 |D-7 G7 |'.repeat(4) + 'C^7XyQZ';
    const record = readIRealLink(link(song({ music }))).songs[0];
    expect(record.music).toBe(music.replaceAll('XyQ', '   '));
    // Text before the first marker is dropped, and a second marker ends the chord string.
    expect(scrambledMusic(`x${MUSIC_MARKER}abc${MUSIC_MARKER}def`)).toBe('abc');
  });

  // The reader keeps a written 0 apart from a field it cannot read: repeats give 0 or 3, the tempo
  // 0 or null. Replacing the zeros is left to the import.
  it.each<[string, string, Record<string, unknown>]>([
    ['a repeats field that is no number', song({ repeats: 'x' }), { repeats: 3 }],
    ['an empty repeats field', song({ repeats: '' }), { repeats: 3 }],
    ['a repeats field of 0', song({ repeats: '0' }), { repeats: 0 }],
    ['an empty tempo', song({ bpm: '' }), { bpm: null }],
    ['a tempo of 0', song({ bpm: '0' }), { bpm: 0 }],
    ['a transposition', song({ transpose: '5' }), { transpose: 5 }],
    ['a transposition with a sign and blanks', song({ transpose: ' +7 ' }), { transpose: 7 }],
    ['a transposition that is no whole number', song({ transpose: '5.5' }), { transpose: null }],
    ['a minor key', song({ key: 'E-' }), { key: 'E-' }],
  ])('%s', (_name, text, entries) => {
    expect(readIRealLink(link(text)).songs[0]).toMatchObject(entries);
  });

  it('decodes before splitting, so an escaped "=" separates fields', () => {
    // The escaped '=' adds a field, so everything after the title shifts by one and the 'n' meant
    // as the transposition lands in the chord string's place.
    const older = readIRealLink('irealbook://A%3DB=Writer=Ballad=F=n=[F^7 ]').songs[0];
    expect(older).toMatchObject({ title: 'A', composer: 'B', style: 'Writer', key: 'Ballad', music: 'n' });
    // In the newer format the chord string moves out of its field.
    expect(() => readIRealLink('irealb://' + song({ title: 'A%3DB' }))).toThrow(IRealLinkError);
  });

  it('keeps "+" and decodes UTF-8 escapes', () => {
    // decodeURIComponent leaves '+' alone, unlike form decoding, which would turn it into a blank.
    const record = readIRealLink('irealb://' + song({ title: 'Caf%C3%A9+Blues' })).songs[0];
    expect(record.title).toBe('Café+Blues');
  });

  it('reads the newer format wherever it stands, and stops at a double quote', () => {
    const older = 'irealbook://' + encodeURIComponent('Old=Writer=Ballad=F=n=[F^7 ]');
    // The older link stands first, yet the newer format wins. The closing quote of the href keeps
    // the markup behind it out of the link.
    const text = `<a href="${older}">old</a> <a href="${link(song({ title: 'New' }))}">new</a>`;
    expect(readIRealLink(text).songs.map((s) => s.title)).toEqual(['New']);
  });

  it('reads an older link with six fields and a plain chord string', () => {
    // The seventh field is ignored, and 'XyQ' stays as it is because the older chord string is not
    // unscrambled or expanded.
    const text = 'irealbook://' + encodeURIComponent('Old=Writer=Ballad=F=3=[F^7XyQ ]=extra');
    expect(readIRealLink(text).songs).toEqual([
      { title: 'Old', composer: 'Writer', style: 'Ballad', key: 'F', transpose: 3, music: '[F^7XyQ ]' },
    ]);
  });

  // A malformed escape surfaces as the URIError of decodeURIComponent, not wrapped in an
  // IRealLinkError, so a caller that catches just the latter would miss it.
  it.each<[string, string, ErrorConstructor | typeof IRealLinkError]>([
    ['no link at all', 'just some text', IRealLinkError],
    ['an empty link', 'irealb://', IRealLinkError],
    ['a song of nine fields', 'irealb://' + song().split('=').slice(0, 9).join('='), IRealLinkError],
    ['one short song anywhere in a playlist', link(song(), 'a=b=c', song(), 'List'), IRealLinkError],
    ['an older song of five fields', 'irealbook://a=b=c=d=e', IRealLinkError],
    ['a chord string without the marker', 'irealb://' + song().replace(MUSIC_MARKER, ''), IRealLinkError],
    ['a malformed escape', 'irealb://' + song({ title: '%E0%A4%A' }), URIError],
  ])('fails on %s', (_name, text, error) => {
    expect(() => readIRealLink(text)).toThrow(error);
  });
});

describe('readWholeNumber', () => {
  // The whole text has to be a decimal integer. parseInt would accept '12abc' as 12, and Number
  // would read '0x10' as 16, '1e3' as 1000 and a blank as 0. The last row is beyond the range in
  // which integers are exact.
  it.each<[string, number | null]>([
    ['0', 0],
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    [' 7 ', 7],
    ['', null],
    [' ', null],
    ['n', null],
    ['12abc', null],
    ['1.0', null],
    ['0x10', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });
});

// ------------------------------------------------------------------------------------------------
// A real playlist of 50 blues charts.

const testdata = path.resolve(__dirname, '../../../shared/testdata');
const playlistFile = path.join(testdata, 'ireal/blues50.txt');
const hasTestdata = fs.existsSync(playlistFile);
if (!hasTestdata) console.warn(`Real playlist tests skipped: ${playlistFile} is absent.`);

function firstChords(played: RenderedMeasure[]): string[] {
  return played.map((record) => {
    // Skips cells without a named chord, so a bar may begin with empty cells. A bar with no chord
    // at all makes the next line throw, which fails the test.
    const cell = record.cells.find((c) => c.chord !== null && c.chord.note !== null && c.chord.note !== '');
    return `${cell!.chord!.note}${cell!.chord!.modifiers}`;
  });
}

/**
 * The end is excluded: range(28, 32) gives bars 28 to 31.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** The first chord of each bar played in this order, where "x" repeats the bar played before. */
function expectedChords(written: string[], road: number[]): string[] {
  const out: string[] = [];
  // The repeat looks back at the bar played before, not the one written before, which matters
  // after a jump. Written bars C7, x played as 0, 1, 1 give C7 three times; a road that starts on
  // an 'x' would give undefined.
  for (const bar of road) out.push(written[bar] === 'x' ? out[out.length - 1] : written[bar]);
  return out;
}

describe.skipIf(!hasTestdata)('the real playlist', () => {
  const playlist = hasTestdata ? readIRealLink(fs.readFileSync(playlistFile, 'utf8')) : { songs: [] };
  const byTitle = (title: string) => playlist.songs.find((s) => s.title === title)!;

  it('holds the playlist name and every song', () => {
    expect(playlist.name).toBe('Blues 50');
    expect(playlist.songs.length).toBeGreaterThanOrEqual(50);
  });

  it('parses and unrolls every song with 1 and 3 forms', () => {
    for (const record of playlist.songs) {
      const cells = iRealRenderer.parse(record.music);
      for (const forms of [1, 3]) {
        const played = Sheet.render(cells, { forms });
        expect(played.length, `${record.title} with ${forms} forms`).toBeGreaterThan(0);
        // Forms are counted from 0, so three forms must end on form 2.
        expect(played[played.length - 1].form).toBe(forms - 1);
      }
    }
  });

  it('Blues and Booze: a repeated chorus with first and second endings', () => {
    const cells = iRealRenderer.parse(byTitle('Blues and Booze').music);
    const chorus = ['D', 'G7', 'D', 'D7', 'G7', 'G7', 'D', 'D', 'A7', 'G', 'D7'];
    // Twelve bars ending on A7, then the same eleven with D7 as the second ending, make 24 bars
    // per form.
    const once = [...chorus, 'A7', ...chorus, 'D7'];
    expect(firstChords(Sheet.render(cells, { forms: 1 }))).toEqual(once);
    const three = Sheet.render(cells, { forms: 3 });
    expect(firstChords(three)).toEqual([...once, ...once, ...once]);
    expect(three.map((r) => r.form)).toEqual([...once.map(() => 0), ...once.map(() => 1), ...once.map(() => 2)]);
  });

  it('Honey Bee: a three-times repeat whose coda is reached only in the last form', () => {
    const cells = iRealRenderer.parse(byTitle('Honey Bee').music);
    // Eleven bars are common to all passes. In the last form they are played once and lead to the
    // two coda bars, 13 in all; an earlier form plays them three times, each closed by a 'p' bar,
    // which makes 36.
    const pass = ['F7', 'F7', 'F7', 'F7', 'Bb7', 'Bb7', 'F7', 'F7', 'C7', 'Bb7', 'F7'];
    const last = [...pass, 'F6', 'F9'];
    expect(firstChords(Sheet.render(cells, { forms: 1 }))).toEqual(last);
    const form = [...pass, 'p', ...pass, 'p', ...pass, 'p'];
    const three = Sheet.render(cells, { forms: 3 });
    expect(firstChords(three)).toEqual([...form, ...form, ...last]);
    expect(three.map((r) => r.form)).toEqual([...form.map(() => 0), ...form.map(() => 1), ...last.map(() => 2)]);
  });

  it("I'm Tore Down: intro, segno, a repeat inside the D.S. and the coda", () => {
    const cells = iRealRenderer.parse(byTitle("I'm Tore Down").music);
    const blues = ['C7', 'x', 'x', 'x', 'F7', 'x', 'C7', 'x', 'G7', 'F7', 'C7', 'x'];
    // Bars as written: intro, A, B, C (segno, a repeated four bars), D (repeat with the D.S.), coda.
    const written = [
      'G7',
      'F7',
      'C7',
      'x',
      ...blues.slice(0, 8),
      'G7',
      'F7',
      'C7',
      'x',
      'C7',
      'C7',
      'C7',
      'C7',
      'F7',
      'x',
      'C7',
      'x',
      'G7',
      'F7',
      'C7',
      'x',
      'C7',
      'C7',
      'C7',
      'C7',
      'F7',
      'x',
      'C7',
      'x',
      'G7',
      'F7',
      'C7',
      'x',
      ...blues,
      ...blues,
    ];
    // The ranges below index into this list: intro 0 to 3, A 4 to 15, B 16 to 27, C 28 to 39, D 40
    // to 51, coda 52 to 63.
    expect(written).toHaveLength(64);
    // The repeat of C is taken each time through, the D.S. twice (the repeat of D forgets its count).
    const section = [...range(28, 32), ...range(28, 40)];
    // One form without the intro is 130 bars: 24 for A and B, 16 for each of the three sections,
    // 11 for each D.S. pass, 12 for each full pass of D and 12 for the coda.
    const body = [
      ...range(4, 28),
      ...section,
      ...range(40, 51), // D.S. at bar 50
      ...section,
      ...range(40, 52), // the repeat of D, whose jump back clears the D.S. count
      ...range(40, 51), // D.S. again
      ...section,
      ...range(40, 52), // both counts spent
      ...range(52, 64), // coda
    ];
    // The intro's four bars bring the first form to 134. Later forms start again at bar 4, so
    // three forms play 134 + 130 + 130 bars.
    const first = [...range(0, 4), ...body];
    expect(first).toHaveLength(134);
    expect(firstChords(Sheet.render(cells, { forms: 1 }))).toEqual(expectedChords(written, first));
    const three = Sheet.render(cells, { forms: 3 });
    expect(firstChords(three)).toEqual(expectedChords(written, [...first, ...body, ...body]));
    expect(three.map((r) => r.form)).toEqual([...first.map(() => 0), ...body.map(() => 1), ...body.map(() => 2)]);
  });
});
