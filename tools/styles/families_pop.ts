/** Ballads, pop, rock, dance, hip hop, funk, soul and gospel grooves. */
import { GM, KIT } from './instruments';
import { defineFamily, phraseWithMinor } from './groove';

/**
 * The drums count sixteen steps to the bar and the pitched lines eight, so the G1 pickup at index
 * 7 of the bass sounds with drum step 14. The second bar walks G1, A1, B1 back up to the C2 of the
 * repeat. bassDrive restrikes C2 at index 3, which is step 6 of the drums, where the drive kick
 * adds its stroke; change these two together.
 */
export const slowBallad = defineFamily({
  id: 'ballad',
  label: 'Slow 8-beat ballad',
  tempo: [64, 80],
  fill: 'toms',
  entries: { pad: 0, comp2: 1 },
  volumes: { bass: 112 },
  reverb: 64,
  instruments: {
    bass: [GM.fingerBass, GM.fretlessBass, GM.acousticBass],
    comp: [GM.piano, GM.brightPiano],
    comp2: [GM.rhodes, GM.steelGuitar, GM.cleanGuitar],
    pad: [GM.strings, GM.slowStrings, GM.warmPad],
    phrase: [GM.flute, GM.altoSax, GM.violin, GM.clarinet],
    counter: [GM.strings, GM.slowStrings],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.......x.x.....', snare: '....x.......x...', hat: 'x.o.x.o.x.o.x.o.' },
        drive: { kick: 'x.....x.x.x.....', snare: '....X.......X...', ride: 'x.x.x.x.x.x.x.x.' },
      },
      perc: { shaker: 'x.o.x.o.x.o.x.o.' },
      bass: 'C2 - - - - - - G1 | C2 - - - G1 - A1 B1',
      bassDrive: 'C2 - - C2 - - G1 - | C2 - - C2 G1 - A1 B1',
      comp: 'C4 G4 C5 E5 G5 E5 C5 G4 | C4 G4 C5 E5 D5 C5 G4 E4',
      comp2: 'a? - - - a? - - - | b? - - - b? - - -',
      pad: 'o | o',
      ...phraseWithMinor('. . . . . . E5 D5 | C5 - - - G4 - - -'),
      counter: 'E5 - - - D5 - - - | C5 - - - B4 - - -',
    },
  },
});

/**
 * The bass is written in sixteenths and its strokes on 0, 6 and 10 coincide with the main kick; A1
 * and B1 on steps 14 and 15 lead back to C2. The shaker has its x on steps 2, 6, 10 and 14, where
 * the hat has o, so the two patterns alternate their marks. comp2 stays in eighths, giving two
 * sixteenths to each note of the arpeggio.
 */
export const ballad16 = defineFamily({
  id: 'ballad16',
  label: '16-beat ballad',
  tempo: [68, 88],
  fill: 'toms',
  entries: { pad: 0 },
  reverb: 60,
  instruments: {
    kit: [KIT.standard, KIT.room, KIT.electronic],
    bass: [GM.fingerBass, GM.fretlessBass, GM.synthBass2],
    comp: [GM.rhodes, GM.fmPiano, GM.piano],
    comp2: [GM.cleanGuitar, GM.steelGuitar, GM.harp],
    pad: [GM.warmPad, GM.strings, GM.newAgePad],
    phrase: [GM.altoSax, GM.flute, GM.sopranoSax],
    counter: [GM.strings, GM.choir],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.....x...x.....', snare: '....x.......x...', hat: 'xgogxgogxgogxgog' },
        drive: { kick: 'x.....x...x..x..', snare: '....X.......X..g', hat: 'xgogxgogxgogxgox' },
      },
      perc: { shaker: 'ogxgogxgogxgogxg' },
      bass: 'C2 - - - - - C2 - - - G1 - - - A1 B1',
      comp: 's - - - - - s - - - - - - - - -',
      comp2: 'C4 G4 E5 G4 D5 G4 E5 G4',
      pad: 'o',
      ...phraseWithMinor('. . . . . . . . . . . . E5 - G5 - | A5 - G5 - E5 - - - D5 - - - . . . .'),
      counter: 'G4 - - - A4 - - - | B4 - - - - - - -',
    },
  },
});

