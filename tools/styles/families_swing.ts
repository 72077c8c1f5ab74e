/** Shuffles, blues, rock and roll, swing and jazz, ballroom foxtrot and two-beat grooves. */
import { GM, KIT } from './instruments';
import { defineFamily, phraseWithMinor } from './groove';

/**
 * Each drum string has twelve steps to the 4/4 bar, three to a beat, so steps 0, 3, 6 and 9 are
 * the beats. The hat cell x.x skips the middle of each triplet, and bass and guitar move in that
 * same long-short rhythm. phraseMinor is spelled out beside phrase and differs in two pitches: A4
 * becomes Bb4 and E5 becomes Eb5, so a change to one line has to be carried over to the other.
 */
export const shuffle = defineFamily({
  id: 'shuffle',
  label: 'Shuffle',
  tempo: [96, 128],
  fill: 'toms',
  instruments: {
    bass: [GM.fingerBass, GM.pickBass],
    comp: [GM.piano, GM.brightPiano, GM.drawbarOrgan],
    comp2: [GM.cleanGuitar, GM.overdriveGuitar],
    pad: [GM.drawbarOrgan, GM.strings],
    phrase: [GM.tenorSax, GM.brass, GM.overdriveGuitar],
    counter: [GM.brass, GM.altoSax],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.....x.x...', snare: '...x.....x..', hat: 'x.xx.xx.xx.x' },
        drive: { kick: 'x.x...x.x...', snare: '...X.....X.g', ride: 'x.xx.xx.xx.x' },
      },
      perc: { tamb: '...x.....x..' },
      // The shuffle's root, third, fifth and sixth walk in the bass; the guitar strums the chord in the
      // shuffle rhythm and rocks its fifth to the sixth, keeping its place from chord to chord.
      bass: 'C2 - E2 G2 - A2 C3 - A2 G2 - E2',
      comp: '. . . a - . . . . a - .',
      comp2: 'l - l j - j l - l j - l',
      pad: 'o',
      voicings: { j: 'G3+A3+C4+E4' },
      phrase: 'G4 - A4 C5 - . E5 - D5 C5 - .',
      phraseMinor: 'G4 - Bb4 C5 - . Eb5 - D5 C5 - .',
      counter: 'E4 - - - - - G4 - - - - - | A4 - - - - - G4 - - - - -',
    },
  },
});

/**
 * The constant's name and its id differ: the id is slowblues. The lines are written over C7, which
 * is why Bb, its flat seventh, appears in the bass, the phrase and the counter; a change of source
 * would need those notes rewritten. The hat fills all twelve steps with x on the beats. The phrase
 * rests for the first six steps of both bars and answers from beat three, when the bass has
 * reached G2.
 */
export const slowTriplet = defineFamily({
  id: 'slowblues',
  label: 'Slow blues and slow rock',
  tempo: [58, 76],
  source: 'C7',
  fill: 'toms',
  entries: { pad: 1 },
  reverb: 60,
  instruments: {
    bass: [GM.fingerBass, GM.fretlessBass],
    comp: [GM.piano, GM.rhodes],
    comp2: [GM.cleanGuitar, GM.jazzGuitar],
    pad: [GM.drawbarOrgan, GM.strings],
    phrase: [GM.overdriveGuitar, GM.tenorSax, GM.harmonica],
    counter: [GM.brass, GM.strings],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.....x.x...', snare: '...x.....x..', hat: 'xooxooxooxoo' },
        drive: { kick: 'x....xx.x...', snare: '...X.....X..', ride: 'xooxooxooxoo' },
      },
      perc: { tamb: '...x.....x..' },
      bass: 'C2 - - - - E2 G2 - - A2 - Bb2',
      comp: 'h - - . h? h? h - - . h? h?',
      comp2: '. . . t - - . . . t - -',
      pad: 'k',
      phrase: '. . . . . . C6 - - Bb5 - G5 | . . . . . . E5 - - G5 - -',
      counter: 'Bb4 - - - - - - - - - - - | A4 - - - - - G4 - - - - -',
    },
  },
});

/**
 * Twelve steps to the bar again, with lines written over C7. The bass is the shuffle's figure with
 * Bb2 in place of C3 on beat three, which spells out the seventh. The phrase uses Bb4 too, so
 * these notes belong with the source chord and must change along with it. From main to drive the
 * kick goes from beats one and three to all four beats.
 */
