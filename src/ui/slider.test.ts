/*
 * Checks the two conversions behind the slider: stop number to value, and value to nearest stop.
 * They must agree at both ends and undo each other in between, or the thumb would jump away from
 * the stop just chosen.
 */
import { describe, expect, it } from 'vitest';
import { nearestStop, stopValue, type SliderRange } from './slider';

const width: SliderRange = { min: 10, max: 300, divisions: 290 };
/**
 * 127 divisions make 128 stops, a step of 126/127.
 */
const velocity: SliderRange = { min: 1, max: 127, divisions: 127 };
const master: SliderRange = { min: 0, max: 10, divisions: 50 };

describe('slider stops', () => {
  it.each([
    ['width', width, 10, 300],
    ['velocity', velocity, 1, 127],
    ['master volume', master, 0, 10],
  ])('the ends of the %s range are exactly its bounds', (_, range, low, high) => {
    expect([stopValue(0, range), stopValue(range.divisions, range)]).toEqual([low, high]);
    expect([nearestStop(low, range), nearestStop(high, range)]).toEqual([0, range.divisions]);
  });

  it('gives master volume stops of one decimal, and every stop of a value back its own number', () => {
    const values = Array.from({ length: 51 }, (_, i) => stopValue(i, master));
    expect(values.every((v) => Number(v.toFixed(1)) === v)).toBe(true);
    expect(values.map((v) => nearestStop(v, master))).toEqual(values.map((_, i) => i));
    // 128 velocity stops over 127 values: some neighbours round to the same number, none leaves 1 … 127.
    const rounded = Array.from({ length: 128 }, (_, i) => Math.round(stopValue(i, velocity)));
    // Stops 63 and 64 give about 63.504 and 64.496, which both round to 64.
    expect(new Set(rounded).size).toBe(127);
  });

  it('keeps a value outside the range, or no number at all, at an end', () => {
    expect([nearestStop(500, width), nearestStop(-3, width), nearestStop(NaN, width)]).toEqual([290, 0, 0]);
    // 7.3 lies at 36.5 steps of 0.2, and the half rounds up to 37.
    expect(nearestStop(7.3, master)).toBe(37);
  });
});
