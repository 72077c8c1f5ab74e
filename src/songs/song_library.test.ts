// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Token } from '../chart';
import { chord } from '../chart/test_chords';
import { MemoryStorage, Preferences } from '../platform/preferences';
import { FileSystemError, Vfs } from '../platform/vfs';
import { SnackBar, attachState } from '../ui';
import { NameDialogState, type NameDialogProps } from './my_songs_pane';
import { ScreenSongState, type ScreenSongProps } from './screen_song';
import {
  DELETE_FAILED,
  LIBRARY_UNREADABLE,
  SAVE_FAILED,
  chooseSong,
  deleteSong,
  moveTo,
  saveSong,
  type LibraryDeps,
  type LibraryFiles,
} from './song_library';
import { songToJson, type SongRecord } from './song_record';

/**
 * Numbers the file stores, so each one gets a database name of its own. Together with a new
 * IDBFactory per store this keeps the files of one test out of the next.
 */
let dbCount = 0;
const freshVfs = () => new Vfs(`library-${dbCount++}`, new IDBFactory());

/** App storage with failures on call: `fail.rename = true` makes the next renames fail as the file system would. */
function failing(vfs: Vfs) {
  // The functions below look at these flags when they are called, not when they are built. A test
  // can therefore set one on a finished library, but must change this object rather than put
  // another in its place.
  const fail = { rename: false, copy: false, delete: false, dirs: false };
  const files: LibraryFiles = {
    // Refusing the temporary directory is enough to stand for missing directories; the support
    // directory still answers.
    getTemporaryDirectory: () => (fail.dirs ? Promise.reject(new Error('no dirs')) : vfs.getTemporaryDirectory()),
    getApplicationSupportDirectory: () => vfs.getApplicationSupportDirectory(),
    exists: (p) => vfs.exists(p),
    createDirectory: (p) => vfs.createDirectory(p),
    rename: (a, b) => (fail.rename ? Promise.reject(new FileSystemError('Refused', a)) : vfs.rename(a, b)),
    // Has a flag apart from rename because a save falls back to copying when a rename is refused.
    // A move fails for good when both are set; with rename alone it still succeeds.
    copy: (a, b) => (fail.copy ? Promise.reject(new FileSystemError('Refused', a)) : vfs.copy(a, b)),
    delete: (p) => (fail.delete ? Promise.reject(new FileSystemError('Refused', p)) : vfs.delete(p)),
  };
  return { files, fail };
}

interface Library {
  state: ScreenSongState & { redraws: number };
  storage: MemoryStorage;
  prefs: Preferences;
  vfs: Vfs;
  fail: ReturnType<typeof failing>['fail'];
  close: ReturnType<typeof vi.fn>;
  deps: LibraryDeps;
  /** What the name dialog answers next (none: CANCEL). */
  names: (string | undefined)[];
  /** What the delete question answers next. */
  deletes: boolean[];
  /** The list a fresh start of the app would read. */
  stored(): string[];
}

/**
 * Builds a song dialog's state with its own preferences, file store and scripted dialog answers.
 * When `shared` is given, `stored` is ignored and the storage is taken as it stands, which is how
 * a second tab or a damaged library is set up.
 */
function library(song: SongRecord = {}, stored: string[] = [], shared?: MemoryStorage): Library {
  const storage = shared ?? new MemoryStorage();
  const prefs = Preferences.open(storage);
  // Has to come before the state is attached, which reads its rows from these preferences. The
  // write is not awaited, so the list must be readable from `prefs` at once.
  if (!shared) void prefs.setStringList('songs', stored);
  const vfs = freshVfs();
  const { files, fail } = failing(vfs);
  const close = vi.fn();
  const widget: ScreenSongProps = { song, prefs, disableSave: false, close };
  const state = attachState(new ScreenSongState(), widget);
  const lib: Library = {
    state,
    storage,
    prefs,
    vfs,
    fail,
    close,
    names: [],
    deletes: [],
    deps: {
      prefs,
      files,
      dialogs: {
        // Takes one answer per question from the front of the queue; an empty queue gives
        // undefined, which means CANCEL. `lib` is assigned by the time a dialog can ask.
        askName: async () => lib.names.shift(),
        // With no answer queued the question counts as refused, so a test has to push true before
        // anything is deleted.
        confirmDelete: async () => lib.deletes.shift() ?? false,
      },
    },
    // Opens new preferences on the same storage, so this shows what was really written and not
    // what `lib.prefs` holds in memory. The failure tests compare both, as the two could drift
    // apart. A missing list reads as an empty one.
    stored: () => Preferences.open(storage).getStringList('songs') ?? [],
  };
  return lib;
}

