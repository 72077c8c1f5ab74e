import type { MidiFile } from '../midi/file';
import { MidiWriter } from '../midi_writer';
import { ObjectWriter } from './object_writer';
import { TrackWriter } from './track_writer';

/**
 * Writes a `MidiFile` as a Standard MIDI File: the header chunk, then one track chunk per track
 * in order. The header states the file's `trackCount` as it is.
 */
export class FileWriter extends ObjectWriter {
  static readonly fileHeader: readonly number[] = [0x4d, 0x54, 0x68, 0x64];

  file: MidiFile | undefined = undefined;

  writeFile(file?: MidiFile): void {
    if (file !== undefined) this.file = file;
    const current = this.file;
    if (current === undefined) throw new Error('no file to write');
    this.writeHeader();
    for (const track of current.tracks) new TrackWriter(this.writer).writeTrack(track);
  }

  /** Appends the header chunk; a file without a time division is refused before anything is written. */
  writeHeader(): void {
    const file = this.file;
    if (file === undefined) throw new Error('no file to write');
    if (file.timeDivision === undefined || file.timeDivision === null) {
      throw new Error('the file has no time division: assign ppq before writing it');
    }
    this.writeBuffer(FileWriter.fileHeader);
    this.writeUint32(6);
    this.writeUint16(file.fileFormat);
    this.writeUint16(file.trackCount);
    this.writeUint16(file.timeDivision);
  }
}

/** The Standard MIDI File bytes of `file`: a list of exactly that length, on a buffer of its own. */
export function midiFileBytes(file: MidiFile): Uint8Array {
  const writer = new MidiWriter();
  new FileWriter(writer).writeFile(file);
  return writer.data;
}
