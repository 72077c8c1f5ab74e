import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { typicalStyleFile } from '../src/midi/sff/sff_fixture.ts';
import { styles } from '../src/midi/styles.ts';
import { checkStyles } from './styles_check.ts';

describe('styles_check', () => {
  let dir = '';
  afterEach(() => {
    // Still empty when no folder was made, so a failing mkdtempSync leaves nothing to delete.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('reports counts for readable files, and missing and unreadable ones', () => {
    dir = mkdtempSync(join(tmpdir(), 'styles-'));
    const put = (file: string, bytes: Uint8Array) => {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), bytes);
    };
    put('Ballad/12-8Ballad.S324.sty', typicalStyleFile());
    // Eight bytes that the parser rejects with a FormatError, so this file counts as failed rather
    // than missing.
    put("R&B/Swingin'Boogie.S501.sty", Uint8Array.from([0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 1]));
    const lines: string[] = [];
    const result = checkStyles(dir, (line) => lines.push(line));
    // These add up to 454 catalogue rows; one more row for an absent file would make missing 453.
    expect(result).toEqual({ read: 1, missing: 452, failed: 1 });
    expect(lines).toHaveLength([...styles.values()].reduce((n, rows) => n + rows.length, 0));
    expect(lines).toContain('Ballad/12-8Ballad.S324.sty: 3 intros, 4 mains, 4 fills, 3 endings');
    expect(lines).toContain("R&B/Swingin'Boogie.S501.sty: FAILED (FormatError: Bad data header len)");
    expect(lines).toContain('World/FolkRock.S262.sty: MISSING');
  });
});
