import { describe, expect, it } from 'vitest';
import { Limiter } from './limiter';

const RATE = 48000;
const sine = (n: number, amp: number) =>
  Float32Array.from({ length: n }, (_, i) => amp * Math.sin((2 * Math.PI * 440 * i) / RATE));

describe('Limiter', () => {
  it('passes a signal below the ceiling unchanged', () => {
    const l = sine(4800, 0.5);
    const r = sine(4800, 0.3);
    const [l0, r0] = [l.slice(), r.slice()];
    new Limiter(RATE).process(l, r);
    expect(l).toEqual(l0);
    expect(r).toEqual(r0);
  });

  it.each([1.5, 4, 10])('keeps a signal %f times full scale at the ceiling, without clipping it flat', (amp) => {
    const input = sine(RATE, amp);
    const l = input.slice();
    const r = input.slice();
    new Limiter(RATE, 0.9).process(l, r);
    const peak = l.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeLessThanOrEqual(0.9 + 1e-6);
    expect(peak).toBeGreaterThan(0.8);
    // Once settled, the gain hardly moves within a cycle: the wave keeps its shape.
    const ratios: number[] = [];
    for (let i = RATE / 2; i < RATE; i++) if (Math.abs(input[i]) > 0.1 * amp) ratios.push(l[i] / input[i]);
    expect(Math.max(...ratios) / Math.min(...ratios)).toBeLessThan(1.02);
  });

  it('recovers after a loud burst', () => {
    const limiter = new Limiter(RATE, 0.9);
    const loud = sine(4800, 5);
    limiter.process(loud, loud.slice());
    // 5 times full scale needs 15 dB less gain: back within a second at 20 dB a second.
    const quiet = sine(RATE, 0.2);
    limiter.process(quiet, quiet.slice());
    const tail = quiet.subarray(RATE - 4800);
    expect(tail.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeGreaterThan(0.19);
  });
});
