import type { Chord } from '../../chart';

const accidentals = (text: string): string => text.replaceAll('b', '\u266d').replaceAll('#', '\u266f');

/** A chord quality as shown: "^" as Δ, "-" as m, "h" as Ø, flats and sharps as signs. */
export function qualityString(modifiers: string): string {
  return accidentals(modifiers.replaceAll('^', '\u0394').replaceAll('-', 'm').replaceAll('h', '\u00d8'));
}

/**
 * A chord as the improviser shows it: root, quality and, when the slash bass is another note than
 * the root, "/" and the bass. Bb-7b5/Eb gives B♭m7♭5/E♭.
 */
export function chordString(chord: Chord): string {
  const root = chord.note ?? '';
  let text = accidentals(root) + qualityString(chord.modifiers ?? '');
  const bass = chord.over?.note;
  if (bass !== undefined && bass !== null && bass !== root) text += '/' + accidentals(bass);
  return text;
}
