/** Waltzes, polkas, marches, country, folk dances, oriental, orchestral and baroque grooves. */
import { GM, KIT } from './instruments';
import { defineFamily, phraseWithMinor } from './groove';

/**
 * A 3/4 bar has six steps, so each step is an eighth. Counting from 0, the kick takes step 0 and
 * the hat and comp take 2 and 4, which are beats 2 and 3. The 9/8 bar has nine steps in threes,
 * with kick on 0 and hat and comp on 3 and 6. Each waltz rule in the catalogue brings its own
 * tempo, from 84 to 90 for English Waltz up to 172 to 180 for Viennese; the range here spans them
 * all.
 */
export const waltz = defineFamily({
  id: 'waltz',
  label: 'Waltz',
  tempo: [84, 180],
  fill: 'snare',
  entries: { pad: 2, perc: 4 },
  reverb: 56,
  instruments: {
    kit: [KIT.standard, KIT.brush, KIT.orchestra],
    bass: [GM.acousticBass, GM.tuba, GM.fingerBass],
    comp: [GM.piano, GM.accordion, GM.strings],
    comp2: [GM.accordion, GM.harp, GM.steelGuitar],
    pad: [GM.strings, GM.slowStrings],
    phrase: [GM.violin, GM.accordion, GM.flute],
    counter: [GM.strings, GM.clarinet],
  },
  grooves: {
    '3/4': {
      drums: {
        main: { kick: 'x.....', hat: '..x.x.', snare: '....o.' },
        drive: { kick: 'x.....', ride: 'x.x.x.', snare: '..o.o.' },
      },
      bass: 'C2 - . . . . | G1 - . . . .',
      comp: ". . a' . a' .",
      comp2: 'b - - - - - | b - - - - -',
      pad: 'o',
      ...phraseWithMinor('E5 - - - G5 - | C6 - - - - -'),
      counter: 'G4 - - - - - | A4 - - - G4 -',
    },
    '9/8': {
      drums: {
        main: { kick: 'x........', hat: '...x..x..' },
        drive: { kick: 'x........', ride: 'x..x..x..', snare: '...o..o..' },
      },
      bass: 'C2 - - - - - - - . | G1 - - - - - - - .',
      comp: '. . . a - . a - .',
      comp2: 'b - - - - - - - -',
      pad: 'o',
      ...phraseWithMinor('E5 - - G5 - - C6 - - | B5 - - A5 - - G5 - -'),
      counter: 'G4 - - - - - - - - | F4 - - - - - E4 - -',
    },
  },
});

/**
 * The eight drum steps of a 2/4 bar are sixteenths: kick and bass start on 0 and 4, the two beats,
 * while snare, comp and comp2 answer on 2 and 6, halfway between. The phrase has four steps to the
 * bar, so its notes are eighths. The Polka rule sets no tempo, so this range applies. For
 * "Schlager Polka" the overrides replace comp, bass and phrase, but comp2, pad and counter stay as
 * listed here.
 */
export const polka = defineFamily({
  id: 'polka',
  label: 'Polka',
  tempo: [112, 140],
  fill: 'snare',
  volumes: { drums: 76, bass: 104 },
  entries: { pad: 4, phrase: 2 },
  instruments: {
    bass: [GM.tuba, GM.acousticBass],
    comp: [GM.accordion, GM.piano],
    comp2: [GM.steelGuitar, GM.banjo],
    pad: [GM.strings],
    phrase: [GM.clarinet, GM.trumpet, GM.accordion],
    counter: [GM.trumpet, GM.clarinet],
  },
  grooves: {
    '2/4': {
      drums: {
        main: { kick: 'x...x...', snare: '..x...x.' },
        drive: { kick: 'x...x...', snare: '..x...x.', hat: '..x...x.' },
      },
      bass: 'C2 - . . G1 - . . | C2 - . . E2 - . .',
      comp: ". . a' . . . a' .",
      comp2: ". . g' . . . g' .",
      ...phraseWithMinor('E5 G5 C6 G5 | E5 D5 C5 -'),
      counter: 'C5 - E5 - | G4 - - -',
    },
  },
});

