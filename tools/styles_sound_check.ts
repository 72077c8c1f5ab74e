/**
 * The sound check of the generated styles: renders a main section ("Main B", the first one the
 * player chooses) and an ending of ten styles from ten groove families with fluidsynth and the
 * app's SoundFont, and checks from the audio that each is not silent and that its drums and its
 * bass are heard: each section is rendered three times, as it is, with the drum channel muted
 * and with the bass channel muted, and what the muted part takes away from the sound must be a
 * fair share of it. Renders go to a temporary folder that is removed afterwards.
 *
 *   npm run styles:sound        (after npm run assets; needs fluidsynth on the PATH)
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { EndOfTrackEvent, MetaEvent, NoteEvent, SysExEvent } from '../src/midi/midi/event.ts';
import { MidiFile } from '../src/midi/midi/file.ts';
import { MidiTrack } from '../src/midi/midi/track.ts';
import { MidiWriter } from '../src/midi/midi_writer.ts';
import { SffParser } from '../src/midi/sff/sff_parser.ts';
import type { SffFile, SffSegment } from '../src/midi/sff/sff_file.ts';
import { FileWriter } from '../src/midi/writer/file_writer.ts';
import { styles } from '../src/midi/styles.ts';
import { hasFluidsynth, pool, render } from './lib/fluidsynth.ts';
import { ASSETS_DIR } from './lib/out.ts';
import { readWav, rms } from './lib/wav.ts';

/** Ten styles, each from another groove family. */
export const SOUND_STYLES: readonly string[] = [
  'Analog Ballad',
  '12-8 Ballad',
  "70's Disco 1",
  'Big Band Medium 1',
  'Jazz Waltz Medium',
  'Bossa Nova',
  'Salsa',
  'Happy Reggae',
  'Country Two Step',
  'Party Polka',
];

export const DRUM_CHANNELS: readonly number[] = [8, 9];
export const BASS_CHANNELS: readonly number[] = [10];

/** Least RMS level of a render (full scale 1) that counts as sound: about -46 dBFS. */
export const MIN_LEVEL = 0.005;
/** Least share of a render's RMS level that the drums, and the bass, must account for. */
export const MIN_DRUM_SHARE = 0.1;
export const MIN_BASS_SHARE = 0.05;

const SAMPLE_RATE = 22050;

/**
 * A MIDI file that plays a style section: the style's setup (tempo, instruments, mixer; not its
 * system-exclusive events), then the section `repeats` times, then a bar of silence for the
 * notes to die away. Notes on the `muted` channels are left out.
 */
export function sectionMidi(
  style: SffFile,
  section: SffSegment,
  muted: readonly number[] = [],
  repeats = 1,
): Uint8Array {
  const track = new MidiTrack();
  for (const e of style.setupEvents) {
    if (e.midiEvent instanceof SysExEvent) continue;
    track.addEvent(0, e.midiEvent);
  }
  let carry = 0;
  for (let r = 0; r < repeats; r++) {
    for (const e of section.events) {
      const event = e.midiEvent;
      const silenced = event instanceof NoteEvent && muted.includes(event.channel);
      if (silenced || event instanceof EndOfTrackEvent) {
        carry += e.deltaTime;
        continue;
      }
      track.addEvent(carry + e.deltaTime, event);
      carry = 0;
    }
  }
  const ppq = style.ppq ?? 480;
  track.addEvent(carry + 4 * ppq, new MetaEvent(1, [0x2e]));
  track.addEvent(0, new EndOfTrackEvent());
  const file = new MidiFile();
  file.fileFormat = 0;
  file.ppq = ppq;
  file.addTrack(track);
  const writer = new MidiWriter();
  new FileWriter(writer).writeFile(file);
  return writer.data;
}

export interface SectionResult {
  title: string;
  section: string;
  level: number;
  drumShare: number;
  bassShare: number;
  problems: string[];
}

