/*
 * Builds the generated fonts in memory and parses their bytes back with opentype.js, so the checks
 * see the finished font and not the drawing specs. The code points listed here must follow the
 * glyph tables in gen_fonts.ts: a sign added there fails until it is listed here too. The Roboto
 * check reads the installed package instead, and the range parser gets a small style sheet of its
 * own.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Font } from 'opentype.js';
import { ROOT } from './lib/out.ts';
import { opentype } from './lib/outline.ts';
import {
  ACCIDENTAL_RANGE,
  buildAccidentalFont,
  buildIconFont,
  buildIRealFont,
  IREAL_ASCENDER,
  subsetRanges,
} from './gen_fonts.ts';

/**
 * The array may be a view into a larger buffer, as Node's file buffers can be, so its own bytes
 * are cut out; otherwise parsing could start at the wrong offset.
 */
function open(bytes: Uint8Array): Font {
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}

function mappedCodePoints(font: Font): number[] {
  return Object.keys(font.tables.cmap.glyphIndexMap)
    .map(Number)
    .sort((a, b) => a - b);
}

/** Every code point of the chart font, as the chart view and the editor's palette draw them. */
const CHART_CODE_POINTS = [
  0xe000, 0xe001, 0xe003, 0xe004, 0xe005, 0xe011, 0xe013, 0xe014, 0xe015, 0xe017, 0xe020, 0xe021, 0xe022,
];

// The builders are passed uncalled, because the repeat test must run them afresh. The code points
// must be ascending to match mappedCodePoints.
describe.each([
  ['iReal', buildIRealFont, CHART_CODE_POINTS],
  ['Icons', buildIconFont, [0xe804, 0xe806, 0xe809]],
])('the %s font', (family, build, codePoints) => {
  const font = open(build());

  it('is named for its family and maps exactly its code points', () => {
    expect(font.names.windows.fontFamily.en).toBe(family);
    expect(mappedCodePoints(font)).toEqual(codePoints);
  });

  it('draws every glyph but the ones named blank on purpose', () => {
    for (const cp of codePoints) {
      const glyph = font.charToGlyph(String.fromCodePoint(cp));
      // charToGlyph falls back to glyph 0, .notdef, for an unmapped character, so an index above 0
      // proves a mapping.
      expect(glyph.index, `U+${cp.toString(16)}`).toBeGreaterThan(0);
      // The name prefix excuses an empty outline: blank.rootless has no draw step and so no path
      // commands, while a sign that lost its drawing fails.
      const blank = glyph.name?.startsWith('blank.') ?? false;
      expect(glyph.path.commands.length > 0, `U+${cp.toString(16)} ${glyph.name}`).toBe(!blank);
    }
  });

  it('is byte-identical from one build to the next', () => {
    expect(Buffer.from(build()).equals(Buffer.from(build()))).toBe(true);
  });
});

describe('the iReal font metrics', () => {
  const font = open(buildIRealFont());

  it('has a text box of one em and uses its typographic metrics for line boxes', () => {
    expect(font.ascender).toBe(IREAL_ASCENDER);
    expect(font.ascender - font.descender).toBe(font.unitsPerEm);
    // Bit 7 is USE_TYPO_METRICS; the mask drops the regular bit, which is set too: 192 & 128 =
    // 128.
    expect(font.tables.os2.fsSelection & 128).toBe(128);
  });

  it.each([0xe000, 0xe001, 0xe003, 0xe004])('starts the ink of bar sign U+%s at its origin', (cp) => {
    const box = font.charToGlyph(String.fromCodePoint(cp)).getBoundingBox();
    expect(box.x1).toBe(0);
  });

  it('ends the ink of the repeat end sign on the bar line it is drawn against (8 px at size 20)', () => {
    const box = font.charToGlyph('\ue005').getBoundingBox();
    // The thick bar's right edge at 8 px is stored as 8 / 20 * 1000 = 400 units, and this turns it
    // back. The tolerance is 0.05 px, or 2.5 units.
    expect((box.x2 / 1000) * 20).toBeCloseTo(8, 1);
  });

  it('the only blank glyph is the rootless cell', () => {
    const blanks = CHART_CODE_POINTS.filter(
      (cp) => font.charToGlyph(String.fromCodePoint(cp)).path.commands.length === 0,
    );
    expect(blanks).toEqual([0xe017]);
    expect(font.charToGlyph('\ue017').advanceWidth).toBeGreaterThan(0);
  });
});

describe('the text fonts', () => {
  it.each([500, 700, 900] as const)('flat and sharp are drawn at weight %s', (weight) => {
    const font = open(buildAccidentalFont(weight));
    expect(mappedCodePoints(font)).toEqual([0x266d, 0x266f]);
    for (const ch of ['♭', '♯']) expect(font.charToGlyph(ch).path.commands.length).toBeGreaterThan(0);
    expect(font.tables.os2.usWeightClass).toBe(weight);
    // A browser uses a face only for characters in its declared range, so this string must name
    // the same code points as the font.
    expect(ACCIDENTAL_RANGE).toBe('U+266D, U+266F');
  });

  it('draws each weight with its own strokes', () => {
    // Hex strings let the set compare contents; buffers would differ by identity alone.
    const fonts = ([500, 700, 900] as const).map((w) => Buffer.from(buildAccidentalFont(w)).toString('hex'));
    expect(new Set(fonts).size).toBe(3);
  });

  const roboto = join(ROOT, 'node_modules', '@fontsource', 'roboto');
  it.skipIf(!existsSync(roboto))('the copied Roboto subsets hold Δ, ø, Ø and ° in all three weights', () => {
    for (const weight of [500, 700, 900]) {
      const ranges = subsetRanges(readFileSync(join(roboto, `${weight}.css`), 'utf8'));
      for (const subset of ['latin', 'latin-ext', 'greek']) {
        // copyRoboto looks the range up under this same file name and throws when there is none.
        expect(ranges.get(`roboto-${subset}-${weight}-normal.woff2`)).toMatch(/^U\+/);
      }
      // opentype.js reads WOFF, not WOFF2: the package ships both with the same glyphs.
      const latin = open(readFileSync(join(roboto, 'files', `roboto-latin-${weight}-normal.woff`)));
      const greek = open(readFileSync(join(roboto, 'files', `roboto-greek-${weight}-normal.woff`)));
      for (const ch of ['ø', 'Ø', '°', 'A', 'm']) expect(latin.charToGlyph(ch).index, ch).toBeGreaterThan(0);
      expect(greek.charToGlyph('Δ').index).toBeGreaterThan(0);
    }
  });

  it('reads the character range of each subset file from a package style sheet', () => {
    const css = `/* x */
@font-face {
  font-family: 'Roboto';
  src: url(./files/roboto-greek-500-normal.woff2) format('woff2'), url(./files/roboto-greek-500-normal.woff) format('woff');
  unicode-range: U+0370-0377,U+03A3-03FF;
}
@font-face {
  src: url(./files/roboto-latin-500-normal.woff2) format('woff2');
  unicode-range: U+0000-00FF;
}`;
    expect([...subsetRanges(css)]).toEqual([
      ['roboto-greek-500-normal.woff2', 'U+0370-0377,U+03A3-03FF'],
      ['roboto-latin-500-normal.woff2', 'U+0000-00FF'],
    ]);
  });
});
