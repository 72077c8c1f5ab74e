/** Number helpers for counting code, where JavaScript's own operators differ from counting. */

/** The remainder of a by n in 0 … n − 1, also for negative a (`%` keeps a's sign), never −0. */
export function mod(a: number, n: number): number {
  return (((a % n) + n) % n) + 0;
}

/** Rounds to the nearest integer with halves away from zero (2.5 gives 3, −2.5 gives −3), never −0. */
export function roundHalfAwayFromZero(x: number): number {
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}

/** The same integer with −0 turned into 0, so that results compare and print as counted. */
export function int(x: number): number {
  return x + 0;
}

/** Throws unless `value` is a whole number; `what` names the value in the message. */
export function checkInteger(value: unknown, what: string): asserts value is number {
  if (!Number.isInteger(value)) throw new TypeError(`${what} must be an integer, got ${String(value)}`);
}

/** Integer division that drops the remainder (towards zero); a divisor of 0 is an error. */
export function intDiv(dividend: number, divisor: number): number {
  checkInteger(dividend, 'dividend');
  checkInteger(divisor, 'divisor');
  if (divisor === 0) throw new RangeError('Integer division by zero');
  return Math.trunc(dividend / divisor);
}
