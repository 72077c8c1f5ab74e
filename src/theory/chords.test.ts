/*
 * Pins down the chord-type table and its lookup in two states: the types present as soon as the
 * module loads, and the larger table once `init` has added the alias names as further keys. `init`
 * changes the shared Map in place, so every test first loads its own copy of the module through
 * `freshChords`. Tests that need aliases then run `initCapturing`, which also returns what `init`
 * printed. The `nearest` tests come after `init` too, because many of the qualities they expect,
 * the empty one included, are keys only from then on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chords as ChordsClass } from './chords';

/** A fresh copy of the module, so each group sees the table as start-up leaves it. */
async function freshChords(): Promise<typeof ChordsClass> {
  // Clearing the module cache makes the import below evaluate the module again. Without it,
  // aliases added by an earlier test would still be in the table, and the count of 104 keys would
  // fail. The import of the class at the top is type-only, so it loads nothing.
  vi.resetModules();
  return (await import('./chords')).Chords;
}

/** Runs `init` with the debug console captured; gives the lines printed. */
function initCapturing(Chords: typeof ChordsClass): string[] {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  Chords.init();
  // The lines are copied out before the spy is restored, because restoring also clears the
  // recorded calls.
  const lines = log.mock.calls.map((args) => args.join(' '));
  log.mockRestore();
  return lines;
}

// The chart editor's quality palette, in its display order.
const PALETTE_QUALITIES = [
  '-',
  '7',
  '-7',
  '^7',
  '5',
  'sus',
  '-9',
  'add9',
  '6',
  '7sus',
  '9',
  '^9',
  '-6',
  '13',
  '2',
  '-11',
  '69',
  '7#9',
  'h7',
  '7b9',
  'o7',
  '9sus',
  '11',
  '13sus',
  '-^9',
  '-^7',
  '+',
  '13#11',
  '7#5',
  '7b9b13',
  '7#11',
  '^13',
  '^7#11',
  '7b13',
  '-7b5',
  'o',
  '-69',
  '^9#11',
  '9#11',
  '7b5',
  '7b9#11',
  'h',
  '-b6',
  '7b9sus',
  '^7#5',
  'h9',
  '-#5',
  '9b5',
  '9#5',
  '7#9#5',
  '7#9b5',
  '7#9#11',
  '7b9b5',
  '7b9#5',
  '7b9#9',
  '7alt',
  '13b9',
  '13#9',
  '7susadd3',
  '7b13sus',
];

/**
 * Aliases whose target is itself only an alias, added by a later row. When `init` reaches them the
 * target is not yet a key, so it prints the target and adds nothing.
 */
const DEAD_ALIASES = ['7+9', '7-9', 'M7+5', 'M7#5', '+M7'];

