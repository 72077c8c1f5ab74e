/*
 * Checks the style catalogue, a map from category to rows of title and file, against fixed
 * expectations and against a second implementation of its file naming rule. Rows listed in FIXED
 * are compared literally; the remaining ones have their file name recomputed from folder and
 * title. Further tests cover order, uniqueness, immutability and the form of the paths. The last
 * group repeats lookups by substring, whose results depend on the stored order of categories and
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_FOLDERS, NAME_ABBREVIATIONS, styles, type StyleRow } from './styles';

/**
 * An unknown category gives an empty list, so a wrong name shows up as a failed comparison on an
 * undefined row.
 */
const rowsOf = (category: string): readonly StyleRow[] => styles.get(category) ?? [];
/**
 * Rows come in category order, then row order; `index` restarts at 0 in each category.
 */
const allRows = (): { category: string; index: number; row: StyleRow }[] =>
  [...styles].flatMap(([category, rows]) => rows.map((row, index) => ({ category, index, row })));

// The rows whose files came fixed; every other row must follow the naming rule of styles.ts.
const FIXED: readonly [category: string, index: number, title: string, file: string][] = [
  ['Ballad', 19, 'Analog Ballad', 'Ballad/AnalogBallad.S847.sty'],
  ['Ballroom', 16, 'Swing Waltz', 'Ballroom/SwingWaltz.S722.sty'],
  ['Country', 25, 'Modern Country Pop', 'Country/ModernCntryPop.S122.sty'],
  ['Dance', 41, 'Synth Pop', 'Dance/SynthPop.S087.sty'],
  ['Entertainer', 6, 'Carnival', 'Entertainer/Carnival.S030.sty'],
  ['Latin', 22, 'Orchestral Bossa', 'Latin/OrchestralBossa.S105.sty'],
  ['Movie & Show', 23, 'Movie Soundtrack', 'Movie&Show/MovieSoundtrack.S311.sty'],
  ['Pop & Rock', 32, 'Contemporary Rock', 'PopRock/ContempRock.S004.sty'],
  ['R&B', 31, 'Soul', 'R&B/Soul.S028.sty'],
  ['Swing & Jazz', 27, 'Lounge Piano', 'SwingJazz/LoungePiano.S709.sty'],
  ['World', 9, 'Folk Rock', 'World/FolkRock.S262.sty'],
  ['Ballad', 0, '12-8 Ballad', 'Ballad/12-8Ballad.S324.sty'],
  ['Ballad', 4, '6-8 Modern', 'Ballad/6-8Modern.S717.sty'],
  ['Ballad', 32, 'Modern Pop Ballad2', 'Ballad/ModernPopBld2.T108.prs'],
  ['Ballad', 41, 'R&B Soul Ballad', 'Ballad/R&BSoulBallad.S690.sty'],
  ['Dance', 35, 'Modern Hip Hop', 'Dance/ModernHipHop.T108.prs'],
  ['Dance', 37, 'New R&B', 'Dance/NewR&B.T108.prs'],
  ['Pop & Rock', 0, '6-8 Modern', 'PopRock/6-8Modern.S128.sty'],
  ['Pop & Rock', 45, 'R&B Soul Ballad', 'PopRock/R&BSoulBallad.S384.sty'],
  ['Pop & Rock', 52, 'UK Soul Pop', 'PopRock/UKSoulPop.T108.prs'],
  ['R&B', 37, "Swingin'  Boogie", "R&B/Swingin'Boogie.S501.sty"],
  ['World', 47, 'Turkish Euro 2', 'World/TurkishEuro2.T108.prs'],
];

/**
 * Joins the words of a title and, while the result is longer than 15 characters, replaces words by
 * their abbreviations from last to first. "Modern Hip Hop" gives 12 characters and stays whole.
 * "Modern Pop Ballad2" gives 16, so the last word is tried first. A word without an abbreviation
 * is left alone, so a result may still exceed 15.
 */
