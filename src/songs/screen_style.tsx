/**
 * The style picker: the accompaniment style of a song, chosen from the style catalogue, with the
 * length of its intro and of its ending. It reads the chosen style file to learn how many intro and
 * ending sections it holds and offers only the lengths the file can play.
 *
 *   const choice = await openStylePicker(song);   // { styleFile, intro, ending } or undefined
 *   if (choice) Object.assign(song, choice);
 *
 * The picker only reads the song's "styleFile", "intro" and "ending"; it never changes the song.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../lib';
import { SffParser, styles } from '../midi';
import { Assets } from '../platform/assets';
import { DesignVars, ModalHost, State, VeltoButton, VeltoDropdown, VeltoMenu, stateful } from '../ui';
import type { SongRecord } from './song_record';
import './screen_style.css';

/** The level names, by level: 0 plays no intro (ending), level L the L-th section of the file. */
export const LEVEL_NAMES = ['None', 'Short', 'Medium', 'Long', 'Longer'] as const;
const TOP_LEVEL = LEVEL_NAMES.length - 1;

/** What the picker answers on OK. */
export interface StyleChoice {
  styleFile: string | null;
  intro: number;
  ending: number;
}

/** The song values the picker starts from. */
export type StyleOfSong = Pick<SongRecord, 'styleFile' | 'intro' | 'ending'>;

/** How many intro and ending sections a style file holds. */
export interface StyleCounts {
  intros: number;
  endings: number;
}

/** Reads the style file at `file` (a catalogue "file", percent escapes allowed) and counts its sections. */
export async function readStyleCounts(file: string): Promise<StyleCounts> {
  const bytes = await Assets.loadBytes('assets/styles/' + decodeURIComponent(file));
  const sff = SffParser.dataFile(bytes);
  return { intros: sff.intros.length, endings: sff.endings.length };
}

/** A song's level as the picker starts from it: a whole number from 0 up, or 1 (the usual level) when it has none. */
function startLevel(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 1;
}

/** The menu of levels 0 up to `count`, at most up to "Longer"; none while the count is unknown. */
export function levelEntries(count: number | null): { value: number; text: string }[] {
  if (count === null) return [];
  return LEVEL_NAMES.slice(0, Math.min(count, TOP_LEVEL) + 1).map((text, value) => ({ value, text }));
}

/** The categories that hold a row of this file. */
function categoriesOf(file: string | null): Set<string> {
  const open = new Set<string>();
  for (const [category, rows] of styles) if (rows.some((r) => r.file === file)) open.add(category);
  return open;
}

export interface ScreenStyleProps {
  song: StyleOfSong;
  /** Closes the picker: with the choice (OK) or with none (CANCEL). */
  close: (choice?: StyleChoice) => void;
}

export class ScreenStyleState extends State<ScreenStyleProps> {
  /** The chosen style file, a catalogue "file"; none when the song has none. */
  styleFile: string | null = null;
  /** The chosen file's intro and ending sections; none until a file has been read. */
  introCount: number | null = null;
  endingCount: number | null = null;
  /** The chosen levels. */
  intro = 1;
  ending = 1;
  /** The categories shown open; set once at opening, then by the player's taps only. */
  open = new Set<string>();
  /** Counts the readings started; only the latest one may set the counts. */
  private readings = 0;
  /** True until the chosen row has been scrolled into view once. */
  private reveal = true;

  override initState(): void {
    const song = this.widget.song;
    this.styleFile = typeof song.styleFile === 'string' ? song.styleFile : null;
    this.intro = startLevel(song.intro);
    this.ending = startLevel(song.ending);
    this.open = categoriesOf(this.styleFile);
    void this.updateValues();
  }

  /**
   * Reads the chosen file, sets the counts and lowers the levels to them (never raises them), then
   * rebuilds. A file that cannot be loaded or read changes nothing; a reading overtaken by a later
   * choice is dropped, so the counts are always those of the last file chosen.
   */
  async updateValues(): Promise<void> {
    const ticket = ++this.readings;
    const file = this.styleFile;
    let counts: StyleCounts;
    try {
      if (file === null) return;
      counts = await readStyleCounts(file);
    } catch {
      return;
    }
    if (ticket !== this.readings) return;
    this.setState(() => {
      this.introCount = counts.intros;
      this.endingCount = counts.endings;
      this.intro = Math.min(this.intro, counts.intros, TOP_LEVEL);
      this.ending = Math.min(this.ending, counts.endings, TOP_LEVEL);
    });
  }

