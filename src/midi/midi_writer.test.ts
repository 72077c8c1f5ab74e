/*
 * Checks the variable-length quantities MidiWriter produces, first against fixed bytes and then by
 * reading generated values back through MidiParser.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MidiParser } from './midi_parser';
import { MidiWriter } from './midi_writer';
import { toHex } from './test_helpers';

function vlq(value: number): string {
  const w = new MidiWriter();
  w.writeVariableLengthData(value);
  return toHex(w.data);
}

describe('variable-length quantities, written', () => {
  // Values beyond 28 bits are not refused: 2 ** 32 + 5 comes out in four bytes that carry just its
  // low 28 bits, 5, while -1 gives the single byte 7F.
  it.each([
    [0, '00'],
    [127, '7F'],
    [128, '81 00'],
    [16383, 'FF 7F'],
    [16384, '81 80 00'],
    [2097151, 'FF FF 7F'],
    [2097152, '81 80 80 00'],
    [268435455, 'FF FF FF 7F'],
    [268435456, '80 80 80 00'],
    [480, '83 60'],
    [-1, '7F'],
    [2 ** 31, '80 80 80 00'],
    [2 ** 32 + 5, '80 80 80 05'],
  ])('%d gives %s', (value, bytes) => {
    expect(vlq(value)).toBe(bytes);
  });

  it('every 28-bit value reads back as itself, in its shortest form', () => {
    // The values on either side of each length change are mixed in, as random integers would
    // seldom hit them.
    const boundaries = [0, 1, 127, 128, 16383, 16384, 2097151, 2097152, 268435455];
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...boundaries), fc.integer({ min: 0, max: 268435455 })), (value) => {
        const w = new MidiWriter();
        w.writeVariableLengthData(value);
        const bytes = w.data;
        const expectedLength = value < 128 ? 1 : value < 16384 ? 2 : value < 2097152 ? 3 : 4;
        expect(bytes.length).toBe(expectedLength);
        const p = new MidiParser(bytes);
        expect(p.readVariableLengthData()).toBe(value);
        // Nothing left over means the reader used exactly the bytes written.
        expect(p.inBuffer.remaining).toBe(0);
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses a value that is no integer', () => {
    expect(() => vlq(NaN)).toThrow(TypeError);
    expect(() => vlq(0.5)).toThrow(TypeError);
  });
});
