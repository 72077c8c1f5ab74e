/**
 * A peak limiter for the final stereo mix: below the ceiling the signal passes unchanged; a
 * peak above it is pulled down at once (no overshoot). The gain is held while peaks keep coming
 * (so a low tone's every half wave meets the same gain and keeps its shape), then comes back
 * smoothly once they are gone, quickly enough that a loud attack does not duck the quieter rest
 * of its note. So a master volume well above 1 gets louder without harsh clipping.
 */
/** Peaks this close to the ceiling (a fraction of it) hold the gain too. */
const NEAR_CEILING = 0.98;

export class Limiter {
  private gain = 1;
  private held = 0;
  private readonly holdFrames: number;
  private readonly release: number;

  /**
   * `holdMs`: how long the gain stays down after the last peak that needed it;
   * `releaseMs`: the time constant it then comes back with.
   */
  constructor(
    sampleRate: number,
    readonly ceiling = 0.9,
    holdMs = 25,
    releaseMs = 60,
  ) {
    this.holdFrames = Math.round((holdMs / 1000) * sampleRate);
    this.release = 1 - Math.exp(-1000 / (releaseMs * sampleRate));
  }

  /** Limits `count` frames of `left`/`right` in place, from `offset`. */
  process(left: Float32Array, right: Float32Array, offset = 0, count = left.length - offset): void {
    const ceiling = this.ceiling;
    let g = this.gain;
    let held = this.held;
    for (let i = offset; i < offset + count; i++) {
      const l = left[i];
      const r = right[i];
      const peak = Math.max(Math.abs(l), Math.abs(r));
      if (held > 0) held--;
      else if (g < 1) g = Math.min(1, g + (1 - g) * this.release);
      const level = peak * g;
      if (level > ceiling) g = ceiling / peak;
      // A peak that reaches the ceiling (or nearly) keeps the gain where it is for a while.
      if (level >= ceiling * NEAR_CEILING) held = this.holdFrames;
      left[i] = l * g;
      right[i] = r * g;
    }
    this.gain = g;
    this.held = held;
  }
}
