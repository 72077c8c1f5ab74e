/*
 * Checks how interval names are read into records, how qualities and numbers turn into alterations
 * and steps, and how semitone counts become names again. Text that is no interval must give the
 * one shared `NO_IVL`, so those tests compare identity, not fields. The cache is module state that
 * outlives a single test, so its size is compared with a value taken just before.
 */
import { describe, expect, it } from 'vitest';
import * as interval from './interval';

describe('interval.properties', () => {
  it('reads 3M into the full record, keys in order', () => {
    const r = interval.properties('3M');
    // `toEqual` ignores the order of keys, so the order is pinned separately.
    expect(Object.keys(r)).toEqual([
      'num',
      'q',
      'name',
      'type',
      'step',
      'dir',
      'simple',
      'alt',
      'oct',
      'semitones',
      'chroma',
      'ic',
    ]);
    expect(r).toEqual({
      num: 3,
      q: 'M',
      name: '3M',
      type: 'M',
      step: 2,
      dir: 1,
      simple: 3,
      alt: 0,
      oct: 0,
      semitones: 4,
      chroma: 4,
      ic: 0,
    });
  });

  it.each([
    // text, name, step, dir, simple, alt, oct, semitones, chroma
    ['-3m', '-3m', 2, -1, -3, -1, 0, -3, 9],
    ['m3', '3m', 2, 1, 3, -1, 0, 3, 3],
    ['+5P', '5P', 4, 1, 5, 0, 0, 7, 7],
    ['M-3', '-3M', 2, -1, -3, 0, 0, -4, 8],
    ['8P', '8P', 0, 1, 8, 0, 1, 12, 0],
    ['-8P', '-8P', 0, -1, -8, 0, 1, -12, 0],
    ['15P', '15P', 0, 1, 1, 0, 2, 24, 0],
    ['-15P', '-15P', 0, -1, -1, 0, 2, -24, 0],
    ['9m', '9m', 1, 1, 2, -1, 1, 13, 1],
    ['-9m', '-9m', 1, -1, -2, -1, 1, -13, 11],
    ['12P', '12P', 4, 1, 5, 0, 1, 19, 7],
    ['4A', '4A', 3, 1, 4, 1, 0, 6, 6],
    ['5d', '5d', 4, 1, 5, -1, 0, 6, 6],
    ['7d', '7d', 6, 1, 7, -2, 0, 9, 9],
    ['3dd', '3dd', 2, 1, 3, -3, 0, 1, 1],
    ['5AA', '5AA', 4, 1, 5, 2, 0, 9, 9],
    ['AA5', '5AA', 4, 1, 5, 2, 0, 9, 9],
    ['AAAA4', '4AA', 3, 1, 4, 2, 0, 7, 7],
    ['dddd5', '5dd', 4, 1, 5, -2, 0, 5, 5],
    ['5Pxyz', '5P', 4, 1, 5, 0, 0, 7, 7],
    ['xyzM3', '3M', 2, 1, 3, 0, 0, 4, 4],
    ['0M', '0M', 6, 1, 7, 0, -1, -1, 11],
    ['-1P', '-1P', 0, -1, -1, 0, 0, 0, 0],
    ['-0P', '0P', 6, 1, 7, null, null, null, null],
  ])('%s', (text, name, step, dir, simple, alt, oct, semitones, chroma) => {
    const r = interval.properties(text);
    // A null alteration marks a row that must read as `NO_IVL`: -0P has number 0, which lands on
    // step 6, where only major-type qualities fit.
    if (alt === null) {
      expect(r).toBe(interval.NO_IVL);
      return;
    }
    // With the quality first the pattern is anchored only at the end and takes at most two
    // letters, so AAAA4 matches from its last AA and reads as 4AA. The chroma follows the
    // direction: -9m is -13 semitones, which wraps to 11.
    expect(r).toMatchObject({ name, step, dir, simple, alt, oct, semitones, chroma });
    // No −0 leaks out of the arithmetic.
    expect(Object.values(r).some((v) => Object.is(v, -0))).toBe(false);
  });

  it('gives the type by step, compounds included', () => {
    expect(
      ['1P', '2M', '3M', '4P', '5P', '6M', '7M', '8P', '9M', '11P', '13M'].map((n) => interval.properties(n).type),
    ).toEqual(['P', 'M', 'M', 'P', 'P', 'M', 'M', 'P', 'M', 'P', 'M']);
  });

  it.each(['', 'P', '5', '5X', '3P', '0P', '5M', '4m', '8m', 'x', '99999999999999999999P'])(
    'reads %j as the empty record',
    (text) => {
      // The texts fail at different stages: 5X does not match the pattern, 3P and 4m pair a
      // quality with the wrong type of step, and the twenty-digit number matches but is no safe
      // integer.
      expect(interval.properties(text)).toBe(interval.NO_IVL);
    },
  );

  it('keeps eleven null keys in the empty record', () => {
    // One key fewer than a full record: `ic` is absent here.
    expect(Object.keys(interval.NO_IVL)).toEqual([
      'name',
      'num',
      'q',
      'step',
      'alt',
      'dir',
      'type',
      'simple',
      'semitones',
      'chroma',
      'oct',
    ]);
    expect(Object.values(interval.NO_IVL).every((v) => v === null)).toBe(true);
  });
});

