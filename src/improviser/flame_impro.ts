/**
 * The improviser: the touch instrument with a current song whose chords it follows, and the
 * player's eight stored settings.
 *
 * The song's chords, in play order, are the chord sequence `chordChanges`; the entry at
 * `playChordsIndex` is shown over the ring as `chordText`, and a chord entry makes the instrument
 * offer the notes that fit it: its root becomes the instrument's root, and the scale comes from
 * the chord's type and the player's scale family (`mode`). The engine's "chordSync" (through the
 * home page), the SRT timer and the step buttons move along the sequence.
 *
 * Settings: each of `mode`, `dispChromatic`, `dispShortcuts`, `dispNoteNames`, `velocity`,
 * `volume`, `buttonsWidth`, `totalSectors` and `song` is stored under its own key once the
 * preferences store is ready (nothing is written before: a first run stores nothing), and a new
 * improviser loads them again.
 *
 * Playback: Play builds and starts a chart song's accompaniment, or plays an audio song's recording
 * and follows its .SRT chord file; from then on the player's notes are recorded as the solo. Stop
 * offers to save or share the take: the engine writes the accompaniment and the solo together into
 * one FLAC file.
 *
 * The improviser reaches the shell only through what it is handed: the home page's refresh and the
 * registry of the "velto/impro" channel, at construction, and the overlay opener at each build.
 */
import { createElement, type CSSProperties, type ReactNode } from 'react';
import { Sheet, type RenderedMeasure } from '../chart/sheet';
import { Chord } from '../chart/token';
import { Flame } from '../instrument/flame';
import { CHORD_NAME_BACKING, CHORD_NAME_COLOR } from '../instrument/flame_colors';
import { Mode, ModeScales } from '../instrument/mode';
import { argbToCss } from '../lib/color';
import { fileName } from '../lib/paths';
import { notNull } from '../lib/truth';
import { mod } from '../lib/numbers';
import { NoteOnEvent, ProgramChangeEvent, type MidiEvent } from '../midi/midi/event';
import type { MidiFile } from '../midi/midi/file';
import { midiFileBytes } from '../midi/writer/file_writer';
import { Assets } from '../platform/assets';
import { IMPRO_CHANNEL, type AppMethod } from '../platform/channels';
import { MethodChannel, type MethodCall, type MethodValue } from '../platform/method_channel';
import { Preferences } from '../platform/preferences';
import { isStorageFull } from '../platform/storage_full';
import { BrowserShareSheet, type ShareSheet } from '../platform/share_sheet';
import { Vfs } from '../platform/vfs';
import { openSongDialog } from '../songs/screen_song';
import { openStylePicker, type StyleChoice } from '../songs/screen_style';
import { SONG_PREF, defaultSong, songFromJson, songToJson, type SongRecord } from '../songs/song_record';
import { Chords } from '../theory/chords';
import { chroma } from '../theory/note';
import { DesignVars } from '../ui/design_vars';
import { SnackBar } from '../ui/snack_bar';
import type { Point } from '../ui/game_loop';
import { Screen, type HostSetState, type ImproCallTarget, type ImproRegistry, type ShowOverlay } from '../ui/host';
import { buildAccompaniment, chordString, styleAssetPath, type Accompaniment } from './accompaniment';
import { offered } from './impro_settings';
import { HostedWatch, ImproBusyVeil, ImproShortcutRow, ImproTopRow, type ImproControlsHost } from './impro_controls';
import {
  AUDIO_NOT_PLAYABLE,
  CHART_NOT_PLAYABLE,
  SAVE_FAILED,
  SHARE_FAILED,
  SHARE_SUBJECT,
  SHARE_TEXT,
  askRecording,
  chooseVoice,
  offerShare,
  showCompleted,
  showError,
  type RecordAction,
} from './impro_dialogs';
import { Stopwatch, closingEvents, newSolo, recordingPath, soloDelta } from './solo_recording';
import { SubtitleCue, readSrt, srtRefusal, subtitleText } from './srt_reader';

/**
 * One entry of the chord sequence: a chart's `Chord`, a subtitle of an .SRT chord file, or, while
 * an accompaniment plays, the text of a cue that names no chord change ("INTRO C", …).
 */
export type ChordChange = Chord | SubtitleCue | string;

