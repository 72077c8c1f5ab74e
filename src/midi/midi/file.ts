import { FormatError } from '../format_error';
import { checkInteger } from '../../lib/numbers';
import type { MidiTrack } from './track';

/**
 * A Standard MIDI File in memory: the header values and the tracks. A new file has ticks per
 * quarter note 120 but no time division; assign `ppq` (or `timeDivision`) before writing it.
 */
export class MidiFile {
  /** The header's format word (0, 1 or 2). */
  fileFormat = 1;
  /** The number of tracks as the header states it; `addTrack` keeps it in step. */
  trackCount = 0;
  /** SMPTE frames per second (24, 25, 29.97 or 30); absent for ticks-per-quarter timing. */
  framesPerSecond: number | undefined = undefined;
  /** SMPTE ticks per frame; absent for ticks-per-quarter timing. */
  ticksPerFrame: number | undefined = undefined;
  tracks: MidiTrack[] = [];

  private _ppq: number | undefined = 120;
  private _timeDivision: number | undefined = undefined;

  addTrack(track: MidiTrack): void {
    this.trackCount += 1;
    this.tracks.push(track);
  }

  /** Ticks per quarter note; absent for SMPTE timing. */
  get ppq(): number | undefined {
    return this._ppq;
  }

  /** Sets ticks per quarter note and the time division written into the header. */
  set ppq(value: number) {
    checkInteger(value, 'ppq');
    if ((value & 0x8000) !== 0) throw new FormatError('invalid pulses per quarter note');
    this.timeDivision = value;
  }

  /** The header's division word as last assigned. */
  get timeDivision(): number | undefined {
    return this._timeDivision;
  }

  /**
   * Stores and decodes a division word: bit 15 clear is ticks per quarter note; bit 15 set is an
   * SMPTE rate (the negated high byte: 24, 25, 29 for 29.97, or 30) with ticks per frame in the
   * low byte.
   */
  set timeDivision(value: number) {
    checkInteger(value, 'time division');
    this._timeDivision = value;
    if ((value & 0x8000) === 0) {
      this._ppq = value;
      this.framesPerSecond = undefined;
      this.ticksPerFrame = undefined;
      return;
    }
    this._ppq = undefined;
    const rate = (256 - (value >> 8)) & 0xff;
    if (rate === 24 || rate === 25 || rate === 30) this.framesPerSecond = rate;
    else if (rate === 29) this.framesPerSecond = 29.97;
    else throw new FormatError('invalid frames per second');
    this.ticksPerFrame = value & 0xff;
  }

  /** Equal header values and time division, and equal tracks position by position. */
  equals(other: unknown): boolean {
    if (!(other instanceof MidiFile)) return false;
    if (
      other.fileFormat !== this.fileFormat ||
      other.trackCount !== this.trackCount ||
      other._timeDivision !== this._timeDivision ||
      other.tracks.length !== this.tracks.length
    ) {
      return false;
    }
    for (let i = 0; i < this.tracks.length; i++) if (!this.tracks[i].equals(other.tracks[i])) return false;
    return true;
  }

  /** 527 × format + 31 × track count, plus the tracks' content hash when there are tracks. */
  hashCode(): number {
    let hash = 527 * this.fileFormat + 31 * this.trackCount;
    if (this.tracks.length > 0) {
      let tracksHash = 0;
      for (const track of this.tracks) tracksHash = (Math.imul(tracksHash, 31) + track.hashCode()) | 0;
      hash += tracksHash;
    }
    return hash;
  }

  toString(): string {
    const first = this.tracks.length > 0 ? ` ${this.tracks[0].toString()}` : '';
    return `format ${this.fileFormat} ${this.trackCount} tracks ppq ${this._ppq ?? 'null'}${first}`;
  }
}
