// The whole app on the recording fake engine; the fake, app storage, the improviser made last
// (the hosted one once IMPROVISE has been chosen) and the games started so far are handed to the
// test through window. While a test sets `robot` on window, a player hits every target of the
// latest game on time.
import { startApp } from '../../src/app/main';
import { FlameGame } from '../../src/game/flame_game';
import { RecordingFakeEngine } from '../../src/platform/recording_fake_engine';
import { Vfs } from '../../src/platform/vfs';
import { newestImpro } from './newest_impro';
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
const globals = { fake, vfs, impro: newestImpro, games, robot: false };
Object.assign(window, globals);
robotPlayer(
  () => ((window as unknown as AppPage).robot ? (games.at(-1) ?? null) : null),
  () => 0,
);

/** What this page puts on window, for the tests. */
export type AppPage = typeof globals;
startApp({ engine: fake });
