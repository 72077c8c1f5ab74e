/**
 * What follows the end of a play, once the engine reports that the accompaniment has played to
 * its end and the game has been told to stop: the track's best result is kept, the next track
 * is unlocked by a good enough play, a built-in track's score goes to its leaderboard, and the
 * result screen opens.
 *
 * Nothing here waits for a write or shows a failure: a refused write or a failed post goes
 * unnoticed, and the result screen opens regardless.
 */
import { Preferences } from '../platform/preferences';
import { Screen } from '../ui';
import type { FlameGame } from './flame_game';
import { isNewBest, unlocksNext } from './game_results';
import { gamesServices } from './game_services';
import { enabledKey, scoreKey, totalKey, tracks } from './tracks';

const ignore = () => undefined;

/**
 * Keeps the result of `game`'s play and opens the result screen. Gives the unlock result: true
 * when this play unlocked the next track, false when that track is still locked, null when there
 * is nothing to unlock (no next row, or it was unlocked before).
 */
export async function finishPlay(game: FlameGame): Promise<boolean | null> {
  const prefs = await Preferences.getInstance();
  const index = game.trackIndex;
  const row = index === null ? undefined : tracks[index];
  const play = { score: game.score, total: game.total };
  let unlocked: boolean | null = null;

  if (index !== null && row) {
    const kept = { score: prefs.getInt(scoreKey(row.file)), total: prefs.getInt(totalKey(row.file)) };
    if (isNewBest(kept, play)) {
      prefs.setInt(scoreKey(row.file), play.score).catch(ignore);
      prefs.setInt(totalKey(row.file), play.total).catch(ignore);
    }

    const next = tracks[index + 1];
    if (next && prefs.getBool(enabledKey(next.file)) !== true) {
      unlocked = unlocksNext(play);
      if (unlocked) prefs.setBool(enabledKey(next.file), true).catch(ignore);
    }

    // Row 0, a file of the player's own, has no leaderboard.
    if (index > 0 && row.andLeaderboard) {
      const id = row.andLeaderboard;
      Promise.resolve()
        .then(() => gamesServices().submitScore(id, play.score))
        .catch(ignore);
    }
  }

  game.showOverlay?.(Screen.SCORE, { arg: unlocked }).catch(ignore);
  return unlocked;
}
