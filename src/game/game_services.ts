/**
 * The games services as the game sees them: a sign-in, made by every new game, whose answer
 * decides whether the result screen offers the leaderboard.
 *
 * No games-services layer is plugged in yet: until `setGamesSignIn` gives one, a sign-in answers
 * "unavailable" and the flag stays false.
 */

/** Signs in; resolves with "success" once signed in, any other text otherwise. */
export type GamesSignIn = () => Promise<string>;

let signIn: GamesSignIn = () => Promise.resolve('unavailable');

/** Process-wide: the latest game's sign-in answered "success". */
export const gameServices = { signedIn: false };

/** Plugs the games-services sign-in in. */
export function setGamesSignIn(layer: GamesSignIn): void {
  signIn = layer;
}

/** Signs in without waiting; the flag follows the answer (false on any failure). */
export function signInToGamesServices(): void {
  let answer: Promise<string>;
  try {
    answer = signIn();
  } catch {
    gameServices.signedIn = false;
    return;
  }
  answer.then(
    (text) => {
      gameServices.signedIn = text === 'success';
    },
    () => {
      gameServices.signedIn = false;
    },
  );
}
