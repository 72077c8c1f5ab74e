// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Token } from '../chart';
import { chord } from '../chart/test_chords';
import { FakeClipboard } from '../platform/clipboard';
import { FakeFilePicker, FileTooLargeError } from '../platform/file_picker';
import { MemoryStorage, Preferences } from '../platform/preferences';
import { SnackBar, attachState, detachState } from '../ui';
import { IMPORT_FAILED } from './ireal_import';
import {
  FILE_UNREADABLE,
  NO_LINK_ON_CLIPBOARD,
  STORAGE_FULL,
  ScreenSongState,
  TEMPO_REFUSED,
  titleOfFile,
  type ScreenSongProps,
} from './screen_song';
import { songToJson, type SongRecord } from './song_record';
import { link, song as linkSong } from './test_links';

/**
 * Builds one cell per note, each a "^7" chord with a bar line, so chartCells('C', 'G') gives two
 * cells, C^7 and G^7.
 */
function chartCells(...notes: string[]): Token[] {
  return notes.map((n) => new Token(chord(n, '^7'), ['|']));
}

/**
 * The state under test with the doubles it was built on, so a test can drive the dialog through
 * its methods and then read what reached `close`, the clipboard or the picker.
 */
interface Opened {
  state: ScreenSongState & { redraws: number };
  close: ReturnType<typeof vi.fn>;
  clipboard: FakeClipboard;
  picker: FakeFilePicker;
  prefs: Preferences;
}

/**
 * Attaches a state without rendering it; a test that needs what `build` does must call it. `props`
 * is spread last and so wins over the defaults, but the returned doubles are still the ones made
 * here: a test that passes its own `prefs` must use that one, not the returned one.
 */
function open(song: SongRecord, props: Partial<ScreenSongProps> = {}): Opened {
  const prefs = Preferences.open(new MemoryStorage());
  const close = vi.fn();
  const clipboard = new FakeClipboard();
  const picker = new FakeFilePicker();
  const widget: ScreenSongProps = { song, prefs, disableSave: false, close, clipboard, filePicker: picker, ...props };
  return { state: attachState(new ScreenSongState(), widget), close, clipboard, picker, prefs };
}

// The two texts are static and the snack bar is shared, so both would carry over from one test to
// the next without this reset.
beforeEach(() => {
  ScreenSongState.repeatsInput = '1';
  ScreenSongState.bpmInput = '120';
  SnackBar.hide();
});
afterEach(() => SnackBar.hide());

describe('opening the song dialog', () => {
  // The last three columns are the tab, the Repeat text and the Tempo text. A null count is
  // treated like a missing one, so both end as "1" and "120".
  it.each<[string, SongRecord, number, string, string]>([
    ['a song without mode, passes or tempo', { title: 'A' }, 0, '1', '120'],
    ['an audio song with passes and tempo', { songMode: 1, repeats: 4, bpm: 96 }, 1, '4', '96'],
    ['null passes and tempo', { songMode: 0, repeats: null, bpm: null }, 0, '1', '120'],
  ])('%s', (_name, song, tab, repeats, bpm) => {
    const { state } = open(song);
    expect(state.songMode).toBe(tab);
    expect([ScreenSongState.repeatsInput, ScreenSongState.bpmInput]).toEqual([repeats, bpm]);
  });

  it('reads the library from the preferences, in stored order', () => {
    const prefs = Preferences.open(new MemoryStorage());
    // The write is not awaited: the test relies on the stored list being readable as soon as the
    // call returns, because opening the dialog reads the library at once.
    void prefs.setStringList('songs', ['{"title":"One"}', '{"title":"Two"}']);
    const { state } = open({}, { prefs });
    expect(state.songStrings).toEqual(['{"title":"One"}', '{"title":"Two"}']);
    expect(state.songs.map((s) => s?.title)).toEqual(['One', 'Two']);
  });
});

