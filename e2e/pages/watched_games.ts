// The games the app starts, in order, for the browser tests; while `robotOn()` is true a player
// hits every target of the latest game on time.
import { FlameGame } from '../../src/game/flame_game';
import { robotPlayer } from './robot_player';

export function watchGames(robotOn: () => boolean): FlameGame[] {
  const games: FlameGame[] = [];
  const start = FlameGame.prototype.start;
  FlameGame.prototype.start = function (this: FlameGame) {
    if (!games.includes(this)) games.push(this);
    return start.call(this);
  };
  robotPlayer(
    () => (robotOn() ? (games.at(-1) ?? null) : null),
    () => 0,
  );
  return games;
}