/** Roots that are cell signs: no chord to follow. */
const NO_ROOT: ReadonlySet<string> = new Set(['n', 'W', 'w']);
/** The chord name at the start of a subtitle's first line. */
const SUBTITLE_ROOT = /^([A-G][b#]?)/;
/** Positions in a chord type's seven-note scale that make its pentatonic scale. */
const MINOR_PENTATONIC = [0, 2, 3, 4, 6];
const MAJOR_PENTATONIC = [0, 1, 2, 4, 5];
/** The controls' layer: a column over the whole page; only the controls themselves take touches. */
const CONTROLS_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  pointerEvents: 'none',
};
const CHORD_STYLE: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 23,
  whiteSpace: 'pre',
  userSelect: 'none',
};
/**
 * The chord name: dark on a backing of the centre key's white, so it reads the same on the
 * centre key and wherever it reaches over a coloured key.
 */
const CHORD_NAME_STYLE: CSSProperties = {
  color: argbToCss(CHORD_NAME_COLOR),
  background: argbToCss(CHORD_NAME_BACKING),
  borderRadius: 8,
  padding: '0 6px',
  lineHeight: 1.25,
};
/** Browsers run longer timeouts at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The pitch classes the keys can offer from a chord type's scale notes: within the octave, each
 * once, ascending. A few table rows end an octave up (13, 14, 15), repeat a note or have fewer
 * than seven; taken as they stand, the keys would step down, play one note twice or have no note.
 * Null when nothing is left.
 */
function showableScale(notes: readonly (number | undefined)[]): number[] | null {
  const classes = new Set<number>();
  for (const n of notes) if (n !== undefined) classes.add(mod(n, 12));
  return classes.size === 0 ? null : [...classes].sort((a, b) => a - b);
}

/** What the player is told when the current song could not be stored for the next start. */
export const SONG_NOT_KEPT_FULL = 'Storage is full: this song is not kept and will be gone after a restart';
export const SONG_NOT_KEPT = 'This song could not be stored: it will be gone after a restart';

/** The root and chord type an entry names; both null when it names none. */
function rootAndType(entry: ChordChange | null): [root: string | null, type: string | null] {
  if (entry instanceof Chord) return [entry.note, entry.modifiers];
  if (entry instanceof SubtitleCue) {
    const line = (entry.lines[0] ?? '').trim();
    const match = SUBTITLE_ROOT.exec(line);
    if (!match) return [null, null];
    const root = match[1];
    const quality = line.replace(root, '').split('/')[0];
    const row = Chords.chords.get(quality);
    return [root, row === undefined ? null : row[3]];
  }
  return [null, null];
}

export class FlameImpro extends Flame implements ImproCallTarget, ImproControlsHost {
  /** Chord-type name of the current chord: a chart chord's quality, or a subtitle's type name. */
  chordType: string | null = null;
  /** Notes of the two shortcut buttons; never below 12. */
  shortcutNote1 = 60;
  shortcutNote2 = 60;
  /** The shortcut button held down, whose note the next touch on a key sets. */
  assigning: 1 | 2 | null = null;
  /** The chart unrolled in play order (chart songs). */
  renderedSheet: RenderedMeasure[] = [];
  chordChanges: ChordChange[] = [];
  /** Position in `chordChanges` of the entry shown; at or past the end it reads as "". */
  playChordsIndex = 0;
  /** Fires at the next subtitle's begin during SRT playback. */
  srtTimer: ReturnType<typeof setTimeout> | null = null;
  /** When SRT playback began, in wall-clock milliseconds. */
  startMillis: number | null = null;
  /** The preferences store, once it is ready. */
  prefs: Preferences | null = null;
  /** The accompaniment of the last chart start, kept for saving the recording. */
  accFile: MidiFile | null = null;
  /** The solo recorded since the last start; nothing is added once it has been closed at a stop. */
  soloFile: MidiFile | null = null;
  /** Times the solo; none once the solo is closed. */
  soloClock: Stopwatch | null = null;
  /** Ticks written to the solo's track so far. */
  soloTicks: number | null = null;
  /** "save" or "share" while the engine writes a recording asked for here; a busy veil covers the page. */
  recordAction: RecordAction | null = null;
  /** The path of that recording. */
  savePath: string | null = null;
  /** Where a recording is shared. */
  shareSheet: ShareSheet = new BrowserShareSheet();
  /**
   * On Android a saved recording goes to the external storage. The web app keeps its files in its
   * own storage, which has the documents folder on every device and no external storage, so this
   * stays false: saves go to the documents folder.
   */
  isAndroid = false;
  /**
   * Settles when the latest .SRT read has been applied or dropped (at once for other songs). A
   * start that puts an entry in front of an SRT song's sequence waits for it first.
   */
  srtLoaded: Promise<void> = Promise.resolve();
  /** Why the song's .SRT file was refused at its last read, said at the next start; none when it was read. */
  srtRefused: string | null = null;

