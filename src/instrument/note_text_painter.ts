/**
 * The one text layout the instrument's labels share: a line of text in the app font at 27
 * pixels, measured once per text and drawn by its top left corner.
 */
import { argbToCss } from '../lib/color';
import { LABEL_ON_LIGHT } from './flame_colors';

export const LABEL_FONT_SIZE = 27;
/** The app font first; the system font stands in until it has loaded. */
export const LABEL_FONT = `${LABEL_FONT_SIZE}px Medium, system-ui, sans-serif`;

interface Metrics {
  width: number;
  height: number;
  ascent: number;
}

export class NoteTextPainter {
  text = '';
  color = LABEL_ON_LIGHT;
  private metrics: Metrics = { width: 0, height: 0, ascent: 0 };
  private readonly measured = new Map<string, Metrics>();
  /** The page's font faces when the texts were measured. */
  private faces = -1;

  get width(): number {
    return this.metrics.width;
  }

  get height(): number {
    return this.metrics.height;
  }

  /** Measures the current text on `ctx`. */
  layout(ctx: CanvasRenderingContext2D): void {
    // Text measured with the stand-in font is measured again once the app font is added.
    const faces = typeof document !== 'undefined' && document.fonts ? document.fonts.size : 0;
    if (faces !== this.faces) {
      this.measured.clear();
      this.faces = faces;
    }
    let m = this.measured.get(this.text);
    if (!m) {
      ctx.font = LABEL_FONT;
      const tm = ctx.measureText(this.text);
      const ascent = tm.fontBoundingBoxAscent ?? tm.actualBoundingBoxAscent ?? LABEL_FONT_SIZE * 0.8;
      const descent = tm.fontBoundingBoxDescent ?? tm.actualBoundingBoxDescent ?? LABEL_FONT_SIZE * 0.2;
      m = { width: tm.width, height: ascent + descent, ascent };
      this.measured.set(this.text, m);
    }
    this.metrics = m;
  }

  /** Draws the laid-out text with its top left corner at (x, y). */
  paint(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    ctx.font = LABEL_FONT;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.direction = 'ltr';
    ctx.fillStyle = argbToCss(this.color);
    ctx.fillText(this.text, x, y + this.metrics.ascent);
  }
}
