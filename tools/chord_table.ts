/**
 * Writes src/theory/chords_table.ts, the chord-type and alias data behind `Chords`, from the
 * Markdown tables that define them, so that the 104 type rows and 136 alias rows are read, not
 * retyped. The descriptions the tables leave open are written here, in OWN_DESCRIPTIONS.
 *
 *   npx tsx tools/chord_table.ts <tables.md>           rewrites src/theory/chords_table.ts
 *   npx tsx tools/chord_table.ts <tables.md> --check   fails when the committed file differs
 *
 * The document must hold a section headed "… Chord-type table" (the type rows, the plain list of
 * type names, the labels paragraph and the quoted descriptions) and one headed "… Chord aliases
 * and table set-up" (the alias rows, four to a line, and the comments table). Every count and
 * every cross-reference between these is checked; any mismatch stops the run.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './lib/out.ts';

export type TypeRow = {
  index: number;
  name: string;
  tones: number[];
  scale: number[];
  label: string | null;
  description: string;
};

export type AliasRow = { alias: string; target: string; comment: string };

export const OUTPUT = 'src/theory/chords_table.ts';

/** Descriptions of the types whose wording the tables do not give: one sentence each. */
export const OWN_DESCRIPTIONS: ReadonlyMap<string, string> = new Map([
  ['Maj7', 'Major 7th: major triad with added major 7th.'],
  ['Maj7#11', 'Major 7th with sharp 11th.'],
  ['Maj(9)', 'Major triad with added 9th.'],
  ['Maj7(9)', 'Major 7th with added 9th.'],
  ['aug', 'Augmented triad: major triad with sharp 5th.'],
  ['min', 'Minor triad.'],
  ['min6', 'Minor triad with added 6th.'],
  ['min7', 'Minor 7th: minor triad with added minor 7th.'],
  ['min(9)', 'Minor triad with added 9th.'],
  ['minMaj7', 'Minor triad with added major 7th.'],
  ['minMaj7(9)', 'Minor triad with major 7th and 9th.'],
  ['dim7', 'Diminished 7th: diminished triad with diminished 7th.'],
  ['7th', 'Dominant 7th: major triad with minor 7th.'],
  ['7b5', 'Dominant 7th with flat 5th.'],
  ['7(9)', 'Dominant 7th with 9th.'],
  ['7#11', 'Dominant 7th with sharp 11th.'],
  ['7(13)', 'Dominant 7th with 13th.'],
  ['7(b9)', 'Dominant 7th with flat 9th.'],
  ['7(b13)', 'Dominant 7th with flat 13th.'],
  ['7(#9)', 'Dominant 7th with sharp 9th.'],
  ['Maj7aug', 'Augmented triad with major 7th.'],
  ['7aug', 'Augmented triad with minor 7th.'],
  ['sus4', 'Suspended 4th: root, 4th and 5th.'],
  ['7b9b5', 'Dominant 7th with flat 5th and flat 9th.'],
  ['min7(9)', 'Minor 7th with 9th.'],
  ['9sus', 'Dominant 7th, suspended 4th, with 9th.'],
  ['7b9sus', 'Dominant 7th, suspended 4th, with flat 9th.'],
  ['7b9#5', 'Dominant 7th with sharp 5th and flat 9th.'],
  ['^13', 'Major 7th with 13th.'],
  ['7#9b5', 'Dominant 7th with flat 5th and sharp 9th.'],
  ['-11', 'Minor 7th with 9th and 11th.'],
  ['9#5', 'Dominant 9th with sharp 5th.'],
  ['13b9', 'Dominant 7th with flat 9th and 13th.'],
  ['9#11', 'Dominant 9th with sharp 11th.'],
  ['13#11', 'Dominant 7th with sharp 11th and 13th.'],
  ['-b6', 'Minor triad with added flat 6th.'],
  ['7#9#5', 'Dominant 7th with sharp 5th and sharp 9th.'],
  ['-69', 'Minor triad with added 6th and 9th.'],
  ['13sus', 'Dominant 7th, suspended 4th, with 9th and 13th.'],
  ['^9#11', 'Major 7th with 9th and sharp 11th.'],
  ['7b9#9', 'Dominant 7th with flat 9th and sharp 9th.'],
  ['7#9#11', 'Dominant 7th with sharp 9th and sharp 11th.'],
  ['7b9b13', 'Dominant 7th with flat 9th and flat 13th.'],
  ['7b9#11', 'Dominant 7th with flat 9th and sharp 11th.'],
  ['13#9', 'Dominant 7th with sharp 9th and 13th.'],
  ['9b5', 'Dominant 9th with flat 5th.'],
  ['-#5', 'Minor triad with sharp 5th.'],
  ['7b13sus', 'Dominant 7th, suspended 4th, with flat 13th.'],
  ['Mb5', 'Major triad with flat 5th.'],
  ['Maddb9', 'Major triad with added flat 9th.'],
  ['add#9', 'Major triad with added sharp 9th.'],
  ['m7#5', 'Minor 7th with sharp 5th.'],
  ['m+7b9', 'Minor 7th with sharp 5th and flat 9th.'],
  ['m+7#9', 'Minor 7th with sharp 5th and sharp 9th.'],
  ['m7b9', 'Minor 7th with flat 9th.'],
  ['m7#9', 'Minor 7th with sharp 9th.'],
  ['mb9', 'Minor triad with added flat 9th.'],
  ['7[6]', 'Dominant 7th with added 6th.'],
  ['M7b5', 'Major 7th with flat 5th.'],
  ['m7b5b9', 'Half-diminished 7th with flat 9th.'],
  ['m9b5', 'Half-diminished 7th with 9th.'],
  ['7#9b13', 'Dominant 7th with sharp 9th and flat 13th.'],
  ['7b5[add13]', 'Dominant 7th with flat 5th and added 13th.'],
  ['7add6', 'Dominant 7th with added 6th [voiced as a 13th].'],
  ['M9#5', 'Major 9th with sharp 5th.'],
  ['7#5b9#11', 'Dominant 7th with sharp 5th, flat 9th and sharp 11th.'],
  ['m+7b9#11', 'Minor 7th with sharp 5th, flat 9th and sharp 11th.'],
  ['11+', '9th chord with sharp 5th plus 11th [3rd not voiced].'],
  ['M11', 'Major 7th with 9th and 11th.'],
  ['min7(11)', 'Minor 7th with added 11th.'],
  ['m9#11', 'Minor 9th with sharp 11th.'],
  ['m7b9#11', 'Minor 7th with flat 9th and sharp 11th.'],
  ['m7[add13]', 'Minor 7th with added 13th.'],
  ['11b9', 'Dominant 7th with flat 9th and 11th.'],
  ['M#5add9', 'Augmented triad with added 9th.'],
  ['m11b5', 'Half-diminished 7th with 9th and 11th.'],
  ['madd4', 'Minor triad with added 4th.'],
  ['m7sus4', 'Minor 7th with added 4th.'],
  ['sus[addb9]', 'Suspended 4th with added flat 9th.'],
  ['sus[add9]', 'Suspended 4th with added 9th.'],
  ['sus[add#9]', 'Suspended 4th with added sharp 9th.'],
  ['Msus2', 'Suspended 2nd: root, 2nd and 5th.'],
  ['7sus2', 'Dominant 7th, suspended 2nd.'],
  ['13susb9', 'Dominant 7th, suspended 4th, with flat 9th and 13th.'],
  ['m13', 'Minor 7th with 13th [the 9th and 11th are not voiced].'],
  ['M13#11', 'Major 7th with sharp 11th and 13th.'],
  ['7omit3', 'Dominant 7th without the 3rd.'],
  ['m7omit5', 'Minor 7th without the 5th.'],
]);

