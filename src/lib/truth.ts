/** Loose "holds nothing" test: none, false, the empty text, zero or NaN. Collections never are. */
export function falsey(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (value === false) return true;
  if (value === '') return true;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value);
  if (typeof value === 'bigint') return value === 0n;
  return false;
}

export function truthy(value: unknown): boolean {
  return !falsey(value);
}

/**
 * Joins a list of items and collections into a new list, one level deep: arrays and sets are
 * replaced by their elements; texts and maps go in whole.
 */
export function concat<T = unknown>(items: readonly unknown[]): T[] {
  const out: unknown[] = [];
  for (const item of items) {
    if (Array.isArray(item) || item instanceof Set) out.push(...item);
    else out.push(item);
  }
  return out as T[];
}

/** A list filter: true for every value that is not none (null or undefined). */
export function notNull<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}
