// The whole app on the browser sound engine. The improviser made last (the hosted one once
// IMPROVISE has been chosen) and app storage are handed to the tests through window, and so is the engine once it
// has loaded. Without a query the engine's code loads while the first screen is up, as the app
// starts it; with ?ears=1 the engine is plugged in before the app starts, with ears on its output
// (a probe of every block, a pitch finder, and a recorder of every sample).
import { lazyEngine } from '../../src/app/lazy_engine';
import { startApp } from '../../src/app/main';
import type { BrowserEngine } from '../../src/platform/engine';
import { Vfs } from '../../src/platform/vfs';
import { plugInListenedEngine } from './listened_engine';
import { newestImpro } from './newest_impro';
import { recordSamples, type SampleRecorder } from './sample_recorder';

Object.assign(window, { impro: newestImpro, vfs: Vfs.instance() });

if (new URLSearchParams(location.search).get('ears') === '1') {
  void plugInListenedEngine().then(async (ears) => {
    const recorder = await recordSamples(ears.engine.context, await ears.engine.output);
    Object.assign(window, ears, { recorder });
    startApp({ engine: ears.engine });
  });
} else {
  startApp({
    engine: lazyEngine(() =>
      import('../../src/platform/engine').then((m) => {
        const engine = m.createBrowserEngine();
        Object.assign(window, { engine });
        return engine;
      }),
    ),
  });
}

type Ears = Awaited<ReturnType<typeof plugInListenedEngine>>;

/** What this page puts on window, for the tests: the improviser; the engine once loaded; with ?ears=1 the ears. */
export type AppEnginePage = {
  impro: typeof newestImpro;
  vfs: Vfs;
  engine?: BrowserEngine;
  recorder?: SampleRecorder;
} & Partial<Omit<Ears, 'engine'>>;