  private _song!: SongRecord;
  private _chordText = '';
  /**
   * The element that shows the chord text. Its text is set here, not by the page's redraw, so a
   * new chord shows in the same frame as the ring's new scale.
   */
  private chordElement: HTMLElement | null = null;
  private readonly chordRef = (element: HTMLElement | null) => {
    this.chordElement = element;
    if (element) element.textContent = this._chordText;
  };
  /** Counts the chord sequences made: a read of an .SRT file applies only to the latest. */
  private sequenceCount = 0;
  /** A start is under way: a second Play meanwhile is ignored. */
  private starting = false;
  /** A stop is under way (up to the end of its recording question): a second Stop meanwhile is ignored. */
  private stopping = false;
  /** Whether the page shows this improviser; once it no longer does, no timer of its own fires. */
  private hosted = true;
  /** The note the undo button sounded at its touch-down, to be stopped when it is let go. */
  private undoNote: number | null = null;
  private readonly improChannel = new MethodChannel(IMPRO_CHANNEL);
  /** The stored "song" could not be read at the start, and no song has been set since. */
  private storedSongUnread = false;

  constructor(hostSetState: HostSetState, impro: ImproRegistry) {
    super(hostSetState);
    this.root = 0;
    this.mode = Mode.HEPTATONIC;
    this.dispChromatic = false;
    this.dispNoteNames = 1;
    this.buttonsWidth = 90;
    this.totalSectors = 13;
    // The first message the engine receives is this song's "changePatch".
    this.song = defaultSong();
    void Preferences.getInstance()
      .then((prefs) => {
        this.prefs = prefs;
        return this.loadSettings();
      })
      .catch(() => undefined);
    impro.register(this);
  }

  /** The text shown over the instrument. */
  get chordText(): string {
    return this._chordText;
  }
  set chordText(text: string) {
    this._chordText = text;
    if (this.chordElement) this.chordElement.textContent = text;
  }

  // ---- settings ---------------------------------------------------------------------------

  /** Writes a setting once the store is ready, without waiting; a refused write changes nothing here. */
  private store(write: (prefs: Preferences) => Promise<boolean>): void {
    if (this.prefs) write(this.prefs).catch(() => undefined);
  }

  override get mode(): Mode {
    return this._mode;
  }
  override set mode(value: Mode) {
    this._mode = value;
    this.store((p) => p.setInt('mode', value));
    this.updateScale();
  }

  override get dispChromatic(): boolean | null {
    return this._dispChromatic;
  }
  override set dispChromatic(value: boolean | null) {
    this._dispChromatic = value;
    if (value !== null) this.store((p) => p.setBool('dispChromatic', value));
  }

  override get dispShortcuts(): boolean | null {
    return this._dispShortcuts;
  }
  override set dispShortcuts(value: boolean | null) {
    this._dispShortcuts = value;
    if (value !== null) this.store((p) => p.setBool('dispShortcuts', value));
  }

  override get dispNoteNames(): number | null {
    return this._dispNoteNames;
  }
  override set dispNoteNames(value: number | null) {
    this._dispNoteNames = value;
    if (value !== null) this.store((p) => p.setInt('dispNoteNames', value));
  }

  override get velocity(): number {
    return this._velocity;
  }
  override set velocity(value: number) {
    this._velocity = value;
    this.store((p) => p.setInt('velocity', value));
  }

  /** Master volume, 0 to 10; the engine gets it whether or not the store is ready. */
  override get volume(): number {
    return this._volume;
  }
  override set volume(value: number) {
    this._volume = value;
    this.store((p) => p.setDouble('volume', value));
    this.send('setMasterVolume', value);
  }

  override get buttonsWidth(): number {
    return this._buttonsWidth;
  }
  override set buttonsWidth(value: number) {
    this._buttonsWidth = value;
    this.store((p) => p.setInt('buttonsWidth', value));
    this.needsLayout = true;
  }

  override get totalSectors(): number {
    return this._totalSectors;
  }
  override set totalSectors(value: number) {
    this._totalSectors = value;
    this.store((p) => p.setInt('totalSectors', value));
    this.updateSideSectors();
    this.needsLayout = true;
  }

  /** The current song: the record itself, not a copy. */
  get song(): SongRecord {
    return this._song;
  }

