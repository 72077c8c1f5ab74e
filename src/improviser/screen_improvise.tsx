/**
 * The improviser's settings: a scrolling list of the player's eight stored settings over a fixed
 * row with CLOSE and MENU. Every control shows the hosted improviser's own value at each build and
 * writes a change straight to it; the improviser's setters store it, so leaving the screen needs
 * no saving and a new improviser starts with it.
 */
import type { ReactNode } from 'react';
import { Mode, ModeNames } from '../instrument/mode';
import { argbToCss } from '../lib/color';
import { roundHalfAwayFromZero } from '../lib/numbers';
import { Screen, type HostSetState, type Navigate } from '../ui/host';
import { ModalHost } from '../ui/modal_host';
import { ScrollView } from '../ui/scroll_view';
import { Slider, type SliderRange } from '../ui/slider';
import { State, stateful } from '../ui/state_bridge';
import { ToggleSwitch } from '../ui/toggle_switch';
import { VeltoButton } from '../ui/velto_button';
import { VeltoDropdown } from '../ui/velto_dropdown';
import { VeltoMenu, type VeltoMenuEntry } from '../ui/velto_menu';
import type { FlameImpro } from './flame_impro';
import {
  BUTTON_COUNTS,
  BUTTON_WIDTH_RANGE,
  MASTER_VOLUME_RANGE,
  NOTE_LABEL_CHOICES,
  VOICE_VOLUME_RANGE,
} from './impro_settings';
import './screen_improvise.css';

export interface ScreenImproviseProps {
  navigate: Navigate;
  /** The hosted improviser, whose settings are shown and changed. */
  flame: FlameImpro;
  /** The home page's refresh: the page behind the overlay shows each change at once. */
  hostSetState?: HostSetState;
}

/** The thumb of a switch that is off. */
const OFF_THUMB = 0xffc2c2c0;
const DROP_ARROW = '\ue5c5'; // Material icon "arrow_drop_down"

export class ScreenImproviseState extends State<ScreenImproviseProps> {
  static readonly buttonWidthRange: SliderRange = BUTTON_WIDTH_RANGE;
  static readonly voiceVolumeRange: SliderRange = VOICE_VOLUME_RANGE;
  static readonly masterVolumeRange: SliderRange = MASTER_VOLUME_RANGE;

  /** The choices of Buttons: 5, 9, 13, … 61. */
  buttonCounts: number[] = [];
  /** The choices of Note Labels; a choice's position is its value. */
  readonly noteLabelChoices: readonly string[] = NOTE_LABEL_CHOICES;

  override initState(): void {
    this.buttonCounts = [...BUTTON_COUNTS];
  }

  get flame(): FlameImpro {
    return this.widget.flame;
  }

  // ---- what the controls show ---------------------------------------------------------------

  readonly modeEntries: readonly VeltoMenuEntry<Mode>[] = [...ModeNames].map(([value, text]) => ({ value, text }));

  /** The entry of the current scale family. */
  get modeIndex(): number | null {
    return indexOrNull(this.modeEntries.findIndex((e) => e.value === this.flame.mode));
  }

  /** Under the chromatic family every key is in the scale: there is nothing to display chromatically. */
  get showsDispChromatic(): boolean {
    return this.flame.mode !== Mode.CHROMATIC;
  }

  get dispChromaticOn(): boolean {
    return this.flame.dispChromatic === true;
  }

  get dispShortcutsOn(): boolean {
    return this.flame.dispShortcuts === true;
  }

  get noteLabelIndex(): number | null {
    const i = this.flame.dispNoteNames;
    return i !== null && Number.isInteger(i) && i >= 0 && i < this.noteLabelChoices.length ? i : null;
  }

  get buttonsIndex(): number | null {
    return indexOrNull(this.buttonCounts.indexOf(this.flame.totalSectors));
  }

  get buttonWidthLabel(): string {
    return String(this.flame.buttonsWidth);
  }

  get voiceVolumeLabel(): string {
    return String(this.flame.velocity);
  }

  get masterVolumeLabel(): string {
    return this.flame.volume.toFixed(1);
  }

  // ---- changes --------------------------------------------------------------------------------

  /** Applies a change to the improviser, shows it here, and has the page behind show it too. */
  private change(apply: (flame: FlameImpro) => void): void {
    this.setState(() => apply(this.flame));
    this.widget.hostSetState?.();
  }

  setMode(mode: Mode): void {
    this.change((f) => (f.mode = mode));
  }

  setDispChromatic(on: boolean): void {
    this.change((f) => (f.dispChromatic = on));
  }

  setDispShortcuts(on: boolean): void {
    this.change((f) => (f.dispShortcuts = on));
  }

  setNoteLabels(index: number): void {
    this.change((f) => (f.dispNoteNames = index));
  }

