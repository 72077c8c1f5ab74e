/**
 * Which groove family plays each catalogue title, at what tempo, with which instruments: rules
 * on the title's words (and its category), tried in order, the first match winning.
 */
import { GM, KIT, type Instruments } from './instruments';

/**
 * The result of mapTitle: an id that family() in families.ts can look up, plus an optional tempo
 * range. The id is a plain string, so the compiler does not notice a misspelt one; it surfaces as
 * the error family() throws for an id it doesn't know.
 */
export interface Mapping {
  /**
   * Holds the id field of a definition, which can differ from the name of its constant: 'twostep'
   * for twoStep, 'flamenco' for rumbaFlamenca.
   */
  family: string;
  /** A tempo range for this title in place of the family's. */
  tempo?: readonly [number, number];
}

/**
 * A title pattern, a family id (or the marker 'BALLAD', which mapTitle resolves) and an optional
 * low and high tempo. Patterns are case-sensitive and carry no g or y flag; with one, test() would
 * remember its position between calls and the same title could match once and fail the next time.
 */
type Rule = readonly [RegExp, string, (readonly [number, number])?];

/** Title rules, most specific first. */
const RULES: readonly Rule[] = [
  // Meters the title states, and the triple and compound dances.
  [/^9-8 Waltz$/, 'waltz', [84, 96]],
  [/^6-8 March$/, 'march', [160, 180]],
  [/^6-8 Trance$/, 'compound', [126, 138]],
  [/\b(6-8|12-8)\b/, 'compound'],
  [/^Country 2-4$/, 'twostep', [104, 120]],
  [/^Five-Four$/, 'fivefour'],
  [/Jazz Waltz Fast/, 'jazzwaltz', [172, 190]],
  [/Jazz Waltz Medium/, 'jazzwaltz', [140, 156]],
  [/Jazz Waltz Slow/, 'jazzwaltz', [112, 126]],
  [/Swing Waltz/, 'jazzwaltz', [100, 116]],
  [/Viennese Waltz/, 'waltz', [172, 180]],
  [/English Waltz/, 'waltz', [84, 90]],
  [/Musette/, 'waltz', [156, 172]],
  [/Mazurka/, 'waltz', [132, 148]],
  [/Menuet/, 'waltz', [100, 116]],
  [/Hambo/, 'waltz', [104, 116]],
  [/Pop Waltz|Christmas Waltz|Country Waltz|Highland Waltz/, 'waltz', [92, 126]],
  [/\b(Waltz|Vals|Walzer)\b/, 'waltz', [138, 168]],
  [/Tarantella/, 'jig', [176, 192]],
  [/\bJig\b/, 'jig'],
  [/Polka|Norteno/, 'polka'],
  [/Pasodoble|Spanish Paso/, 'pasodoble'],
  [/Sci-fi March/, 'march', [96, 112]],
  [/March|Brass Band/, 'march'],
  [/Casatchock/, 'folkdance', [124, 140]],
  // Latin and Caribbean.
  [/Fast Bossa/, 'bossa', [156, 170]],
  [/Slow Bossa/, 'bossa', [104, 116]],
  [/Bossa/, 'bossa'],
  [/Samba|Carnival/, 'samba'],
  [/Cuban Son/, 'salsa', [150, 168]],
  [/Salsa|Mambo|Guaguanco|Afro Cuban/, 'salsa'],
  [/Danzon/, 'chacha', [100, 112]],
  [/Guijira/, 'chacha', [104, 116]],
  [/Cha Cha/, 'chacha'],
  [/Flamenco/, 'flamenco'],
  [/Bachata/, 'rumba', [120, 132]],
  [/Bolero Lento/, 'rumba', [78, 90]],
  [/Beguine/, 'rumba', [100, 116]],
  [/Rumba|Bolero|Pop Latin Ballad/, 'rumba'],
  [/Tango/, 'tango'],
  [/Dancehall/, 'reggae', [90, 100]],
  [/Reggae/, 'reggae'],
  [/Merengue/, 'caribbean', [128, 148]],
  [/Cumbia|Vallenato/, 'caribbean', [90, 104]],
  [/Zouk/, 'caribbean', [100, 116]],
  [/Calypso|Caribbean|Bomba|Tijuana|Latin Party|Pop Latin/, 'caribbean'],
  // Dance floor.
  [/House|Trance|Clubdance|Techno|Ibiza|Garage|Electronica|Dream Dance|Latin DJ/, 'dance'],
  [/Disco|Saturday Night|Schlager Fox/, 'disco'],
  // Ballads (before the soul and R&B words they contain).
  [
    /Ballad|Love Song|Slow & Easy|Serenade|Romantic|Hymn|Worship Slow|Worship Power|Chillout|New Age|Soul R&B/,
    'BALLAD',
  ],
  [/^16 Beat Pop$/, 'ballad16'],
  [/Hip Hop|New R&B|Modern R&B|Chart R&B|Pop R&B|Groundbeat|Trip Hop/, 'hiphop'],
  [/Funk/, 'funk'],
  [/Gospel Swing/, 'gospel', [108, 126]],
  [/Gospel/, 'gospel'],
  // Rock and roll, blues and shuffles.
  [/Boogie|Rock&Roll|Rock-n-Roll|Jive|Skiffle/, 'boogie'],
  [/Twist|Hully Gully|Bugg/, 'twist'],
  [/Slow Blues|Blueberry Blues|Scand Slow Rock|^Enka$/, 'slowblues'],
  [/Shuffle|Blues Rock|Organ Groove|Soul Swing|Pop Swing|Chart Swing/, 'shuffle'],
  // Ballroom and jazz.
  [/Quickstep/, 'foxtrot', [196, 208]],
  [/Slowfox/, 'foxtrot', [112, 120]],
  [/Foxtrot|Swingfox|French 50's/, 'foxtrot', [120, 136]],
  [/Ragtime/, 'twobeat', [100, 120]],
  [/Pub Piano/, 'twobeat', [112, 130]],
  [/Showtune/, 'twobeat', [132, 160]],
  [/Dixieland|Charleston|Trad Piano Jazz/, 'twobeat', [176, 200]],
  [/Dreamy|Moonlight Ballad/, 'jazzballad'],
  [/Jazz Pop/, 'pop16'],
  [/Bebop/, 'swing', [220, 240]],
  [/Fast Jazz/, 'swing', [208, 228]],
  [/Big Band Fast/, 'swing', [190, 210]],
  [/Medium/, 'swing', [130, 150]],
  [/Lounge|Easy Listening|Movie Panther/, 'swing', [96, 114]],
  [/Country Swing/, 'swing', [150, 176]],
  [/Big Band|Swing|Jazz|Organ Combo|\bMOR\b/, 'swing'],
  // Country and folk.
  [/Hoedown|Bluegrass/, 'twostep', [140, 168]],
  [/Wild West/, 'twostep', [140, 160]],
  [/Two Step|Country Brothers|Scand Country/, 'twostep', [120, 150]],
  [/Hawaiian/, 'country8', [80, 96]],
  [/Country|Cntry|Folk|Singer Song|Finger Pickin|Strum|Unplugged/, 'country8'],
  [
    /Reel|Irish Dance|Celtic Dance|Gay Gordons|Strathspey|Schottis|Celtic Xmas|Sirtaki|Mexican Dance|Irish Rk/,
    'folkdance',
  ],
  [/Oriental|Turkish|Saeidy/, 'oriental'],
  // Film and classics.
  [/Soundtrack|Blockbuster|Fantasy|Fantasia|Ethereal|Ballet|Secret Service/, 'movie'],
  [/Baroque|Classical|Pop Classics/, 'baroque'],
  // Soul, rock and pop.
  [/Soul|Motor City|Detroit/, 'soul'],
  [/Soft Rock|Acoustic Rock/, 'pop8'],
  [/Rock|Hard/, 'rock8'],
  [/16 Beat|Contemporary Pop|J-Pop|Jazz Pop|West Coast|US Pop|Chart Pop|TV Theme/, 'pop16'],
  [/Worship Fast/, 'pop8', [120, 132]],
  [/Worship Med/, 'pop8', [94, 106]],
];

/** Ballads with a 16-beat feel; the others are 8-beat. */
const BALLAD_16 = /16 Beat|EP Ballad|80's Smooth|90's Cool|Contemp|Modern Pop Ballad|R&B|New Age|Chillout|Boy Band/;

/**
 * Resolves a title in two stages: the first matching rule decides, and only a title that no rule
 * matches falls through to the category. An unmatched title still gets a family, so callers need
 * no empty case. The category also matters inside the ballad branch.
 */
export function mapTitle(category: string, title: string): Mapping {
  // Order decides between overlapping patterns. "Fast Bossa" meets its own rule and gets 156 to
  // 170; if the plain Bossa rule came first, it would lose that range. Likewise "Country Waltz"
  // becomes a waltz at 92 to 126 because the waltz rules stand before the general Country rule.
  // Put a new narrow rule above the broader one it overlaps.
  for (const [pattern, id, tempo] of RULES) {
    if (!pattern.test(title)) continue;
    let familyId = id;
    // 'BALLAD' is a marker, not an id to hand out: it is replaced here by one of three real ids
    // before anything is returned.
    if (id === 'BALLAD') {
      // The category is tested before the 16-beat words, so it wins. "16 Beat Ballad" gives
      // 'jazzballad' under 'Swing & Jazz' and 'ballad16' under other categories, while "Love Song"
      // outside 'Swing & Jazz' gives 'ballad'.
      if (category === 'Swing & Jazz') familyId = 'jazzballad';
      else familyId = BALLAD_16.test(title) ? 'ballad16' : 'ballad';
    }
    // The tempo key is left out when the rule has none, which tells the reader of the result to
    // keep the family's own range.
    return tempo ? { family: familyId, tempo } : { family: familyId };
  }
  // Catches ballads whose title has no telling word. "8 Beat" matches no rule, so it becomes
  // 'ballad' in the 'Ballad' category and 'pop8' in another one. The jazz ballad choice is not
  // made here, since it depends on a different category.
  if (category === 'Ballad') return { family: BALLAD_16.test(title) ? 'ballad16' : 'ballad' };
  // The default for whatever is left, including an empty title, since no pattern matches an empty
  // string.
  return { family: 'pop8' };
}

/**
 * A title pattern with the instrument roles it replaces. Partial lets an entry name just the roles
 * it cares about; the roles it omits keep what the family or an earlier entry gave them.
 */
type Override = readonly [RegExp, Partial<Instruments>];

/** Instrument choices that the title's words ask for, applied in order over the family's. */
const INSTRUMENT_OVERRIDES: readonly Override[] = [
  [/Organ/, { comp: [GM.drawbarOrgan, GM.percOrgan], pad: [GM.drawbarOrgan] }],
  [/Piano|Glam/, { comp: [GM.piano, GM.brightPiano] }],
  [/Pub Piano/, { comp: [GM.honkyTonk] }],
  [/\bEP\b/, { comp: [GM.rhodes, GM.fmPiano] }],
  [/Guitar Pop/, { comp: [GM.cleanGuitar, GM.steelGuitar], phrase: [GM.cleanGuitar, GM.overdriveGuitar] }],
  [
    /Guitar Ballad|Guitar Serenade|Pickin|Strum|Unplugged|Acoustic|Singer Song/,
    { comp: [GM.steelGuitar, GM.nylonGuitar] },
  ],
  [/Jazz Guitar/, { comp: [GM.jazzGuitar], phrase: [GM.jazzGuitar] }],
  [
    /Synth|Analog|Electro|Techno|Dream|Trance/,
    {
      kit: [KIT.electronic, KIT.tr808],
      bass: [GM.synthBass, GM.synthBass2],
      comp2: [GM.polySynth],
      pad: [GM.warmPad, GM.polySynth],
      phrase: [GM.sawLead, GM.squareLead],
    },
  ],
  [/80's/, { comp2: [GM.fmPiano, GM.polySynth], pad: [GM.warmPad, GM.polySynth] }],
  [/Power|Hard|Epic/, { kit: [KIT.power, KIT.room] }],
  [
    /Orchestra|Orchestral|Movie|Epic|Broadway|Blockbuster|Ballet/,
    {
      pad: [GM.strings, GM.slowStrings],
      counter: [GM.strings],
      phrase: [GM.frenchHorn, GM.violin, GM.strings],
    },
  ],
  [
    /Big Band|Swingin' Big/,
    { phrase: [GM.trumpet, GM.brass], counter: [GM.altoSax, GM.trombone], pad: [GM.brass, GM.altoSax] },
  ],
  [/Country|Cntry|Wild West/, { comp: [GM.steelGuitar], phrase: [GM.fiddle, GM.steelGuitar, GM.harmonica] }],
  [/Bluegrass|Hoedown/, { phrase: [GM.banjo, GM.fiddle], comp2: [GM.banjo] }],
  [/Hawaiian/, { comp: [GM.nylonGuitar], phrase: [GM.steelGuitar, GM.vibraphone], comp2: [GM.marimba] }],
  [
    /Alpine|Ober|Bohemian|Schlager Polka|Party Polka|Polka Pop|German/,
    {
      comp: [GM.accordion],
      bass: [GM.tuba],
      phrase: [GM.clarinet, GM.trumpet],
    },
  ],
  [/Zither/, { phrase: [GM.dulcimer], comp2: [GM.dulcimer] }],
  [/Mariachi|Tijuana|Banda|Norteno|Mexican/, { phrase: [GM.trumpet], comp2: [GM.nylonGuitar, GM.accordion] }],
  [/Banda/, { bass: [GM.tuba] }],
  [/Celtic|Irish|Reel|Jig|Gay Gordons/, { phrase: [GM.fiddle, GM.whistle, GM.panFlute] }],
  [/Highland|Strathspey/, { phrase: [GM.bagpipe, GM.fiddle] }],
  [
    /Musette|French Waltz|Italian|Tarantella|Mazurka|Casatchock|Scand/,
    { phrase: [GM.accordion, GM.violin], comp2: [GM.accordion] },
  ],
  [/Enka/, { phrase: [GM.shakuhachi, GM.koto], comp2: [GM.koto] }],
  [/Oriental|Turkish|Saeidy/, { phrase: [GM.shanai, GM.sitar] }],
  [/Sirtaki/, { phrase: [GM.banjo, GM.steelGuitar], comp2: [GM.banjo] }],
  [/Gospel/, { pad: [GM.drawbarOrgan, GM.churchOrgan] }],
  [/Worship/, { pad: [GM.strings, GM.warmPad] }],
  [/Christmas|Xmas/, { comp2: [GM.glockenspiel, GM.celesta] }],
  [/Baroque|Classical/, { comp: [GM.harpsichord] }],
  [/Dixieland/, { phrase: [GM.clarinet, GM.trumpet], counter: [GM.trombone] }],
  [/Ragtime|Trad Piano|Boogie/, { comp: [GM.piano, GM.honkyTonk] }],
  [/French Jazz/, { comp2: [GM.nylonGuitar], phrase: [GM.violin, GM.accordion] }],
  [/Lounge Piano|Trad Piano/, { phrase: [GM.piano, GM.vibraphone] }],
  [/Brush|Acoustic Jazz|Cool Jazz/, { kit: [KIT.brush] }],
];

/** The instrument candidates for a title: the family's, with the title's overrides. */
export function instrumentsFor(base: Instruments, title: string): Instruments {
  // Starts from the family's own object, and a title that matches no entry gets that same object
  // back, not a copy. Treat the result as read-only, or a change would reach the family and the
  // other titles that use it.
  let result: Instruments = base;
  // Unlike mapTitle, this does not stop at the first match. Each matching entry replaces whole
  // role lists, so the later one wins for a role both name. "Pub Piano" first gets piano and
  // bright piano as comp from the Piano entry, then honky-tonk alone from its own; with the two
  // swapped, the honky-tonk would be lost. The spread builds a new object, leaving base unchanged.
  for (const [pattern, override] of INSTRUMENT_OVERRIDES) if (pattern.test(title)) result = { ...result, ...override };
  return result;
}
