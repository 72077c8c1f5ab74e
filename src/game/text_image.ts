/**
 * Texts rendered once into images: the countdown digits, the score icon and the point sprites.
 * An image holds one line of text drawn by its top left corner; its size is the text's width
 * rounded down and its line height rounded up, in logical pixels. The pixels are made at the
 * screen's pixel ratio (at most 2) so the image stays sharp when drawn at its logical size.
 */
import { loadFonts } from '../platform/fonts';

/** A text shadow: colour, offset and blur radius in logical pixels. */
export interface TextShadow {
  readonly color: string;
  readonly dx: number;
  readonly dy: number;
  readonly blurRadius: number;
}

export interface TextStyle {
  /** A CSS font. */
  readonly font: string;
  /** A CSS colour; null keeps the canvas default (black). */
  readonly color: string | null;
  readonly shadow: TextShadow | null;
}

export interface TextImage {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** Makes the image of `text` in `style`. */
export type TextImageMaker = (text: string, style: TextStyle) => Promise<TextImage>;

/** The canvas shadow blur for a blur radius: twice the radius's standard deviation. */
export function shadowBlurOf(blurRadius: number): number {
  return 2 * (blurRadius * 0.57735 + 0.5);
}

/** Sets the fill and shadow of `style` on `ctx`, with shadow sizes in device pixels (`scale` a logical pixel). */
export function applyTextStyle(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  style: TextStyle,
  scale: number,
): void {
  ctx.font = style.font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  ctx.fillStyle = style.color ?? '#000';
  const shadow = style.shadow;
  if (shadow) {
    ctx.shadowColor = shadow.color;
    ctx.shadowOffsetX = shadow.dx * scale;
    ctx.shadowOffsetY = shadow.dy * scale;
    ctx.shadowBlur = shadowBlurOf(shadow.blurRadius) * scale;
  } else {
    clearShadow(ctx);
  }
}

/** Turns the shadow off, so that what `ctx` draws next casts none. */
export function clearShadow(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
  ctx.shadowColor = 'rgba(0,0,0,0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
}

/** Width, line height and ascent of one line of `text` as `ctx` lays it out with its font. */
export function measureLine(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  text: string,
  fontSize: number,
): { width: number; height: number; ascent: number } {
  const m = ctx.measureText(text);
  const ascent = m.fontBoundingBoxAscent ?? fontSize * 0.93;
  const descent = m.fontBoundingBoxDescent ?? fontSize * 0.24;
  return { width: m.width, height: ascent + descent, ascent };
}

/** The size in pixels at the start of a CSS font ("30px MaterialIcons" gives 30). */
export function fontSizeOf(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 10;
}

function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The browser's maker: waits for the app's fonts, then draws the text into a bitmap. */
export const makeTextImage: TextImageMaker = async (text, style) => {
  await loadFonts();
  const size = fontSizeOf(style.font);
  const scale = Math.min(Math.max(globalThis.devicePixelRatio || 1, 1), 2);
  const probe = newCanvas(1, 1).getContext('2d') as CanvasRenderingContext2D | null;
  if (!probe) throw new Error('no 2D canvas');
  probe.font = style.font;
  const line = measureLine(probe, text, size);
  const width = Math.floor(line.width);
  const height = Math.ceil(line.height);
  const canvas = newCanvas(Math.max(1, Math.ceil(width * scale)), Math.max(1, Math.ceil(height * scale)));
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2D canvas');
  ctx.scale(scale, scale);
  applyTextStyle(ctx, style, scale);
  ctx.fillText(text, 0, line.ascent);
  const image = typeof createImageBitmap === 'function' ? await createImageBitmap(canvas) : canvas;
  return { image, width, height };
};
