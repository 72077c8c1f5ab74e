/** MD5 (RFC 1321), fed in pieces: FLAC stores the MD5 of the audio so decoders can verify it. */

const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4,
  11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
];
/**
 * `| 0` wraps the constants to signed 32 bits, the form the bitwise steps in `compress` produce:
 * the first, 3614090360, becomes -680876936.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

export class Md5 {
  private a = 0x67452301;
  private b = 0xefcdab89 | 0;
  private c = 0x98badcfe | 0;
  private d = 0x10325476;
  private readonly block = new Uint8Array(64);
  private readonly words = new Int32Array(16);
  private fill = 0;
  private length = 0;

  /**
   * Copies input into `block` and compresses each time it holds 64 bytes, so `fill` is below 64
   * between calls and pieces may be of any size.
   */
  update(bytes: Uint8Array): this {
    let i = 0;
    this.length += bytes.length;
    while (i < bytes.length) {
      const take = Math.min(64 - this.fill, bytes.length - i);
      this.block.set(bytes.subarray(i, i + take), this.fill);
      this.fill += take;
      i += take;
      if (this.fill === 64) {
        this.compress();
        this.fill = 0;
      }
    }
    return this;
  }

  /** The 16-byte digest; the object is spent afterwards. */
  digest(): Uint8Array {
    // Must be read before the padding goes through `update`, which adds to `length` too.
    const bits = this.length * 8;
    // Pads to a multiple of 64: with `fill` 10 it is 54 bytes, ending at 64; with `fill` 60 the
    // length no longer fits, so it is 68, ending at 128.
    const pad = new Uint8Array((this.fill < 56 ? 56 : 120) - this.fill + 8);
    pad[0] = 0x80;
    const tail = pad.length - 8;
    // Bitwise operators see only 32 bits, so the 64-bit length is split by arithmetic first.
    const low = bits % 2 ** 32;
    const high = Math.floor(bits / 2 ** 32);
    for (let k = 0; k < 4; k++) {
      pad[tail + k] = (low >>> (8 * k)) & 0xff;
      pad[tail + 4 + k] = (high >>> (8 * k)) & 0xff;
    }
    this.update(pad);
    const out = new Uint8Array(16);
    [this.a, this.b, this.c, this.d].forEach((v, j) => {
      for (let k = 0; k < 4; k++) out[j * 4 + k] = (v >>> (8 * k)) & 0xff;
    });
    return out;
  }

  /**
   * Mixes the full `block` into the four state words, read as little-endian. The `& 15` picks a
   * word modulo 16: round 16 gives 5 * 16 + 1 = 81, so word 1.
   */
  private compress(): void {
    const w = this.words;
    const blk = this.block;
    for (let i = 0; i < 16; i++)
      w[i] = blk[i * 4] | (blk[i * 4 + 1] << 8) | (blk[i * 4 + 2] << 16) | (blk[i * 4 + 3] << 24);
    let a = this.a;
    let b = this.b;
    let c = this.c;
    let d = this.d;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      const t = d;
      d = c;
      c = b;
      const x = (a + f + K[i] + w[g]) | 0;
      b = (b + ((x << S[i]) | (x >>> (32 - S[i])))) | 0;
      a = t;
    }
    // Adding the old state back chains this block to the ones before it.
    this.a = (this.a + a) | 0;
    this.b = (this.b + b) | 0;
    this.c = (this.c + c) | 0;
    this.d = (this.d + d) | 0;
  }
}
