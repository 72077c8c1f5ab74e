/*
 * Drives the full-screen logic with a bare EventTarget as the window and counts the requests that
 * reach it. Hiding the bars only registers listeners; a gesture dispatched afterwards triggers the
 * request. The waiting request is module-wide state, so it is dropped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SystemChrome } from './system_chrome';

function fakeWindow(refuse = false) {
  const win = new EventTarget() as EventTarget & { document: unknown; requests: number };
  win.requests = 0;
  win.document = {
    fullscreenElement: null,
    documentElement: {
      requestFullscreen: () => {
        win.requests++;
        return refuse ? Promise.reject(new TypeError('Permissions check failed')) : Promise.resolve();
      },
    },
    exitFullscreen: () => Promise.resolve(),
  };
  return win;
}

/** A user's gesture as the browser delivers it (trusted); a script's own event is not one. */
function gesture(win: EventTarget, type = 'pointerup', trusted = true) {
  const e = new Event(type);
  // Events made by a script have `isTrusted` false and the property cannot be assigned, so it is
  // redefined on the event.
  Object.defineProperty(e, 'isTrusted', { value: trusted });
  win.dispatchEvent(e);
}

afterEach(() => SystemChrome.setEnabledSystemUIOverlays(['top', 'bottom'], undefined));

describe('SystemChrome', () => {
  it.each([false, true])(
    'hiding the bars requests full screen at the first user gesture only (refused: %s)',
    async (refuse) => {
      const win = fakeWindow(refuse);
      SystemChrome.setEnabledSystemUIOverlays([], win as unknown as Window);
      expect(win.requests).toBe(0);
      // An untrusted event is ignored without using up the wait, so the listeners stay for the key
      // press below.
      gesture(win, 'pointerup', false);
      expect(win.requests).toBe(0);
      // The key press removes both listeners before requesting, so the pointerup after it adds
      // nothing and the count stays 1.
      gesture(win, 'keydown');
      gesture(win);
      expect(win.requests).toBe(1);
      expect(SystemChrome.waitingForGesture).toBe(false);
      await Promise.resolve(); // a refusal is swallowed
    },
  );

  it('showing the bars again drops a pending request', () => {
    const win = fakeWindow();
    SystemChrome.setEnabledSystemUIOverlays([], win as unknown as Window);
    // Any new call first disposes of the waiting listeners, so the gesture below finds none.
    SystemChrome.setEnabledSystemUIOverlays(['top'], win as unknown as Window);
    gesture(win);
    expect(win.requests).toBe(0);
  });
});
