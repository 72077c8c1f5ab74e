/*
 * Pins what counts as empty for falsey and truthy, and what concat and notNull keep from a list. A
 * value table drives both truth tests, so they stay exact opposites; the list tests also check
 * identity, not just equal contents.
 */
import { describe, expect, it } from 'vitest';
import { concat, falsey, notNull, truthy } from './truth';

describe('truth tests', () => {
  it.each([
    [null, true],
    [undefined, true],
    [false, true],
    ['', true],
    [0, true],
    [0.0, true],
    [-0, true],
    [NaN, true],
    [[], false],
    [new Map(), false],
    [{}, false],
    [true, false],
    [1, false],
    [-0.5, false],
    [' ', false],
    ['0', false],
  ])('falsey(%j) is %s and truthy the opposite', (value, expected) => {
    expect(falsey(value)).toBe(expected);
    expect(truthy(value)).toBe(!expected);
  });

  it('concat removes one level of nesting and copies', () => {
    const inner = ['z'];
    const given = [['a', 'b'], 'c', [inner], new Set(['s']), 'text', new Map([[1, 2]])];
    const out = concat(given);
    expect(out).toEqual(['a', 'b', 'c', inner, 's', 'text', new Map([[1, 2]])]);
    // toBe asks for the very same inner list: concat unpacks only the outer array, so nested lists
    // stay shared with the input.
    expect(out[3]).toBe(inner);
    expect(given).toHaveLength(6);
    const empty: unknown[] = [];
    // Even an empty input must give a fresh list, so a caller can change the result without
    // touching its input.
    expect(concat(empty)).not.toBe(empty);
    expect(concat(empty)).toEqual([]);
  });

  it('notNull drops only none, keeping the other falsey values', () => {
    expect([0, null, '', undefined, false, NaN].filter(notNull)).toEqual([0, '', false, NaN]);
  });
});
