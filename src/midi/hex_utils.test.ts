/*
 * Pins the hex helpers on low-byte truncation, absent input and the blanks between groups of
 * bytes. The table for hexQuickView runs through a group of four and past a group of sixteen.
 */
import { describe, expect, it } from 'vitest';
import { hexCodeUint4, hexQuickView, hexUint8 } from './hex_utils';

describe('hex texts', () => {
  it.each([
    [0x0a, '0A'],
    [255, 'FF'],
    [256, '00'],
    [0x9c, '9C'],
    [0, '00'],
    [0x90, '90'],
  ])('hexUint8(%d) is %s', (value, text) => {
    expect(hexUint8(value)).toBe(text);
  });

  it('absent values stay absent', () => {
    expect(hexUint8(undefined)).toBeUndefined();
    expect(hexCodeUint4(undefined)).toBeUndefined();
    // Only the low four bits count: 0x1f gives 15, and 65 + 15 - 10 is 70, the code of "F".
    expect(hexCodeUint4(0x1f)).toBe(70);
  });

  it.each([
    [undefined, '(null)'],
    [[], ''],
    [[0x07, 0xa1, 0x20], '07 A1 20'],
    [[1, 2, 3, 4], '01 02 03 04'],
    [[1, 2, 3, 4, 5], '01 02 03 04  05'],
    [Array.from({ length: 18 }, (_, i) => i), '00 01 02 03  04 05 06 07  08 09 0A 0B  0C 0D 0E 0F   10 11'],
  ])('hexQuickView(%j) is %j', (data, text) => {
    expect(hexQuickView(data)).toBe(text);
    // Plain arrays and typed arrays must give the same text.
    if (data) expect(hexQuickView(Uint8Array.from(data))).toBe(text);
  });
});
