/**
 * The unchanging part of the instrument's picture, kept in an offscreen canvas: every key's
 * shadow and fill. The shadows are blurred, which is by far the dearest thing on the frame, and
 * they change only with the layout, the canvas size or a key's colour, so a frame normally just
 * copies this layer and paints the touches, approaching notes and labels over it.
 */
import type { SectorShape } from './flame_geometry';

type LayerCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): LayerCanvas | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }
  return null;
}

export class KeyLayer {
  private layer: LayerCanvas | null = null;
  private paths: readonly (SectorShape | null)[] | null = null;
  private colors: number[] = [];
  private transform = '';
  private glow = '';
  /** How often the layer was painted again (for tests and measurements). */
  repaints = 0;

  /**
   * Copies the layer onto `target` (a visible canvas's context), painting it again first when
   * the paths, the colours (one per place of `paths`), the glow or the target's size or
   * transform changed. `paint` draws the keys with the target's transform. Returns false when no
   * offscreen canvas can be made; the caller then paints the keys itself.
   */
  drawOnto(
    target: CanvasRenderingContext2D,
    paths: readonly (SectorShape | null)[],
    colors: readonly number[],
    glow: string,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): boolean {
    const surface = target.canvas as LayerCanvas | undefined;
    if (!surface || typeof target.getTransform !== 'function') return false;
    const { width, height } = surface;
    const m = target.getTransform();
    const transform = `${width}x${height}:${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}`;
    if (!this.layer || this.layer.width !== width || this.layer.height !== height) {
      this.layer = makeCanvas(width, height);
      this.paths = null;
    }
    const layer = this.layer;
    if (!layer) return false;
    if (
      this.paths !== paths ||
      this.transform !== transform ||
      this.glow !== glow ||
      !sameColors(this.colors, colors)
    ) {
      const ctx = layer.getContext('2d') as CanvasRenderingContext2D | null;
      if (!ctx) return false;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ctx.setTransform(m);
      paint(ctx);
      this.paths = paths;
      this.transform = transform;
      this.glow = glow;
      this.colors = [...colors];
      this.repaints++;
    }
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.drawImage(layer, 0, 0);
    target.restore();
    return true;
  }
}

function sameColors(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
