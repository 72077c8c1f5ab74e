/** Byte buffers under the MIDI and style readers: an input walked once, and fixed-size output slots. */

export abstract class Buffer {
  /** The bytes (input) or the slots (output). */
  data: Uint8Array;
  /** Index of the next byte to read (input) or the next slot to fill (output). */
  _position = 0;

  protected constructor(data: Uint8Array) {
    this.data = data;
  }

  abstract get length(): number;

  /** Bytes left to read; always 0 for an output buffer. */
  get remaining(): number {
    return this.length - this._position;
  }

  /** True when `n` more bytes can be read (always true for n ≤ 0). */
  contains(n: number): boolean {
    return n <= this.length - this._position;
  }
}

/** Walks the caller's bytes; the list is used as it is, never copied. */
export class InBuffer extends Buffer {
  constructor(data: Uint8Array) {
    super(data);
  }

  override get length(): number {
    return this.data.length;
  }

  /** The byte at the position, moving on by one. No bound test: guarded reads call it. */
  next(): number {
    return this.data[this._position++];
  }

  /** Moves the position by `n` (may be negative). No bound test: guarded reads call it. */
  skip(n: number): void {
    this._position += n;
  }
}

/** A fixed list of `size` slots that a reader copies a run of bytes into; it never grows. */
export class OutBuffer extends Buffer {
  constructor(size: number) {
    super(new Uint8Array(size));
  }

  /** The number of slots filled since the last restart. */
  override get length(): number {
    return this._position;
  }

  add(value: number): void {
    this.data[this._position++] = value;
  }

  /** Starts filling from the first slot again; the slots keep their values. */
  restart(): void {
    this._position = 0;
  }

  get remainingAvailable(): number {
    return this.data.length - this._position;
  }

  hasAvailable(n: number): boolean {
    return n <= this.data.length - this._position;
  }

  /** True when exactly `list.length` slots are filled and they equal the list, position by position. */
  equalsList(list: ArrayLike<number>): boolean {
    if (this._position !== list.length) return false;
    for (let i = 0; i < this._position; i++) {
      if (this.data[i] !== list[i]) return false;
    }
    return true;
  }
}
