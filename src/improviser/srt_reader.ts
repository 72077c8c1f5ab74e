/**
 * The SubRip (.SRT) reader for chord files: each subtitle names the chord that starts at its begin
 * time in its first text line.
 *
 *   1
 *   00:00:01,000 --> 00:00:04,500
 *   Dm7
 *
 * Read leniently, as files written by hand and by many tools come: a byte-order mark (UTF-8 or
 * UTF-16), UTF-16 without one, CRLF, LF or CR line ends, "," or "." before the milliseconds (one to three digits, a
 * decimal fraction of the second), a missing or wrong index line, extra blank lines, a missing
 * blank line before the next subtitle, and any number of hours. A block without a readable time
 * line is skipped on its own: its lines never join the subtitle before or after it. The subtitles
 * are played in time order, whatever order the file writes them in.
 */
import { qualitySigns } from '../chart/signs';
import { Chords } from '../theory/chords';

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

/** The subtitles of an .SRT text by begin time; those of one begin time in file order. */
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
  // A stable sort: equal begins keep their file order.
  return cues.sort((a, b) => a.begin - b.begin);
}

/**
 * The byte order of UTF-16 text written without a byte-order mark, told by its zero bytes: the
 * numbers, time stamps and chord names of an .SRT file are ASCII, whose upper byte is zero. None
 * when the bytes do not look so (UTF-8 text has no zero bytes at all).
 */
function utf16Order(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const pairs = Math.min(bytes.length, 4096) >> 1;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < pairs; i++) {
    if (bytes[2 * i] === 0) evenZeros++;
    if (bytes[2 * i + 1] === 0) oddZeros++;
  }
  if (oddZeros >= pairs / 3 && evenZeros * 10 <= oddZeros) return 'utf-16le';
  if (evenZeros >= pairs / 3 && oddZeros * 10 <= evenZeros) return 'utf-16be';
  return null;
}

/** The text of an .SRT file's bytes: UTF-16 by its byte-order mark or its zero bytes, else UTF-8. */
function decode(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  const order = utf16Order(bytes);
  return new TextDecoder(order ?? 'utf-8').decode(bytes);
}

/**
 * The subtitles of an .SRT file, in time order. Refused with an `SrtError` that says why: a file
 * over `MAX_SRT_BYTES` (unread), and a file in which no subtitle can be read.
 */
export function readSrt(bytes: Uint8Array): SubtitleCue[] {
  if (bytes.length > MAX_SRT_BYTES) {
    const mb = (n: number) => `${Math.round((n / (1024 * 1024)) * 10) / 10} MB`;
    throw new SrtError(
      `The .SRT file is too large (${mb(bytes.length)}): chord files up to ${mb(MAX_SRT_BYTES)} are read`,
    );
  }
  const cues = parseSrt(decode(bytes));
  if (cues.length === 0) throw new SrtError('The .SRT file holds no subtitles that can be read');
  return cues;
}

/** What the player is told when an .SRT file cannot be used: the reader's reason, else that it cannot be read. */
export function srtRefusal(error: unknown): string {
  return error instanceof SrtError ? error.message : 'The .SRT file could not be read';
}

/** A chord's root, then the rest: its quality and perhaps "/" and a bass note. */
const CHORD_TEXT = /^([A-G][b#]?)(.*)$/;
const BASS = /^[A-G][b#]?$/;
/** A quality as chord files write them: the signs, digits and short words of chord names. */
const QUALITY = /^(?:maj|min|dim|aug|sus|add|alt|omit|no|[mM^+\-hoø°Δ\d#b(),.])*$/;

/** True for a line that names a chord ("F#m7", "Bb7/D", "C6/9"), not for other words ("Chorus", "Bridge"). */
export function isChordText(line: string): boolean {
  const match = CHORD_TEXT.exec(line);
  if (match === null) return false;
  const rest = match[2];
  if (Chords.chords.has(rest) || QUALITY.test(rest)) return true;
  const slash = rest.lastIndexOf('/');
  if (slash < 0 || !BASS.test(rest.slice(slash + 1))) return false;
  const quality = rest.slice(0, slash);
  return Chords.chords.has(quality) || QUALITY.test(quality);
}

/**
 * A subtitle line as shown, trimmed: a chord text in chord signs (flats, sharps, Δ, m, Ø), any other
 * text as written.
 */
export function subtitleText(line: string): string {
  const text = line.trim();
  return isChordText(text) ? qualitySigns(text) : text;
}
