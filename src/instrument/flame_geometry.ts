/**
 * Geometry of the ring-of-sectors instrument.
 *
 * Key numbers: 0 is the centre disc; j > 0 lie on the right half (notes above the last note),
 * j < 0 on the left half, −j being the mirror image of j across the vertical centre line. Level 0
 * is the centre disc; level L ≥ 1 is a ring with 2^L keys on each half, keys j = 2^L − 1 …
 * 2^(L+1) − 2 on the right and their negatives on the left, numbered from the bottom up.
 *
 * Angles: a point at distance R and angle t from the centre c is (c.x + R·sin t, c.y + R·cos t):
 * t = 0 is straight below the centre, π/2 to the right, π above, 3π/2 to the left.
 *
 * Each key's outline is the ring segment between its inner and outer radius over its angular
 * span, which falls 1e-5 rad short of the next key (a thin seam between neighbours). Keys whose
 * outward neighbours do not exist reach out to the edge of the surface.
 *
 * Everything here is plain arithmetic so it can be tested without a canvas; `SectorShape.path`
 * builds the canvas path when painting needs it.
 */
import type { Point, Size } from '../ui/game_loop';

/** How far each key's arc falls short of the next key's start (rad). */
export const SECTOR_SEAM = 0.00001;
/** The centre disc's sweep: a full turn less a hairline. */
export const CENTRE_SWEEP = 6.282185307179586;
/** Added to edge distances so the outermost keys run past the screen edge. */
const EDGE_MARGIN = 50;

/** The number of levels n (centre included) and the largest |j| they can hold, r = 2^n − 2. */
export function levelCount(sideSectors: number): { n: number; r: number } {
  // The smallest n with 2^n ≥ sideSectors + 2.
  let n = 0;
  while (2 ** n < sideSectors + 2) n++;
  return { n, r: 2 ** n - 2 };
}

/** The surface's half-diagonal plus the edge margin: the radius that reaches every corner. */
export function diagonalOf(width: number, height: number): number {
  return Math.sqrt((width / 2) ** 2 + (height / 2) ** 2) + EDGE_MARGIN;
}

/** The point at distance `radius` and angle `t` from (cx, cy). */
export function pointAt(cx: number, cy: number, radius: number, t: number): Point {
  return { x: cx + radius * Math.sin(t), y: cy + radius * Math.cos(t) };
}

/**
 * Outer radius of a key that reaches the edge, from its start angle `t` and end angle `t2`:
 * the full diagonal when the wedge holds a corner of the surface, else the farthest edge line
 * its two rays meet (within the diagonal) plus the margin.
 */
export function edgeRadius(t: number, t2: number, width: number, height: number, diagonal: number): number {
  const a0 = Math.abs(height / 2 / Math.cos(t));
  const a1 = Math.abs(width / 2 / Math.sin(t));
  const a2 = Math.abs(height / 2 / Math.cos(t2));
  const a3 = Math.abs(width / 2 / Math.sin(t2));
  if ((a0 > a1 && a2 < a3) || (a0 < a1 && a2 > a3)) return diagonal;
  let best = 0;
  for (const a of [a0, a1, a2, a3]) if (a > 0 && a < diagonal && a > best) best = a;
  return best + EDGE_MARGIN;
}

/** Whether the edge rule sends key j (at position k of a level with n keys a half) to the edge. */
export function reachesEdge(j: number, k: number, n: number, sideSectors: number): boolean {
  return Math.abs(j) - 1 + (n - Math.abs(k)) + 2 * Math.abs(k) >= sideSectors;
}

const TWO_PI = 2 * Math.PI;

/** One key's outline: the ring segment [inner, outer] × [start, start + sweep] about (cx, cy). */
export class SectorShape {
  private cachedPath: Path2D | null = null;

