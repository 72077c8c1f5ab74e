// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, Preferences } from '../platform/preferences';
import { FakeWebViewHost } from '../platform/web_view';
import { attachState } from '../ui';
import { LAST_FORUM_URL_PREF, type ForumSettings } from './forum_settings';
import { CLOSE_MS, iRealForumOverlay, type ForumPageProps } from './overlay_ireal_forum';

const SETTINGS: ForumSettings = { startPage: 'https://f.test/forums/', proxyPath: 'forum-proxy/' };
/**
 * Decoded, each %3D becomes "=" and the song has 8 fields, fewer than the ten `readSong` needs.
 * That is enough here, since the page checks only the scheme and hands the link on unread.
 */
const LINK = 'irealb://All%20Your%20Love%3DRush%20Otis%3D%3DSlow%20Blues%3DE-%3D%3D1r34LbKcu7%3D';

/**
 * Nothing is loaded yet when this returns; a test calls `created` for that. Passing one `storage`
 * to two calls plays two openings of the page. An explicit null `host` stays null, as a default
 * replaces only undefined, and stands for the case where no proxy answers.
 */
function forum(
  url: string | null,
  storage = new MemoryStorage(),
  host: FakeWebViewHost | null = new FakeWebViewHost('https://f.test'),
) {
  const prefs = Preferences.open(storage);
  const close = vi.fn();
  const props: ForumPageProps = { prefs, url, host, settings: SETTINGS, close };
  const state = attachState(new iRealForumOverlay(), props);
  return { state, close, prefs, host, storage };
}

/** The page put on screen: the web view gets its place. */
const created = (state: iRealForumOverlay) => state.viewCreated(document.createElement('div'));

// Restores the clock even after a failed test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the chart forum page', () => {
  it('first opens the start page, with the progress bar until it has loaded', () => {
    const { state, host } = forum(null);
    // Already true before any load, because `initState` derives it from there being a host.
    expect(state.loading).toBe(true);
    expect(state.controller).toBeNull();
    created(state);
    expect(state.controller).toBe(host);
    expect(host!.loads).toEqual([SETTINGS.startPage]);
    expect(state.loading).toBe(true);
    host!.finish();
    expect(state.loading).toBe(false);
  });

  it.each([LINK, 'irealbook://Volare=Modugno=Medium Swing=C=n=[T44C |]'])(
    'a chart link closes the page with the whole link and stays unloaded: %s',
    (link) => {
      // Must come before the tap: `closeWith` calls `setTimeout` during it, and a timer set on the
      // real clock would not move with `advanceTimersByTime`.
      vi.useFakeTimers();
      const { state, close, host, prefs } = forum(null);
      created(state);
      host!.finish();
      expect(host!.tap(link)).toBe('refuse');
      expect(host!.url).toBe(SETTINGS.startPage);
      expect(host!.loads).toHaveLength(1);
      // A chart link returns from `onNavigationRequest` before the write, so the next opening
      // cannot start at a link.
      expect(prefs.getString(LAST_FORUM_URL_PREF)).toBeNull();
      vi.advanceTimersByTime(CLOSE_MS);
      expect(close).toHaveBeenCalledWith(link);
      expect(close).toHaveBeenCalledTimes(1);
    },
  );

  it("a link in capitals is an ordinary navigation; only the forum's own pages are kept for next time", () => {
    const { state, close, host, prefs } = forum(null);
    created(state);
    expect(host!.tap('IREALB://All%20Your%20Love')).toBe('allow');
    expect(host!.tap('mailto:someone@f.test')).toBe('allow');
    for (const elsewhere of ['https://elsewhere.test/forums/', 'http://f.test/forums/', 'https://f.test:8443/x']) {
      expect(host!.tap(elsewhere)).toBe('allow');
      expect(prefs.getString(LAST_FORUM_URL_PREF), elsewhere).toBeNull();
    }
    expect(host!.opened).toEqual(['https://elsewhere.test/forums/', 'http://f.test/forums/', 'https://f.test:8443/x']);
    expect(close).not.toHaveBeenCalled();
    expect(host!.loads).toEqual([SETTINGS.startPage]);
  });

  it('stores the page asked for before it loads, and the next opening starts there', () => {
    const storage = new MemoryStorage();
    const first = forum(null, storage);
    created(first.state);
    first.host!.finish();
    first.host!.tap('https://f.test/forums/showthread.php?t=2');
    expect(first.state.loading).toBe(true);
    // Read before `finish()` is called, so a page that never finishes loading is remembered too.
    expect(first.prefs.getString(LAST_FORUM_URL_PREF)).toBe('https://f.test/forums/showthread.php?t=2');
    first.state.closeWith();

    // A second `Preferences` over the same storage shows that the address reached the storage, not
    // just the first object.
    const stored = Preferences.open(storage).getString(LAST_FORUM_URL_PREF);
    const next = forum(stored, storage);
    created(next.state);
    expect(next.host!.loads).toEqual(['https://f.test/forums/showthread.php?t=2']);
  });

  // `firstAddress` needs both `isWebAddress` and `canShow`; the elsewhere.test page is a proper
  // web address and falls at the second.
  it.each(['javascript:alert(1)', 'mailto:a@f.test', 'https://elsewhere.test/page', 'not a url'])(
    'starts at the start page instead of the stored %j',
    (stored) => {
      const { state, host } = forum(stored);
      created(state);
      expect(host!.loads).toEqual([SETTINGS.startPage]);
    },
  );

  it('home, back and forward do nothing before the web view is there, and act through it after', () => {
    const { state, host } = forum(null);
    state.home();
    state.back();
    state.forward();
    expect(host!.loads).toEqual([]);
    created(state);
    host!.tap('https://f.test/forums/a');
    state.back();
    state.forward();
    state.home();
    // In order: the first load, the tap, back to the start page, forward to /a, then home. Moves
    // through the history count as loads here.
    expect(host!.loads).toEqual([
      SETTINGS.startPage,
      'https://f.test/forums/a',
      SETTINGS.startPage,
      'https://f.test/forums/a',
      SETTINGS.startPage,
    ]);
  });

  it('a refused write of the last page does not stop the navigation', () => {
    const storage = new MemoryStorage();
    // The failed write surfaces as a rejected promise, which `onNavigationRequest` swallows; it
    // returns its decision without waiting for the write.
    storage.failWith = new DOMException('full', 'QuotaExceededError');
    const { state, host } = forum(null, storage);
    created(state);
    expect(host!.tap('https://f.test/forums/b')).toBe('allow');
    expect(host!.url).toBe('https://f.test/forums/b');
  });

  it('without a web view it shows the hint and no progress bar', () => {
    const { state } = forum(null, new MemoryStorage(), null);
    expect(state.loading).toBe(false);
    // `viewCreated` returns early without a host, so no controller is set even though a container
    // is given.
    created(state);
    expect(state.controller).toBeNull();
  });
});
