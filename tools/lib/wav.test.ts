/*
 * Checks the WAV reader, the writer and the level measures on bytes built in memory. Audio goes
 * through wavBytes and then readWav, so values read back carry the rounding of 16-bit storage.
 * Some tests patch header fields at fixed offsets, which works because wavBytes lays out its
 * header the same way for any input.
 */
import { describe, expect, it } from 'vitest';
import { decibels, loudness, readWav, rms, wavBytes, window } from './wav.ts';

/** `wav` with a LIST chunk put in before its data chunk. */
function withListChunk(wav: Uint8Array): Uint8Array {
  const list = Uint8Array.from([...'LIST'].map((c) => c.charCodeAt(0)).concat([4, 0, 0, 0, 73, 78, 70, 79]));
  const out = new Uint8Array(wav.length + list.length);
  out.set(wav.subarray(0, 36), 0);
  // The 12-byte RIFF header and the 24-byte fmt chunk end at byte 36. The 12 bytes put in here
  // move the data chunk to byte 48.
  out.set(list, 36);
  out.set(wav.subarray(36), 36 + list.length);
  new DataView(out.buffer).setUint32(4, out.length - 8, true);
  return out;
}

describe('WAV files', () => {
  it('reads back what it writes, past other chunks, and refuses anything else', () => {
    const w = readWav(withListChunk(wavBytes([0.5, -0.5, 0.25, 0], 22050, 2)));
    expect([w.sampleRate, w.channels]).toEqual([22050, 2]);
    // -0.5 is stored as -16383 and comes back as about -0.49997, hence the rounding to two
    // decimals.
    expect(Array.from(w.samples).map((s) => Math.round(s * 100) / 100)).toEqual([0.5, -0.5, 0.25, 0]);
    expect(() => readWav(Uint8Array.from([1, 2, 3]))).toThrow(/not a WAV/);
    const eightBit = wavBytes([0], 22050);
    new DataView(eightBit.buffer).setUint16(34, 8, true);
    expect(() => readWav(eightBit)).toThrow(/16-bit/);
  });

  it('takes the samples that are there when the data size is left open', () => {
    const bytes = wavBytes([0.5, 0.5, 0.5], 1000);
    // The reader takes the smaller of this size and the 6 bytes left, which makes 3 samples.
    new DataView(bytes.buffer).setUint32(40, 0xffffffff, true);
    expect(readWav(bytes).samples).toHaveLength(3);
  });

  it('measures levels, differences and stretches', () => {
    expect(rms(Float32Array.from([0.5, -0.5]))).toBeCloseTo(0.5);
    expect(rms([0.5, 0.5], [0.25, 0.25])).toBeCloseTo(0.25);
    expect(decibels(2, 1)).toBeCloseTo(6.02, 2);
    const w = readWav(wavBytes([0, 0.5, 0.5, 0, 0], 2));
    expect(Array.from(window(w, 0.5, 1.5))).toEqual([0.5, 0.5].map((s) => Math.round(s * 32767) / 32768));
    // At 2 frames a second the stretch starts at frame 4, and its end is cut from 18 to 5.
    expect(window(w, 2, 9)).toHaveLength(1);
  });
});

describe('loudness of a render', () => {
  const rate = 1000;
  const tone = (seconds: number): number[] => Array.from({ length: seconds * rate }, (_, i) => 0.5 * Math.sin(i / 3));
  const hush = (seconds: number): number[] => new Array(seconds * rate).fill(0);
  const measure = (samples: number[]) => loudness(readWav(wavBytes(samples, rate)));

  it('finds silence silent', () => {
    expect(measure(hush(3))).toEqual({ peak: 0, rms: 0, soundingShare: 0 });
  });

  it('counts the silent seconds between the first sound and the last', () => {
    // By seconds this is 0 0 1 0 1 1 0 0. The span from first to last sound is four seconds, three
    // of them sounding; the hush at either end does not count.
    const m = measure([...hush(2), ...tone(1), ...hush(1), ...tone(2), ...hush(2)]);
    expect(m.peak).toBeCloseTo(0.5, 2);
    expect(m.soundingShare).toBeCloseTo(3 / 4);
  });
});