async function save(lib: Library, name: string | undefined): Promise<boolean> {
  // The answer has to be queued before the save starts, since the name dialog takes it from there.
  lib.names.push(name);
  return saveSong(lib.state, lib.deps);
}

/**
 * Parses each stored text, so it suits lists of readable songs; a broken entry would make it
 * throw.
 */
const titles = (lib: Library) => lib.stored().map((t) => (JSON.parse(t) as SongRecord).title);

/**
 * Makes new tokens on each call, so two songs built from the same notes share no cell.
 */
function cells(...notes: string[]): Token[] {
  return notes.map((n) => new Token(chord(n, '7'), ['|']));
}

/**
 * A new record with new cells on each call, so a test may change it freely. The chart test
 * compares the stored keys with the keys here, order included. No file stands behind the audio
 * path unless a test creates one.
 */
const chartSong = (title: string): SongRecord => ({
  songMode: 0,
  title,
  cells: cells('C', 'F'),
  repeats: 2,
  key: 'C',
  transpose: null,
  bpm: 100,
  intro: 1,
  ending: 1,
  styleFile: 'Ballad/12-8Ballad.S324.sty',
  patch: 3,
  audio: '/tmp/file_picker/take.wav',
  srt: null,
});

/**
 * Writes a file under the temporary directory, the place a save moves files out of, and returns
 * its path. A path outside it would be left where it is.
 */
async function picked(vfs: Vfs, name: string, bytes = [1, 2, 3]): Promise<string> {
  await vfs.createDirectory('/tmp/file_picker');
  const path = `/tmp/file_picker/${name}`;
  await vfs.writeAsBytes(path, new Uint8Array(bytes));
  return path;
}

// The snack bar is shared by all tests. Without hiding it, a message left by one failure case
// would satisfy the check of the next.
beforeEach(() => SnackBar.hide());
afterEach(() => SnackBar.hide());

