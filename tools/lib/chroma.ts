/** Pitch content of rendered audio, for the checks that listen to what the app builds. */
import { mod } from '../../src/lib/numbers.ts';

/** In-place radix-2 FFT of a power-of-two length. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const angle = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(angle * k);
        const wi = Math.sin(angle * k);
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}

export interface ChromaOptions {
  frame?: number;
  low?: number;
  high?: number;
}

/**
 * Energy per pitch class (C = 0) of the mono samples from index `from` to `to`: Hann-windowed
 * frames, half overlapping; only spectral peaks count (tones make peaks, drums mostly a spread), each
 * to the pitch class of its nearest semitone, within `low` to `high` hertz.
 */
export function chroma(
  samples: Float32Array,
  sampleRate: number,
  from: number,
  to: number,
  options: ChromaOptions = {},
): number[] {
  const { frame = 8192, low = 100, high = 2000 } = options;
  const out = new Array<number>(12).fill(0);
  const re = new Float64Array(frame);
  const im = new Float64Array(frame);
  const power = new Float64Array(frame / 2);
  const last = Math.max(from, to - frame);
  for (let start = from; start <= last; start += frame / 2) {
    for (let i = 0; i < frame; i++) {
      const x = start + i < to ? samples[start + i] : 0;
      re[i] = x * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (frame - 1)));
      im[i] = 0;
    }
    fft(re, im);
    for (let bin = 0; bin < frame / 2; bin++) power[bin] = re[bin] * re[bin] + im[bin] * im[bin];
    for (let bin = 2; bin < frame / 2 - 2; bin++) {
      const f = (bin * sampleRate) / frame;
      if (f < low || f > high) continue;
      const p = power[bin];
      if (p <= power[bin - 1] || p < power[bin + 1] || p <= power[bin - 2] || p < power[bin + 2]) continue;
      const pc = mod(Math.round(12 * Math.log2(f / 440)) + 69, 12);
      out[pc] += p;
    }
  }
  return out;
}
