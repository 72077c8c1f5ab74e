/**
 * Checks the generated play-along tracks (public/assets/tracks/, written by `npm run assets`):
 * every file of the track list is there and nothing else, each passes the track rules when read
 * with our own MIDI reader, rows 3 to 22 grow harder, and each file, and its accompaniment with
 * the melody muted as the game plays it, sounds when rendered through fluidsynth with our
 * SoundFont. Prints each track's measures.
 *
 *   npm run tracks:check
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { trackFiles } from '../src/game/track_files.ts';
import { FileParser, FileWriter, MidiWriter, NoteOnEvent, TrackEvent, MidiTrack } from '../src/midi/index.ts';
import { hasFluidsynth, pool, render } from './lib/fluidsynth.ts';
import { ASSETS_DIR } from './lib/out.ts';
import { validateTrack, type TrackMetrics } from './tracks/validate.ts';
import { loudness, readWav } from './lib/wav.ts';

const TRACKS_DIR = join(ASSETS_DIR, 'tracks');
const SOUNDFONT = join(ASSETS_DIR, 'sounds.sf2');

/** The file as the game hands it to the engine: every melody note-on at velocity 0. */
export function muteMelody(bytes: Uint8Array): Uint8Array {
  const file = FileParser.dataFile(bytes);
  const last = file.tracks.length - 1;
  const muted = new MidiTrack();
  for (const entry of file.tracks[last].events) {
    const e = entry.midiEvent;
    muted.events.push(
      new TrackEvent(entry.deltaTime, e instanceof NoteOnEvent ? new NoteOnEvent(e.channel, e._param1, 0) : e),
    );
  }
  file.tracks[last] = muted;
  const writer = new FileWriter(new MidiWriter());
  writer.writeFile(file);
  return writer.data;
}

async function main(): Promise<number> {
  const problems: string[] = [];
  if (!existsSync(TRACKS_DIR)) {
    console.error(`${TRACKS_DIR} is missing: run "npm run assets" first`);
    return 1;
  }
  const present = readdirSync(TRACKS_DIR)
    .filter((f) => f.endsWith('.mid'))
    .sort();
  const listed = new Set(trackFiles);
  for (const f of trackFiles) if (!present.includes(f)) problems.push(`${f}: not generated`);
  for (const f of present) if (!listed.has(f)) problems.push(`${f}: generated but not in the track list`);
  if (trackFiles.length !== 22) problems.push(`the track list has ${trackFiles.length} files, not 22`);
  if (trackFiles[0] !== 'Happy_Birthday_To_You.mid' || trackFiles[1] !== 'Santa_Lucia.mid')
    problems.push('rows 1 and 2 must be Happy Birthday and Santa Lucia');

  let fluidsynth = hasFluidsynth();
  if (!fluidsynth) problems.push('fluidsynth is not installed, so the tracks cannot be heard');
  if (!existsSync(SOUNDFONT)) {
    fluidsynth = false;
    problems.push(`${SOUNDFONT} is missing: run "npm run assets" first`);
  }

  const work = mkdtempSync(join(tmpdir(), 'velto-tracks-'));
  const metrics: (TrackMetrics | undefined)[] = [];
  const renders: { name: string; label: string; midi: string; wav: string }[] = [];
  try {
    trackFiles.forEach((name, i) => {
      const path = join(TRACKS_DIR, name);
      if (!existsSync(path)) return;
      const bytes = new Uint8Array(readFileSync(path));
      const report = validateTrack(name, bytes);
      for (const e of report.errors) problems.push(`${name}: ${e}`);
      for (const w of report.warnings) console.warn(`warning: ${name}: ${w}`);
      metrics[i] = report.metrics;
      if (!fluidsynth || report.errors.length > 0) return;
      const mutedPath = join(work, `muted_${name}`);
      writeFileSync(mutedPath, muteMelody(bytes));
      for (const [label, midi] of [
        ['full', path],
        ['accompaniment', mutedPath],
      ] as const) {
        renders.push({ name, label, midi, wav: join(work, `${label}_${name}.wav`) });
      }
    });
    await pool(renders.map((r) => () => render(SOUNDFONT, r.midi, r.wav)));
    for (const { name, label, wav } of renders) {
      const sound = loudness(readWav(readFileSync(wav)));
      const line = `${name} (${label}): peak ${sound.peak.toFixed(3)}, rms ${sound.rms.toFixed(4)}, ${Math.round(sound.soundingShare * 100)}% of seconds sounding`;
      if (sound.peak < 0.05 || sound.rms < 0.005 || sound.soundingShare < 0.8) problems.push(`${line}: too quiet`);
      else if (label === 'full') console.log(line);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  console.log(
    '\nrow  file                                      length  targets  total  fastest  widest  range   program  difficulty',
  );
  metrics.forEach((m, i) => {
    if (!m) return;
    const cells = [
      String(i + 1).padStart(3),
      trackFiles[i].padEnd(40),
      `${(m.durationMs / 1000).toFixed(1)} s`.padStart(7),
      String(m.targets).padStart(8),
      String(m.total).padStart(6),
      `${Math.round(m.minGapMs)} ms`.padStart(8),
      String(m.maxInterval).padStart(7),
      `${m.low}-${m.high}`.padStart(7),
      String(m.program).padStart(8),
      m.difficulty.toFixed(2).padStart(11),
    ];
    console.log(cells.join('  '));
  });
  for (let i = 3; i < metrics.length; i++) {
    const a = metrics[i - 1];
    const b = metrics[i];
    if (a && b && b.difficulty < a.difficulty)
      problems.push(`row ${i + 1} (${trackFiles[i]}) is easier than row ${i} (${trackFiles[i - 1]})`);
  }

  if (problems.length > 0) {
    console.error(`\n${problems.length} problem(s):`);
    for (const p of problems) console.error(`  ${p}`);
    return 1;
  }
  console.log(`\nall ${trackFiles.length} tracks pass`);
  return 0;
}

main().then(
  (code) => (process.exitCode = code),
  (e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  },
);
