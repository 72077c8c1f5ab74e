import { describe, expect, it } from 'vitest';
import { iRealRenderer, Sheet } from '../../chart';
import { TimeSigEvent } from '../../midi';
import { buildAccompaniment } from './accompaniment_builder';
import { faultsOf, noFaults, playFigures } from './play_figures';
import { BASS, CHORDS, DRUMS, PPQ, note, section, style, type Timed } from './test_style';

// Small charts of the shapes that real charts take, each built over a groove of drums, bass and
// chords, and read back: they must play as the chart reads.

/** Two bars of a groove: drums on every beat, the bass on 1 and 3, a chord part on every beat. */
function groove(mark: number) {
  const timed: Timed[] = [];
  for (let beat = 0; beat < 8; beat++) {
    timed.push(...note(DRUMS, mark, beat * PPQ, 60), ...note(CHORDS, 64, beat * PPQ, 400));
    timed.push(...note(CHORDS, 67, beat * PPQ, 400));
    if (beat % 2 === 0) timed.push(...note(BASS, beat % 4 === 0 ? 36 : 43, beat * PPQ, 800));
  }
  return section(8 * PPQ, timed);
}

const SHAPES: [string, string, number][] = [
  ['4/4 bars and 3/4 bars mixed, with slash chords', '[T44G D/F# |E-7 |T34G D/F# E-7 |T44D7sus |G D/F# |E-7 Z', 4],
  ['a waltz over a 4/4 style, a change in its fourth bar', '[T34A-7 |Bb7 |A-7 |A-7 E7#9 |A-7 Z', 4],
  ['a waltz over a 3/4 style', '[T34A-7 |Bb7 |A-7 |A-7 E7#9 |A-7 Z', 3],
  ['an alternate chord alone in a cell', '[T44D-7 s (A-7)|G7 |C^7 s (E-7)|A7 Z', 4],
  ['slash chords on notes off the chord', '[T44Bb/D |C-7 |F7/A |Bb , Bb/D Eb |D-/A |D-/C |G7/B Z', 4],
  ['a new bass without a chord', '[T44Ab^7 W/Eb |W/C |Db^7 |W/Ab Z', 4],
  ['chords on the beats the cells give', '[T44C _ G7 C/E |C G7 C/E |C _ _ G |F G |T34C G |C _ G Z', 4],
  ['more chords than beats', '[T44C G E F A |T34C G E F Z', 4],
];

describe('charts of the shapes real charts take', () => {
  it.each(SHAPES)('%s play as the chart reads', (_name, text, styleBeats) => {
    const setup = styleBeats === 4 ? [] : [new TimeSigEvent([styleBeats, 2, 24, 8])];
    const s = style({ setup, mains: [groove(40), groove(41)], fills: [groove(50), groove(51)] });
    const sheet = Sheet.render(iRealRenderer.parse(text), { forms: 2 });
    const song = { key: 'C', bpm: 120, intro: 0, ending: 0 };
    const acc = buildAccompaniment({ song, renderedSheet: sheet, style: s, random: () => 0 });
    const f = playFigures({
      bytes: acc.bytes,
      style: s,
      sheet,
      chordChanges: acc.chordChanges,
      origin: 0,
      hasEnding: false,
    });
    expect(f.changes).toBeGreaterThan(0);
    expect(faultsOf(f)).toEqual(noFaults());
  });
});