/**
 * The same eight-step kick means different things in two of the meters: steps 0 and 4 are beats 1
 * and 2 in 2/4, but beats 1 and 3 in 4/4, where a step is an eighth. The 6/8 bar has six steps
 * with the kick on 0 and 3, its two main beats. The crash2 row is two bars long with a hit in the
 * first alone, so it sounds every other bar. "6-8 March" and "Sci-fi March" bring their own
 * tempos; other marches use this range.
 */
export const march = defineFamily({
  id: 'march',
  label: 'March',
  tempo: [108, 124],
  fill: 'snare',
  entries: { pad: 4, phrase: 2 },
  reverb: 50,
  instruments: {
    kit: [KIT.orchestra, KIT.standard],
    bass: [GM.tuba, GM.trombone],
    comp: [GM.brass, GM.frenchHorn],
    comp2: [GM.clarinet, GM.strings],
    pad: [GM.strings],
    phrase: [GM.trumpet, GM.piccolo],
    counter: [GM.trombone, GM.clarinet],
  },
  grooves: {
    '2/4': {
      drums: {
        main: { kick: 'x...x...', snare: 'x.xxx.x.' },
        drive: { kick: 'x...x...', snare: 'x.xxx.xx', crash2: 'x.......|........' },
      },
      bass: 'C2 . . . G1 . . .',
      comp: ". . a' . . . a' .",
      comp2: 'b - - - - - - - | b - - - - - - -',
      ...phraseWithMinor('C5 . E5 . G5 - - . | E5 . C5 . G4 - - .'),
      counter: 'E4 - - - - - - - | G4 - - - - - - -',
    },
    '6/8': {
      drums: {
        main: { kick: 'x..x..', snare: 'x.xx.x' },
        drive: { kick: 'x..x..', snare: 'x.xx.x', crash2: 'x.....|......' },
      },
      bass: 'C2 - . G1 - .',
      comp: ". a' a' . a' a'",
      comp2: 'b - - - - - | b - - - - -',
      ...phraseWithMinor('C5 - E5 G5 - E5 | C5 - - - - .'),
      counter: 'E4 - - - - - | G4 - - - - -',
    },
    '4/4': {
      drums: {
        main: { kick: 'x...x...', snare: 'x.xx..x.' },
        drive: { kick: 'x...x...', snare: 'x.xxx.xx', crash2: 'x.......|........' },
      },
      bass: 'C2 . . . G1 . . .',
      comp: ". . a' . . . a' .",
      comp2: 'b - - - - - - - | l - - - - - - -',
      ...phraseWithMinor('C5 - - E5 G5 - - - | C6 - - - G5 - - -'),
      counter: 'E4 - - - - - - - | G4 - - - - - - -',
    },
  },
});

/**
 * The drive snare keeps the backbeat of the main one on steps 2 and 6 and adds g strokes on 0, 3,
 * 4 and 7, so the accents must stay put if the row is edited. In 4/4 the second bass bar climbs
 * G1, A1, B1 on steps 4, 6 and 7 to lead back to the C2 that opens the pattern. The catalogue
 * rules for this family all set a tempo, the lowest starting at 104 and the highest ending at 168,
 * within this range.
 */
