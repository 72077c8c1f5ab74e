// Chords from their parts, for the tests that build charts.
import { Chord } from './token';

/** A chord of a root (or a cell sign) and a quality as written in a chart, over a slash bass where given. */
export function chord(note: string | null, modifiers: string | null = '', bass?: string | null): Chord {
  const c = new Chord();
  c.note = note;
  c.modifiers = modifiers;
  if (bass !== undefined && bass !== null) {
    c.over = new Chord();
    c.over.note = bass;
    c.over.modifiers = '';
  }
  return c;
}
