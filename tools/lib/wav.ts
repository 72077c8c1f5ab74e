/** 16-bit PCM WAV files: reading renders back as samples, measuring them, and writing test tones. */

export interface Wav {
  sampleRate: number;
  channels: number;
  /** The samples, channels interleaved, scaled to -1..1. */
  samples: Float32Array;
}

/** Reads a 16-bit PCM WAV file, past any chunks other than "fmt " and "data". */
export function readWav(bytes: Uint8Array): Wav {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let format: { code: number; channels: number; sampleRate: number; bits: number } | undefined;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      format = {
        code: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format || format.code !== 1 || format.bits !== 16 || format.channels < 1 || format.sampleRate < 1)
        throw new Error('not 16-bit PCM');
      // A streamed file may leave the size open: take what is there.
      const count = Math.floor(Math.min(size, bytes.length - body) / 2);
      const samples = new Float32Array(count);
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(body + 2 * i, true) / 32768;
      return { sampleRate: format.sampleRate, channels: format.channels, samples };
    }
    at = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

/** A 16-bit PCM WAV file of `samples` (-1..1, channels interleaved). */
export function wavBytes(samples: ArrayLike<number>, sampleRate: number, channels = 1): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    v.setInt16(44 + 2 * i, Math.round(s * 32767), true);
  }
  return out;
}

/** The RMS level of `a`, or of `a` minus `b` (the part of `a` that `b` lacks) when given. */
export function rms(a: ArrayLike<number>, b?: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i] - (b && i < b.length ? b[i] : 0);
    sum += d * d;
  }
  return a.length === 0 ? 0 : Math.sqrt(sum / a.length);
}

/** A level ratio in decibels. */
export const decibels = (level: number, reference: number): number => 20 * Math.log10(level / reference);

export interface Loudness {
  /** Largest sample, 0 to 1 of full scale. */
  peak: number;
  /** Root mean square over the whole file, 0 to 1. */
  rms: number;
  /** Share of whole seconds, from the first sound to the last, whose RMS is above 0.002. */
  soundingShare: number;
}

/** How loud a render is, and how much of it sounds. */
export function loudness(wav: Wav): Loudness {
  const { samples, channels, sampleRate } = wav;
  const frames = Math.floor(samples.length / channels);
  let peak = 0;
  let sum = 0;
  const seconds: number[] = [];
  let secondSum = 0;
  let inSecond = 0;
  for (let f = 0; f < frames; f++) {
    let frame = 0;
    for (let c = 0; c < channels; c++) {
      const s = samples[f * channels + c];
      peak = Math.max(peak, Math.abs(s));
      frame += s * s;
    }
    frame /= channels;
    sum += frame;
    secondSum += frame;
    if (++inSecond === sampleRate) {
      seconds.push(Math.sqrt(secondSum / sampleRate));
      secondSum = 0;
      inSecond = 0;
    }
  }
  if (inSecond > 0) seconds.push(Math.sqrt(secondSum / inSecond));
  const loud = seconds.map((r) => r > 0.002);
  const first = loud.indexOf(true);
  const last = loud.lastIndexOf(true);
  const sounding = first < 0 ? 0 : loud.slice(first, last + 1).filter(Boolean).length / (last - first + 1);
  return { peak, rms: frames > 0 ? Math.sqrt(sum / frames) : 0, soundingShare: sounding };
}

/** The samples of a stretch of a render, from `fromSeconds` to `toSeconds` (cut to what is there). */
export function window(wav: Wav, fromSeconds: number, toSeconds: number): Float32Array {
  const frame = (s: number) => Math.max(0, Math.min(wav.samples.length / wav.channels, Math.round(s * wav.sampleRate)));
  return wav.samples.subarray(frame(fromSeconds) * wav.channels, frame(toSeconds) * wav.channels);
}