const TYPE_COUNT = 104;
const LABEL_COUNT = 23;
const ALIAS_COUNT = 136;
const COMMENT_COUNT = 9;

function fail(message: string): never {
  throw new Error(`chord tables: ${message}`);
}

/** The lines of the section whose heading ends with `title`, up to the next top-level heading. */
export function section(doc: string, title: string): string[] {
  const lines = doc.split(/\r?\n/);
  const start = lines.findIndex((l) => l.startsWith('# ') && l.endsWith(title));
  if (start < 0) fail(`no section headed "${title}"`);
  let end = lines.findIndex((l, i) => i > start && l.startsWith('# '));
  if (end < 0) end = lines.length;
  return lines.slice(start + 1, end);
}

/** Every double-quoted text of a line, in order. */
function quoted(line: string): string[] {
  return [...line.matchAll(/"([^"]*)"/g)].map((m) => m[1]);
}

function numbers(cell: string, where: string): number[] {
  const parts = cell.trim().split(/ +/);
  if (!parts.every((p) => /^\d+$/.test(p))) fail(`${where}: "${cell}" is not a list of numbers`);
  return parts.map(Number);
}

/** The type rows of the chord-type section, checked against its plain name list and its labels. */
export function parseTypes(lines: readonly string[]): TypeRow[] {
  const rowPattern = /^\| (\d+) \| "([^"]*)" \| ([^|]+) \| ([^|]+) \| (.+) \|$/;
  const rows: TypeRow[] = [];
  for (const line of lines) {
    const m = rowPattern.exec(line);
    if (!m) continue;
    const index = Number(m[1]);
    if (index !== rows.length) fail(`type row ${index} where row ${rows.length} was expected`);
    const labelCell = m[5].trim();
    let label: string | null;
    if (labelCell === '—') label = null;
    else {
      const q = /^"([^"]*)"$/.exec(labelCell);
      if (!q) fail(`type row ${index}: unreadable label ${labelCell}`);
      label = q[1];
    }
    rows.push({
      index,
      name: m[2],
      tones: numbers(m[3], `type row ${index} tones`),
      scale: numbers(m[4], `type row ${index} scale`),
      label,
      description: '',
    });
  }
  if (rows.length !== TYPE_COUNT) fail(`${rows.length} type rows, expected ${TYPE_COUNT}`);

  const names = rows.map((r) => r.name);
  if (new Set(names).size !== names.length) fail('a type name occurs twice');
  const listLine = lines.find((l) => l.startsWith('The same rows as a plain list of type names:'));
  if (!listLine) fail('no plain list of type names');
  if (quoted(listLine).join('\n') !== names.join('\n')) fail('the plain name list differs from the rows');

  const labelLine = lines.find((l) => l.startsWith(`The ${LABEL_COUNT} labels, by type:`));
  if (!labelLine) fail('no labels paragraph');
  const pairs = quoted(labelLine);
  const labelled = rows.filter((r) => r.label !== null);
  if (pairs.length !== 2 * LABEL_COUNT || labelled.length !== LABEL_COUNT) fail('expected 23 labels');
  labelled.forEach((r, i) => {
    if (pairs[2 * i] !== r.name || pairs[2 * i + 1] !== r.label) {
      fail(`label of "${r.name}" differs between the rows and the labels paragraph`);
    }
  });
  return rows;
}

