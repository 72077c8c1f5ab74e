/**
 * Reads every style file the catalogue names from the served assets folder and prints, per
 * file, how many intros, mains, fills and endings it holds. Exits non-zero when any file is
 * missing or fails to read.
 *
 *   npm run styles:check
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SffParser } from '../src/midi/sff/sff_parser.ts';
import { styles } from '../src/midi/styles.ts';
import { ASSETS_DIR } from './lib/out.ts';

export interface CheckResult {
  read: number;
  missing: number;
  failed: number;
}

/** Checks every catalogue file below `stylesDir`, writing one line per file to `print`. */
export function checkStyles(stylesDir: string, print: (line: string) => void): CheckResult {
  const result: CheckResult = { read: 0, missing: 0, failed: 0 };
  for (const rows of styles.values()) {
    for (const { file } of rows) {
      let bytes: Uint8Array;
      try {
        bytes = readFileSync(join(stylesDir, file));
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'ENOENT') {
          result.missing++;
          print(`${file}: MISSING`);
        } else {
          result.failed++;
          print(`${file}: FAILED to open (${code ?? String(e)})`);
        }
        continue;
      }
      try {
        const style = SffParser.dataFile(bytes);
        result.read++;
        print(
          `${file}: ${style.intros.length} intros, ${style.mains.length} mains, ` +
            `${style.fills.length} fills, ${style.endings.length} endings`,
        );
      } catch (e) {
        result.failed++;
        print(`${file}: FAILED (${e instanceof Error ? `${e.name}: ${e.message}` : String(e)})`);
      }
    }
  }
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { read, missing, failed } = checkStyles(join(ASSETS_DIR, 'styles'), (line) => console.log(line));
  console.log(`${read} read, ${missing} missing, ${failed} failed`);
  if (missing > 0 || failed > 0) process.exit(1);
}