export const twoStep = defineFamily({
  id: 'twostep',
  label: 'Country two-step and bluegrass',
  tempo: [100, 170],
  fill: 'snare',
  entries: { phrase: 2 },
  instruments: {
    kit: [KIT.standard, KIT.brush, KIT.room],
    bass: [GM.acousticBass, GM.fingerBass],
    comp: [GM.steelGuitar],
    comp2: [GM.honkyTonk, GM.cleanGuitar, GM.banjo],
    pad: [GM.strings, GM.harmonica],
    phrase: [GM.fiddle, GM.banjo, GM.steelGuitar],
    counter: [GM.fiddle, GM.harmonica],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x...x...', snare: '..x...x.', hat: 'xxxxxxxx' },
        drive: { kick: 'x...x...', snare: 'g.xgg.xg', hat: 'xxxxxxxx' },
      },
      perc: { shaker: 'xoxoxoxo' },
      bass: 'C2 . . . G1 . . . | C2 . . . G1 . A1 B1',
      comp: ". . g' . . . g' .",
      comp2: ". a' . a' . a' . a'",
      pad: 'o',
      ...phraseWithMinor('C5 E5 G5 E5 C5 E5 G5 E5 | D5 E5 G5 E5 C5 - - .'),
      counter: 'G4 - - - - - - - | A4 - - - G4 - - -',
    },
    '2/4': {
      drums: {
        main: { kick: 'x...x...', snare: '..x...x.', hat: 'x.x.x.x.' },
        drive: { kick: 'x...x...', snare: 'g.xgg.xg', hat: 'xxxxxxxx' },
      },
      perc: { shaker: 'xoxoxoxo' },
      bass: 'C2 - . . G1 - . . | C2 - . . G1 - B1 .',
      comp: ". . g' . . . g' .",
      comp2: ". . a' . . . a' .",
      pad: 'o',
      ...phraseWithMinor('C5 E5 G5 E5 | D5 E5 C5 -'),
      counter: 'G4 - - - | A4 - G4 -',
    },
  },
});

/**
 * In the first bar the bass starts notes on steps 0, 3 and 4, exactly where the main kick falls,
 * so change the two together. The second bar keeps that and adds A1 and B1 on 6 and 7 to walk back
 * up to C2. The phrase waits until step 4, leaving the first half bar to the rhythm. Titles reach
 * this family late in the rules: "Country Waltz" and "Country Swing" have already gone elsewhere,
 * and Hawaiian ones come with a slower 80 to 96.
 */
export const country8 = defineFamily({
  id: 'country8',
  label: 'Country and folk 8-beat',
  tempo: [90, 126],
  fill: 'toms',
  instruments: {
    kit: [KIT.standard, KIT.room, KIT.brush],
    bass: [GM.fingerBass, GM.acousticBass, GM.pickBass],
    comp: [GM.steelGuitar, GM.nylonGuitar],
    comp2: [GM.piano, GM.cleanGuitar, GM.banjo],
    pad: [GM.strings, GM.drawbarOrgan, GM.harmonica],
    phrase: [GM.fiddle, GM.steelGuitar, GM.harmonica],
    counter: [GM.strings, GM.fiddle],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x..xx...', snare: '..x...x.', hat: 'xoxoxoxo' },
        drive: { kick: 'x..xx.x.', snare: '..x...x.', ride: 'xoxoxoxo' },
      },
      perc: { tamb: '..x...x.', shaker: 'xoxoxoxo' },
      bass: 'C2 - - C2 G1 - - - | C2 - - C2 G1 - A1 B1',
      comp: 'g . g g? . g g? .',
      comp2: 'a . . a . . a .',
      pad: 'o',
      ...phraseWithMinor('. . . . E5 D5 C5 - | G5 - - - E5 - - -'),
      counter: 'G4 - - - - - - - | A4 - - - G4 - - -',
    },
  },
});

/**
 * Six steps make the 6/8 bar, with kick and bass on 0 and 3. The comp starts notes on 0, 2, 3 and
 * 5, a long-short lilt, and comp2 plays 1, 2, 4 and 5, so together they cover all six steps.
 * Tarantella titles narrow the tempo to 176 to 192, while Jig titles use the full range. A title
 * with Jig in it also has its phrase list replaced by fiddle, whistle and pan flute, dropping the
 * accordion.
 */
export const jig = defineFamily({
  id: 'jig',
  label: 'Jig and tarantella',
  tempo: [150, 192],
  fill: 'snare',
  entries: { phrase: 1, pad: 4 },
  instruments: {
    bass: [GM.acousticBass, GM.fingerBass],
    comp: [GM.steelGuitar, GM.nylonGuitar],
    comp2: [GM.accordion, GM.piano],
    pad: [GM.strings],
    phrase: [GM.fiddle, GM.whistle, GM.accordion],
    counter: [GM.flute, GM.accordion],
  },
  grooves: {
    '6/8': {
      drums: {
        main: { kick: 'x..x..', tomfloor: 'Xoo.oo', snare: '...x..' },
        drive: { kick: 'x..x..', tomfloor: 'Xoo.oo', snare: '...X..', hat: 'xxxxxx' },
      },
      perc: { tamb: 'xooxoo' },
      bass: 'C2 - . G1 - .',
      comp: 'g - g g - g',
      comp2: ". a' a' . a' a'",
      ...phraseWithMinor('C5 D5 E5 G5 E5 D5 | C5 E5 G5 C6 G5 E5'),
      counter: 'E5 - - - - - | G5 - - - - -',
    },
  },
});

