/**
 * Glyph outlines drawn in the pixel space of the element that shows them: x to the right and y down
 * from the top-left corner of the glyph's text box, in logical pixels at the size (and vertical
 * stretch) at which the app draws the glyph. The outline converts to font units itself, so a glyph
 * can be placed exactly where the chart needs its ink.
 *
 * Filled with the non-zero rule: outer contours run counter-clockwise in font units (y up) and holes
 * clockwise, whatever order the points were given in.
 */
import * as opentypeModule from 'opentype.js';
import type { Path as PathType } from 'opentype.js';

// Node loads the package's CommonJS build (everything under default), Vite its ES build.
const opentype = ((opentypeModule as unknown as { default?: typeof opentypeModule }).default ??
  opentypeModule) as typeof opentypeModule;
export { opentype };

export type Pt = readonly [number, number];

export interface Frame {
  /** Font size in pixels at which the glyph is drawn. */
  size: number;
  /** Vertical scale the app applies to the glyph's box, about its top edge (1 for none). */
  stretch: number;
  /** The font's ascender: the top of the text box, in font units. */
  ascender: number;
  unitsPerEm: number;
}

const KAPPA = 0.5522847498;

function signedArea(points: readonly Pt[]): number {
  let a = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    a += x0 * y1 - x1 * y0;
  }
  return a / 2;
}

export class Outline {
  readonly path: PathType = new opentype.Path();

  constructor(readonly frame: Frame) {}

  /** Pixel position to font units. */
  toFont([x, y]: Pt): Pt {
    const { size, stretch, ascender, unitsPerEm } = this.frame;
    return [Math.round((x / size) * unitsPerEm), Math.round(ascender - (y / (size * stretch)) * unitsPerEm)];
  }

  /** A closed polygon (pixel points). */
  polygon(points: readonly Pt[], hole = false): this {
    let pts = points.map((p) => this.toFont(p));
    const ccw = signedArea(pts) > 0;
    if (ccw === hole) pts = pts.reverse();
    this.path.moveTo(pts[0][0], pts[0][1]);
    for (let i = 1; i < pts.length; i++) this.path.lineTo(pts[i][0], pts[i][1]);
    this.path.close();
    return this;
  }

  rect(x0: number, y0: number, x1: number, y1: number, hole = false): this {
    return this.polygon(
      [
        [x0, y0],
        [x1, y0],
        [x1, y1],
        [x0, y1],
      ],
      hole,
    );
  }

  /** An ellipse of four cubic arcs. */
  ellipse(cx: number, cy: number, rx: number, ry: number, hole = false): this {
    const [fcx, fcy] = this.toFont([cx, cy]);
    const [ex] = this.toFont([cx + rx, cy]);
    const [, ey] = this.toFont([cx, cy - ry]);
    const a = ex - fcx;
    const b = ey - fcy;
    const ka = a * KAPPA;
    const kb = b * KAPPA;
    const r = (v: number) => Math.round(v);
    // Counter-clockwise in font units: right, top, left, bottom; holes the other way round.
    const p = this.path;
    if (!hole) {
      p.moveTo(fcx + a, fcy);
      p.curveTo(r(fcx + a), r(fcy + kb), r(fcx + ka), r(fcy + b), fcx, fcy + b);
      p.curveTo(r(fcx - ka), r(fcy + b), r(fcx - a), r(fcy + kb), fcx - a, fcy);
      p.curveTo(r(fcx - a), r(fcy - kb), r(fcx - ka), r(fcy - b), fcx, fcy - b);
      p.curveTo(r(fcx + ka), r(fcy - b), r(fcx + a), r(fcy - kb), fcx + a, fcy);
    } else {
      p.moveTo(fcx + a, fcy);
      p.curveTo(r(fcx + a), r(fcy - kb), r(fcx + ka), r(fcy - b), fcx, fcy - b);
      p.curveTo(r(fcx - ka), r(fcy - b), r(fcx - a), r(fcy - kb), fcx - a, fcy);
      p.curveTo(r(fcx - a), r(fcy + kb), r(fcx - ka), r(fcy + b), fcx, fcy + b);
      p.curveTo(r(fcx + ka), r(fcy + b), r(fcx + a), r(fcy + kb), fcx + a, fcy);
    }
    p.close();
    return this;
  }

