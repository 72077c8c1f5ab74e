/*
 * Checks the chain from a style title to the bar its patterns are written in. A title first yields
 * a meter, by stated digits or by dance name; that meter gives bar lengths and counted beats, and
 * maps to a written bar that may hold two dance bars. The last cases join pattern text the same
 * way.
 */
import { describe, expect, it } from 'vitest';
import { styles } from '../../src/midi/styles.ts';
import { barQuarters, joinBars, meterOf, meterText, pulses, writtenMeter } from './meter.ts';

const titles = [...styles.values()].flatMap((rows) => rows.map((r) => r.title));

describe('the meter of a title', () => {
  // Stated digits win over dance names, so "6-8 March" is 6/8, and a march is in 2/4 only after
  // certain words, which leaves "Sci-fi March" in 4/4.
  it.each([
    ['12-8 Ballad', '12/8'],
    ['6-8 Slow Rock 1', '6/8'],
    ['Schlager 6-8', '6/8'],
    ['6-8 March', '6/8'],
    ['9-8 Waltz', '9/8'],
    ['Country 2-4', '2/4'],
    ['Vallenato 4-4', '4/4'],
    ['Five-Four', '5/4'],
    ['Jazz Waltz Fast', '3/4'],
    ['Banda Vals', '3/4'],
    ['Ober Walzer 1', '3/4'],
    ['Italian Mazurka', '3/4'],
    ['Classical Menuet', '3/4'],
    ['French Musette', '3/4'],
    ['Scand Hambo', '3/4'],
    ['Jig', '6/8'],
    ['Tarantella', '6/8'],
    ['Party Polka', '2/4'],
    ['German March 1', '2/4'],
    ['Pasodoble', '2/4'],
    ['Spanish Paso', '2/4'],
    ['Sci-fi March', '4/4'],
    ['Brass Band', '4/4'],
    ['Bossa Nova', '4/4'],
    ['Analog Ballad', '4/4'],
  ])('%s is in %s', (title, expected) => {
    expect(meterText(meterOf(title))).toBe(expected);
  });

  it('states the meter in 16 titles and finds 25 more in three by their dance', () => {
    // Both counts are taken over the whole catalogue, so adding or renaming a title there can
    // change them.
    const stated = titles.filter((t) => /\b(12-8|9-8|6-8|2-4|4-4)\b|Five-Four/.test(t));
    expect(stated).toHaveLength(16);
    const triple = titles.filter((t) => !stated.includes(t) && meterText(meterOf(t)) === '3/4');
    expect(triple).toHaveLength(25);
  });

  it('counts bars in quarter notes and in the beats a listener counts', () => {
    expect([
      barQuarters(meterOf('12-8 Ballad')),
      barQuarters(meterOf('9-8 Waltz')),
      barQuarters(meterOf('Five-Four')),
    ]).toEqual([6, 4.5, 5]);
    // Twelve eighths group in threes: 12 / 3 = 4 beats of 1.5 quarters, matching the bar's 6
    // quarters.
    expect(pulses(meterOf('12-8 Ballad'))).toEqual({ count: 4, quarters: 1.5 });
    expect(pulses(meterOf('English Waltz'))).toEqual({ count: 3, quarters: 1 });
  });
});

describe('the bar a style is written in', () => {
  it.each([
    ['Country 2-4', '4/4'],
    ['Party Polka', '4/4'],
    ['6-8 Slow Rock 1', '12/8'],
    ['Jig', '12/8'],
    ['12-8 Ballad', '12/8'],
    ['English Waltz', '3/4'],
    ['9-8 Waltz', '18/8'],
    ['Bossa Nova', '4/4'],
  ])('%s is written in bars of %s', (title, expected) => {
    expect(meterText(writtenMeter(meterOf(title)))).toBe(expected);
  });

  // An odd number of bars is repeated until it divides by two: three bars become six, then three
  // joined ones, so the middle one wraps from the last bar to the first.
  it.each([
    ['x...x...|..x...x.', 'grid', 'x...x.....x...x.'],
    ['x.x.', 'grid', 'x.x.x.x.'],
    ['C2 - G1 - | E2 - G1 -', 'line', 'C2 - G1 - E2 - G1 -'],
    ['C2 G1 | E2 G1 | A1 B1', 'line', 'C2 G1 E2 G1 | A1 B1 C2 G1 | E2 G1 A1 B1'],
    ['o', 'line', 'o o'],
  ] as const)('joins %s two bars to one', (pattern, kind, expected) => {
    expect(joinBars(pattern, 2, kind)).toBe(expected);
  });

  it('refuses to join bars whose steps differ in length', () => {
    expect(() => joinBars('x.x.|x.x.x.', 2, 'grid')).toThrow(/4 and 6 steps/);
  });
});
