/*
 * Checks the ring geometry as plain numbers, without building a canvas path. The `layout` helper
 * feeds the result of `levelCount` into `buildLayout`, as the instrument does, and each block
 * builds its geometry once for its tests to read. Fixed key counts pin radii, angles and empty
 * places; the mirror and hit tests then check rules that hold between keys and at their borders.
 */
import { describe, expect, it } from 'vitest';
import { buildLayout, diagonalOf, edgeRadius, levelCount, pointAt, SECTOR_SEAM } from './flame_geometry';

const SIZE = { width: 400, height: 800 };

function layout(side: number, bw: number, size = SIZE) {
  const { n, r } = levelCount(side);
  return { r, ...buildLayout(size, n, r, side, bw) };
}

describe('levelCount', () => {
  it.each([
    [2, 2, 2],
    [6, 3, 6],
    [14, 4, 14],
    [22, 5, 30],
    [30, 5, 30],
  ])('sideSectors %i gives %i levels holding |j| up to %i', (side, n, r) => {
    // Side 14 needs 2^n ≥ 16, so n = 4 and all places up to 14 are used; side 22 needs 2^n ≥ 24,
    // which takes n = 5 and leaves room up to 30.
    expect(levelCount(side)).toEqual({ n, r });
  });
});

describe('13 keys, ring width 90, on 400 × 800', () => {
  const g = layout(6, 90);
  // The arrays start at key −r, so key j sits at index r + j and the centre at index r.
  const at = (j: number) => g.r + j;

  it('has the centre disc, ring 1 and ring 2 out to the edge', () => {
    expect(diagonalOf(400, 800)).toBeCloseTo(497.21, 2);
    // The disc's outer radius is 0.75 · 90 = 67.5. Its inner radius would come to −22.5 and is
    // held at 0.
    expect([g.innerRadii[at(0)], g.outerRadii[at(0)]]).toEqual([0, 67.5]);
    for (const j of [-2, -1, 1, 2]) expect([g.innerRadii[at(j)], g.outerRadii[at(j)]]).toEqual([67.5, 157.5]);
    for (const j of [-6, -5, -4, -3, 3, 4, 5, 6]) expect(g.innerRadii[at(j)]).toBe(157.5);
  });

  it.each([
    [3, 497.21],
    [4, 332.84],
    [5, 332.84],
    [6, 497.21],
  ])('key %i reaches the edge at radius %f', (j, radius) => {
    expect(g.outerRadii[at(j)]).toBeCloseTo(radius, 2);
  });

  it('key 4 (π/4 to π/2) has both rays leaving through the right edge', () => {
    const d = diagonalOf(400, 800);
    // edge-line distances 565.69, 282.84, 6.5e18 and 200: the largest inside the diagonal, plus 50
    expect(edgeRadius(Math.PI / 4, Math.PI / 2, 400, 800, d)).toBeCloseTo(332.84, 2);
    // key 3 (0 to π/4) holds the lower right corner: the diagonal itself
    expect(edgeRadius(0, Math.PI / 4, 400, 800, d)).toBe(d);
  });

  it('numbers keys from the bottom up on both halves, with label points mid-ring', () => {
    const s3 = g.sectorPaths[at(3)]!;
    expect(s3.start).toBe(0);
    expect(s3.sweep).toBeCloseTo(Math.PI / 4 - SECTOR_SEAM, 15);
    const c1 = g.labelCenters[at(1)]!;
    // Ring 1 has two keys a half, each π/2 wide, so key 1's middle lies at angle π/4 and radius
    // 112.5.
    const expected = pointAt(200, 400, (67.5 + 157.5) / 2, Math.PI / 4);
    expect(c1.x).toBeCloseTo(expected.x, 9);
    expect(c1.y).toBeCloseTo(expected.y, 9);
    expect(c1.x).toBeGreaterThan(200); // right half
    expect(c1.y).toBeGreaterThan(400); // lower quarter
    expect(g.labelCenters[at(2)]!.y).toBeLessThan(400); // upper quarter
    expect(g.labelCenters[at(0)]).toEqual({ x: 200, y: 400 });
  });

  it('makes the centre a disc swept 2π − 0.001, leaving a hairline just left of straight down', () => {
    const c = g.sectorPaths[at(0)]!;
    expect(c.start).toBe(0);
    expect(c.sweep).toBeCloseTo(2 * Math.PI - 0.001 - SECTOR_SEAM, 12);
    expect(c.contains(200, 400)).toBe(true);
    // The angle −0.0004 is read as 2π − 0.0004, past the sweep's end at about 2π − 0.00101.
    expect(c.contains(200 + 60 * Math.sin(-0.0004), 400 + 60 * Math.cos(-0.0004))).toBe(false);
  });
});

