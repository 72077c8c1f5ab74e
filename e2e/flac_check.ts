import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { inPage } from './page_globals';
import type { AppEnginePage } from './pages/app_engine';

const hasFlac = spawnSync('flac', ['--version']).status === 0;

/** Tests `bytes` with the reference decoder (`flac -t`), where it is installed; throws on an error it finds. */
export function checkWithReferenceDecoder(bytes: Uint8Array): void {
  if (!hasFlac) {
    console.log('flac not installed: reference check skipped');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'velto-e2e-flac-'));
  try {
    const file = join(dir, 'take.flac');
    writeFileSync(file, bytes);
    execFileSync('flac', ['-t', '--silent', file]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The file at `path` in app storage: a FLAC file that the reference decoder tests without an
 * error, where it is installed. Resolves with the file's size.
 */
export async function checkFlac(page: Page, path: string): Promise<number> {
  const base64 = await inPage<AppEnginePage>(page)(async (w, path) => {
    const bytes = await w.vfs.readAsBytes(path);
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, path);
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('fLaC');
  checkWithReferenceDecoder(bytes);
  return bytes.length;
}