describe('OK and CANCEL', () => {
  it('OK on the Audio tab returns the song without the chart defaults; the Chords tab fills them', () => {
    const audio = open({ songMode: 1, title: 'Take', patch: 5 });
    // Chart defaults are filled while the Chords pane is built, not by OK, so building here shows
    // that the Audio pane adds none.
    audio.state.build();
    audio.state.ok();
    expect(audio.close).toHaveBeenCalledWith({ songMode: 1, title: 'Take', patch: 5, repeats: 1, bpm: 120 });

    const chords = open({ songMode: 1, title: 'Take', patch: 5 });
    // Changes the song's own "songMode" as well as the tab, so the next build takes the Chords
    // pane and fills the defaults.
    chords.state.selectTab(0);
    chords.state.build();
    chords.state.ok();
    const result = chords.close.mock.calls[0][0] as SongRecord;
    // The key order follows the order of the writes: the keys the song came with, then the
    // defaults in the order they are filled, then "repeats" and "bpm", which OK writes last.
    // Overwriting "songMode" keeps its place.
    expect(Object.keys(result)).toEqual([
      'songMode',
      'title',
      'patch',
      'key',
      'cells',
      'styleFile',
      'intro',
      'ending',
      'repeats',
      'bpm',
    ]);
    expect(result).toMatchObject({ songMode: 0, key: 'C', styleFile: 'Ballad/12-8Ballad.S324.sty', intro: 1 });
    expect(result.cells!.map((c) => c.annots)).toEqual([['T44']]);
  });

  it.each<[string, string, number | null]>([
    ['a whole number', ' 7 ', 7],
    ['an empty field', '', null],
    ['a decimal', '2.5', null],
    ['a number with text after it', '12abc', null],
  ])('OK reads the Repeat and Tempo texts: %s', (_name, text, value) => {
    // The tempo stays a playable 90, since OK would otherwise refuse the chart song before it read
    // the Repeat text. A Repeat text that is no whole number does not keep the dialog open; it
    // returns null.
    const chart = open({ songMode: 0, repeats: 2, bpm: 90 });
    chart.state.setRepeatsText(text);
    chart.state.ok();
    expect(chart.close.mock.calls[0][0]).toMatchObject({ repeats: value, bpm: 90 });
    // An audio song plays no accompaniment: its tempo is read as it stands.
    const audio = open({ songMode: 1, repeats: 2, bpm: 90 });
    audio.state.setRepeatsText(text);
    audio.state.setBpmText(text);
    audio.state.ok();
    expect(audio.close.mock.calls[0][0]).toMatchObject({ repeats: value, bpm: value });
  });

  // A null in the last column means OK must refuse. A MIDI file keeps a tempo as microseconds per
  // quarter note in 24 bits, at most 16,777,215: a tempo of 4 gives 15,000,000 and fits, 3 gives
  // 20,000,000 and does not, and 60,000,001 leaves less than one microsecond.
  it.each<[string, string, number | null]>([
    ['a whole number with blanks', ' 96 ', 96],
    ['the slowest tempo the file holds', '4', 4],
    ['a tempo below 4', '3', null],
    ['no tempo', '0', null],
    ['a negative tempo', '-120', null],
    ['an empty field', '', null],
    ['a decimal', '92.5', null],
    ['a tempo beyond the file', '60000001', null],
  ])('OK on a chart song with %s in the Tempo field', (_name, text, bpm) => {
    const { state, close } = open({ songMode: 0, repeats: 2, bpm: 90 });
    state.setBpmText(text);
    state.ok();
    if (bpm === null) {
      expect(close).not.toHaveBeenCalled();
      expect(SnackBar.current()).toBe(TEMPO_REFUSED);
      // The tempo is checked before anything is written to the song, so a refusal leaves the old
      // 90.
      expect(state.song.bpm).toBe(90);
    } else {
      expect(close.mock.calls[0][0]).toMatchObject({ bpm });
      expect(SnackBar.current()).not.toBe(TEMPO_REFUSED);
    }
  });

  it("CANCEL after a key change leaves the caller's song and its cells exactly as they were", () => {
    const given: SongRecord = { songMode: 0, key: 'C', transpose: null, cells: chartCells('C', 'G') };
    // Keeps the array itself, for the identity check at the end. The JSON text taken next catches
    // a cell edited in place; the identity check catches a replaced array.
    const cells = given.cells!;
    const before = songToJson(given);
    const { state, close } = open(given);
    state.chooseKey('D');
    // C to D is a whole step up, so the G moves to A. This proves the working copy did change
    // before CANCEL.
    expect(state.song.cells!.map((c) => c.chord!.note)).toEqual(['D', 'A']);
    state.cancel();
    expect(close).toHaveBeenCalledWith();
    expect(songToJson(given)).toBe(before);
    expect(given.cells).toBe(cells);
    expect(given.transpose).toBeNull();
  });
});

