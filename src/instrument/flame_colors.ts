/** Colours of the instrument, as 32-bit ARGB numbers, and the rules that pick them. */
import { blueOf, greenOf, redOf } from '../lib/color';
import { roundHalfAwayFromZero } from '../lib/numbers';

export const CENTRE_COLOR = 0xffffffff;
/** A key whose note lies outside the scale (chromatic display). */
export const OUT_OF_SCALE_COLOR = 0xffcccccc;
/** Ramp of the right half (notes above): stops at 0, ½ and 1. */
export const RIGHT_STOPS: readonly [number, number, number] = [0xfae9e9, 0xff0000, 0x720217];
/** Ramp of the left half (notes below). */
export const LEFT_STOPS: readonly [number, number, number] = [0xe9e9fa, 0x0000ff, 0x01036e];
export const ERROR_FLASH_ON = 0xffff8989;
export const ERROR_FLASH_OFF = 0xffffffff;
export const TOUCHED_OUT_OF_SCALE = 0xffaaaaaa;
/** Overlay on a touched light key. */
export const TOUCHED_ON_LIGHT = 0x50000000;
/** Overlay on a touched dark key. */
export const TOUCHED_ON_DARK = 0x50ffffff;
export const PENDING_ON_LIGHT = 0x80000000;
export const PENDING_ON_DARK = 0x80ffffff;
export const GLOW_COLOR = 0x42000000;
/** Standard deviation of the glow's blur, in logical pixels. */
export const GLOW_SIGMA = 8;
export const LABEL_ON_LIGHT = 0x8a000000;
export const LABEL_ON_DARK = 0xffffffff;
/** The chord name shown over the ring, and the backing it is drawn on: the centre key's white. */
export const CHORD_NAME_COLOR = 0xff1d2426;
export const CHORD_NAME_BACKING = CENTRE_COLOR;

/**
 * Two-way colour ramp: from c0 to c1 over t in [0, ½), from c1 to c2 over [½, 1] (also when t is
 * not a number). Channels are interpolated and rounded half away from zero; the result is opaque.
 */
export function interpolateColor(c0: number, c1: number, c2: number, t: number): number {
  let lower: number;
  let upper: number;
  let f: number;
  if (t < 0.5) {
    lower = c0;
    upper = c1;
    f = t / 0.5;
  } else {
    lower = c1;
    upper = c2;
    f = (t - 0.5) / 0.5;
  }
  let result = 0xff000000;
  for (let k = 0; k < 3; k++) {
    const a = (lower >>> (8 * k)) & 255;
    const b = (upper >>> (8 * k)) & 255;
    result += roundHalfAwayFromZero(a + f * (b - a)) * 2 ** (8 * k);
  }
  return result;
}

/**
 * Brightness used to pick dark or light marks on a key: (0.5·R + 0.587·G + 0.114·B) / 255. The
 * red weight is 0.5, so pure red is exactly 0.5 and white 1.201.
 */
export function luminance(argb: number): number {
  return (0.5 * redOf(argb) + 0.587 * greenOf(argb) + 0.114 * blueOf(argb)) / 255;
}

/** A fill style: its colour changes per key while painting. */
export class Paint {
  constructor(
    public color: number,
    /** Standard deviation of a blur drawn outside the shape, 0 for none. */
    public blurSigma = 0,
  ) {}
}
