/**
 * Offline render of a recording: the accompaniment (a MIDI file played by the SoundFont, or an
 * audio track already decoded, or nothing) and the solo (a MIDI file) together from time 0, as
 * fast as the processor allows. Accompaniment and solo run on synthesizers of their own, so the
 * solo's program changes never reach the accompaniment's channels. The solo is closed at the
 * Stop, so its end is where the take ends: there the accompaniment stops as well (a MIDI part
 * releases its notes, an audio track fades out at once), and the result runs on only until the
 * notes still sounding and the reverb have died away. The parts are staged as in live play
 * (levels.ts): the solo raised by the live gain, the accompaniment as it is, then the limiter.
 */
import { SoundBankLoader, SpessaLog, SpessaSynthProcessor, type BasicSoundBank } from 'spessasynth_core';
import { encodeFlac } from './flac_encoder';
import { LIVE_GAIN } from './levels';
import { Limiter } from './limiter';
import { compileSong } from './song';
import { SongPlayer } from './song_player';

export const RECORDING_SAMPLE_RATE = 44100;

const BLOCK = 128;
/** Longest time the notes still sounding at the Stop and their reverb may take to die away. */
const MAX_TAIL_SECONDS = 7;
/**
 * The tail ends once it has stayed 60 dB below the loudest moment of the take (and below the
 * 16-bit floor in any case) for QUIET_SECONDS, over which it is faded out.
 */
const TAIL_FLOOR = 1e-3;
const SILENT = 1 / 32768;
const QUIET_SECONDS = 0.1;
/** An audio accompaniment fades out over this long at the Stop, so it ends without a click. */
const AUDIO_FADE_SECONDS = 0.01;

export interface MixInput {
  /** The SoundFont file. */
  soundFont: Uint8Array;
  /** Accompaniment as a MIDI file. */
  accMidi?: Uint8Array | null;
  /** Accompaniment as decoded audio at `sampleRate` (one array per channel). */
  accAudio?: Float32Array[] | null;
  /** The solo, a MIDI file. */
  solo: Uint8Array;
  sampleRate?: number;
}

export interface Mix {
  sampleRate: number;
  left: Int16Array;
  right: Int16Array;
}

let bankCache: { bytes: Uint8Array; bank: BasicSoundBank } | null = null;

async function newSynth(bank: BasicSoundBank, sampleRate: number): Promise<SpessaSynthProcessor> {
  const synth = new SpessaSynthProcessor(sampleRate, {
    maxBufferSize: BLOCK,
    effectsEnabled: true,
    eventsEnabled: false,
  });
  synth.soundBankManager.addSoundBank(bank, 'main');
  await synth.processorInitialized;
  return synth;
}

function toInt16(v: number): number {
  const s = Math.round(v * 32767);
  return s > 32767 ? 32767 : s < -32768 ? -32768 : s;
}

