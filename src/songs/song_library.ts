/**
 * The song library: songs saved under a name in the preference "songs", listed in the song
 * dialog's "My Songs" tab, chosen and deleted there; and the attached audio and .SRT files that a
 * save moves from the temporary directory into app storage ("audio" and "srt" below the
 * application-support directory).
 *
 * Nothing is lost without a word: each change reads the stored list afresh (another tab may have
 * changed it since the dialog opened) and writes it whole in one write, and the dialog's lists
 * change only once that write has been taken; a write that storage refuses keeps the old list
 * (in storage, in the preferences store and on screen) and shows a message. An entry that cannot
 * be read is skipped on screen and written back as it is; a stored "songs" that is no list at all
 * is never written over. A save waits for its file moves, so two saves never pick the same target.
 * A deletion removes an attached file only when the file lies in the app's own audio or srt folder
 * and neither another stored song nor the working song uses it.
 */
import { Token } from '../chart';
import { fileName } from '../lib';
import { UnreadableValueError, type Preferences } from '../platform/preferences';
import { FileSystemError } from '../platform/vfs';
import { SnackBar } from '../ui';
import { SONGS_PREF, decodeSongs, songFromJson, songToJson, type SongRecord } from './song_record';

/** The file operations the library needs (the app's `Vfs`). */
export interface LibraryFiles {
  getTemporaryDirectory(): Promise<string>;
  getApplicationSupportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

/** What the library asks the player. */
export interface LibraryDialogs {
  /**
   * The name dialog, holding `current` at first. It answers with the name entered, or none for
   * CANCEL and a tap outside; a name that `taken` reports as used must be confirmed inside it.
   */
  askName(current: string, taken: (name: string) => boolean): Promise<string | undefined>;
  /** The delete question: true for its OK. */
  confirmDelete(): Promise<boolean>;
}

/** The part of the song dialog the library works on. */
export interface LibraryHost {
  /** The working song. */
  song: SongRecord;
  /**
   * The library as stored entries (each the text of a song; an entry that is no text is kept as it
   * is) and as records (null where an entry cannot be read), in one order.
   */
  songStrings: unknown[];
  songs: (SongRecord | null)[];
  setState(change?: () => void): void;
  closeWith(song: SongRecord): void;
}

export interface LibraryDeps {
  prefs: Preferences;
  files: LibraryFiles;
  dialogs: LibraryDialogs;
}

/** The messages of a save or a deletion that could not be completed. */
export const SAVE_FAILED = 'The song could not be saved';
export const DELETE_FAILED = 'The song could not be deleted';
/** The message of a change refused because the stored library is not a list that can be read. */
export const LIBRARY_UNREADABLE = 'The stored songs cannot be read, so nothing was written over them';

/** The keys an audio song's stored copy goes without. */
const CHART_KEYS = ['cells', 'repeats', 'key', 'transpose', 'bpm', 'intro', 'ending', 'styleFile'] as const;

/** The attachments, in the order a save moves them; each goes to the folder of its own name. */
const FILE_KEYS = ['audio', 'srt'] as const;

/** Target paths of moves under way (so two saves at once never pick the same one). */
const reserved = new Set<string>();

const titleOf = (song: SongRecord | null): unknown => song?.title;

/** True when `path` lies inside `dir` (never `dir` itself). */
export function isInside(path: unknown, dir: string): path is string {
  return typeof path === 'string' && path.startsWith(dir.endsWith('/') ? dir : dir + '/');
}

/** The same stored entry: the same text, or for an entry that is no text the same JSON form. */
function sameEntry(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Changes the stored list, read afresh, with `change` (none: no write); the dialog then shows the
 * list as stored, whose records are answered. None, after the message `failed` (or the one of a
 * library that cannot be read), when the change could not be stored: the old list stays everywhere.
 */
async function changeLibrary(
  host: LibraryHost,
  prefs: Preferences,
  change: (entries: unknown[], records: (SongRecord | null)[]) => unknown[] | null,
  failed: string,
): Promise<(SongRecord | null)[] | null> {
  let texts: unknown[];
  try {
    texts = await prefs.changeList(SONGS_PREF, (entries) => change(entries, decodeSongs(entries)));
  } catch (e) {
    SnackBar.show(e instanceof UnreadableValueError ? LIBRARY_UNREADABLE : failed);
    return null;
  }
  const records = decodeSongs(texts);
  host.setState(() => {
    host.songStrings = texts;
    host.songs = records;
  });
  return records;
}

/**
 * Moves an attached file into app storage, into the folder `sub` of the application-support
 * directory under its own name, with ".1", ".2", … after the whole name when that is taken.
 * Answers the new path once the file is there.
 */
export async function moveTo(files: LibraryFiles, path: string, sub: string): Promise<string> {
  const first = `${await files.getApplicationSupportDirectory()}/${sub}/${fileName(path)}`;
  let target = first;
  for (let n = 1; ; n++) {
    // Reserved again after the test: another save may have taken the name meanwhile.
    if (!reserved.has(target) && !(await files.exists(target)) && !reserved.has(target)) break;
    target = `${first}.${n}`;
  }
  reserved.add(target);
  try {
    await moveFile(files, path, target);
  } finally {
    reserved.delete(target);
  }
  return target;
}

/** Moves a file: renamed where possible, else copied and the old one deleted. */
export async function moveFile(files: LibraryFiles, path: string, target: string): Promise<void> {
  await files.createDirectory(target.slice(0, target.lastIndexOf('/')));
  try {
    await files.rename(path, target);
  } catch (e) {
    if (!(e instanceof FileSystemError)) throw e;
    await files.copy(path, target);
    // The file is at its new place; an old copy left behind in the temporary folder does no harm.
    await files.delete(path).catch(() => undefined);
  }
}

/**
 * Save Song: asks for a name (the working song's title at first), then stores a copy of the working
 * song under it, replacing the stored song of that title or appending. A chart song is stored
 * without its attachments; an audio song without its chart, its picked files moved into app
 * storage first. The dialog stays open. Answers true when the song was stored.
 */
export async function saveSong(host: LibraryHost, deps: LibraryDeps): Promise<boolean> {
  const { prefs, files, dialogs } = deps;
  const song = host.song;
  const current = typeof song.title === 'string' ? song.title : '';
  const name = await dialogs.askName(current, (n) => host.songs.some((s) => titleOf(s) === n));
  if (name === undefined || name === '') return false;

  song.title = name;
  const copy: SongRecord = { ...song };
  if (copy.songMode === 0) {
    if (Array.isArray(song.cells)) song.cells = Token.cloneCells(song.cells);
    copy.audio = null;
    copy.srt = null;
  } else {
    for (const key of CHART_KEYS) delete copy[key];
    try {
      const tmp = await files.getTemporaryDirectory();
      for (const key of FILE_KEYS) {
        const path = copy[key];
        if (!isInside(path, tmp)) continue;
        const moved = await moveTo(files, path, key);
        copy[key] = moved;
        song[key] = moved;
      }
    } catch {
      SnackBar.show(SAVE_FAILED);
      return false;
    }
  }

  // The list as it is stored now: the moves may have taken a while, and another tab may have
  // changed it since the dialog opened.
  const text = songToJson(copy);
  const stored = await changeLibrary(
    host,
    prefs,
    (entries, records) => {
      const at = records.findIndex((s) => titleOf(s) === name);
      if (at >= 0) entries[at] = text;
      else entries.push(text);
      return entries;
    },
    SAVE_FAILED,
  );
  return stored !== null;
}

/** The attached files a stored song uses. */
function attachments(song: SongRecord | null): string[] {
  return FILE_KEYS.map((k) => song?.[k]).filter((p): p is string => typeof p === 'string');
}

/**
 * Deletes the stored song at `index` after the question's OK. Once the shorter list is stored, the
 * song's attached files are deleted where they lie in the app's own folders and neither another
 * stored song nor the working song uses them (not waited for; a file that cannot be deleted
 * stays). Answers true when the song left the library.
 */
export async function deleteSong(host: LibraryHost, index: number, deps: LibraryDeps): Promise<boolean> {
  const { prefs, files, dialogs } = deps;
  if (index < 0 || index >= host.songStrings.length) return false;
  // The song of the row tapped, whatever happens to the rows while the question is open.
  const gone = host.songs[index];
  const entry = host.songStrings[index];
  if (!(await dialogs.confirmDelete())) return false;
  let found = false;
  const records = await changeLibrary(
    host,
    prefs,
    (entries) => {
      // The song's place in the list as stored now (another tab may have moved or removed it).
      const at = entries.findIndex((e) => sameEntry(e, entry));
      found = at >= 0;
      return found ? entries.filter((_, i) => i !== at) : null;
    },
    DELETE_FAILED,
  );
  if (records === null || !found) return false;
  void deleteUnused(files, attachments(gone), [...records, host.song]);
  return true;
}

async function deleteUnused(files: LibraryFiles, paths: string[], remaining: (SongRecord | null)[]): Promise<void> {
  let support: string;
  try {
    support = await files.getApplicationSupportDirectory();
  } catch {
    return;
  }
  const used = new Set(remaining.flatMap(attachments));
  for (const path of new Set(paths)) {
    const own = FILE_KEYS.some((sub) => isInside(path, `${support}/${sub}`));
    if (own && !used.has(path)) await files.delete(path).catch(() => undefined);
  }
}

/**
 * Chooses the stored song at `index`: its stored text read afresh, cells as `Token`s, closes the
 * dialog as its result. A text that cannot be read chooses nothing.
 */
export function chooseSong(host: LibraryHost, index: number): boolean {
  const text = host.songStrings[index];
  if (typeof text !== 'string') return false;
  let song: SongRecord;
  try {
    song = songFromJson(text);
  } catch {
    return false;
  }
  host.closeWith(song);
  return true;
}
