/**
 * Writes the served assets folder (public/assets/) from the generators in tools/: every
 * tools/gen_*.ts exports a default function that writes its files through writeAsset.
 * Deterministic and idempotent: a rerun rewrites nothing.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './lib/out.ts';

const only = process.argv.slice(2);
const generators = readdirSync(join(ROOT, 'tools'))
  .filter((f) => /^gen_.*\.ts$/.test(f) && !f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of generators) {
  const started = performance.now();
  try {
    const mod = (await import(pathToFileURL(join(ROOT, 'tools', file)).href)) as {
      default: () => string | void | Promise<string | void>;
    };
    const said = await mod.default();
    console.log(`${file}: ${said ?? 'done'} (${Math.round(performance.now() - started)} ms)`);
  } catch (e) {
    failed = true;
    console.error(`${file}: FAILED`, e);
  }
}
if (failed) process.exit(1);
