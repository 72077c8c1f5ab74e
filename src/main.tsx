import { lazyEngine } from './app/lazy_engine';
import { startApp } from './app/main';

// The sound engine's code (the synthesizer) loads while the first screen is up.
startApp({ engine: lazyEngine(() => import('./platform/engine').then((m) => m.createBrowserEngine())) });
