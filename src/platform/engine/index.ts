// The sound engine of the web app: plug it in with `setEngine(createBrowserEngine())`.
import { BrowserEngine, type BrowserEngineOptions } from './browser_engine';

export { BrowserEngine } from './browser_engine';
export type { BrowserEngineOptions } from './browser_engine';

/** A new sound engine; safe to create before any user gesture. */
export function createBrowserEngine(options?: BrowserEngineOptions): BrowserEngine {
  return new BrowserEngine(options);
}
