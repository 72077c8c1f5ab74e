import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ControlChangeEvent,
  EndOfTrackEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  SysExEvent,
} from '../src/midi/midi/event.ts';
import { FileParser } from '../src/midi/parser/file_parser.ts';
import { SffParser } from '../src/midi/sff/sff_parser.ts';
import { ASSETS_DIR } from './lib/out.ts';
import { buildStyle } from './styles/style_builder.ts';
import { hasFluidsynth } from './lib/fluidsynth.ts';
import { rms } from './lib/wav.ts';
import { judge, sectionMidi, soundCheck } from './styles_sound_check.ts';

const style = () =>
  SffParser.dataFile(buildStyle({ category: 'Latin', title: 'Bossa Nova', file: 'Latin/BossaNova.S128.sty' }).bytes);

describe('sound check: reading the renders', () => {
  it('measures what a muted part takes away from the sound', () => {
    const n = 1000;
    const drums = Float32Array.from({ length: n }, (_, i) => (i % 50 === 0 ? 0.8 : 0));
    const bass = Float32Array.from({ length: n }, (_, i) => 0.1 * Math.sin(i / 10));
    const rest = Float32Array.from({ length: n }, (_, i) => 0.05 * Math.sin(i / 3));
    const sum = (...parts: Float32Array[]) =>
      Float32Array.from({ length: n }, (_, i) => parts.reduce((s, p) => s + p[i], 0));
    const ok = judge('t', 's', sum(drums, bass, rest), sum(bass, rest), sum(drums, rest));
    expect(ok.problems).toEqual([]);
    expect(ok.drumShare).toBeCloseTo(rms(drums) / rms(sum(drums, bass, rest)), 5);
    const noDrums = judge('t', 's', sum(bass, rest), sum(bass, rest), sum(rest));
    expect(noDrums.problems).toEqual([expect.stringMatching(/drums not heard/)]);
    const silent = judge('t', 's', new Float32Array(n), new Float32Array(n), new Float32Array(n));
    expect(silent.problems[0]).toMatch(/silent/);
  });
});

describe('sound check: the section files it renders', () => {
  it('plays the setup without SysEx, then the section, leaving out the muted channels', () => {
    const s = style();
    const read = (muted: number[], repeats = 1) =>
      FileParser.dataFile(sectionMidi(s, s.mains[1], muted, repeats)).tracks[0].events.map((e) => e.midiEvent);
    const full = read([]);
    const notesOn = (events: typeof full, channel: number) =>
      events.filter((e) => e instanceof NoteOnEvent && e.channel === channel).length;
    expect(full.some((e) => e instanceof SysExEvent)).toBe(false);
    expect(full.some((e) => e instanceof ProgramChangeEvent && e.channel === 10)).toBe(true);
    expect(
      full.some((e) => e instanceof ControlChangeEvent && e.channel === 9 && e._param1 === 0 && e.value === 127),
    ).toBe(true);
    expect(full.at(-1)).toBeInstanceOf(EndOfTrackEvent);
    expect(full.filter((e) => e instanceof EndOfTrackEvent)).toHaveLength(1);
    const noDrums = read([8, 9]);
    expect([notesOn(noDrums, 9), notesOn(noDrums, 10)]).toEqual([0, notesOn(full, 10)]);
    expect(notesOn(read([], 2), 11)).toBe(2 * notesOn(full, 11));
  });

  const soundFont = join(ASSETS_DIR, 'sounds.sf2');
  const canRender = hasFluidsynth() && existsSync(soundFont);
  if (!canRender) console.warn('Render test skipped: needs fluidsynth and public/assets/sounds.sf2 (npm run assets).');

  it.skipIf(!canRender)('hears the drums and the bass of a rendered style', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sound-test-'));
    try {
      const file = join(dir, 'Latin/BossaNova.S128.sty');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(
        file,
        buildStyle({ category: 'Latin', title: 'Bossa Nova', file: 'Latin/BossaNova.S128.sty' }).bytes,
      );
      const results = await soundCheck(dir, soundFont, ['Bossa Nova']);
      expect(results.map((r) => r.section)).toEqual(['Main B', 'Ending B']);
      for (const r of results) expect(r.problems).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
