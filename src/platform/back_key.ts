/**
 * The system back key.
 *
 * A browser turns the back button (and the Android back gesture) into history navigation, and
 * the page only hears of it afterwards, as a `popstate`. So the app keeps one guard entry on top
 * of its own history entry: a back press lands on the app's entry, we hand the press to the
 * app's handler and push the guard again.
 *
 * Browsers skip history entries that a page added without a user gesture when the user goes
 * back, so a guard pushed at start-up may not hold: before the user has tapped the page once, a
 * back press may still leave it. The guard is therefore pushed again inside every user gesture
 * (pointer and key events) while it is not in place.
 *
 * When the handler answers false (nothing of the app wants the back press), the press is not
 * the app's: the guard is not put back and the browser goes back one more step, leaving the page
 * as the back key leaves an app on its home screen.
 *
 * Escape is the keyboard's back key: it goes to the same handler (unless something of the page
 * took the key first, as an open menu does), but never leaves the page.
 */

/** Answers true when the app took the back press. */
export type BackHandler = () => boolean;

const GUARD = 'veltoBackGuard';

interface Installed {
  dispose(): void;
}

let installed: Installed | null = null;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

export const BackKey = {
  /** Starts routing back presses to `handler`; the previous handler (if any) is dropped. */
  install(handler: BackHandler, win: Window = window): void {
    installed?.dispose();
    let armed = isGuard(win.history.state);
    let leaving = false;

    const arm = () => {
      if (armed || leaving) return;
      try {
        win.history.pushState({ [GUARD]: true }, '', win.location.href);
        armed = true;
      } catch {
        // history refused (too many pushes, or a sandboxed frame): back presses then leave the page
      }
    };

    const onPopState = (e: PopStateEvent) => {
      if (isGuard(e.state)) {
        // forward onto the guard again
        armed = true;
        return;
      }
      armed = false;
      if (leaving) return;
      if (handler()) {
        arm();
      } else {
        leaving = true;
        win.history.back();
      }
    };

    // A gesture after a back press that did not leave (there was nothing to go back to)
    // puts the guard in place again.
    const onGesture = () => {
      leaving = false;
      arm();
    };

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || e.repeat) return;
      if (handler()) e.preventDefault();
    };

    win.addEventListener('popstate', onPopState);
    win.addEventListener('keydown', onKeyDown);
    for (const type of ['pointerdown', 'pointerup', 'keydown'] as const) {
      win.addEventListener(type, onGesture, { capture: true, passive: true });
    }
    arm();

    installed = {
      dispose() {
        win.removeEventListener('popstate', onPopState);
        win.removeEventListener('keydown', onKeyDown);
        for (const type of ['pointerdown', 'pointerup', 'keydown'] as const) {
          win.removeEventListener(type, onGesture, { capture: true });
        }
      },
    };
  },

  /** Stops routing back presses (tests). */
  uninstall(): void {
    installed?.dispose();
    installed = null;
  },
};
