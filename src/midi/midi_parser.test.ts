/*
 * Checks MidiParser's variable-length and chunk tag reads, looking at the input position as well
 * as the result, since later reads continue from there.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { MidiParser } from './midi_parser';
import { hex } from './test_helpers';

describe('variable-length quantities, read', () => {
  // In FF FF FF FF the first three bytes give 2097151; the fourth counts whole, so the result is
  // 2097151 * 128 + 255, which is 128 above the 28-bit maximum.
  it.each([
    ['00', 0, 1],
    ['7F', 127, 1],
    ['81 00', 128, 2],
    ['FF 7F', 16383, 2],
    ['81 80 00', 16384, 3],
    ['FF FF 7F', 2097151, 3],
    ['81 80 80 00', 2097152, 4],
    ['FF FF FF 7F', 268435455, 4],
    ['FF FF FF FF', 268435455 + 128, 4],
    ['80 80 80 80', 128, 4],
    ['83 60', 480, 2],
  ])('%s gives %d after %d bytes', (bytes, value, used) => {
    // The extra 55 must still be the next byte read.
    const p = new MidiParser(hex(bytes + ' 55'));
    expect(p.readVariableLengthData()).toBe(value);
    expect(p.inBuffer._position).toBe(used);
    expect(p.readUint8()).toBe(0x55);
  });

  it.each(['', '81', 'FF FF', '80 80 80'])('the input ending inside %j is "not enought data"', (bytes) => {
    const p = new MidiParser(hex(bytes));
    expect(() => p.readVariableLengthData()).toThrow(new FormatError('not enought data'));
  });
});

describe('chunk tags', () => {
  it('reads each tag into the same scratch buffer', () => {
    const p = new MidiParser(hex('4D 54 68 64 4D 54 72'));
    const scratch = p.buffer;
    p.readBuffer();
    expect(p.buffer).toBe(scratch);
    expect(scratch.data.length).toBe(256);
    expect(scratch.equalsList([0x4d, 0x54, 0x68, 0x64])).toBe(true);
    // Three bytes remain, too few for a tag, and the failed read leaves the position at 4.
    expect(() => p.readBuffer()).toThrow(new FormatError('not enought data'));
    expect(p.inBuffer._position).toBe(4);
  });
});
