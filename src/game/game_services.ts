/**
 * The games services as the game uses them: a sign-in made by every new game, whose answer
 * decides whether the result screen offers the leaderboard; the score of every play of a
 * built-in track posted to its leaderboard; and the leaderboard shown on request.
 *
 * The services are the device's own leaderboards (kept in app storage, shown in the leaderboard
 * dialog) unless another layer is plugged in with `setGamesServices`.
 */
import { type GamesServices, LocalGamesServices, SIGNED_IN } from '../platform/games_services';
import { showLeaderboardDialog } from './leaderboard_dialog';

let layer: GamesServices | null = null;

/** The games services in use. */
export function gamesServices(): GamesServices {
  return (layer ??= LocalGamesServices.inBrowser(showLeaderboardDialog));
}

/** Plugs another games-services layer in (null: the device's own again). */
export function setGamesServices(next: GamesServices | null): void {
  layer = next;
}

/** Process-wide: the latest game's sign-in answered "success". */
export const gameServices = { signedIn: false };

/** Signs in without waiting; the flag follows the answer (false on any failure). */
export function signInToGamesServices(): void {
  let answer: Promise<string>;
  try {
    answer = gamesServices().signIn();
  } catch {
    gameServices.signedIn = false;
    return;
  }
  answer.then(
    (text) => {
      gameServices.signedIn = text === SIGNED_IN;
    },
    () => {
      gameServices.signedIn = false;
    },
  );
}
