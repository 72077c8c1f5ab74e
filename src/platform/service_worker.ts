/**
 * The app's service worker, which keeps the app, its styles and its tracks for offline use. It is
 * registered once the sounds are in, so that what it fetches when it installs never competes with
 * the first sounds for the link.
 */

const WORKER = './sw.js';
let registered = false;

export function registerServiceWorker(): void {
  if (registered) return;
  registered = true;
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  // A development server has no worker: nothing to register then.
  workers.register(WORKER, { scope: './' }).catch(() => undefined);
}