describe('Save Song', () => {
  it('appends a new name, replaces a taken one in place, and stores nothing for CANCEL or an empty name', async () => {
    const lib = library({ ...chartSong('B') }, [songToJson({ title: 'A' }), songToJson({ title: 'C' })]);
    expect(await save(lib, 'D')).toBe(true);
    expect(titles(lib)).toEqual(['A', 'C', 'D']);
    // Marks the working song, so the entry at index 1 can be seen to hold the new content and not
    // just the old title.
    lib.state.song.bpm = 140;
    expect(await save(lib, 'C')).toBe(true); // the name dialog asked and got "Yes"
    expect(titles(lib)).toEqual(['A', 'C', 'D']);
    expect(JSON.parse(lib.stored()[1]).bpm).toBe(140);
    expect(lib.state.songStrings).toEqual(lib.stored());
    expect(lib.state.songs.map((s) => s?.title)).toEqual(['A', 'C', 'D']);

    // An undefined name is CANCEL and an empty one is no name; both answer false without touching
    // the list.
    expect(await save(lib, undefined)).toBe(false);
    expect(await save(lib, '')).toBe(false);
    expect(titles(lib)).toEqual(['A', 'C', 'D']);
    // The title follows successful saves, from B to D to C, and the two refused ones leave it at
    // C.
    expect(lib.state.song.title).toBe('C');
  });

  it('stores a chart song without its attachments and with cells of its own', async () => {
    const lib = library(chartSong('Tune'));
    await save(lib, 'Tune');
    const stored = JSON.parse(lib.stored()[0]) as SongRecord;
    // The attachments are stored as null rather than left out, so the set of keys stays complete.
    expect(Object.keys(stored)).toEqual(Object.keys(chartSong('Tune')));
    expect([stored.audio, stored.srt]).toEqual([null, null]);
    // Dropping the attachments concerns the stored record; the song being worked on keeps its
    // audio.
    expect(lib.state.song.audio).toBe('/tmp/file_picker/take.wav');
    // The held record and the working song share no cell.
    const held = lib.state.songs[0]!;
    expect(held.cells![0]).not.toBe(lib.state.song.cells![0]);
    // Changes a chord inside the cell, as two different cells could still share one chord object.
    // The held record must go on reading C.
    lib.state.song.cells![0].chord!.note = 'G';
    expect(held.cells![0].chord!.note).toBe('C');
  });

  it('stores an audio song without its chart and moves picked files into app storage, once', async () => {
    const lib = library();
    const take = await picked(lib.vfs, 'take.wav', [7]);
    const chords = await picked(lib.vfs, 'take.srt', [8]);
    // Carries chart fields and an unknown one on purpose. Cells, repeats, key, transpose, bpm,
    // intro, ending and style file must be gone from the stored record, while `patch` and `extra`
    // stay.
    lib.state.song = { ...chartSong('Take'), songMode: 1, audio: take, srt: chords, extra: 'kept' };
    await save(lib, 'Take');
    const stored = JSON.parse(lib.stored()[0]) as SongRecord;
    expect(stored).toEqual({
      songMode: 1,
      title: 'Take',
      patch: 3,
      audio: '/support/audio/take.wav',
      srt: '/support/srt/take.srt',
      extra: 'kept',
    });
    // The working song has to take over the new paths: its old ones name files that have been
    // moved away, and the next save would look for them there.
    expect([lib.state.song.audio, lib.state.song.srt]).toEqual([stored.audio, stored.srt]);
    expect(await lib.vfs.readAsBytes('/support/audio/take.wav')).toEqual(new Uint8Array([7]));
    expect(await lib.vfs.exists(take)).toBe(false);

    // Saving again: the paths lie outside the temporary directory and stay.
    await save(lib, 'Take');
    expect(JSON.parse(lib.stored()[0]).audio).toBe('/support/audio/take.wav');
    // A second move would have left a "take.wav.1" beside the first file.
    expect(await lib.vfs.list('/support/audio')).toEqual(['/support/audio/take.wav']);
  });

  it('gives files of equal names ".1", ".2", … after the whole name', async () => {
    const lib = library();
    const paths: unknown[] = [];
    for (const title of ['One', 'Two', 'Three']) {
      // Each round picks "take.wav" afresh, since the save before has moved the earlier one out of
      // the temporary directory.
      lib.state.song = { songMode: 1, title, audio: await picked(lib.vfs, 'take.wav') };
      await save(lib, title);
      paths.push(lib.state.song.audio);
    }
    expect(paths).toEqual(['/support/audio/take.wav', '/support/audio/take.wav.1', '/support/audio/take.wav.2']);
  });

  it('two saves under way at once never pick the same target', async () => {
    const lib = library();
    const a = await picked(lib.vfs, 'take.wav', [1]);
    await lib.vfs.createDirectory('/tmp/other');
    await lib.vfs.writeAsBytes('/tmp/other/take.wav', new Uint8Array([2]));
    // Neither move is awaited before the other starts, so both could find "take.wav" free if
    // looking for a name and taking it were not kept together. The differing bytes, 1 and 2, show
    // that neither file replaced the other.
    const first = moveTo(lib.deps.files, a, 'audio');
    const second = moveTo(lib.deps.files, '/tmp/other/take.wav', 'audio');
    expect(await Promise.all([first, second])).toEqual(['/support/audio/take.wav', '/support/audio/take.wav.1']);
    expect(await lib.vfs.readAsBytes('/support/audio/take.wav')).toEqual(new Uint8Array([1]));
    expect(await lib.vfs.readAsBytes('/support/audio/take.wav.1')).toEqual(new Uint8Array([2]));
  });

  it('copies and deletes where the rename is refused', async () => {
    const lib = library();
    const take = await picked(lib.vfs, 'take.wav', [5]);
    lib.state.song = { songMode: 1, title: 'T', audio: take };
    lib.fail.rename = true;
    await save(lib, 'T');
    expect(await lib.vfs.readAsBytes('/support/audio/take.wav')).toEqual(new Uint8Array([5]));
    // After a copy the source would still be there, so the fallback has to delete it for the
    // result to equal a rename.
    expect(await lib.vfs.exists(take)).toBe(false);
  });

  it.each<[string, (l: Library) => void]>([
    ['storage refuses the list', (l) => (l.storage.failWith = new DOMException('full', 'QuotaExceededError'))],
    ['the file cannot be moved', (l) => Object.assign(l.fail, { rename: true, copy: true })],
    ['the directories are not there', (l) => (l.fail.dirs = true)],
  ])('when %s, keeps the old list everywhere and says so', async (_name, breakIt) => {
    const old = [songToJson({ title: 'Old' })];
    const lib = library({}, old);
    lib.state.song = { songMode: 1, title: 'New', audio: await picked(lib.vfs, 'new.wav') };
    // Breaks things after the old list and the picked file are in place, so the failure hits the
    // save and not the preparation.
    breakIt(lib);
    expect(await save(lib, 'New')).toBe(false);
    expect(SnackBar.current()).toBe(SAVE_FAILED);
    expect(lib.state.songStrings).toEqual(old);
    // The preferences must not keep the new list in memory when the save has failed, or a later
    // read would show a song that was never stored.
    expect(lib.prefs.getStringList('songs')).toEqual(old);
    // Lifts the failure before the storage is opened anew for the last check.
    lib.storage.failWith = null;
    expect(lib.stored()).toEqual(old);
  });
});