export const boogie = defineFamily({
  id: 'boogie',
  label: 'Rock and roll, boogie and jive',
  tempo: [150, 184],
  source: 'C7',
  fill: 'snare',
  entries: { perc: 2 },
  instruments: {
    bass: [GM.acousticBass, GM.fingerBass],
    comp: [GM.piano, GM.brightPiano, GM.honkyTonk],
    comp2: [GM.cleanGuitar, GM.jazzGuitar],
    pad: [GM.drawbarOrgan, GM.percOrgan],
    phrase: [GM.tenorSax, GM.altoSax],
    counter: [GM.bariSax, GM.tenorSax],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.....x.....', snare: '...x.....x..', ride: 'x.xx.xx.xx.x' },
        drive: { kick: 'x..x..x..x..', snare: '...X.....X..', ride: 'x.xx.xx.xx.x' },
      },
      perc: { clap: '...x.....x..' },
      bass: 'C2 - E2 G2 - A2 Bb2 - A2 G2 - E2',
      // The right hand rocks the triad's fifth against the sixth over the walking bass, and keeps
      // its place from chord to chord.
      comp: 'a - j a - j a - j a - .',
      comp2: ". . . h' . . . . . h' . .",
      pad: 'k',
      voicings: { j: 'E4+G4+A4+C5' },
      phrase: 'G4 - Bb4 C5 - . G4 - Bb4 C5 - . | E5 - D5 C5 - Bb4 G4 - - - - .',
      counter: 'E4 - G4 A4 - . E4 - G4 A4 - . | G4 - - - - - E4 - - - - .',
    },
  },
});

/**
 * Unlike the triplet grooves here, this one has eight steps to the bar, two to a beat, so its
 * eighths are straight. New lines must keep eight entries a bar. The two comping parts interlock:
 * comp2 strikes on steps 0, 2, 4 and 6, comp on 1, 3, 5 and 7, so moving either one makes them
 * collide.
 */
export const twist = defineFamily({
  id: 'twist',
  label: 'Twist and straight rock and roll',
  tempo: [140, 166],
  fill: 'snare',
  instruments: {
    bass: [GM.fingerBass, GM.pickBass],
    comp: [GM.piano, GM.drawbarOrgan],
    comp2: [GM.cleanGuitar, GM.steelGuitar],
    pad: [GM.drawbarOrgan, GM.percOrgan],
    phrase: [GM.tenorSax, GM.altoSax],
    counter: [GM.bariSax, GM.brass],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.x.x.x.', snare: '..x...x.', hat: 'xxxxxxxx' },
        drive: { kick: 'x.x.x.x.', snare: '..X...X.', ride: 'xxxxxxxx' },
      },
      perc: { tamb: 'x.x.x.x.', clap: '..x...x.' },
      bass: 'C2 C2 E2 E2 G2 G2 A2 G2',
      comp: ". a' . a' . a' . a'",
      comp2: "g' . g' . g' . g' .",
      pad: 'o',
      ...phraseWithMinor('C5 . C5 . E5 . G5 . | A5 . G5 . E5 - - .'),
      counter: 'E4 - - - G4 - - - | A4 - - - G4 - - -',
    },
  },
});

/**
 * The bass has four entries a bar where comp and phrase have twelve, so one bass entry lasts a
 * whole beat. The main bass climbs from C2 and comes back down to G2, which leads into C2 when the
 * two bars repeat; bassDrive is a second walk that ends on D2 instead. The phrase starts on step 9
 * of its first bar, the fourth beat, as a pickup into the A5 of the second bar.
 */
export const swing = defineFamily({
  id: 'swing',
  label: 'Swing and big band',
  tempo: [112, 200],
  fill: 'snare',
  entries: { pad: 2 },
  // The walking bass under the ride and the comping, not over them.
  volumes: { bass: 86 },
  reverb: 50,
  instruments: {
    kit: [KIT.jazz, KIT.brush],
    bass: [GM.acousticBass],
    comp: [GM.piano, GM.brightPiano],
    comp2: [GM.jazzGuitar],
    pad: [GM.altoSax, GM.strings, GM.brass],
    phrase: [GM.trumpet, GM.brass, GM.tenorSax],
    counter: [GM.altoSax, GM.trombone],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { ride: 'x..x.xx..x.x', phat: '...x.....x..', kick: 'o..o..o..o..', snare: '.....g.....g' },
        drive: { ride: 'X..x.xX..x.x', phat: '...x.....x..', kick: 'o..o..o..o..', snare: '........x.g.' },
      },
      bass: 'C2 E2 G2 A2 | C3 B2 A2 G2',
      bassDrive: 'C2 D2 E2 G2 | A2 G2 E2 D2',
      comp: 's - . . . s . . . . . . | . . . s - . . . . . s .',
      comp2: "f' . . f' . . f' . . f' . .",
      pad: 's | s',
      ...phraseWithMinor('. . . . . . . . . E5 - G5 | A5 - - G5 - . E5 - . . . .'),
      counter: 'E4 - - - - - D4 - - - - - | C4 - - - - - B3 - - - - -',
    },
  },
});

