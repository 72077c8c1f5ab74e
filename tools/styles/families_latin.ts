/** Latin, Caribbean and ballroom-latin grooves. */
import { GM, KIT } from './instruments';
import { defineFamily, phraseWithMinor } from './groove';

/**
 * The comp chords strike where the stick does: steps 0, 3 and 6 of the first bar and steps 2 and 5
 * of the second, so the two lines must change together or the clave blurs. The shaker writes
 * sixteen steps to the bar where the stick writes eight, so its step 6 falls with stick step 3.
 * The bass shares the kick's steps 0, 3, 4 and 7.
 */
export const bossa = defineFamily({
  id: 'bossa',
  label: 'Bossa nova',
  tempo: [120, 150],
  fill: 'snare',
  entries: { perc: 0, pad: 2 },
  reverb: 50,
  instruments: {
    kit: [KIT.standard, KIT.room, KIT.brush],
    bass: [GM.acousticBass, GM.fingerBass],
    comp: [GM.nylonGuitar],
    comp2: [GM.rhodes, GM.piano, GM.vibraphone],
    pad: [GM.strings, GM.slowStrings, GM.warmPad],
    phrase: [GM.flute, GM.tenorSax, GM.vibraphone],
    counter: [GM.strings, GM.flute],
  },
  grooves: {
    '4/4': {
      // The kick with the bass on 1, 2&, 3 and 4&; the bossa clave over two bars; the cymbal in eighths.
      drums: {
        main: { kick: 'x..xx..x', stick: 'x..x..x.|..x..x..', hat: 'xoxoxoxo' },
        drive: { kick: 'x..xx..x', stick: 'x..x..x.|..x..x..', ride: 'xoxoxoxo' },
      },
      perc: { shaker: 'xgogxgogxgogxgog' },
      bass: 'C2 - - G1 G1 - - G1 | C2 - - G1 G1 - - C2',
      comp: 's . . s . . s . | . . s . . s . .',
      comp2: '. . . . s? - - - | . . . . . . s? -',
      pad: 'o | o',
      ...phraseWithMinor('G5 - - E5 - - D5 - | E5 - - - - - - .'),
      counter: 'E5 - - - - - - - | D5 - - - - - - -',
    },
  },
});

/**
 * The stick hits steps 0, 3, 6, 10 and 13 of sixteen, a 3+3+4+3+3 spacing. In the drive this
 * pattern passes unchanged to the snare, and the floor tom adds beats 2 and 4. The bass takes the
 * kick's steps 0, 3, 4, 8, 11 and 12 but leaves out the pickups on 7 and 15. The counter enters on
 * step 8, where the phrase reaches its long note.
 */
export const samba = defineFamily({
  id: 'samba',
  label: 'Samba',
  tempo: [96, 118],
  fill: 'timbales',
  entries: { perc: 0 },
  instruments: {
    bass: [GM.fingerBass, GM.acousticBass],
    comp: [GM.nylonGuitar, GM.cleanGuitar],
    comp2: [GM.piano, GM.drawbarOrgan],
    pad: [GM.strings, GM.brass],
    phrase: [GM.brass, GM.trumpet, GM.whistle],
    counter: [GM.brass, GM.tenorSax],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x..xx..xx..xx..x', stick: 'x..x..x...x..x..' },
        drive: { kick: 'x..xx..xx..xx..x', snare: 'x..x..x...x..x..', tomfloor: '....x.......x...' },
      },
      perc: { shaker: 'XgxgXgxgXgxgXgxg', agogoh: 'x.x...x...x.x...', agogol: '....x.......x...' },
      bass: 'C2 - - G1 G1 - - - C2 - - G1 G1 - - -',
      comp: 'a . a . . a . a . a . . a . a .',
      comp2: ". . a' . . . a' . . . a' . . a' . .",
      pad: 'o',
      ...phraseWithMinor('G5 . E5 . G5 . E5 . C6 - - - . . . . | A5 . G5 . E5 . D5 . C5 - - - . . . .'),
      counter: '. . . . . . . . E5+G5 - - - . . . . | . . . . . . . . D5+G5 - - - . . . .',
    },
  },
});

/**
 * The claves play two strokes in the first bar (steps 4 and 8) and three in the second (0, 6 and
 * 12), so swapping the bars of one line turns it against the clave. The bass avoids beat 1: it
 * plays on steps 6 and 12 with the kick, and the holds that open bar two carry C2 over the bar
 * line. The two conga lines fill all eight eighths without sharing one.
 */