  setButtons(count: number): void {
    this.change((f) => (f.totalSectors = count));
  }

  setButtonWidth(value: number): void {
    this.change((f) => (f.buttonsWidth = roundHalfAwayFromZero(value)));
  }

  setVoiceVolume(value: number): void {
    this.change((f) => (f.velocity = roundHalfAwayFromZero(value)));
  }

  setMasterVolume(value: number): void {
    this.change((f) => (f.volume = value));
  }

  // ---- buttons --------------------------------------------------------------------------------

  /** Back to the improviser, which stays hosted. */
  close(): void {
    ModalHost.pop();
  }

  /** Starts stopping the improviser (a recording question may follow) and shows the welcome screen. */
  menu(): void {
    void this.flame.stop().catch(() => undefined);
    this.widget.navigate(Screen.WELCOME);
  }

  // ---- view -----------------------------------------------------------------------------------

  build(): ReactNode {
    const s = ScreenImproviseState;
    return (
      <div className="screen-improvise">
        <ScrollView className="screen-improvise-list">
          {heading('Mode')}
          {dropdown('Mode', this.modeEntries, this.modeIndex, (mode) => this.setMode(mode), true)}
          {this.showsDispChromatic &&
            switchRow('Display Chromatically', this.dispChromaticOn, (on) => this.setDispChromatic(on))}
          {switchRow('Display Shortcuts', this.dispShortcutsOn, (on) => this.setDispShortcuts(on))}
          {heading('Note Labels')}
          {dropdown(
            'Note Labels',
            this.noteLabelChoices.map((text, value) => ({ value, text })),
            this.noteLabelIndex,
            (index) => this.setNoteLabels(index),
          )}
          {heading('Buttons')}
          {dropdown(
            'Buttons',
            this.buttonCounts.map((value) => ({ value, text: String(value) })),
            this.buttonsIndex,
            (count) => this.setButtons(count),
            false,
            String(this.flame.totalSectors),
          )}
          {slider('Button Width', s.buttonWidthRange, this.flame.buttonsWidth, this.buttonWidthLabel, (v) =>
            this.setButtonWidth(v),
          )}
          {slider('Voice Volume', s.voiceVolumeRange, this.flame.velocity, this.voiceVolumeLabel, (v) =>
            this.setVoiceVolume(v),
          )}
          {slider('Master Volume', s.masterVolumeRange, this.flame.volume, this.masterVolumeLabel, (v) =>
            this.setMasterVolume(v),
          )}
        </ScrollView>
        <div className="screen-improvise-buttons">
          <VeltoButton label="CLOSE" fontSize={24} onTap={() => this.close()} />
          <VeltoButton label="MENU" onTap={() => this.menu()} />
        </div>
      </div>
    );
  }
}

function indexOrNull(i: number): number | null {
  return i < 0 ? null : i;
}

function heading(text: string): ReactNode {
  return <div className="screen-improvise-heading">{text}</div>;
}

/** A heading over a slider. */
function slider(
  name: string,
  range: SliderRange,
  value: number,
  label: string,
  change: (v: number) => void,
): ReactNode {
  return (
    <>
      {heading(name)}
      <Slider {...range} name={name} value={value} label={label} onChanged={change} />
    </>
  );
}

function switchRow(label: string, on: boolean, change: (on: boolean) => void): ReactNode {
  return (
    <label className="screen-improvise-switch">
      <span>{label}</span>
      <ToggleSwitch on={on} offThumbColor={argbToCss(OFF_THUMB)} onChanged={change} />
    </label>
  );
}

/**
 * A drop-down in the raised frame, its face the chosen entry with a drop arrow; `shown` is the
 * face's text when no entry is chosen (a stored value the list does not offer).
 */
function dropdown<V>(
  label: string,
  entries: readonly VeltoMenuEntry<V>[],
  selected: number | null,
  choose: (value: V) => void,
  fullWidth = false,
  shown = '',
): ReactNode {
  const text = selected === null ? shown : entries[selected].text;
  return (
    <div className={fullWidth ? 'screen-improvise-dropdown full' : 'screen-improvise-dropdown'}>
      <VeltoDropdown
        dropdown={
          <VeltoMenu
            label={label}
            entries={entries}
            selected={selected}
            onSelect={(value) => choose(value)}
            face={
              <span className="screen-improvise-face">
                <span className="screen-improvise-face-text">{text}</span>
                <span className="screen-improvise-arrow" aria-hidden="true">
                  {DROP_ARROW}
                </span>
              </span>
            }
          />
        }
      />
    </div>
  );
}

/** The improviser's settings screen. */
export const ScreenImprovise = stateful((_: ScreenImproviseProps) => new ScreenImproviseState(), 'ScreenImprovise');
