/*
 * Checks the bytes the big-endian writer appends, how its buffer grows and is trimmed, and which
 * values and positions it refuses.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from '../test_helpers';
import { BinaryBEWriter } from './binary_writer';

describe('big-endian writes', () => {
  // Values too wide for the method keep their low bits: 0x12345 as 16 bits leaves 23 45, and -1
  // gives all ones.
  it.each([
    ['writeUint16', 0x1234, '12 34'],
    ['writeUint16', 0x12345, '23 45'],
    ['writeUint32', 6, '00 00 00 06'],
    ['writeUint32', 2 ** 32 + 1, '00 00 00 01'],
    ['writeUint32', 0xdeadbeef, 'DE AD BE EF'],
    ['writeUint32', -1, 'FF FF FF FF'],
    ['writeUint8', 0x1ff, 'FF'],
    ['writeUint8', -1, 'FF'],
  ] as const)('%s(%d) appends %s', (method, value, bytes) => {
    const w = new BinaryBEWriter();
    w[method](value);
    expect(toHex(w.data)).toBe(bytes);
  });

  it('grows past its first capacity and hands out exactly the written bytes', () => {
    const w = new BinaryBEWriter([]);
    // Growth doubles the 256-byte buffer to 512 and then 1024, so the final 1005 bytes leave spare
    // room that `data` must cut off.
    for (let i = 0; i < 1000; i++) w.writeUint8(i);
    w.write([1, 2, 3]);
    w.write(new Uint8Array([4, 5]));
    expect(w.length).toBe(1005);
    const data = w.data;
    expect(data.length).toBe(1005);
    expect(data.buffer.byteLength).toBe(1005);
    expect(data[999]).toBe(999 & 0xff);
    expect(Array.from(data.subarray(1000))).toEqual([1, 2, 3, 4, 5]);
    expect(w.data).toBe(data);
    w.writeAt(1000, [9, 9]);
    expect(Array.from(w.data.subarray(1000))).toEqual([9, 9, 3, 4, 5]);
    // Position 1004 plus two bytes would end at 1006, past the 1005 written; `writeAt` never
    // extends the list.
    expect(() => w.writeAt(1004, [1, 2])).toThrow(RangeError);
  });

  it.each([NaN, undefined, 1.5, Infinity])('refuses %s instead of writing a zero', (value) => {
    const w = new BinaryBEWriter();
    expect(() => w.writeUint8(value as number)).toThrow(TypeError);
    expect(() => w.writeUint16(value as number)).toThrow(TypeError);
    expect(() => w.writeUint32(value as number)).toThrow(TypeError);
    // The check comes before any byte is stored, so a refused value leaves the length unchanged.
    expect(w.length).toBe(0);
  });
});
