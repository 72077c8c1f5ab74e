/**
 * The system status and navigation bars. Hiding them means full screen: the installed app asks
 * for it in its manifest ("display": "fullscreen"); in a browser tab full screen may only be
 * requested from a user gesture, so hiding the bars waits for the first tap or key press and
 * requests it then. A browser that refuses (iPhone Safari has no element full screen, a user may
 * have left it) is left as it is; nothing is reported.
 */

export type SystemUiOverlay = 'top' | 'bottom';

let pending: (() => void) | null = null;

function alreadyFullscreen(doc: Document): boolean {
  if (doc.fullscreenElement) return true;
  try {
    return typeof matchMedia === 'function' && matchMedia('(display-mode: fullscreen)').matches;
  } catch {
    return false;
  }
}

function requestFullscreen(doc: Document): void {
  if (alreadyFullscreen(doc)) return;
  const el = doc.documentElement as HTMLElement & { requestFullscreen?: (o?: FullscreenOptions) => Promise<void> };
  try {
    void el.requestFullscreen?.({ navigationUI: 'hide' })?.catch(() => undefined);
  } catch {
    // refused: the bars stay
  }
}

export const SystemChrome = {
  /**
   * Shows only the given system bars; with none, both bars are hidden (full screen from the next
   * user gesture on). Showing any bar leaves full screen.
   */
  setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[], win: Window | undefined = globalThis.window): void {
    pending?.();
    pending = null;
    if (!win) return; // no screen to go full on
    const doc = win.document;
    if (overlays.length > 0) {
      if (doc.fullscreenElement) void doc.exitFullscreen?.().catch(() => undefined);
      return;
    }
    // pointerup (not pointerdown) is the event that counts as a gesture for touches.
    const types = ['pointerup', 'keydown'] as const;
    const onGesture = (e: Event) => {
      if (!e.isTrusted) return;
      dispose();
      requestFullscreen(doc);
    };
    const dispose = () => {
      for (const t of types) win.removeEventListener(t, onGesture, { capture: true });
      if (pending === dispose) pending = null;
    };
    for (const t of types) win.addEventListener(t, onGesture, { capture: true });
    pending = dispose;
  },

  /** True while a request waits for the first gesture (tests). */
  get waitingForGesture(): boolean {
    return pending !== null;
  },
};