/**
 * Both metres count in eighths with a beat every three steps, so a 12/8 bar is as long as two 6/8
 * bars. The lines are written out separately for each metre, and an edit to one does not reach the
 * other. The comp arpeggio of 6/8 simply runs twice in 12/8, while the bass and the phrase are
 * recomposed. comp2 rests on the first step of each beat and leaves it to the bass and the drums.
 */
export const compound = defineFamily({
  id: 'compound',
  label: '6/8 and 12/8 ballad',
  tempo: [84, 108],
  fill: 'toms',
  entries: { pad: 0 },
  reverb: 64,
  instruments: {
    bass: [GM.fingerBass, GM.fretlessBass],
    comp: [GM.piano, GM.brightPiano],
    comp2: [GM.steelGuitar, GM.cleanGuitar, GM.rhodes],
    pad: [GM.strings, GM.slowStrings, GM.choir],
    phrase: [GM.flute, GM.violin, GM.tenorSax],
    counter: [GM.strings, GM.frenchHorn],
  },
  grooves: {
    '6/8': {
      drums: {
        main: { kick: 'x....x', snare: '...x..', hat: 'xooxoo' },
        drive: { kick: 'x.x..x', snare: '...X..', ride: 'xooxoo' },
      },
      perc: { tamb: '...x..' },
      bass: 'C2 - - G1 - - | C2 - - G1 A1 B1',
      comp: 'C4 G4 C5 E5 C5 G4',
      comp2: '. a? a? . a? a?',
      pad: 'o',
      ...phraseWithMinor('E5 - D5 C5 - - | G4 - - - - .'),
      counter: 'G4 - - - - - | E4 - - - - -',
    },
    '12/8': {
      drums: {
        main: { kick: 'x.....x.x...', snare: '...x.....x..', hat: 'xooxooxooxoo' },
        drive: { kick: 'x....xx.x...', snare: '...X.....X.x', ride: 'xooxooxooxoo' },
      },
      perc: { tamb: '...x.....x..' },
      bass: 'C2 - - - - - G1 - - A1 - B1',
      comp: 'C4 G4 C5 E5 C5 G4 C4 G4 C5 E5 C5 G4',
      comp2: '. a? a? . a? a? . a? a? . a? a?',
      pad: 'o',
      ...phraseWithMinor('E5 - - D5 - - C5 - - - - . | D5 - - E5 - - G5 - - - - .'),
      counter: 'G4 - - - - - - - - - - - | A4 - - - - - B4 - - - - -',
    },
  },
});

/**
 * The bass runs in unbroken eighths and shapes the two bars by where it leaves C2: at step 6 in
 * the first, at step 4 in the second, which makes room for the climb G1, A1, B1. The comp groups
 * the bar 3+3+2 on steps 0, 3 and 6, and its closing b replaces a at the end of the second bar.
 * The drive adds a kick on step 6 and a snare on step 7.
 */
export const pop8 = defineFamily({
  id: 'pop8',
  label: '8-beat pop',
  tempo: [100, 126],
  fill: 'toms',
  instruments: {
    bass: [GM.fingerBass, GM.pickBass],
    comp: [GM.piano, GM.brightPiano, GM.rhodes],
    comp2: [GM.steelGuitar, GM.cleanGuitar],
    pad: [GM.strings, GM.warmPad, GM.drawbarOrgan],
    phrase: [GM.cleanGuitar, GM.squareLead, GM.altoSax],
    counter: [GM.strings, GM.brass],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x..xx...', snare: '..x...x.', hat: 'xoxoxoxo' },
        drive: { kick: 'x..xx.x.', snare: '..x...xx', hat: 'xoxoxoxo' },
      },
      perc: { tamb: '..x...x.', shaker: 'xoxoxoxo' },
      bass: 'C2 C2 C2 C2 C2 C2 G1 G1 | C2 C2 C2 C2 G1 G1 A1 B1',
      comp: 'a . . a . . a . | a . . a . . b .',
      comp2: 'g - g g - g g -',
      pad: 'o | o',
      ...phraseWithMinor('E5 . G5 . C6 - G5 . | E5 . D5 . C5 - - .'),
      counter: 'G4 - - - - - - - | A4 - - - B4 - - -',
    },
  },
});

