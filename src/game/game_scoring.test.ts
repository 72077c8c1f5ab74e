/*
 * Pins the timing and scoring rules of a play at exact clock values. Each case builds a short line
 * of targets from pairs of time and note, then hands the last passed index, the last note and the
 * clock to the functions itself, so it can stand at any moment of a play. The worked example is
 * the one that moves forward: it feeds each hit's index and note into the next touch.
 */
import { describe, expect, it } from 'vitest';
import { fadeVolume, gapBonus, hitPoints, judgeTouch, playTotal, walkTargets } from './game_scoring';
import { targetsAt } from './test_tracks';

// One target at 1000 ms, note 64, four semitones above the last note 60.
const one = targetsAt([[1000, 64]]);

describe('the windows of a target', () => {
  // At 400 ms the walk does not stop at the target, but the strict test for showing it still
  // fails, so it is neither pending nor missed. At 700 ms the fraction is (1000 − 700) / 600 =
  // 0.5.
  it.each([
    [399, 'hidden', null],
    [400, 'hidden', null], // exactly 600 ms ahead: not shown yet
    [401, 'approaching', 599 / 600],
    [700, 'approaching', 0.5],
    [1000, 'approaching', 0],
    [1299.5, 'approaching', -299.5 / 600],
    [1300, 'missed', null],
  ] as const)('at %d ms it is %s', (clock, state, fraction) => {
    const walk = walkTargets(one, -1, 60, clock);
    expect(walk.missed).toEqual(state === 'missed' ? [{ index: 0, interval: 4 }] : []);
    expect(walk.pending.get(4) ?? null).toEqual(fraction === null ? null : [fraction]);
  });

  // The late edge meets the walk's: at 1299 ms a touch still hits, and at 1300 ms it no longer
  // does and the walk reports the target missed, so no clock value allows both.
  it.each([
    [699, null],
    [700, null], // exactly 300 ms early: the window is strict
    [701, 0],
    [1000, 0],
    [1299, 0],
    [1300, null],
  ] as const)('a touch on its interval at %d ms hits target %s', (clock, index) => {
    expect(judgeTouch(one, -1, 60, clock, 4)?.index ?? null).toBe(index);
  });

  it('a touch on any other key is no hit', () => {
    expect(judgeTouch(one, -1, 60, 1000, 3)).toBeNull();
    expect(judgeTouch(one, -1, 60, 1000, 0)).toBeNull();
  });

  // With no targets, index 0 points at nothing, so the note falls back to the last note played and
  // both loops end before their first step.
  it('a touch on a game that never played finds nothing to hit', () => {
    expect(judgeTouch([], 0, 60, 0, 0)).toBeNull();
    expect(walkTargets([], 0, 60, 0).missed).toEqual([]);
  });

  it('intervals chain from target to target, and the first counts from the last note', () => {
    const line = targetsAt([
      [1000, 62],
      [1100, 59],
      [1200, 59],
      [1300, 65],
    ]);
    // The steps are 62 − 60, 59 − 62, 59 − 59 and 65 − 59. In the second walk the last note of 99
    // must have no effect, because target 0 has been passed and its note 62 is the base.
    const walk = walkTargets(line, -1, 60, 1000);
    expect([...walk.pending.keys()]).toEqual([2, -3, 0, 6]);
    // Past the first target, the next counts from it.
    expect([...walkTargets(line, 0, 99, 1000).pending.keys()]).toEqual([-3, 0, 6]);
  });

  it('targets sharing an interval share one list, and the walk stops at the first one far ahead', () => {
    const line = targetsAt([
      [1000, 62],
      [1300, 64],
      [1601, 66],
    ]);
    // The third target also has interval 2, so it would add a third fraction if the walk went on.
    // It stops there because 1601 − 600 = 1001 is past the clock.
    const walk = walkTargets(line, -1, 60, 1000);
    expect(walk.pending).toEqual(new Map([[2, [0, 0.5]]]));
  });

  it('several targets can be missed in one frame (a long frame), in order', () => {
    const line = targetsAt([
      [1000, 62],
      [1100, 64],
      [3000, 65],
    ]);
    // The second interval is 64 − 62: a missed target still serves as the base for the next one.
    expect(walkTargets(line, -1, 60, 1500).missed).toEqual([
      { index: 0, interval: 2 },
      { index: 1, interval: 2 },
    ]);
  });
});