export const salsa = defineFamily({
  id: 'salsa',
  label: 'Salsa and mambo',
  tempo: [168, 200],
  fill: 'timbales',
  entries: { perc: 0 },
  instruments: {
    bass: [GM.acousticBass, GM.fingerBass],
    comp: [GM.piano, GM.brightPiano],
    comp2: [GM.trombone, GM.brass],
    pad: [GM.strings, GM.brass],
    phrase: [GM.trumpet, GM.brass],
    counter: [GM.trombone, GM.altoSax],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { cowbell: 'x...x...x...x...', kick: '......x.....x...' },
        drive: { cowbell: 'X...x...X...x...', kick: '......x.....x...', timbl: '...............x' },
      },
      perc: {
        claves: '....x...x.......|x.....x.....x...',
        congam: 'o.o.x.o.o.o.....',
        congah: '............x.x.',
      },
      bass: '. . . . . . G1 - - - - - C2 - - - | - - - - - - G1 - - - - - C2 - - -',
      comp: 'a . b . a b . a . b . a b . a . | . b . a b . a . b . a . b . a .',
      comp2: '. . . . . . . . . . . . b! - - . | . . . . . . b! - - . . . . . . .',
      ...phraseWithMinor('G5 . E5 . G5 . C6 - - - . . . . . . | A5 . G5 . E5 . D5 - - - C5 - - - . .'),
      counter: '. . . . . . . . E4+G4 - - - . . . . | . . . . . . . . D4+G4 - - - . . . .',
    },
  },
});

/**
 * The lines meet on the last two eighths, steps 6 and 7, where the bass, the comp, the high conga
 * and the phrase all strike. Keep those steps when editing, since they give the dance its closing
 * double stroke. comp2 fills the offbeats 1, 3, 5 and 7. The drive drops the stick on step 6
 * because timbh takes over there.
 */
export const chacha = defineFamily({
  id: 'chacha',
  label: 'Cha-cha-cha',
  tempo: [112, 128],
  fill: 'timbales',
  entries: { perc: 0 },
  instruments: {
    bass: [GM.fingerBass, GM.acousticBass],
    comp: [GM.piano, GM.drawbarOrgan],
    comp2: [GM.strings, GM.cleanGuitar],
    pad: [GM.strings, GM.drawbarOrgan],
    phrase: [GM.flute, GM.trumpet, GM.violin],
    counter: [GM.strings, GM.brass],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { cowbell: 'x.x.x.x.', kick: 'x...x...', stick: '..x...x.' },
        drive: { cowbell: 'X.x.X.x.', kick: 'x...x...', timbh: '......xx', stick: '..x.....' },
      },
      perc: { guirol: 'x...x...', guiros: '..x...xx', congah: '......xx' },
      bass: 'C2 - - - G1 - G1 G1',
      comp: "a' . . a' . . a' a'",
      comp2: ". b' . b' . b' . b'",
      pad: 'o',
      ...phraseWithMinor('E5 . . . D5 . C5 C5 | G5 . . . E5 . D5 D5'),
      counter: 'G4 - - - - - - - | A4 - - - G4 - - -',
    },
  },
});

/**
 * The claves put a five-stroke clave into one bar of sixteen steps: 0, 3, 7, 10 and 12. The bass
 * moves on steps 0, 6 and 8, the phrase follows the same rhythm in both bars, and the drive kick
 * adds step 6 to join them. comp2 is an arpeggio of eight eighths, so its fourth note (index 3)
 * sounds with step 6 of the bass.
 */
export const rumba = defineFamily({
  id: 'rumba',
  label: 'Rumba, bolero and beguine',
  tempo: [92, 110],
  fill: 'timbales',
  entries: { perc: 0, pad: 2 },
  reverb: 56,
  instruments: {
    bass: [GM.fingerBass, GM.acousticBass],
    comp: [GM.piano, GM.nylonGuitar],
    comp2: [GM.nylonGuitar, GM.steelGuitar],
    pad: [GM.strings, GM.slowStrings],
    phrase: [GM.violin, GM.flute, GM.trumpet],
    counter: [GM.strings, GM.clarinet],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.......x.......', stick: '...x..x.....x...', hat: 'x.o.x.o.x.o.x.o.' },
        drive: { kick: 'x.....x.x.......', stick: '...x..x.....x...', ride: 'x.x.x.x.x.x.x.x.' },
      },
      perc: { maracas: 'x.o.x.o.x.o.x.o.', claves: 'x..x...x..x.x...', bongoh: '..o...o...o...o.' },
      bass: 'C2 - - - - - G1 - G1 - - - - - - -',
      comp: '. . . a . . a . . . . a . . a .',
      comp2: 'C4 G4 E5 G4 C5 G4 E5 G4',
      pad: 'o',
      ...phraseWithMinor('E5 - - - - - D5 - C5 - - - - - - - | D5 - - - - - E5 - G5 - - - - - - -'),
      counter: 'G4 - - - - - - - | A4 - - - G4 - - -',
    },
  },
});