describe('the name dialog', () => {
  // `overwrite` holds the answers to the overwrite question in order; once it is empty the answer
  // is "No".
  function nameDialog(taken: string[], overwrite: boolean[]) {
    const close = vi.fn();
    const askOverwrite = vi.fn(async () => overwrite.shift() ?? false);
    const props: NameDialogProps = { initial: 'Tune', taken: (n) => taken.includes(n), askOverwrite, close };
    return { state: attachState(new NameDialogState(), props), close, askOverwrite };
  }

  it('closes with a free name at once; a taken one only after "Yes", and "No" keeps it open with its text', async () => {
    const free = nameDialog(['Old'], []);
    expect(free.state.text).toBe('Tune');
    await free.state.ok();
    expect(free.close).toHaveBeenCalledWith('Tune');
    expect(free.askOverwrite).not.toHaveBeenCalled();

    // The first OK gets "No" and must not close; the second, with the same text, gets "Yes" and
    // closes with "Old".
    const taken = nameDialog(['Old'], [false, true]);
    taken.state.setText('Old');
    await taken.state.ok();
    expect(taken.close).not.toHaveBeenCalled();
    expect(taken.state.text).toBe('Old');
    await taken.state.ok();
    expect(taken.close).toHaveBeenCalledWith('Old');

    const cancelled = nameDialog([], []);
    cancelled.state.cancel();
    // CANCEL passes no argument at all, which keeps it apart from closing with an empty name.
    expect(cancelled.close).toHaveBeenCalledWith();
  });
});

