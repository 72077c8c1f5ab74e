/*
 * Checks measureWav on WAV files made in memory from sample lists, so that peak, rms and share of
 * sounding seconds can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { measureWav } from './wav.ts';

/** A mono 16-bit WAV file of the given samples (−1 to 1). */
function wav(samples: number[], rate: number): Uint8Array {
  // The header takes 44 bytes and each sample two; the size at offset 4 leaves out the first 8
  // bytes, hence 36 plus the data.
  const out = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string): void => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => v.setInt16(44 + 2 * i, Math.round(s * 32767), true));
  return out;
}

describe('loudness of a rendered track', () => {
  // One second is 1000 samples, so whole-second tones and pauses line up with the one-second
  // windows being measured.
  const rate = 1000;
  const tone = (seconds: number): number[] => Array.from({ length: seconds * rate }, (_, i) => 0.5 * Math.sin(i / 3));
  const hush = (seconds: number): number[] => new Array(seconds * rate).fill(0);

  it('finds silence silent', () => {
    expect(measureWav(wav(hush(3), rate))).toEqual({ peak: 0, rms: 0, soundingShare: 0 });
  });

  it('counts the silent seconds between the first sound and the last', () => {
    const m = measureWav(wav([...hush(2), ...tone(1), ...hush(1), ...tone(2), ...hush(2)], rate));
    expect(m.peak).toBeCloseTo(0.5, 2);
    // From the first sound to the last are four seconds, three of them loud; the hush at either
    // end does not count.
    expect(m.soundingShare).toBeCloseTo(3 / 4);
  });

  it('refuses what is not 16-bit PCM', () => {
    const bytes = wav(tone(1), rate);
    // Offset 34 holds the bits per sample.
    new DataView(bytes.buffer).setUint16(34, 8, true);
    expect(() => measureWav(bytes)).toThrow('16-bit');
    expect(() => measureWav(new Uint8Array(8))).toThrow('not a WAV');
  });
});
