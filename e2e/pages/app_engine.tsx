// The whole app on the browser sound engine. The improviser made last (the hosted one once
// IMPROVISE has been chosen), the games started so far and app storage are handed to the tests
// through window, and so is the engine once it has loaded. While a test sets `robot` on window, a
// player hits every target of the latest game on time.
//
// Without a query the app starts as it does for its users (the engine's code loads while the
// first screen is up, and the app copies the SoundFont into storage itself); once the engine is
// there, ears are put on its output (a probe of every block, a pitch finder, and a recorder of
// every sample). With ?ears=1 the engine is plugged in, with its ears, before the app starts.
import { lazyEngine } from '../../src/app/lazy_engine';
import { startApp } from '../../src/app/main';
import type { BrowserEngine } from '../../src/platform/engine';
import { Vfs } from '../../src/platform/vfs';
import type { Ears } from './listened_engine';
import { newestImpro } from './newest_impro';
import { recordSamples, type SampleRecorder } from './sample_recorder';
import { watchGames } from './watched_games';

const games = watchGames(() => (window as unknown as AppEnginePage).robot);
Object.assign(window, { impro: newestImpro, vfs: Vfs.instance(), games, robot: false });

/** Puts the ears on the engine's output on window. */
async function listen(ears: Ears): Promise<void> {
  const recorder = await recordSamples(ears.engine.context, await ears.engine.output);
  Object.assign(window, ears, { recorder });
}

// The ears come with the engine's code, which this page loads only when the app needs it, as the app does.
const ears = () => import('./listened_engine');

if (new URLSearchParams(location.search).get('ears') === '1') {
  void ears()
    .then((m) => m.plugInListenedEngine())
    .then(async (ears) => {
      await listen(ears);
      startApp({ engine: ears.engine });
    });
} else {
  startApp({
    engine: lazyEngine(() =>
      import('../../src/platform/engine').then((m) => {
        const engine = m.createBrowserEngine();
        Object.assign(window, { engine });
        void ears()
          .then((m) => m.listenTo(engine))
          .then(listen);
        return engine;
      }),
    ),
  });
}

/** What this page puts on window, for the tests: the improviser, the games; the engine and its ears once loaded. */
export type AppEnginePage = {
  impro: typeof newestImpro;
  vfs: Vfs;
  games: ReturnType<typeof watchGames>;
  robot: boolean;
  engine?: BrowserEngine;
  recorder?: SampleRecorder;
} & Partial<Omit<Ears, 'engine'>>;
