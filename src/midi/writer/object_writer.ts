import type { MidiWriter } from '../midi_writer';

/** Base of the chunk writers: every write goes to one shared `MidiWriter`. */
export class ObjectWriter {
  writer: MidiWriter;

  constructor(writer: MidiWriter) {
    this.writer = writer;
  }

  writeUint8(value: number): void {
    this.writer.writeUint8(value);
  }

  writeUint16(value: number): void {
    this.writer.writeUint16(value);
  }

  writeUint32(value: number): void {
    this.writer.writeUint32(value);
  }

  writeBuffer(list: ArrayLike<number>): void {
    this.writer.write(list);
  }

  writeVariableLengthData(value: number): void {
    this.writer.writeVariableLengthData(value);
  }

  /** Everything written so far: the writer's own byte list, not a copy. */
  get data(): Uint8Array {
    return this.writer.data;
  }
}
