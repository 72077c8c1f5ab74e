/**
 * A peak limiter for the final stereo mix: below the ceiling the signal passes unchanged; a
 * peak above it is pulled down at once (no overshoot) and the gain recovers smoothly, at a
 * fixed rate in decibels. So a master volume well above 1 gets louder without harsh clipping.
 */
export class Limiter {
  private gain = 1;
  private readonly recover: number;

  /** `releaseDbPerSecond`: how fast the gain comes back once the peaks are gone. */
  constructor(
    sampleRate: number,
    readonly ceiling = 0.9,
    releaseDbPerSecond = 20,
  ) {
    this.recover = 10 ** (releaseDbPerSecond / 20 / sampleRate);
  }

  /** Limits `count` frames of `left`/`right` in place, from `offset`. */
  process(left: Float32Array, right: Float32Array, offset = 0, count = left.length - offset): void {
    const ceiling = this.ceiling;
    const recover = this.recover;
    let g = this.gain;
    for (let i = offset; i < offset + count; i++) {
      const l = left[i];
      const r = right[i];
      const peak = Math.max(Math.abs(l), Math.abs(r));
      g = Math.min(1, g * recover);
      if (peak * g > ceiling) g = ceiling / peak;
      left[i] = l * g;
      right[i] = r * g;
    }
    this.gain = g;
  }
}