describe('45 keys, ring width 60, on 400 × 800', () => {
  const g = layout(22, 60);

  it('has 53 places, of which −30 … −23 hold no key', () => {
    // Places run from −30 to 22, giving 30 + 22 + 1 = 53; the first 30 − 22 = 8 are null in all
    // four arrays.
    expect(g.sectorPaths).toHaveLength(53);
    for (let i = 0; i < 8; i++) {
      expect([g.sectorPaths[i], g.labelCenters[i], g.innerRadii[i], g.outerRadii[i]]).toEqual([null, null, null, null]);
    }
    expect(g.sectorPaths[8]).not.toBeNull(); // key −22
  });

  it('sends the upper level-3 keys and every level-4 key to the edge, and keeps the rest on their rings', () => {
    const outer = (j: number) => g.outerRadii[g.r + j]!;
    // Key 10 scores 9 + 5 + 6 = 20 in `reachesEdge`, below 22, and stays at 45 + 3 · 60 = 225. Key
    // 11 scores 10 + 4 + 8 = 22 and goes to the edge.
    for (const j of [7, 8, 9, 10, -7, -10]) expect(outer(j)).toBe(225);
    for (const j of [11, 12, 13, 14, 15, 22, -11, -14, -15, -22]) expect(outer(j)).toBeGreaterThan(225);
    // the farthest-edge rule can give more than the diagonal (key ±18)
    expect(outer(18)).toBeCloseTo(531.08, 2);
  });
});

describe('mirror symmetry', () => {
  it.each([
    [6, 90, SIZE],
    [22, 60, SIZE],
    [30, 40, { width: 1024, height: 1366 }],
  ])('key −j mirrors key j (sideSectors %i, width %i)', (side, bw, size) => {
    const g = layout(side, bw, size);
    for (let j = 1; j <= side; j++) {
      const a = g.sectorPaths[g.r + j]!;
      const b = g.sectorPaths[g.r - j]!;
      // The inner radius depends on the level alone, so it matches exactly; an outer radius may
      // come from sines and cosines of mirrored angles, hence the tolerance below.
      expect(b.inner).toBe(a.inner);
      expect(b.outer).toBeCloseTo(a.outer, 9);
      // spans [t, t + s − seam] and its mirror, up to the seam on the other side
      expect(b.start + b.sweep).toBeCloseTo(2 * Math.PI - a.start - SECTOR_SEAM, 9);
      const la = g.labelCenters[g.r + j]!;
      const lb = g.labelCenters[g.r - j]!;
      expect(lb.x).toBeCloseTo(size.width - la.x, 9);
      expect(lb.y).toBeCloseTo(la.y, 9);
    }
  });
});

describe('SectorShape', () => {
  const g = layout(6, 90);
  const hit = (x: number, y: number) => {
    // Same order as the instrument's own hit test, −side up to side. With six keys a side r is
    // also 6, so no place is null.
    for (let j = -6; j <= 6; j++) if (g.sectorPaths[g.r + j]!.contains(x, y)) return j;
    return null;
  };
  const polar = (radius: number, t: number) => pointAt(200, 400, radius, t);

  // With ring width 90, radius 100 falls in ring 1 and radius 200 in ring 2. Both corners lie
  // 447.21 from the centre, inside the 497.21 reach of keys −6 and 3.
  it.each([
    ['just after the start of key 2', polar(100, Math.PI / 2 + 1e-7), 2],
    ['in the seam between keys 1 and 2', polar(100, Math.PI / 2 - SECTOR_SEAM / 2), null],
    ['just before the seam', polar(100, Math.PI / 2 - SECTOR_SEAM * 1.5), 1],
    ['in the seam before straight down (key −3)', polar(200, 2 * Math.PI - SECTOR_SEAM / 2), null],
    ['far outside the surface', { x: -1000, y: -1000 }, null],
    ['the top left corner', { x: 0, y: 0 }, -6],
    ['the bottom right corner', { x: 400, y: 800 }, 3],
  ])('%s', (_name, p, expected) => {
    expect(hit(p.x, p.y)).toBe(expected);
  });

  it('cuts a key back to a disc: the inner part, the whole key, or nothing', () => {
    const s = g.sectorPaths[g.r + 1]!;
    // Approaching notes are cut at inner + (outer − inner) · (1 − v), so 112.5 is key 1 at v =
    // 0.5.
    expect(s.within(112.5)).toMatchObject({ inner: 67.5, outer: 112.5, start: s.start, sweep: s.sweep });
    // A radius past the outer edge must give the same object, which keeps the path it has already
    // cached.
    expect(s.within(400)).toBe(s);
    // A cut at the inner radius itself leaves no width, so it counts as empty.
    expect(s.within(67.5)).toBeNull();
  });
});
