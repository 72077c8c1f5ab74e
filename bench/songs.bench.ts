import fs from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { songFromLink } from '../src/songs';

// The import of one real chart link: read, unscramble, parse, transpose, choose the style. The links
// are the songs of a real playlist, each made a link of its own; a sample imports one of them.

const playlistFile = path.resolve(__dirname, '../../shared/testdata/ireal/blues50.txt');
const hasTestdata = fs.existsSync(playlistFile);
if (!hasTestdata) console.warn(`Song import benchmark skipped: ${playlistFile} is absent.`);

function songLinks(transpose: string | null): string[] {
  if (!hasTestdata) return [];
  const payload = decodeURIComponent(fs.readFileSync(playlistFile, 'utf8').trim().slice('irealb://'.length));
  return payload
    .split('===')
    .slice(0, -1)
    .map((one) => {
      const fields = one.split('=');
      if (transpose !== null) fields[5] = transpose;
      return 'irealb://' + encodeURIComponent(fields.join('='));
    });
}

const asWritten = songLinks(null);
const moved = songLinks('5');
let next = 0;

describe('import of one chart link', () => {
  bench.skipIf(!hasTestdata)('in its own key', () => {
    songFromLink(asWritten[next++ % asWritten.length]);
  });

  bench.skipIf(!hasTestdata)('moved to another key', () => {
    songFromLink(moved[next++ % moved.length]);
  });
});
