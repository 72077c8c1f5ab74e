/** Colours as 32-bit ARGB numbers (0xAARRGGBB): their channels and their CSS text. */

export function alphaOf(argb: number): number {
  return (argb >>> 24) & 255;
}
export function redOf(argb: number): number {
  return (argb >>> 16) & 255;
}
export function greenOf(argb: number): number {
  return (argb >>> 8) & 255;
}
export function blueOf(argb: number): number {
  return argb & 255;
}

const cssCache = new Map<number, string>();

/** The colour as a CSS colour text (for styles and canvas paints): rgb() when opaque, else rgba(). */
export function argbToCss(argb: number): string {
  let css = cssCache.get(argb);
  if (css === undefined) {
    const a = alphaOf(argb);
    css =
      a === 255
        ? `rgb(${redOf(argb)},${greenOf(argb)},${blueOf(argb)})`
        : `rgba(${redOf(argb)},${greenOf(argb)},${blueOf(argb)},${a / 255})`;
    cssCache.set(argb, css);
  }
  return css;
}
