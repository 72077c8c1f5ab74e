/**
 * The app's fonts, written into the served assets below fonts/:
 * - "iReal": the chart signs (bar lines, repeats, N.C., fermata, segno, coda, slashes and repeat
 *   signs) at the private-use code points the chart view draws, designed here;
 * - "Icons": the improviser's Voice, Style and Song buttons, designed here;
 * - "Medium" and "Black": the text fonts, Roboto medium/bold and black from @fontsource/roboto
 *   (SIL Open Font License 1.1, copied with its licence), with flat and sharp signs of our own,
 *   since Roboto has none;
 * - "MaterialIcons": the Material Icons font from @fontsource/material-icons (same licence).
 * fonts/fonts.json lists every face with its family, weights and character range; the app loads
 * the fonts from it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Glyph } from 'opentype.js';
import type { FontFaceEntry } from '../src/platform/fonts.ts';
import { ROOT, writeAsset } from './lib/out.ts';
import { Outline, fixTimestamps, opentype, type Frame, type Pt } from './lib/outline.ts';

// A fixed creation time keeps the generated fonts byte-identical from run to run.
const CREATED = Date.UTC(2024, 0, 1) / 1000;
const UPM = 1000;

type Draw = (o: Outline) => void;

interface GlyphDrawing {
  code: number;
  name: string;
  /** Size and stretch at which the chart draws the glyph; the outline is drawn in its pixels. */
  size: number;
  stretch?: number;
  /** Advance in pixels at that size. */
  advance: number;
  draw?: Draw;
}

function makeGlyphs(drawings: readonly GlyphDrawing[], ascender: number): Glyph[] {
  const glyphs: Glyph[] = [new opentype.Glyph({ name: '.notdef', advanceWidth: 500, path: new opentype.Path() })];
  for (const drawing of drawings) {
    const frame: Frame = { size: drawing.size, stretch: drawing.stretch ?? 1, ascender, unitsPerEm: UPM };
    const outline = new Outline(frame);
    drawing.draw?.(outline);
    glyphs.push(
      new opentype.Glyph({
        name: drawing.name,
        unicode: drawing.code,
        advanceWidth: Math.round((drawing.advance / drawing.size) * UPM),
        path: outline.path,
      }),
    );
  }
  return glyphs;
}

function buildFont(
  familyName: string,
  styleName: string,
  weightClass: number,
  ascender: number,
  descender: number,
  glyphs: Glyph[],
): Uint8Array {
  const font = new opentype.Font({
    familyName,
    styleName,
    unitsPerEm: UPM,
    ascender,
    descender,
    glyphs,
    weightClass,
    createdTimestamp: CREATED,
    designer: 'Velto',
    manufacturer: 'Velto',
    version: '1.000',
    // Regular, and line boxes from the typographic ascender and descender on every platform.
    tables: { os2: { fsSelection: 64 | 128 } },
  });
  return fixTimestamps(new Uint8Array(font.toArrayBuffer()));
}

// ---------------------------------------------------------------------------------------------
// "iReal": the chart signs. Text box: ascender 800, descender -200 (one em high).

export const IREAL_ASCENDER = 800;
export const IREAL_DESCENDER = -200;

/** Bar lines span the chord line: from 4 to 50 pixels below the top of their box (the cell's T). */
const BAR_TOP = 4;
const BAR_BOTTOM = 50;

function thinBar(o: Outline, x: number): void {
  o.rect(x, BAR_TOP, x + 1.1, BAR_BOTTOM);
}

function slash(o: Outline, cx: number, cy: number, halfHeight: number, halfRun: number, width: number): void {
  const x0 = cx - halfRun;
  const x1 = cx + halfRun;
  o.polygon([
    [x0 - width / 2, cy + halfHeight],
    [x0 + width / 2, cy + halfHeight],
    [x1 + width / 2, cy - halfHeight],
    [x1 - width / 2, cy - halfHeight],
  ]);
}

