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
import { hasFluidsynth, judge, parseWav, rms, sectionMidi, soundCheck } from './styles_sound_check.ts';

/** A 16-bit PCM WAV file of the given samples, with an extra chunk before the data. */
function wav(samples: readonly number[], bits = 16): Uint8Array {
  const data = new Uint8Array(samples.length * 2);
  const dv = new DataView(data.buffer);
  samples.forEach((s, i) => dv.setInt16(2 * i, Math.round(s * 32767), true));
  const head = new Uint8Array(12 + 24 + 12 + 8);
  const h = new DataView(head.buffer);
  const tag = (at: number, t: string) => [...t].forEach((c, i) => (head[at + i] = c.charCodeAt(0)));
  tag(0, 'RIFF');
  h.setUint32(4, head.length - 8 + data.length, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  h.setUint32(16, 16, true);
  h.setUint16(20, 1, true);
  h.setUint16(22, 2, true);
  h.setUint32(24, 22050, true);
  h.setUint32(28, 22050 * 4, true);
  h.setUint16(32, 4, true);
  h.setUint16(34, bits, true);
  tag(36, 'LIST');
  h.setUint32(40, 4, true);
  tag(44, 'INFO');
  tag(48, 'data');
  h.setUint32(52, data.length, true);
  const out = new Uint8Array(head.length + data.length);
  out.set(head, 0);
  out.set(data, head.length);
  return out;
}

const style = () =>
  SffParser.dataFile(buildStyle({ category: 'Latin', title: 'Bossa Nova', file: 'Latin/BossaNova.S128.sty' }).bytes);

describe('sound check: reading the renders', () => {
  it('reads 16-bit PCM samples past other chunks, and refuses anything else', () => {
    const w = parseWav(wav([0.5, -0.5, 0.25, 0]));
    expect([w.sampleRate, w.channels]).toEqual([22050, 2]);
    expect(Array.from(w.samples).map((s) => Math.round(s * 100) / 100)).toEqual([0.5, -0.5, 0.25, 0]);
    expect(() => parseWav(Uint8Array.from([1, 2, 3]))).toThrow(/not a WAV/);
    expect(() => parseWav(wav([0], 24))).toThrow(/16-bit/);
  });

  it('measures what a muted part takes away from the sound', () => {
    const n = 1000;
    const drums = Float32Array.from({ length: n }, (_, i) => (i % 50 === 0 ? 0.8 : 0));
    const bass = Float32Array.from({ length: n }, (_, i) => 0.1 * Math.sin(i / 10));
    const rest = Float32Array.from({ length: n }, (_, i) => 0.05 * Math.sin(i / 3));
    const sum = (...parts: Float32Array[]) =>
      Float32Array.from({ length: n }, (_, i) => parts.reduce((s, p) => s + p[i], 0));
    expect(rms(Float32Array.from([0.5, -0.5]))).toBeCloseTo(0.5);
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
