// Public names of this feature; callers import from here.
export {
  IREALB_SCHEME,
  IREALBOOK_SCHEME,
  IRealLinkError,
  MAX_LINK_TEXT,
  MUSIC_MARKER,
  findLink,
  isChartLink,
  obfusc50,
  readIRealLink,
  readWholeNumber,
  scrambledMusic,
  unscramble,
} from './ireal_link';
export type { IRealLinkRecord, IRealPlaylist } from './ireal_link';
export { IMPORT_FAILED, songFromLink, styleFileFor } from './ireal_import';
export { DEFAULT_MARK, KEY_NAMES, changeKey, keyMenu, keyPitch, mod12, transposeCells } from './song_key';
export type { KeyMenu, KeyMenuEntry } from './song_key';
export {
  SONG_PREF,
  SONGS_PREF,
  copySong,
  decodeSongs,
  defaultSong,
  defaultStyleFile,
  firstBalladStyleFile,
  songFromJson,
  songToJson,
} from './song_record';
export type { SongRecord } from './song_record';
export {
  AUDIO_TAB,
  CHORDS_TAB,
  MY_SONGS_TAB,
  NO_LINK_ON_CLIPBOARD,
  ScreenSong,
  ScreenSongState,
  openSongDialog,
  titleOfFile,
} from './screen_song';
export type { ScreenSongProps, SongDialogOptions, SongDialogParts } from './screen_song';
export { askForPaste } from './paste_box';
export {
  DELETE_FAILED,
  SAVE_FAILED,
  chooseSong,
  deleteSong,
  isInside,
  moveFile,
  moveTo,
  saveSong,
} from './song_library';
export type { LibraryDeps, LibraryDialogs, LibraryFiles, LibraryHost } from './song_library';
export {
  DELETE_QUESTION,
  NAME_DIALOG_TITLE,
  NO_SONGS,
  NameDialog,
  NameDialogState,
  OVERWRITE_QUESTION,
  libraryDialogs,
  mySongsPane,
} from './my_songs_pane';
export type { NameDialogProps } from './my_songs_pane';
export {
  LEVEL_NAMES,
  ScreenStyle,
  ScreenStyleState,
  levelEntries,
  openStylePicker,
  readStyleCounts,
} from './screen_style';
export type { ScreenStyleProps, StyleChoice, StyleCounts, StyleOfSong } from './screen_style';
export { ScreenSongEdit, ScreenSongEditState, editableCopy, openChartEditor } from './screen_song_edit';
export type { ScreenSongEditProps } from './screen_song_edit';
export {
  BAR_SIGNS,
  CELL_SIGNS,
  Controls,
  ControlsState,
  LETTERS,
  QUALITIES,
  ROOTS,
  SIGNS,
  TIME_SIGNATURES,
} from './controls';
export type { ChartEditorHost, ControlsProps } from './controls';
export { FORUM_DEFAULTS, LAST_FORUM_URL_PREF, forumSettings } from './forum_settings';
export type { ForumSettings } from './forum_settings';
export {
  CLOSE_MS,
  FORUM_TITLE,
  IRealForumPage,
  MyLinearProgressIndicator,
  NEW_TAB_HINT,
  askForumProxy,
  iRealForumOverlay,
  openForumPage,
} from './overlay_ireal_forum';
export type { ForumPageOptions, ForumPageProps } from './overlay_ireal_forum';