/**
 * The source chord is C minor, so the phrase is written directly with Ab5 and Eb5 and needs no
 * phraseWithMinor; a line added here must be in C minor too. Kick and bass share the 3+3+2
 * grouping on steps 0, 3 and 6, while the claps fill the offbeats. The comp rests on step 4, which
 * leaves a gap on beat 3.
 */
export const rumbaFlamenca = defineFamily({
  id: 'flamenco',
  label: 'Rumba flamenca',
  tempo: [100, 132],
  source: 'Cm',
  fill: 'snare',
  entries: { perc: 0 },
  instruments: {
    bass: [GM.fingerBass, GM.acousticBass],
    comp: [GM.nylonGuitar],
    comp2: [GM.nylonGuitar, GM.steelGuitar],
    pad: [GM.strings, GM.slowStrings],
    phrase: [GM.nylonGuitar, GM.violin, GM.trumpet],
    counter: [GM.strings, GM.violin],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x..x..x.', snare: '..x...x.', clap: '.x.x.x.x' },
        drive: { kick: 'x..x..x.', snare: '..X...X.', clap: '.x.x.x.x', ride: 'x.x.x.x.' },
      },
      perc: { castanets: 'x.xx.x.x', shaker: 'xoxoxoxo' },
      bass: 'C2 - - G1 - - C2 - | C2 - - G1 - - Bb1 -',
      comp: "g g' g g' . g g' g",
      comp2: ". . a' . . . a' .",
      pad: 'o',
      phrase: 'G5 - Ab5 G5 F5 - Eb5 - | D5 - Eb5 D5 C5 - - -',
      counter: 'Eb5 - - - D5 - - - | C5 - - - Bb4 - - -',
    },
  },
});

/**
 * Bass and phrase open with one rhythm, steps 0, 3, 4 and 6, against a kick on all four beats. The
 * comp strikes the beats and adds step 7, a pickup into the next bar; the drive snare doubles
 * exactly those steps, so an edit to one calls for the same edit to the other.
 */
export const tango = defineFamily({
  id: 'tango',
  label: 'Tango',
  tempo: [116, 132],
  fill: 'snare',
  entries: { pad: 2 },
  instruments: {
    kit: [KIT.standard, KIT.orchestra],
    bass: [GM.acousticBass, GM.pizzicato],
    comp: [GM.bandoneon, GM.accordion],
    comp2: [GM.piano, GM.pizzicato],
    pad: [GM.strings, GM.tremoloStrings],
    phrase: [GM.violin, GM.bandoneon],
    counter: [GM.strings, GM.cello],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x.x.x.x.', snare: '..x...xx' },
        drive: { kick: 'x.x.x.x.', snare: 'x.x.x.xx' },
      },
      bass: "C2' - - G1' G1' . C2' .",
      comp: "a' . a' . a' . a' a'",
      comp2: ". . b' . . . b' .",
      pad: 'o',
      ...phraseWithMinor('E5 - - D5 C5 - B4 - | C5 - - - G4 - - -'),
      counter: 'G4 - - - - - - - | E4 - - - - - - -',
    },
  },
});

/**
 * The metre is 2/4, so the eight steps of a bar are sixteenths, not the eighths they would be in
 * 4/4. The bass on steps 0 and 4 therefore marks the two beats, the comp on 2 and 6 gives the
 * eighth-note afterbeat, and comp2 fills the sixteenths between them on the odd steps.
 */