  /**
   * Makes a record the current song: its instrument is selected (even when it is the same), it is
   * stored, its chart is unrolled and its chord sequence shown from the first entry.
   */
  set song(record: SongRecord) {
    this.storedSongUnread = false;
    this.applySong(record);
  }

  /** The song setter's work; `quiet`: a refused write of the song says nothing (it is stored already). */
  private applySong(record: SongRecord, quiet = false): void {
    this._song = record;
    this.send('changePatch', record.patch ?? 0);
    this.storeSong(quiet);
    if (record.songMode === 0) {
      this.renderedSheet = Sheet.render(record.cells ?? [], { forms: record.repeats ?? 1 });
    }
    this.showSequence(this.getChordChanges());
  }

  /**
   * Writes the current song under "song" (once the store is ready); not while the stored song
   * could not be read and no song has been set since, so that it is not written over.
   */
  storeSong(quiet = false): void {
    if (this.storedSongUnread || !this.prefs) return;
    this.prefs.setString(SONG_PREF, songToJson(this._song)).catch((e: unknown) => {
      // The player would find the old song back after a restart: say so now.
      if (this.hosted && !quiet) SnackBar.show(isStorageFull(e) ? SONG_NOT_KEPT_FULL : SONG_NOT_KEPT);
    });
  }

  /**
   * The song's instrument, from the Voice dialog: it plays from now on, is kept for the next start,
   * and a solo being recorded changes to it at this moment.
   */
  changeVoice(patch: number): void {
    this._song.patch = patch;
    this.send('changePatch', patch);
    this.addToSolo(new ProgramChangeEvent(0, patch));
    this.storeSong();
  }

  /** The song's style and its intro and ending, from the Style dialog; kept for the next start. */
  changeStyle(choice: StyleChoice): void {
    this._song.styleFile = choice.styleFile;
    this._song.intro = choice.intro;
    this._song.ending = choice.ending;
    this.storeSong();
  }

  /**
   * Applies the stored settings, each through its setter except "velocity" and "buttonsWidth"
   * (the width shows at the next layout). Each is read on its own and taken only when it is a value
   * the settings screen offers; any other leaves that setting as it is, stored as it was, and never
   * stops the settings after it or the song. A stored "song" that cannot be read leaves the current
   * song, and is kept in the store until a song is chosen.
   */
  async loadSettings(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    const take = <T>(value: T | null, valid: (v: T) => boolean, apply: (v: T) => void): void => {
      if (value === null || !valid(value)) return;
      try {
        apply(value);
      } catch {
        // this setting stays as it was
      }
    };
    const any = () => true;
    take(prefs.getInt('mode'), offered.mode, (v) => (this.mode = v as Mode));
    take(prefs.getBool('dispChromatic'), any, (v) => (this.dispChromatic = v));
    take(prefs.getBool('dispShortcuts'), any, (v) => (this.dispShortcuts = v));
    take(prefs.getInt('dispNoteNames'), offered.dispNoteNames, (v) => (this.dispNoteNames = v));
    take(prefs.getInt('velocity'), offered.velocity, (v) => (this._velocity = v));
    take(prefs.getDouble('volume'), offered.volume, (v) => (this.volume = v));
    take(prefs.getInt('buttonsWidth'), offered.buttonsWidth, (v) => (this._buttonsWidth = v));
    take(prefs.getInt('totalSectors'), offered.totalSectors, (v) => (this.totalSectors = v));
    const text = prefs.getString(SONG_PREF);
    if (text !== null || prefs.containsKey(SONG_PREF)) {
      const current = this._song;
      try {
        if (text === null) throw new TypeError('The stored song is no text');
        this.applySong(songFromJson(text), true);
      } catch {
        // The song stays; the stored text is kept until the player sets a song.
        this.storedSongUnread = true;
        if (this._song !== current) this.applySong(current, true);
      }
    }
    this.hostSetState();
  }

  // ---- the chord sequence -------------------------------------------------------------------

  /**
   * A new chord sequence for the song: a chart's chords in play order; for an audio song with an
   * .SRT file, an empty list that the file's subtitles replace once they are read (unless another
   * sequence has been made since); else an empty list.
   */
  getChordChanges(): ChordChange[] {
    const count = ++this.sequenceCount;
    const changes: ChordChange[] = [];
    const song = this._song;
    if (song.songMode === 0) {
      for (const measure of this.renderedSheet) {
        for (const cell of measure.cells) if (cell.chord !== null) changes.push(cell.chord);
      }
    } else if (notNull(song.srt)) {
      this.srtLoaded = this.readSubtitles(song.srt, count, changes);
    }
    return changes;
  }

