/*
 * Checks how phrases get a minor twin and how a family outline is completed with defaults. The
 * twin comes from text replacement on the note names, while the outline tests share one minimal
 * family and vary only its source chord and kits.
 */
import { describe, expect, it } from 'vitest';
import {
  defineFamily,
  DOMINANT_VOICINGS,
  MAJOR_VOICINGS,
  MINOR_VOICINGS,
  phraseWithMinor,
  type FamilyOutline,
} from './groove.ts';
import { ACOUSTIC_KITS, GM, KIT } from './instruments.ts';

describe('the minor twin of a phrase', () => {
  // Only a capital E, A or B directly followed by its octave digit is lowered, so E5 becomes Eb5
  // but Bb4 is not flattened twice.
  it.each([
    ['E5 . G5 . C6 - G5 . | E5 . D5 . C5 - - .', 'Eb5 . G5 . C6 - G5 . | Eb5 . D5 . C5 - - .'],
    ['A4 - - - B4 - - - | E5+G5 -', 'Ab4 - - - Bb4 - - - | Eb5+G5 -'],
    // Notes already flat, rests, held notes and named chords stay as written.
    ["Bb4 Eb5 . - a? b' o", "Bb4 Eb5 . - a? b' o"],
    ["C5+G5! D5 F5 G5'", "C5+G5! D5 F5 G5'"],
  ])('%s', (major, minor) => {
    expect(phraseWithMinor(major)).toEqual({ phrase: major, phraseMinor: minor });
  });
});

describe('a family as written', () => {
  const outline: FamilyOutline = {
    id: 't',
    label: 'T',
    tempo: [90, 120],
    fill: 'snare',
    instruments: {
      bass: [GM.fingerBass],
      comp: [GM.piano],
      comp2: [GM.rhodes],
      pad: [GM.strings],
      phrase: [GM.flute],
      counter: [GM.strings],
    },
    grooves: { '4/4': { drums: { main: { kick: 'x.x.' } }, bass: 'C2', comp: 'a' } },
  };

  it('is on C major with the acoustic kits unless it says otherwise', () => {
    const f = defineFamily(outline);
    expect(f.source).toBe('C');
    // Identity, not equality: the family must point at the shared table itself.
    expect(f.voicings).toBe(MAJOR_VOICINGS);
    expect(f.instruments.kit).toBe(ACOUSTIC_KITS);
  });

  it.each([
    ['C7', DOMINANT_VOICINGS],
    ['Cm', MINOR_VOICINGS],
  ] as const)("on %s takes that chord's voicings", (source, voicings) => {
    // A kit list given here replaces the acoustic default instead of adding to it.
    const f = defineFamily({ ...outline, source, instruments: { ...outline.instruments, kit: [KIT.jazz] } });
    expect(f.source).toBe(source);
    expect(f.voicings).toBe(voicings);
    expect(f.instruments.kit).toEqual([KIT.jazz]);
  });
});
