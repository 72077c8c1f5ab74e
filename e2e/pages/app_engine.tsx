// The whole app on the browser sound engine, as the app starts it; the engine is handed to the
// test through window once it has loaded.
import { lazyEngine } from '../../src/app/lazy_engine';
import { startApp } from '../../src/app/main';
import type { BrowserEngine } from '../../src/platform/engine';

startApp({
  engine: lazyEngine(() =>
    import('../../src/platform/engine').then((m) => {
      const engine = m.createBrowserEngine();
      Object.assign(window, { engine });
      return engine;
    }),
  ),
});

/** What this page puts on window, for the tests: the engine, once it has loaded. */
export type AppEnginePage = { engine?: BrowserEngine };
