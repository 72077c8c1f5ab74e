/**
 * The sound check of the generated styles: renders Main A, Main B and an ending of ten styles
 * from ten groove families with fluidsynth and the app's SoundFont, each group of parts alone
 * (drums, bass, chords, phrases), and checks from the audio
 * - that each section sounds and that its drums and its bass are a fair share of the sound;
 * - the balance of the mains: drums, bass and chords each within 6 dB of the loudest group.
 * The renders are dry (no reverb or chorus), so the groups add up to the whole. A style's
 * renders are laid one after another, with silence between, into a single MIDI file, which is
 * rendered once and cut up by time. Renders go to a temporary folder removed afterwards.
 *
 *   npm run styles:sound        (after npm run assets; needs fluidsynth on the PATH)
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { EndOfTrackEvent, MetaEvent, NoteEvent, SysExEvent, TempoEvent, TimeSigEvent } from '../src/midi/midi/event.ts';
import { MidiFile } from '../src/midi/midi/file.ts';
import { MidiTrack } from '../src/midi/midi/track.ts';
import { MidiWriter } from '../src/midi/midi_writer.ts';
import { SffParser } from '../src/midi/sff/sff_parser.ts';
import type { SffFile, SffSegment } from '../src/midi/sff/sff_file.ts';
import { FileWriter } from '../src/midi/writer/file_writer.ts';
import { styles } from '../src/midi/styles.ts';
import { hasFluidsynth, pool, render } from './lib/fluidsynth.ts';
import { ASSETS_DIR } from './lib/out.ts';
import { decibels, readWav, rms, window, type Wav } from './lib/wav.ts';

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

/** The groups of parts, by channel: drums and percussion, bass, chords and pad, phrases. */
export const GROUPS = {
  drums: [8, 9],
  bass: [10],
  chords: [11, 12, 13],
  phrases: [14, 15],
} as const;
export type Group = keyof typeof GROUPS;
const GROUP_NAMES = Object.keys(GROUPS) as Group[];

/** The groups a main must balance: each within BALANCE_DB of the loudest group. */
export const BALANCED: readonly Group[] = ['drums', 'bass', 'chords'];
export const BALANCE_DB = 6;

/** Least RMS level of a render (full scale 1) that counts as sound: about -46 dBFS. */
export const MIN_LEVEL = 0.005;
/** Least share of a section's RMS level that the drums, and the bass, must account for. */
export const MIN_DRUM_SHARE = 0.1;
export const MIN_BASS_SHARE = 0.05;

const SAMPLE_RATE = 22050;
/** Silence after each render, in bars, for the notes to die away. */
const GAP_BARS = 2;

/** One stretch of a style's render file: a section, repeated, with one group of parts. */
export interface Stretch {
  section: string;
  group: Group;
  /** Seconds from the start of the render. */
  from: number;
  /** Where the section's sound ends and the silence after it begins. */
  to: number;
  /** Where the next stretch begins. */
  next: number;
}

/**
 * A MIDI file that plays sections of a style one after another, each group of parts alone:
 * the style's setup (tempo, instruments, mixer; not its system-exclusive events), then for every
 * section and group the section `repeats` times with only that group's notes, then silence.
 */
export function stretchesMidi(
  style: SffFile,
  sections: readonly { name: string; segment: SffSegment; repeats: number }[],
): { bytes: Uint8Array; stretches: Stretch[] } {
  const ppq = style.ppq ?? 480;
  const setup = style.setupEvents.map((e) => e.midiEvent);
  const tempo = setup.find((e): e is TempoEvent => e instanceof TempoEvent);
  const meter = setup.find((e): e is TimeSigEvent => e instanceof TimeSigEvent);
  const secondsPerTick = (tempo ? tempo.tempo / 1e6 : 0.5) / ppq;
  const barTicks = meter ? (ppq * meter.top * 4) / meter.bottom : 4 * ppq;
  const track = new MidiTrack();
  for (const e of style.setupEvents) {
    if (e.midiEvent instanceof SysExEvent) continue;
    track.addEvent(0, e.midiEvent);
  }
  // A beat of silence before the first stretch, so that the setup has taken hold.
  let now = ppq;
  let carry = ppq;
  const stretches: Stretch[] = [];
  for (const { name, segment, repeats } of sections) {
    for (const group of GROUP_NAMES) {
      const channels: readonly number[] = GROUPS[group];
      const start = now;
      for (let r = 0; r < repeats; r++) {
        for (const e of segment.events) {
          const event = e.midiEvent;
          const other = event instanceof NoteEvent && !channels.includes(event.channel);
          if (other || event instanceof EndOfTrackEvent) {
            carry += e.deltaTime;
            continue;
          }
          track.addEvent(carry + e.deltaTime, event);
          carry = 0;
        }
        now += segment.ticks;
      }
      const end = now;
      now += GAP_BARS * barTicks;
      carry += now - end;
      stretches.push({
        section: name,
        group,
        from: start * secondsPerTick,
        to: end * secondsPerTick,
        next: now * secondsPerTick,
      });
    }
  }
  track.addEvent(carry, new MetaEvent(1, [0x2e]));
  track.addEvent(0, new EndOfTrackEvent());
  const file = new MidiFile();
  file.fileFormat = 0;
  file.ppq = ppq;
  file.addTrack(track);
  const writer = new MidiWriter();
  new FileWriter(writer).writeFile(file);
  return { bytes: writer.data, stretches };
}

