/**
 * Offline render of a recording: the accompaniment (a MIDI file played by the SoundFont, or an
 * audio track already decoded, or nothing) and the solo (a MIDI file) together from time 0, as
 * fast as the processor allows. Accompaniment and solo run on synthesizers of their own, so the
 * solo's program changes never reach the accompaniment's channels. The result runs until the
 * longer part has ended and its notes and reverb have died away. The parts are staged as in live
 * play (levels.ts): the solo raised by the live gain, the accompaniment as it is, then the limiter.
 */
import { SoundBankLoader, SpessaLog, SpessaSynthProcessor, type BasicSoundBank } from 'spessasynth_core';
import { encodeFlac } from './flac_encoder';
import { LIVE_GAIN } from './levels';
import { Limiter } from './limiter';
import { compileSong } from './song';
import { SongPlayer } from './song_player';

export const RECORDING_SAMPLE_RATE = 44100;

const BLOCK = 128;
/** Longest time the notes still sounding at the end may take to die away. */
const MAX_RELEASE_SECONDS = 5;
/** After the last voice: the reverb's tail, cut once it is below the 16-bit floor. */
const MAX_REVERB_SECONDS = 2;
const SILENT = 1 / 32768;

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
  const players = acc ? [solo, acc] : [solo];
  const audio = input.accAudio ?? null;
  const audioLength = audio && audio.length > 0 ? audio[0].length : 0;
  const endFrame = Math.max(audioLength, ...players.map((p) => p.endFrame + 1));
  const capacity = endFrame + Math.ceil((MAX_RELEASE_SECONDS + MAX_REVERB_SECONDS) * sampleRate) + BLOCK;
  const left = new Int16Array(capacity);
  const right = new Int16Array(capacity);
  const l = new Float32Array(BLOCK);
  const r = new Float32Array(BLOCK);
  const limiter = new Limiter(sampleRate);

  let frame = 0;
  let voicesGoneAt = -1;
  let quietSince = -1;
  const releaseLimit = endFrame + MAX_RELEASE_SECONDS * sampleRate;
  while (frame + BLOCK <= capacity) {
    l.fill(0);
    r.fill(0);
    solo.render(l, r, 0, BLOCK, frame);
    for (let i = 0; i < BLOCK; i++) {
      l[i] *= LIVE_GAIN;
      r[i] *= LIVE_GAIN;
    }
    acc?.render(l, r, 0, BLOCK, frame);
    if (audio && frame < audioLength) {
      const a0 = audio[0];
      const a1 = audio[1] ?? audio[0];
      const n = Math.min(BLOCK, audioLength - frame);
      for (let i = 0; i < n; i++) {
        l[i] += a0[frame + i];
        r[i] += a1[frame + i];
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
    if (frame < endFrame) continue;
    const voices = players.reduce((n, p) => n + p.synth.voiceCount, 0);
    if (voicesGoneAt < 0 && (voices === 0 || frame >= releaseLimit)) voicesGoneAt = frame;
    if (voicesGoneAt < 0) continue;
    if (peak < SILENT) {
      if (quietSince < 0) quietSince = frame - BLOCK;
      if (frame - quietSince >= sampleRate * 0.1) {
        frame = quietSince;
        break;
      }
    } else {
      quietSince = -1;
    }
    if (frame - voicesGoneAt >= MAX_REVERB_SECONDS * sampleRate) break;
  }
  const length = Math.max(frame, endFrame);
  return { sampleRate, left: left.slice(0, length), right: right.slice(0, length) };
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
