import type { Chord } from '../../chart';
import { accidentalText, qualitySigns } from '../../chart/signs';

/**
 * A chord as the improviser shows it: root, quality and, when the slash bass is another note than
 * the root, "/" and the bass. Bb-7b5/Eb gives B♭m7♭5/E♭. The chart's signs that stand where a root
 * would are shown as a musician reads them: no chord as "N.C.", the pause slash as "/", and a
 * rootless cell (the chord goes on, its bass moves) or a slash over a bass as the bass alone, "/B".
 */
export function chordString(chord: Chord): string {
  const root = chord.note ?? '';
  const bass = chord.over?.note;
  const over = bass !== undefined && bass !== null && bass !== root ? '/' + accidentalText(bass) : '';
  if (root === 'n') return 'N.C.';
  if (root === 'W' || root === 'p') return over || (root === 'p' ? '/' : '');
  return accidentalText(root) + qualitySigns(chord.modifiers ?? '') + over;
}
