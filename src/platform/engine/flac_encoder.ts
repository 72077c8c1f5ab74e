/**
 * A small lossless FLAC encoder for 16-bit PCM: fixed blocks of 4096 samples, each channel coded
 * as a constant, verbatim or fixed-predictor (orders 0 to 4) subframe with partitioned Rice
 * coding, and for stereo the best of left/right, left/side, side/right and mid/side per frame.
 * The stream carries a STREAMINFO block with the MD5 of the audio.
 */
import { Md5 } from './md5';

const BLOCK_SIZE = 4096;
const BPS = 16;
const MAX_PARTITION_ORDER = 8;
const MAX_RICE_PARAM = 14;

const CRC8 = new Uint8Array(256);
const CRC16 = new Uint16Array(256);
for (let i = 0; i < 256; i++) {
  let c8 = i;
  let c16 = i << 8;
  for (let b = 0; b < 8; b++) {
    c8 = c8 & 0x80 ? ((c8 << 1) ^ 0x07) & 0xff : (c8 << 1) & 0xff;
    c16 = c16 & 0x8000 ? ((c16 << 1) ^ 0x8005) & 0xffff : (c16 << 1) & 0xffff;
  }
  CRC8[i] = c8;
  CRC16[i] = c16;
}

const POW2 = Array.from({ length: 54 }, (_, i) => 2 ** i);

/** Big-endian bit writer into a growing byte buffer. */
class BitWriter {
  bytes = new Uint8Array(1 << 16);
  length = 0;
  private acc = 0;
  private bits = 0;

  private ensure(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
  }

  /** Writes the low `n` bits of `value` (n ≤ 32; `value` taken as unsigned in n bits). */
  write(value: number, n: number): void {
    if (n > 24) {
      this.write(Math.floor((value >>> 0) / POW2[n - 16]) & 0xffff, n - 16);
      this.write(value & 0xffff, 16);
      return;
    }
    if (n === 0) return;
    // `bits` < 8 here, so the accumulator stays within 31 bits.
    this.acc = (this.acc << n) | (value & ((1 << n) - 1));
    this.bits += n;
    if (this.bits >= 8) {
      if (this.length + 4 > this.bytes.length) this.ensure(4);
      const bytes = this.bytes;
      while (this.bits >= 8) {
        this.bits -= 8;
        bytes[this.length++] = (this.acc >>> this.bits) & 0xff;
      }
      this.acc &= (1 << this.bits) - 1;
    }
  }

  /** `q` zero bits then a one. */
  unary(q: number): void {
    while (q >= 24) {
      this.write(0, 24);
      q -= 24;
    }
    this.write(1, q + 1);
  }

  /** A Rice code: the quotient `q` in unary, then the `k` low bits `low`. */
  rice(q: number, low: number, k: number): void {
    if (q + 1 + k <= 24) {
      this.write((1 << k) | low, q + 1 + k);
    } else {
      this.unary(q);
      this.write(low, k);
    }
  }

  alignToByte(): void {
    if (this.bits > 0) this.write(0, 8 - this.bits);
  }

  appendBytes(b: Uint8Array): void {
    this.alignToByte();
    this.ensure(b.length);
    this.bytes.set(b, this.length);
    this.length += b.length;
  }

  result(): Uint8Array {
    this.alignToByte();
    return this.bytes.slice(0, this.length);
  }
}

function crc8(b: Uint8Array, from: number, to: number): number {
  let c = 0;
  for (let i = from; i < to; i++) c = CRC8[c ^ b[i]];
  return c;
}

function crc16(b: Uint8Array, from: number, to: number): number {
  let c = 0;
  for (let i = from; i < to; i++) c = ((c << 8) & 0xffff) ^ CRC16[(c >> 8) ^ b[i]];
  return c;
}

