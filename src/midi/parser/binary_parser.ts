import { FormatError, notEnoughData, notEnoughSpace } from '../format_error';
import { checkInteger } from '../../lib/numbers';
import { InBuffer, OutBuffer } from '../midi_buffer';

/**
 * Reads integers from an input buffer. Every read first makes sure the bytes are there and fails
 * with "not enought data" otherwise, leaving the position where it was.
 */
export class BinaryParser {
  inBuffer: InBuffer;

  constructor(data: Uint8Array) {
    this.inBuffer = new InBuffer(data);
  }

  /** The number of input bytes (the whole input, not what remains). */
  get length(): number {
    return this.inBuffer.length;
  }

  _checkContains(n: number): void {
    if (!this.inBuffer.contains(n)) throw new FormatError(notEnoughData);
  }

  _checkHasAvailable(out: OutBuffer, n: number): void {
    if (!out.hasAvailable(n)) throw new FormatError(notEnoughSpace);
  }

  _read1ByteInteger(): number {
    return this.inBuffer.next();
  }

  _read2BytesBEInteger(): number {
    const b = this.inBuffer;
    return b.next() * 256 + b.next();
  }

  _read4BytesBEInteger(): number {
    // Arithmetic, not shifts: a first byte of 0x80 or more must not make the value negative.
    return this._read2BytesBEInteger() * 65536 + this._read2BytesBEInteger();
  }

  read1ByteInteger(): number {
    return this.readUint8();
  }

  readUint8(): number {
    const input = this.inBuffer;
    const position = input._position;
    if (position >= input.data.length) throw new FormatError(notEnoughData);
    input._position = position + 1;
    return input.data[position];
  }

  read2BytesBEInteger(): number {
    this._checkContains(2);
    return this._read2BytesBEInteger();
  }

  read4BytesBEInteger(): number {
    this._checkContains(4);
    return this._read4BytesBEInteger();
  }

  /** Moves the position by `n`; a negative `n` always passes the test. */
  skip(n: number): void {
    this._checkContains(n);
    this.inBuffer.skip(n);
  }

  /** Steps back over the byte just read. */
  back(): void {
    this.skip(-1);
  }

  /**
   * Copies the next `size` bytes into `out` from its first slot. Room is measured from the
   * buffer's current position, before it restarts. A failed test leaves both buffers untouched.
   */
  read(out: OutBuffer, size: number): void {
    this._checkContains(size);
    this._checkHasAvailable(out, size);
    out.restart();
    const b = this.inBuffer;
    out.data.set(b.data.subarray(b._position, b._position + size), 0);
    b._position += size;
    out._position = size;
  }
}

/** The reader with the big-endian names. */
export class BinaryBEParser extends BinaryParser {
  readUint16(): number {
    return this.read2BytesBEInteger();
  }

  readUint32(): number {
    return this.read4BytesBEInteger();
  }
}

/** The first three elements of `list` as one big-endian integer; "not enought data" when shorter. */
export function read3BytesBEInteger(list: ArrayLike<number>): number {
  if (list.length < 3) throw new FormatError(notEnoughData);
  return ((list[0] & 0xff) << 16) | ((list[1] & 0xff) << 8) | (list[2] & 0xff);
}

/** The low 24 bits of `value` as three bytes, most significant first, in a new growable list. */
export function create3BytesBEIntegerBuffer(value: number): number[] {
  checkInteger(value, 'value');
  return [(value & 0xff0000) >> 16, (value & 0xff00) >> 8, value & 0xff];
}