/** The code points of the chart font with what each glyph depicts. */
export const IREAL_GLYPHS: readonly GlyphDrawing[] = [
  // Drawn at the default text size (14) stretched 2.8, at the left edge of the cell's column.
  { code: 0xe000, name: 'bar.single', size: 14, stretch: 2.8, advance: 2, draw: (o) => thinBar(o, 0) },
  // The same double bar serves "[" (drawn 3 left of the bar line) and "]" (3 left of the cell's end):
  // its second line ends on the bar line.
  {
    code: 0xe001,
    name: 'bar.double',
    size: 14,
    stretch: 2.8,
    advance: 4,
    draw: (o) => {
      thinBar(o, 0);
      thinBar(o, 2.2);
    },
  },
  {
    code: 0xe003,
    name: 'bar.final',
    size: 14,
    stretch: 2.8,
    advance: 4,
    draw: (o) => {
      thinBar(o, 0);
      o.rect(1.7, BAR_TOP, 3.6, BAR_BOTTOM);
    },
  },
  // Repeat signs: size 20 stretched 2.3; "{" starts 3 left of the bar line, "}" ends on it.
  {
    code: 0xe004,
    name: 'repeat.start',
    size: 20,
    stretch: 2.3,
    advance: 8,
    draw: (o) => {
      o.rect(0, BAR_TOP, 2.6, BAR_BOTTOM);
      o.rect(3.8, BAR_TOP, 4.9, BAR_BOTTOM);
      o.dot(6.8, 21.5, 1.15).dot(6.8, 32.5, 1.15);
    },
  },
  {
    code: 0xe005,
    name: 'repeat.end',
    size: 20,
    stretch: 2.3,
    advance: 8,
    draw: (o) => {
      o.dot(1.2, 21.5, 1.15).dot(1.2, 32.5, 1.15);
      o.rect(3.1, BAR_TOP, 4.2, BAR_BOTTOM);
      o.rect(5.4, BAR_TOP, 8, BAR_BOTTOM);
    },
  },
  // "N.C." at size 16 stretched 2.8, letters from 13 to 33 below the cell's T.
  {
    code: 0xe011,
    name: 'nochord',
    size: 16,
    stretch: 2.8,
    advance: 22,
    draw: (o) => {
      const top = 13;
      const bottom = 33;
      o.rect(0, top, 1.6, bottom);
      o.rect(5.6, top, 7.2, bottom);
      o.polygon([
        [0, top],
        [1.9, top],
        [7.2, bottom],
        [5.3, bottom],
      ]);
      o.dot(9.1, bottom - 1, 1);
      o.stroke(Outline.arc(14.9, 23, 3.6, 9.2, 38, 322), 1.6);
      o.dot(20.6, bottom - 1, 1);
    },
  },
  // Marks above the chord line: size 19, box at (L + 3, 4).
  {
    code: 0xe013,
    name: 'fermata',
    size: 19,
    advance: 13,
    draw: (o) => {
      o.stroke(Outline.arc(6.5, 14.5, 6.2, 7.2, 180, 360, 32), (t) => 0.9 + 1.3 * Math.sin(Math.PI * t));
      o.dot(6.5, 13, 1.25);
    },
  },
  {
    code: 0xe014,
    name: 'segno',
    size: 19,
    advance: 13,
    draw: (o) => {
      const s: Pt[] = [
        ...Outline.cubic([10.2, 4.4], [9.4, 1.3], [3.0, 1.3], [3.3, 5.2]),
        ...Outline.cubic([3.3, 5.2], [3.6, 8.6], [9.6, 7.9], [9.8, 12.0]).slice(1),
        ...Outline.cubic([9.8, 12.0], [10.0, 16.4], [3.4, 16.6], [2.7, 13.4]).slice(1),
      ];
      o.stroke(s, (t) => 1.1 + 0.8 * Math.sin(Math.PI * t));
      o.line(1.6, 16.4, 11.6, 1.6, 1.1);
      o.dot(2.5, 8.6, 1.1).dot(10.5, 9.4, 1.1);
    },
  },
  {
    code: 0xe015,
    name: 'coda',
    size: 19,
    advance: 13,
    draw: (o) => {
      o.ring(6.5, 9, 4.3, 5.4, 1.5, 1.1);
      o.rect(5.95, 0.5, 7.05, 17.5);
      o.rect(0, 8.45, 13, 9.55);
    },
  },
  // A cell without a root shows only its bass: the root's place stays empty.
  { code: 0xe017, name: 'blank.rootless', size: 24, advance: 8 },
  // Slash and repeat signs: size 35, box top 5 below the cell's T.
  {
    code: 0xe020,
    name: 'slash',
    size: 35,
    advance: 10,
    draw: (o) => slash(o, 5.5, 17, 7.5, 3, 3.2),
  },
  {
    code: 0xe021,
    name: 'repeat.bar',
    size: 35,
    advance: 20,
    draw: (o) => {
      slash(o, 10, 17, 8, 5.5, 3.2);
      o.dot(5, 11.5, 1.7).dot(15, 22.5, 1.7);
    },
  },
  {
    code: 0xe022,
    name: 'repeat.twobars',
    size: 35,
    advance: 30,
    draw: (o) => {
      slash(o, 12, 17, 8, 5.5, 3.2);
      slash(o, 18.5, 17, 8, 5.5, 3.2);
      o.dot(6.5, 11.5, 1.7).dot(24, 22.5, 1.7);
    },
  },
];

