/**
 * The chart import: the first song of a chart link as a new song record, its chart moved into the key
 * the link asks for and an accompaniment style chosen from the catalogue by the link's style text.
 */
import { iRealRenderer } from '../chart';
import { styles } from '../midi';
import { IRealLinkError, readIRealLink } from './ireal_link';
import { keyPitch, mod12, transposeCells } from './song_key';
import { defaultStyleFile, type SongRecord } from './song_record';

/** What the song dialog shows when a link cannot be read. */
export const IMPORT_FAILED = 'The iReal URL format is wrong';

/**
 * The style for a link's style text (case-sensitive containment, catalogue order): the default row of
 * the first category whose name contains the text; else the first row whose title contains it; else
 * the default row of the first category. An empty text names the first category.
 */
export function styleFileFor(style: string): string {
  for (const [name, rows] of styles) {
    if (!name.includes(style)) continue;
    const row = rows.find((r) => r.default !== undefined);
    if (!row) throw new IRealLinkError(`The style category "${name}" has no default row`);
    return row.file;
  }
  for (const rows of styles.values()) {
    const row = rows.find((r) => r.title.includes(style));
    if (row) return row.file;
  }
  return defaultStyleFile();
}

/**
 * The first song of the link in the text as a new record with exactly the keys "songMode", "title",
 * "cells", "repeats", "key", "transpose", "bpm", "intro", "ending", "styleFile", in this order. Every
 * song of a playlist is read, so one unreadable song fails the whole link.
 *
 * Fails (throws) on a text without a link, a malformed percent escape, a song with too few fields, a
 * chord string without its marker or that the chart reader refuses, and a key that is no note name.
 * A transposition number outside 0 to 11 is taken modulo 12.
 */
export function songFromLink(text: string): SongRecord {
  const record = readIRealLink(text).songs[0];
  const own = keyPitch(record.key);
  if (own === null) throw new IRealLinkError(`The key "${record.key}" is no note name`);
  const cells = iRealRenderer.parse(record.music);
  const transpose = record.transpose === null ? null : mod12(record.transpose);
  if (transpose !== null) transposeCells(cells, transpose + 9 - own);
  return {
    songMode: 0,
    title: `${record.composer} - ${record.title}`,
    cells,
    repeats: record.repeats || 1,
    key: record.key,
    transpose,
    bpm: record.bpm || 120,
    intro: 1,
    ending: 1,
    styleFile: styleFileFor(record.style),
  };
}