describe('a hit', () => {
  it("two targets 200 ms apart: touching the second one's interval hits it and skips the first", () => {
    const line = targetsAt([
      [1000, 62],
      [1200, 65],
    ]);
    // The first target is 150 ms late and still open, but its interval is 2, not 3. The second is
    // 50 ms early, which gives a share of about 8.33 and 8 points, with no bonus because nothing
    // was passed before. The skipped list holds intervals, not indexes.
    const hit = judgeTouch(line, -1, 60, 1150, 3);
    expect(hit).toEqual({ index: 1, points: 8, share: (1 - 50 / 300) * 10, skipped: [2] });
  });

  it('a touch 350 ms early is no hit, and the target stays open', () => {
    expect(judgeTouch(one, -1, 60, 650, 4)).toBeNull();
    expect(walkTargets(one, -1, 60, 650).missed).toEqual([]);
    expect(judgeTouch(one, -1, 60, 1000, 4)?.index).toBe(0);
  });

  it('an interval beyond the ring can never be touched, so its target is missed', () => {
    const line = targetsAt([[1000, 60 + 23]]);
    for (let sector = -22; sector <= 22; sector++) expect(judgeTouch(line, -1, 60, 1000, sector)).toBeNull();
    expect(walkTargets(line, -1, 60, 1300).missed).toEqual([{ index: 0, interval: 23 }]);
  });

  // At 1299 ms the share is about 0.03, which rounds to 0 points, yet such a touch still counts as
  // a hit.
  it.each([
    [1000, 0, 10],
    [1150, 0, 5],
    [850, 0, 5],
    [1000, 2.5, 13], // halves round away from zero
    [1150, 2.5, 8],
    [1299, 0, 0],
  ])('a touch at %d ms on a 1000 ms target with bonus %d scores %d', (clock, bonus, points) => {
    expect(hitPoints(1000, clock, bonus)).toBe(points);
  });
});

describe('the worth of a play', () => {
  it.each([
    [100, 10],
    [400, 3],
    [1000, 1],
    [2000, 1],
    [2001, 0],
  ])('a target %d ms after its predecessor adds a bonus of %d', (gap, bonus) => {
    expect(gapBonus(gap)).toBe(bonus);
    expect(
      playTotal(
        targetsAt([
          [0, 60],
          [gap, 60],
        ]),
      ),
    ).toBe(20 + bonus);
  });

  it('the first target adds 10; no targets are worth nothing', () => {
    expect(playTotal(targetsAt([[5000, 60]]))).toBe(10);
    expect(playTotal([])).toBe(0);
  });

  // Targets at 1000, 1400, 1900 and 2900 ms.
  const example = targetsAt([
    [1000, 60],
    [1400, 62],
    [1900, 64],
    [2900, 65],
  ]);

  // The total adds bonuses of 3, 2 and 1 for the gaps of 400, 500 and 1000 ms to 40. A hit takes
  // its bonus from the gap before the last passed target, one step behind: the third scores 10 +
  // 2.5, rounded to 13, the fourth 10 + 2, and the last gap is never paid out.
  it('the worked example is worth 46; on time at every target it scores 45', () => {
    expect(playTotal(example)).toBe(46);
    let noteIndex = -1;
    let lastNote = 60;
    const points: number[] = [];
    for (const t of example) {
      const sector = (t.midiEvent as unknown as { _param1: number })._param1 - lastNote;
      const hit = judgeTouch(example, noteIndex, lastNote, t.absoluteMs, sector)!;
      points.push(hit.points);
      noteIndex = hit.index;
      lastNote += sector;
    }
    expect(points).toEqual([10, 10, 13, 12]);
    expect(points.reduce((a, b) => a + b)).toBe(45);
  });

  it('after hits in order, a touch 150 ms late on the third target scores 8 (5 + 2.5)', () => {
    expect(judgeTouch(example, 1, 62, 2050, 2)?.points).toBe(8);
  });
});

// At 7104 ms there are 2960 ms left, and 2960 × 16383 / 3000 is cut down to 16164. Past the last
// note-off the time left is negative and is held at 0.
describe('the fade-out', () => {
  // The last note-off at 10064 ms; bit 6 of the clock is set at 7104, 8564, 10100 and 60096, clear at 8500.
  it.each([
    [7000, null], // before the last 3 s
    [7064, null], // exactly 3 s before: not yet
    [8500, null], // 64 ms bit clear: nothing sent
    [7104, 16164],
    [8564, 8191],
    [10100, 0],
    [60096, 0],
  ])('at %d ms it sends %s', (clock, volume) => {
    expect(fadeVolume(10064, clock)).toBe(volume);
  });
});
