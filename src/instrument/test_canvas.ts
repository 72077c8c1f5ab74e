/**
 * Test helpers: a 2D context that records what is painted, and a stand-in for Path2D in Node.
 * Only the members the instrument's painting uses exist.
 */

/** A Path2D stand-in that keeps its arcs, so a test can read back the shape that was filled. */
export class RecordedPath {
  readonly arcs: Array<{ cx: number; cy: number; radius: number; start: number; end: number; ccw: boolean }> = [];
  readonly lines: Array<{ x: number; y: number }> = [];
  arc(cx: number, cy: number, radius: number, start: number, end: number, ccw = false): void {
    this.arcs.push({ cx, cy, radius, start, end, ccw });
  }
  lineTo(x: number, y: number): void {
    this.lines.push({ x, y });
  }
  moveTo(x: number, y: number): void {
    this.lines.push({ x, y });
  }
  closePath(): void {}
}

/** Makes `new Path2D()` work in Node; returns a function that undoes it. */
export function installPath2D(): () => void {
  const g = globalThis as { Path2D?: unknown };
  const had = 'Path2D' in g;
  const old = g.Path2D;
  g.Path2D = RecordedPath;
  return () => {
    if (had) g.Path2D = old;
    else delete g.Path2D;
  };
}

export type PaintOp =
  | { op: 'fill'; path: RecordedPath; style: string; shadowBlur: number; shadowColor: string }
  | { op: 'text'; text: string; style: string; x: number; y: number; font: string }
  | { op: 'image'; image: unknown; x: number; y: number; width: number; height: number; alpha: number };

/** Measured text: 10 px a character, ascent 20, descent 6. */
export const TEXT_METRICS = { perChar: 10, ascent: 20, descent: 6 };

export class RecordingCanvas {
  readonly ops: PaintOp[] = [];
  fillStyle: string = '#000';
  shadowColor = 'rgba(0,0,0,0)';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  globalAlpha = 1;
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  direction = 'inherit';
  saves = 0;
  private scale: number;

  constructor(scale = 1) {
    this.scale = scale;
  }

  getTransform(): { a: number; b: number } {
    return { a: this.scale, b: 0 };
  }
  save(): void {
    this.saves++;
  }
  restore(): void {
    this.saves--;
  }
  fill(path: RecordedPath): void {
    this.ops.push({
      op: 'fill',
      path,
      style: this.fillStyle,
      shadowBlur: this.shadowBlur,
      shadowColor: this.shadowColor,
    });
  }
  measureText(text: string): { width: number; fontBoundingBoxAscent: number; fontBoundingBoxDescent: number } {
    return {
      width: text.length * TEXT_METRICS.perChar,
      fontBoundingBoxAscent: TEXT_METRICS.ascent,
      fontBoundingBoxDescent: TEXT_METRICS.descent,
    };
  }
  fillText(text: string, x: number, y: number): void {
    this.ops.push({ op: 'text', text, style: this.fillStyle, x, y, font: this.font });
  }
  drawImage(image: unknown, x: number, y: number, width: number, height: number): void {
    this.ops.push({ op: 'image', image, x, y, width, height, alpha: this.globalAlpha });
  }

  /** This recorder as the context type the painting takes. */
  get ctx(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }

  fills(): Extract<PaintOp, { op: 'fill' }>[] {
    return this.ops.filter((o): o is Extract<PaintOp, { op: 'fill' }> => o.op === 'fill');
  }
  texts(): Extract<PaintOp, { op: 'text' }>[] {
    return this.ops.filter((o): o is Extract<PaintOp, { op: 'text' }> => o.op === 'text');
  }
  images(): Extract<PaintOp, { op: 'image' }>[] {
    return this.ops.filter((o): o is Extract<PaintOp, { op: 'image' }> => o.op === 'image');
  }
}
