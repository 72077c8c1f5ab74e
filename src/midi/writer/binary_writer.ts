import { checkInteger } from '../../lib/numbers';

/**
 * Appends bytes to a growing list, multi-byte integers most significant byte first.
 * The written bytes are read through `data`.
 */
export class BinaryWriter {
  private _bytes: Uint8Array;
  private _length = 0;

  /** Starts with the bytes of `initial` (normally an empty list). */
  constructor(initial?: ArrayLike<number>) {
    const n = initial ? initial.length : 0;
    this._bytes = new Uint8Array(Math.max(256, n));
    if (initial && n > 0) this._bytes.set(initial, 0);
    this._length = n;
  }

  /** The number of bytes written so far. */
  get length(): number {
    return this._length;
  }

  /**
   * Everything written so far, as the writer's own byte list (not a copy): a Uint8Array whose
   * buffer holds exactly these bytes.
   */
  get data(): Uint8Array {
    if (this._bytes.length !== this._length) this._bytes = this._bytes.slice(0, this._length);
    return this._bytes;
  }

  private _ensure(n: number): void {
    const need = this._length + n;
    if (need <= this._bytes.length) return;
    let size = this._bytes.length * 2;
    while (size < need) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._bytes.subarray(0, this._length), 0);
    this._bytes = grown;
  }

  /** One byte: the low 8 bits of `value`. */
  write1ByteInteger(value: number): void {
    checkInteger(value, 'byte value');
    if (this._length === this._bytes.length) this._ensure(1);
    this._bytes[this._length++] = value;
  }

  writeUint8(value: number): void {
    this.write1ByteInteger(value);
  }

  /** The low 16 bits of `value`, high byte first. */
  write2BytesBEInteger(value: number): void {
    checkInteger(value, '16-bit value');
    this._ensure(2);
    const b = this._bytes;
    b[this._length++] = (value >> 8) & 0xff;
    b[this._length++] = value & 0xff;
  }

  /** The low 32 bits of `value`, most significant byte first. */
  write4BytesBEInteger(value: number): void {
    checkInteger(value, '32-bit value');
    this._ensure(4);
    const b = this._bytes;
    b[this._length++] = (value >> 24) & 0xff;
    b[this._length++] = (value >> 16) & 0xff;
    b[this._length++] = (value >> 8) & 0xff;
    b[this._length++] = value & 0xff;
  }

  /** All bytes of `list`, in order (each kept to its low 8 bits). */
  write(list: ArrayLike<number>): void {
    const n = list.length;
    this._ensure(n);
    this._bytes.set(list, this._length);
    this._length += n;
  }

  /** Stores `list` over bytes already written, from `position` on. */
  writeAt(position: number, list: ArrayLike<number>): void {
    if (position < 0 || position + list.length > this._length) {
      throw new RangeError(`cannot overwrite bytes ${position}..${position + list.length} of ${this._length}`);
    }
    this._bytes.set(list, position);
  }
}

/** The writer with the big-endian names. */
export class BinaryBEWriter extends BinaryWriter {
  writeUint16(value: number): void {
    this.write2BytesBEInteger(value);
  }

  writeUint32(value: number): void {
    this.write4BytesBEInteger(value);
  }
}