describe('choosing and deleting stored songs', () => {
  it('choosing closes with the stored version, cells as cells, edits since dropped', () => {
    const storedSong = chartSong('Tune');
    // Sets the cursor flag before storing, so the check below proves that a chosen song comes back
    // without it.
    storedSong.cells![1].isCurrent = true;
    const lib = library({ title: 'Working' }, [songToJson({ title: 'A' }), songToJson(storedSong)]);
    lib.state.song.title = 'Edited';
    expect(chooseSong(lib.state, 1)).toBe(true);
    const chosen = lib.close.mock.calls[0][0] as SongRecord;
    expect(chosen.title).toBe('Tune');
    expect(chosen.cells!.every((c) => c instanceof Token && !c.isCurrent)).toBe(true);
    expect(chosen.cells![0].chord!.note).toBe('C');
  });

  it('keeps a file another song uses, deletes the last user’s file, never a file of the user’s own', async () => {
    const songs = [
      { songMode: 1, title: 'A', audio: '/support/audio/shared.wav', srt: '/support/srt/a.srt' },
      { songMode: 1, title: 'B', audio: '/support/audio/shared.wav', srt: null },
      { songMode: 1, title: 'C', audio: '/documents/mine.wav', srt: null },
    ];
    const lib = library({}, songs.map(songToJson));
    await lib.vfs.createDirectory('/support/audio');
    await lib.vfs.createDirectory('/support/srt');
    for (const p of ['/support/audio/shared.wav', '/support/srt/a.srt', '/documents/mine.wav'])
      await lib.vfs.writeAsBytes(p, new Uint8Array([1]));
    // Gives file removal that goes on after `deleteSong` has answered 20 ms to finish before the
    // files are checked.
    const settle = () => new Promise((r) => setTimeout(r, 20));

    lib.deletes.push(false);
    expect(await deleteSong(lib.state, 0, lib.deps)).toBe(false); // CANCEL
    expect(titles(lib)).toEqual(['A', 'B', 'C']);

    lib.deletes.push(true);
    await deleteSong(lib.state, 0, lib.deps);
    await settle();
    expect(titles(lib)).toEqual(['B', 'C']);
    // B still names the shared recording, so it stays, while the chords belonged to A alone and go
    // with it.
    expect(await lib.vfs.exists('/support/audio/shared.wav')).toBe(true);
    expect(await lib.vfs.exists('/support/srt/a.srt')).toBe(false);

    lib.deletes.push(true, true);
    // Both calls use row 0: once B is gone, C has moved up to it. B was the last user of the
    // shared file, so that goes too; C's file lies outside app storage and stays.
    await deleteSong(lib.state, 0, lib.deps);
    await deleteSong(lib.state, 0, lib.deps);
    await settle();
    expect(lib.stored()).toEqual([]);
    expect(lib.state.songs).toEqual([]);
    expect(await lib.vfs.exists('/support/audio/shared.wav')).toBe(false);
    expect(await lib.vfs.exists('/documents/mine.wav')).toBe(true);
  });

  // The two flags say whether the stored song's audio and chords must still exist afterwards.
  // Paths decide, not titles: "Mine" protects the chords it names, whereas the last case has the
  // same title and file name in another directory and protects nothing.
  it.each<[string, SongRecord, boolean, boolean]>([
    ['its audio', { songMode: 1, title: 'A', audio: '/support/audio/a.wav' }, true, false],
    ['its chords', { songMode: 1, title: 'Mine', srt: '/support/srt/a.srt' }, false, true],
    ['both', { songMode: 1, title: 'A', audio: '/support/audio/a.wav', srt: '/support/srt/a.srt' }, true, true],
    ['neither', { songMode: 1, title: 'A', audio: '/tmp/file_picker/a.wav', srt: null }, false, false],
  ])('deleting a stored song keeps the files the working song uses: %s', async (_name, working, audio, srt) => {
    const stored = { songMode: 1, title: 'A', audio: '/support/audio/a.wav', srt: '/support/srt/a.srt' };
    const lib = library(working, [songToJson(stored)]);
    await lib.vfs.createDirectory('/support/audio');
    await lib.vfs.createDirectory('/support/srt');
    for (const p of [stored.audio, stored.srt]) await lib.vfs.writeAsBytes(p, new Uint8Array([1]));
    lib.deletes.push(true);
    expect(await deleteSong(lib.state, 0, lib.deps)).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(lib.stored()).toEqual([]);
    expect([await lib.vfs.exists(stored.audio), await lib.vfs.exists(stored.srt)]).toEqual([audio, srt]);
  });

  it('a deletion storage refuses keeps the song and its files, and says so', async () => {
    const old = [songToJson({ songMode: 1, title: 'A', audio: '/support/audio/a.wav' })];
    const lib = library({}, old);
    await lib.vfs.createDirectory('/support/audio');
    await lib.vfs.writeAsBytes('/support/audio/a.wav', new Uint8Array([1]));
    lib.storage.failWith = new DOMException('full', 'QuotaExceededError');
    lib.deletes.push(true);
    expect(await deleteSong(lib.state, 0, lib.deps)).toBe(false);
    expect(SnackBar.current()).toBe(DELETE_FAILED);
    expect(lib.state.songStrings).toEqual(old);
    expect(lib.prefs.getStringList('songs')).toEqual(old);
    // Waits although nothing should happen, so that a removal started by mistake would have had
    // time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(await lib.vfs.exists('/support/audio/a.wav')).toBe(true);
  });
});