describe('chord-type table as built', () => {
  it('is a Map of 104 types in stored order, each row naming its own key', async () => {
    const Chords = await freshChords();
    const keys = [...Chords.chords.keys()];
    expect(Chords.chords).toBeInstanceOf(Map);
    expect(keys).toHaveLength(104);
    expect(new Set(keys).size).toBe(104);
    expect([keys[0], keys[1], keys[103]]).toEqual(['Maj', 'Maj6', 'm7omit5']);
    // Number-like names keep their place (a plain object would move them to the front).
    expect([keys.indexOf('11'), keys.indexOf('5'), keys.indexOf('1+8')]).toEqual([40, 100, 27]);
    for (const [key, row] of Chords.chords) expect(row[3]).toBe(key);
  });

  it('has exactly the 23 display labels, the others having four elements', async () => {
    const Chords = await freshChords();
    // A row holds tones, scale, description and its own name, then optionally a display label. The
    // filter goes by length, not by the label's value, because the label of "Maj" is the empty
    // string and must still count.
    const labels = Object.fromEntries([...Chords.chords].filter(([, r]) => r.length === 5).map(([k, r]) => [k, r[4]]));
    expect(labels).toEqual({
      Maj: '',
      Maj6: '6',
      Maj7: '\u03947',
      'Maj7#11': '\u0394#11',
      'Maj7(9)': '\u03947(9)',
      'Maj6(9)': '6/9',
      min: 'm',
      min6: 'm6',
      min7: 'm7',
      min7b5: 'm7b5',
      'min(9)': 'm(9)',
      minMaj7: 'm\u03947',
      'minMaj7(9)': 'm\u03947(9)',
      '7th': '7',
      Maj7aug: '\u03947aug',
      'min7(9)': 'm7(9)',
      '^13': '\u039413',
      '-11': 'm11',
      '-b6': 'mb6',
      '-69': 'm69',
      '^9#11': '\u03949#11',
      '-#5': 'm#5',
      'min7(11)': 'm7(11)',
    });
    expect([...Chords.chords.values()].every((r) => r.length === 4 || r.length === 5)).toBe(true);
    expect(Chords.chords.get('aug')).toHaveLength(4);
  });

  // Tones and scale degrees are semitones above the root. Tones may pass the octave: the 18 of
  // "Maj7#11" is 12 + 6, the raised eleventh, and its scale holds that note as 6.
  it.each([
    ['Maj', [0, 4, 7], [0, 2, 4, 5, 7, 9, 11]],
    ['Maj7#11', [0, 4, 7, 11, 18], [0, 2, 4, 6, 7, 9, 11]],
    ['1+8', [0], [0]],
    ['1+5', [0, 7], [0, 7]],
    ['1+2+5', [0, 2, 7], [0, 2, 4, 7, 9]],
    ['7b9#9', [0, 4, 7, 10, 13, 15], [0, 1, 3, 4, 5, 7, 9, 10]],
    ['M#5add9', [0, 4, 8, 14], [0, 2, 4, 5, 8, 11, 14]],
    ['dim[b13]', [0, 3, 6, 9, 8], [0, 2, 3, 5, 6, 8, 9]],
    ['m+7#9', [0, 3, 8, 10, 15], [0, 3, 3, 5, 8, 8, 10]],
    ['11', [0, 0, 7, 10, 14, 17], [0, 2, 4, 5, 7, 9, 10]],
    ['M11', [0, 4, 7, 11, 14, 17], [0, 2, 4, 5, 7, 8, 11]],
    ['7b9b13', [0, 4, 7, 10, 13, 20], [0, 1, 4, 6, 7, 8, 10]],
    ['m7omit5', [0, 3, 10], [0, 2, 3, 5, 7, 9, 10]],
  ])('%s has tones %j and scale %j', async (name, tones, scale) => {
    const Chords = await freshChords();
    const row = Chords.chords.get(name)!;
    expect([row[0], row[1]]).toEqual([tones, scale]);
  });

  it('has 89 seven-degree scales, eleven six-degree sus scales and the four odd sizes', async () => {
    const Chords = await freshChords();
    const bySize = new Map<number, string[]>();
    // Names are appended in table order, so the lists below check order as well as membership. The
    // groups add up to the whole table: 89 + 11 + 4 = 104.
    for (const [name, row] of Chords.chords) bySize.set(row[1].length, [...(bySize.get(row[1].length) ?? []), name]);
    expect(bySize.get(7)).toHaveLength(89);
    expect(bySize.get(6)).toEqual([
      'sus4',
      '7sus4',
      '9sus',
      '7b9sus',
      '13sus',
      'sus[addb9]',
      'sus[add9]',
      'sus[add#9]',
      'Msus2',
      '7sus2',
      '13susb9',
    ]);
    expect([bySize.get(1), bySize.get(2), bySize.get(5), bySize.get(8)]).toEqual([
      ['1+8'],
      ['1+5'],
      ['1+2+5'],
      ['7b9#9'],
    ]);
  });

  it('keeps the repeated degrees, repeated tones and out-of-scale tones of the data', async () => {
    const Chords = await freshChords();
    const rows = [...Chords.chords.values()];
    const repeats = (list: readonly number[]) => new Set(list).size !== list.length;
    expect(rows.filter((r) => repeats(r[1])).map((r) => r[3])).toEqual(['-#5', 'm+7b9', 'm+7#9', 'm7#9']);
    expect(rows.filter((r) => repeats(r[0])).map((r) => r[3])).toEqual(['11', '11+', '5', 'omit3add9', '7omit3']);
    const pitchClasses = (list: readonly number[]) => list.map((n) => n % 12);
    // Both sides are folded into one octave before comparing, so a tone of 14 matches a scale
    // degree of 2. "7(b13):20" is listed because 20 folds to 8, which its scale lacks.
    const outside = rows.flatMap((r) =>
      r[0].filter((t) => !pitchClasses(r[1]).includes(t % 12)).map((t) => `${r[3]}:${t}`),
    );
    expect(outside).toEqual(['7(b13):20', '7b13sus:20', '7#5b9#11:8', 'sus[addb9]:13', 'sus[add#9]:15', '13b5:20']);
    // The last degree stands for the highest one, which holds because the final check of this test
    // requires each scale to be in ascending order.
    const above = rows.filter((r) => r[1].some((d) => d > 11)).map((r) => `${r[3]}:${r[1].at(-1)}`);
    expect(above).toEqual(['Maj(9):14', 'min(9):14', 'Maddb9:13', 'add#9:15', 'mb9:13', 'M#5add9:14']);
    // Equal neighbours are allowed, since some scales repeat a degree, such as 0, 3, 3, 5, 8, 8,
    // 10 for "m+7#9".
    expect(rows.every((r) => r[1].every((d, i) => i === 0 || d >= r[1][i - 1]))).toBe(true);
  });

  it.each([
    ['Maj', 'Major triad. This is the default and is used in  the absence of any other chord type specification.'],
    ['Maj6', 'Major tiad with added 6th.'],
    ['Maj6(9)', '6th with added 9th. This is sometimes notated as a slash chord in the form ``6/9.'],
    ['min7b5', 'Minor 7th, flat 5 [aka 1/2 diminished]. '],
    ['1+2+5', 'Pentatonic'],
    ['7susadd3', '7sus plus 9th.'],
    ['o7M7', 'Diminished tirad with added Major 7th.'],
    ['13b5', '7th with flat 5th,  plus 13th [the 9th and 11th are not voiced].'],
  ])('keeps the description of %s exactly', async (name, description) => {
    // The text is compared character for character, so double spaces, a trailing space and the
    // spelling all count as data.
    const Chords = await freshChords();
    expect(Chords.chords.get(name)![2]).toBe(description);
  });

  it('gives nothing for names that are only aliases, before init', async () => {
    const Chords = await freshChords();
    expect(Chords.chords.get('Maj7')![1]).toEqual([0, 2, 4, 5, 7, 9, 11]);
    // The last two names would find inherited members on a plain object; a Map answers undefined
    // for them.
    for (const name of ['maj7', '^7', '-7', '', '^', 'constructor', '__proto__']) {
      expect(Chords.chords.get(name)).toBeUndefined();
    }
  });

  it('shares one frozen row per type', async () => {
    const Chords = await freshChords();
    const row = Chords.chords.get('min7')!;
    expect(Chords.chords.get('min7')).toBe(row);
    // Freezing is shallow, so the two arrays are checked separately from the row. It matters
    // because aliases later share the same row: a change made through one name would show under
    // all of them.
    expect(Object.isFrozen(row) && Object.isFrozen(row[0]) && Object.isFrozen(row[1])).toBe(true);
  });

  it('gives the enharmonic pitch-class constants one value', async () => {
    const Chords = await freshChords();
    expect([Chords.Ds, Chords.Gb, Chords.Ab, Chords.Bbb]).toEqual([Chords.Eb, Chords.Fs, Chords.Gs, Chords.A]);
    expect([Chords.C, Chords.Db, Chords.D, Chords.E, Chords.F, Chords.G, Chords.Bb, Chords.B]).toEqual([
      0, 1, 2, 4, 5, 7, 10, 11,
    ]);
  });
});