/** Residuals of the fixed predictor of `order` for samples `order` … n−1. */
function fixedResidual(x: Int32Array, n: number, order: number, out: Int32Array): void {
  switch (order) {
    case 0:
      for (let i = 0; i < n; i++) out[i] = x[i];
      break;
    case 1:
      for (let i = 1; i < n; i++) out[i] = x[i] - x[i - 1];
      break;
    case 2:
      for (let i = 2; i < n; i++) out[i] = x[i] - 2 * x[i - 1] + x[i - 2];
      break;
    case 3:
      for (let i = 3; i < n; i++) out[i] = x[i] - 3 * x[i - 1] + 3 * x[i - 2] - x[i - 3];
      break;
    default:
      for (let i = 4; i < n; i++) out[i] = x[i] - 4 * x[i - 1] + 6 * x[i - 2] - 4 * x[i - 3] + x[i - 4];
  }
}

const zigzag = (r: number): number => (r >= 0 ? 2 * r : -2 * r - 1);

/** Estimated bits and best parameter for `count` values summing (zig-zagged) to `sum`. */
function riceEstimate(count: number, sum: number): { bits: number; k: number } {
  if (count === 0) return { bits: 0, k: 0 };
  let k = sum > count ? Math.floor(Math.log2(sum / count)) : 0;
  k = Math.max(0, Math.min(MAX_RICE_PARAM, k));
  let best = { bits: Infinity, k };
  for (let c = Math.max(0, k - 1); c <= Math.min(MAX_RICE_PARAM, k + 1); c++) {
    const bits = count * (c + 1) + sum / POW2[c];
    if (bits < best.bits) best = { bits, k: c };
  }
  return best;
}

interface Plan {
  kind: 'constant' | 'verbatim' | 'fixed';
  bits: number;
  order: number;
  partitionOrder: number;
  params: number[];
}

/**
 * The fixed predictor order (0 to 4) whose residuals are smallest, found in one pass, with a
 * rough size in bits of the channel coded with it.
 */
function bestOrder(x: Int32Array, n: number): { order: number; bits: number } {
  if (n < 5) return { order: 0, bits: n * 16 };
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  let p1 = x[3] - x[2];
  let p2 = p1 - (x[2] - x[1]);
  let p3 = p2 - (x[2] - x[1] - (x[1] - x[0]));
  for (let i = 4; i < n; i++) {
    const e0 = x[i];
    const e1 = e0 - x[i - 1];
    const e2 = e1 - p1;
    const e3 = e2 - p2;
    const e4 = e3 - p3;
    s0 += e0 < 0 ? -e0 : e0;
    s1 += e1 < 0 ? -e1 : e1;
    s2 += e2 < 0 ? -e2 : e2;
    s3 += e3 < 0 ? -e3 : e3;
    s4 += e4 < 0 ? -e4 : e4;
    p1 = e1;
    p2 = e2;
    p3 = e3;
  }
  const sums = [s0, s1, s2, s3, s4];
  let order = 0;
  for (let o = 1; o < 5; o++) if (sums[o] < sums[order]) order = o;
  const mean = sums[order] / (n - 4);
  return { order, bits: n * (1 + Math.log2(1 + mean)) };
}

/** Chooses the cheapest coding for one channel of one block, with the fixed predictor `order`. */
function planSubframe(
  x: Int32Array,
  n: number,
  bps: number,
  order: number,
  residual: Int32Array,
  sums: Float64Array,
): Plan {
  let constant = true;
  for (let i = 1; i < n && constant; i++) if (x[i] !== x[0]) constant = false;
  if (constant) return { kind: 'constant', bits: 8 + bps, order: 0, partitionOrder: 0, params: [] };
  let best: Plan = { kind: 'verbatim', bits: 8 + n * bps, order: 0, partitionOrder: 0, params: [] };
  if (order >= n) return best;
  fixedResidual(x, n, order, residual);
  // Sums of zig-zagged residuals over the finest partitions; coarser ones add these up.
  let maxP = 0;
  while (maxP < MAX_PARTITION_ORDER && n % (1 << (maxP + 1)) === 0 && n >> (maxP + 1) > order) maxP++;
  const parts = 1 << maxP;
  const size = n >> maxP;
  for (let p = 0; p < parts; p++) {
    let s = 0;
    const from = p === 0 ? order : p * size;
    for (let i = from; i < (p + 1) * size; i++) {
      const r = residual[i];
      s += r >= 0 ? 2 * r : -2 * r - 1;
    }
    sums[p] = s;
  }
  for (let po = maxP; po >= 0; po--) {
    const count = 1 << po;
    const psize = n >> po;
    const group = 1 << (maxP - po);
    let bits = 8 + order * bps + 6;
    const params: number[] = [];
    for (let p = 0; p < count; p++) {
      let s = 0;
      for (let g = 0; g < group; g++) s += sums[p * group + g];
      const c = p === 0 ? psize - order : psize;
      const est = riceEstimate(c, s);
      bits += 4 + est.bits;
      params.push(est.k);
    }
    if (bits < best.bits) best = { kind: 'fixed', bits, order, partitionOrder: po, params };
  }
  return best;
}

