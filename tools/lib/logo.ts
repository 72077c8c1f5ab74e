/**
 * The app's logo, drawn pixel by pixel with supersampling: a ring of coloured sectors (the
 * instrument's keys) around a dark centre, and the word "Velto" in strokes with round ends.
 * The welcome screen's picture and the app icons are made from the same drawing.
 */

export type Rgba = readonly [number, number, number, number];

export const LOGO_TEXT: Rgba = [0x1d, 0x24, 0x26, 255];
const CENTRE: Rgba = [0x30, 0x30, 0x30, 255];
export const BACKGROUND: Rgba = [0xc2, 0xc2, 0xc0, 255];

export const RING_SECTORS = 12;
/** Inner and outer radius of the ring and radius of the centre, as parts of the motif's radius. */
export const RING_INNER = 0.42;
export const CENTRE_RADIUS = 0.27;

/** A sector's colour: hues round the circle, softened toward the app's greys. */
export function sectorColour(k: number): Rgba {
  const h = (k / RING_SECTORS) * 6;
  const f = (n: number) => {
    const j = (n + h) % 6;
    return Math.round(255 * (1 - Math.max(0, Math.min(j, 4 - j, 1)) * 0.72));
  };
  return [f(5), f(3), f(1), 255];
}

/**
 * The ring motif at a point given relative to its centre, in parts of its radius (1 = the outer
 * edge): a colour, or null outside every shape.
 */
export function ringAt(px: number, py: number): Rgba | null {
  const d = Math.hypot(px, py);
  if (d <= CENTRE_RADIUS) return CENTRE;
  if (d < RING_INNER || d >= 1) return null;
  // sector 0 starts at the top and the sectors follow clockwise
  const turn = ((Math.atan2(py, px) + Math.PI * 2.5) % (Math.PI * 2)) / (Math.PI * 2);
  const k = Math.floor(turn * RING_SECTORS);
  const within = turn * RING_SECTORS - k;
  // a gap of even width between sectors: wider in angle near the centre
  const gap = 0.035 / ((d * Math.PI * 2) / RING_SECTORS);
  if (within < gap || within > 1 - gap) return null;
  return sectorColour(k);
}

interface Segment {
  kind: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

interface Arc {
  kind: 'arc';
  cx: number;
  cy: number;
  r: number;
  /** Start and end angle in radians (y down, so angles turn clockwise); the arc runs from a0 to a1. */
  a0: number;
  a1: number;
}

type Stroke = Segment | Arc;

/** Stroke width of the lettering, in cap heights. */
export const WORD_STROKE = 0.17;
/** x-height and the width of the round letters, in cap heights. */
const X_TOP = 0.3;
const O_R = (1 - X_TOP) / 2 - WORD_STROKE / 2;

function line(x1: number, y1: number, x2: number, y2: number): Segment {
  return { kind: 'line', x1, y1, x2, y2 };
}

/** The word "Velto" as strokes, in cap heights: the cap line at y 0, the base line at y 1. */
function wordStrokes(): { strokes: Stroke[]; width: number } {
  const s: Stroke[] = [];
  const h = WORD_STROKE / 2;
  const oy = X_TOP + (1 - X_TOP) / 2;
  let x = h;
  // V
  s.push(line(x, h, x + 0.34, 1 - h), line(x + 0.34, 1 - h, x + 0.68, h));
  x += 0.68 + 0.14;
  // e: a bowl open at the lower right, with its bar through the middle
  const ecx = x + O_R;
  s.push({ kind: 'arc', cx: ecx, cy: oy, r: O_R, a0: 0, a1: -Math.PI * 1.72 });
  s.push(line(ecx - O_R, oy, ecx + O_R, oy));
  x = ecx + O_R + 0.2;
  // l
  s.push(line(x, h, x, 1 - h));
  x += 0.22;
  // t: stem and cross bar
  s.push(line(x + 0.1, h + 0.08, x + 0.1, 1 - h));
  s.push(line(x - 0.04, X_TOP + h, x + 0.28, X_TOP + h));
  x += 0.28 + 0.18;
  // o
  const ocx = x + O_R;
  s.push({ kind: 'arc', cx: ocx, cy: oy, r: O_R, a0: 0, a1: Math.PI * 2 });
  x = ocx + O_R + h;
  return { strokes: s, width: x };
}

const WORD = wordStrokes();
/** Width of the word in cap heights. */
export const WORD_WIDTH = WORD.width;

function distanceTo(st: Stroke, x: number, y: number): number {
  if (st.kind === 'line') {
    const dx = st.x2 - st.x1;
    const dy = st.y2 - st.y1;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - st.x1) * dx + (y - st.y1) * dy) / len2));
    return Math.hypot(x - (st.x1 + t * dx), y - (st.y1 + t * dy));
  }
  const a = Math.atan2(y - st.cy, x - st.cx);
  const lo = Math.min(st.a0, st.a1);
  const hi = Math.max(st.a0, st.a1);
  const full = hi - lo >= Math.PI * 2;
  let inside = full;
  if (!full) {
    for (const k of [-2, -1, 0, 1, 2]) {
      const b = a + k * Math.PI * 2;
      if (b >= lo && b <= hi) inside = true;
    }
  }
  if (inside) return Math.abs(Math.hypot(x - st.cx, y - st.cy) - st.r);
  const ends = [st.a0, st.a1].map((e) => [st.cx + st.r * Math.cos(e), st.cy + st.r * Math.sin(e)]);
  return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey)));
}

/** True when a point (in cap heights, from the word's top left) lies on the lettering. */
export function wordAt(x: number, y: number): boolean {
  if (x < -0.1 || y < -0.1 || x > WORD.width + 0.1 || y > 1.1) return false;
  for (const st of WORD.strokes) if (distanceTo(st, x, y) <= WORD_STROKE / 2) return true;
  return false;
}

/**
 * Renders a picture: `paint(x, y)` gives the colour at a point in pixels (or null for the
 * background), averaged over ss × ss samples a pixel. A null background leaves it transparent.
 */
export function rasterize(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgba | null,
  background: Rgba | null,
  ss = 4,
): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  const n = ss * ss;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // premultiplied sums, so edges against a transparent background keep their colour
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const c = paint(x + (sx + 0.5) / ss, y + (sy + 0.5) / ss) ?? background;
          if (!c) continue;
          const ca = c[3] / 255;
          r += c[0] * ca;
          g += c[1] * ca;
          b += c[2] * ca;
          a += ca;
        }
      }
      const i = (y * width + x) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
      }
      rgba[i + 3] = Math.round((a / n) * 255);
    }
  }
  return rgba;
}
