// The whole app on the recording fake engine; the fake, app storage, the improviser made last
// (the hosted one once IMPROVISE has been chosen) and the games started so far are handed to the
// test through window. While a test sets `robot` on window, a player hits every target of the
// latest game on time.
import { startApp } from '../../src/app/main';
import { RecordingFakeEngine } from '../../src/platform/recording_fake_engine';
import { Vfs } from '../../src/platform/vfs';
import { newestImpro } from './newest_impro';
import { watchGames } from './watched_games';

const fake = RecordingFakeEngine.install();
const vfs = Vfs.instance();
/** Every game started, in order. */
const games = watchGames(() => (window as unknown as AppPage).robot);
const globals = { fake, vfs, impro: newestImpro, games, robot: false };
Object.assign(window, globals);

/** What this page puts on window, for the tests. */
export type AppPage = typeof globals;
startApp({ engine: fake });
