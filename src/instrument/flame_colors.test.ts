/*
 * Checks the key colour ramps, the brightness rule and the chord name's contrast against worked
 * values, calling the colour functions directly without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, contrastRatio } from '../lib/color';
import {
  CENTRE_COLOR,
  CHORD_NAME_BACKING,
  CHORD_NAME_COLOR,
  interpolateColor,
  LEFT_STOPS,
  luminance,
  RIGHT_STOPS,
} from './flame_colors';

const rgb = (c: number) => [(c >>> 16) & 255, (c >>> 8) & 255, c & 255];

describe('interpolateColor', () => {
  // 13 keys: six keys a side, t = |j| / 6.
  it.each([
    [1, [252, 155, 155], [155, 155, 252]],
    [2, [253, 78, 78], [78, 78, 253]],
    [3, [255, 0, 0], [0, 0, 255]],
    [4, [208, 1, 8], [0, 1, 207]],
    [5, [161, 1, 15], [1, 2, 158]],
    [6, [114, 2, 23], [1, 3, 110]],
  ])('key ±%i of 13 gets the ramp colour', (j, right, left) => {
    // Key 4 has t = 4/6, past the middle stop, so f = 1/3 and red falls from 255 towards 114: 255
    // − 47 = 208.
    const r = interpolateColor(...RIGHT_STOPS, j / 6);
    const l = interpolateColor(...LEFT_STOPS, j / 6);
    expect(rgb(r)).toEqual(right);
    expect(rgb(l)).toEqual(left);
    // The stops carry no alpha byte; interpolateColor supplies 0xff itself.
    expect(r >>> 24).toBe(255);
    expect(l >>> 24).toBe(255);
  });

  it('starts at the first stop and reaches the middle stop at t = ½', () => {
    expect(interpolateColor(...RIGHT_STOPS, 0)).toBe(0xfffae9e9);
    // Exactly ½ takes the upper branch with f = 0, which leaves the middle stop unchanged.
    expect(interpolateColor(...RIGHT_STOPS, 0.5)).toBe(0xffff0000);
    expect(interpolateColor(...LEFT_STOPS, 1)).toBe(0xff01036e);
  });
});

describe('luminance', () => {
  it.each([
    ['white', 0xffffffff, 1.201],
    ['pure red', 0xffff0000, 0.5],
    ['pure blue', 0xff0000ff, 0.114],
    ['black', 0xff000000, 0],
  ])('%s', (_name, color, expected) => {
    expect(luminance(color)).toBeCloseTo(expected, 12);
  });

  it('puts pure red exactly on the light side of the threshold', () => {
    // 127.5 / 255 is exactly 0.5, so a strict > would give pure red keys the light label and
    // overlay.
    expect(luminance(0xffff0000) >= 0.5).toBe(true);
  });
});

describe('the chord name over the ring', () => {
  it('is drawn on an opaque backing of the centre key colour, at 4.5:1 or more', () => {
    // Through a translucent backing, the keys beneath would alter the contrast measured below.
    expect(alphaOf(CHORD_NAME_BACKING)).toBe(255);
    expect(CHORD_NAME_BACKING).toBe(CENTRE_COLOR);
    expect(contrastRatio(CHORD_NAME_COLOR, CHORD_NAME_BACKING)).toBeGreaterThanOrEqual(4.5);
  });
});
