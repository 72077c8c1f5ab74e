/*
 * Checks the big-endian reader and its two buffers with short byte strings whose results can be
 * worked out by hand. The reading cases look at the returned value together with the position,
 * because a refused read has to leave the position where it was. Copies then go from a parser into
 * an output buffer, whose fill level decides how much room the next copy finds. The last group
 * covers three-byte integers, which work on plain lists without a parser.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format_error';
import { InBuffer, OutBuffer } from '../midi_buffer';
import { hex } from '../test_helpers';
import { BinaryBEParser, create3BytesBEIntegerBuffer, read3BytesBEInteger } from './binary_parser';

/**
 * When `run` returns normally, `caught` stays undefined and the instance test fails, so a missing
 * error cannot pass. The message is compared whole, spelling included.
 */
function expectFormatError(run: () => unknown, message: string): void {
  let caught: unknown;
  try {
    run();
  } catch (e) {
    caught = e;
  }
  expect(caught).toBeInstanceOf(FormatError);
  expect((caught as Error).message).toBe(message);
}

describe('big-endian reads', () => {
  it('reads unsigned 32-bit values first byte most significant, and fails without moving', () => {
    const p = new BinaryBEParser(hex('00 00 01 02 9A'));
    expect(p.readUint32()).toBe(258);
    expect(p.inBuffer.remaining).toBe(1);
    // Four bytes are needed and one is left. The refused read leaves the position at 4, which is
    // why 0x9A can still be read afterwards.
    expectFormatError(() => p.readUint32(), 'not enought data');
    expect(p.inBuffer._position).toBe(4);
    expect(p.readUint8()).toBe(0x9a);
    expectFormatError(() => p.readUint8(), 'not enought data');
  });

  // The top bit is where a shift would go wrong: 0x80 << 24 is -2147483648 in JavaScript, while
  // 0x8000 * 65536 gives 2147483648.
  it.each([
    ['FF FF FF FF', 'readUint32', 4294967295],
    ['80 00 00 00', 'readUint32', 2147483648],
    ['80 00', 'readUint16', 32768],
    ['FF FF', 'readUint16', 65535],
    ['12 34', 'read2BytesBEInteger', 0x1234],
    ['DE AD BE EF', 'read4BytesBEInteger', 0xdeadbeef],
    ['FF', 'read1ByteInteger', 255],
  ] as const)('%s read with %s gives %d, never negative', (bytes, method, value) => {
    const p = new BinaryBEParser(hex(bytes));
    expect(p[method]()).toBe(value);
    expect(p.inBuffer.remaining).toBe(0);
  });

  it.each([
    ['', 'readUint8'],
    ['01', 'readUint16'],
    ['01 02 03', 'readUint32'],
  ] as const)('%s is too short for %s', (bytes, method) => {
    const p = new BinaryBEParser(hex(bytes));
    expectFormatError(() => p[method](), 'not enought data');
    expect(p.inBuffer._position).toBe(0);
  });

  it('skips exactly what remains, then fails; negative skips and back always pass', () => {
    const p = new BinaryBEParser(hex('01 02 03'));
    p.skip(3);
    expect(p.inBuffer.remaining).toBe(0);
    expectFormatError(() => p.skip(1), 'not enought data');
    expect(p.inBuffer._position).toBe(3);
    p.back();
    expect(p.readUint8()).toBe(3);
    // From position 3, a skip of -3 returns to 0, so the next byte read is the first one again.
    p.skip(-3);
    expect(p.readUint8()).toBe(1);
    expect(p.length).toBe(3);
  });
});

describe('copying into an output buffer', () => {
  it('measures room from the current position, then restarts and copies', () => {
    const p = new BinaryBEParser(hex('4D 54 68 64 4D 54 72 6B'));
    const out = new OutBuffer(256);
    p.read(out, 4);
    expect(out.equalsList([0x4d, 0x54, 0x68, 0x64])).toBe(true);
    expect(out.equalsList([0x4d, 0x54, 0x68])).toBe(false);
    // The first copy leaves the position at 4, so 256 - 4 = 252 slots count as free. The second
    // copy is written from slot 0 and replaces the first tag.
    expect(out.remainingAvailable).toBe(252);
    p.read(out, 4);
    expect(out.length).toBe(4);
    expect(out.equalsList([0x4d, 0x54, 0x72, 0x6b])).toBe(true);
    expect(out.remaining).toBe(0);
  });

  it('fails with "not enought space" and "not enought data" leaving both buffers untouched', () => {
    const p = new BinaryBEParser(hex('01 02 03'));
    const small = new OutBuffer(2);
    expectFormatError(() => p.read(small, 3), 'not enought space');
    expect(p.inBuffer._position).toBe(0);
    expect(small.length).toBe(0);

    const half = new OutBuffer(4);
    p.read(half, 2);
    // Input is checked first: only one byte is left.
    expectFormatError(() => p.read(half, 3), 'not enought data');
    // 2 of 4 slots are taken: a copy of 3 does not fit although it would start at slot 0.
    const more = new BinaryBEParser(hex('01 02 03'));
    expectFormatError(() => more.read(half, 3), 'not enought space');
    expect(half.length).toBe(2);
    expect(Array.from(half.data.subarray(0, 2))).toEqual([1, 2]);

    // Eight free slots rule out a lack of room, so the single remaining input byte is the cause.
    expectFormatError(() => p.read(new OutBuffer(8), 2), 'not enought data');
    expect(p.inBuffer._position).toBe(2);
  });

  it('an empty list matches a buffer at position 0 only', () => {
    const out = new OutBuffer(4);
    expect(out.equalsList([])).toBe(true);
    out.add(7);
    expect(out.equalsList([])).toBe(false);
    out.restart();
    expect(out.equalsList([])).toBe(true);
    // Restarting moves the position back and leaves the stored bytes alone.
    expect(out.data[0]).toBe(7);
  });

  it("an input buffer reads the caller's bytes in place", () => {
    const bytes = hex('01 02');
    const b = new InBuffer(bytes);
    expect(b.data).toBe(bytes);
    expect(b.contains(2)).toBe(true);
    expect(b.contains(3)).toBe(false);
    expect(b.contains(-5)).toBe(true);
  });
});

describe('three-byte integers', () => {
  // 500000 is 7 * 65536 + 161 * 256 + 32, hence 07 A1 20. From 2^24 on the masks drop the higher
  // bits, so 2^24 + 5 gives 00 00 05.
  it.each([
    [500000, [0x07, 0xa1, 0x20]],
    [1000000, [0x0f, 0x42, 0x40]],
    [0, [0, 0, 0]],
    [0xffffff, [0xff, 0xff, 0xff]],
    [2 ** 24, [0, 0, 0]],
    [2 ** 24 + 5, [0, 0, 5]],
  ])('%d gives %j and reads back modulo 2^24', (value, bytes) => {
    const list = create3BytesBEIntegerBuffer(value);
    expect(list).toEqual(bytes);
    expect(read3BytesBEInteger(list)).toBe(value % 2 ** 24);
    list.push(99);
    expect(read3BytesBEInteger(list)).toBe(value % 2 ** 24);
  });

  it('a list shorter than three is "not enought data"; a value that is no integer is refused', () => {
    expectFormatError(() => read3BytesBEInteger([1, 2]), 'not enought data');
    expect(() => create3BytesBEIntegerBuffer(NaN)).toThrow(TypeError);
    expect(() => create3BytesBEIntegerBuffer(60000000 / 0)).toThrow(TypeError);
  });
});
