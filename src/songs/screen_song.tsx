/**
 * The song dialog: where the player chooses what the improviser plays. Its tabs: "Chords" (a chart
 * from a chart link or the chart editor, its key, passes and tempo), "Audio" (an audio file with an
 * .SRT chord file) and "My Songs" (the song library). It edits a working copy of the song it is given,
 * cells included, and closes with that copy on OK, with a stored song chosen in the library, or with
 * nothing (CANCEL, a tap outside, the back key); nothing done in it reaches the caller's song before.
 *
 *   const song = await openSongDialog({ song: current, prefs, disableSave: playing });
 *
 * Parts that other screens supply (the chart editor, the chart forum, the library pane) come in
 * through `SongDialogParts`; a control whose part is absent is left out.
 */
import type { ReactNode } from 'react';
import { iRealRenderer, Token } from '../chart';
import { TempoEvent } from '../midi';
import { argbToCss, fileName } from '../lib';
import { BrowserClipboard, type Clipboard } from '../platform/clipboard';
import { BrowserFilePicker, FileTooLargeError, type FilePicker } from '../platform/file_picker';
import type { Preferences } from '../platform/preferences';
import { isStorageFull } from '../platform/storage_full';
import {
  DesignVars,
  ModalHost,
  SnackBar,
  State,
  VeltoBorder,
  VeltoButton,
  VeltoDropdown,
  VeltoMenu,
  stateful,
} from '../ui';
import { IREALB_SCHEME, isChartLink, readWholeNumber } from './ireal_link';
import { IMPORT_FAILED, songFromLink } from './ireal_import';
import { LAST_FORUM_URL_PREF } from './forum_settings';
import { mySongsPane } from './my_songs_pane';
import { askForumProxy, openForumPage } from './overlay_ireal_forum';
import { askForPaste } from './paste_box';
import { openChartEditor } from './screen_song_edit';
import { changeKey, keyMenu } from './song_key';
import { SONGS_PREF, copySong, decodeSongs, firstBalladStyleFile, type SongRecord } from './song_record';
import './screen_song.css';

/** The paste button's message for a clipboard without a chart link. */
export const NO_LINK_ON_CLIPBOARD = 'Clipboard does not contain an iReal URL';
/** OK on a chart song whose Tempo text the accompaniment cannot play. */
export const TEMPO_REFUSED = 'The tempo must be a whole number of beats per minute, at least 4';

/** The messages of a file that could not be attached: app storage is full, or the file unreadable. */
export const STORAGE_FULL = 'Storage is full: the file could not be attached';
export const FILE_UNREADABLE = 'The file could not be read';

function pickFailure(e: unknown): string {
  if (e instanceof FileTooLargeError) return e.message;
  return isStorageFull(e) ? STORAGE_FULL : FILE_UNREADABLE;
}

/** The tabs, by "songMode" (the library tab sets none). */
export const CHORDS_TAB = 0;
export const AUDIO_TAB = 1;
export const MY_SONGS_TAB = 2;

/** Screens of their own that the dialog opens; each control is left out while its part is absent. */
export interface SongDialogParts {
  /** Opens the chart editor on the cells; the edited cells, or none for its CANCEL. */
  openEditor?: (cells: Token[]) => Promise<Token[] | undefined>;
  /** Opens the chart forum at the given page (none: its start page); a tapped chart link, or none. */
  openForum?: (startUrl: string | null) => Promise<string | undefined>;
  /** The "My Songs" pane. It may close the dialog with a stored song (`ScreenSongState.closeWith`). */
  libraryPane?: (state: ScreenSongState) => ReactNode;
}

export interface ScreenSongProps {
  /** The song to edit: the caller's copy, never changed by the dialog. */
  song: SongRecord;
  /** The open preferences store. */
  prefs: Preferences;
  /** True while the caller's accompaniment plays: OK is left out. */
  disableSave: boolean;
  /** Closes the dialog with its result (none: nothing chosen). */
  close: (result?: SongRecord) => void;
  parts?: SongDialogParts;
  clipboard?: Clipboard;
  filePicker?: FilePicker;
}

/** The attachments of an audio song, by their key in the record. */
type FileKey = 'audio' | 'srt';

const FILE_LABELS: Record<FileKey, { empty: string; attached: string }> = {
  audio: { empty: 'Audio...', attached: 'Audio: ' },
  srt: { empty: 'Chords (.SRT)...', attached: 'Chords: ' },
};

