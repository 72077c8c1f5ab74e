/*
 * Tests the sound check in three stages. Synthetic waves go through judge for shares, balance and
 * problem lines. Then the MIDI bytes from stretchesMidi are parsed back, and each note is matched
 * by its time to a stretch. Last, a built style is written to disk and rendered through
 * soundCheck, which needs fluidsynth and the sound font and is skipped without them.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EndOfTrackEvent, NoteOnEvent, ProgramChangeEvent, SysExEvent, TempoEvent } from '../src/midi/midi/event.ts';
import { FileParser } from '../src/midi/parser/file_parser.ts';
import { SffParser } from '../src/midi/sff/sff_parser.ts';
import { ASSETS_DIR } from './lib/out.ts';
import { buildStyle } from './styles/style_builder.ts';
import { hasFluidsynth } from './lib/fluidsynth.ts';
import { rms } from './lib/wav.ts';
import { GROUPS, judge, soundCheck, stretchesMidi } from './styles_sound_check.ts';

const style = () =>
  SffParser.dataFile(buildStyle({ category: 'Latin', title: 'Bossa Nova', file: 'Latin/BossaNova.S128.sty' }).bytes);

describe('sound check: judging the renders', () => {
  const n = 1000;
  // A sine has a level of about amplitude / sqrt(2), so the decibel gaps expected below follow
  // from the amplitude ratios. The differing periods keep the groups from simply adding up or
  // cancelling when mixed.
  const wave = (amplitude: number, period: number) =>
    Float32Array.from({ length: n }, (_, i) => amplitude * Math.sin(i / period));
  const hush = () => new Float32Array(n);

  it('hears each group as its share of the whole', () => {
    const parts = { drums: wave(0.2, 2), bass: wave(0.11, 10), chords: wave(0.12, 3), phrases: hush() };
    const ok = judge('t', 's', parts, true);
    expect(ok.problems).toEqual([]);
    const whole = Float32Array.from({ length: n }, (_, i) => parts.drums[i] + parts.bass[i] + parts.chords[i]);
    expect(ok.drumShare).toBeCloseTo(rms(parts.drums) / rms(whole), 5);
    // Balance is in decibels below the loudest group, here the drums: 20 * log10(0.2 / 0.11) =
    // 5.19.
    expect(ok.balance?.bass).toBeCloseTo(5.19, 1);
    // Silent drums are a problem even with false as the last argument, while silent phrases passed
    // above.
    expect(judge('t', 's', { ...parts, drums: hush() }, false).problems).toEqual([
      expect.stringMatching(/drums not heard/),
    ]);
    const silent = judge('t', 's', { drums: hush(), bass: hush(), chords: hush(), phrases: hush() }, true);
    expect(silent.problems[0]).toMatch(/silent/);
  });

  it('finds a main out of balance when a group lies more than 6 dB under the loudest, or is missing', () => {
    const quiet = judge(
      't',
      'Main A',
      { drums: wave(0.4, 2), bass: wave(0.2, 10), chords: wave(0.08, 3), phrases: hush() },
      true,
    );
    // The chords lie 20 * log10(0.4 / 0.08) = 13.98 dB down. Bass at half the drums' amplitude
    // sits almost exactly at 6 dB and stays off the list, so even small changes to these
    // amplitudes can alter the result.
    expect(quiet.problems).toEqual([expect.stringMatching(/^chords 14\.0 dB under the loudest group/)]);
    const none = judge(
      't',
      'Main A',
      { drums: wave(0.4, 2), bass: wave(0.2, 10), chords: hush(), phrases: hush() },
      true,
    );
    // A silent group has no finite distance in decibels from the loudest one.
    expect(none.balance?.chords).toBe(Infinity);
    // The same missing chords give no problem for an ending judged with false.
    expect(
      judge('t', 'Ending B', { drums: wave(0.4, 2), bass: wave(0.2, 10), chords: hush(), phrases: hush() }, false)
        .problems,
    ).toEqual([]);
  });
});

describe('sound check: the file it renders', () => {
  it('plays the setup without SysEx, then every section once a group, with silence between', () => {
    const s = style();
    const { bytes, stretches } = stretchesMidi(s, [
      { name: 'Main A', segment: s.mains[0], repeats: 2 },
      { name: 'Ending A', segment: s.endings[0], repeats: 1 },
    ]);
    expect(stretches.map((x) => `${x.section} ${x.group}`)).toEqual([
      'Main A drums',
      'Main A bass',
      'Main A chords',
      'Main A phrases',
      'Ending A drums',
      'Ending A bass',
      'Ending A chords',
      'Ending A phrases',
    ]);
    const events = FileParser.dataFile(bytes).tracks[0].events;
    expect(events.some((e) => e.midiEvent instanceof SysExEvent)).toBe(false);
    expect(events.some((e) => e.midiEvent instanceof ProgramChangeEvent && e.midiEvent.channel === 10)).toBe(true);
    // A second end marker, carried over from a copied section, would cut the track short for a
    // player.
    expect(events.filter((e) => e.midiEvent instanceof EndOfTrackEvent)).toHaveLength(1);
    // Each stretch holds only its group's notes, the section twice through for a main.
    const secondsPerTick =
      60 / (s.setupEvents.map((e) => e.midiEvent).find((e) => e instanceof TempoEvent) as TempoEvent).tempoBpm / 480;
    // Events carry delta times, so this running sum gives the absolute tick. Turning it into
    // seconds with one factor holds for a constant tempo at 480 ticks a beat: at 120 bpm, 960
    // ticks are 1 second.
    let tick = 0;
    const at = new Map<string, number>();
    for (const e of events) {
      tick += e.deltaTime;
      if (!(e.midiEvent instanceof NoteOnEvent)) continue;
      const t = tick * secondsPerTick;
      // The 1e-9 absorbs rounding for a note exactly on a stretch's start; the end itself is
      // excluded.
      const stretch = stretches.find((x) => t >= x.from - 1e-9 && t < x.to);
      expect(stretch, `a note at ${t.toFixed(3)} s`).toBeDefined();
      const key = `${stretch!.section} ${stretch!.group}`;
      at.set(key, (at.get(key) ?? 0) + 1);
      expect(GROUPS[stretch!.group] as readonly number[]).toContain(e.midiEvent.channel);
    }
    const count = (segment: (typeof s.mains)[0], channels: readonly number[]) =>
      segment.events.filter((e) => e.midiEvent instanceof NoteOnEvent && channels.includes(e.midiEvent.channel)).length;
    // Main A was given two repeats and the ending one, hence the factor here and none below.
    expect(at.get('Main A bass')).toBe(2 * count(s.mains[0], GROUPS.bass));
    expect(at.get('Ending A drums')).toBe(count(s.endings[0], GROUPS.drums));
    for (let i = 1; i < stretches.length; i++) expect(stretches[i].from).toBeGreaterThan(stretches[i - 1].to + 1);
  });

  const soundFont = join(ASSETS_DIR, 'sounds.sf2');
  // Worked out while the tests are being collected, because skipIf needs the answer before they
  // run.
  const canRender = hasFluidsynth() && existsSync(soundFont);
  if (!canRender) console.warn('Render test skipped: needs fluidsynth and public/assets/sounds.sf2 (npm run assets).');

  it.skipIf(!canRender)('hears the drums and the bass of a rendered style, and its mains in balance', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sound-test-'));
    // A failed expect throws, so the folder is removed in finally.
    try {
      const file = join(dir, 'Latin/BossaNova.S128.sty');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(
        file,
        buildStyle({ category: 'Latin', title: 'Bossa Nova', file: 'Latin/BossaNova.S128.sty' }).bytes,
      );
      const results = await soundCheck(dir, soundFont, ['Bossa Nova']);
      expect(results.map((r) => r.section)).toEqual(['Main A', 'Main B', 'Ending B']);
      for (const r of results) expect(r.problems).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