function writeSubframe(w: BitWriter, x: Int32Array, n: number, bps: number, plan: Plan, residual: Int32Array): void {
  if (plan.kind === 'constant') {
    w.write(0, 8);
    w.write(x[0], bps);
    return;
  }
  if (plan.kind === 'verbatim') {
    w.write(0b00000010, 8);
    for (let i = 0; i < n; i++) w.write(x[i], bps);
    return;
  }
  const order = plan.order;
  w.write((0b001000 | order) << 1, 8);
  for (let i = 0; i < order; i++) w.write(x[i], bps);
  fixedResidual(x, n, order, residual);
  w.write(0, 2); // Rice coding with 4-bit parameters
  w.write(plan.partitionOrder, 4);
  const psize = n >> plan.partitionOrder;
  let i = order;
  plan.params.forEach((k, p) => {
    w.write(k, 4);
    const end = (p + 1) * psize;
    const mask = (1 << k) - 1;
    for (; i < end; i++) {
      const u = zigzag(residual[i]);
      w.rice(u >>> k, u & mask, k);
    }
  });
}

function writeFrameNumber(w: BitWriter, v: number): void {
  if (v < 0x80) return w.write(v, 8);
  const units = v < 0x800 ? 2 : v < 0x10000 ? 3 : v < 0x200000 ? 4 : v < 0x4000000 ? 5 : 6;
  w.write(((0xff << (8 - units)) & 0xff) | (v >>> (6 * (units - 1))), 8);
  for (let u = units - 2; u >= 0; u--) w.write(0x80 | ((v >>> (6 * u)) & 0x3f), 8);
}

function sampleRateCode(rate: number): number {
  const codes: Record<number, number> = {
    88200: 1,
    176400: 2,
    192000: 3,
    8000: 4,
    16000: 5,
    22050: 6,
    24000: 7,
    32000: 8,
    44100: 9,
    48000: 10,
    96000: 11,
  };
  return codes[rate] ?? 0;
}

