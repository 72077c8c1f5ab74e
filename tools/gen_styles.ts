/**
 * Writes the accompaniment styles: one style file below assets/styles/ for every row of the
 * catalogue, made by tools/styles/ from our own groove families. Deterministic: every choice
 * comes from a random source seeded by the row's file name. Also writes the reader's test
 * fixtures (edge and malformed style files) into a folder outside the served assets.
 */
import { styles } from '../src/midi/styles.ts';
import { writeAsset } from './lib/out.ts';
import { buildStyle } from './styles/style_builder.ts';
import { writeFixtures } from './styles/fixtures.ts';

export default function generate(): string {
  let written = 0;
  let bytes = 0;
  let count = 0;
  for (const [category, rows] of styles) {
    for (const row of rows) {
      const style = buildStyle({ category, title: row.title, file: row.file, isDefault: row.default !== undefined });
      if (writeAsset(`styles/${row.file}`, style.bytes)) written++;
      bytes += style.bytes.length;
      count++;
    }
  }
  const fixtures = writeFixtures();
  return `${count} styles (${written} written, ${Math.round(bytes / 1024)} KB in all); ${fixtures.count} reader fixtures in ${fixtures.dir}`;
}
