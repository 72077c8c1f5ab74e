/**
 * Fills glyph outlines into pictures: the outline's contours (curves cut into short lines) are
 * filled with the non-zero rule, as a font renderer fills them, and sampled like the logo.
 */
import type { Path } from 'opentype.js';
import { Outline, type Pt } from './outline.ts';
import { rasterize, type Rgba } from './logo.ts';

/** Font units of a picture outline per point: fine enough that rounding to units never shows. */
const UNITS = 64;

/** An outline to draw a picture in points: x to the right and y down from its top-left corner. */
export function pictureOutline(): Outline {
  return new Outline({ size: 1, stretch: 1, ascender: 0, unitsPerEm: UNITS });
}

/** The closed contours of a path drawn by `pictureOutline`, in points, scaled by k and moved by (dx, dy). */
export function contours(path: Path, k = 1, dx = 0, dy = 0): Pt[][] {
  const out: Pt[][] = [];
  let current: Pt[] = [];
  const at = (x: number, y: number): Pt => [(x / UNITS) * k + dx, (-y / UNITS) * k + dy];
  for (const c of path.commands) {
    switch (c.type) {
      case 'M':
        if (current.length > 0) out.push(current);
        current = [at(c.x!, c.y!)];
        break;
      case 'L':
        current.push(at(c.x!, c.y!));
        break;
      case 'C': {
        const p0 = current[current.length - 1];
        const cubic = Outline.cubic(p0, at(c.x1!, c.y1!), at(c.x2!, c.y2!), at(c.x!, c.y!), 12);
        current.push(...cubic.slice(1));
        break;
      }
      case 'Q': {
        const p0 = current[current.length - 1];
        const q: Pt = at(c.x1!, c.y1!);
        const p3: Pt = at(c.x!, c.y!);
        const c1: Pt = [p0[0] + (2 / 3) * (q[0] - p0[0]), p0[1] + (2 / 3) * (q[1] - p0[1])];
        const c2: Pt = [p3[0] + (2 / 3) * (q[0] - p3[0]), p3[1] + (2 / 3) * (q[1] - p3[1])];
        current.push(...Outline.cubic(p0, c1, c2, p3, 12).slice(1));
        break;
      }
      case 'Z':
        if (current.length > 0) out.push(current);
        current = [];
        break;
    }
  }
  if (current.length > 0) out.push(current);
  return out;
}

/** The winding number of the contours around a point: inside for any value but 0. */
export function winding(shapes: readonly Pt[][], x: number, y: number): number {
  let w = 0;
  for (const pts of shapes) {
    const [, top, right, bottom] = boxOf(pts);
    // Only edges crossing the line to the right of the point count.
    if (y < top || y > bottom || x > right) continue;
    for (let i = 0; i < pts.length; i++) {
      const [x0, y0] = pts[i];
      const [x1, y1] = pts[(i + 1) % pts.length];
      if (y0 <= y) {
        if (y1 > y && (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0) > 0) w++;
      } else if (y1 <= y && (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0) < 0) w--;
    }
  }
  return w;
}

const boxes = new WeakMap<readonly Pt[], [number, number, number, number]>();

function boxOf(pts: readonly Pt[]): [number, number, number, number] {
  let box = boxes.get(pts);
  if (box === undefined) {
    box = bounds([pts as Pt[]]);
    boxes.set(pts, box);
  }
  return box;
}

/** The smallest box around the contours: [left, top, right, bottom]. */
export function bounds(shapes: readonly Pt[][]): [number, number, number, number] {
  const xs = shapes.flat().map((p) => p[0]);
  const ys = shapes.flat().map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** RGBA pixels of the contours filled with one colour on a transparent ground. */
export function fillContours(width: number, height: number, shapes: readonly Pt[][], ink: Rgba): Uint8Array {
  return rasterize(width, height, (x, y) => (winding(shapes, x, y) !== 0 ? ink : null), null);
}
