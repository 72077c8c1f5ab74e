// The whole app on the recording fake engine, with a player who hits every target of the
// hosted game on time while `robot` is set on window. The fake, app storage and the games
// started so far are handed to the test through window.
import { startApp } from '../../src/app/main';
import { FlameGame } from '../../src/game/flame_game';
import { RecordingFakeEngine } from '../../src/platform/recording_fake_engine';
import { Vfs } from '../../src/platform/vfs';
import { robotPlayer } from './robot_player';

const fake = RecordingFakeEngine.install();
const vfs = Vfs.instance();
/** Every game started, in order. */
const games: FlameGame[] = [];
const start = FlameGame.prototype.start;
FlameGame.prototype.start = function (this: FlameGame) {
  if (!games.includes(this)) games.push(this);
  return start.call(this);
};
const globals = { fake, vfs, games, robot: false };
Object.assign(window, globals);
robotPlayer(
  () => ((window as unknown as AppPlayPage).robot ? (games.at(-1) ?? null) : null),
  () => 0,
);

/** What this page puts on window, for the tests. */
export type AppPlayPage = typeof globals;
startApp({ engine: fake });