export function buildIRealFont(): Uint8Array {
  return buildFont('iReal', 'Regular', 400, IREAL_ASCENDER, IREAL_DESCENDER, makeGlyphs(IREAL_GLYPHS, IREAL_ASCENDER));
}

// ---------------------------------------------------------------------------------------------
// "Icons": the improviser's buttons, drawn in a 1000-unit square (the text box of one em).

const ICON_ASCENDER = 875;
const ICON_DESCENDER = -125;

export const ICON_GLYPHS: readonly GlyphDrawing[] = [
  {
    // Voice: the instrument, a keyboard.
    code: 0xe804,
    name: 'voice',
    size: 1000,
    advance: 1000,
    draw: (o) => {
      o.rect(90, 190, 910, 810).rect(150, 250, 850, 750, true);
      for (let k = 1; k < 5; k++) {
        const x = 150 + (700 * k) / 5;
        o.rect(x - 18, 250, x + 18, 750);
      }
      for (const k of [1, 2, 4]) {
        const x = 150 + (700 * k) / 5;
        o.rect(x - 52, 250, x + 52, 560);
      }
    },
  },
  {
    // Song: a sheet with a pair of beamed notes.
    code: 0xe806,
    name: 'song',
    size: 1000,
    advance: 1000,
    draw: (o) => {
      o.polygon([
        [200, 60],
        [630, 60],
        [820, 250],
        [820, 940],
        [200, 940],
      ]);
      o.polygon(
        [
          [260, 120],
          [600, 120],
          [600, 280],
          [760, 280],
          [760, 880],
          [260, 880],
        ],
        true,
      );
      o.polygon([
        [660, 145],
        [735, 220],
        [660, 220],
      ]);
      o.ellipse(390, 730, 78, 56).ellipse(620, 690, 78, 56);
      o.rect(434, 400, 474, 730).rect(664, 360, 704, 690);
      o.polygon([
        [434, 400],
        [704, 360],
        [704, 440],
        [434, 480],
      ]);
    },
  },
  {
    // Style: the accompaniment, a drum with crossed sticks.
    code: 0xe809,
    name: 'style',
    size: 1000,
    advance: 1000,
    draw: (o) => {
      o.line(150, 90, 500, 420, 60);
      o.line(850, 90, 500, 420, 60);
      o.dot(150, 90, 48).dot(850, 90, 48);
      o.ring(500, 470, 360, 120, 60, 50);
      o.rect(140, 470, 200, 780).rect(800, 470, 860, 780);
      o.stroke(Outline.arc(500, 780, 360, 120, 0, 180, 32), 55);
      for (const x of [330, 500, 670]) o.rect(x - 25, 590, x + 25, 880);
    },
  },
];

export function buildIconFont(): Uint8Array {
  return buildFont('Icons', 'Regular', 400, ICON_ASCENDER, ICON_DESCENDER, makeGlyphs(ICON_GLYPHS, ICON_ASCENDER));
}

// ---------------------------------------------------------------------------------------------
// Flat and sharp in three weights, with Roboto's vertical metrics, for the text fonts.

const TEXT_ASCENDER = 928;
const TEXT_DESCENDER = -244;
export const ACCIDENTAL_RANGE = 'U+266D, U+266F';

function accidentalGlyphs(stem: number): GlyphDrawing[] {
  // Drawn in font units (size 1000 px, y down from the ascender).
  const y = (v: number) => TEXT_ASCENDER - v;
  return [
    {
      code: 0x266d,
      name: 'flat',
      size: 1000,
      advance: 520,
      draw: (o) => {
        const x0 = 80;
        o.rect(x0, y(770), x0 + stem, y(-10));
        const outer: Pt[] = [
          [x0, y(360)],
          ...Outline.cubic([x0, y(360)], [250, y(480)], [470, y(420)], [430, y(250)]).slice(1),
          ...Outline.cubic([430, y(250)], [400, y(120)], [220, y(40)], [x0, y(-10)]).slice(1),
        ];
        o.polygon(outer);
        const inner: Pt[] = [
          [x0 + stem, y(270)],
          ...Outline.cubic(
            [x0 + stem, y(270)],
            [230, y(350)],
            [350 - stem / 3, y(330)],
            [330 - stem / 3, y(240)],
          ).slice(1),
          ...Outline.cubic(
            [330 - stem / 3, y(240)],
            [310 - stem / 3, y(150)],
            [200, y(90)],
            [x0 + stem, y(45 + stem / 4)],
          ).slice(1),
        ];
        o.polygon(inner, true);
      },
    },
    {
      code: 0x266f,
      name: 'sharp',
      size: 1000,
      advance: 540,
      draw: (o) => {
        o.rect(165, y(700), 165 + stem, y(-80));
        o.rect(335, y(740), 335 + stem, y(-40));
        const bar = stem * 1.6;
        for (const base of [170, 420]) {
          o.polygon([
            [60, y(base)],
            [480, y(base + 80)],
            [480, y(base + 80 + bar)],
            [60, y(base + bar)],
          ]);
        }
      },
    },
  ];
}

