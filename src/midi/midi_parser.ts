import { FormatError, notEnoughData } from './format_error';
import { OutBuffer } from './midi_buffer';
import { BinaryBEParser } from './parser/binary_parser';

/** The byte reader of a MIDI file: big-endian reads, variable-length quantities and chunk tags. */
export class MidiParser extends BinaryBEParser {
  /** Scratch slots into which every 4-byte chunk tag is read. */
  buffer = new OutBuffer(256);

  constructor(data: Uint8Array) {
    super(data);
  }

  /**
   * A variable-length quantity of at most four bytes. The fourth byte ends it whatever its top
   * bit and counts with all eight bits.
   */
  readVariableLengthData(): number {
    const input = this.inBuffer;
    const data = input.data;
    const start = input._position;
    let position = start;
    let value = 0;
    for (let count = 1; ; count++) {
      // Each byte is a guarded one-byte read: the input may end inside the quantity.
      if (position >= data.length) {
        input._position = position;
        throw new FormatError(notEnoughData);
      }
      const b = data[position++];
      if (b < 0x80 || count === 4) {
        input._position = position;
        return value * 128 + b;
      }
      value = value * 128 + (b & 0x7f);
    }
  }

  /** Reads the next 4 bytes (a chunk tag) into `buffer`. */
  readBuffer(): void {
    this.read(this.buffer, 4);
  }
}