  constructor(
    readonly cx: number,
    readonly cy: number,
    readonly inner: number,
    readonly outer: number,
    /** Start angle t (rad, 0 = straight down, growing towards the right). */
    readonly start: number,
    /** Angular extent of the arc, the seam already taken off. */
    readonly sweep: number,
  ) {}

  /** Whether the point lies inside the outline (its edges count as inside). */
  contains(x: number, y: number): boolean {
    const dx = x - this.cx;
    const dy = y - this.cy;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (!(d <= this.outer) || d < this.inner) return false;
    if (d === 0) return true; // the apex of the centre disc
    let t = Math.atan2(dx, dy);
    if (t < 0) t += TWO_PI;
    return t >= this.start && t <= this.start + this.sweep;
  }

  /** The same segment cut back to `radius` (a key ∩ a disc about the centre), or null when empty. */
  within(radius: number): SectorShape | null {
    if (radius >= this.outer) return this;
    if (!(radius > this.inner)) return null;
    return new SectorShape(this.cx, this.cy, this.inner, radius, this.start, this.sweep);
  }

  /** The outline as a canvas path, built once. */
  path(): Path2D {
    if (this.cachedPath) return this.cachedPath;
    const p = new Path2D();
    // Canvas angles run clockwise from the +x axis: a = π/2 − t, and growing t runs anticlockwise.
    const a0 = Math.PI / 2 - this.start;
    const a1 = a0 - this.sweep;
    p.arc(this.cx, this.cy, this.outer, a0, a1, true);
    if (this.inner > 0) p.arc(this.cx, this.cy, this.inner, a1, a0, false);
    else p.lineTo(this.cx, this.cy);
    p.closePath();
    this.cachedPath = p;
    return p;
  }
}

/** The geometry cache: one entry per place r + j, j = −r … sideSectors; null where no key is. */
export interface SectorLayout {
  sectorPaths: (SectorShape | null)[];
  labelCenters: (Point | null)[];
  innerRadii: (number | null)[];
  outerRadii: (number | null)[];
}

/** Builds the geometry of every key for a surface of `size` (see the file comment). */
export function buildLayout(size: Size, n: number, r: number, sideSectors: number, buttonsWidth: number): SectorLayout {
  const out: SectorLayout = { sectorPaths: [], labelCenters: [], innerRadii: [], outerRadii: [] };
  const { width, height } = size;
  const cx = width / 2;
  const cy = height / 2;
  const diagonal = diagonalOf(width, height);
  const bw = buttonsWidth;

  let level = 1 - n; // the outermost level of the left half, counted negative
  let perHalf = 2 ** (n - 1);
  let k = -perHalf;
  let s = Math.PI / perHalf;
  let t = Math.PI;
  for (let j = -r; j <= sideSectors; j++) {
    if (k === perHalf || k === 0) {
      // A new level begins.
      perHalf = 2 ** Math.abs(level + 1);
      k = j < 0 ? -perHalf : 0;
      s = j !== 0 ? Math.PI / perHalf : CENTRE_SWEEP;
      level += 1;
      t = j < 0 ? Math.PI : 0;
    }
    const tNext = t + s;
    if (j < -sideSectors) {
      out.sectorPaths.push(null);
      out.labelCenters.push(null);
      out.innerRadii.push(null);
      out.outerRadii.push(null);
    } else {
      const L = Math.abs(level);
      const inner = Math.max(0, 0.75 * bw + (L - 1) * bw);
      let outer = 0.75 * bw + L * bw;
      if (reachesEdge(j, k, perHalf, sideSectors)) outer = edgeRadius(t, tNext, width, height, diagonal);
      out.sectorPaths.push(new SectorShape(cx, cy, inner, outer, t, s - SECTOR_SEAM));
      out.labelCenters.push(j !== 0 ? pointAt(cx, cy, (inner + outer) / 2, t + s / 2) : { x: cx, y: cy });
      out.innerRadii.push(inner);
      out.outerRadii.push(outer);
    }
    k += 1;
    t = tNext;
  }
  return out;
}