/**
 * Both meters use eight drum steps, which are eighths in 4/4 and sixteenths in 2/4. The drive kick
 * on 0, 2, 4 and 6 is therefore one stroke a beat in 4/4 but two a beat in 2/4. The 4/4 bass
 * alternates C2 and G1 on those same four steps; the 2/4 bass moves just on 0 and 4, once a beat.
 * Casatchock takes 124 to 140 from its rule, the upper part of this range.
 */
export const folkDance = defineFamily({
  id: 'folkdance',
  label: 'Reels, schottische and folk dances',
  tempo: [100, 140],
  fill: 'snare',
  entries: { phrase: 1, pad: 4 },
  instruments: {
    bass: [GM.acousticBass, GM.fingerBass],
    comp: [GM.steelGuitar, GM.nylonGuitar],
    comp2: [GM.accordion, GM.piano],
    pad: [GM.strings],
    phrase: [GM.fiddle, GM.whistle, GM.accordion],
    counter: [GM.flute, GM.accordion],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x...x...', snare: '..x...x.', hat: 'xxxxxxxx' },
        drive: { kick: 'x.x.x.x.', snare: '..x...x.', hat: 'xxxxxxxx' },
      },
      perc: { tamb: '..x...x.' },
      bass: 'C2 . G1 . C2 . G1 .',
      comp: 'g . g g? . g g? .',
      comp2: ". a' . a' . a' . a'",
      ...phraseWithMinor('C5 E5 G5 E5 C5 E5 G5 E5 | D5 F5 A5 F5 G5 E5 C5 -'),
      counter: 'E5 - - - - - - - | D5 - - - C5 - - -',
    },
    '2/4': {
      drums: {
        main: { kick: 'x...x...', snare: '..x...x.', hat: 'x.x.x.x.' },
        drive: { kick: 'x.x.x.x.', snare: '..x...x.', hat: 'xxxxxxxx' },
      },
      perc: { tamb: '..x...x.' },
      bass: 'C2 - . . G1 - . .',
      comp: ". . g' . . . g' .",
      comp2: ". a' . a' . a' . a'",
      ...phraseWithMinor('C5 E5 G5 E5 | D5 F5 E5 C5'),
      counter: 'E5 - - - | D5 - C5 -',
    },
  },
});

/**
 * The rows interlock on one rhythm. The kick and congal play steps 0 and 4, the snare and congam
 * play 1, 3 and 6, and the comp plays the sum of both: 0, 1, 3, 4 and 6. Moving a stroke in one
 * row means moving it in its partners. The source is C minor, so the parts are spelled with Eb, Ab
 * and Bb, and the phrase is given directly instead of through phraseWithMinor, which the families
 * without a source key use.
 */
export const oriental = defineFamily({
  id: 'oriental',
  label: 'Oriental pop (maqsum)',
  tempo: [96, 124],
  source: 'Cm',
  fill: 'timbales',
  entries: { perc: 0, phrase: 2 },
  instruments: {
    bass: [GM.fingerBass, GM.synthBass, GM.fretlessBass],
    comp: [GM.strings, GM.dulcimer, GM.sitar],
    comp2: [GM.polySynth, GM.nylonGuitar],
    pad: [GM.strings, GM.warmPad],
    phrase: [GM.shanai, GM.strings, GM.sitar],
    counter: [GM.strings, GM.flute],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x...x...', snare: '.x.x..x.' },
        drive: { kick: 'x...x...', snare: '.x.x..x.', hat: 'xxxxxxxx' },
      },
      perc: { congal: 'x...x...', congam: '.x.x..x.', tamb: 'x.x.x.x.' },
      bass: 'C2 - . C2 C2 . Bb1 .',
      comp: "c' c' . c' c' . c' .",
      comp2: 'n - - - - - - -',
      pad: 'o',
      phrase: 'G5 Ab5 G5 F5 Eb5 F5 G5 - | F5 Eb5 D5 Eb5 C5 - - -',
      counter: 'Eb5 - - - D5 - - - | C5 - - - - - - -',
    },
  },
});

