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
    expect(new Set(trackFiles).size).toBe(22);
    expect(TUNES.map((t) => t.file)).toEqual(trackFiles);
  });

  it('shows each title as the game shows the file name', () => {
    for (const tune of TUNES) {
      expect(tune.file).toMatch(FILE_NAME);
      expect(tune.file.slice(0, -4).replaceAll('_', ' ')).toBe(tune.title);
    }
  });

  it('names where every tune comes from', () => {
    const text = readFileSync(join(import.meta.dirname, 'PROVENANCE.md'), 'utf8');
    TUNES.forEach((tune, i) => {
      const row = text.split('\n').find((line) => line.startsWith(`| ${i + 1} | ${tune.title} | ${tune.file} |`));
      expect(row, tune.file).toBeDefined();
      expect(row).toContain(tune.provenance.composer);
      expect(row).toContain(tune.provenance.date);
    });
  });
});

describe.each(TUNES.map((t) => [t.file, t] as const))('%s', (_file, tune) => {
  it('has a chord for every bar and a melody instrument the game offers', () => {
    expect(chordBars(tune.chords)).toBe(melodyBars(tune.melody, tune.pickup));
    expect(instrumentRange(tune.program)).toBeDefined();
    const { melody, spans, bars } = arrange(tune);
    expect(bars).toBe(chordBars(tune.chords));
    expect(spans.length).toBeGreaterThan(0);
    expect(melody.length).toBeGreaterThan(20);
  });

  it('builds a file that passes the track rules and reads back byte for byte', () => {
    const bytes = buildTrack(tune);
    expect(buildTrack(tune)).toEqual(bytes);
    const report = validateTrack(tune.file, bytes);
    expect(report.errors).toEqual([]);
    const writer = new FileWriter(new MidiWriter());
    writer.writeFile(FileParser.dataFile(bytes));
    expect(writer.data).toEqual(bytes);
  });
});

describe('unlock order', () => {
  it('grows harder from row 3 to row 22', () => {
    const levels = TUNES.map((t) => validateTrack(t.file, buildTrack(t)).metrics?.difficulty ?? NaN);
    for (let row = 4; row <= 22; row++) {
      expect(levels[row - 1], `row ${row} ${trackFiles[row - 1]}`).toBeGreaterThanOrEqual(levels[row - 2]);
    }
  });
});
