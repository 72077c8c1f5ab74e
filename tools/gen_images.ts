import { encodePng } from './lib/png.ts';
import { writeAsset } from './lib/out.ts';
import { LOGO_TEXT, WORD_WIDTH, rasterize, ringAt, wordAt, type Rgba } from './lib/logo.ts';
import { bounds, contours, fillContours, pictureOutline } from './lib/raster.ts';
import type { Outline } from './lib/outline.ts';
import { IREAL_GLYPHS } from './gen_fonts.ts';

/** Size of the welcome picture in pixels (shown 180 wide, so sharp up to 4 device pixels a point). */
export const LOGO_WIDTH = 720;
export const LOGO_HEIGHT = 640;

/** The welcome screen's picture: the ring motif over the word "Velto", on a transparent ground. */
export function drawLogo(width = LOGO_WIDTH, height = LOGO_HEIGHT): Uint8Array {
  const u = width / 720;
  const ringR = 215 * u;
  const ringCx = width / 2;
  const ringCy = 225 * u;
  const cap = 135 * u;
  const wordLeft = (width - WORD_WIDTH * cap) / 2;
  const wordTop = 480 * u;
  const rgba = rasterize(
    width,
    height,
    (x, y) => {
      if (y < ringCy + ringR) return ringAt((x - ringCx) / ringR, (y - ringCy) / ringR);
      return wordAt((x - wordLeft) / cap, (y - wordTop) / cap) ? LOGO_TEXT : null;
    },
    null,
  );
  return encodePng(width, height, rgba);
}

// ---------------------------------------------------------------------------------------------
// The chart editor's menu faces: a mark and a bar line, drawn like the chart font's glyphs.

/** The faces are shown 30 by 30 points; they are written at 1, 2 and 3 pixels a point. */
export const PICTURE_SIZE = 30;
export const PICTURE_SCALES = [1, 2, 3] as const;
/** The ink keeps this far from the picture's edges. */
const PICTURE_MARGIN = 3;
const CHART_INK: Rgba = [0, 0, 0, 255];

/** The chart's segno, as the font draws it, made as large as the picture allows. */
function drawSignsPicture(o: Outline): void {
  const segno = IREAL_GLYPHS.find((g) => g.name === 'segno');
  segno?.draw?.(o);
}

/** A repeat sign opening a bar (thick line, thin line, two dots) and the single bar line that ends it. */
function drawBarsPicture(o: Outline): void {
  const top = 4;
  const bottom = 26;
  o.rect(5.5, top, 8.6, bottom);
  o.rect(10.2, top, 11.6, bottom);
  o.dot(14.6, 12.3, 1.6).dot(14.6, 17.7, 1.6);
  o.rect(23, top, 24.4, bottom);
}

/**
 * A picture `size` points square at `scale` pixels a point: the drawing scaled to fill the space
 * inside the margin (when `fit`) and centred, black on a transparent ground.
 */
export function drawPicture(draw: (o: Outline) => void, scale: number, fit: boolean, size = PICTURE_SIZE): Uint8Array {
  const outline = pictureOutline();
  draw(outline);
  let k = 1;
  let dx = 0;
  let dy = 0;
  if (fit) {
    const [x0, y0, x1, y1] = bounds(contours(outline.path));
    k = (size - 2 * PICTURE_MARGIN) / Math.max(x1 - x0, y1 - y0);
    dx = size / 2 - ((x0 + x1) / 2) * k;
    dy = size / 2 - ((y0 + y1) / 2) * k;
  }
  const pixels = size * scale;
  const shapes = contours(outline.path, k * scale, dx * scale, dy * scale);
  return encodePng(pixels, pixels, fillContours(pixels, pixels, shapes, CHART_INK));
}

/** The palette's two menu faces, by file name (without ".png"). */
export const PALETTE_PICTURES: Record<string, (scale: number) => Uint8Array> = {
  'icon-signs': (scale) => drawPicture(drawSignsPicture, scale, true),
  'icon-bars': (scale) => drawPicture(drawBarsPicture, scale, false),
};

/** The file of a picture at a scale: "name.png", "name@2x.png", "name@3x.png". */
export function pictureFile(name: string, scale: number): string {
  return `images/${name}${scale === 1 ? '' : `@${scale}x`}.png`;
}

export default function generate(): string {
  let wrote = writeAsset('images/mura.png', drawLogo()) ? 1 : 0;
  for (const [name, draw] of Object.entries(PALETTE_PICTURES)) {
    for (const scale of PICTURE_SCALES) if (writeAsset(pictureFile(name, scale), draw(scale))) wrote++;
  }
  return `${wrote} image(s) written`;
}