describe('interval helpers', () => {
  it('tokenizes number first', () => {
    expect([
      interval.tokenize('m3'),
      interval.tokenize('-2m'),
      interval.tokenize(null),
      interval.tokenize('q'),
    ]).toEqual([['3', 'm'], ['-2', 'm'], null, null]);
  });

  it.each([
    ['P', null, null],
    ['M', null, null],
    ['P', 'M', null],
    ['M', 'M', 0],
    ['P', 'P', 0],
    ['M', 'P', null],
    ['P', 'm', null],
    ['M', 'm', -1],
    ['P', 'AAA', 3],
    ['M', 'AAA', 3],
    ['P', 'dd', -2],
    ['M', 'dd', -3],
    ['P', 'Ad', null],
    ['M', 'x', null],
  ])('qToAlt(%s, %j) is %j', (type, q, alt) => {
    // On a major-type step "d" lies below minor, so each diminished quality is one semitone lower
    // than on a perfect step: dd is -3 against -2.
    expect(interval.qToAlt(type, q)).toBe(alt);
  });

  it('maps numbers to steps, 0 and negatives included', () => {
    // The step is (|number| - 1) mod 7 with a result that is never negative: 14 gives 6, 0 gives
    // -1 and so 6, -9 gives 8 and so 1.
    expect([1, 7, 8, 14, 0, -1, -9].map(interval.numToStep)).toEqual([0, 6, 0, 6, 6, 0, 1]);
  });
});

describe('interval.props', () => {
  it('caches by name and leaves the cache alone for none', () => {
    const size = interval.cache.size;
    expect(interval.props(null)).toBe(interval.NO_IVL);
    expect(interval.props(undefined)).toBe(interval.NO_IVL);
    expect(interval.cache.size).toBe(size);
    const r = interval.props('6M');
    expect(interval.props('6M')).toBe(r);
    expect(interval.props('bogus')).toBe(interval.NO_IVL);
    // Failed reads are cached too, so a bad name is parsed only once.
    expect(interval.cache.get('bogus')).toBe(interval.NO_IVL);
  });
});

describe('interval.fromSemitones', () => {
  it.each([
    [0, '1P'],
    [1, '2m'],
    [2, '2M'],
    [3, '3m'],
    [4, '3M'],
    [5, '4P'],
    [6, '5d'],
    [7, '5P'],
    [8, '6m'],
    [9, '6M'],
    [10, '7m'],
    [11, '7M'],
    [12, '8P'],
    [13, '9m'],
    [18, '12d'],
    [24, '15P'],
    [-1, '-2m'],
    [-6, '-5d'],
    [-7, '-5P'],
    [-12, '-8P'],
    [-13, '-9m'],
  ])('%d is %s', (n, name) => {
    // The octave adds 7 to the number and the sign goes on last: -13 is one octave and 1 semitone,
    // 7 + 2 = 9 with quality m, so -9m.
    expect(interval.fromSemitones(n)).toBe(name);
  });

  it('reads back as the same number of semitones from -13 to 25', () => {
    for (let n = -13; n <= 25; n++) {
      // The range crosses zero and passes two octaves, so both the sign and the octave step are
      // covered.
      expect(interval.props(interval.fromSemitones(n)).semitones).toBe(n);
    }
  });
});
