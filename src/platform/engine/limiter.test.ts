import { describe, expect, it } from 'vitest';
import { Limiter } from './limiter';

const RATE = 48000;
const sine = (n: number, amp: number, hz = 440) =>
  Float32Array.from({ length: n }, (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / RATE));
const peakOf = (a: Float32Array) => a.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

describe('Limiter', () => {
  it('passes a signal below the ceiling unchanged', () => {
    const l = sine(4800, 0.5);
    const r = sine(4800, 0.3);
    const [l0, r0] = [l.slice(), r.slice()];
    new Limiter(RATE).process(l, r);
    expect(l).toEqual(l0);
    expect(r).toEqual(r0);
  });

  it.each([
    [1.5, 440],
    [4, 440],
    [10, 440],
    [4, 30],
  ])('keeps a signal %f times full scale at %f Hz at the ceiling, without clipping it flat', (amp, hz) => {
    const input = sine(RATE, amp, hz);
    const l = input.slice();
    const r = input.slice();
    new Limiter(RATE, 0.9).process(l, r);
    const peak = peakOf(l);
    expect(peak).toBeLessThanOrEqual(0.9 + 1e-6);
    expect(peak).toBeGreaterThan(0.8);
    // Once settled, the gain hardly moves within a cycle, even a low one's: the wave keeps its shape.
    const ratios: number[] = [];
    for (let i = RATE / 2; i < RATE; i++) if (Math.abs(input[i]) > 0.1 * amp) ratios.push(l[i] / input[i]);
    expect(Math.max(...ratios) / Math.min(...ratios)).toBeLessThan(1.02);
  });

  it('lets go soon after a loud attack, so the quieter rest of the note is not ducked', () => {
    const limiter = new Limiter(RATE, 0.9);
    // A 20 ms burst at 5 times full scale (15 dB over the ceiling), then a quiet tone.
    const loud = sine(RATE / 50, 5);
    limiter.process(loud, loud.slice());
    const quiet = sine(RATE, 0.2);
    const [l, r] = [quiet.slice(), quiet.slice()];
    limiter.process(l, r);
    expect(peakOf(l.subarray(0, RATE / 100))).toBeLessThan(0.1); // held down just after the burst
    // Within a quarter of a second the tone is back to within 0.5 dB of itself, and stays there.
    expect(peakOf(l.subarray(RATE / 4))).toBeGreaterThan(0.2 * 10 ** (-0.5 / 20));
    expect(peakOf(r.subarray(RATE / 4, RATE / 2))).toBeGreaterThan(0.2 * 10 ** (-0.5 / 20));
  });
});
