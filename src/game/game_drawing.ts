/**
 * What the game draws over the instrument, as values: the countdown digit of a moment, the time
 * left, the colour of a point sprite and a sprite's flight; and the text styles of it all.
 */
import type { Point } from '../ui';
import { COUNTDOWN_MS } from './game_scoring';
import type { TextStyle } from './text_image';

/** The music note of the standard icon font (the score icon and the point sprites). */
export const MUSIC_NOTE = '\uE405';
/** Sprites fly to the score at this speed, in logical pixels a second. */
export const SPRITE_SPEED = 400;

const SOFT_SHADOW = { color: `rgba(0,0,0,${31 / 255})`, dx: 1.5, dy: 1.5, blurRadius: 3 } as const;

export const COUNTDOWN_STYLE: TextStyle = {
  font: '400px Medium, system-ui, sans-serif',
  color: `rgba(0,0,0,${138 / 255})`,
  shadow: null,
};
export const SCORE_ICON_STYLE: TextStyle = { font: '30px MaterialIcons', color: null, shadow: SOFT_SHADOW };
export const SCORE_STYLE: TextStyle = {
  font: '25px Black, system-ui, sans-serif',
  color: '#fff',
  shadow: SOFT_SHADOW,
};
export const TIME_LEFT_STYLE: TextStyle = {
  font: '17px Medium, system-ui, sans-serif',
  color: '#fff',
  shadow: { color: '#000', dx: 0, dy: 0, blurRadius: 3 },
};

/** The style of a sprite graded `x` (0 to 10): red at 0, yellow at 5, green at 10. */
export function spriteStyle(x: number): TextStyle {
  const red = Math.min(Math.floor(510 * (1 - x / 10)), 255);
  const green = Math.min(Math.floor(510 * (x / 10)), 255);
  return { ...SCORE_ICON_STYLE, color: `rgb(${Math.max(0, red)},${Math.max(0, green)},0)` };
}

/** The countdown digit at `clock`: which image (0 for "1" … 2 for "3"), its height and opacity out of 255. */
export function countdownFrame(
  firstNoteTime: number,
  clock: number,
): { image: number; height: number; alpha: number } | null {
  if (!(clock < firstNoteTime)) return null;
  const d = ((COUNTDOWN_MS - (firstNoteTime - clock)) * 3) / COUNTDOWN_MS;
  const f = d - Math.floor(d);
  return { image: Math.min(2 - Math.floor(d), 2), height: 100 + 1000 * f, alpha: Math.floor((1 - f) * 255) };
}

/** Minutes and seconds of `ms`, each with at least two digits ("01:05"). */
export function timeLeftText(ms: number): string {
  const minutes = Math.trunc(ms / 60000);
  const seconds = Math.trunc((ms % 60000) / 1000);
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * Where a sprite at `from` is after `dt` seconds of flight to `to`; null once it has arrived (the
 * step would reach or pass the target, or it is there already).
 */
export function stepSprite(from: Point, to: Point, dt: number): Point | null {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const distance = Math.hypot(dx, dy);
  const step = SPRITE_SPEED * dt;
  if (distance === 0 || step >= distance) return null;
  return { x: from.x + (dx / distance) * step, y: from.y + (dy / distance) * step };
}
