/** The flat and sharp signs as shown. */
export const FLAT = '\u266D';
export const SHARP = '\u266F';

/** Flats and sharps written as signs: "Bb" as B♭, "F#" as F♯. */
export function accidentalText(text: string): string {
  return text.replaceAll('b', FLAT).replaceAll('#', SHARP);
}

/** A chord quality in signs: "^" as Δ, every "-" as m, "h" as Ø, flats and sharps as signs. */
export function qualitySigns(quality: string): string {
  return accidentalText(quality.replaceAll('^', '\u0394').replaceAll('-', 'm').replaceAll('h', '\u00D8'));
}
