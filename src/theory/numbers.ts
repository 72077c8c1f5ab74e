/** Number helpers of the music-theory code, where JavaScript's own operators differ from counting. */

/** The remainder of a by n in 0 … n − 1, also for negative a (`%` keeps a's sign), never −0. */
export function mod(a: number, n: number): number {
  return (((a % n) + n) % n) + 0;
}

/** Rounds to the nearest integer with halves away from zero (`Math.round(-0.5)` is −0). */
export function roundHalfAway(x: number): number {
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}

/** The same integer with −0 turned into 0, so that results compare and print as counted. */
export function int(x: number): number {
  return x + 0;
}
