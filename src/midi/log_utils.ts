import { roundHalfAwayFromZero } from '../lib/numbers';

/** `text` with copies of `fill` put in front until it is at least `width` characters long. */
export function _stringPrefilled(text: string, width: number, fill: string): string {
  if (fill.length === 0) throw new RangeError('fill text must not be empty');
  let prefix = '';
  for (let count = text.length; count < width; count += fill.length) prefix += fill;
  return prefix + text;
}

/**
 * Milliseconds as "ss.mmm": seconds modulo 100, then milliseconds rounded half away from zero
 * (1999.5 gives 02.000). "(null)" for an absent value; a negative value gets a leading "-".
 */
export function formatTimestampMs(ms: number | undefined): string {
  if (ms === undefined || ms === null) return _stringPrefilled('(null)', 6, ' ');
  if (ms < 0) return '-' + formatTimestampMs(-ms);
  // Whole seconds, dropping the fraction; exact for integers and fractions alike.
  let s = (ms - (ms % 1000)) / 1000;
  let m = roundHalfAwayFromZero(ms - 1000 * s);
  if (m === 1000) {
    s += 1;
    m = 0;
  }
  return _stringPrefilled(String(s % 100), 2, '0') + '.' + _stringPrefilled(String(m), 3, '0');
}
