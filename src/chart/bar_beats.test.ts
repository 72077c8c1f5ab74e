import { describe, expect, it } from 'vitest';
import { chordBeats } from './bar_beats';
import { chord } from './test_chords';

/** A bar written as cells: a chord's root, or "_" for an empty cell. */
const cells = (text: string) => text.split(' ').map((c) => (c === '_' ? null : chord(c)));

describe('beats of the chords of a bar', () => {
  it.each([
    ['C', 4, [4]],
    ['C G', 4, [2, 2]],
    ['C _ G _', 4, [2, 2]],
    ['C G E', 4, [2, 1, 1]],
    ['C _ G E', 4, [2, 1, 1]],
    ['C _ _ G', 4, [3, 1]],
    ['C G _ _', 4, [1, 3]],
    ['C G', 3, [2, 1]],
    ['C _ G', 3, [2, 1]],
    ['C G E', 3, [1, 1, 1]],
    ['C G', 6, [3, 3]],
    ['C G E', 5, [2, 2, 1]],
    ['C G', 12, [6, 6]],
    // Empty cells before the first chord belong to no chord.
    ['_ C G', 4, [2, 2]],
    // Cells asking for more beats than the bar has: the extra beats go in cell order.
    ['C _ _ G', 3, [2, 1]],
    ['C _ _ _ _ _ G _', 4, [3, 1]],
    // Signs are chords of their own cells.
    ['C p', 4, [2, 2]],
    ['C n _ _', 4, [1, 3]],
  ])('%s in %i beats: %j', (text, beats, expected) => {
    expect(chordBeats(cells(text), beats)).toEqual(expected);
  });

  it.each([
    ['more chords than beats', 'C G E F', 3],
    ['no chord', '_ _', 4],
  ])('gives none for %s', (_name, text, beats) => {
    expect(chordBeats(cells(text), beats)).toBeNull();
  });

  it('takes a chord with an empty root as an empty cell', () => {
    expect(chordBeats([chord('C'), chord(''), chord('G'), null], 4)).toEqual([2, 2]);
  });
});