/** Renders the mix as 16-bit stereo. Throws when a MIDI part cannot be read. */
export async function renderMix(input: MixInput): Promise<Mix> {
  SpessaLog.setLogLevel(false, false, false);
  const sampleRate = input.sampleRate ?? RECORDING_SAMPLE_RATE;
  const soloSong = compileSong(input.solo);
  const accSong = input.accMidi ? compileSong(input.accMidi) : null;

  if (bankCache?.bytes !== input.soundFont) {
    bankCache = {
      bytes: input.soundFont,
      bank: SoundBankLoader.fromArrayBuffer(new Uint8Array(input.soundFont).buffer),
    };
  }
  const bank = bankCache.bank;
  const solo = new SongPlayer(await newSynth(bank, sampleRate), sampleRate);
  solo.start(soloSong, 0, 0);
  let acc: SongPlayer | null = null;
  if (accSong) {
    acc = new SongPlayer(await newSynth(bank, sampleRate), sampleRate);
    acc.start(accSong, 0, 0);
  }
  const audio = input.accAudio ?? null;
  // The take ends at the solo's closing event: the Stop.
  const endFrame = solo.endFrame + 1;
  const fadeFrames = Math.max(1, Math.round(AUDIO_FADE_SECONDS * sampleRate));
  const audioLength = audio && audio.length > 0 ? Math.min(audio[0].length, endFrame + fadeFrames) : 0;
  const capacity = endFrame + Math.ceil(MAX_TAIL_SECONDS * sampleRate) + BLOCK;
  const left = new Int16Array(capacity);
  const right = new Int16Array(capacity);
  const l = new Float32Array(BLOCK);
  const r = new Float32Array(BLOCK);
  const limiter = new Limiter(sampleRate);

  let frame = 0;
  let loudest = 0;
  let quietSince = -1;
  let faded = false;
  while (frame + BLOCK <= capacity) {
    l.fill(0);
    r.fill(0);
    solo.render(l, r, 0, BLOCK, frame);
    for (let i = 0; i < BLOCK; i++) {
      l[i] *= LIVE_GAIN;
      r[i] *= LIVE_GAIN;
    }
    if (acc) renderAccompaniment(acc, l, r, frame, endFrame);
    if (audio && frame < audioLength) {
      const a0 = audio[0];
      const a1 = audio[1] ?? audio[0];
      const n = Math.min(BLOCK, audioLength - frame);
      for (let i = 0; i < n; i++) {
        const f = frame + i;
        const gain = f < endFrame ? 1 : 1 - (f - endFrame) / fadeFrames;
        l[i] += a0[f] * gain;
        r[i] += a1[f] * gain;
      }
    }
    limiter.process(l, r);
    let peak = 0;
    for (let i = 0; i < BLOCK; i++) {
      left[frame + i] = toInt16(l[i]);
      right[frame + i] = toInt16(r[i]);
      peak = Math.max(peak, Math.abs(l[i]), Math.abs(r[i]));
    }
    frame += BLOCK;
    if (frame < endFrame) {
      loudest = Math.max(loudest, peak);
      continue;
    }
    // Past the Stop nothing new begins: what sounds only dies away.
    if (peak >= Math.max(SILENT, loudest * TAIL_FLOOR)) {
      quietSince = -1;
      continue;
    }
    if (quietSince < 0) quietSince = frame - BLOCK;
    if (frame - quietSince >= QUIET_SECONDS * sampleRate) {
      fadeOut(left, right, quietSince, frame);
      faded = true;
      break;
    }
  }
  if (!faded) fadeOut(left, right, Math.max(endFrame, frame - QUIET_SECONDS * sampleRate), frame);
  const length = Math.max(frame, endFrame);
  return { sampleRate, left: left.slice(0, length), right: right.slice(0, length) };
}

/** Fades [from, to) of the mix out to nothing, linearly. */
function fadeOut(left: Int16Array, right: Int16Array, from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const gain = (to - i) / (to - from);
    left[i] = Math.round(left[i] * gain);
    right[i] = Math.round(right[i] * gain);
  }
}

/**
 * One block of the accompaniment, starting at `frame`; at `stopFrame` it plays no further events
 * and lets go of its notes, which then die away by their own release.
 */
function renderAccompaniment(
  acc: SongPlayer,
  l: Float32Array,
  r: Float32Array,
  frame: number,
  stopFrame: number,
): void {
  const split = stopFrame - frame;
  if (!acc.playing || split >= BLOCK) {
    acc.render(l, r, 0, BLOCK, frame);
    return;
  }
  if (split > 0) acc.render(l, r, 0, split, frame);
  acc.halt();
  acc.releaseAll();
  const from = Math.max(0, split);
  acc.render(l, r, from, BLOCK - from, frame + from);
}

export interface Recording {
  flac: Uint8Array;
  frames: number;
  sampleRate: number;
  /** Milliseconds spent rendering and encoding. */
  renderMs: number;
  encodeMs: number;
}

/** Renders the mix and encodes it as a FLAC file. */
export async function renderRecording(input: MixInput): Promise<Recording> {
  const t0 = performance.now();
  const mix = await renderMix(input);
  const t1 = performance.now();
  const flac = encodeFlac([mix.left, mix.right], mix.sampleRate);
  return {
    flac,
    frames: mix.left.length,
    sampleRate: mix.sampleRate,
    renderMs: t1 - t0,
    encodeMs: performance.now() - t1,
  };
}
