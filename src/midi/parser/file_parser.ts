import { FormatError } from '../format_error';
import { MidiFile } from '../midi/file';
import type { MidiTrack } from '../midi/track';
import { MidiParser } from '../midi_parser';
import { ObjectParser } from './object_parser';
import { TrackParser } from './track_parser';

/** Reads a Standard MIDI File: the header chunk, then as many track chunks as it counts. */
export class FileParser extends ObjectParser {
  static readonly fileHeader: readonly number[] = [0x4d, 0x54, 0x68, 0x64];

  /** The file being filled; absent until the header length has been accepted. */
  file: MidiFile | undefined = undefined;

  /**
   * The whole content of a Standard MIDI File as a `MidiFile`. Malformed input raises a
   * `FormatError`; no partial file is returned. The result shares no bytes with `data`.
   */
  static dataFile(data: Uint8Array): MidiFile {
    const fileParser = new FileParser(new MidiParser(data));
    fileParser.parseFile();
    return fileParser.file as MidiFile;
  }

  parseFile(): void {
    this.parseHeader();
    this.parseTracks();
  }

  /** The empty file the header fills in (readers of richer files give their own kind). */
  protected newFile(): MidiFile {
    return new MidiFile();
  }

  parseHeader(): void {
    this.readBuffer();
    if (!this.buffer.equalsList(FileParser.fileHeader)) throw new FormatError('Bad file header');
    const length = this.parser.readUint32();
    if (length < 6) throw new FormatError('Bad data header len');
    const file = this.newFile();
    this.file = file;
    file.fileFormat = this.readUint16();
    file.trackCount = this.readUint16();
    file.timeDivision = this.readUint16();
    if (length > 6) this.skip(length - 6);
  }

  /** Reads exactly the header's count of track chunks; whatever follows them is not looked at. */
  parseTracks(): void {
    const file = this.file as MidiFile;
    const trackParser = new TrackParser(this.parser);
    const count = file.trackCount;
    file.trackCount = 0;
    for (let i = 0; i < count; i++) {
      trackParser.parseHeader();
      trackParser.parseEvents();
      file.trackCount += 1;
      file.tracks.push(trackParser.track as MidiTrack);
    }
  }
}