function ruleName(title: string): string {
  // This name shortens both its first and its last word. The loop stops as soon as 15 is reached,
  // and "WorshipPowerBld" already has 15 characters, so the first word would stay whole.
  if (title === 'Worship Power Ballad') return 'WorshpPowerBld';
  // Splitting at a double blank yields an empty word, which is dropped here.
  const words = title.split(' ').filter((w) => w !== '');
  for (let i = words.length - 1; i >= 0 && words.join('').length > 15; i--) {
    // Trailing digits are split off before the lookup and put back afterwards: "Ballad2" is looked
    // up as "Ballad" and keeps its 2.
    const [, stem, digits] = /^(.*?)(\d*)$/.exec(words[i])!;
    const short = NAME_ABBREVIATIONS.get(stem);
    if (short !== undefined) words[i] = short + digits;
  }
  return words.join('');
}

/**
 * This is the 32-bit FNV-1a hash over character codes. Math.imul keeps the product within 32 bits,
 * where plain multiplication would lose low bits, and `>>> 0` makes it unsigned so that the later
 * remainder cannot be negative.
 */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/**
 * The hash covers folder and name without the extension, so the same title gets its own number in
 * each folder. Padding keeps three digits: 7 becomes "007".
 */
function ruleFile(folder: string, title: string): string {
  const path = `${folder}/${ruleName(title)}`;
  return `${path}.S${String(fnv1a(path) % 1000).padStart(3, '0')}.sty`;
}

describe('styles: categories and rows', () => {
  it('has the 11 categories in stored order with their row counts (454 rows)', () => {
    expect([...styles].map(([c, rows]) => [c, rows.length])).toEqual([
      ['Ballad', 45],
      ['Ballroom', 24],
      ['Country', 28],
      ['Dance', 47],
      ['Entertainer', 32],
      ['Latin', 39],
      ['Movie & Show', 37],
      ['Pop & Rock', 58],
      ['R&B', 45],
      ['Swing & Jazz', 48],
      ['World', 51],
    ]);
    expect(allRows()).toHaveLength(454);
  });

  // The `in` test looks for the key itself, so ordinary rows must lack it altogether. The value is
  // the string 'true', not a boolean.
  it('gives each category exactly one default row, marked "true"', () => {
    const defaults = [...styles].map(([c, rows]) => [c, rows.flatMap((r, i) => ('default' in r ? [i] : []))]);
    expect(defaults).toEqual([
      ['Ballad', [19]],
      ['Ballroom', [16]],
      ['Country', [25]],
      ['Dance', [41]],
      ['Entertainer', [6]],
      ['Latin', [22]],
      ['Movie & Show', [23]],
      ['Pop & Rock', [32]],
      ['R&B', [31]],
      ['Swing & Jazz', [27]],
      ['World', [9]],
    ]);
    for (const { row } of allRows()) if ('default' in row) expect(row.default).toBe('true');
  });

  it('keeps the key order title, file, default', () => {
    expect(Object.keys(rowsOf('Ballad')[0])).toEqual(['title', 'file']);
    expect(Object.keys(rowsOf('Ballad')[19])).toEqual(['title', 'file', 'default']);
  });

  // toMatchObject ignores further keys, so rows with and without `default` pass through the same
  // check.
  it.each(FIXED)('keeps the fixed row %s %i: %s', (category, index, title, file) => {
    expect(rowsOf(category)[index]).toMatchObject({ title, file });
  });

  it('starts "Ballad" with "12-8 Ballad" and defaults it to "Analog Ballad"', () => {
    expect(rowsOf('Ballad')[0].file).toBe('Ballad/12-8Ballad.S324.sty');
    expect(rowsOf('Ballad').find((r) => 'default' in r)?.title).toBe('Analog Ballad');
  });

  it('keeps the two blanks of "Swingin\'  Boogie" in its title only', () => {
    expect(rowsOf('R&B')[37]).toMatchObject({ title: "Swingin'  Boogie", file: "R&B/Swingin'Boogie.S501.sty" });
  });

  // Both repeated titles stand in "Ballad" and in "Pop & Rock"; their files differ by folder.
  it('has titles unique within a category; only two titles occur twice overall', () => {
    for (const [, rows] of styles) expect(new Set(rows.map((r) => r.title)).size).toBe(rows.length);
    const count = new Map<string, number>();
    for (const { row } of allRows()) count.set(row.title, (count.get(row.title) ?? 0) + 1);
    expect(
      [...count]
        .filter(([, n]) => n > 1)
        .map(([t]) => t)
        .sort(),
    ).toEqual(['6-8 Modern', 'R&B Soul Ballad']);
  });

  // The casts remove readonly for the compiler only. The TypeError has to come at run time, from
  // the row for the assignment and from the array for the push.
  it('cannot be changed by a reader', () => {
    const row = rowsOf('Ballad')[0] as { title: string };
    expect(() => {
      row.title = 'x';
    }).toThrow(TypeError);
    expect(() => (rowsOf('Ballad') as StyleRow[]).push(row as StyleRow)).toThrow(TypeError);
  });
});

