/**
 * The track list: the play-along tracks with their unlock state and best result, the custom
 * entry for a MIDI file of the player's own, a drop-down for the instrument (a built-in track)
 * or the melody part (the player's file), START and MENU.
 *
 * A tap loads the row's track into the game being prepared. The game's track, file, melody part
 * and instrument change together once the load has finished, and only for the latest tap: a
 * load still in flight when another row is tapped is dropped, a file that cannot be read leaves
 * the game as it was, and START waits for the load in flight.
 */
import type { ReactNode } from 'react';
import { type PatchRow, patches } from '../instrument';
import { fileName } from '../lib';
import { FileParser, type MidiFile } from '../midi';
import { Assets } from '../platform/assets';
import { BrowserFilePicker, FileTooLargeError, type FilePicker } from '../platform/file_picker';
import { Preferences } from '../platform/preferences';
import { Vfs } from '../platform/vfs';
import {
  type HostSetState,
  ModalHost,
  type Navigate,
  Screen,
  SnackBar,
  SoundIndicator,
  State,
  stateful,
  VeltoButton,
  VeltoDropdown,
  VeltoMenu,
} from '../ui';
import { FlameGame, NO_TRACK_MESSAGE } from './flame_game';
import { MUSIC_NOTE } from './game_drawing';
import { defaultRow } from './game_results';
import { builtInChannelCode } from './game_track';
import { ScrollController } from './scroll_controller';
import { builtInPatch, customChannels, loadPatch, loadPrograms, partNames, programOf } from './track_loading';
import { getTracks, isCustomRow, scoreKey, totalKey, trackTitle, type TrackRow } from './tracks';
import './screen_game.css';

/** The height of a row of the list. */
export const ROW_HEIGHT = 60;
/** The largest file of the player's own that is read. */
export const MAX_TRACK_BYTES = 4 * 1024 * 1024;

export const TOO_LARGE_MESSAGE = 'This file is too large: MIDI files up to 4 MB can be played.';
export const unreadableMessage = (name: string): string => `“${name}” could not be read as a MIDI file.`;
export const noNotesMessage = (name: string): string => `“${name}” has no notes to play.`;

export interface ScreenGameProps {
  navigate: Navigate;
  /** Handed to a new game. */
  hostSetState: HostSetState;
  /** The hosted game, when the home page hosts one. */
  oldFlame: FlameGame | null;
  /** Picks a file of the player's own (the browser's file chooser when absent). */
  filePicker?: FilePicker;
}

let sharedPicker: FilePicker | null = null;

/** A file that has nothing to offer as a melody. */
class NoNotesError extends Error {}

export class ScreenGameState extends State<ScreenGameProps> {
  /** The game being prepared: the hosted one, or a new one. */
  game!: FlameGame;
  /** The rows shown, in table order; empty until they have been read. */
  trackList: TrackRow[] = [];
  readonly scrollController = new ScrollController();
  /** The file of the last track this screen loaded. */
  midiFile: MidiFile | null = null;
  /** A built-in track's programs by channel. */
  programs = new Map<number, number>();
  /** The parts a file of the player's own offers; null while none is loaded here. */
  channels: number[] | null = null;
  /** The row being loaded (shown selected meanwhile), or null. */
  loadingRow: number | null = null;
  /** The load in flight, or null. */
  private pending: Promise<void> | null = null;
  /** Counts the loads begun; only the latest may change the game. */
  private loads = 0;
  private starting = false;

  override initState(): void {
    this.game = this.widget.oldFlame ?? new FlameGame(this.widget.hostSetState);
    void this.update();
  }

  override dispose(): void {
    this.loads++; // a load that ends after the screen has gone changes nothing
    this.scrollController.cancel();
  }

  private get filePicker(): FilePicker {
    return this.widget.filePicker ?? (sharedPicker ??= new BrowserFilePicker());
  }

  /** The row drawn selected. */
  get selectedRow(): number | null {
    return this.loadingRow ?? this.game.trackIndex;
  }

