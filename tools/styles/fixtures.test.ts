/*
 * Checks what SffParser makes of generated style files, both well-formed and broken. One list of
 * fixtures, built once at load, drives everything: fixtures with an error message must make the
 * parser throw it, the others must give the section counts stored beside their bytes, and a
 * temporary directory proves that the files and manifest are written. The later tests pick single
 * fixtures by file name and pin down how the reader treats odd input.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MetaEvent, NoteOnEvent, ProgramChangeEvent, SysExEvent, TempoEvent } from '../../src/midi/midi/event.ts';
import { SffParser } from '../../src/midi/sff/sff_parser.ts';
import {
  Ctab,
  Ctb2,
  NoteTranspositionRule as Rule,
  NoteTranspositionTable as T,
  type SffFile,
} from '../../src/midi/sff/sff_file.ts';
import { TABLE_BYTE_MEANINGS } from '../../src/midi/sff/sff_fixture.ts';
import { MAJOR_CHORDS } from './casm_writer.ts';
import { styleFixtures, writeFixtures, type Fixture } from './fixtures.ts';

const fixtures = styleFixtures();
/**
 * Duplicate file names would silently overwrite each other here, which is why a test below
 * compares the number of distinct names with the list.
 */
const byName = new Map(fixtures.map((f) => [f.file, f]));
/**
 * Parses afresh on each call, so tests share no parsed objects. A misspelt file name fails on
 * undefined, since the cast only quiets the compiler.
 */
const read = (file: string): SffFile => SffParser.dataFile((byName.get(file) as Fixture).bytes);
/**
 * Gives undefined for events that are not meta events or have no data, but an empty string for
 * empty data.
 */
const text = (e: unknown) => (e instanceof MetaEvent && e.data ? String.fromCharCode(...e.data) : undefined);

