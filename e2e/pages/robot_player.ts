// A player for the browser tests: touches the key of each target of a game near its time, as a
// finger on the canvas would (a pointer down and, 90 ms later, up).
import type { FlameGame } from '../../src/game/flame_game';
import { noteOf } from '../../src/game/game_scoring';

export interface RobotTouch {
  index: number;
  clock: number;
  sector: number;
}

/**
 * Plays the targets of the game `game()` gives (none: waits) on the canvas of the page, each
 * `offset(i)` ms from its time (negative: early). Every touch is handed to `touched`.
 */
export function robotPlayer(
  game: () => FlameGame | null,
  offset: (index: number) => number,
  touched: (touch: RobotTouch) => void = () => undefined,
): void {
  let pending = -1;
  let playing: FlameGame | null = null;
  setInterval(() => {
    const g = game();
    if (!g || g.startTime === null || g.gameSize === null) return;
    if (g !== playing || g.noteIndex < pending - 1) pending = -1; // a new game, or a new play
    playing = g;
    const i = g.noteIndex + 1;
    if (i >= g.gameNotes.length || i === pending) return;
    const prev = g.noteIndex >= 0 ? noteOf(g.gameNotes[g.noteIndex]) : g.lastNote;
    const sector = noteOf(g.gameNotes[i]) - prev;
    const clock = g.clockNow();
    if (Math.abs(sector) > g.sideSectors || clock < g.gameNotes[i].absoluteMs + offset(i)) return;
    pending = i;
    const r = g.sectorPaths.length - g.sideSectors - 1;
    const centre = g.labelCenters[r + sector];
    if (!centre) return;
    const canvas = document.querySelector('canvas')!;
    const box = canvas.getBoundingClientRect();
    const init = {
      pointerId: 5,
      clientX: box.left + centre.x,
      clientY: box.top + centre.y,
      bubbles: true,
      button: 0,
      pointerType: 'touch',
    };
    touched({ index: i, clock, sector });
    canvas.dispatchEvent(new PointerEvent('pointerdown', init));
    setTimeout(() => canvas.dispatchEvent(new PointerEvent('pointerup', init)), 90);
  }, 3);
}