describe('the chart import', () => {
  it('replaces the working song and the texts, keeps the tab, and drops the old instrument and files', () => {
    const { state } = open({ songMode: 0, title: 'Old', patch: 9, audio: '/tmp/a.wav', srt: '/tmp/a.srt' });
    const redraws = state.redraws;
    expect(state.iReal(link(linkSong({ title: 'New', bpm: '96', repeats: '4' })))).toBe(true);
    expect(state.song).toMatchObject({ title: 'Writer - New', repeats: 4, bpm: 96 });
    // Tests that the keys are absent, not merely null: the import puts a new record in place of
    // the old one instead of merging into it.
    expect(['patch', 'audio', 'srt'].filter((k) => k in state.song)).toEqual([]);
    expect([ScreenSongState.repeatsInput, ScreenSongState.bpmInput]).toEqual(['4', '96']);
    expect(state.songMode).toBe(0);
    expect(state.redraws).toBeGreaterThan(redraws);
  });

  it.each<[string, string]>([
    ['a song with too few fields', 'irealb://a=b=c'],
    ['a bad percent escape', 'irealb://' + linkSong({ title: '%E0%A4%A' })],
    ['a key that is no note name', link(linkSong({ key: 'X' }))],
  ])('a link with %s shows the message and leaves everything as it was', (_name, text) => {
    const { state } = open({ songMode: 0, title: 'Mine', key: 'C', cells: chartCells('C'), repeats: 2 });
    // Differs from the song's 2, so a failed import that still reset the texts would show up in
    // the last check.
    state.setRepeatsText('5');
    const song = state.song;
    const before = structuredClone(JSON.parse(songToJson(song)) as unknown);
    expect(state.iReal(text)).toBe(false);
    expect(SnackBar.current()).toBe(IMPORT_FAILED);
    // The same object, not an equal one: the working song is replaced after the link has been read
    // in full, so a failure on the way never gets that far.
    expect(state.song).toBe(song);
    expect(JSON.parse(songToJson(state.song))).toEqual(before);
    expect(ScreenSongState.repeatsInput).toBe('5');
  });

  // The last column is the message expected, null for none. A null text stands for a paste box
  // closed without an answer, which passes in silence, unlike an empty text.
  it.each<[string, string | null, string | null]>([
    ['a link', link(linkSong({ title: 'Pasted' })), null],
    ['an older link', 'irealbook://Old=Writer=Bossa=F=n=[F^7 ]', null],
    ['a text with a link only after other text', 'see ' + link(linkSong()), NO_LINK_ON_CLIPBOARD],
    ['an empty clipboard', '', NO_LINK_ON_CLIPBOARD],
    ['a paste box closed without text', null, null],
  ])('the paste button with %s', async (_name, text, message) => {
    const { state, clipboard } = open({ songMode: 0, title: 'Mine' });
    clipboard.text = text;
    await state.paste();
    expect(clipboard.reads).toBe(1);
    expect(SnackBar.current()).toBe(message);
    // A null message alone does not mean an import, because the closed paste box shows none
    // either; the text must be there too.
    const imported = text !== null && message === null;
    expect(state.song.title).toEqual(imported ? expect.stringContaining('Writer - ') : 'Mine');
  });

  it('the forum starts at the last page visited and a link it hands back is imported', async () => {
    const prefs = Preferences.open(new MemoryStorage());
    void prefs.setString('lastForumUrl', 'https://forum.example/page');
    const openForum = vi.fn(async () => link(linkSong({ title: 'Forum' })));
    const { state } = open({ title: 'Mine' }, { prefs, parts: { openForum } });
    await state.openForum();
    expect(openForum).toHaveBeenCalledWith('https://forum.example/page');
    expect(state.song.title).toBe('Writer - Forum');
  });

  it('the chart editor replaces the cells with what it returns, and nothing on its CANCEL', async () => {
    const edited = chartCells('F');
    // The first call returns cells, the second undefined, which is the editor's CANCEL. The
    // identity checks show that the editor's own array becomes the chart and survives the
    // cancelled edit.
    const openEditor = vi.fn().mockResolvedValueOnce(edited).mockResolvedValueOnce(undefined);
    const { state } = open({ songMode: 0, cells: chartCells('C') }, { parts: { openEditor } });
    await state.editChart();
    expect(state.song.cells).toBe(edited);
    await state.editChart();
    expect(state.song.cells).toBe(edited);
  });
});