describe('style fixtures: what the reader gives for each case', () => {
  it.each(fixtures.filter((f) => f.error).map((f) => [f.file, f.error as string, f]))(
    '%s fails with "%s"',
    (_, message, f) => {
      // A string passed to toThrow matches as a substring, so the parser's message may be longer.
      expect(() => SffParser.dataFile(f.bytes)).toThrow(message);
    },
  );

  it.each(fixtures.filter((f) => !f.error).map((f) => [f.file, f]))('%s reads with its section counts', (_, f) => {
    const s = SffParser.dataFile(f.bytes);
    expect([s.intros.length, s.mains.length, s.fills.length, s.endings.length]).toEqual(f.sections);
  });

  it('writes every fixture and a manifest that lists it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fixtures-'));
    try {
      const { count } = writeFixtures(dir);
      const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as { file: string }[];
      expect(manifest.map((m) => m.file)).toEqual(fixtures.map((f) => f.file));
      // The extra one is manifest.json itself.
      expect(readdirSync(dir)).toHaveLength(count + 1);
      expect(new Set(fixtures.map((f) => f.file)).size).toBe(fixtures.length);
    } finally {
      // Runs even when an assertion above fails, so no directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('style fixtures: the reader on edge cases', () => {
  it('joins the setup and the sections of two tracks in track order', () => {
    const s = read('format1-two-tracks.sty');
    const setupTexts = s.setupEvents
      .filter((e) => e.midiEvent instanceof MetaEvent && e.midiEvent.metaCommand === 3)
      .map((e) => text(e.midiEvent));
    // Meta command 3 is the MIDI track name; the order proves that the first track comes first.
    expect(setupTexts).toEqual(['Fixture', 'Second']);
    expect(s.setupEvents.at(-1)?.midiEvent).toBeInstanceOf(ProgramChangeEvent);
    expect(s.tracks).toHaveLength(2);
    expect(s.mains.map((m) => m.ticks)).toEqual([1920, 1920]);
  });

  it('skips the extra bytes of a longer header and keeps running-status events as they are', () => {
    expect(read('header-length-8.sty').ppq).toBe(480);
    const main = read('running-status.sty').mains[0];
    // A note-on with velocity 0 means note-off in MIDI, yet the reader must leave it as a
    // NoteOnEvent.
    const quiet = main.events.map((e) => e.midiEvent).filter((e) => e instanceof NoteOnEvent && e._param2 === 0);
    expect(quiet).toHaveLength(1);
  });

  it('keeps near-miss section names as ordinary events of the open section', () => {
    const main = read('near-miss-markers.sty').mains[0];
    const texts = main.events.map((e) => text(e.midiEvent)).filter((t) => t !== undefined && t !== '');
    // A trailing space, a lower-case m and a trailing NUL each stop the name from opening a
    // section.
    expect(texts).toEqual(['Main A ', 'main A', 'Main A\u0000']);
  });

  it('gives a section the first CSEG that lists it, passing a CSEG without section list', () => {
    const s = read('section-in-two-csegs.sty');
    expect(s.mains[1].cseg.sdec).toContain('Fill In BB');
    expect(s.endings[0].cseg.sdec).toEqual(['Main B', 'Ending A']);
  });

  it.each([
    ['ctab-short-length.sty', [9, 10, 11, 12]],
    ['unknown-chunk-in-cseg.sty', [9, 10, 11]],
    ['two-tables-one-channel.sty', [11, 9, 10]],
  ])('%s gives the tables of channels %j', (file, channels) => {
    const ctabs = read(file).mains[0].cseg.ctabs;
    // Compares insertion order as well: channel 11 comes first in the last case and appears once
    // despite its two tables.
    expect([...ctabs.keys()]).toEqual(channels);
    if (file.startsWith('two-tables')) expect((ctabs.get(11) as Ctab).rules.noteTranspositionTable).toBe(T.melody);
  });

  it('decodes every table byte by rule and version', () => {
    const ctabs = read('table-byte-matrix.sty').mains[0].cseg.ctabs;
    const { v1, v2, guitar } = TABLE_BYTE_MEANINGS;
    // Each t checks three tables: t = 5 reads channels 21, 37 and 53, for v1, v2 and guitar
    // meanings. Odd values expect bass off in v1, while guitar tables leave it undefined.
    for (let t = 0; t < 16; t++) {
      const a = (ctabs.get(16 + t) as Ctab).rules;
      expect(a.noteTranspositionTable).toBe(v1[t]);
      expect(a.noteTranspositionTableBassOn).toBe(t % 2 === 0);
      expect((ctabs.get(32 + t) as Ctb2).middleRules.noteTranspositionTable).toBe(v2[t]);
      const g = (ctabs.get(48 + t) as Ctab).rules;
      expect([g.noteTraspositionRule, g.noteTranspositionTable, g.noteTranspositionTableBassOn]).toEqual([
        Rule.guitar,
        guitar[t],
        undefined,
      ]);
    }
    // An unknown rule gives undefined, but its table byte is still decoded.
    const rule3 = (ctabs.get(64) as Ctab).rules;
    expect([rule3.noteTraspositionRule, rule3.noteTranspositionTable]).toEqual([undefined, T.melody]);
  });

  it('ignores the unnamed bits of the note and chord masks, and keeps a partial note mask', () => {
    const chord = read('mask-high-bits.sty').mains[0].cseg.ctabs.get(11) as Ctab;
    expect(chord.enabledNotes).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(chord.enabledChords).toEqual([...MAJOR_CHORDS]);
    expect(read('partial-note-mask.sty').mains[0].cseg.ctabs.get(10)?.enabledNotes).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('amends a Ctab with Cntt and ignores amendments of missing tables and of Ctb2', () => {
    const ctabs = read('cntt-amends.sty').mains[0].cseg.ctabs;
    const amended = (ctabs.get(11) as Ctab).rules;
    expect([
      amended.noteTraspositionRule,
      amended.noteTranspositionTable,
      amended.noteTranspositionTableBassOn,
    ]).toEqual([Rule.fixed, T.melody, false]);
    // The Ctb2 keeps its own table, and the amendment for channel 5 must not create an entry.
    expect((ctabs.get(12) as Ctb2).middleRules.noteTranspositionTable).toBe(T.chord);
    expect(ctabs.has(5)).toBe(false);
  });

  it('keeps the setup quirks for the player to convert', () => {
    const setup = read('setup-quirks.sty').setupEvents.map((e) => e.midiEvent);
    expect(setup.filter((e) => e instanceof TempoEvent)).toHaveLength(2);
    expect(setup.some((e) => e instanceof SysExEvent)).toBe(true);
    expect(read('no-tempo.sty').setupEvents.some((e) => e.midiEvent instanceof TempoEvent)).toBe(false);
  });

  it('reads SMPTE timing without ticks per quarter note, and a trailing marker as an empty section', () => {
    const smpte = read('smpte-division.sty');
    // SMPTE timing counts real time: 25 frames of 40 ticks make 1000 ticks a second, so ppq has no
    // value.
    expect([smpte.ppq, smpte.framesPerSecond, smpte.ticksPerFrame]).toEqual([undefined, 25, 40]);
    const fill = read('marker-last.sty').fills[0];
    expect([fill.ticks, fill.events.length]).toEqual([0, 0]);
  });
});
