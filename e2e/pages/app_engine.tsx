// The whole app on the browser sound engine, as the app starts it. The improviser made last (the
// hosted one once IMPROVISE has been chosen) is handed to the test through window, and so are the
// engine and a probe on its output once they have loaded.
import { lazyEngine } from '../../src/app/lazy_engine';
import { startApp } from '../../src/app/main';
import type { BrowserEngine } from '../../src/platform/engine';
import { listenTo, type AudioProbe } from './audio_probe';
import { newestImpro } from './newest_impro';

Object.assign(window, { impro: newestImpro });

startApp({
  engine: lazyEngine(() =>
    import('../../src/platform/engine').then((m) => {
      const engine = m.createBrowserEngine();
      Object.assign(window, { engine });
      void engine.output.then((output) => Object.assign(window, { probe: listenTo(engine.context, output) }));
      return engine;
    }),
  ),
});

/** What this page puts on window, for the tests: the improviser; the engine and its probe, once loaded. */
export type AppEnginePage = { impro: typeof newestImpro; engine?: BrowserEngine; probe?: AudioProbe };
