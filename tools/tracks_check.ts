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
import { pathToFileURL } from 'node:url';
import { trackFiles } from '../src/game/track_files.ts';
import { FileParser, FileWriter, MidiWriter, NoteOnEvent, TrackEvent, MidiTrack } from '../src/midi/index.ts';
import { hasFluidsynth, pool, render } from './lib/fluidsynth.ts';
import { ASSETS_DIR } from './lib/out.ts';
import { validateTrack, type TrackMetrics } from './tracks/validate.ts';
import { decibels, loudness, readWav, rms, window } from './lib/wav.ts';

// Another folder of tracks may be named, to measure them against these rules.
const TRACKS_DIR = process.argv[2] ?? join(ASSETS_DIR, 'tracks');
/** How far the melody sits over the accompaniment when a track is played whole. */
const MELODY_OVER_DB = [3, 6] as const;
/** How far a track, played whole (its accompaniment and its melody, every target struck), may lie from the median loudness. */
export const LOUDNESS_DB = 3;

/** Each level's distance in dB from the median of the levels (RMS, full scale 1). */
export function fromMedian(levels: readonly number[]): number[] {
  // With levels 0.05, 0.1 and 0.2 the dB values are about -26, -20 and -14, the median is -20, and
  // the result is about -6, 0 and 6.
  const db = levels.map((l) => 20 * Math.log10(l));
  // Sorts a copy, because the result has to stay in the order of the input: main pairs it with its
  // tracks by index.
  const sorted = [...db].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  // An odd count has one middle value (three levels: mid is 1.5, index 1); an even count takes the
  // mean of the two around the middle (four levels: indexes 1 and 2).
  const median = sorted.length % 2 === 1 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  return db.map((d) => d - median);
}
const SOUNDFONT = join(ASSETS_DIR, 'sounds.sf2');