/**
 * The main groove gives the snare the rhythm that the ride takes over in drive: steps 0, 3, 5, 6,
 * 9 and 11. The snare then keeps only beats two and four, so the pattern changes instrument
 * without being doubled. The bass moves in half notes of six steps each, apart from the last two
 * beats of its second bar, where E2 and D2 lead back to C2.
 */
export const jazzBallad = defineFamily({
  id: 'jazzballad',
  label: 'Jazz ballad with brushes',
  tempo: [58, 80],
  fill: 'brush',
  entries: { pad: 2 },
  reverb: 70,
  instruments: {
    kit: [KIT.brush, KIT.jazz],
    bass: [GM.acousticBass, GM.fretlessBass],
    comp: [GM.piano, GM.rhodes],
    comp2: [GM.vibraphone, GM.jazzGuitar],
    pad: [GM.strings, GM.slowStrings],
    phrase: [GM.tenorSax, GM.flute, GM.mutedTrumpet],
    counter: [GM.strings, GM.frenchHorn],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { snare: 'o..o.oo..o.o', phat: '...x.....x..', kick: 'o.....o.....' },
        drive: { ride: 'x..x.xx..x.x', phat: '...x.....x..', kick: 'o.....o.....', snare: '...o.....o..' },
      },
      bass: 'C2 - - - - - G1 - - - - - | C2 - - - - - E2 - - D2 - -',
      comp: 's - - - - - - - - . s - | . . . s - - - - - - - -',
      comp2: '. . . . . . s? - - - - -',
      pad: 'o',
      ...phraseWithMinor('E5 - - - - D5 C5 - - - - - | A4 - - - - - G4 - - - - -'),
      counter: 'G4 - - - - - - - - - - - | A4 - - - - - B4 - - - - -',
    },
  },
});

/**
 * A 3/4 bar has nine triplet steps, or three entries where a line moves by beats, as the bass
 * does. Its first bar holds C2 for two beats before G1, and its second walks C2, E2, G2 with a
 * note on each beat. The pedal hat closes on beats two and three, steps 3 and 6, the same steps on
 * which comp2 plays.
 */
export const jazzWaltz = defineFamily({
  id: 'jazzwaltz',
  label: 'Jazz waltz',
  tempo: [120, 190],
  fill: 'snare',
  entries: { pad: 2 },
  // The walking bass under the ride and the comping, not over them.
  volumes: { bass: 86 },
  reverb: 50,
  instruments: {
    kit: [KIT.jazz, KIT.brush],
    bass: [GM.acousticBass],
    comp: [GM.piano, GM.brightPiano],
    comp2: [GM.jazzGuitar, GM.vibraphone],
    pad: [GM.strings, GM.altoSax],
    phrase: [GM.flute, GM.tenorSax, GM.vibraphone],
    counter: [GM.strings, GM.trombone],
  },
  grooves: {
    '3/4': {
      drums: {
        main: { ride: 'x..x.xx..', phat: '...x..x..', kick: 'o........' },
        drive: { ride: 'X..x.xx.x', phat: '...x..x..', kick: 'o.....o..', snare: '.....g...' },
      },
      bass: 'C2 - G1 | C2 E2 G2',
      comp: '. . . s - . . . . | . . . . . . s - .',
      comp2: ". . . f' . . f' . .",
      pad: 's',
      ...phraseWithMinor('E5 - - D5 - - C5 - - | G5 - - - - - - - -'),
      counter: 'G4 - - - - - - - - | A4 - - - - - - - -',
    },
  },
});

/**
 * A 5/4 bar has fifteen triplet steps, divided here as three beats and two. The counter shows it:
 * E4 lasts nine steps, then D4 six. The phrase lands on its long C5 at step 9, where the second
 * group starts, and the snare marks steps 9 and 12, beats four and five. The drums have a main
 * pattern only, with no drive entry.
 */
