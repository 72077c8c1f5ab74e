/**
 * The SubRip (.SRT) reader for chord files: each subtitle names the chord that starts at its begin
 * time in its first text line.
 *
 *   1
 *   00:00:01,000 --> 00:00:04,500
 *   Dm7
 *
 * Read leniently, as files written by hand and by many tools come: a byte-order mark (UTF-8 or
 * UTF-16), CRLF, LF or CR line ends, "," or "." before the milliseconds (one to three digits, a
 * decimal fraction of the second), a missing or wrong index line, extra blank lines, a missing
 * blank line before the next subtitle, and any number of hours. A block without a readable time
 * line is skipped on its own: its lines never join the subtitle before or after it.
 */

/** One subtitle: its begin and end time in milliseconds and its text lines (the first names the chord). */
export class SubtitleCue {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly lines: readonly string[],
  ) {}
}

/** The largest .SRT file read, in bytes; a chord file is a few kilobytes. */
export const MAX_SRT_BYTES = 5 * 1024 * 1024;

export class SrtError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SrtError';
  }
}

const TIME = String.raw`(\d+):([0-5]?\d):([0-5]?\d)[,.](\d{1,3})`;
const TIME_LINE = new RegExp(String.raw`^\s*${TIME}\s*-->\s*${TIME}(?:\s.*)?$`);
const INDEX_LINE = /^\s*\d+\s*$/;

function millis(h: string, m: string, s: string, fraction: string): number {
  return ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Number(fraction.padEnd(3, '0'));
}

/** The begin and end of a time line, or null when the line is none. */
function timesOf(line: string): [number, number] | null {
  const m = TIME_LINE.exec(line);
  if (!m) return null;
  const begin = millis(m[1], m[2], m[3], m[4]);
  const end = millis(m[5], m[6], m[7], m[8]);
  if (!Number.isSafeInteger(begin) || !Number.isSafeInteger(end)) return null;
  return [begin, end];
}

const isBlank = (line: string) => line.trim() === '';

/** A line that begins like a time stamp: a time line, or one too garbled to read. */
const TIME_LIKE = /^\s*\d+:\d/;

/**
 * The subtitles of one block of non-blank lines: an optional index line, a time line and the text.
 * A line further down that begins like a time stamp starts the next subtitle (a blank line was left
 * out), taking the index line just above it along; when it is no readable time line, that subtitle
 * is skipped up to the next one. A block that does not start with a time line or an index line and
 * a time line is skipped whole.
 */
function readBlock(block: string[], out: SubtitleCue[]): void {
  let at = TIME_LIKE.test(block[0]) ? 0 : block.length > 1 && TIME_LIKE.test(block[1]) ? 1 : -1;
  if (at < 0) return;
  while (at < block.length) {
    let next = at + 1;
    while (next < block.length && !TIME_LIKE.test(block[next])) next++;
    let textEnd = next;
    if (next < block.length && next - 1 > at && INDEX_LINE.test(block[next - 1])) textEnd = next - 1;
    const times = timesOf(block[at]);
    if (times) out.push(new SubtitleCue(times[0], times[1], block.slice(at + 1, textEnd)));
    at = next;
  }
}

/** The subtitles of an .SRT text, in file order. */
export function parseSrt(text: string): SubtitleCue[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const cues: SubtitleCue[] = [];
  let block: string[] = [];
  for (const line of lines) {
    if (isBlank(line)) {
      if (block.length > 0) readBlock(block, cues);
      block = [];
    } else {
      block.push(line);
    }
  }
  if (block.length > 0) readBlock(block, cues);
  return cues;
}

/** The text of an .SRT file's bytes: UTF-16 when it starts with that byte-order mark, else UTF-8. */
function decode(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}

/** The subtitles of an .SRT file; a file over `MAX_SRT_BYTES` is refused unread with an `SrtError`. */
export function readSrt(bytes: Uint8Array): SubtitleCue[] {
  if (bytes.length > MAX_SRT_BYTES) {
    throw new SrtError(`The .SRT file is too large (${bytes.length} bytes; at most ${MAX_SRT_BYTES} are read)`);
  }
  return parseSrt(decode(bytes));
}