/** The quoted descriptions: the bullet list that follows "The telling ones:". */
export function parseQuotedDescriptions(lines: readonly string[]): Map<string, string> {
  const start = lines.findIndex((l) => l.includes('The telling ones:'));
  if (start < 0) fail('no quoted descriptions');
  const out = new Map<string, string>();
  const put = (name: string, text: string) => {
    if (out.has(name)) fail(`two descriptions for "${name}"`);
    out.set(name, text);
  };
  for (let i = start + 1; i < lines.length; i++) {
    const line = lines[i];
    if (line.trim() === '') {
      if (out.size > 0) break;
      continue;
    }
    if (!line.startsWith('- ')) break;
    const shared = /^- "([^"]*)" and "([^"]*)" share one description: "([^"]*)"/.exec(line);
    if (shared) {
      put(shared[1], shared[3]);
      put(shared[2], shared[3]);
      continue;
    }
    const found = [...line.matchAll(/"([^"]*)": "([^"]*)"/g)];
    if (found.length === 0) fail(`unreadable description line: ${line}`);
    for (const m of found) put(m[1], m[2]);
  }
  return out;
}

/** The alias rows, four to a table line, with the comments of the comments table filled in. */
export function parseAliases(lines: readonly string[]): AliasRow[] {
  const rows: AliasRow[] = [];
  for (const line of lines) {
    const m = /^\| (\d+)–(\d+) \|(.*)\|$/.exec(line);
    if (!m) continue;
    const first = Number(m[1]);
    const last = Number(m[2]);
    if (first !== rows.length) fail(`alias rows ${first}–${last} where row ${rows.length} was expected`);
    const cells = m[3].split(' | ');
    const found = cells.map((c) => /^ ?"([^"]*)" → "([^"]*)" ?$/.exec(c));
    if (found.length !== last - first + 1 || found.some((f) => !f)) {
      fail(`alias rows ${first}–${last}: expected ${last - first + 1} cells "alias" → "target"`);
    }
    for (const f of found) rows.push({ alias: f![1], target: f![2], comment: '' });
  }
  if (rows.length !== ALIAS_COUNT) fail(`${rows.length} alias rows, expected ${ALIAS_COUNT}`);

  let comments = 0;
  for (const line of lines) {
    const m = /^\| (\d+) \| "([^"]*)" → "([^"]*)" \| "(.*)" \|$/.exec(line);
    if (!m) continue;
    const row = rows[Number(m[1])];
    if (!row || row.alias !== m[2] || row.target !== m[3]) fail(`comment row ${m[1]} does not match the alias rows`);
    if (row.comment !== '') fail(`two comments for alias row ${m[1]}`);
    row.comment = m[4];
    comments++;
  }
  if (comments !== COMMENT_COUNT) fail(`${comments} comments, expected ${COMMENT_COUNT}`);
  return rows;
}

