import { checkInteger } from '../lib/numbers';
import { BinaryBEWriter } from './writer/binary_writer';

/** The byte writer of a MIDI file: big-endian writes and variable-length quantities. */
export class MidiWriter extends BinaryBEWriter {
  /**
   * Appends `value` as a variable-length quantity of 1 to 4 bytes. Values above 268435455 keep
   * only their low 28 bits; a negative value writes the single byte value & 0x7F.
   */
  writeVariableLengthData(value: number): void {
    checkInteger(value, 'variable-length value');
    // Compared arithmetically: shifted 32-bit values turn negative from 2^31 on.
    if (value > 127) {
      if (value > 16383) {
        if (value > 2097151) this.write1ByteInteger(((value >> 21) & 0x7f) | 0x80);
        this.write1ByteInteger(((value >> 14) & 0x7f) | 0x80);
      }
      this.write1ByteInteger(((value >> 7) & 0x7f) | 0x80);
    }
    this.write1ByteInteger(value & 0x7f);
  }
}
