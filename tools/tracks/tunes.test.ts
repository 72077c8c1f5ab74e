/*
 * Checks the whole track list, then each tune on its own. The list tests compare TUNES with the
 * game's trackFiles and PROVENANCE.md. The tune tests send the notation through arrange and
 * buildTrack, then hand the bytes to validateTrack and to the MIDI parser and writer. Both lists
 * must keep one order, because row numbers and difficulty are read by position.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { trackFiles } from '../../src/game/track_files.ts';
import { FileParser, FileWriter, MidiWriter } from '../../src/midi/index.ts';
import { arrange, buildTrack } from './arrange.ts';
import { TUNES } from './index.ts';
import { chordBars, melodyBars } from './notation.ts';
import { FILE_NAME, instrumentRange, validateTrack } from './validate.ts';

describe('the track list', () => {
  it('holds 22 distinct files, Happy Birthday and Santa Lucia first, each with its tune', () => {
    expect(trackFiles).toHaveLength(22);
    expect(trackFiles.slice(0, 2)).toEqual(['Happy_Birthday_To_You.mid', 'Santa_Lucia.mid']);
    // The length check alone would let a name appear twice; the Set drops repeats, so both must
    // come to 22.
    expect(new Set(trackFiles).size).toBe(22);
    expect(TUNES.map((t) => t.file)).toEqual(trackFiles);
  });

  it('shows each title as the game shows the file name', () => {
    for (const tune of TUNES) {
      expect(tune.file).toMatch(FILE_NAME);
      // Dropping the last four characters removes ".mid", so 'Fur_Elise.mid' must give 'Fur
      // Elise'.
      expect(tune.file.slice(0, -4).replaceAll('_', ' ')).toBe(tune.title);
    }
  });

  it('names where every tune comes from', () => {
    const text = readFileSync(join(import.meta.dirname, 'PROVENANCE.md'), 'utf8');
    TUNES.forEach((tune, i) => {
      // The table row is found by position, title and file together, so moving a tune means
      // renumbering its row: the first must start "| 1 | Happy Birthday To You |".
      const row = text.split('\n').find((line) => line.startsWith(`| ${i + 1} | ${tune.title} | ${tune.file} |`));
      expect(row, tune.file).toBeDefined();
      expect(row).toContain(tune.provenance.composer);
      expect(row).toContain(tune.provenance.date);
    });
  });
});

describe.each(TUNES.map((t) => [t.file, t] as const))('%s', (_file, tune) => {
  it('has a chord for every bar and a melody instrument the game offers', () => {
    // The pickup is not counted as a bar: Amazing Grace has one beat, then 16 melody bars over 16
    // chord bars.
    expect(chordBars(tune.chords)).toBe(melodyBars(tune.melody, tune.pickup));
    expect(instrumentRange(tune.program)).toBeDefined();
    const { melody, spans, bars } = arrange(tune);
    expect(bars).toBe(chordBars(tune.chords));
    expect(spans.length).toBeGreaterThan(0);
    expect(melody.length).toBeGreaterThan(20);
  });

  it('builds a file that passes the track rules and reads back byte for byte', () => {
    const bytes = buildTrack(tune);
    // A second build must give equal bytes, so the result may not depend on time, chance or state
    // left by the first.
    expect(buildTrack(tune)).toEqual(bytes);
    const report = validateTrack(tune.file, bytes);
    expect(report.errors).toEqual([]);
    const writer = new FileWriter(new MidiWriter());
    writer.writeFile(FileParser.dataFile(bytes));
    expect(writer.data).toEqual(bytes);
  });
});

describe('tempo', () => {
  // The quarter notes a minute at which musicians play each tune (its first tempo, when it changes).
  const usual: Readonly<Record<string, readonly [number, number]>> = {
    'Happy_Birthday_To_You.mid': [70, 110],
    'Santa_Lucia.mid': [84, 120],
    'Twinkle_Twinkle_Little_Star.mid': [70, 120],
    'Largo_New_World_Symphony.mid': [48, 72],
    'When_The_Saints_Go_Marching_In.mid': [96, 160],
    'Silent_Night.mid': [60, 90],
    'Amazing_Grace.mid': [60, 100],
    'Auld_Lang_Syne.mid': [60, 100],
    'Brahms_Lullaby.mid': [60, 100],
    'Jingle_Bells.mid': [100, 160],
    'Frere_Jacques.mid': [80, 130],
    'Drunken_Sailor.mid': [100, 150],
    'Ode_To_Joy.mid': [90, 160],
    'Yankee_Doodle.mid': [100, 140],
    'Morning_Mood.mid': [75, 110],
    'Deck_The_Halls.mid': [100, 140],
    'Greensleeves.mid': [66, 100],
    'Minuet_In_G.mid': [100, 132],
    'Fur_Elise.mid': [55, 70],
    'The_Entertainer.mid': [60, 90],
    'In_The_Hall_Of_The_Mountain_King.mid': [76, 132],
    'Turkish_March.mid': [108, 138],
  };

  it.each(TUNES.map((t) => [t.file, t.bpm] as const))('plays %s at %i, as musicians do', (file, bpm) => {
    // A tune without an entry here fails, as undefined cannot be destructured.
    const [low, high] = usual[file];
    expect(bpm).toBeGreaterThanOrEqual(low);
    expect(bpm).toBeLessThanOrEqual(high);
  });
});

describe('unlock order', () => {
  it('grows harder from row 3 to row 22', () => {
    // Missing metrics become NaN, which fails the comparison below instead of passing unnoticed.
    const levels = TUNES.map((t) => validateTrack(t.file, buildTrack(t)).metrics?.difficulty ?? NaN);
    // Row 4 compares levels[3] with levels[2]; equal levels pass, and rows 1 and 2 are left out.
    for (let row = 4; row <= 22; row++) {
      expect(levels[row - 1], `row ${row} ${trackFiles[row - 1]}`).toBeGreaterThanOrEqual(levels[row - 2]);
    }
  });
});
