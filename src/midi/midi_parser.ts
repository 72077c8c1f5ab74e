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
    let b = this.readUint8();
    if (b < 0x80) return b;
    let value = b & 0x7f;
    b = this.readUint8();
    if (b < 0x80) return value * 128 + b;
    value = value * 128 + (b & 0x7f);
    b = this.readUint8();
    if (b < 0x80) return value * 128 + b;
    value = value * 128 + (b & 0x7f);
    return value * 128 + this.readUint8();
  }

  /** Reads the next 4 bytes (a chunk tag) into `buffer`. */
  readBuffer(): void {
    this.read(this.buffer, 4);
  }
}