/**
 * The minor phrase is written by hand because it changes more than the third: E5 becomes Eb5 and
 * the closing A4 becomes Bb4. Keep the rhythm of the two versions alike when editing either.
 * bassDrive jumps to C3 on steps 2 and 6, beats 2 and 4, to land with the snare; in its second bar
 * the rise from G1 replaces the second jump. The drive also trades the hat's eighths for an open
 * hat on the quarters.
 */
export const rock8 = defineFamily({
  id: 'rock8',
  label: '8-beat rock',
  tempo: [112, 144],
  fill: 'toms',
  entries: { pad: 2 },
  instruments: {
    kit: [KIT.power, KIT.room, KIT.standard],
    bass: [GM.pickBass, GM.fingerBass],
    comp: [GM.distortionGuitar, GM.overdriveGuitar],
    comp2: [GM.overdriveGuitar, GM.cleanGuitar, GM.steelGuitar],
    pad: [GM.rockOrgan, GM.strings, GM.synthStrings],
    phrase: [GM.distortionGuitar, GM.overdriveGuitar, GM.sawLead],
    counter: [GM.rockOrgan, GM.synthBrass],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x..xx...', snare: '..x...x.', hat: 'xxxxxxxx' },
        drive: { kick: 'x.xxx.x.', snare: '..X...X.', ohat: 'x.x.x.x.' },
      },
      perc: { tamb: 'xoxoxoxo' },
      bass: 'C2 C2 C2 C2 C2 C2 C2 C2 | C2 C2 C2 C2 G1 G1 A1 B1',
      bassDrive: 'C2 C2 C3 C2 C2 C2 C3 C2 | C2 C2 C3 C2 G1 G1 A1 B1',
      comp: "p' p' p' p' p' p' p' p'",
      comp2: 'l - - . l - - .',
      pad: 'o',
      phrase: 'C5 . D5 E5 . G5 . E5 | D5 . C5 . A4 - - .',
      phraseMinor: 'C5 . D5 Eb5 . G5 . Eb5 | D5 . C5 . Bb4 - - .',
      counter: 'G4 - - - - - - - | A4 - - - G4 - - -',
    },
  },
});

/**
 * Bass and kick agree on steps 0, 3 and 6, then part: the bass returns to C2 on 8 while the kick
 * waits for 10. The comp plays the eighth offbeats 2, 6 and 10 but moves its last chord from 14
 * forward to 13, where the drive kick gains a stroke to meet it. The phrase stays silent for the
 * first half of the bar, clear of the chord comp2 restrikes on step 6.
 */
export const pop16 = defineFamily({
  id: 'pop16',
  label: '16-beat pop',
  tempo: [92, 112],
  fill: 'toms',
  instruments: {
    kit: [KIT.standard, KIT.room, KIT.electronic],
    bass: [GM.fingerBass, GM.slapBass, GM.synthBass],
    comp: [GM.cleanGuitar, GM.mutedGuitar],
    comp2: [GM.rhodes, GM.fmPiano, GM.piano],
    pad: [GM.warmPad, GM.strings, GM.polySynth],
    phrase: [GM.altoSax, GM.squareLead, GM.brass],
    counter: [GM.brass, GM.strings],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x..x..x...x.....', snare: '....x.......x...', hat: 'xgxgxgxgxgxgxgxg' },
        drive: { kick: 'x..x..x...x..x..', snare: '....x..g....x..g', hat: 'xgxgxgxgxgxgxgxg' },
      },
      perc: { shaker: 'xgxgxgxgxgxgxgxg', tamb: '....x.......x...' },
      bass: 'C2 - . C2 . . G1 . C2 - . . E2 . G1 .',
      comp: ". . a' . . . a' . . . a' . . a' . .",
      comp2: 's - - - - - s - - - - - - - - -',
      pad: 'o',
      ...phraseWithMinor('. . . . . . . . E5 - D5 - C5 - G4 - | A4 - - - G4 - - - . . . . . . . .'),
      counter: 'G4 - - - - - - - | A4 - - - - - - -',
    },
  },
});

