import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project root (the folder holding package.json). */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The served assets folder: its files are fetched by the app as "assets/…". */
export const ASSETS_DIR = join(ROOT, 'public', 'assets');

/**
 * Writes a generated file below the assets folder, only when its bytes changed, so a rerun
 * leaves every file (and its modification time) as it was. Returns true when it wrote.
 */
export function writeAsset(relPath: string, bytes: Uint8Array | string): boolean {
  const file = join(ASSETS_DIR, relPath);
  const data =
    typeof bytes === 'string'
      ? Buffer.from(bytes, 'utf8')
      : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (existsSync(file)) {
    const old = readFileSync(file);
    if (old.equals(data)) return false;
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  return true;
}
