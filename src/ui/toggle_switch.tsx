/**
 * An on/off switch: a rounded track with a round thumb, at the right when on (in the active
 * colour) and at the left when off (in the caller's off colour). A tap turns it over. Put it in
 * a label beside its text, and a tap on the text turns it over as well.
 */
import type { ReactNode } from 'react';
import './toggle_switch.css';

export interface ToggleSwitchProps {
  on: boolean;
  onChanged: (on: boolean) => void;
  /** The thumb's colour while off, as CSS. */
  offThumbColor?: string;
  /** Names the switch for assistive technology. */
  name?: string;
}

export function ToggleSwitch({ on, onChanged, offThumbColor, name }: ToggleSwitchProps): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      className="toggle-switch"
      aria-checked={on}
      aria-label={name}
      onClick={() => onChanged(!on)}
    >
      <span className="toggle-switch-track" />
      <span className="toggle-switch-thumb" style={on ? undefined : { background: offThumbColor }} />
    </button>
  );
}
