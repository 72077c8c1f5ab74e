import type { JSHandle, Page } from '@playwright/test';

/**
 * How browser tests reach what a test page put on window: `inPage<G>(page)(fn, arg)` runs `fn`
 * in the page on window, typed with the page's globals G (each page in e2e/pages exports the type
 * of what it puts there), and resolves with what `fn` returns. As with page.evaluate, `fn` is sent
 * to the page as its source text, so it uses only its arguments.
 *
 *   const state = await inPage<EnginePage>(page)((w) => w.engine.context.state);
 */
export function inPage<G>(page: Page) {
  return async <R, A = undefined>(fn: (globals: Window & G, arg: A) => R | Promise<R>, arg?: A): Promise<R> => {
    const globals = (await page.evaluateHandle(() => window)) as unknown as JSHandle<Window & G>;
    try {
      return await globals.evaluate(fn as (globals: Window & G, arg: unknown) => R | Promise<R>, arg);
    } finally {
      await globals.dispose();
    }
  };
}