export interface SectionResult {
  title: string;
  section: string;
  /** RMS of the whole section (all groups together). */
  level: number;
  drumShare: number;
  bassShare: number;
  /** RMS of each group alone. */
  groups: Record<Group, number>;
  /** For the mains: how far each balanced group lies under the loudest group, in dB. */
  balance?: Partial<Record<Group, number>>;
  problems: string[];
}

/** Judges a section from the renders of its groups, each the same length (a silent group is all zeros). */
export function judge(
  title: string,
  section: string,
  parts: Record<Group, Float32Array>,
  balanced: boolean,
): SectionResult {
  const length = Math.max(...GROUP_NAMES.map((g) => parts[g].length));
  const full = new Float32Array(length);
  for (const g of GROUP_NAMES) parts[g].forEach((s, i) => (full[i] += s));
  const level = rms(full);
  const groups = Object.fromEntries(GROUP_NAMES.map((g) => [g, rms(parts[g])])) as Record<Group, number>;
  const drumShare = level === 0 ? 0 : groups.drums / level;
  const bassShare = level === 0 ? 0 : groups.bass / level;
  const problems: string[] = [];
  if (level < MIN_LEVEL) problems.push(`silent (RMS ${level.toFixed(4)})`);
  if (drumShare < MIN_DRUM_SHARE) problems.push(`drums not heard (share ${drumShare.toFixed(3)})`);
  if (bassShare < MIN_BASS_SHARE) problems.push(`bass not heard (share ${bassShare.toFixed(3)})`);
  let balance: SectionResult['balance'];
  if (balanced && level > 0) {
    const loudest = Math.max(...GROUP_NAMES.map((g) => groups[g]));
    balance = {};
    for (const g of BALANCED) {
      const under = groups[g] === 0 ? Infinity : -decibels(groups[g], loudest);
      balance[g] = under;
      if (under > BALANCE_DB) problems.push(`${g} ${under.toFixed(1)} dB under the loudest group`);
    }
  }
  return { title, section, level, drumShare, bassShare, groups, balance, problems };
}

function fileOf(title: string): string {
  for (const rows of styles.values()) for (const r of rows) if (r.title === title) return r.file;
  throw new Error(`no style titled "${title}"`);
}

/** The sections the check plays of a style: Main A and Main B twice through, and an ending. */
function checkedSections(style: SffFile): { name: string; segment: SffSegment; repeats: number }[] {
  const ending = Math.min(1, style.endings.length - 1);
  return [
    { name: 'Main A', segment: style.mains[0], repeats: 2 },
    { name: 'Main B', segment: style.mains[1], repeats: 2 },
    { name: `Ending ${'ABCD'[ending]}`, segment: style.endings[ending], repeats: 1 },
  ];
}

/** Renders and judges Main A, Main B and an ending of every style of `titles`. */
export async function soundCheck(
  stylesDir: string,
  soundFont: string,
  titles: readonly string[] = SOUND_STYLES,
): Promise<SectionResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'styles-sound-'));
  try {
    const jobs = titles.map((title, t) => {
      const style = SffParser.dataFile(readFileSync(join(stylesDir, fileOf(title))));
      const { bytes, stretches } = stretchesMidi(style, checkedSections(style));
      const base = join(dir, String(t));
      writeFileSync(`${base}.mid`, bytes);
      return { title, stretches, midi: `${base}.mid`, wav: `${base}.wav` };
    });
    await pool(
      jobs.map((j) => () => render(soundFont, j.midi, j.wav, { sampleRate: SAMPLE_RATE, dry: true, xgBanks: true })),
    );
    return jobs.flatMap(({ title, stretches, wav }) => judgeRender(title, stretches, readWav(readFileSync(wav))));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Cuts a style's render into its stretches and judges each section. */
export function judgeRender(title: string, stretches: readonly Stretch[], wav: Wav): SectionResult[] {
  const sections = [...new Set(stretches.map((s) => s.section))];
  return sections.map((section) => {
    const mine = stretches.filter((s) => s.section === section);
    // Every group is measured over the same time: the section and the silence after it but a beat.
    const span = Math.min(...mine.map((s) => s.next - s.from)) - 0.25 * (mine[0].next - mine[0].to);
    const parts = Object.fromEntries(mine.map((s) => [s.group, window(wav, s.from, s.from + span)])) as Record<
      Group,
      Float32Array
    >;
    return judge(title, section, parts, section.startsWith('Main'));
  });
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
  const db = (level: number, of: number) => (level === 0 ? '-inf' : decibels(level, of).toFixed(1));
  for (const r of results) {
    const shares = `RMS ${r.level.toFixed(3)}, drums ${(100 * r.drumShare).toFixed(0)}%, bass ${(100 * r.bassShare).toFixed(0)}%`;
    const levels = GROUP_NAMES.map((g) => `${g} ${db(r.groups[g], r.level)}`).join(', ');
    const state = r.problems.length ? 'FAIL' : 'ok  ';
    const why = r.problems.length ? ` (${r.problems.join('; ')})` : '';
    console.log(`${state} ${r.title} / ${r.section}: ${shares}; dB of the whole: ${levels}${why}`);
  }
  const mains = results.filter((r) => r.balance);
  const unbalanced = mains.filter((r) => BALANCED.some((g) => (r.balance![g] ?? 0) > BALANCE_DB));
  const widest = Math.max(...mains.flatMap((r) => BALANCED.map((g) => r.balance![g] ?? 0)));
  const failed = results.filter((r) => r.problems.length > 0).length;
  console.log(
    `balance: ${mains.length} mains of ${SOUND_STYLES.length} styles: ${unbalanced.length} with drums, bass or chords more than ${BALANCE_DB} dB under the loudest group (widest gap ${widest.toFixed(1)} dB)`,
  );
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
