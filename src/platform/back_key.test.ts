// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BackKey } from './back_key';

/** A window with a history of entries; going back below the first leaves the page. */
class FakeWindow extends EventTarget {
  entries: unknown[] = ['before', null]; // another site, then the app's own entry
  index = 1;
  left = false;
  location = { href: 'https://app.example/' };
  history = {
    pushState: (state: unknown) => {
      // Pushing drops the entries ahead of the current one, as a browser does: at index 1 of three
      // entries, the third is replaced and the length stays 3.
      this.entries.splice(this.index + 1, Infinity, state);
      this.index++;
    },
    // Looks up `back` at call time, so a test that replaces `win.back` changes `history.back()`
    // too.
    back: () => this.back(),
    get state(): unknown {
      return null;
    },
  };

  /** The user's back press (or history.back()). */
  back(): void {
    this.index--;
    if (this.index < 0 || this.entries[this.index] === 'before') {
      this.left = true;
      return;
    }
    // The index has already moved, so the event carries the state of the entry arrived at.
    // Dispatch is synchronous, which lets tests check the outcome right after `back()`.
    const e = new Event('popstate') as PopStateEvent;
    Object.defineProperty(e, 'state', { value: this.entries[this.index] });
    this.dispatchEvent(e);
  }

  tap(): void {
    this.dispatchEvent(new Event('pointerdown'));
    this.dispatchEvent(new Event('pointerup'));
  }
}

afterEach(() => BackKey.uninstall());

const install = (win: FakeWindow, handler: () => boolean) => BackKey.install(handler, win as unknown as Window);

describe('BackKey', () => {
  it('keeps a guard entry, hands each back press to the app and puts the guard back', () => {
    const win = new FakeWindow();
    let presses = 0;
    install(win, () => (presses++, true));
    expect(win.entries.length).toBe(3);
    // Each round goes from index 2 to 1, and the guard pushed again brings it back to 2.
    for (let i = 0; i < 3; i++) win.back();
    expect(presses).toBe(3);
    expect(win.left).toBe(false);
    expect(win.index).toBe(2); // on the guard again
  });

  it('a back press the app does not take leaves the page', () => {
    const win = new FakeWindow();
    install(win, () => false);
    // One step only reaches the app's own entry at index 1; `left` turns true because a second
    // step back follows to 'before'.
    win.back();
    expect(win.left).toBe(true);
  });

  it('when there is nothing to go back to, the next tap puts the guard back, once', () => {
    const win = new FakeWindow();
    win.entries = [null]; // the app is the tab's first page
    win.index = 0;
    // An own property shadows the class method, so going back at index 0 does nothing instead of
    // setting `left`.
    win.back = function (this: FakeWindow) {
      if (this.index === 0) return; // the browser stays
      FakeWindow.prototype.back.call(this);
    };
    let wanted = false;
    let presses = 0;
    install(win, () => (presses++, wanted));
    win.back(); // not the app's: the page would leave, but cannot
    expect(win.index).toBe(0);
    // The first tap pushes the guard at index 1. A second push would make three entries, so the
    // length of 2 shows that the other tap added none.
    win.tap();
    win.tap();
    expect(win.entries.length).toBe(2);
    wanted = true;
    win.back();
    // The declined press and this one; taps are not counted.
    expect(presses).toBe(2);
    expect(win.index).toBe(1);
  });

  it('Escape is a back press that never leaves the page; an Escape taken already, held or composing is not', () => {
    const win = new FakeWindow();
    let presses = 0;
    let wanted = true;
    install(win, () => (presses++, wanted));
    // `init` is spread last so that a case can override the key. The event must be cancelable, or
    // `preventDefault` would have no effect and the returned flag would stay false.
    const escape = (init: KeyboardEventInit = {}, taken = false) => {
      const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init });
      if (taken) e.preventDefault();
      win.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(escape()).toBe(true);
    expect(presses).toBe(1);
    // Four events that must not reach the handler: one already prevented, an auto-repeat, one
    // during text composition and another key.
    for (const [init, taken] of [[{}, true], [{ repeat: true }], [{ isComposing: true }], [{ key: 'Enter' }]] as const)
      escape(init, taken);
    expect(presses).toBe(1);
    wanted = false; // nothing of the app is open: the page stays all the same
    expect(escape()).toBe(false);
    // The handler was asked a second time, but the index is still 2: a declined Escape does not
    // move through the history.
    expect([presses, win.left, win.index]).toEqual([2, false, 2]);
  });

  it('forward onto the guard is not a back press', () => {
    const win = new FakeWindow();
    let presses = 0;
    install(win, () => (presses++, true));
    // Dispatched by hand without moving the index, so only the guard's state in the event tells
    // this arrival from a back press.
    const e = new Event('popstate') as PopStateEvent;
    Object.defineProperty(e, 'state', { value: { veltoBackGuard: true } });
    win.dispatchEvent(e);
    expect(presses).toBe(0);
  });
});
