/*
 * Covers the cases where plain JavaScript operators would give another answer: negative operands,
 * halves and negative zero.
 */
import { describe, expect, it } from 'vitest';
import { intDiv, mod, roundHalfAwayFromZero } from './numbers';

describe('number helpers', () => {
  // −7 / 2 is −3.5, which truncates to −3; flooring would give −4.
  it.each([
    [60000000, 120, 500000],
    [60000000, 7, 8571428],
    [-7, 2, -3],
    [7, -2, -3],
  ])('intDiv(%d, %d) is %d', (a, b, q) => {
    expect(intDiv(a, b)).toBe(q);
  });

  it('refuses a zero or missing divisor', () => {
    expect(() => intDiv(60000000, 0)).toThrow(RangeError);
    expect(() => intDiv(60000000, undefined as unknown as number)).toThrow(TypeError);
    expect(() => intDiv(60000000, 1.5)).toThrow(TypeError);
  });

  // Math.round(-2.5) alone gives −2. toBe tells −0 from 0, so the −0.4 row also proves the sign is
  // dropped.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.5, -1],
    [-0.4, 0],
    [0, 0],
  ])('roundHalfAwayFromZero(%d) is %d', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });

  it.each([
    [-1, 12, 11],
    [-12, 12, 0],
    [25, 12, 1],
  ])('mod(%d, %d) is %d', (a, n, r) => {
    expect(mod(a, n)).toBe(r);
  });
});
