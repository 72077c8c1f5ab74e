/**
 * Listens to built accompaniments: a chart over a swing, a bossa nova and a waltz style, each
 * rendered with fluidsynth and the app's SoundFont. Every chord cell must sound, and its pitch
 * content must follow the chart: the chord's tones carry more energy than the notes outside its
 * scale, and the tones of the chord before that the new one lacks lose most of theirs. The drums
 * carry no harmony, so the pitch checks listen to a second render of the same file without their
 * notes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iRealRenderer, Sheet, type Chord } from '../src/chart/index.ts';
import { buildAccompaniment } from '../src/improviser/accompaniment/index.ts';
import { cellTimes } from '../src/improviser/accompaniment/read_back.ts';
import { NoteEvent, midiFileBytes, SffParser, TrackEvent, styles, type MidiFile } from '../src/midi/index.ts';
import { Chords, note } from '../src/theory/index.ts';
import { chroma } from './lib/chroma.ts';
import { hasFluidsynth, render } from './lib/fluidsynth.ts';
import { ASSETS_DIR } from './lib/out.ts';
import { readWav, rms } from './lib/wav.ts';

const SAMPLE_RATE = 22050;
const soundFont = join(ASSETS_DIR, 'sounds.sf2');
const canRender = hasFluidsynth() && existsSync(soundFont) && existsSync(join(ASSETS_DIR, 'styles'));
if (!canRender) console.warn('Accompaniment render test skipped: needs fluidsynth and the assets (npm run assets).');

const CHANGES = 'C^7 |F^7 |Bb7 |Eb^7 |A-7 |D7 |G7 |C^7 Z';
const CASES = [
  { title: 'Big Band Medium 1', chart: `[T44${CHANGES}`, bpm: 140 },
  { title: 'Bossa Nova', chart: `[T44${CHANGES}`, bpm: 130 },
  { title: 'Viennese Waltz 1', chart: `[T34${CHANGES}`, bpm: 150 },
];
const DRUM_CHANNELS = [8, 9];

function styleBytes(title: string): Uint8Array {
  for (const rows of styles.values()) {
    for (const r of rows) if (r.title === title) return readFileSync(join(ASSETS_DIR, 'styles', r.file));
  }
  throw new Error(`no style "${title}"`);
}

/** The file's bytes with the drum notes taken out, every other event at its time. */
function withoutDrums(file: MidiFile): Uint8Array {
  const events: TrackEvent[] = [];
  let carried = 0;
  for (const { deltaTime, midiEvent } of file.tracks[0].events) {
    if (midiEvent instanceof NoteEvent && DRUM_CHANNELS.includes(midiEvent.channel)) carried += deltaTime;
    else {
      events.push(new TrackEvent(deltaTime + carried, midiEvent));
      carried = 0;
    }
  }
  const track = file.tracks[0];
  const kept = track.events;
  track.events = events;
  const bytes = midiFileBytes(file);
  track.events = kept;
  return bytes;
}

async function renderMono(midi: string, wav: string): Promise<Float32Array> {
  await render(soundFont, midi, wav, { sampleRate: SAMPLE_RATE, dry: true, xgBanks: true });
  const { samples, channels } = readWav(readFileSync(wav));
  const mono = new Float32Array(Math.floor(samples.length / channels));
  for (let i = 0; i < mono.length; i++)
    for (let c = 0; c < channels; c++) mono[i] += samples[i * channels + c] / channels;
  return mono;
}

/** Pitch classes of a chord's tones (entry 0 of its type's row) or of its scale (entry 1). */
function pitchClasses(chord: Chord, entry: 0 | 1): Set<number> {
  const root = note.chroma(chord.note) as number;
  const row = Chords.chords.get(chord.modifiers ?? '');
  return new Set((row?.[entry] ?? [0]).map((t) => (root + t) % 12));
}

const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);
/** The mean energy of the pitch classes in `set`, against the mean of all twelve. */
const share = (c: number[], set: Set<number>) => (set.size === 0 ? 0 : mean([...set].map((pc) => c[pc])) / mean(c));

describe.skipIf(!canRender)('rendered accompaniments', () => {
  it('sound in every chord and follow the chart’s harmony', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'acc-sound-'));
    try {
      const renders = await Promise.all(
        CASES.map(async ({ title, chart, bpm }, i) => {
          const bytes = styleBytes(title);
          const sheet = Sheet.render(iRealRenderer.parse(chart), { forms: 1 });
          const acc = buildAccompaniment({
            song: { key: 'C', bpm, intro: 0, ending: 1 },
            renderedSheet: sheet,
            style: bytes,
          });
          writeFileSync(join(dir, `${i}.mid`), acc.bytes);
          writeFileSync(join(dir, `${i}-harmony.mid`), withoutDrums(acc.file));
          const [full, harmony] = await Promise.all([
            renderMono(join(dir, `${i}.mid`), join(dir, `${i}.wav`)),
            renderMono(join(dir, `${i}-harmony.mid`), join(dir, `${i}-harmony.wav`)),
          ]);
          return { title, bpm, sheet, style: SffParser.dataFile(bytes), full, harmony };
        }),
      );
      const problems: string[] = [];
      for (const { title, bpm, sheet, style, full, harmony } of renders) {
        const at = (ticks: number) => Math.round((ticks / (style.ppq as number)) * (60 / bpm) * SAMPLE_RATE);
        let before: { tones: Set<number>; chroma: number[] } | null = null;
        for (const cell of cellTimes(sheet, style)) {
          // From a quarter into the cell, past the new chord's attack and the last one's tails.
          const from = at(cell.start + (cell.end - cell.start) / 4);
          const to = at(cell.end);
          const name = `${title}, bar ${cell.bar + 1} (${cell.chord.note}${cell.chord.modifiers})`;
          const level = rms(full.subarray(from, to));
          if (level < 0.005) problems.push(`${name}: silent (RMS ${level.toFixed(4)})`);
          const c = chroma(harmony, SAMPLE_RATE, from, to, { frame: 16384, low: 40 });
          const tones = pitchClasses(cell.chord, 0);
          const scale = pitchClasses(cell.chord, 1);
          const outside = new Set([...Array(12).keys()].filter((pc) => !scale.has(pc)));
          if (share(c, tones) < 1.5 * share(c, outside)) {
            problems.push(
              `${name}: chord tones ${share(c, tones).toFixed(2)}, outside ${share(c, outside).toFixed(2)}`,
            );
          }
          if (before !== null) {
            const gone = new Set([...before.tones].filter((pc) => !tones.has(pc)));
            if (gone.size > 0 && share(c, gone) > 0.5 * share(before.chroma, gone)) {
              const was = share(before.chroma, gone).toFixed(2);
              problems.push(`${name}: the last chord's tones still at ${share(c, gone).toFixed(2)} (were ${was})`);
            }
          }
          before = { tones, chroma: c };
        }
      }
      expect(problems).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
