/** Bytes as uppercase hexadecimal, for the one-line debug texts of the MIDI model. */

const _digit0CodeUnit = 48;
const _upperACodeUnit = 65;

/** The character code of the hex digit of the value's low four bits. */
export function hexCodeUint4(value: number): number;
export function hexCodeUint4(value: number | undefined): number | undefined;
export function hexCodeUint4(value: number | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = value & 0xf;
  return n < 10 ? _digit0CodeUnit + n : _upperACodeUnit + n - 10;
}

/** The high digit of the value's low byte. */
export function hex1CodeUint8(value: number): number {
  return hexCodeUint4((value >> 4) & 0xf);
}

/** The low digit of the value's low byte. */
export function hex2CodeUint8(value: number): number {
  return hexCodeUint4(value);
}

/** Two uppercase hex digits of the value's low byte (256 gives 00). */
export function hexUint8(value: number): string;
export function hexUint8(value: number | undefined): string | undefined;
export function hexUint8(value: number | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String.fromCharCode(hex1CodeUint8(value), hex2CodeUint8(value));
}

/**
 * The bytes as digit pairs parted by one blank, groups of four by two and groups of sixteen by
 * three; "(null)" for an absent list.
 */
export function hexQuickView(data: ArrayLike<number> | undefined): string {
  if (data === undefined || data === null) return '(null)';
  let text = '';
  for (let i = 0; i < data.length; i++) {
    if (i > 0) {
      text += ' ';
      if (i % 4 === 0) text += ' ';
      if (i % 16 === 0) text += ' ';
    }
    const byte = data[i];
    text += String.fromCharCode(hexCodeUint4((byte & 0xf0) >> 4), hexCodeUint4(byte));
  }
  return text;
}
