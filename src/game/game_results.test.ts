/*
 * Runs the rules for finished plays over tables of plain numbers: which result replaces the kept
 * one, which play unlocks the next track, what grade it earns and which row is offered first.
 * Every case passes its whole input to one pure function, so the cases share no changing state and
 * need no order.
 */
import { describe, expect, it } from 'vitest';
import { defaultRow, gradeOf, isNewBest, type KeptResult, type RowState, unlocksNext } from './game_results';

describe('the best result', () => {
  // Shares are compared by cross-multiplying: 140 × 100 = 14000 is under 70 × 210 = 14700, while
  // 150 × 100 = 15000 is over it. At 140 of 200 both products are 14000, and a tie keeps the old
  // result.
  it.each<[string, KeptResult, number, number, boolean]>([
    ['first play of a track', {}, 0, 40, true],
    ['a lower ratio (140/210 = 0.667 against 70/100)', { score: 70, total: 100 }, 140, 210, false],
    ['a higher ratio (150/210 = 0.714 against 70/100)', { score: 70, total: 100 }, 150, 210, true],
    ['the same ratio with a higher score', { score: 70, total: 100 }, 140, 200, false],
    ['a higher score at a lower ratio', { score: 9, total: 10 }, 90, 200, false],
    ['a kept total without a kept score', { score: null, total: 100 }, 1, 100, true],
    ['a kept total of 0 never blocks', { score: 0, total: 0 }, 5, 100, true],
    ['a play without targets', {}, 0, 0, false],
    ['a play without targets over a kept 0/0', { score: 0, total: 0 }, 0, 0, false],
  ])('%s: stored %s', (_case, kept, score, total, stored) => {
    expect(isNewBest(kept, { score, total })).toBe(stored);
  });
});

describe('unlocking the next track', () => {
  // 699 of 1000 fails because 6990 is under 7000. For 0 of 0 both products are 0, so only the
  // check for a total above 0 keeps it from unlocking.
  it.each<[number, number, boolean]>([
    [7, 10, true],
    [70, 100, true],
    [140, 200, true],
    [699, 1000, false],
    [10, 10, true],
    [0, 10, false],
    [0, 0, false],
  ])('%i of %i unlocks: %s', (score, total, unlocks) => {
    expect(unlocksNext({ score, total })).toBe(unlocks);
  });
});

describe('the grade', () => {
  it.each<[number, number, string, number]>([
    [29, 100, 'Poor', 0xffff0000],
    [3, 10, 'Fair', 0xffffae00],
    [49, 100, 'Fair', 0xffffae00],
    [5, 10, 'Good', 0xffe5ff00],
    [7, 10, 'Very Good', 0xffb2ff00],
    [89, 100, 'Very Good', 0xffb2ff00],
    [9, 10, 'Excellent', 0xff0eff0a],
    [0, 10, 'Poor', 0xffff0000],
    [0, 0, 'Poor', 0xffff0000], // no targets: no share, not "Excellent"
  ])('%i of %i is %s', (score, total, text, color) => {
    expect(gradeOf({ score, total })).toEqual({ text, color });
  });
});

describe('the row the track list offers first', () => {
  const custom: RowState = { enabled: true };
  const locked: RowState = {};
  const good: RowState = { enabled: true, score: 80, total: 100 };
  const weak: RowState = { enabled: true, score: 50, total: 100 };
  const unplayed: RowState = { enabled: true };
  // A kept 0 of 0 does have a score, so the search for unplayed rows passes it by, and the later
  // search from the end finds it as row 2. That second search also reaches row 0, which the first
  // leaves out.
  it.each<[string, RowState[], number | null, number | null]>([
    ['first run: the first track, not yet played', [custom, unplayed, locked, locked], null, 1],
    ['the hosted game keeps its row', [custom, good, good, good, good, good, weak], 5, 5],
    ['the first unlocked track not yet played', [custom, good, unplayed, unplayed, locked], null, 2],
    ['else the last unlocked row still under 0.7', [custom, weak, good, weak, good, locked], null, 3],
    ['a kept total of 0 is still to be played', [custom, good, { enabled: true, score: 0, total: 0 }, good], null, 2],
    ['all played well: the custom entry, not yet played', [custom, good, good], null, 0],
    ['all played well, the custom file too: the last unlocked row', [good, good, good, locked], null, 2],
    ['nothing unlocked at all', [{}, locked], null, null],
  ])('%s', (_case, rows, trackIndex, chosen) => {
    expect(defaultRow(rows, trackIndex)).toBe(chosen);
  });
});