describe('alias rows', () => {
  it('hold 136 rows with nine comments and the exact symbol characters', async () => {
    const Chords = await freshChords();
    const aliases = Chords.aliases;
    expect(aliases).toHaveLength(136);
    expect(aliases[0]).toEqual(['7', '7th', '']);
    expect(aliases[23]).toEqual(['', 'Maj', '']);
    expect(aliases[135]).toEqual(['7susb9', '7sus4b9', '']);
    // An alias row is alias, target and comment. These are the indexes of the rows whose comment
    // is not empty.
    expect(aliases.flatMap((r, i) => (r[2] === '' ? [] : [i]))).toEqual([28, 29, 30, 31, 52, 130, 131, 132, 133]);
    expect(aliases[52][2]).toBe('Uses a 7th flat 5, flat 9. Probably not correct, but works [mostly].');
    // Matches names with a character outside printable ASCII, so a look-alike symbol in the data
    // would fail the exact list below.
    const symbolAliases = aliases.map((r) => r[0]).filter((a) => /[^\x20-\x7e]/.test(a));
    expect(symbolAliases).toEqual(['\u00f8', '\u00f87', '\u00b07', '\u00b0', '\u00f89', '\u00b03', '\u00b0[addM7]']);
  });
});

describe('Chords.init', () => {
  it('adds 129 aliases and prints the five missing targets in order', async () => {
    const Chords = await freshChords();
    const lines = initCapturing(Chords);
    expect(lines).toEqual(['7#9', '7b9', '^7#5', '^7#5', '^7#5']);
    const keys = [...Chords.chords.keys()];
    // Of the 136 alias rows, five have a missing target and two name a key that already exists,
    // leaving 129 to add: 104 + 129 = 233.
    expect(keys).toHaveLength(233);
    // The type names stay first; aliases follow in the order they were added.
    expect(keys.slice(103, 107)).toEqual(['m7omit5', '7', 'maj7', '^7']);
    expect(keys[232]).toBe('7susb9');
  });

  it.each([
    ['^', 'Maj7'],
    ['-7', 'min7'],
    ['h', 'min7b5'],
    ['\u00f87', 'min7b5'],
    ['', 'Maj'],
    ['\u00b0', 'dim'],
    ['m[b5]', 'dim'],
    ['\u00b03', 'dim'],
    ['dim3', 'dim'],
    ['M69', 'Maj6(9)'],
    ['Madd9', 'Maj(9)'],
    ['7susb9', '7b9sus'],
    ['7#9', '7(#9)'],
    ['7b9', '7(b9)'],
    ['aug7#9', '7#9#5'],
    ['1+2+5', '1+2+5'],
    ['maj7', 'Maj7'],
  ])('maps %j to the very row of %s', async (alias, type) => {
    const Chords = await freshChords();
    // Taken before `init`, so the identity check below also proves that `init` neither copies nor
    // replaces a type's row.
    const typeRow = Chords.chords.get(type);
    initCapturing(Chords);
    expect(Chords.chords.get(alias)).toBe(typeRow);
  });

  it('leaves the five aliases of later aliases without a row', async () => {
    const Chords = await freshChords();
    initCapturing(Chords);
    expect(DEAD_ALIASES.map((a) => Chords.chords.get(a))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('maps every other alias to its target, keeping an existing key', async () => {
    const Chords = await freshChords();
    initCapturing(Chords);
    const mismatched = Chords.aliases.flatMap(([alias, target], i) => {
      // Looked up after `init`, when targets that were missing during the run have become keys.
      // The dead aliases therefore pass this test and need the exclusion two lines down.
      const target_row = Chords.chords.get(target);
      if (target_row === undefined) return [`row ${i}: target ${target} is no key`];
      if (DEAD_ALIASES.includes(alias)) return [];
      return Chords.chords.get(alias) === target_row ? [] : [`row ${i}: ${alias}`];
    });
    // "1+2+5" is a type of its own; the second "aug7#9" row comes after the first one.
    expect(mismatched).toEqual(['row 106: 1+2+5', 'row 123: aug7#9']);
  });

  it('resolves every quality of the editor palette except "h9"', async () => {
    const Chords = await freshChords();
    initCapturing(Chords);
    expect(PALETTE_QUALITIES).toHaveLength(60);
    expect(PALETTE_QUALITIES.filter((q) => !Chords.chords.has(q))).toEqual(['h9']);
  });

  it('changes nothing and prints nothing when run again', async () => {
    const Chords = await freshChords();
    initCapturing(Chords);
    // A snapshot of the entries, needed because a Map changed in place would otherwise be compared
    // with itself.
    const before = [...Chords.chords];
    expect(initCapturing(Chords)).toEqual([]);
    expect([...Chords.chords]).toEqual(before);
    expect([...Chords.chords].every(([k, r], i) => before[i][0] === k && before[i][1] === r)).toBe(true);
    // The once-missing targets are keys by now, so a second pass over the alias rows would add the
    // dead aliases. Their absence shows that running `init` again does not do that.
    expect(Chords.chords.has('7+9')).toBe(false);
  });

  it('works when it is the first use of the table', async () => {
    const Chords = await freshChords();
    // Nothing here reads the table before `init`, so `init` must work without an earlier access.
    expect(initCapturing(Chords)).toHaveLength(5);
    expect(Chords.chords.get('^7')![3]).toBe('Maj7');
  });
});

describe('Chords.nearest', () => {
  // Each expected value is a leading part of the quality: "7b9#11#5" loses its last alteration,
  // and "7+9" falls back to "7" because that alias never got a row. When no other part is known,
  // as with "...", the result is the empty quality, which `init` has made a key for the major
  // triad.
  it.each<[string, string]>([
    ['-7', '-7'],
    ['', ''],
    ['h9', 'h'],
    ['-^', '-'],
    ['o^7', 'o'],
    ['-13', '-'],
    ['7b9#11#5', '7b9#11'],
    ['7+9', '7'],
    ['^7#9', '^7'],
    ['-add9', '-'],
    ['7susadd5', '7sus'],
    ['...', ''],
    ['h7b9', 'h7'],
  ])('plays "%s" as "%s"', async (quality, expected) => {
    const Chords = await freshChords();
    initCapturing(Chords);
    expect(Chords.nearest(quality)).toBe(expected);
    // Guards the expectations themselves: a result that is no key would give the caller no row to
    // play.
    expect(Chords.chords.has(expected)).toBe(true);
  });

  it('gives a known quality for every quality of the editor palette', async () => {
    const Chords = await freshChords();
    initCapturing(Chords);
    const rows = PALETTE_QUALITIES.map((q) => Chords.chords.get(Chords.nearest(q)));
    expect(rows.every((row) => row !== undefined)).toBe(true);
    // "h9" is the one palette quality without a key, so it is the one that depends on the
    // fallback.
    expect(Chords.nearest('h9')).toBe('h');
  });
});