/** Material icon code points. */
const ICON_GLOBE = '\ue80b';
const ICON_PASTE = '\ue14f';
const ICON_EDIT = '\ue3c9';
const ICON_CLEAR = '\ue14c';

function icon(glyph: string, size: number): ReactNode {
  return (
    <span className="material-icon" aria-hidden="true" style={{ fontSize: size }}>
      {glyph}
    </span>
  );
}

/**
 * The title a picked file gives a song: its name up to the last "."; the whole name when that
 * leaves nothing (no extension, or a name that begins with its only ".").
 */
export function titleOfFile(path: string): string {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The chart of a song that has none: one cell, marked 4/4. */
function newChart(): Token[] {
  const cell = new Token();
  cell.annots = ['T44'];
  return [cell];
}

let sharedClipboard: Clipboard | null = null;
let sharedPicker: FilePicker | null = null;

export class ScreenSongState extends State<ScreenSongProps> {
  /** The Repeat text: one for the program's life; every opening and every import sets it. */
  static repeatsInput = '1';
  /** The Tempo text, as the Repeat text. */
  static bpmInput = '120';

  /** The working song: every control edits it, OK returns it. */
  song: SongRecord = {};
  /** The tab shown. */
  songMode = CHORDS_TAB;
  /** The song library as stored entries and as records (null for an entry that cannot be read), in one order. */
  songStrings: unknown[] = [];
  songs: (SongRecord | null)[] = [];
  /** Counts the times the texts were set from a song, so the fields show the new texts. */
  inputsVersion = 0;

  private readonly onResize = () => this.setState();
  private stopListening: (() => void) | null = null;

  override initState(): void {
    const given = this.widget.song;
    this.updateInputs(given);
    this.readLibrary();
    // Another tab's change to the library shows here at once.
    this.stopListening = this.widget.prefs.listen((key) => {
      if (key === null || key === SONGS_PREF) this.setState(() => this.readLibrary());
    });
    this.songMode = given.songMode === AUDIO_TAB ? AUDIO_TAB : CHORDS_TAB;
    this.song = copySong(given);
    if (typeof window !== 'undefined') window.addEventListener('resize', this.onResize);
  }

  override dispose(): void {
    this.stopListening?.();
    if (typeof window !== 'undefined') window.removeEventListener('resize', this.onResize);
  }

  /** The library as the store holds it; a stored "songs" that is no list shows as none. */
  private readLibrary(): void {
    this.songStrings = this.widget.prefs.getList(SONGS_PREF) ?? [];
    this.songs = decodeSongs(this.songStrings);
  }

  /** Sets the Repeat and Tempo texts from a song. */
  updateInputs(song: SongRecord): void {
    ScreenSongState.repeatsInput = String(song.repeats ?? 1);
    ScreenSongState.bpmInput = String(song.bpm ?? 120);
    this.inputsVersion++;
  }

  private get clipboard(): Clipboard {
    return this.widget.clipboard ?? (sharedClipboard ??= new BrowserClipboard(askForPaste));
  }

  private get filePicker(): FilePicker {
    return this.widget.filePicker ?? (sharedPicker ??= new BrowserFilePicker());
  }

  // ---------------------------------------------------------------------------------------------
  // What the controls do.

  /** "Chords" and "Audio" also make the song a chart or an audio song; "My Songs" leaves it. */
  selectTab(tab: number): void {
    this.setState(() => {
      this.songMode = tab;
      if (tab !== MY_SONGS_TAB) this.song.songMode = tab;
    });
  }

  /**
   * OK: the texts become "repeats" and "bpm" (none for a text that is no whole number), then the
   * song is the result. A chart song's tempo must be one the accompaniment can play: otherwise the
   * message shows and the dialog stays open, the song unchanged.
   */
  ok(): void {
    const bpm = readWholeNumber(ScreenSongState.bpmInput);
    if ((this.song.songMode ?? 0) === 0 && !TempoEvent.holds(bpm)) {
      SnackBar.show(TEMPO_REFUSED);
      return;
    }
    this.song.repeats = readWholeNumber(ScreenSongState.repeatsInput);
    this.song.bpm = bpm;
    this.widget.close(this.song);
  }

  cancel(): void {
    this.widget.close();
  }

  /** Closes the dialog with the given song (the library's choice). */
  closeWith(song: SongRecord): void {
    this.widget.close(song);
  }

  /** The Chords tab's defaults for the keys a song lacks. */
  fillChordDefaults(): void {
    const song = this.song;
    song.key ??= 'C';
    song.cells ??= newChart();
    song.styleFile ??= firstBalladStyleFile();
    song.intro ??= 1;
    song.ending ??= 1;
  }

  /** The key menu's choice: the chart moves to that key. */
  chooseKey(value: string): void {
    this.setState(() => changeKey(this.song, value));
  }

  /** The Repeat and Tempo fields change their texts only. */
  setRepeatsText(text: string): void {
    ScreenSongState.repeatsInput = text;
  }

  setBpmText(text: string): void {
    ScreenSongState.bpmInput = text;
  }

  /** The paste button: a text that begins with a chart link goes to the import. */
  async paste(): Promise<void> {
    const text = await this.clipboard.readText();
    if (!this.mounted || text === null) return; // the dialog is gone, or the paste box gave nothing
    if (isChartLink(text)) this.iReal(text);
    else SnackBar.show(NO_LINK_ON_CLIPBOARD);
  }

  /**
   * The import: the link's first song becomes the working song and sets the Repeat and Tempo texts.
   * A link that cannot be read shows the message and changes nothing. True when it was taken.
   */
  iReal(text: string): boolean {
    let song: SongRecord;
    try {
      song = songFromLink(text);
    } catch {
      SnackBar.show(IMPORT_FAILED);
      return false;
    }
    this.setState(() => {
      this.song = song;
      this.updateInputs(song);
    });
    return true;
  }

  /** The edit button: the chart editor's cells replace the chart. */
  async editChart(): Promise<void> {
    const open = this.widget.parts?.openEditor;
    if (!open) return;
    const cells = await open(this.song.cells ?? []);
    if (cells === undefined || !this.mounted) return;
    this.setState(() => {
      this.song.cells = cells;
    });
  }

  /** The forum button: a chart link tapped in the forum goes to the import. */
  async openForum(): Promise<void> {
    const open = this.widget.parts?.openForum;
    if (!open) return;
    const link = await open(this.widget.prefs.getString(LAST_FORUM_URL_PREF));
    if (link === undefined || !this.mounted) return;
    this.iReal(link);
  }

  /**
   * A file button: the picked file's path (none when the picker was closed without one) is
   * attached, and a picked file names the song. A file the picker refuses changes nothing.
   */
  async pickFile(key: FileKey): Promise<void> {
    let path: string | null;
    try {
      path = await this.filePicker.pickOne();
    } catch (e) {
      if (this.mounted) SnackBar.show(pickFailure(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.song[key] = path;
      if (path !== null) this.song.title = titleOfFile(path);
    });
  }

  /** A clear button: the file is no longer attached; the title stays. */
  clearFile(key: FileKey): void {
    this.setState(() => {
      this.song[key] = null;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // The view.

  build(): ReactNode {
    const library = this.widget.parts?.libraryPane;
    return (
      <div
        className="velto-dialog screen-song"
        style={{ background: argbToCss(DesignVars.bg) }}
        data-testid="song-dialog"
      >
        <VeltoBorder
          child={
            <div className="screen-song-tabs" role="tablist">
              {this.tab('Chords', CHORDS_TAB)}
              {this.tab('Audio', AUDIO_TAB)}
              {library && this.tab('My Songs', MY_SONGS_TAB)}
            </div>
          }
        />
        <div className={this.songMode === CHORDS_TAB ? 'screen-song-pane screen-song-pane-chords' : 'screen-song-pane'}>
          {this.songMode === CHORDS_TAB && this.chordsPane()}
          {this.songMode === AUDIO_TAB && this.audioPane()}
          {this.songMode === MY_SONGS_TAB && library?.(this)}
        </div>
        <div className="velto-dialog-buttons">
          {this.widget.disableSave ? (
            <div className="screen-song-button-space" />
          ) : (
            <VeltoButton label="OK" fontSize={24} onTap={() => this.ok()} />
          )}
          <VeltoButton label="CANCEL" onTap={() => this.cancel()} />
        </div>
      </div>
    );
  }

  private tab(label: string, tab: number): ReactNode {
    const shown = this.songMode === tab;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={shown}
        className="screen-song-tab"
        style={{ background: shown ? argbToCss(DesignVars.highlight) : 'transparent' }}
        onClick={() => this.selectTab(tab)}
      >
        {label}
      </button>
    );
  }

  private chordsPane(): ReactNode {
    this.fillChordDefaults();
    const parts = this.widget.parts;
    const width = window.innerWidth - 4;
    const menu = keyMenu(this.song);
    const grid = new iRealRenderer().render(this.song.cells ?? [], { width });
    return (
      <>
        <div className="screen-song-controls">
          {parts?.openForum && (
            <VeltoBorder
              child={
                <button type="button" className="screen-song-flat" onClick={() => void this.openForum()}>
                  {icon(ICON_GLOBE, 18)}
                  <span>iReal Forum</span>
                </button>
              }
            />
          )}
          <VeltoBorder
            child={
              <button type="button" className="screen-song-flat" onClick={() => void this.paste()}>
                {icon(ICON_PASTE, 18)}
                <span>{IREALB_SCHEME}</span>
              </button>
            }
          />
          {parts?.openEditor && (
            <VeltoBorder
              child={
                <button
                  type="button"
                  className="screen-song-flat"
                  aria-label="Edit chart"
                  onClick={() => void this.editChart()}
                >
                  {icon(ICON_EDIT, 24)}
                </button>
              }
            />
          )}
        </div>
        <div className="screen-song-chart" data-testid="song-chart">
          <div className="screen-song-title" data-testid="song-title">
            {typeof this.song.title === 'string' ? this.song.title : ''}
          </div>
          {grid}
        </div>
        <div className="screen-song-fields">
          {this.numberField('Repeat', ScreenSongState.repeatsInput, (text) => this.setRepeatsText(text))}
          {this.numberField('Tempo', ScreenSongState.bpmInput, (text) => this.setBpmText(text))}
          <div className="screen-song-field">
            <span>Key</span>
            <VeltoDropdown
              dropdown={
                <VeltoMenu
                  label="Key"
                  entries={menu.entries}
                  selected={menu.shown}
                  onSelect={(value) => this.chooseKey(value)}
                />
              }
            />
          </div>
        </div>
      </>
    );
  }

  /** A one-line field for a whole number; typing changes only its text. */
  private numberField(label: string, text: string, change: (text: string) => void): ReactNode {
    return (
      <label className="screen-song-field">
        <span>{label}</span>
        <input
          key={`${label}${this.inputsVersion}`}
          type="text"
          inputMode="numeric"
          defaultValue={text}
          onChange={(e) => change(e.target.value)}
        />
      </label>
    );
  }

  private audioPane(): ReactNode {
    return (
      <div className="screen-song-files">
        {this.fileRow('audio')}
        {this.fileRow('srt')}
      </div>
    );
  }

  private fileRow(key: FileKey): ReactNode {
    const path = this.song[key];
    const attached = typeof path === 'string';
    const labels = FILE_LABELS[key];
    return (
      <div className="screen-song-file-row" data-testid={`${key}-row`}>
        <VeltoButton
          label={attached ? labels.attached + fileName(path) : labels.empty}
          selected={attached}
          onTap={() => void this.pickFile(key)}
        />
        {attached && <VeltoButton label={icon(ICON_CLEAR, 32)} padding={4} onTap={() => this.clearFile(key)} />}
      </div>
    );
  }
}

/** The song dialog's view. */
export const ScreenSong = stateful((_: ScreenSongProps) => new ScreenSongState(), 'ScreenSong');

export interface SongDialogOptions {
  /** The current song; the dialog works on a copy of it. */
  song: SongRecord;
  prefs: Preferences;
  /** True while the accompaniment plays. */
  disableSave: boolean;
  parts?: SongDialogParts;
  clipboard?: Clipboard;
  filePicker?: FilePicker;
}

/**
 * Shows the song dialog over the screen and waits for it: the song chosen (OK, or a stored song),
 * or undefined (CANCEL, a tap outside, the back key). The library pane, the chart forum and the
 * chart editor are the app's own unless `parts` gives others.
 */
export function openSongDialog(options: SongDialogOptions): Promise<SongRecord | undefined> {
  const { song, parts, ...rest } = options;
  const given: SongRecord = { ...song };
  const { prefs } = options;
  const all: SongDialogParts = {
    libraryPane: (state) => mySongsPane(state),
    openEditor: openChartEditor,
    openForum: (startUrl) => openForumPage({ prefs, startUrl }),
    ...parts,
  };
  // Asked ahead, so a tap on "iReal Forum" knows at once whether the forum can be shown here.
  if (!parts?.openForum) void askForumProxy();
  return ModalHost.showModal<SongRecord>((close) => <ScreenSong {...rest} parts={all} song={given} close={close} />, {
    margin: { horizontal: 0, vertical: 24 },
  });
}
