/*
 * Checks the arithmetic of a solo recording: clock time turned into tick deltas, elapsed time and
 * the file name.
 */
import { describe, expect, it } from 'vitest';
import { Stopwatch, recordingPath, soloDelta } from './solo_recording';

describe('solo timing', () => {
  it('measures each delta from the time the ticks already written cover, so truncations never add up', () => {
    let ticks = 0;
    const deltas = [1000, 1005, 1010].map((ms) => {
      const d = soloDelta(ms, ticks);
      ticks += d;
      return d;
    });
    // At 0.24 ticks per millisecond the exact totals are 240, 241.2 and 242.4; the running sums
    // are 240, 241 and 242.
    expect(deltas).toEqual([240, 1, 1]);
    // A note every 10 ms for a minute stays within one tick of the clock.
    ticks = 0;
    // Truncating each 2.4-tick step alone would give 12000 ticks instead of 14400.
    for (let ms = 10; ms <= 60_000; ms += 10) ticks += soloDelta(ms, ticks);
    expect(Math.abs(ticks - 60_000 * 0.24)).toBeLessThanOrEqual(1);
  });

  it('a stopwatch counts whole milliseconds from when it was made', () => {
    let now = 1000.9;
    const watch = new Stopwatch(() => now);
    now = 1500.8;
    // The difference of 499.9 is truncated; truncating both readings first would give 500.
    expect(watch.elapsedMilliseconds).toBe(499);
  });

  it('names a recording by its local date and time', () => {
    // Date counts months from zero, so 2 is March.
    expect(recordingPath('/documents', new Date(2021, 2, 5, 17, 4, 9))).toBe('/documents/2021-03-05-17-04-09.flac');
  });
});
