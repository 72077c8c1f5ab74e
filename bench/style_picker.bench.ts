import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { styles } from '../src/midi';
import { Assets } from '../src/platform/assets';
import { readStyleCounts } from '../src/songs/screen_style';

// The style picker reads the chosen file at every row tap: the asset (here from memory, so the
// figure is the reading alone) and its MIDI and style parts.
const dir = resolve(import.meta.dirname, '../public/assets/styles');
const files = existsSync(dir) ? [...styles.values()].flat().map((r) => r.file) : [];
const bytes = new Map(files.map((f) => [f, new Uint8Array(readFileSync(resolve(dir, f)))]));
Assets.setSource(async (key) => bytes.get(key.slice('assets/styles/'.length))!);
const largest = files.reduce((a, b) => (bytes.get(a)!.length >= bytes.get(b)!.length ? a : b), files[0]);
let next = 0;

describe.skipIf(files.length === 0)('style picker: one row tap, the file read and counted', () => {
  bench(`the largest file (${largest}, ${bytes.get(largest)?.length} bytes)`, async () => {
    await readStyleCounts(largest);
  });
  bench('each catalogue file in turn', async () => {
    await readStyleCounts(files[next++ % files.length]);
  });
});