/**
 * The comp is written as pitches, a broken C chord of C4, G4 and E5 over one bar, while the phrase
 * runs for two. Drive adds a kick on step 3 to those on 0, 4 and 7, and its crash falls in the
 * first of every two bars. For a title such as "Blockbuster" the overrides replace pad, counter
 * and phrase, so the choir, oboe and flute listed here drop out. "Movie Panther" does not come
 * here: its rule sends it to swing.
 */
export const movie = defineFamily({
  id: 'movie',
  label: 'Orchestral film score',
  tempo: [72, 104],
  fill: 'orchestral',
  entries: { pad: 0, perc: 4 },
  reverb: 72,
  instruments: {
    kit: [KIT.orchestra],
    bass: [GM.cello, GM.acousticBass],
    comp: [GM.strings, GM.tremoloStrings, GM.pizzicato],
    comp2: [GM.frenchHorn, GM.brass],
    pad: [GM.choir, GM.slowStrings, GM.strings],
    phrase: [GM.frenchHorn, GM.violin, GM.flute],
    counter: [GM.strings, GM.oboe],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x...x..x', snare: '..o...o.' },
        drive: { kick: 'x..xx..x', snare: '..x...xx', crash: 'x.......|........' },
      },
      bass: 'C2 - - - - - - - | C2 - - - G1 - - -',
      comp: 'C4 G4 E5 G4 C4 G4 E5 G4',
      comp2: 'l - - - - - - - | b - - - - - - -',
      pad: 'o | o',
      ...phraseWithMinor('G4 - - - C5 - - - | E5 - - - D5 - C5 -'),
      counter: 'E5 - - - - - - - | G5 - - - F5 - E5 -',
    },
  },
});

/**
 * Bass and comp both start a note on each of the eight eighths, the comp rising from C4 to E5 and
 * falling back while the bass leaps between octaves. Drive moves the strokes on 2 and 6 from stick
 * to snare and adds a kick on step 3. "Classical" and "Baroque" titles have their comp list cut to
 * the harpsichord, but "Pop Classics" misses that override, as "Classics" does not contain
 * "Classical", and keeps the piano as second candidate.
 */
export const baroque = defineFamily({
  id: 'baroque',
  label: 'Baroque and classical pop',
  tempo: [80, 104],
  fill: 'snare',
  entries: { pad: 2 },
  reverb: 64,
  instruments: {
    bass: [GM.cello, GM.acousticBass, GM.fingerBass],
    comp: [GM.harpsichord, GM.piano],
    comp2: [GM.strings, GM.pizzicato],
    pad: [GM.strings, GM.slowStrings],
    phrase: [GM.oboe, GM.flute, GM.violin],
    counter: [GM.strings, GM.clarinet],
  },
  grooves: {
    '4/4': {
      drums: {
        main: { kick: 'x...x...', stick: '..x...x.', hat: 'xoxoxoxo' },
        drive: { kick: 'x..xx...', snare: '..x...x.', hat: 'xoxoxoxo' },
      },
      perc: { shaker: 'xoxoxoxo' },
      bass: 'C2 C3 B2 C3 G1 G2 A2 G2',
      comp: 'C4 E4 G4 C5 E5 C5 G4 E4',
      comp2: 'a - - - - - - - | b - - - - - - -',
      pad: 'o',
      ...phraseWithMinor('G5 - E5 - C5 - D5 E5 | F5 - E5 - D5 - - -'),
      counter: 'E5 - - - - - - - | D5 - - - - - - -',
    },
  },
});
