/** Integer helpers for values that must stay whole numbers. */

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

/** Rounds to the nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
