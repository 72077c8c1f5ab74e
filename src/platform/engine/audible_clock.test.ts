/*
 * Tests the clock against a hand-moved audio context, first for how it works out the heard time
 * and then for when queued callbacks run. The queue tests use fake timers, because the clock polls
 * with `setTimeout`: both the context time and the timers have to be advanced before a callback
 * can run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudibleClock } from './audible_clock';

/** A context whose rendered time and output timestamp the test moves by hand. */
function fakeContext() {
  // With `heardAtPerf` at 0 the timestamp counts as absent, so by default the clock subtracts the
  // two latencies, 0.05 s together.
  const ctx = {
    state: 'running' as AudioContextState,
    currentTime: 0,
    outputLatency: 0.04,
    baseLatency: 0.01,
    heard: 0,
    heardAtPerf: 0,
    // Reads `ctx` at call time, so later changes to the fields are seen.
    getOutputTimestamp: () => ({ contextTime: ctx.heard, performanceTime: ctx.heardAtPerf }),
  };
  return ctx;
}

afterEach(() => vi.useRealTimers());

describe('AudibleClock', () => {
  it('takes the heard time from the output timestamp, never ahead of what was rendered', () => {
    const ctx = fakeContext();
    const clock = new AudibleClock(ctx as unknown as AudioContext);
    vi.spyOn(performance, 'now').mockReturnValue(10_000);
    ctx.currentTime = 1.0;
    ctx.heard = 0.95;
    // The stamp is 20 ms old, so 0.95 + 0.02 gives 0.97.
    ctx.heardAtPerf = 10_000 - 20;
    expect(clock.now()).toBeCloseTo(0.97, 9);
    // Here 0.95 + 0.5 would be 1.45, which is cut to the rendered 1.0.
    ctx.heardAtPerf = 10_000 - 500; // a stale stamp would run past the rendered audio
    expect(clock.now()).toBe(1.0);
  });

  it('falls back to the rendered time less the output latency without a timestamp', () => {
    const ctx = fakeContext();
    ctx.currentTime = 2;
    const clock = new AudibleClock(ctx as unknown as AudioContext);
    expect(clock.now()).toBeCloseTo(2 - 0.05, 9);
  });

  it('runs callbacks in time order once heard, equal times in the order added, and not after clear', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext();
    const clock = new AudibleClock(ctx as unknown as AudioContext);
    const ran: string[] = [];
    // Added out of order on purpose: "a" must move ahead of "b", and "c" must stay behind it.
    clock.at(0.2, () => ran.push('b'));
    clock.at(0.1, () => ran.push('a'));
    clock.at(0.2, () => ran.push('c'));
    clock.at(0.5, () => ran.push('late'));
    // Adding 0.05 cancels the latency, so `t` is the heard time itself. The clock waits at most 50
    // ms between looks, so 60 ms guarantees one at the new time.
    const advance = async (t: number) => {
      ctx.currentTime = t + 0.05;
      await vi.advanceTimersByTimeAsync(60);
    };
    await advance(0.05);
    expect(ran).toEqual([]);
    await advance(0.1);
    expect(ran).toEqual(['a']);
    await advance(0.25);
    expect(ran).toEqual(['a', 'b', 'c']);
    clock.clear();
    await advance(1);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('lets nothing fall due while the context is suspended', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext();
    ctx.state = 'suspended';
    const clock = new AudibleClock(ctx as unknown as AudioContext);
    const ran: number[] = [];
    clock.at(0.1, () => ran.push(1));
    // Polling goes on during this second, but the heard time stays at -0.05, short of 0.1.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
    ctx.state = 'running';
    // Less the latency this is heard as 0.15, past the 0.1 asked for.
    ctx.currentTime = 0.2;
    await vi.advanceTimersByTimeAsync(60);
    expect(ran).toEqual([1]);
  });
});
