/*
 * Pins the "ss.mmm" text, above all where rounding carries into the seconds or the seconds wrap at
 * 100, and the padding helper behind it.
 */
import { describe, expect, it } from 'vitest';
import { _stringPrefilled, formatTimestampMs } from './log_utils';

describe('timestamp texts', () => {
  it.each([
    [0, '00.000'],
    [5, '00.005'],
    [1500, '01.500'],
    [100000, '00.000'],
    [123456, '23.456'],
    [1999.5, '02.000'],
    [1234.4, '01.234'],
    [1234.5, '01.235'],
    [99999.6, '00.000'],
    [0.4, '00.000'],
    [-1500, '-01.500'],
    [undefined, '(null)'],
  ])('formatTimestampMs(%s) is %s', (ms, text) => {
    // For 99999.6 the milliseconds round to 1000, which carries 99 seconds to 100, shown as 00.
    expect(formatTimestampMs(ms)).toBe(text);
  });

  it.each([
    ['7', 3, '0', '007'],
    ['1234', 3, '0', '1234'],
    ['', 2, '0', '00'],
    ['x', 4, 'ab', 'ababx'],
    ['(null)', 6, ' ', '(null)'],
  ])('_stringPrefilled(%j, %d, %j) is %j', (text, width, fill, out) => {
    expect(_stringPrefilled(text, width, fill)).toBe(out);
  });
});