export function buildAccidentalFont(weight: 500 | 700 | 900): Uint8Array {
  const stem = { 500: 62, 700: 82, 900: 104 }[weight];
  return buildFont(
    'Velto Accidentals',
    `W${weight}`,
    weight,
    TEXT_ASCENDER,
    TEXT_DESCENDER,
    makeGlyphs(accidentalGlyphs(stem), TEXT_ASCENDER),
  );
}

// ---------------------------------------------------------------------------------------------
// Faces copied from npm font packages.

const TEXT_SUBSETS = ['latin', 'latin-ext', 'greek'];

/** The unicode-range of each subset file, as the package's own style sheet declares it. */
export function subsetRanges(css: string): Map<string, string> {
  const ranges = new Map<string, string>();
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (file && range) ranges.set(file, range.trim());
  }
  return ranges;
}

function packageDir(name: string): string {
  const dir = join(ROOT, 'node_modules', name);
  if (!existsSync(dir)) throw new Error(`font package ${name} is not installed`);
  return dir;
}

function copyRoboto(weight: number, family: string, weightRange: string, faces: FontFaceEntry[]): number {
  const dir = packageDir('@fontsource/roboto');
  const ranges = subsetRanges(readFileSync(join(dir, `${weight}.css`), 'utf8'));
  let wrote = 0;
  for (const subset of TEXT_SUBSETS) {
    const file = `roboto-${subset}-${weight}-normal.woff2`;
    const range = ranges.get(file);
    if (!range) throw new Error(`no unicode-range for ${file}`);
    if (writeAsset(`fonts/${file}`, readFileSync(join(dir, 'files', file)))) wrote++;
    faces.push({ family, file: `fonts/${file}`, weight: weightRange, unicodeRange: range });
  }
  return wrote;
}

export default function generate(): string {
  const faces: FontFaceEntry[] = [];
  let wrote = 0;
  const put = (rel: string, bytes: Uint8Array | string) => {
    if (writeAsset(rel, bytes)) wrote++;
  };

  put('fonts/ireal.otf', buildIRealFont());
  faces.push({ family: 'iReal', file: 'fonts/ireal.otf', weight: '1 1000' });
  put('fonts/icons.otf', buildIconFont());
  faces.push({ family: 'Icons', file: 'fonts/icons.otf', weight: '1 1000' });

  // "Medium" is Roboto Medium, with Roboto Bold for its bold texts; "Black" is Roboto Black.
  wrote += copyRoboto(500, 'Medium', '1 600', faces);
  wrote += copyRoboto(700, 'Medium', '601 1000', faces);
  wrote += copyRoboto(900, 'Black', '1 1000', faces);
  for (const [weight, family, range] of [
    [500, 'Medium', '1 600'],
    [700, 'Medium', '601 1000'],
    [900, 'Black', '1 1000'],
  ] as const) {
    const file = `fonts/accidentals-${weight}.otf`;
    put(file, buildAccidentalFont(weight));
    faces.push({ family, file, weight: range, unicodeRange: ACCIDENTAL_RANGE });
  }
  put('fonts/LICENSE-roboto.txt', readFileSync(join(packageDir('@fontsource/roboto'), 'LICENSE')));

  const icons = packageDir('@fontsource/material-icons');
  put('fonts/material-icons.woff2', readFileSync(join(icons, 'files', 'material-icons-latin-400-normal.woff2')));
  faces.push({ family: 'MaterialIcons', file: 'fonts/material-icons.woff2', weight: '1 1000' });
  put('fonts/LICENSE-material-icons.txt', readFileSync(join(icons, 'LICENSE')));

  put('fonts/fonts.json', `${JSON.stringify({ faces }, null, 1)}\n`);
  return `${faces.length} faces, ${wrote} file(s) written`;
}
