/**
 * A slider over a range cut into equal stops: `divisions` steps from `min` to `max`, so
 * `divisions + 1` stops, both ends included. The native range input moves over the stop numbers
 * 0 … divisions, and each stop's value is worked out from its number, so the ends are exactly
 * `min` and `max` whatever the step (a step such as 126/127 added up in floating point would
 * miss the right end).
 *
 * While the thumb is dragged, or the slider has the keyboard's focus, the caller's value label
 * shows above the thumb.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import './slider.css';

export interface SliderRange {
  min: number;
  max: number;
  divisions: number;
}

export interface SliderProps extends SliderRange {
  /** The value shown; outside the range the thumb stays at the nearer end. */
  value: number;
  /** The value label shown while dragging. */
  label: string;
  /** Runs with the value of the stop moved to. */
  onChanged: (value: number) => void;
  /** Names the slider for assistive technology. */
  name?: string;
}

/** The value of stop number `stop`. */
export function stopValue(stop: number, { min, max, divisions }: SliderRange): number {
  if (stop <= 0) return min;
  if (stop >= divisions) return max;
  return min + (stop * (max - min)) / divisions;
}

/** The number of the stop nearest to `value`, within 0 … divisions. */
export function nearestStop(value: number, { min, max, divisions }: SliderRange): number {
  if (!(value > min)) return 0; // also NaN
  if (value >= max) return divisions;
  return Math.round(((value - min) / (max - min)) * divisions);
}

/** Width of the thumb in pixels: the label's centre follows the thumb's. */
const THUMB = 22;

export function Slider({ value, min, max, divisions, label, onChanged, name }: SliderProps): ReactNode {
  const [dragging, setDragging] = useState(false);
  const range = { min, max, divisions };
  const stop = nearestStop(value, range);
  const fraction = stop / divisions;
  const labelStyle: CSSProperties = { left: `calc(${fraction} * (100% - ${THUMB}px) + ${THUMB / 2}px)` };
  const stopDragging = () => setDragging(false);
  return (
    <div className="slider" data-dragging={dragging ? 'true' : undefined}>
      <input
        type="range"
        className="slider-input"
        min={0}
        max={divisions}
        step={1}
        value={stop}
        aria-label={name}
        aria-valuetext={label}
        style={{ '--slider-fill': `${fraction * 100}%` } as CSSProperties}
        onChange={(e) => onChanged(stopValue(Number(e.currentTarget.value), range))}
        onPointerDown={() => setDragging(true)}
        onPointerUp={stopDragging}
        onPointerCancel={stopDragging}
        onLostPointerCapture={stopDragging}
        onBlur={stopDragging}
      />
      <output className="slider-label" style={labelStyle} aria-hidden="true">
        {label}
      </output>
    </div>
  );
}