  /** Reads an .SRT file into the sequence `placeholder`, if that is still the one shown and still empty. */
  private async readSubtitles(path: string, count: number, placeholder: ChordChange[]): Promise<void> {
    let cues: SubtitleCue[];
    this.srtRefused = null;
    try {
      cues = readSrt(await Vfs.instance().readAsBytes(path));
    } catch (e) {
      if (count === this.sequenceCount) this.srtRefused = srtRefusal(e);
      return; // unreadable: the sequence stays empty
    }
    if (count !== this.sequenceCount || this.chordChanges !== placeholder || placeholder.length > 0) return;
    this.showSequence(cues);
  }

  /** Makes `changes` the chord sequence and shows its first entry. */
  private showSequence(changes: ChordChange[]): void {
    this.chordChanges = changes;
    this.playChordsIndex = 0;
    void this.onChord({ updateOnly: true });
  }

  /** The entry at a position; "" at or past the end. */
  entryAt(index: number): ChordChange {
    return index >= 0 && index < this.chordChanges.length ? this.chordChanges[index] : '';
  }

  /**
   * Shows the entry at `playChordsIndex`; a chord entry also sets the instrument's root and scale.
   * Without `updateOnly` it then moves on, and during SRT playback sets the timer for the next
   * subtitle, measured from the start so that late timers do not add up. Runs to its end at once.
   */
  async onChord({ updateOnly = false }: { updateOnly?: boolean } = {}): Promise<void> {
    const entry = this.entryAt(this.playChordsIndex);
    const [root, type] = rootAndType(entry);
    // The empty quality is the major triad: a type is missing only when it is none.
    if (root !== null && !NO_ROOT.has(root) && type !== null) {
      const pitchClass = chroma(root);
      if (pitchClass !== null) {
        this.root = pitchClass;
        this.chordType = type;
        this.updateScale();
        this.setNote(this.lastNote);
      }
    }
    this.chordText = this.getChordString(entry);
    if (!updateOnly) {
      this.playChordsIndex += 1;
      if (entry instanceof SubtitleCue) this.scheduleSubtitle();
    }
    this.hostSetState();
  }

  /** After a subtitle: end an SRT song without audio after its last one, else time the next one. */
  private scheduleSubtitle(): void {
    if (!this.hosted) return;
    const index = this.playChordsIndex;
    if (index === this.chordChanges.length && !notNull(this._song.audio)) {
      void this.end();
    } else if (index < this.chordChanges.length) {
      const next = this.chordChanges[index];
      const begin = next instanceof SubtitleCue ? next.begin : 0;
      const elapsed = Date.now() - (this.startMillis ?? Date.now());
      const delay = Math.min(MAX_TIMER_MS, Math.max(0, begin - elapsed));
      this.srtTimer = setTimeout(() => {
        if (this.hosted) void this.onChord();
      }, delay);
    }
  }

  private cancelSubtitleTimer(): void {
    if (this.srtTimer !== null) clearTimeout(this.srtTimer);
    this.srtTimer = null;
  }

  /** Sets `scale` from the chord type and the scale family. */
  updateScale(): void {
    const type = this.chordType;
    // A quality the vocabulary lacks shows the scale of the nearest it has, as the accompaniment plays it.
    const row = type !== null ? Chords.chords.get(Chords.nearest(type)) : undefined;
    let notes: (number | undefined)[] | null = null;
    if (row !== undefined && type !== null) {
      if (this._mode === Mode.HEPTATONIC) notes = [...row[1]];
      else if (this._mode === Mode.PENTATONIC) {
        const positions = type.startsWith('m') || type.startsWith('-') ? MINOR_PENTATONIC : MAJOR_PENTATONIC;
        notes = positions.map((i) => row[1][i]);
      }
    }
    this.scale = (notes && showableScale(notes)) ?? ModeScales.get(this._mode) ?? null;
  }

  /** The text an entry is shown with: "B♭m7♭5/E♭" for B♭ "-7b5" over E♭; a subtitle's first line; a text as it is. */
  getChordString(entry: ChordChange | null | undefined): string {
    if (entry === null || entry === undefined) return '';
    if (entry instanceof Chord) return chordString(entry);
    if (entry instanceof SubtitleCue) return subtitleText(entry.lines[0] ?? '');
    return entry;
  }

