/** Renders MIDI files to WAV files with fluidsynth, for the checks that listen to our assets. */
import { execFile, execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Whether fluidsynth can be run. */
export function hasFluidsynth(): boolean {
  try {
    execFileSync('fluidsynth', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export interface RenderOptions {
  sampleRate?: number;
  /** No reverb and no chorus, so that renders of parts add up to the render of the whole. */
  dry?: boolean;
  /** Bank select in the XG manner: bank 127 selects a drum kit on any channel. */
  xgBanks?: boolean;
}

/** Renders one MIDI file to a 16-bit WAV file. */
export async function render(soundFont: string, midi: string, wav: string, options: RenderOptions = {}): Promise<void> {
  const { sampleRate = 22050, dry = false, xgBanks = false } = options;
  await run('fluidsynth', [
    '-n',
    '-i',
    '-q',
    ...(dry ? ['-R', '0', '-C', '0'] : []),
    '-g',
    '0.5',
    '-r',
    String(sampleRate),
    // Samples are decoded when a note first needs them: starting up is then quick.
    '-o',
    'synth.dynamic-sample-loading=1',
    ...(xgBanks ? ['-o', 'synth.midi-bank-select=xg'] : []),
    '-F',
    wav,
    soundFont,
    midi,
  ]);
}

/** Runs `tasks` with at most `limit` at a time (by default one for every two cores, at most 8). */
export async function pool<T>(
  tasks: readonly (() => Promise<T>)[],
  limit = Math.max(1, Math.min(8, Math.floor(cpus().length / 2))),
): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}
