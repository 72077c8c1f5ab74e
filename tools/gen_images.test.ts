/*
 * Draws the logo, the app icon and the menu pictures in memory and decodes the PNG bytes back into
 * pixels, so drawing and encoding are checked together. The inkBox helper builds on decode to find
 * where a picture has ink. The shape functions ringAt and wordAt are also asked directly, in the
 * logo's own units, where the ring's outer radius is 1.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawIcon } from './gen_icons.ts';
import { LOGO_HEIGHT, LOGO_WIDTH, PALETTE_PICTURES, PICTURE_SCALES, drawLogo, pictureFile } from './gen_images.ts';
import { CENTRE_RADIUS, RING_INNER, WORD_WIDTH, ringAt, wordAt } from './lib/logo.ts';

/** Width, height and RGBA pixels of a PNG written by tools/lib/png.ts (one IDAT, filter 0). */
function decode(png: Uint8Array) {
  const buf = Buffer.from(png);
  // The 8-byte signature and the IHDR chunk's length and type come first, which puts the width at
  // byte 16 and the height at 20.
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const idat = buf.indexOf('IDAT');
  // A chunk's length stands in the four bytes before its type, and its data starts right after the
  // type's four letters.
  const raw = inflateSync(buf.subarray(idat + 4, idat + 4 + buf.readUInt32BE(idat - 4)));
  // Each row opens with a filter byte, hence the + 1: at width 192 a row is 769 bytes, and pixel
  // (1, 0) is bytes 5 to 8.
  const px = (x: number, y: number) => [
    ...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4),
  ];
  return { width, height, px };
}

describe('the logo', () => {
  it('is drawn the same every time, at the size the welcome screen shows at 4 pixels a point', () => {
    const png = drawLogo();
    expect(Buffer.from(drawLogo()).equals(Buffer.from(png))).toBe(true);
    const { width, height, px } = decode(png);
    expect([width, height]).toEqual([LOGO_WIDTH, LOGO_HEIGHT]);
    expect(px(0, 0)[3]).toBe(0); // transparent ground
    expect(px(width / 2, 225)).toEqual([0x30, 0x30, 0x30, 255]); // the ring's centre
  });

  it('has a ring of twelve coloured sectors around a dark centre, and the lettering between its edges', () => {
    expect(ringAt(0, 0)).toEqual([0x30, 0x30, 0x30, 255]);
    expect(ringAt(0, -(CENTRE_RADIUS + RING_INNER) / 2)).toBeNull(); // the gap round the centre
    expect(ringAt(1.01, 0)).toBeNull();
    const colours = new Set<string>();
    for (let k = 0; k < 12; k++) {
      // The middle of sector k, in steps of 30 degrees: k = 0 gives 15 - 90 = -75 degrees. The
      // colours are added as text, since a set would tell equal arrays apart.
      const a = ((k + 0.5) / 12) * Math.PI * 2 - Math.PI / 2;
      colours.add(String(ringAt(0.7 * Math.cos(a), 0.7 * Math.sin(a))));
    }
    expect(colours.size).toBe(12);
    // -90 degrees is the border between sector 11, centred on -105, and sector 0, centred on -75.
    expect(ringAt(0.7 * Math.cos(-Math.PI / 2), 0.7 * Math.sin(-Math.PI / 2))).toBeNull(); // a seam at the top
    expect(wordAt(0.09, 0.09)).toBe(true); // the top of the V
    expect(wordAt(0.34, 0.2)).toBe(false); // inside the V
    expect(wordAt(WORD_WIDTH + 0.2, 0.5)).toBe(false);
  });

  it('gives the app icons the same ring on the app grey, inside the middle 80 %', () => {
    const { width, px } = decode(drawIcon(192));
    expect(width).toBe(192);
    expect(px(0, 0)).toEqual([0xc2, 0xc2, 0xc0, 255]);
    expect(px(96, 96)).toEqual([0x30, 0x30, 0x30, 255]);
    // The ring's radius is 96 * 0.78 = 74.88 pixels; row 18 is 78 above the centre and so already
    // ground.
    expect(px(96, Math.round(96 - 0.81 * 96))).toEqual([0xc2, 0xc2, 0xc0, 255]);
  });
});

describe("the chart editor's menu pictures", () => {
  /** The box around every pixel with ink, in points. */
  function inkBox(png: Uint8Array, scale: number) {
    const { width, height, px } = decode(png);
    // The box starts inside out, so the first pixel with ink sets all four sides.
    let [x0, y0, x1, y1] = [width, height, -1, -1];
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (px(x, y)[3] > 0) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    // The + 1 turns the last inked pixel into the box's far edge: at scale 3, columns 9 to 80 give
    // 3 to 27 points.
    return { width, height, box: [x0, y0, x1 + 1, y1 + 1].map((v) => v / scale), px };
  }

  it.each(Object.keys(PALETTE_PICTURES))(
    '%s is 30 points square at 1, 2 and 3 pixels a point, black ink kept off the edges',
    (name) => {
      for (const scale of PICTURE_SCALES) {
        const png = PALETTE_PICTURES[name](scale);
        expect(Buffer.from(PALETTE_PICTURES[name](scale)).equals(Buffer.from(png))).toBe(true);
        const { width, height, box, px } = inkBox(png, scale);
        expect([width, height]).toEqual([30 * scale, 30 * scale]);
        const [x0, y0, x1, y1] = box;
        expect(Math.min(x0, y0)).toBeGreaterThanOrEqual(2.5);
        expect(Math.max(x1, y1)).toBeLessThanOrEqual(27.5);
        expect(Math.abs((x0 + x1) / 2 - 15)).toBeLessThan(1.5); // centred across
        expect(px(0, 0)[3]).toBe(0);
      }
      expect(pictureFile(name, 1)).toBe(`images/${name}.png`);
      expect(pictureFile(name, 3)).toBe(`images/${name}@3x.png`);
    },
  );

  it('draws the segno filling the picture and a repeat sign with a bar line for the bar lines', () => {
    const segno = inkBox(PALETTE_PICTURES['icon-signs'](3), 3).box;
    expect(segno[3] - segno[1]).toBeCloseTo(24, 0); // as tall as the margins allow
    const { px } = decode(PALETTE_PICTURES['icon-bars'](2));
    expect(px(14, 30)).toEqual([0, 0, 0, 255]); // inside the thick line: black
    // Runs shrink to one sign each, so the order of bars and gaps is tested but not their widths.
    const row = Array.from({ length: 60 }, (_, x) => (px(x, 30)[3] > 127 ? '#' : '.')).join('');
    // thick line, thin line, (the dots lie above and below), the bar line
    expect(row.replace(/\.+/g, '.').replace(/#+/g, '#')).toBe('.#.#.#.');
  });
});