/** Reads both sections of the document and gives every type row its description. */
export function readTables(doc: string): { types: TypeRow[]; aliases: AliasRow[] } {
  const typeLines = section(doc, 'Chord-type table');
  const types = parseTypes(typeLines);
  const quotedDescriptions = parseQuotedDescriptions(typeLines);
  const names = new Set(types.map((t) => t.name));
  for (const name of [...quotedDescriptions.keys(), ...OWN_DESCRIPTIONS.keys()]) {
    if (!names.has(name)) fail(`description for "${name}", which is no type name`);
  }
  for (const t of types) {
    const given = quotedDescriptions.get(t.name);
    const own = OWN_DESCRIPTIONS.get(t.name);
    if (given !== undefined && own !== undefined) fail(`"${t.name}" has a quoted and an own description`);
    const description = given ?? own;
    if (description === undefined) fail(`"${t.name}" has no description`);
    t.description = description;
  }
  const aliases = parseAliases(section(doc, 'Chord aliases and table set-up'));
  return { types, aliases };
}

const text = (s: string) => JSON.stringify(s);

/** The TypeScript source of the table module. */
export function render(types: readonly TypeRow[], aliases: readonly AliasRow[]): string {
  const out: string[] = [
    '// Generated by tools/chord_table.ts from the chord-type tables. Do not edit by hand: change the',
    '// tables or the generator and run it again.',
    '',
    '/** A chord type: tones and scale as semitones above the root, description, name and, on some rows, a label. */',
    'export type ChordTypeSource =',
    '  | readonly [tones: readonly number[], scale: readonly number[], description: string, name: string]',
    '  | readonly [tones: readonly number[], scale: readonly number[], description: string, name: string, label: string];',
    '',
    '/** Another name of a chord type: alias, target (a type name or an earlier alias) and a remark. */',
    'export type ChordAliasSource = readonly [alias: string, target: string, comment: string];',
    '',
    `/** The ${types.length} chord types, in their stored order. */`,
    'export const CHORD_TYPE_ROWS: readonly ChordTypeSource[] = [',
  ];
  for (const t of types) {
    const fields = [
      `[${t.tones.join(', ')}]`,
      `[${t.scale.join(', ')}]`,
      text(t.description),
      text(t.name),
      ...(t.label === null ? [] : [text(t.label)]),
    ];
    out.push(`  [${fields.join(', ')}],`);
  }
  out.push('];', '', `/** The ${aliases.length} alias rows, in their stored order. */`);
  out.push('export const CHORD_ALIAS_ROWS: readonly ChordAliasSource[] = [');
  for (const a of aliases) out.push(`  [${text(a.alias)}, ${text(a.target)}, ${text(a.comment)}],`);
  out.push('];', '');
  return out.join('\n');
}

function main(args: string[]): void {
  const source = args.find((a) => !a.startsWith('--'));
  if (!source) {
    console.error('usage: npx tsx tools/chord_table.ts <tables.md> [--check]');
    process.exit(2);
  }
  const { types, aliases } = readTables(readFileSync(source, 'utf8'));
  const generated = render(types, aliases);
  const target = join(ROOT, OUTPUT);
  if (args.includes('--check')) {
    const committed = readFileSync(target, 'utf8');
    if (committed !== generated) {
      console.error(`${OUTPUT} differs from what the tables give; run the generator again`);
      process.exit(1);
    }
    console.log(`${OUTPUT} matches the tables`);
    return;
  }
  writeFileSync(target, generated);
  console.log(`${OUTPUT}: ${types.length} chord types, ${aliases.length} aliases`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2));
}