  /** An elliptic ring: the outer ellipse less the inner one (thicknesses tx across, ty up and down). */
  ring(cx: number, cy: number, rx: number, ry: number, tx: number, ty = tx): this {
    this.ellipse(cx, cy, rx, ry);
    return this.ellipse(cx, cy, rx - tx, ry - ty, true);
  }

  dot(cx: number, cy: number, r: number): this {
    return this.ellipse(cx, cy, r, r);
  }

  /** A straight stroke of the given width with square ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number): this {
    return this.stroke(
      [
        [x0, y0],
        [x1, y1],
      ],
      width,
    );
  }

  /**
   * A stroke along a polyline; width may vary along it (a function of the position 0…1). The ends
   * are cut square to the line.
   */
  stroke(points: readonly Pt[], width: number | ((t: number) => number)): this {
    const w = typeof width === 'number' ? () => width : width;
    const left: Pt[] = [];
    const right: Pt[] = [];
    const n = points.length;
    for (let i = 0; i < n; i++) {
      const prev = points[Math.max(0, i - 1)];
      const next = points[Math.min(n - 1, i + 1)];
      let dx = next[0] - prev[0];
      let dy = next[1] - prev[1];
      const len = Math.hypot(dx, dy) || 1;
      dx /= len;
      dy /= len;
      const half = w(n === 1 ? 0 : i / (n - 1)) / 2;
      const [x, y] = points[i];
      left.push([x - dy * half, y + dx * half]);
      right.push([x + dy * half, y - dx * half]);
    }
    return this.polygon([...left, ...right.reverse()]);
  }

  /** Points along a cubic Bézier curve (pixel space). */
  static cubic(p0: Pt, p1: Pt, p2: Pt, p3: Pt, steps = 16): Pt[] {
    const out: Pt[] = [];
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      out.push([
        u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
        u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
      ]);
    }
    return out;
  }

  /** Points along an elliptic arc, angles in degrees from +x, turning towards +y (down). */
  static arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 24): Pt[] {
    const out: Pt[] = [];
    for (let i = 0; i <= steps; i++) {
      const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
      out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
    }
    return out;
  }
}

/** Makes the two sfnt timestamps equal to the given creation time, so a font's bytes are reproducible. */
export function fixTimestamps(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  const numTables = view.getUint16(4);
  let headOffset = -1;
  let headLength = 0;
  let headEntry = -1;
  for (let i = 0; i < numTables; i++) {
    const entry = 12 + 16 * i;
    const tag = String.fromCharCode(out[entry], out[entry + 1], out[entry + 2], out[entry + 3]);
    if (tag === 'head') {
      headEntry = entry;
      headOffset = view.getUint32(entry + 8);
      headLength = view.getUint32(entry + 12);
    }
  }
  if (headOffset < 0) throw new Error('font without a head table');
  // modified := created; the whole-font checksum adjustment is recomputed below.
  for (let k = 0; k < 8; k++) out[headOffset + 28 + k] = out[headOffset + 20 + k];
  view.setUint32(headOffset + 8, 0);
  const sum = (offset: number, length: number): number => {
    let s = 0;
    for (let p = offset; p < offset + length; p += 4) {
      let word = 0;
      for (let k = 0; k < 4; k++) word = word * 256 + (p + k < offset + length ? out[p + k] : 0);
      s = (s + word) >>> 0;
    }
    return s;
  };
  view.setUint32(headEntry + 4, sum(headOffset, headLength));
  view.setUint32(headOffset + 8, (0xb1b0afba - sum(0, out.length)) >>> 0);
  return out;
}
