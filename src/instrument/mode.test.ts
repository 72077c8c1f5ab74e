/*
 * Pins the enum numbers, semitone offsets and menu order as literals, so renumbering or reordering
 * fails here.
 */
import { expect, it } from 'vitest';
import { Mode, ModeNames, ModeScales } from './mode';

it('keeps the stored indices, the scales and the menu order of the scale families', () => {
  expect([Mode.CHROMATIC, Mode.HEPTATONIC, Mode.PENTATONIC, Mode.BLUES]).toEqual([0, 1, 2, 3]);
  // Spreading a Map yields entries in insertion order, so moving a row fails as surely as changing
  // one.
  expect([...ModeScales]).toEqual([
    [Mode.CHROMATIC, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [Mode.HEPTATONIC, [0, 2, 4, 5, 7, 9, 11]],
    [Mode.PENTATONIC, [0, 2, 4, 7, 9]],
    [Mode.BLUES, [0, 3, 5, 6, 7, 10]],
  ]);
  expect([...ModeNames]).toEqual([
    [Mode.HEPTATONIC, 'Heptatonic'],
    [Mode.PENTATONIC, 'Pentatonic'],
    [Mode.BLUES, 'Blues'],
    [Mode.CHROMATIC, 'Chromatic'],
  ]);
});
