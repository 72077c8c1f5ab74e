/*
 * Guards the instrument table from several sides: the set of program ids, sample rows in full,
 * every range that departs from 0 to 108, and immutability. Together the range checks mean that a
 * changed bound in any row fails.
 */
import { describe, expect, it } from 'vitest';
import { patches } from './patches';

describe('patches', () => {
  it('lists 112 instruments in ascending program order, without 102, 109, 113 and 115 up', () => {
    const ids = patches.map((p) => p.id);
    expect(ids).toHaveLength(112);
    // Indices 0 to 114 give 115 ids; dropping three leaves the 112 expected.
    const expected = Array.from({ length: 115 }, (_, i) => i).filter((i) => ![102, 109, 113].includes(i));
    expect(ids).toEqual(expected);
    // A repeated name would collapse in the Set and lower its size.
    expect(new Set(patches.map((p) => p.name)).size).toBe(112);
  });

  it.each([
    [0, 'Grand Piano', 0, 120],
    [2, 'Electric Piano', 0, 120],
    [9, 'Glockenspiel', 36, 108],
    [47, 'Timpani', 0, 81],
    [58, 'Tuba', 20, 108],
    [70, 'Bassoon', 28, 84],
    [73, 'Flute', 37, 108],
    [101, 'Goblin', 0, 108],
    [103, 'Star Theme', 0, 108],
    [112, 'Tinkle Bell', 0, 109],
    [114, 'Steel Drum', 0, 108],
  ])('program %i is %s, notes %i to %i', (id, name, from, to) => {
    expect(patches.find((p) => p.id === id)).toEqual({ id, name, from, to });
  });

  it('starts with the grand piano, ends with the steel drum, and ranges over 0 to 108 except for these', () => {
    expect(patches[0].name).toBe('Grand Piano');
    expect(patches[patches.length - 1].name).toBe('Steel Drum');
    // One differing end is enough to be listed: 36 to 108 appears although its top is the usual
    // 108. Rows left out are thereby proved to be exactly 0 to 108.
    const other = patches.filter((p) => p.from !== 0 || p.to !== 108).map((p) => `${p.id}:${p.from}-${p.to}`);
    expect(other).toEqual([
      '0:0-120',
      '1:0-120',
      '2:0-120',
      '8:0-112',
      '9:36-108',
      '12:0-115',
      '13:36-108',
      '14:0-98',
      '15:0-96',
      '19:36-103',
      '21:0-96',
      '24:0-98',
      '40:36-108',
      '41:24-103',
      '42:24-99',
      '46:0-115',
      '47:0-81',
      '58:20-108',
      '62:0-96',
      '63:21-108',
      '65:21-108',
      '66:21-108',
      '67:21-108',
      '68:36-108',
      '70:28-84',
      '73:37-108',
      '77:36-96',
      '78:36-96',
      '106:0-96',
      '112:0-109',
    ]);
  });

  it('cannot be changed', () => {
    // Object.isFrozen looks at one level only, so the array and a row are checked separately.
    expect(Object.isFrozen(patches)).toBe(true);
    expect(Object.isFrozen(patches[0])).toBe(true);
  });
});
