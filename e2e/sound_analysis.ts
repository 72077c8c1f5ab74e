// What the browser tests hear in recorded samples: the energy at a pitch, and per pitch class.

/** Hann-windowed power at `hz` of `length` samples from `start` (Goertzel); missing samples count as silence. */
export function power(samples: ArrayLike<number>, start: number, length: number, hz: number, rate: number): number {
  const c = 2 * Math.cos((2 * Math.PI * hz) / rate);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < length; i++) {
    const x = (samples[start + i] ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (length - 1)));
    const s0 = x + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return s1 * s1 + s2 * s2 - c * s1 * s2;
}

/** The energy of each pitch class over MIDI notes `low` to `high` in `length` samples from `start`. */
export function pitchClassEnergy(
  samples: ArrayLike<number>,
  start: number,
  length: number,
  rate: number,
  low: number,
  high: number,
): number[] {
  const out = new Array<number>(12).fill(0);
  for (let midi = low; midi <= high; midi++)
    out[midi % 12] += power(samples, start, length, 440 * 2 ** ((midi - 69) / 12), rate);
  return out;
}

/** Each entry's share of the whole. */
export function shares(energy: number[]): number[] {
  const total = energy.reduce((a, b) => a + b, 0) || 1;
  return energy.map((e) => e / total);
}