/**
 * The closed hat leaves steps 2, 6, 10 and 14 empty for the open hat, so the two never strike
 * together; keep those gaps when changing either. comp2 places its chords on the same four steps.
 * The bass alternates octaves on the eighths, C2 on the beat and C3 after it, and moves to G1 and
 * G2 on beat 4. The letter k in the comp line is the key defined under voicings, so a rename must
 * reach both.
 */
export const disco = defineFamily({
  id: 'disco',
  label: 'Disco',
  tempo: [112, 126],
  fill: 'toms',
  // Four on the floor in front, the guitar chops under it.
  volumes: { drums: 100, comp: 106 },
  instruments: {
    kit: [KIT.standard, KIT.room, KIT.electronic],
    bass: [GM.fingerBass, GM.synthBass, GM.slapBass],
    comp: [GM.mutedGuitar, GM.cleanGuitar],
    comp2: [GM.rhodes, GM.piano],
    pad: [GM.strings, GM.synthStrings],
    phrase: [GM.strings, GM.brass, GM.synthBrass],
    counter: [GM.brass, GM.strings],
  },
  grooves: {
    '4/4': {
      drums: {
        main: {
          kick: 'x...x...x...x...',
          snare: '....x.......x...',
          hat: 'xg.gxg.gxg.gxg.g',
          ohat: '..x...x...x...x.',
        },
        drive: {
          kick: 'x...x...x...x...',
          snare: '....x.......x...',
          clap: '....x.......x...',
          hat: 'xg.gxg.gxg.gxg.g',
          ohat: '..x...x...x...x.',
        },
      },
      perc: { tamb: 'x.x.x.x.x.x.x.x.', congah: '......x.......x.' },
      bass: 'C2 . C3 . C2 . C3 . C2 . C3 . G1 . G2 .',
      comp: "k' . k' k' . k' . k' k' . k' . k' k' . k'",
      // The guitar's chank keeps the whole triad: a root and fifth alone move with the root.
      voicings: { k: 'G4+C5+E5' },
      comp2: ". . b' . . . b' . . . b' . . . b' .",
      pad: 'o',
      ...phraseWithMinor('C6 - - - G5 - - - E5 - - - G5 - - - | A5 - - - G5 - E5 - D5 - - - C5 - - -'),
      counter: 'E5 - - - - - - - D5 - - - - - - - | C5 - - - - - - - B4 - - - - - - -',
    },
  },
});

/**
 * Kick, open hat and closed hat divide the sixteen steps without overlap: the kick takes 0, 4, 8
 * and 12, the open hat the steps midway, and the hat the odd ones. The bass sounds with the open
 * hat, so it stays out of the kick's way. Only a main drum pattern is given; the drive changes the
 * bass line instead, where bassDrive adds a C2 on step 0 and octave answers on steps 3 and 11.
 */
export const dance = defineFamily({
  id: 'dance',
  label: 'House and trance',
  tempo: [120, 136],
  fill: 'snare',
  instruments: {
    kit: [KIT.electronic, KIT.tr808],
    bass: [GM.synthBass, GM.synthBass2],
    comp: [GM.piano, GM.polySynth, GM.fmPiano],
    comp2: [GM.polySynth, GM.sawLead],
    pad: [GM.warmPad, GM.polySynth, GM.haloPad],
    phrase: [GM.sawLead, GM.squareLead, GM.polySynth],
    counter: [GM.synthStrings, GM.choirPad],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x...x...x...x...', clap: '....x.......x...', hat: '.g.g.g.g.g.g.g.g', ohat: '..x...x...x...x.' },
      },
      perc: { shaker: 'xgxgxgxgxgxgxgxg' },
      bass: '. . C2 . . . C2 . . . C2 . . . C2 .',
      bassDrive: 'C2 . C2 C3 . . C2 . . . C2 C3 . . C2 .',
      comp: "a' . . a' . . a' . . . a' . . a' . .",
      comp2: ". . b' . . . b' . . . b' . . . b' .",
      pad: 'o',
      ...phraseWithMinor('C5 G4 E5 G4 C5 G4 E5 G4 C5 G4 E5 G4 D5 G4 E5 G4'),
      counter: 'E5 - - - - - - - - - - - - - - - | D5 - - - - - - - - - - - - - - -',
    },
  },
});