  /**
   * The undo step of the shortcut row: the last note of the history sounds again and becomes the
   * current note (without going onto the history again). Gives that note, or null with an empty
   * history (nothing sounds).
   */
  playPrevNote(): number | null {
    const note = this.noteHistory.pop();
    if (note === undefined) return null;
    this.send('playMidiNote', this.velocity * 256 + note);
    this.lastNote = note;
    this.degree = mod(mod(note, 12) - (this.root ?? 0), 12);
    return note;
  }

  // ---- touches ----------------------------------------------------------------------------

  override onButtonDown(_position: Point, sector: number): void {
    if (this.assigning !== null) this.assignShortcut(sector);
    else this.playNote(sector);
  }

  override onButtonMove(sector: number | null): void {
    if (this.assigning !== null && sector !== null) this.assignShortcut(sector);
  }

  /** Stores the key's note in the shortcut button held down; a key out of range changes nothing. */
  private assignShortcut(sector: number): void {
    const note = this.calcNewNote(sector);
    if (note === null) return;
    if (this.assigning === 1) this.shortcutNote1 = Math.max(12, note);
    else if (this.assigning === 2) this.shortcutNote2 = Math.max(12, note);
  }

  // ---- playback -----------------------------------------------------------------------------

  /**
   * Play. A chart song: its accompaniment is built from its style file and its chart, loaded, and
   * started; the sequence then holds one entry per cue of the accompaniment, which the engine's
   * "chordSync" reports. An audio song: its recording plays, and its .SRT chord file (if any) moves
   * the chords on at the subtitles' times. Once playing, the solo recording opens. A press while a
   * start is under way is ignored. An accompaniment that cannot be built is reported in one message;
   * any other failing step ends the start with its error. Nothing after the failure is sent.
   */
  override async start(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      await super.start();
      const mode = this._song.songMode;
      if (mode === 0) await this.startChart();
      else if (mode === 1) await this.startAudio();
      else this.openSolo();
    } finally {
      this.starting = false;
    }
  }

  /**
   * A chart song: builds its accompaniment and starts it. A chart without chords, a style that
   * cannot be loaded or read, or any other failure of the build shows one message and starts nothing.
   */
  private async startChart(): Promise<void> {
    const song = this._song;
    let acc: Accompaniment;
    try {
      if (this.renderedSheet.length === 0) throw new RangeError('The chart has no bars to play');
      const style = await Assets.loadBytes(styleAssetPath(song.styleFile ?? ''));
      acc = buildAccompaniment({
        song,
        renderedSheet: this.renderedSheet,
        style,
        onStyleRead: (changes) => {
          this.sequenceCount++;
          this.chordChanges = changes;
        },
      });
    } catch {
      // The song's own sequence comes back in place of a list the build left half filled.
      this.showSequence(this.getChordChanges());
      void showError(CHART_NOT_PLAYABLE);
      return;
    }
    this.accFile = acc.file;
    this.playChordsIndex = 0;
    await this.engineChannel.invokeMethod('loadAcc', acc.bytes);
    this.send('setMasterVolume', this.volume);
    this.send('startAcc', 0);
    this.playing = true;
    this.openSolo();
  }

  /**
   * An audio song: the engine opens and plays its recording (a recording it cannot play is
   * reported, and nothing starts); with an .SRT file, "INTRO" is shown first and the subtitles
   * follow at their times, counted from now. A song with only an .SRT file sends the engine nothing.
   */
  private async startAudio(): Promise<void> {
    const { audio, srt } = this._song;
    if (!notNull(audio) && !notNull(srt)) return;
    if (notNull(audio)) {
      await this.engineChannel.invokeMethod('loadAudio', audio);
      this.send('setMasterVolume', this.volume);
      const answer = await this.engineChannel.invokeMethod('startAcc', 0);
      if (answer === 0) {
        void showError(AUDIO_NOT_PLAYABLE);
        return;
      }
    }
    if (notNull(srt)) {
      // The subtitles first: a read still under way would put them over the "INTRO" entry.
      await this.srtLoaded;
      if (this.srtRefused !== null) void showError(this.srtRefused);
      this.playChordsIndex = 0;
      this.chordChanges = [new SubtitleCue(0, 0, ['INTRO']), ...this.chordChanges];
      this.startMillis = Date.now();
      void this.onChord();
    }
    this.hostSetState(() => {
      this.playing = true;
    });
    this.openSolo();
  }

  /** A new solo: the tempo and the song's instrument at its start, timed from now. */
  private openSolo(): void {
    this.soloFile = newSolo(this._song.patch ?? 0);
    this.soloClock = new Stopwatch();
    this.soloTicks = 0;
  }

  /** Adds an event to the solo at the present moment; nothing while no solo is open. */
  addToSolo(event: MidiEvent): void {
    const file = this.soloFile;
    const clock = this.soloClock;
    if (!file || !clock) return;
    const ticks = this.soloTicks ?? 0;
    const delta = soloDelta(clock.elapsedMilliseconds, ticks);
    file.tracks[0].addEvent(delta, event);
    this.soloTicks = ticks + delta;
  }

  /**
   * Stop: the accompaniment and the SRT timer stop and the song's own chord sequence shows from its
   * start. After a take the player is asked whether to save or share it; then the engine is asked to
   * write the accompaniment and the solo into one FLAC file, while a veil covers the page until it
   * reports back. A Stop while another is under way does nothing.
   */
  override async stop(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    try {
      await this.stopAndOffer();
    } finally {
      this.stopping = false;
    }
  }

  private async stopAndOffer(): Promise<void> {
    const wasPlaying = this.playing;
    await super.stop();
    this.cancelSubtitleTimer();
    this.showSequence(this.getChordChanges());
    if (!wasPlaying) return;
    const solo = this.closeSolo();
    const action = await askRecording();
    if (action === undefined || solo === null) return;
    let folder: string;
    try {
      folder = await this.recordingFolder(action);
    } catch {
      return; // no folder to save into: nothing is sent
    }
    const path = recordingPath(folder, new Date());
    this.hostSetState(() => {
      this.recordAction = action;
      this.savePath = path;
    });
    const song = this._song;
    const request =
      song.songMode === 0
        ? this.improChannel.invokeMethod('saveMidi', { acc: midiFileBytes(this.accFile!), solo, path })
        : this.improChannel.invokeMethod('saveAudio', { acc: song.audio ?? null, solo, path });
    request.catch(() => this.saveFailed(path));
  }

  /** Ends the solo (a note off for note 0, the end of the track) and gives its bytes; nothing is added after. */
  private closeSolo(): Uint8Array | null {
    for (const event of closingEvents()) this.addToSolo(event);
    this.soloClock = null;
    return this.soloFile ? midiFileBytes(this.soloFile) : null;
  }

  /** The folder of a recording: the temporary one to share it; to save it, the documents (Android: external storage). */
  private recordingFolder(action: RecordAction): Promise<string> {
    const vfs = Vfs.instance();
    if (action === 'share') return vfs.getTemporaryDirectory();
    return this.isAndroid ? vfs.getExternalStorageDirectory() : vfs.getApplicationDocumentsDirectory();
  }

  /** The engine could not write the recording at `path`: the veil goes and the player is told. */
  private saveFailed(path: string): void {
    if (this.recordAction === null || this.savePath !== path) return;
    this.hostSetState(() => {
      this.recordAction = null;
      this.savePath = null;
    });
    void showError(SAVE_FAILED);
  }

  /** The end of playback: starts the stop without waiting for it. */
  override async end(): Promise<void> {
    void this.stop().catch(() => undefined);
  }

  /**
   * A call from the engine on "velto/impro". "saveDone" with the path written: a saved recording
   * is announced, and the call is answered once the player has closed that note; a recording to
   * share is offered to share. Then the veil goes.
   */
  async onImproCall(call: MethodCall<AppMethod<typeof IMPRO_CHANNEL>>): Promise<MethodValue> {
    if (call.method !== 'saveDone') return null;
    const path = call.arguments;
    if (typeof path === 'string') {
      if (this.recordAction === 'share') void this.offerToShare(path);
      else if (this.recordAction === 'save') await showCompleted(path);
    }
    this.hostSetState(() => {
      this.recordAction = null;
      this.savePath = null;
    });
    return null;
  }

  /** Offers the recording at `path` to share: a tap opens the share sheet with the file (or downloads it). */
  private async offerToShare(path: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await Vfs.instance().readAsBytes(path);
    } catch {
      void showError(SHARE_FAILED);
      return;
    }
    const name = fileName(path);
    await offerShare(name, () => {
      this.shareSheet
        .share({ name, type: 'audio/flac', bytes }, { subject: SHARE_SUBJECT, text: SHARE_TEXT })
        .catch(() => void showError(SHARE_FAILED));
    });
  }

  // ---- controls -----------------------------------------------------------------------------

  /** The previous and next buttons: there unless the song has a recording without an .SRT file. */
  get canStep(): boolean {
    const song = this._song;
    return !notNull(song.audio) || notNull(song.srt);
  }

  /** The Style button: there unless the song is an audio song. */
  get hasStyle(): boolean {
    return this._song.songMode !== 1;
  }

  /** Shows the nearest earlier entry whose text differs from the one shown (or the first). */
  previousChord(): void {
    while (this.playChordsIndex > 0 && this.getChordString(this.entryAt(this.playChordsIndex)) === this._chordText)
      this.playChordsIndex -= 1;
    void this.onChord({ updateOnly: true });
  }

  /** Shows the next entry whose text differs from the one shown (or the last). */
  nextChord(): void {
    while (
      this.playChordsIndex < this.chordChanges.length - 1 &&
      this.getChordString(this.entryAt(this.playChordsIndex)) === this._chordText
    )
      this.playChordsIndex += 1;
    void this.onChord({ updateOnly: true });
  }

  async playOrStop(): Promise<void> {
    try {
      if (this.playing) await this.stop();
      else await this.start();
    } finally {
      this.hostSetState();
    }
  }

  /** The Voice dialog: the instrument chosen is the song's from now on. */
  async openVoice(): Promise<void> {
    const row = await chooseVoice(this._song.patch ?? 0);
    if (row) this.changeVoice(row.id);
  }

  /** The style picker: the style, intro and ending chosen are the song's from now on. */
  async openStyle(): Promise<void> {
    const choice = await openStylePicker(this._song);
    if (choice) this.changeStyle(choice);
  }

  /**
   * The song dialog, on a copy of the song; the song it closes with becomes the current one, but
   * only while nothing plays (its Save Song is disabled while something plays).
   */
  async openSong(): Promise<void> {
    const prefs = this.prefs ?? (await Preferences.getInstance());
    const result = await openSongDialog({ song: this._song, prefs, disableSave: this.playing });
    if (result && !this.playing)
      this.hostSetState(() => {
        this.song = result;
      });
  }

  /** The settings screen; the page is refreshed once it has closed, so changed settings show. */
  async openSettings(): Promise<void> {
    await this.showOverlay?.(Screen.IMPROVISE);
    this.hostSetState();
  }

  /** The undo button's touch-down: the previous note sounds again (and is recorded). */
  undoDown(): void {
    const note = this.playPrevNote();
    this.undoNote = note;
    if (note !== null) this.addToSolo(new NoteOnEvent(0, note, this.velocity));
  }

  /** The undo button let go: the note its touch-down sounded stops. */
  undoUp(): void {
    const note = this.undoNote;
    this.undoNote = null;
    if (note !== null) this.stopNote(note);
  }

  /** A shortcut button's touch-down: while it is held, a touch on a key stores that key's note in it. */
  shortcutDown(button: 1 | 2): void {
    this.assigning = button;
  }

  /**
   * A shortcut button let go: its note becomes the current one (the instrument centres on it,
   * nothing sounds). When the other button was pressed meanwhile, this one's release changes nothing.
   */
  shortcutUp(button: 1 | 2): void {
    if (this.assigning === button) {
      this.setNote(button === 1 ? this.shortcutNote1 : this.shortcutNote2);
      this.assigning = null;
    }
    this.hostSetState();
  }

  /** Whether the page shows this improviser; once it does not, its SRT timer is cancelled. */
  private readonly setHosted = (hosted: boolean): void => {
    this.hosted = hosted;
    if (!hosted) this.cancelSubtitleTimer();
  };

  // ---- page -------------------------------------------------------------------------------

  /**
   * The instrument; over it the controls, with the current chord's text (which takes no touches)
   * in the space between the top row and the shortcut row; and the busy veil while a recording is
   * being written.
   */
  override build(context: unknown, showOverlay: ShowOverlay): ReactNode {
    const surface = super.build(context, showOverlay);
    const chord = createElement(
      'div',
      { className: 'flame-impro-chord', style: CHORD_STYLE },
      createElement('span', { ref: this.chordRef, className: 'flame-impro-chord-name', style: CHORD_NAME_STYLE }),
    );
    return createElement(
      HostedWatch,
      { onHosted: this.setHosted },
      createElement(
        'div',
        { className: 'flame-impro', style: { position: 'absolute', inset: 0, background: argbToCss(DesignVars.bg) } },
        createElement('div', { style: { position: 'absolute', inset: 0 } }, surface),
        createElement(
          'div',
          { className: 'flame-impro-controls', style: CONTROLS_STYLE },
          createElement(ImproTopRow, { impro: this }),
          chord,
          createElement(ImproShortcutRow, { impro: this }),
        ),
        createElement(ImproBusyVeil, { impro: this }),
      ),
    );
  }
}