export const fiveFour = defineFamily({
  id: 'fivefour',
  label: 'Jazz in five',
  tempo: [160, 180],
  fill: 'snare',
  reverb: 50,
  instruments: {
    kit: [KIT.jazz],
    bass: [GM.acousticBass],
    comp: [GM.piano],
    comp2: [GM.vibraphone, GM.jazzGuitar],
    pad: [GM.strings],
    phrase: [GM.altoSax, GM.tenorSax],
    counter: [GM.trombone, GM.strings],
  },
  grooves: {
    '5/4': {
      drums: {
        main: { ride: 'x..x.xx..x.xx..', phat: '...x.....x.....', kick: 'o.....o........', snare: '.........g..x..' },
      },
      bass: 'C2 - - G1 - - C2 - - G2 - - E2 - -',
      comp: 's - - . . s - . . . . . s - .',
      comp2: '. . . . . . . . . s? - - . . .',
      pad: 's',
      ...phraseWithMinor('G5 - - E5 - - D5 - - C5 - - - - -'),
      counter: 'E4 - - - - - - - - D4 - - - - -',
    },
  },
});

/**
 * The bass plays two notes a bar, on beats one and three, together with the kick. Comp answers on
 * beats two and four with the snare, while comp2 strums all four beats. Over two bars the bass
 * goes C2, G1, C2, E2, each note lasting six of the twelve steps. Only the ride gains strokes in
 * drive, and the snare turns to capitals.
 */
export const foxtrot = defineFamily({
  id: 'foxtrot',
  label: 'Foxtrot and quickstep',
  tempo: [112, 208],
  fill: 'snare',
  entries: { pad: 2 },
  reverb: 50,
  instruments: {
    kit: [KIT.jazz, KIT.brush, KIT.standard],
    bass: [GM.acousticBass, GM.tuba],
    comp: [GM.piano, GM.brightPiano, GM.drawbarOrgan],
    comp2: [GM.jazzGuitar, GM.banjo],
    pad: [GM.strings, GM.altoSax],
    phrase: [GM.altoSax, GM.trumpet, GM.clarinet],
    counter: [GM.strings, GM.trombone],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.....x.....', snare: '...x.....x..', ride: 'x..x.xx..x.x' },
        drive: { kick: 'x.....x.....', snare: '...X.....X..', ride: 'X..x.xX..x.x' },
      },
      bass: 'C2 - - - - - G1 - - - - - | C2 - - - - - E2 - - - - -',
      comp: '. . . a - . . . . a - .',
      comp2: "f' . . f' . . f' . . f' . .",
      pad: 'o',
      ...phraseWithMinor('E5 - - - - D5 C5 - - - - - | G5 - - - - E5 D5 - - - - -'),
      counter: 'G4 - - - - - - - - - - - | F4 - - - - - E4 - - - - -',
    },
  },
});

/**
 * Bass and comp carry the same strings as the foxtrot: a low note on beats one and three, a chord
 * on two and four, which is the stride pattern. What sets this groove apart is the ride, which
 * marks plain quarters at steps 0, 3, 6 and 9 in main and takes the swung pattern with steps 5 and
 * 11 only in drive.
 */
export const twoBeat = defineFamily({
  id: 'twobeat',
  label: 'Dixieland, ragtime and stride',
  tempo: [100, 200],
  fill: 'snare',
  instruments: {
    kit: [KIT.jazz, KIT.standard],
    bass: [GM.tuba, GM.acousticBass],
    comp: [GM.piano, GM.honkyTonk],
    comp2: [GM.banjo, GM.jazzGuitar],
    pad: [GM.clarinet, GM.trombone],
    phrase: [GM.clarinet, GM.trumpet],
    counter: [GM.trombone, GM.clarinet],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.....x.....', snare: '...x.....x..', ride: 'x..x..x..x..' },
        drive: { kick: 'x.....x.....', snare: '...X.....X..', ride: 'x..x.xx..x.x' },
      },
      bass: 'C2 - - - - - G1 - - - - - | C2 - - - - - E2 - - - - -',
      comp: '. . . a - . . . . a - .',
      comp2: "g' . . g' . . g' . . g' . .",
      pad: 'o',
      ...phraseWithMinor('E5 - - G5 - - C6 - - G5 - E5 | D5 - - C5 - - A4 - - G4 - -'),
      counter: 'C4 - - - - - E4 - - - - - | G4 - - - - - E4 - - - - -',
    },
  },
});