/**
 * The bass follows the main kick stroke for stroke on steps 0, 7 and 10, so moving one without the
 * other loosens the groove. The comp chords start on 0 and 10 as well, and comp2 answers on 6 and
 * 14, between those strokes. The drive kick adds 9 and 14, and the second of these meets comp2.
 * The swing uses the same step as reggae with a larger amount, 0.3 against 0.2.
 */
export const hiphop = defineFamily({
  id: 'hiphop',
  label: 'Hip hop and R&B',
  tempo: [80, 96],
  fill: 'snare',
  swing: { step: 120, amount: 0.3 },
  instruments: {
    kit: [KIT.tr808, KIT.electronic, KIT.standard],
    bass: [GM.synthBass, GM.fingerBass, GM.synthBass2],
    comp: [GM.rhodes, GM.fmPiano, GM.piano],
    comp2: [GM.cleanGuitar, GM.polySynth],
    pad: [GM.warmPad, GM.strings, GM.choirPad],
    phrase: [GM.squareLead, GM.flute, GM.altoSax],
    counter: [GM.strings, GM.voiceOohs],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x......x..x.....', snare: '....x.......x...', hat: 'x.x.x.x.x.x.x.x.' },
        drive: { kick: 'x......x.xx...x.', snare: '....x.......x..g', hat: 'xgxgxgxgxgxgxgxg' },
      },
      perc: { clap: '....x.......x...', shaker: 'x.x.x.x.x.x.x.x.' },
      bass: 'C2 - - - - - - C2 - - G1 - - - - -',
      comp: 's - - - - - - - . . s - - - . .',
      comp2: ". . . . . . b' . . . . . . . b' .",
      pad: 'o',
      ...phraseWithMinor('E5 - - - D5 - C5 - - - - - . . . . | G4 - - - A4 - C5 - - - - - . . . .'),
      counter: 'G4 - - - - - - - | E4 - - - - - - -',
    },
  },
});

/**
 * The source chord is C7, which is why bass and phrase use Bb and the phrase is written without
 * phraseWithMinor. Voicings v and w hold the same four pitch classes, Bb, D, E and G, in different
 * positions, and leave the root C to the bass. From C7 to F7, for example, G stays as the ninth, E
 * falls to Eb and Bb to A. comp2 keeps to the odd steps. The drive clears step 14 of the hat for
 * the open hat.
 */
export const funk = defineFamily({
  id: 'funk',
  label: 'Funk',
  tempo: [98, 116],
  source: 'C7',
  fill: 'snare',
  instruments: {
    bass: [GM.slapBass, GM.fingerBass],
    comp: [GM.clav, GM.rhodes],
    comp2: [GM.mutedGuitar, GM.cleanGuitar],
    pad: [GM.drawbarOrgan, GM.percOrgan],
    phrase: [GM.brass, GM.synthBrass, GM.tenorSax],
    counter: [GM.brass, GM.altoSax],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.x.......x..x..', snare: '....x..g.g..x...', hat: 'xgxgxgxgxgxgxgxg' },
        drive: {
          kick: 'x.x...x...x..x..',
          snare: '....x..g.g..x..g',
          hat: 'xgxgxgxgxgxgxg.g',
          ohat: '..............x.',
        },
      },
      perc: { congah: '......x.......x.', congam: '..x.......x.....' },
      bass: 'C2 . C3 . . C2 Bb1 . C2 . . G1 . Bb1 C2 .',
      comp: ". v' . v' v' . . v' . v' . v' v' . . v'",
      comp2: ". w' . w' . w' . w' . w' . w' . w' . w'",
      pad: 'w',
      phrase: '. . . . . . . . . . . . E5+Bb5! . . . | . . . . . . . . C5+G5! - . . . . . .',
      counter: '. . . . . . . . . . . . . . . . | . . . . . . . . Bb4+E5 - - - . . . .',
      // Four-note ninth voicings: between dominants a fourth apart the fifth of one is the ninth
      // of the next, and only the third and the seventh step down a semitone.
      voicings: { v: 'Bb3+D4+E4+G4', w: 'E4+G4+Bb4+D5' },
    },
  },
});

