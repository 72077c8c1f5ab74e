import type { BrowserContext, Page } from '@playwright/test';
import { keyPoint } from './impro_ring';
import { inPage } from './page_globals';
import type { AppEnginePage } from './pages/app_engine';

// Listening for the first sounds on the app's test page with the real engine: a slowed link, a
// touch repeated until it is heard, and the first sound after a moment.

const app = (page: Page) => inPage<AppEnginePage>(page);

/** A link as a phone network gives it: `mbit` Mbit/s down, a quarter of that up, 60 ms latency. */
export async function throttle(context: BrowserContext, page: Page, mbit: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 60,
    downloadThroughput: (mbit * 1e6) / 8,
    uploadThroughput: (mbit * 1e6) / 32,
  });
}

/**
 * Touches the centre key every 25 ms until one is heard (up to `ms`); resolves with the page time
 * (from the start of the navigation) at which that touch was heard, or null.
 */
export function touchUntilHeard(page: Page, ms = 60_000): Promise<number | null> {
  return keyPoint(page, 0).then((p) =>
    app(page)(
      async (w, { p, ms }) => {
        const canvas = document.querySelector('.flame-impro canvas')!;
        const init = { pointerId: 7, clientX: p.x, clientY: p.y, bubbles: true, button: 0, pointerType: 'touch' };
        const wait = (t: number) => new Promise((r) => setTimeout(r, t));
        for (const until = performance.now() + ms; performance.now() < until;) {
          canvas.dispatchEvent(new PointerEvent('pointerdown', init));
          await wait(15);
          canvas.dispatchEvent(new PointerEvent('pointerup', init));
          await wait(10);
          const at = w.firstSound?.(0) ?? null;
          if (at !== null) return w.heardAt!(at);
        }
        return null;
      },
      { p, ms },
    ),
  );
}

/** The page time at which the engine's output first sounded after page time `fromMs`, or null. */
export function heardAfter(page: Page, fromMs: number): Promise<number | null> {
  return app(page)((w, fromMs) => {
    if (!w.engine || !w.firstSound) return null;
    const ts = w.engine.context.getOutputTimestamp();
    const from = Math.max(0, ts.contextTime! + (fromMs - ts.performanceTime!) / 1000);
    const at = w.firstSound(from);
    return at === null ? null : w.heardAt!(at);
  }, fromMs);
}