describe('the library under storage failures', () => {
  type Op =
    | { kind: 'save'; title: string; audio: boolean; failList: boolean; failRename: boolean }
    | { kind: 'delete'; at: number; failList: boolean };
  // Four titles over up to ten steps make saves often hit a name already stored, so replacing is
  // tried as well as appending.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({
      kind: fc.constant('save' as const),
      title: fc.constantFrom('A', 'B', 'C', 'D'),
      audio: fc.boolean(),
      failList: fc.boolean(),
      failRename: fc.boolean(),
    }),
    fc.record({ kind: fc.constant('delete' as const), at: fc.nat(4), failList: fc.boolean() }),
  );

  it('the stored list is always the one on screen, and every stored file is there', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 10 }), async (ops) => {
        const lib = library();
        let shown = lib.state.songStrings;
        let picks = 0;
        for (const o of ops) {
          lib.storage.failWith = o.failList ? new DOMException('full', 'QuotaExceededError') : null;
          if (o.kind === 'save') {
            // Copying stays allowed, so a refused rename must not make the save fail; of the two
            // failures, the list write alone does that.
            lib.fail.rename = o.failRename;
            // Two file names in turn: the third pick is "take0.wav" again, which may meet a stored
            // file of that name.
            lib.state.song = o.audio
              ? { songMode: 1, title: o.title, audio: await picked(lib.vfs, `take${picks++ % 2}.wav`) }
              : { ...chartSong(o.title), audio: null };
            await save(lib, o.title);
          } else {
            lib.deletes.push(true);
            // Positions past the end are lowered to the last row, and an empty list gives -1, so
            // deleting a row that does not exist is tried too. An answer left unused does no harm,
            // as each one queued here is true.
            await deleteSong(lib.state, Math.min(o.at, lib.state.songs.length - 1), lib.deps);
          }
          // Lets pending file work run before the checks, so a file removed too eagerly is noticed
          // in the step that caused it.
          await new Promise((r) => setTimeout(r, 0));
          lib.storage.failWith = null;
          // A failed write leaves what was on screen; a good one puts its list on screen and in storage.
          if (o.failList) expect(lib.state.songStrings).toEqual(shown);
          shown = lib.state.songStrings;
          expect(lib.stored()).toEqual(shown);
          expect(lib.prefs.getStringList('songs')).toEqual(shown);
          // Writing the parsed songs out again must give the very texts they came from, which ties
          // the rows to the stored strings.
          expect(lib.state.songs.map((s) => songToJson(s!))).toEqual(shown);
          for (const s of lib.state.songs) {
            // Guards against a replacement or a deletion removing a recording that a remaining
            // song still names. Chart songs have null here and are passed over.
            if (typeof s?.audio === 'string') expect(await lib.vfs.exists(s.audio)).toBe(true);
          }
        }
      }),
      { numRuns: 40 },
    );
  });
});

