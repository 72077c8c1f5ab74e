/**
 * Reading of chart links in the two iReal Pro formats: "irealb://" (ten fields a song, scrambled chord
 * string) and the older "irealbook://" (six fields, plain chord string). A link may hold a playlist:
 * songs separated by "===", the playlist's name last.
 *
 * Every failure throws an `IRealLinkError` (or the URIError of a malformed percent escape); the song
 * dialog turns any of them into its one-line message.
 */

export const IREALB_SCHEME = 'irealb://';
export const IREALBOOK_SCHEME = 'irealbook://';

/** True for a chart link, by its scheme exactly as written (capitals are no chart link). */
export function isChartLink(text: string): boolean {
  return text.startsWith(IREALBOOK_SCHEME) || text.startsWith(IREALB_SCHEME);
}

/** The longest text read for a link (2 MB of text units); a longer text is refused unread. */
export const MAX_LINK_TEXT = 2 * 1024 * 1024;

/** Stands before the scrambled chord string in field 6 of an "irealb://" song. */
export const MUSIC_MARKER = '1r34LbKcu7';

/** One song of a link. Keys in this order; "exStyle", "bpm" and "repeats" only for "irealb://". */
export interface IRealLinkRecord {
  title: string;
  composer: string;
  style: string;
  /** The song's own key: a root such as "C", "Eb" or "F#", with "-" appended for minor. */
  key: string;
  /** Index into the song dialog's key list, or none. */
  transpose: number | null;
  exStyle?: string;
  bpm?: number | null;
  repeats?: number;
  /** The plain chord string. */
  music: string;
}

/** A link as read: "name" only when the payload held more than one part. */
export interface IRealPlaylist {
  name?: string;
  songs: IRealLinkRecord[];
}

export class IRealLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IRealLinkError';
  }
}

/** A whole number written in decimal, blanks around it allowed; none for anything else. */
export function readWholeNumber(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

/** Finds the link in a text: its scheme and the payload up to the first double quote or the end. */
export function findLink(text: string): { scheme: string; payload: string } {
  if (text.length > MAX_LINK_TEXT) throw new IRealLinkError('The text is too long for a link');
  let scheme = IREALB_SCHEME;
  let at = text.indexOf(IREALB_SCHEME);
  if (at < 0) {
    scheme = IREALBOOK_SCHEME;
    at = text.indexOf(IREALBOOK_SCHEME);
  }
  if (at < 0) throw new IRealLinkError('The text holds no iReal link');
  const rest = text.slice(at + scheme.length);
  const quote = rest.indexOf('"');
  return { scheme, payload: quote < 0 ? rest : rest.slice(0, quote) };
}

/**
 * Reads every song of the link found in the text. The payload is percent-decoded before it is split,
 * so an escaped "=" separates fields too.
 */
export function readIRealLink(text: string): IRealPlaylist {
  const { scheme, payload } = findLink(text);
  const decoded = decodeURIComponent(payload);
  const parts = decoded.split('===');
  const playlist: IRealPlaylist = { songs: [] };
  let songs = parts;
  if (parts.length > 1) {
    playlist.name = parts[parts.length - 1];
    songs = parts.slice(0, -1);
  }
  playlist.songs = songs.map((song) => (scheme === IREALB_SCHEME ? readSong(song) : readBookSong(song)));
  return playlist;
}

function readSong(song: string): IRealLinkRecord {
  const fields = song.split('=');
  if (fields.length < 10) throw new IRealLinkError(`A song needs 10 fields, this one has ${fields.length}`);
  return {
    title: fields[0],
    composer: fields[1],
    style: fields[3],
    key: fields[4],
    transpose: readWholeNumber(fields[5]),
    exStyle: fields[7],
    bpm: readWholeNumber(fields[8]),
    repeats: readWholeNumber(fields[9]) ?? 3,
    music: unscramble(scrambledMusic(fields[6])),
  };
}

function readBookSong(song: string): IRealLinkRecord {
  const fields = song.split('=');
  if (fields.length < 6) throw new IRealLinkError(`A song needs 6 fields, this one has ${fields.length}`);
  return {
    title: fields[0],
    composer: fields[1],
    style: fields[2],
    key: fields[3],
    transpose: readWholeNumber(fields[4]),
    music: fields[5],
  };
}

/** The scrambled chord string: after the first marker, up to the next marker or the end. */
export function scrambledMusic(field: string): string {
  const at = field.indexOf(MUSIC_MARKER);
  if (at < 0) throw new IRealLinkError('The chord string has no marker');
  const rest = field.slice(at + MUSIC_MARKER.length);
  const next = rest.indexOf(MUSIC_MARKER);
  return next < 0 ? rest : rest.slice(0, next);
}

/**
 * Unscrambles a block of exactly 50 characters: positions 0–4 and 10–23 swap with their mirror
 * positions (49 − i); the others stay. The operation is its own inverse.
 */
export function obfusc50(block: string): string {
  if (block.length !== 50) throw new RangeError(`A scrambled block has 50 characters, not ${block.length}`);
  const out = block.split('');
  for (let i = 0; i < 24; i++) {
    if (i >= 5 && i < 10) continue;
    out[i] = block[49 - i];
    out[49 - i] = block[i];
  }
  return out.join('');
}

/**
 * 50-character blocks swapped by `obfusc50` while more than 51 characters remain, the rest kept.
 * Like the block swap it is its own inverse, so it scrambles as well as it unscrambles.
 */
export function swapBlocks(text: string): string {
  let result = '';
  let rest = text;
  while (rest.length > 51) {
    result += obfusc50(rest.slice(0, 50));
    rest = rest.slice(50);
  }
  return result + rest;
}

/**
 * The plain chord string of an "irealb://" song: its blocks unscrambled (`swapBlocks`), then the
 * format's abbreviations spelt out, in this order.
 */
export function unscramble(scrambled: string): string {
  return swapBlocks(scrambled).replaceAll('Kcl', '| x').replaceAll('LZ', ' |').replaceAll('XyQ', '   ');
}