export const pasodoble = defineFamily({
  id: 'pasodoble',
  label: 'Pasodoble',
  tempo: [112, 124],
  fill: 'snare',
  entries: { pad: 2, perc: 2 },
  instruments: {
    kit: [KIT.orchestra, KIT.standard],
    bass: [GM.tuba, GM.acousticBass],
    comp: [GM.brass, GM.trombone],
    comp2: [GM.strings, GM.accordion],
    pad: [GM.strings],
    phrase: [GM.trumpet, GM.brass],
    counter: [GM.strings, GM.frenchHorn],
  },
  grooves: {
    '2/4': {
      drums: {
        main: { kick: 'x...x...', snare: '..x.x.xx' },
        drive: { kick: 'x...x...', snare: 'x.xxx.xx' },
      },
      perc: { castanets: '..x...x.' },
      bass: 'C2 . . . G1 . . .',
      comp: ". . a' . . . a' .",
      comp2: ". a' . a' . a' . a'",
      pad: 'o',
      ...phraseWithMinor('C5 . . E5 G5 - - . | E5 . . C5 G4 - - .'),
      counter: 'G4 - - - - - - - | E4 - - - - - - -',
    },
  },
});

/**
 * The main kick leaves beat 1 empty and falls with the stick on step 4, beat 3; adding step 0 is
 * what makes the drive. The comp plays the four offbeats, and comp2 answers in pairs on steps 2, 3
 * and 6, 7, so the two meet on 3 and 7. The phrase waits for beat 3 of its first bar.
 */
export const reggae = defineFamily({
  id: 'reggae',
  label: 'Reggae',
  tempo: [70, 92],
  fill: 'snare',
  swing: { step: 120, amount: 0.2 },
  entries: { pad: 2 },
  // The bass leads; the skank and the organ bubble sit under it.
  volumes: { bass: 112, comp: 100, comp2: 80 },
  instruments: {
    bass: [GM.fingerBass, GM.synthBass],
    comp: [GM.cleanGuitar, GM.mutedGuitar],
    comp2: [GM.drawbarOrgan, GM.percOrgan],
    pad: [GM.drawbarOrgan, GM.strings],
    phrase: [GM.brass, GM.trumpet, GM.harmonica],
    counter: [GM.trombone, GM.tenorSax],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: '....x...', stick: '....x...', hat: 'xoxoxoxo' },
        drive: { kick: 'x...x...', snare: '....x...', hat: 'xoxoxoxo' },
      },
      perc: { shaker: 'xoxoxoxo' },
      bass: 'C2 - . C2 . . G1 . | C2 - . . E2 . G1 .',
      comp: ". a' . a' . a' . a'",
      comp2: ". . b' b' . . b' b'",
      pad: 'o',
      ...phraseWithMinor('. . . . E5 - D5 - | C5 - - - - - - .'),
      counter: '. . . . G4 - - - | A4 - - - G4 - - -',
    },
  },
});

/**
 * Cowbell, bass and comp share one 3+3+2 figure played twice a bar, on steps 0, 3, 6, 8, 11 and
 * 14, over a kick on the four beats. The snare takes the same figure without its downbeats. comp2
 * plays the eighths between the beats, where the drive opens the hat. The phrase counts eight
 * steps to the bar, so its step 3 falls with bass step 6.
 */
export const caribbean = defineFamily({
  id: 'caribbean',
  label: 'Calypso, merengue, cumbia and zouk',
  tempo: [100, 140],
  fill: 'timbales',
  entries: { perc: 0 },
  instruments: {
    bass: [GM.fingerBass, GM.synthBass],
    comp: [GM.steelGuitar, GM.nylonGuitar, GM.cleanGuitar],
    comp2: [GM.piano, GM.accordion, GM.marimba],
    pad: [GM.strings, GM.brass],
    phrase: [GM.steelDrums, GM.trumpet, GM.marimba],
    counter: [GM.brass, GM.accordion],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x...x...x...x...', snare: '...x..x....x..x.', hat: 'x.x.x.x.x.x.x.x.' },
        drive: { kick: 'x...x...x...x...', snare: '...x..x....x..x.', ohat: '..x...x...x...x.' },
      },
      perc: { cowbell: 'x..x..x.x..x..x.', shaker: 'x.x.x.x.x.x.x.x.' },
      bass: 'C2 - - G1 - - C2 - C2 - - G1 - - E2 -',
      comp: 'g . . g . . g . g . . g . . g .',
      comp2: ". . a' . . . a' . . . a' . . . a' .",
      pad: 'o',
      ...phraseWithMinor('E5 G5 . E5 G5 . C6 . | A5 G5 . E5 D5 . C5 .'),
      counter: 'G4 - - - - - - - | A4 - - - G4 - - -',
    },
  },
});