describe('two tabs of the app', () => {
  /** Two song dialogs open at once on one storage, each with its own store (as two tabs have). */
  function twoTabs(stored: string[] = []): [Library, Library] {
    // The first tab fills the storage before the second opens on it, so both start with the same
    // rows. The storage is all they share; each has its own file store.
    const one = library({}, stored);
    return [one, library({}, [], one.storage)];
  }

  it('songs saved in each tab are all kept, and each tab shows the list as stored', async () => {
    const [one, two] = twoTabs();
    one.state.song = chartSong('A');
    two.state.song = chartSong('B');
    expect(await save(one, 'A')).toBe(true);
    // Tab two opened when the list was empty and has not seen A. Its save has to start from the
    // list as stored now, or it would write B over A.
    expect(await save(two, 'B')).toBe(true);
    expect(titles(one)).toEqual(['A', 'B']);
    expect(two.state.songs.map((s) => s?.title)).toEqual(['A', 'B']);
    // A name the other tab took meanwhile is replaced in its place, not added twice.
    one.state.song = { ...chartSong('B'), bpm: 77 };
    // Tab one's rows still hold A alone, so B must be found in the stored list, at index 1, to be
    // replaced there.
    await save(one, 'B');
    expect(titles(one)).toEqual(['A', 'B']);
    expect(JSON.parse(one.stored()[1]).bpm).toBe(77);
  });

  it.each<[string, number, number, string[], boolean]>([
    // Tab one deletes A; tab two, still showing A and B, deletes its second row: B.
    ['the song the row showed is deleted, and one deleted elsewhere stays deleted', 0, 1, [], true],
    // Tab one deletes B; tab two deletes B too: it leaves the rows, and nothing else goes.
    ['a song the other tab deleted already leaves the rows, and nothing else goes', 1, 1, ['A'], false],
  ])('%s', async (_, rowOne, rowTwo, left, deleted) => {
    const [one, two] = twoTabs([songToJson({ title: 'A' }), songToJson({ title: 'B' })]);
    one.deletes.push(true);
    await deleteSong(one.state, rowOne, one.deps);
    two.deletes.push(true);
    // The row stands for a song, not a position. In the first case B has moved to index 0 in
    // storage while tab two shows it at 1, and B must still be the one to go. In the second, B is
    // already gone: the answer is false, though the rows are brought up to date.
    expect(await deleteSong(two.state, rowTwo, two.deps)).toBe(deleted);
    expect(titles(one)).toEqual(left);
    expect(two.state.songStrings).toEqual(one.stored());
  });
});

describe('stored entries that cannot be read', () => {
  // Reads the storage text directly, past the preferences, so entries that are not texts can be
  // compared exactly as they lie there.
  const raw = (lib: Library) => JSON.parse(lib.storage.getItem('velto.songs')!) as { t: string; v: unknown };

  it('an entry that is no song is skipped on screen and written back as it is', async () => {
    const storage = new MemoryStorage();
    // One readable song, then a number, a cut-off text, an object and a null: four kinds of entry
    // that yield no song.
    const entries = [songToJson({ title: 'A' }), 7, '{"title": "bro', { title: 'obj' }, null];
    storage.setItem('velto.songs', JSON.stringify({ t: 'l', v: entries }));
    const lib = library(chartSong('B'), [], storage);
    // Unreadable entries hold their places as null, so a row's index still matches its entry in
    // the stored list.
    expect(lib.state.songs.map((s) => s?.title ?? null)).toEqual(['A', null, null, null, null]);
    expect(chooseSong(lib.state, 1)).toBe(false);
    expect(await save(lib, 'B')).toBe(true);
    // The new song comes sixth, at index 5, behind five entries left as they were. Deleting row 0
    // below then moves it to index 4.
    expect(raw(lib)).toEqual({ t: 'l', v: [...entries, lib.state.songStrings[5]] });
    lib.deletes.push(true);
    expect(await deleteSong(lib.state, 0, lib.deps)).toBe(true);
    expect(raw(lib).v).toEqual([7, '{"title": "bro', { title: 'obj' }, null, lib.state.songStrings[4]]);
  });

  it.each([
    ['a number under the list mark', { t: 'l', v: 5 }],
    ['a text under the list mark', { t: 'l', v: 'songs' }],
    ['a text', { t: 's', v: '["x"]' }],
    ['an object', { t: 'l', v: { 0: 'x' } }],
  ])('a stored library that is %s shows no songs and is never written over', async (_, value) => {
    const storage = new MemoryStorage();
    storage.setItem('velto.songs', JSON.stringify(value));
    const lib = library(chartSong('B'), [], storage);
    expect(lib.state.songs).toEqual([]);
    // An empty screen must not be taken for an empty library: saving the single song B here would
    // replace whatever the value held. The save is refused with a message of its own instead.
    expect(await save(lib, 'B')).toBe(false);
    expect(SnackBar.current()).toBe(LIBRARY_UNREADABLE);
    expect(JSON.parse(storage.getItem('velto.songs')!)).toEqual(value);
  });
});
