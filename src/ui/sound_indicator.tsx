/**
 * Where the sounds stand, on the screens that play: while they load, a bar with the share that
 * has arrived; when a download failed, why and that a tap tries again; when sound cannot work
 * here, why. Nothing once the sounds are in. The texts are shown as plain text.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { SoundStatus, loadedShare } from '../platform/sound_status';
import './sound_indicator.css';

export const LOADING_TEXT = 'Loading sounds';

const subscribe = (listener: () => void) => SoundStatus.subscribe(listener);

/** `inline`: placed in the flow of the screen's layout instead of over the screen's foot. */
export function SoundIndicator({ inline = false }: { inline?: boolean }): ReactNode {
  const state = useSyncExternalStore(subscribe, SoundStatus.get, SoundStatus.get);
  const className = inline ? 'sound-indicator sound-indicator-inline' : 'sound-indicator';
  if (state.kind === 'ready') return null;
  if (state.kind === 'loading') {
    const share = loadedShare(state);
    return (
      <div className={className} data-state="loading" role="status">
        <span className="sound-indicator-text">
          {LOADING_TEXT}
          {share === null ? '…' : ` ${share}%`}
        </span>
        <div
          className="sound-indicator-bar"
          role="progressbar"
          aria-label={LOADING_TEXT}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={share ?? undefined}
        >
          <div
            className="sound-indicator-fill"
            data-known={share === null ? 'false' : 'true'}
            style={{ width: `${share ?? 100}%` }}
          />
        </div>
      </div>
    );
  }
  return (
    <div className={className} data-state={state.kind} role="alert">
      <span className="sound-indicator-text">{state.message}</span>
    </div>
  );
}
