/*
 * Encodes synthetic PCM with `encodeFlac`, lets the external `flac` program check and decode the
 * result, and compares the samples one by one, so the encoder is judged by a decoder that shares
 * no code with it. `gen` and the random walks supply the signals, and `interleave` puts them in
 * the order the decoder writes. `Md5` is compared with Node's own hash. Without `flac` installed
 * the decoder tests are skipped, while the MD5 and input checks still run.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeFlac } from './flac_encoder';
import { Md5 } from './md5';

/**
 * `spawnSync` doesn't throw when the program is missing: `status` is then null, so this becomes
 * false.
 */
const hasFlac = spawnSync('flac', ['--version']).status === 0;
const dir = mkdtempSync(join(tmpdir(), 'velto-flac-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the reference decoder's test mode and decodes back to raw little-endian PCM. */
function referenceDecode(flac: Uint8Array, name: string): Int16Array {
  const file = join(dir, `${name}.flac`);
  writeFileSync(file, flac);
  // `execFileSync` throws on a non-zero exit code, so a stream the decoder rejects fails the test
  // here, before any samples are compared.
  execFileSync('flac', ['-t', '--silent', file]);
  const raw = join(dir, `${name}.raw`);
  execFileSync('flac', [
    '-d',
    '--silent',
    '--force',
    '--force-raw-format',
    '--endian=little',
    '--sign=signed',
    '-o',
    raw,
    file,
  ]);
  const bytes = readFileSync(raw);
  // This is a view on the file's bytes, not a copy: `byteOffset` must be even, and the host must
  // be little-endian to match the decoder's output.
  return new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 2);
}

function interleave(channels: Int16Array[]): Int16Array {
  const n = channels[0].length;
  const out = new Int16Array(n * channels.length);
  for (let i = 0; i < n; i++) for (let c = 0; c < channels.length; c++) out[i * channels.length + c] = channels[c][i];
  return out;
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the exact low 32 bits of the product, and `>>> 0` makes the state
    // unsigned, so the result lies in [0, 1) and a seed repeats its sequence.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const gen = {
  silence: (n: number) => new Int16Array(n),
  sine: (n: number, f = 440, rate = 44100, amp = 20000) =>
    Int16Array.from({ length: n }, (_, i) => Math.round(amp * Math.sin((2 * Math.PI * f * i) / rate))),
  noise: (n: number, seed: number) => {
    const r = seeded(seed);
    return Int16Array.from({ length: n }, () => Math.floor(r() * 65536) - 32768);
  },
  // Even samples are -32768 and odd ones 32767. Paired with its bitwise complement, left minus
  // right swings between -65535 and 65535, which doesn't fit in 16 bits.
  extremes: (n: number) => Int16Array.from({ length: n }, (_, i) => (i % 2 ? 32767 : -32768)),
};

describe('md5', () => {
  // 55 bytes plus the 0x80 marker and the 8-byte length fill one 64-byte block exactly; 56 bytes
  // force a second one.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000])('matches the reference digest for %i bytes fed in pieces', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    const md5 = new Md5();
    // 17 doesn't divide 64, so a block boundary falls inside a piece: the fourth piece holds bytes
    // 51 to 67 and has to be split after 13.
    for (let i = 0; i < n; i += 17) md5.update(bytes.subarray(i, i + 17));
    expect(Buffer.from(md5.digest()).toString('hex')).toBe(createHash('md5').update(bytes).digest('hex'));
  });
});

describe.skipIf(!hasFlac)('FLAC encoder against the reference decoder', () => {
  it.each([
    ['stereo sine over several blocks and a short last block', [gen.sine(10000), gen.sine(10000, 660)], 44100],
    ['stereo with identical channels (side is silent)', [gen.sine(5000), gen.sine(5000)], 48000],
    ['stereo full-scale noise', [gen.noise(9000, 1), gen.noise(9000, 2)], 44100],
    [
      'alternating extremes (side channel needs 17 bits)',
      [gen.extremes(4096), Int16Array.from(gen.extremes(4096), (v) => ~v)],
      44100,
    ],
    ['silence', [gen.silence(8192), gen.silence(8192)], 44100],
    ['mono, block of 17 samples', [gen.sine(17)], 22050],
    ['an unusual sample rate (coded only in the stream header)', [gen.sine(3000), gen.noise(3000, 3)], 11025],
  ])('%s: passes `flac -t` and decodes to the same samples', (name, channels, rate) => {
    const flac = encodeFlac(channels, rate);
    const decoded = referenceDecode(flac, name.replace(/\W+/g, '_'));
    expect(decoded).toEqual(interleave(channels));
  });

  it('compresses a tone well below the size of the raw samples', () => {
    const channels = [gen.sine(44100), gen.sine(44100, 550)];
    const flac = encodeFlac(channels, 44100);
    // The raw size is 44100 frames of 4 bytes, 176400 bytes, so the file must stay below 88200.
    expect(flac.length).toBeLessThan(44100 * 4 * 0.5);
  });

  it('round-trips arbitrary stereo signals', () => {
    let run = 0;
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 9000 }),
        fc.integer({ min: 0, max: 2 ** 31 }),
        fc.constantFrom(0, 100, 3000, 32767),
        (n, seed, amp) => {
          // Both walks draw from this one generator in turn, so the two channels differ unless
          // `amp` is 0, which makes both silent.
          const r = seeded(seed);
          // A random walk: correlated like audio, at every amplitude up to full scale.
          const walk = () => {
            let v = 0;
            return Int16Array.from(
              { length: n },
              () => (v = Math.max(-32768, Math.min(32767, v + Math.round((r() - 0.5) * 2 * amp)))),
            );
          };
          const channels = [walk(), walk()];
          // The counter gives each run its own files, including the extra runs fast-check makes
          // while shrinking a failure.
          expect(referenceDecode(encodeFlac(channels, 44100), `prop${run++}`)).toEqual(interleave(channels));
        },
      ),
      { numRuns: 15 },
    );
  });
});

describe('FLAC encoder input checks', () => {
  it.each([
    ['no channels', [], 44100],
    ['channels of different lengths', [new Int16Array(4), new Int16Array(5)], 44100],
    ['a sample rate of 0', [new Int16Array(4)], 0],
  ])('refuses %s', (_, channels, rate) => {
    expect(() => encodeFlac(channels as Int16Array[], rate as number)).toThrow(RangeError);
  });
});

if (!hasFlac) console.log('flac not installed: reference-decoder tests skipped');