  /** Reads the rows, then offers the default row: loaded (for a new game) and scrolled to. */
  async update(): Promise<void> {
    let rows: TrackRow[];
    try {
      rows = await getTracks();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.trackList = rows;
      const index = defaultRow(rows, this.game.trackIndex);
      if (index === null) return;
      if (!this.widget.oldFlame) void this.onTrackTap(rows[index]);
      this.scrollController.animateTo(index * ROW_HEIGHT, 300);
    });
  }

  /** Loads the row's track into the game. */
  onTrackTap(row: TrackRow): Promise<void> {
    const index = this.trackList.indexOf(row);
    if (index < 0) return Promise.resolve();
    return isCustomRow(row) ? this.loadCustom(row, index) : this.loadBuiltIn(row, index);
  }

  /** Begins a load of row `index`; `read` gives what the load sets (null: nothing), `apply` sets it. */
  private load<T>(index: number, read: () => Promise<T>, apply: (result: T) => void, failed: (e: unknown) => void) {
    const token = ++this.loads;
    const latest = () => token === this.loads;
    this.setState(() => (this.loadingRow = index));
    let pending: Promise<void> | null = null;
    pending = (async () => {
      try {
        const result = await read();
        if (!latest()) return;
        this.setState(() => {
          apply(result);
          this.loadingRow = null;
        });
      } catch (e) {
        if (!latest()) return;
        failed(e);
        this.setState(() => (this.loadingRow = null));
      } finally {
        if (this.pending === pending) this.pending = null;
      }
    })();
    this.pending = pending;
    return pending;
  }

  private loadBuiltIn(row: TrackRow, index: number): Promise<void> {
    return this.load(
      index,
      async () => {
        const file = FileParser.dataFile(await Assets.loadBytes('assets/tracks/' + decodeURIComponent(row.file)));
        const programs = loadPrograms(file);
        return { file, programs, channel: builtInChannelCode(file), patch: builtInPatch(file, programs) };
      },
      ({ file, programs, channel, patch }) => {
        this.midiFile = file;
        this.programs = programs;
        this.channels = null;
        this.game.trackIndex = index;
        this.game.gameFile = file;
        this.game.channel = channel;
        if (patch) this.game.patch = patch;
      },
      () => undefined, // a track that cannot be loaded leaves the game as it was
    );
  }

  private async loadCustom(row: TrackRow, index: number): Promise<void> {
    let path: string | null;
    try {
      // Straight from the tap: browsers open their file chooser only then.
      path = await this.filePicker.pickOne({ maxBytes: MAX_TRACK_BYTES });
    } catch (e) {
      if (this.mounted)
        SnackBar.show(e instanceof FileTooLargeError ? TOO_LARGE_MESSAGE : unreadableMessage('The file'));
      return;
    }
    if (path === null || !this.mounted) return;
    const picked = path;
    const name = fileName(picked);
    return this.load(
      index,
      async () => {
        const bytes = await Vfs.instance().readAsBytes(picked);
        if (bytes.length > MAX_TRACK_BYTES) throw new FileTooLargeError(bytes.length, MAX_TRACK_BYTES);
        const file = FileParser.dataFile(bytes);
        const channels = customChannels(file);
        if (channels.length === 0) throw new NoNotesError();
        const prefs = await Preferences.getInstance();
        return { file, channels, score: prefs.getInt(scoreKey(picked)), total: prefs.getInt(totalKey(picked)) };
      },
      ({ file, channels, score, total }) => {
        row.file = picked;
        row.score = score;
        row.total = total;
        this.midiFile = file;
        this.channels = channels;
        this.game.trackIndex = index;
        this.game.gameFile = file;
        this.game.channel = channels[0];
        this.game.patch = loadPatch(programOf(channels[0]));
      },
      (e) =>
        SnackBar.show(
          e instanceof FileTooLargeError
            ? TOO_LARGE_MESSAGE
            : e instanceof NoNotesError
              ? noNotesMessage(name)
              : unreadableMessage(name),
        ),
    );
  }

  /** The instrument chosen in the drop-down. */
  choosePatch(patch: PatchRow): void {
    this.setState(() => (this.game.patch = patch));
  }

  /** The part chosen in the drop-down: the melody and its instrument. */
  choosePart(code: number): void {
    this.setState(() => {
      this.game.channel = code;
      this.game.patch = loadPatch(programOf(code));
    });
  }

  /** START: once the load in flight is done, the game starts and the overlay closes with it. */
  async startGame(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      for (let p = this.pending; p; p = this.pending) await p;
    } finally {
      this.starting = false;
    }
    if (!this.mounted) return;
    const game = this.game;
    if (!game.gameFile || game.channel === null) {
      SnackBar.show(NO_TRACK_MESSAGE);
      return;
    }
    void game.start();
    ModalHost.pop(game);
  }

  menu(): void {
    this.widget.navigate(Screen.WELCOME);
  }

  // ---- the view -------------------------------------------------------------------------------

  private rowView(row: TrackRow, index: number): ReactNode {
    const enabled = row.enabled === true;
    const selected = index === this.selectedRow;
    const tap = () => {
      if (enabled) void this.onTrackTap(row);
    };
    return (
      <div
        key={index}
        role="option"
        aria-selected={selected}
        aria-disabled={!enabled}
        tabIndex={enabled ? 0 : -1}
        className="screen-game-row"
        style={{ height: ROW_HEIGHT }}
        onClick={tap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        }}
      >
        <span className="screen-game-icon" aria-hidden="true">
          {MUSIC_NOTE}
        </span>
        <span className="screen-game-title">{trackTitle(row)}</span>
        {typeof row.score === 'number' && (
          <span className="screen-game-score">
            {row.score}/{row.total ?? ''}
          </span>
        )}
      </div>
    );
  }

  private dropdown(): ReactNode {
    const channels = this.channels;
    if (channels === null) {
      const shown = patches.indexOf(this.game.patch);
      return (
        <VeltoMenu
          label="Instrument"
          entries={patches.map((p) => ({ value: p, text: p.name }))}
          selected={shown < 0 ? 0 : shown}
          onSelect={(patch) => this.choosePatch(patch)}
        />
      );
    }
    const names = partNames(channels);
    const shown = this.game.channel === null ? -1 : channels.indexOf(this.game.channel);
    return (
      <VeltoMenu
        label="Part"
        entries={channels.map((code, i) => ({ value: code, text: names[i] }))}
        selected={shown < 0 ? null : shown}
        onSelect={(code) => this.choosePart(code)}
      />
    );
  }

  build(): ReactNode {
    return (
      <div className="screen-game" data-loading={this.loadingRow !== null ? 'true' : 'false'}>
        <div className="screen-game-list" role="listbox" aria-label="Tracks" ref={this.scrollController.attach}>
          {this.trackList.map((row, i) => this.rowView(row, i))}
        </div>
        <VeltoDropdown dropdown={this.dropdown()} />
        <SoundIndicator inline />
        <div className="screen-game-buttons">
          <VeltoButton label="START" fontSize={24} onTap={() => void this.startGame()} />
          <VeltoButton label="MENU" onTap={() => this.menu()} />
        </div>
      </div>
    );
  }
}

export const ScreenGame = stateful((_: ScreenGameProps) => new ScreenGameState(), 'ScreenGame');
