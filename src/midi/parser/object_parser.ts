import type { OutBuffer } from '../midi_buffer';
import type { MidiParser } from '../midi_parser';

/** Base of the chunk parsers: every read goes through one shared `MidiParser`. */
export class ObjectParser {
  parser: MidiParser;

  constructor(parser: MidiParser) {
    this.parser = parser;
  }

  /** Reads a 4-byte chunk tag into the parser's scratch buffer. */
  readBuffer(): void {
    this.parser.readBuffer();
  }

  /** The parser's scratch buffer, holding the tag read last. */
  get buffer(): OutBuffer {
    return this.parser.buffer;
  }

  skip(n: number): void {
    this.parser.skip(n);
  }

  readUint16(): number {
    return this.parser.readUint16();
  }
}
