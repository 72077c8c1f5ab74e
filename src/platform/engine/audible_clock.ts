/**
 * Runs callbacks when a moment of an audio context's time line is heard: rendered audio
 * reaches the listener only after the output latency, and the clock accounts for it. While the
 * context is suspended its time stands still, and nothing falls due.
 */
export class AudibleClock {
  private items: Array<{ at: number; run: () => void }> = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly context: BaseAudioContext &
      Partial<Pick<AudioContext, 'getOutputTimestamp' | 'outputLatency' | 'baseLatency'>>,
  ) {}

  /** The context time being heard now. */
  now(): number {
    const ctx = this.context;
    const rendered = ctx.currentTime;
    const ts = typeof ctx.getOutputTimestamp === 'function' ? ctx.getOutputTimestamp() : null;
    if (
      ts &&
      ts.contextTime !== undefined &&
      ts.performanceTime !== undefined &&
      ts.performanceTime > 0 &&
      ctx.state === 'running'
    ) {
      const heard = ts.contextTime + (performance.now() - ts.performanceTime) / 1000;
      return Math.min(heard, rendered);
    }
    return rendered - (ctx.outputLatency ?? 0) - (ctx.baseLatency ?? 0);
  }

  /** Runs `run` once context time `at` is heard (in the order added, for equal times). */
  at(at: number, run: () => void): void {
    let i = this.items.length;
    while (i > 0 && this.items[i - 1].at > at) i--;
    this.items.splice(i, 0, { at, run });
    this.schedule(0);
  }

  clear(): void {
    this.items = [];
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(this.tick, ms);
  }

  private readonly tick = (): void => {
    this.timer = null;
    const now = this.now();
    while (this.items.length > 0 && this.items[0].at <= now + 0.001) {
      const item = this.items.shift()!;
      try {
        item.run();
      } catch {
        // A failing callback must not hold up the ones after it.
      }
    }
    if (this.items.length > 0) {
      const wait = (this.items[0].at - now) * 1000;
      this.schedule(Math.max(1, Math.min(50, wait)));
    }
  };
}
