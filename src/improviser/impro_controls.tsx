/**
 * The improviser's controls over the instrument: the top row (the transport panel with previous
 * chord, play or stop and next chord; the Voice, Style and Song buttons; the settings button at
 * the other end), the shortcut row (undo and the two shortcut notes) and the busy veil while a
 * recording is being written. They draw what the improviser holds at each refresh of the page and
 * hand every tap to it; only the controls take touches, the space between them lets touches
 * through to the instrument.
 */
import { useEffect, type ReactNode } from 'react';
import { VeltoBorder } from '../ui/velto_border';
import { VeltoButton } from '../ui/velto_button';
import './impro_controls.css';

/** What the controls show of the improviser and what their taps run. */
export interface ImproControlsHost {
  readonly playing: boolean;
  readonly recordAction: string | null;
  readonly dispShortcuts: boolean | null;
  readonly shortcutNote1: number;
  readonly shortcutNote2: number;
  /** The previous and next buttons are there. */
  readonly canStep: boolean;
  /** The Style button is there. */
  readonly hasStyle: boolean;
  noteString(note: number): string;
  previousChord(): void;
  nextChord(): void;
  playOrStop(): Promise<void>;
  openVoice(): Promise<void>;
  openStyle(): Promise<void>;
  openSong(): Promise<void>;
  openSettings(): Promise<void>;
  undoDown(): void;
  undoUp(): void;
  shortcutDown(button: 1 | 2): void;
  shortcutUp(button: 1 | 2): void;
}

// Material icon code points.
const SKIP_PREVIOUS = '\ue045';
const PLAY_ARROW = '\ue037';
const STOP = '\ue047';
const SKIP_NEXT = '\ue044';
const SETTINGS = '\ue8b8';
const UNDO = '\ue166';
// The app's own "Icons" font.
const VOICE = '\ue804';
const STYLE = '\ue809';
const SONG = '\ue806';

/** The padding of the top row's icon buttons: a 32-pixel icon in a 58-pixel-high button. */
const ICON_PADDING = { left: 16, right: 16, top: 13, bottom: 13 };

/** An icon as a button's label; `name` is what it is called (shown as a tooltip, read out by screen readers). */
function Icon({
  glyph,
  name,
  font,
  size,
}: {
  glyph: string;
  name: string;
  font: 'Icons' | 'MaterialIcons';
  size: number;
}) {
  return (
    <span className="impro-icon" role="img" aria-label={name} title={name} style={{ fontFamily: font, fontSize: size }}>
      {glyph}
    </span>
  );
}

function TransportButton({ glyph, name, onTap }: { glyph: string; name: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="impro-transport-button" aria-label={name} title={name} onClick={onTap}>
      <span className="impro-icon" aria-hidden="true" style={{ fontFamily: 'MaterialIcons', fontSize: 32 }}>
        {glyph}
      </span>
    </button>
  );
}

/** A tap's asynchronous work: its failure is the improviser's to report, never an unhandled one. */
const run = (work: () => Promise<void>) => () => void work().catch(() => undefined);

export function ImproTopRow({ impro }: { impro: ImproControlsHost }): ReactNode {
  return (
    <div className="impro-top">
      <div className="impro-top-group">
        <VeltoBorder
          child={
            <div className="impro-transport">
              {impro.canStep && (
                <TransportButton glyph={SKIP_PREVIOUS} name="Previous chord" onTap={() => impro.previousChord()} />
              )}
              <TransportButton
                glyph={impro.playing ? STOP : PLAY_ARROW}
                name={impro.playing ? 'Stop' : 'Play'}
                onTap={run(() => impro.playOrStop())}
              />
              {impro.canStep && <TransportButton glyph={SKIP_NEXT} name="Next chord" onTap={() => impro.nextChord()} />}
            </div>
          }
        />
        <VeltoButton
          label={<Icon glyph={VOICE} name="Voice" font="Icons" size={32} />}
          padding={ICON_PADDING}
          onTap={run(() => impro.openVoice())}
        />
        {impro.hasStyle && (
          <VeltoButton
            label={<Icon glyph={STYLE} name="Style" font="Icons" size={32} />}
            padding={ICON_PADDING}
            onTap={run(() => impro.openStyle())}
          />
        )}
        <VeltoButton
          label={<Icon glyph={SONG} name="Song" font="Icons" size={32} />}
          padding={ICON_PADDING}
          onTap={run(() => impro.openSong())}
        />
      </div>
      <div className="impro-top-group impro-top-end">
        <VeltoButton
          label={<Icon glyph={SETTINGS} name="Settings" font="MaterialIcons" size={32} />}
          padding={ICON_PADDING}
          onTap={run(() => impro.openSettings())}
        />
      </div>
    </div>
  );
}

/** The undo button and the two shortcut notes; only while the shortcuts are shown. */
export function ImproShortcutRow({ impro }: { impro: ImproControlsHost }): ReactNode {
  if (impro.dispShortcuts !== true) return null;
  return (
    <div className="impro-shortcuts">
      <VeltoButton
        label={<Icon glyph={UNDO} name="Undo" font="MaterialIcons" size={34} />}
        padding={{ left: 22, right: 22, top: 10, bottom: 10 }}
        onTapDown={() => impro.undoDown()}
        onTap={() => impro.undoUp()}
      />
      {([1, 2] as const).map((n) => (
        <VeltoButton
          key={n}
          label={impro.noteString(n === 1 ? impro.shortcutNote1 : impro.shortcutNote2)}
          fontSize={27}
          padding={{ left: 22, right: 22, top: 10, bottom: 10 }}
          onTapDown={() => impro.shortcutDown(n)}
          onTap={() => impro.shortcutUp(n)}
        />
      ))}
    </div>
  );
}

/** Black at half opacity with a spinner, over the whole page, taking every touch, while a recording is written. */
export function ImproBusyVeil({ impro }: { impro: ImproControlsHost }): ReactNode {
  if (impro.recordAction === null) return null;
  return (
    <div className="impro-veil" role="progressbar" aria-label="Writing the recording">
      <div className="impro-spinner" />
    </div>
  );
}

/**
 * Tells the improviser whether the page shows it: true when the content it wraps is put up, false
 * when it is taken down (another surface is hosted). `onHosted` must be the same function at every
 * refresh.
 */
export function HostedWatch({
  onHosted,
  children,
}: {
  onHosted: (hosted: boolean) => void;
  children?: ReactNode;
}): ReactNode {
  useEffect(() => {
    onHosted(true);
    return () => onHosted(false);
  }, [onHosted]);
  return children;
}