/** Judges three renders of one section: as it is, drums muted, bass muted. */
export function judge(
  title: string,
  section: string,
  full: Float32Array,
  noDrums: Float32Array,
  noBass: Float32Array,
): SectionResult {
  const level = rms(full);
  const drumShare = level === 0 ? 0 : rms(full, noDrums) / level;
  const bassShare = level === 0 ? 0 : rms(full, noBass) / level;
  const problems: string[] = [];
  if (level < MIN_LEVEL) problems.push(`silent (RMS ${level.toFixed(4)})`);
  if (drumShare < MIN_DRUM_SHARE) problems.push(`drums not heard (share ${drumShare.toFixed(3)})`);
  if (bassShare < MIN_BASS_SHARE) problems.push(`bass not heard (share ${bassShare.toFixed(3)})`);
  return { title, section, level, drumShare, bassShare, problems };
}

function fileOf(title: string): string {
  for (const rows of styles.values()) for (const r of rows) if (r.title === title) return r.file;
  throw new Error(`no style titled "${title}"`);
}

/** Renders and judges the main and an ending of every style of `titles`. */
export async function soundCheck(
  stylesDir: string,
  soundFont: string,
  titles: readonly string[] = SOUND_STYLES,
): Promise<SectionResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'styles-sound-'));
  try {
    const jobs: { title: string; section: string; wavs: string[] }[] = [];
    const tasks: (() => Promise<void>)[] = [];
    titles.forEach((title, t) => {
      const style = SffParser.dataFile(readFileSync(join(stylesDir, fileOf(title))));
      const sections: [string, SffSegment, number][] = [
        ['Main B', style.mains[1], 2],
        [
          `Ending ${'ABCD'[Math.min(1, style.endings.length - 1)]}`,
          style.endings[Math.min(1, style.endings.length - 1)],
          1,
        ],
      ];
      for (const [name, segment, repeats] of sections) {
        const wavs: string[] = [];
        for (const [v, muted] of [[], DRUM_CHANNELS, BASS_CHANNELS].entries()) {
          const base = join(dir, `${t}-${name.replace(' ', '')}-${v}`);
          writeFileSync(`${base}.mid`, sectionMidi(style, segment, muted, repeats));
          wavs.push(`${base}.wav`);
          tasks.push(() =>
            render(soundFont, `${base}.mid`, `${base}.wav`, { sampleRate: SAMPLE_RATE, dry: true, xgBanks: true }),
          );
        }
        jobs.push({ title, section: name, wavs });
      }
    });
    await pool(tasks);
    return jobs.map(({ title, section, wavs }) => {
      const [full, noDrums, noBass] = wavs.map((w) => readWav(readFileSync(w)).samples);
      return judge(title, section, full, noDrums, noBass);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const soundFont = join(ASSETS_DIR, 'sounds.sf2');
  const stylesDir = join(ASSETS_DIR, 'styles');
  if (!hasFluidsynth()) {
    console.error('fluidsynth is not installed (Debian package fluidsynth)');
    return 2;
  }
  if (!existsSync(soundFont) || !existsSync(stylesDir)) {
    console.error('the assets are missing: run npm run assets first');
    return 2;
  }
  const started = performance.now();
  const results = await soundCheck(stylesDir, soundFont);
  for (const r of results) {
    const figures = `RMS ${r.level.toFixed(3)}, drums ${(100 * r.drumShare).toFixed(0)}%, bass ${(100 * r.bassShare).toFixed(0)}%`;
    console.log(
      `${r.problems.length ? 'FAIL' : 'ok  '} ${r.title} / ${r.section}: ${figures}${r.problems.length ? ` (${r.problems.join('; ')})` : ''}`,
    );
  }
  const failed = results.filter((r) => r.problems.length > 0).length;
  console.log(
    `${results.length - failed} sections sound, ${failed} failed (${Math.round(performance.now() - started)} ms)`,
  );
  return failed > 0 ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
