/*
 * Checks how style titles map to groove families. A table pins chosen titles to the family
 * expected of them, then two sweeps over the whole catalogue check that each mapped family has a
 * groove in the title's meter and that tempos stay in range.
 */
import { describe, expect, it } from 'vitest';
import { styles } from '../../src/midi/styles.ts';
import { family } from './families.ts';
import { mapTitle } from './catalogue_map.ts';
import { meterOf, meterText } from './meter.ts';

/**
 * Flattened to one row per title, keeping the category because mapTitle takes both.
 */
const rows = [...styles].flatMap(([category, list]) => list.map((r) => ({ category, title: r.title })));

describe('title to groove family', () => {
  // Many titles share a word but belong apart: 'Analog Ballad' is ballad, '12-8 Ballad' compound
  // and 'Pop Latin Ballad' rumba.
  it.each([
    ['Latin', 'Bossa Nova', 'bossa'],
    ['Swing & Jazz', 'Jazz Waltz Slow', 'jazzwaltz'],
    ['Ballroom', 'Swing Waltz', 'jazzwaltz'],
    ['Swing & Jazz', 'Jazz Club', 'swing'],
    ['Pop & Rock', 'Jazz Pop', 'pop16'],
    ['Ballad', '12-8 Ballad', 'compound'],
    ['Ballad', 'Analog Ballad', 'ballad'],
    ['Ballad', "80's Boy Band", 'ballad16'],
    ['Swing & Jazz', 'Cool Jazz Ballad', 'jazzballad'],
    ['R&B', 'Gospel Funk', 'funk'],
    ['Dance', 'Disco House', 'dance'],
    ['Dance', 'Funk Disco', 'disco'],
    ['R&B', "Swingin'  Boogie", 'boogie'],
    ['Latin', 'Pop Latin Ballad', 'rumba'],
    ['Pop & Rock', 'Caribbean Rock', 'caribbean'],
    ['Latin', 'Rock Cha Cha', 'chacha'],
    ['World', 'Folk Rock', 'country8'],
    ['Country', 'Country Shuffle', 'shuffle'],
    ['World', 'Casatchock', 'folkdance'],
    ['World', 'Turkish Euro 2', 'oriental'],
    ['Movie & Show', 'Sci-fi March', 'march'],
    ['Entertainer', 'Carnival', 'samba'],
    ['Ballroom', 'Quickstep', 'foxtrot'],
    ['World', 'Enka', 'slowblues'],
  ])('%s / %s plays the %s family', (category, title, expected) => {
    expect(mapTitle(category, title).family).toBe(expected);
  });

  it('gives every catalogue title a family that has a groove in its meter', () => {
    for (const { category, title } of rows) {
      const f = family(mapTitle(category, title).family);
      // Grooves are keyed by meter text. The message names the title and family, since one test
      // covers the whole catalogue.
      expect(f.grooves[meterText(meterOf(title))], `${title}: ${f.id}`).toBeDefined();
    }
  });

  it('keeps title tempos inside sensible bounds', () => {
    for (const { category, title } of rows) {
      const m = mapTitle(category, title);
      // A title's own tempo range wins; without one the family's range is checked instead.
      const [lo, hi] = m.tempo ?? family(m.family).tempo;
      expect(lo).toBeGreaterThanOrEqual(56);
      expect(hi).toBeLessThanOrEqual(240);
      expect(lo).toBeLessThanOrEqual(hi);
    }
  });
});