describe('attached files', () => {
  it('a picked file is attached and names the song; clear and a cancelled pick detach it, the title stays', async () => {
    const { state, picker } = open({ songMode: 1, title: 'Old', audio: '/tmp/file_picker/old.wav' });
    // One answer per pick, used in order: a path first, then null for a picker closed without a
    // file.
    picker.answers = ['/tmp/file_picker/take.one.wav', null];
    await state.pickFile('audio');
    expect(state.song).toMatchObject({ title: 'take.one', audio: '/tmp/file_picker/take.one.wav' });
    state.clearFile('audio');
    expect(state.song).toMatchObject({ title: 'take.one', audio: null });
    // Attached again by hand, since the clear has already left null and the cancelled pick could
    // not be seen to detach anything.
    state.song.audio = '/tmp/file_picker/take.one.wav';
    await state.pickFile('audio');
    expect(state.song).toMatchObject({ title: 'take.one', audio: null });
  });

  // The expected text of the first row comes from an error made with another size, so the message
  // must not depend on the size of the file.
  it.each<[string, Error, string]>([
    ['too large', new FileTooLargeError(300e6), new FileTooLargeError(0).message],
    ['refused by a full app storage', new DOMException('full', 'QuotaExceededError'), STORAGE_FULL],
    ['unreadable', new DOMException('gone', 'NotReadableError'), FILE_UNREADABLE],
  ])('a file the picker refuses as %s shows why and changes nothing', async (_, error, message) => {
    const { state, picker } = open({ songMode: 1, title: 'Old', srt: '/tmp/file_picker/a.srt' });
    picker.answers = [error];
    await state.pickFile('srt');
    expect(SnackBar.current()).toBe(message);
    expect(state.song).toEqual({ songMode: 1, title: 'Old', srt: '/tmp/file_picker/a.srt' });
  });

  it('a pick that answers after OK leaves the returned song alone', async () => {
    const { state, picker, close } = open({ songMode: 1, title: 'Old' });
    picker.answers = ['/tmp/file_picker/late.wav'];
    // Left unawaited so that OK comes while the pick is still pending. OK hands out the working
    // song itself, not a copy, so a late write would reach the caller's record; `pickFile` avoids
    // it by checking after its await that the state is still mounted, which is why the detach must
    // come before the await below.
    const pick = state.pickFile('audio');
    state.ok();
    detachState(state);
    await pick;
    expect(close.mock.calls[0][0]).toEqual({ songMode: 1, title: 'Old', repeats: 1, bpm: 120 });
  });

  // The cut is at the last ".", and applies when something stands before it: "take.one.wav" loses
  // ".wav", while ".hidden", with its dot at index 0, and a name without a dot stay whole.
  it.each<[string, string]>([
    ['/tmp/file_picker/take.one.wav', 'take.one'],
    ['/any/folder/song.mp3', 'song'],
    ['/tmp/file_picker/noextension', 'noextension'],
    ['/tmp/file_picker/.hidden', '.hidden'],
  ])('the title of %s is %s', (path, title) => {
    expect(titleOfFile(path)).toBe(title);
  });
});
