/**
 * The values of the improviser's stored settings that its settings screen offers. A stored value
 * is taken only when it is one of these; any other (from an older version, another program or a
 * damaged store) leaves the setting at its default.
 */
import { ModeNames, type Mode } from '../instrument/mode';
import type { SliderRange } from '../ui/slider';

/** The choices of Buttons: 5, 9, 13, … 61 keys. */
export const BUTTON_COUNTS: readonly number[] = Array.from({ length: 15 }, (_, i) => 5 + 4 * i);
/** The choices of Note Labels, by position: none, the centre key only, every key. */
export const NOTE_LABEL_CHOICES: readonly string[] = ['None', 'Current', 'All'];
/** Button Width, in logical pixels. */
export const BUTTON_WIDTH_RANGE: SliderRange = { min: 10, max: 300, divisions: 290 };
/** Voice Volume: the note-on velocity. */
export const VOICE_VOLUME_RANGE: SliderRange = { min: 1, max: 127, divisions: 127 };
/** Master Volume. */
export const MASTER_VOLUME_RANGE: SliderRange = { min: 0, max: 10, divisions: 50 };

const within = (v: number, r: SliderRange) => v >= r.min && v <= r.max;

/** Tests of the stored values, each a value the settings screen can set. */
export const offered = {
  mode: (v: number): v is Mode => ModeNames.has(v as Mode),
  dispNoteNames: (v: number) => Number.isInteger(v) && v >= 0 && v < NOTE_LABEL_CHOICES.length,
  velocity: (v: number) => Number.isInteger(v) && within(v, VOICE_VOLUME_RANGE),
  volume: (v: number) => Number.isFinite(v) && within(v, MASTER_VOLUME_RANGE),
  buttonsWidth: (v: number) => Number.isInteger(v) && within(v, BUTTON_WIDTH_RANGE),
  totalSectors: (v: number) => BUTTON_COUNTS.includes(v),
};