  /** A row's tap: its file is the chosen one; the list shows it once the file has been read. */
  chooseStyle(file: string): Promise<void> {
    this.styleFile = file;
    return this.updateValues();
  }

  toggleCategory(category: string): void {
    this.setState(() => {
      if (!this.open.delete(category)) this.open.add(category);
    });
  }

  setIntro(level: number): void {
    this.setState(() => (this.intro = level));
  }

  setEnding(level: number): void {
    this.setState(() => (this.ending = level));
  }

  ok(): void {
    this.widget.close({ styleFile: this.styleFile, intro: this.intro, ending: this.ending });
  }

  cancel(): void {
    this.widget.close();
  }

  build(): ReactNode {
    return (
      <div
        className="screen-style"
        data-testid="style-picker"
        data-counts={this.introCount === null ? '' : `${this.introCount}/${this.endingCount}`}
      >
        <div className="screen-style-list" role="tree" aria-label="Styles">
          {[...styles].map(([category, rows]) => this.category(category, rows))}
        </div>
        <div className="screen-style-levels">
          {this.levelMenu('INTRO', this.introCount, this.intro, (l) => this.setIntro(l))}
          {this.levelMenu('ENDING', this.endingCount, this.ending, (l) => this.setEnding(l))}
        </div>
        <div className="velto-dialog-buttons screen-style-buttons">
          <VeltoButton label="OK" fontSize={24} onTap={() => this.ok()} />
          <VeltoButton label="CANCEL" onTap={() => this.cancel()} />
        </div>
      </div>
    );
  }

  private category(category: string, rows: readonly { title: string; file: string }[]): ReactNode {
    const open = this.open.has(category);
    return (
      <div key={category} className="screen-style-category" role="treeitem" aria-expanded={open}>
        <button type="button" className="screen-style-header" onClick={() => this.toggleCategory(category)}>
          <span>{category}</span>
          <span className="screen-style-chevron" aria-hidden="true">
            {open ? '\ue5ce' : '\ue5cf'}
          </span>
        </button>
        {open && (
          <div role="group" className="screen-style-rows">
            {rows.map((row) => {
              const selected = row.file === this.styleFile;
              return (
                <button
                  key={row.file}
                  type="button"
                  role="treeitem"
                  aria-selected={selected}
                  className="screen-style-row"
                  style={selected ? { background: argbToCss(DesignVars.highlight) } : undefined}
                  ref={selected ? (el) => this.scrollToChosen(el) : undefined}
                  onClick={() => void this.chooseStyle(row.file)}
                >
                  {row.title}
                </button>
              );
            })}
          </div>
        )}
      </div>
    );
  }

  /** The chosen row is brought into view once, when the picker first shows it. */
  private scrollToChosen(el: HTMLElement | null): void {
    if (!el || !this.reveal) return;
    this.reveal = false;
    el.scrollIntoView?.({ block: 'center' });
  }

  private levelMenu(label: string, count: number | null, level: number, choose: (level: number) => void): ReactNode {
    const entries = levelEntries(count);
    const shown = entries.findIndex((e) => e.value === level);
    return (
      <div className="screen-style-level">
        <span>{label}</span>
        <VeltoDropdown
          dropdown={
            <VeltoMenu
              label={label}
              entries={entries}
              selected={shown < 0 ? null : shown}
              disabled={count === null}
              onSelect={(value) => choose(value)}
            />
          }
        />
      </div>
    );
  }
}

/** The style picker's view. */
export const ScreenStyle = stateful((_: ScreenStyleProps) => new ScreenStyleState(), 'ScreenStyle');

/**
 * Shows the style picker in its dialog (titled "Style") and waits for it: the chosen style file,
 * intro and ending on OK; undefined for CANCEL, a tap outside or the back key.
 */
export function openStylePicker(song: StyleOfSong): Promise<StyleChoice | undefined> {
  return ModalHost.showModal<StyleChoice>((close) => (
    <div className="velto-dialog screen-style-dialog" style={{ background: argbToCss(DesignVars.bg) }}>
      <div className="screen-style-title">Style</div>
      <ScreenStyle song={song} close={close} />
    </div>
  ));
}
