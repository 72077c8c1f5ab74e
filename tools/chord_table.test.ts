/*
 * Turns the committed chord rows back into a Markdown document, so the generator can be exercised
 * without the source tables. One test sends that document through readTables and render and
 * expects the committed module character for character. The others spoil a single spot in a fresh
 * copy and expect readTables to throw the message for that particular check.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OUTPUT, OWN_DESCRIPTIONS, readTables, render } from './chord_table.ts';
import { ROOT } from './lib/out.ts';
import { CHORD_ALIAS_ROWS, CHORD_TYPE_ROWS } from '../src/theory/chords_table.ts';

/** A document in the tables' own layout, written back from the committed table. */
function documentOf(): string {
  const q = (s: string) => `"${s}"`;
  const types = CHORD_TYPE_ROWS.map((r, i) => {
    const label = r.length === 5 ? q(r[4]) : '—';
    return `| ${i} | ${q(r[3])} | ${r[0].join(' ')} | ${r[1].join(' ')} | ${label} |`;
  });
  const labelled = CHORD_TYPE_ROWS.filter((r) => r.length === 5);
  // Types with an own description must stay out of the bullets, because readTables rejects a type
  // described in both places. The two sus types are left out since their shared line below covers
  // them, and a second entry would count as a duplicate.
  const quoted = CHORD_TYPE_ROWS.filter((r) => !OWN_DESCRIPTIONS.has(r[3]) && r[3] !== '7sus4' && r[3] !== '7susadd3');
  const aliasLines: string[] = [];
  for (let i = 0; i < CHORD_ALIAS_ROWS.length; i += 4) {
    const cells = CHORD_ALIAS_ROWS.slice(i, i + 4).map((r) => `${q(r[0])} → ${q(r[1])}`);
    // The range is inclusive and follows the real cell count: four cells from i = 4 give 4–7, and
    // a shorter last line would still be labelled correctly.
    aliasLines.push(`| ${i}–${i + cells.length - 1} | ${cells.join(' | ')} |`);
  }
  const comments = CHORD_ALIAS_ROWS.flatMap((r, i) =>
    r[2] === '' ? [] : [`| ${i} | ${q(r[0])} → ${q(r[1])} | ${q(r[2])} |`],
  );
  return [
    '# Chord-type table',
    '',
    '| # | Type name | Tones | Scale | Label |',
    '|---|---|---|---|---|',
    ...types,
    '',
    `The same rows as a plain list of type names: ${CHORD_TYPE_ROWS.map((r) => q(r[3])).join(', ')}.`,
    '',
    `The 23 labels, by type: ${labelled.map((r) => `${q(r[3])} ${q(r[4]!)}`).join(', ')}.`,
    '',
    'The telling ones:',
    '',
    ...quoted.map((r) => `- ${q(r[3])}: ${q(r[2])} (a remark in "quotes").`),
    `- "7sus4" and "7susadd3" share one description: ${q(CHORD_TYPE_ROWS[31][2])}`,
    '',
    '# Chord aliases and table set-up',
    '',
    ...aliasLines,
    '',
    ...comments,
    '',
    '# Next section',
    '| 0 | "ignored" | 1 | 1 | — |',
  ].join('\n');
}

describe('chord table generator', () => {
  it('reads the tables back into exactly the committed module', () => {
    const { types, aliases } = readTables(documentOf());
    expect(render(types, aliases)).toBe(readFileSync(join(ROOT, OUTPUT), 'utf8'));
  });

  // Each replacement has to hit its text, since an unchanged document parses without error and the
  // case fails. Dropping type row 50 leaves rows 0 to 49 collected, so the parser meets 51 while
  // expecting 50.
  it.each([
    [
      'a renamed type in the plain list',
      (d: string) => d.replace('list of type names: "Maj", "Maj6"', 'list of type names: "Maj", "maj6"'),
      /plain name list/,
    ],
    ['a label that differs', (d: string) => d.replace('"Maj7" "Δ7"', '"Maj7" "∆7"'), /label of "Maj7"/],
    ['a missing type row', (d: string) => d.replace(/^\| 50 \|.*\n/m, ''), /row 51 where row 50/],
    ['an alias cell lost', (d: string) => d.replace(' | "M7" → "Maj7" |', ' |'), /alias rows 0–3/],
    ['a comment on the wrong row', (d: string) => d.replace('| 28 | "o"', '| 27 | "o"'), /comment row 27/],
    ['a description of no type', (d: string) => d.replace('- "Maj6":', '- "Maj66":'), /"Maj66", which is no type name/],
    ['a type without description', (d: string) => d.replace(/^- "1\+8".*\n/m, ''), /"1\+8" has no description/],
    [
      'a tone that is no number',
      (d: string) => d.replace('| 0 | "Maj" | 0 4 7 |', '| 0 | "Maj" | 0 4 x |'),
      /not a list of numbers/,
    ],
  ])('refuses %s', (_what, spoil, message) => {
    expect(() => readTables(spoil(documentOf()))).toThrow(message);
  });
});
