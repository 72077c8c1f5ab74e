import fs from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { readIRealLink } from '../src/songs/ireal_link';
import { iRealRenderer, Sheet } from '../src/chart';

// Parse and unroll (3 forms) every song of a real 50-song playlist. Divide a sample's time by the
// number of songs for the time per song.

const playlistFile = path.resolve(__dirname, '../../shared/testdata/ireal/blues50.txt');
const hasTestdata = fs.existsSync(playlistFile);
if (!hasTestdata) console.warn(`Chart benchmark skipped: ${playlistFile} is absent.`);
const songs = hasTestdata ? readIRealLink(fs.readFileSync(playlistFile, 'utf8')).songs.map((s) => s.music) : [];

describe(`chart: ${songs.length} songs`, () => {
  bench.skipIf(!hasTestdata)('parse + unroll 3 forms, all songs', () => {
    for (const music of songs) Sheet.render(iRealRenderer.parse(music), { forms: 3 });
  });

  bench.skipIf(!hasTestdata)('parse only, all songs', () => {
    for (const music of songs) iRealRenderer.parse(music);
  });
});

// Crafted chord strings that stop at the most cells a chart may hold: the time to read and refuse them.
describe('chart: crafted chord strings', () => {
  const refuse = (text: string) => () => {
    try {
      iRealRenderer.parse(text);
    } catch {
      // refused, as it must be
    }
  };
  bench('C( 100,000 times (200 KB)', refuse('C('.repeat(100_000)));
  bench('500 KB of plain chords', refuse('C^7 D-7 |'.repeat(500_000 / 9)));
});
