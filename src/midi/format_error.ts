/**
 * A malformed MIDI or style file. The message is one of the fixed English texts the readers use
 * ("Bad file header", "not enought data", ...); callers compare it as it stands.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The input ended before a read could take the bytes it needs. */
export const notEnoughData = 'not enought data';
/** An output buffer lacks room for the bytes a read would copy into it. */
export const notEnoughSpace = 'not enought space';