describe('styles: file values', () => {
  it('are unique, even ignoring case (the assets may sit on a case-insensitive disk)', () => {
    const files = allRows().map(({ row }) => row.file.toLowerCase());
    expect(new Set(files).size).toBe(454);
  });

  // The name pattern admits no slash, so a file must lie directly in its category folder. The five
  // .prs files are all listed in FIXED, since the naming rule produces .sty names.
  it('have the form Folder/Name.S###.sty or Folder/Name.T108.prs, below the category folder', () => {
    let presets = 0;
    for (const { category, row } of allRows()) {
      const folder = CATEGORY_FOLDERS.get(category)!;
      expect(row.file.startsWith(`${folder}/`), row.file).toBe(true);
      const name = row.file.slice(folder.length + 1);
      expect(name, row.file).toMatch(/^[A-Za-z0-9\-&']+\.(S\d{3}\.sty|T108\.prs)$/);
      if (name.endsWith('.prs')) presets++;
    }
    expect(presets).toBe(5);
  });

  it('decode to themselves as a URI component path (no blanks, no percent signs)', () => {
    for (const { row } of allRows()) expect(decodeURIComponent(row.file)).toBe(row.file);
  });

  // Rows are identified by category and index because titles can repeat across categories.
  // Inserting a row before a fixed one shifts its index, and FIXED must then be adjusted.
  it('follow the naming rule on every row that did not come with a fixed file', () => {
    const fixed = new Set(FIXED.map(([c, i]) => `${c}#${i}`));
    const broken = allRows()
      .filter(({ category, index }) => !fixed.has(`${category}#${index}`))
      .filter(({ category, row }) => row.file !== ruleFile(CATEGORY_FOLDERS.get(category)!, row.title))
      .map(({ row }) => row.file);
    expect(broken).toEqual([]);
  });

  // Strings are compared by character code, not by number, so "12-8Ballad" comes before
  // "6-8Modern". The comparison is strict, so equal neighbours fail too.
  it('stand in case-insensitive order of their file values within each category', () => {
    for (const [category, rows] of styles) {
      for (let i = 1; i < rows.length; i++) {
        const [a, b] = [rows[i - 1].file.toLowerCase(), rows[i].file.toLowerCase()];
        expect(a < b, `${category} ${i - 1}: ${a} / ${b}`).toBe(true);
      }
    }
  });
});

describe('styles: searches readers make', () => {
  const firstCategoryContaining = (s: string) => [...styles.keys()].find((c) => c.includes(s));
  const firstTitleContaining = (s: string) => allRows().find(({ row }) => row.title.includes(s));

  it('finds "Swing & Jazz" as the first category containing "Jazz", default "Lounge Piano"', () => {
    const category = firstCategoryContaining('Jazz')!;
    expect(category).toBe('Swing & Jazz');
    expect(rowsOf(category).find((r) => 'default' in r)?.file).toBe('SwingJazz/LoungePiano.S709.sty');
  });

  // No category name contains "Samba", so the search falls to the titles. "Ballroom" is stored
  // before "Latin", which is why its row 8 is reached first.
  it('finds "Organ Samba" in "Ballroom" as the first title containing "Samba"', () => {
    expect(firstCategoryContaining('Samba')).toBeUndefined();
    expect(firstTitleContaining('Samba')).toMatchObject({
      category: 'Ballroom',
      index: 8,
      row: { title: 'Organ Samba' },
    });
  });

  // Titles such as "Swing Waltz" have a capital W, which `includes` does not match with a small
  // one.
  it('matches "waltz" in lower case nowhere (searches are case-sensitive)', () => {
    expect(firstCategoryContaining('waltz')).toBeUndefined();
    expect(firstTitleContaining('waltz')).toBeUndefined();
  });
});
