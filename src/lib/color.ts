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

/** Relative luminance of the colour's red, green and blue (WCAG 2), from 0 (black) to 1 (white). */
export function relativeLuminance(argb: number): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(redOf(argb)) + 0.7152 * linear(greenOf(argb)) + 0.0722 * linear(blueOf(argb));
}

/** Contrast ratio of two colours (WCAG 2), from 1 (equal) to 21 (black on white); alpha is ignored. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour darkened just enough (its channels scaled down together, so its hue stays) to stand
 * at least `ratio` against `background`; the colour itself when it does already. Opaque.
 */
export function readableOn(argb: number, background: number, ratio = 4.5): number {
  const scaled = (f: number) =>
    (0xff000000 +
      Math.floor(redOf(argb) * f) * 0x10000 +
      Math.floor(greenOf(argb) * f) * 0x100 +
      Math.floor(blueOf(argb) * f)) >>>
    0;
  if (contrastRatio(scaled(1), background) >= ratio) return scaled(1);
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(scaled(mid), background) >= ratio) lo = mid;
    else hi = mid;
  }
  return scaled(lo);
}