/**
 * The bass outlines the chord instead of repeating the root: C2, E2, G2 with A2 as a neighbour in
 * the first bar, then E2 and D2 stepping down to the C2 of the repeat. comp2 doubles the backbeat
 * of snare and tambourine on steps 2 and 6. The phrase joins two notes with a plus sign so that
 * they sound together, and it enters on step 4, after the first backbeat.
 */
export const soul = defineFamily({
  id: 'soul',
  label: 'Soul and Motown',
  tempo: [100, 124],
  fill: 'toms',
  entries: { perc: 1 },
  instruments: {
    bass: [GM.fingerBass, GM.pickBass],
    comp: [GM.piano, GM.rhodes],
    comp2: [GM.cleanGuitar, GM.mutedGuitar],
    pad: [GM.drawbarOrgan, GM.strings],
    phrase: [GM.brass, GM.tenorSax, GM.trumpet],
    counter: [GM.strings, GM.altoSax],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x..xx...', snare: '..x...x.', hat: 'xxxxxxxx' },
        drive: { kick: 'x..xx.x.', snare: '..X...X.', hat: 'xxxxxxxx' },
      },
      perc: { tamb: '..X...X.' },
      bass: 'C2 . C2 E2 G2 . A2 G2 | C2 . C2 E2 G2 . E2 D2',
      comp: 'a . a . a . a .',
      comp2: ". . a' . . . a' .",
      pad: 'o',
      ...phraseWithMinor('. . . . E5+G5 - C5+E5 . | . . . . D5+G5 - C5+E5 .'),
      counter: 'G4 - - - - - - - | A4 - - - G4 - - -',
    },
  },
});

/**
 * The metre is 4/4 but a bar has twelve steps, so each beat is a triplet and the shuffle lies in
 * the patterns themselves, with no swing setting. The beats are steps 0, 3, 6 and 9; the hat plays
 * the first and third step of each and skips the middle one. New lines in eight or sixteen steps
 * would cut across this feel. The comp's short a on steps 5 and 11 leads into the next beat, while
 * comp2 holds the backbeats on 3 and 9.
 */
export const gospel = defineFamily({
  id: 'gospel',
  label: 'Gospel',
  tempo: [70, 100],
  fill: 'toms',
  entries: { pad: 0 },
  reverb: 56,
  instruments: {
    bass: [GM.fingerBass, GM.pickBass],
    comp: [GM.piano, GM.brightPiano],
    comp2: [GM.drawbarOrgan, GM.percOrgan],
    pad: [GM.drawbarOrgan, GM.churchOrgan, GM.choir],
    phrase: [GM.choir, GM.voiceOohs],
    counter: [GM.choir, GM.strings],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.....x..x..', snare: '...x.....x..', hat: 'x.xx.xx.xx.x' },
        drive: { kick: 'x..x..x..x..', snare: '...X.....X.x', ride: 'x.xx.xx.xx.x' },
      },
      perc: { clap: '...x.....x..', tamb: 'x.xx.xx.xx.x' },
      bass: 'C2 - - E2 - G2 A2 - - G2 - E2',
      comp: 'a - - . . a b - - . . a',
      comp2: '. . . a - - . . . a - -',
      pad: 'o',
      ...phraseWithMinor('E5 - - - - - D5 - - C5 - - | G4 - - - - - A4 - - C5 - -'),
      counter: 'C5 - - - - - B4 - - - - - | A4 - - - - - G4 - - - - -',
    },
  },
});
