import type { Chord } from './token';

/** A cell that holds a chord, signs ("x", "n", "p", "W", …) included; the other cells are empty. */
const holdsChord = (chord: Chord | null): boolean => chord !== null && chord.note !== null && chord.note !== '';

/**
 * How many beats each chord of a bar lasts, as chord charts are read: a chord lasts one beat, and
 * one more for each empty cell written after it; beats the cells leave over go one at a time to
 * the chords from the first to the last. Cells that ask for more beats than the bar has give the
 * extra beats in cell order until none are left. With more chords than beats the bar cannot be
 * counted in beats: then none, and the chords share it evenly.
 */
export function chordBeats(cells: readonly (Chord | null)[], beats: number): number[] | null {
  const written: number[] = [];
  for (const chord of cells) {
    if (holdsChord(chord)) written.push(1);
    else if (written.length > 0) written[written.length - 1]++;
  }
  if (written.length === 0 || written.length > beats) return null;
  const out = written.map(() => 1);
  let left = beats - out.length;
  for (let i = 0; i < out.length && left > 0; i++) {
    const extra = Math.min(written[i] - 1, left);
    out[i] += extra;
    left -= extra;
  }
  for (let i = 0; left > 0; i = (i + 1) % out.length, left--) out[i]++;
  return out;
}
