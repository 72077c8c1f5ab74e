/**
 * What follows the end of a play, once the engine reports that the accompaniment has played to
 * its end and the game has stopped: keeping the track's best result, unlocking the next track,
 * posting the score and opening the result screen.
 *
 * Not built yet: a play ends stopped, with nothing kept and nothing unlocked.
 */
import type { FlameGame } from './flame_game';

/** Runs after `game` has been told to stop; gives the unlock result (true, false, or null: nothing to unlock). */
export async function finishPlay(_game: FlameGame): Promise<boolean | null> {
  return null;
}