/** The file as the game hands it to the engine: every melody note-on at velocity 0. */
export function muteMelody(bytes: Uint8Array): Uint8Array {
  const file = FileParser.dataFile(bytes);
  // The melody is taken to be the last track of the file; the other tracks are written back as
  // they were parsed.
  const last = file.tracks.length - 1;
  const muted = new MidiTrack();
  for (const entry of file.tracks[last].events) {
    const e = entry.midiEvent;
    // The notes are silenced, not removed: each event keeps its delta time, so everything after it
    // stays in place and the muted render lines up with the full one. MIDI reads a note-on at
    // velocity 0 as a note-off.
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
  // Failures are gathered here instead of ending the run, so one run reports them all; any entry
  // makes the exit code 1.
  const problems: string[] = [];
  if (!existsSync(TRACKS_DIR)) {
    console.error(`${TRACKS_DIR} is missing: run "npm run assets" first`);
    return 1;
  }
  const present = readdirSync(TRACKS_DIR)
    .filter((f) => f.endsWith('.mid'))
    .sort();
  const listed = new Set(trackFiles);
  // The list and the folder are compared in both directions: first for files that are missing,
  // then for files that do not belong.
  for (const f of trackFiles) if (!present.includes(f)) problems.push(`${f}: not generated`);
  for (const f of present) if (!listed.has(f)) problems.push(`${f}: generated but not in the track list`);
  if (trackFiles.length !== 22) problems.push(`the track list has ${trackFiles.length} files, not 22`);
  if (trackFiles[0] !== 'Happy_Birthday_To_You.mid' || trackFiles[1] !== 'Santa_Lucia.mid')
    problems.push('rows 1 and 2 must be Happy Birthday and Santa Lucia');

  // Without the synthesizer or the SoundFont the track rules are still checked. No jobs are queued
  // then, so the listening steps have nothing to do, but the run fails all the same through the
  // problem added here.
  let fluidsynth = hasFluidsynth();
  if (!fluidsynth) problems.push('fluidsynth is not installed, so the tracks cannot be heard');
  if (!existsSync(SOUNDFONT)) {
    fluidsynth = false;
    problems.push(`${SOUNDFONT} is missing: run "npm run assets" first`);
  }

  const work = mkdtempSync(join(tmpdir(), 'velto-tracks-'));
  // metrics and levels are indexed by position in trackFiles and keep gaps for tracks that were
  // not measured. loudnessOf has no gaps, so its entries carry their own name.
  const metrics: (TrackMetrics | undefined)[] = [];
  const levels: (number | undefined)[] = [];
  const loudnessOf: { name: string; rms: number }[] = [];
  const jobs: { i: number; name: string; full: string; accompaniment: string }[] = [];
  try {
    trackFiles.forEach((name, i) => {
      const path = join(TRACKS_DIR, name);
      if (!existsSync(path)) return;
      const bytes = new Uint8Array(readFileSync(path));
      const report = validateTrack(name, bytes);
      for (const e of report.errors) problems.push(`${name}: ${e}`);
      for (const w of report.warnings) console.warn(`warning: ${name}: ${w}`);
      metrics[i] = report.metrics;
      // A track without metrics is not rendered, since the comparison below needs its melody
      // times.
      if (!fluidsynth || !report.metrics) return;
      const mutedPath = join(work, `muted_${name}`);
      writeFileSync(mutedPath, muteMelody(bytes));
      jobs.push({ i, name, full: path, accompaniment: mutedPath });
    });
    const wav = (label: string, name: string) => join(work, `${label}_${name}.wav`);
    // The renders are passed as functions so that the pool decides when each one starts. They are
    // awaited because the loop below reads the WAV files they write.
    await pool(
      jobs.flatMap((j) => [
        () => render(SOUNDFONT, j.full, wav('full', j.name)),
        () => render(SOUNDFONT, j.accompaniment, wav('accompaniment', j.name)),
      ]),
    );
    for (const { i, name } of jobs) {
      const full = readWav(readFileSync(wav('full', name)));
      const accompaniment = readWav(readFileSync(wav('accompaniment', name)));
      for (const [label, w] of [
        ['full', full],
        ['accompaniment', accompaniment],
      ] as const) {
        const sound = loudness(w);
        const line = `${name} (${label}): peak ${sound.peak.toFixed(3)}, rms ${sound.rms.toFixed(4)}, ${Math.round(sound.soundingShare * 100)}% of seconds sounding`;
        // Only the whole track counts towards the median loudness, and it does so even if it is
        // found too quiet just below.
        if (label === 'full') loudnessOf.push({ name, rms: sound.rms });
        if (sound.peak < 0.05 || sound.rms < 0.005 || sound.soundingShare < 0.8) problems.push(`${line}: too quiet`);
        else if (label === 'full') console.log(line);
      }
      // The melody is what the accompaniment lacks of the whole, over the time the melody plays.
      const m = metrics[i]!;
      const from = m.melodyFromMs / 1000;
      const to = m.melodyToMs / 1000;
      const under = window(accompaniment, from, to);
      // Both renders are cut to the same stretch of time, so the intro does not weigh on the
      // result. Equal loudness gives 0 dB, and a melody with 1.5 times the rms of the
      // accompaniment about 3.5 dB, which is within the limits.
      const level = decibels(rms(window(full, from, to), under), rms(under));
      levels[i] = level;
      // Written as a negated range so that NaN, which fails every comparison, is reported too.
      if (!(level >= MELODY_OVER_DB[0] && level <= MELODY_OVER_DB[1]))
        problems.push(
          `${name}: the melody sits ${level.toFixed(1)} dB over the accompaniment, not ${MELODY_OVER_DB[0]} to ${MELODY_OVER_DB[1]}`,
        );
    }
  } finally {
    // Runs after a failed render or parse as well, so the temporary folder does not stay behind.
    rmSync(work, { recursive: true, force: true });
  }

  console.log(
    '\nrow  file                                      length  targets  total  fastest  widest  range   program  difficulty  tempo  intro  melody',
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
      String(m.bpm).padStart(5),
      `${(m.introMs / 1000).toFixed(1)} s`.padStart(5),
      levels[i] === undefined ? '     -' : `${levels[i]!.toFixed(1)} dB`.padStart(7),
    ];
    console.log(cells.join('  '));
  });
  // Index 3 is row 4, compared with row 3, so rows 1 and 2 are left out. Equal difficulty passes;
  // 2.05 after 2.10 is reported. If either neighbour has no metrics, the pair is skipped.
  for (let i = 3; i < metrics.length; i++) {
    const a = metrics[i - 1];
    const b = metrics[i];
    if (a && b && b.difficulty < a.difficulty)
      problems.push(`row ${i + 1} (${trackFiles[i]}) is easier than row ${i} (${trackFiles[i - 1]})`);
  }

  const measured = metrics.filter((m): m is TrackMetrics => m !== undefined);
  const heard = levels.filter((l): l is number => l !== undefined);
  const outside = heard.filter((l) => l < MELODY_OVER_DB[0] || l > MELODY_OVER_DB[1]).length;
  const noIntro = measured.filter((m) => !m.countInAndIntro).length;
  console.log(
    `\nranges: ${measured.reduce((s, m) => s + m.pitchedNotes, 0)} notes of ${measured.length} tracks: ${measured.reduce((s, m) => s + m.outOfRange, 0)} outside their instrument's range`,
  );
  console.log(
    `count-in and intro: ${measured.length} tracks: ${noIntro} without a silent bar and a bar of accompaniment before the melody (the accompaniment alone for at least ${(Math.min(...measured.map((m) => m.introMs)) / 1000).toFixed(1)} s)`,
  );
  console.log(
    `melody over the accompaniment: ${heard.length} tracks, ${Math.min(...heard).toFixed(1)} to ${Math.max(...heard).toFixed(1)} dB: ${outside} outside ${MELODY_OVER_DB[0]} to ${MELODY_OVER_DB[1]} dB`,
  );

  if (loudnessOf.length > 0) {
    // off has the same order as loudnessOf, so index i means the same track in both.
    const off = fromMedian(loudnessOf.map((l) => l.rms));
    const outside = loudnessOf.filter((_, i) => Math.abs(off[i]) > LOUDNESS_DB);
    // Too loud and too quiet both count: -3.4 dB is reported, exactly 3 dB is not.
    for (const [i, l] of loudnessOf.entries())
      if (Math.abs(off[i]) > LOUDNESS_DB)
        problems.push(`${l.name}: ${off[i].toFixed(1)} dB from the median loudness, more than ${LOUDNESS_DB}`);
    console.log(
      `loudness: ${loudnessOf.length} tracks played whole, ${Math.min(...off).toFixed(1)} to +${Math.max(...off).toFixed(1)} dB from the median: ${outside.length} more than ${LOUDNESS_DB} dB off`,
    );
  }

  if (problems.length > 0) {
    console.error(`\n${problems.length} problem(s):`);
    for (const p of problems) console.error(`  ${p}`);
    return 1;
  }
  console.log(`\nall ${trackFiles.length} tracks pass`);
  return 0;
}

// The check runs only when this module is the script being started, so importing its exported
// functions does not set it off. Setting exitCode, unlike calling process.exit, lets pending
// output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main().then(
    (code) => (process.exitCode = code),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