/** Encodes 16-bit PCM (one array per channel, all of one length) as a FLAC file. */
export function encodeFlac(channels: Int16Array[], sampleRate: number): Uint8Array {
  const nch = channels.length;
  if (nch < 1 || nch > 8) throw new RangeError('FLAC holds 1 to 8 channels');
  if (!Number.isInteger(sampleRate) || sampleRate < 1 || sampleRate > 655350) throw new RangeError('Bad sample rate');
  const total = channels[0].length;
  if (channels.some((c) => c.length !== total)) throw new RangeError('Channels differ in length');

  const frames = new BitWriter();
  const md5 = new Md5();
  const pcm = new Uint8Array(BLOCK_SIZE * nch * 2);
  const buf = Array.from({ length: 4 }, () => new Int32Array(BLOCK_SIZE));
  const residual = new Int32Array(BLOCK_SIZE);
  const sums = new Float64Array(1 << MAX_PARTITION_ORDER);
  const rateCode = sampleRateCode(sampleRate);
  let minFrame = Infinity;
  let maxFrame = 0;

  for (let start = 0, frameNo = 0; start < total; start += BLOCK_SIZE, frameNo++) {
    const n = Math.min(BLOCK_SIZE, total - start);
    // The MD5 covers the samples interleaved, little-endian.
    let at = 0;
    for (let i = 0; i < n; i++) {
      for (let c = 0; c < nch; c++) {
        const v = channels[c][start + i];
        pcm[at++] = v & 0xff;
        pcm[at++] = (v >> 8) & 0xff;
      }
    }
    md5.update(pcm.subarray(0, at));

    // Channel layouts to try, each a list of (samples, bits per sample).
    let assignment = nch - 1;
    let subframes: Array<{ x: Int32Array; bps: number; plan: Plan }>;
    if (nch === 2) {
      const [l, r, m, s] = buf;
      for (let i = 0; i < n; i++) {
        const a = channels[0][start + i];
        const b = channels[1][start + i];
        l[i] = a;
        r[i] = b;
        s[i] = a - b;
        m[i] = (a + b) >> 1;
      }
      // The layout is chosen on estimates; only its two channels are planned in full.
      const el = bestOrder(l, n);
      const er = bestOrder(r, n);
      const em = bestOrder(m, n);
      const es = bestOrder(s, n);
      const L = { x: l, bps: BPS, e: el };
      const R = { x: r, bps: BPS, e: er };
      const M = { x: m, bps: BPS, e: em };
      const S = { x: s, bps: BPS + 1, e: es };
      const options = [
        { a: 1, bits: el.bits + er.bits, sub: [L, R] },
        { a: 8, bits: el.bits + es.bits + n, sub: [L, S] },
        { a: 9, bits: es.bits + er.bits + n, sub: [S, R] },
        { a: 10, bits: em.bits + es.bits + n, sub: [M, S] },
      ];
      const best = options.reduce((p, q) => (q.bits < p.bits ? q : p));
      assignment = best.a;
      subframes = best.sub.map((c) => ({
        x: c.x,
        bps: c.bps,
        plan: planSubframe(c.x, n, c.bps, c.e.order, residual, sums),
      }));
    } else {
      subframes = channels.map((ch) => {
        const x = new Int32Array(n);
        for (let i = 0; i < n; i++) x[i] = ch[start + i];
        return { x, bps: BPS, plan: planSubframe(x, n, BPS, bestOrder(x, n).order, residual, sums) };
      });
    }

    const frameStart = frames.length;
    frames.write(0xfff8, 16);
    const sizeCode = n === BLOCK_SIZE ? 12 : n <= 256 ? 6 : 7;
    frames.write(sizeCode, 4);
    frames.write(rateCode, 4);
    frames.write(assignment, 4);
    frames.write(0b100, 3); // 16 bits per sample
    frames.write(0, 1);
    writeFrameNumber(frames, frameNo);
    if (sizeCode === 6) frames.write(n - 1, 8);
    else if (sizeCode === 7) frames.write(n - 1, 16);
    frames.write(crc8(frames.bytes, frameStart, frames.length), 8);
    for (const sf of subframes) writeSubframe(frames, sf.x, n, sf.bps, sf.plan, residual);
    frames.alignToByte();
    frames.write(crc16(frames.bytes, frameStart, frames.length), 16);
    const size = frames.length - frameStart;
    minFrame = Math.min(minFrame, size);
    maxFrame = Math.max(maxFrame, size);
  }

  const head = new BitWriter();
  head.write(0x664c6143, 32); // "fLaC"
  head.write(1, 1); // last metadata block
  head.write(0, 7); // STREAMINFO
  head.write(34, 24);
  const blockSize = total >= BLOCK_SIZE ? BLOCK_SIZE : Math.max(16, total);
  head.write(blockSize, 16);
  head.write(blockSize, 16);
  head.write(total > 0 ? minFrame : 0, 24);
  head.write(maxFrame, 24);
  head.write(sampleRate, 20);
  head.write(nch - 1, 3);
  head.write(BPS - 1, 5);
  head.write(Math.floor(total / 2 ** 32), 4);
  head.write(total >>> 0, 32);
  head.appendBytes(md5.digest());
  head.appendBytes(frames.result());
  return head.result();
}
