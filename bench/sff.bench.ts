import { bench, describe } from 'vitest';
import { typicalStyleFile } from '../src/midi/sff/sff_fixture';
import { SffParser } from '../src/midi/sff/sff_parser';

// The style picker reads a whole style file on every tap: one read must stay well under 2 ms.
const bytes = typicalStyleFile();

describe(`style file of ${bytes.length} bytes (3 intros, 4 mains, 4 fills, 3 endings)`, () => {
  bench('SffParser.dataFile', () => {
    SffParser.dataFile(bytes);
  });
});
