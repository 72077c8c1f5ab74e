/**
 * A web view: web pages shown inside the app, which asks the app before it follows a link.
 *
 * A browser page cannot watch or refuse navigations inside a frame of another site, nor catch
 * links of schemes it does not know. So the pages come through a proxy path on the app's own
 * server (see tools/forum_proxy.ts), which fetches them from one configured origin only and
 * puts a small bridge script into each page (see web_view_bridge.ts). The bridge cancels every
 * link tap and form submission and reports it by `postMessage`; the view asks its listener and,
 * when allowed, loads the page itself. The view keeps its own back and forward lists, so the
 * browser's history (and with it the back key) never steps through the pages.
 *
 * The pages run in a sandboxed frame with an opaque origin: the forwarded site's scripts run, but
 * cannot reach the app's storage, cookies or service workers, although the pages come from the
 * app's own server. The view takes one message port from each frame (the bridge's, which the
 * bridge posts before the page's scripts run) and links only over that port.
 */
import { BRIDGE_TAG, type BridgeHello, type BridgeNavigate } from './web_view_bridge';

export type NavigationDecision = 'allow' | 'refuse';

export interface WebViewListener {
  /** Asked before the view leaves its page for `url`; 'refuse' keeps the page. */
  onNavigationRequest(url: string): NavigationDecision;
  /** The view began to load `url`. */
  onPageStarted(url: string): void;
  /** The page at `url` has finished loading. */
  onPageFinished(url: string): void;
  /** Loading progress from 0 to 100. */
  onProgress(progress: number): void;
}

export interface WebViewHost {
  /** Shows the view inside `container`. */
  attach(container: HTMLElement): void;
  /** Takes the view out of its container; it can be attached again. */
  detach(): void;
  setListener(listener: WebViewListener | null): void;
  /** True when the view itself can show `url` (others open outside the app, in a new tab). */
  canShow(url: string): boolean;
  /** Loads `url` as a new page (the forward list is dropped). */
  load(url: string): void;
  /** One page back or forward in the view's own history; nothing when there is none. */
  back(): void;
  forward(): void;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  /** The page shown (or loading), none before the first load. */
  readonly url: string | null;
}

/** Longest text a message may carry (a chart link of a long playlist stays below). */
export const MAX_MESSAGE_TEXT = 2 * 1024 * 1024;

/** The request header that asks the proxy whether it is there; its answer names the origin it serves. */
export const PROBE_HEADER = 'X-Velto-Forum-Probe';
export const PROXY_HEADER = 'X-Velto-Forum-Proxy';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** True for an http or https address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The navigation target of a bridge message: the link exactly as written when it names its own
 * scheme (so "irealb://…" reaches the app unaltered), else the address it resolves to. None for
 * anything that is not such a message.
 */
export function navigationTarget(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Partial<BridgeNavigate>;
  if (m.tag !== BRIDGE_TAG || m.kind !== 'navigate') return null;
  if (typeof m.href !== 'string' || typeof m.url !== 'string') return null;
  if (m.href.length > MAX_MESSAGE_TEXT || m.url.length > MAX_MESSAGE_TEXT) return null;
  const raw = m.href.trim();
  return SCHEME.test(raw) ? raw : m.url;
}

/** True for the bridge's first message. */
export function isBridgeHello(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<BridgeHello>;
  return m.tag === BRIDGE_TAG && m.kind === 'hello';
}

/** Opens a web address in a new tab, apart from the app (no opener, no referrer); other addresses not at all. */
export function openInNewTab(url: string, win: Window = window): void {
  if (isWebAddress(url)) win.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Asks the proxy at `proxyBase` whether it is there. Answers the origin it serves, or none where
 * no proxy answers (static hosting, offline).
 */
export async function probeProxy(proxyBase: string, fetcher: typeof fetch = fetch): Promise<string | null> {
  try {
    const response = await fetcher(proxyBase, { headers: { [PROBE_HEADER]: '1' }, cache: 'no-store' });
    const origin = response.ok ? response.headers.get(PROXY_HEADER) : null;
    return origin && isWebAddress(origin) ? new URL(origin).origin : null;
  } catch {
    return null;
  }
}

/**
 * What the web views here share: pages of one origin, and back and forward lists of their own.
 * A page of another address goes to `elsewhere` (a new tab).
 */
abstract class OwnHistoryView {
  listener: WebViewListener | null = null;
  private readonly pages: string[] = [];
  private index = -1;

  constructor(readonly origin: string) {}

  get url(): string | null {
    return this.pages[this.index] ?? null;
  }
  get canGoBack(): boolean {
    return this.index > 0;
  }
  get canGoForward(): boolean {
    return this.index < this.pages.length - 1;
  }
  setListener(listener: WebViewListener | null): void {
    this.listener = listener;
  }
  canShow(url: string): boolean {
    return isWebAddress(url) && new URL(url).origin === this.origin;
  }
  /** Loads a new page (the forward list goes). */
  load(url: string): void {
    if (!this.canShow(url)) {
      this.elsewhere(url);
      return;
    }
    this.pages.splice(this.index + 1, this.pages.length, url);
    this.index = this.pages.length - 1;
    this.show(url);
  }
  back(): void {
    if (this.canGoBack) this.show(this.pages[--this.index]);
  }
  forward(): void {
    if (this.canGoForward) this.show(this.pages[++this.index]);
  }
  /** Asks the listener about a link of the page and follows a web address it allows. */
  protected follow(url: string): NavigationDecision {
    const decision = this.listener?.onNavigationRequest(url) ?? 'allow';
    if (decision === 'allow' && isWebAddress(url)) this.load(url);
    return decision;
  }
  protected abstract show(url: string): void;
  protected abstract elsewhere(url: string): void;
}

/** The sandbox of the frame: scripts and forms (the bridge sees submissions), nothing else. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';

/** The web view over the proxy: pages of `origin`, fetched through `proxyBase` (an absolute URL ending in "/"). */
export class ProxyWebViewHost extends OwnHistoryView implements WebViewHost {
  private container: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  /** The bridge's port of the frame shown; none until its bridge has spoken. */
  private port: MessagePort | null = null;
  /** The frame whose bridge has handed its port (one port a frame: a later offer is the page's own). */
  private greeted: HTMLIFrameElement | null = null;
  private readonly onMessage = (e: MessageEvent) => this.message(e);

  constructor(
    origin: string,
    readonly proxyBase: string,
    private readonly win: Window = window,
  ) {
    super(origin);
  }

  attach(container: HTMLElement): void {
    this.detach();
    this.container = container;
    this.win.addEventListener('message', this.onMessage);
    if (this.url !== null) this.show(this.url);
  }

  detach(): void {
    this.win.removeEventListener('message', this.onMessage);
    this.closePort();
    this.frame?.remove();
    this.frame = null;
    this.container = null;
  }

  /** The proxy's address of a page of the origin. */
  proxyUrl(url: string): string {
    const u = new URL(url);
    return this.proxyBase + u.pathname.slice(1) + u.search + u.hash;
  }

  protected elsewhere(url: string): void {
    openInNewTab(url, this.win);
  }

  /**
   * Loads the page in a new frame in place of the old one: a new frame's first page adds no entry
   * to the browser's history, as changing a frame's address would.
   */
  protected show(url: string): void {
    if (!this.container) return;
    this.closePort();
    this.frame?.remove();
    const frame = this.win.document.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.title = 'Forum';
    frame.className = 'web-view-frame';
    frame.addEventListener('load', () => {
      if (this.frame !== frame) return;
      this.listener?.onProgress(100);
      this.listener?.onPageFinished(url);
    });
    frame.src = this.proxyUrl(url);
    this.frame = frame;
    this.listener?.onPageStarted(url);
    this.listener?.onProgress(0);
    this.container.append(frame);
  }

  /**
   * Only the page in our frame speaks to us (sandboxed, its origin is opaque: "null"), and only the
   * first offer of a port counts: the bridge makes it before any script of the page can.
   */
  private message(e: MessageEvent): void {
    const frame = this.frame;
    if (!frame || e.source !== frame.contentWindow || e.origin !== 'null') return;
    if (this.greeted === frame || !isBridgeHello(e.data)) return;
    this.greeted = frame;
    const port = e.ports.length === 1 ? e.ports[0] : null;
    if (port === null) return;
    this.port = port;
    port.onmessage = (m: MessageEvent) => {
      if (this.port !== port) return;
      const target = navigationTarget(m.data);
      if (target !== null) this.follow(target);
    };
  }

  private closePort(): void {
    this.port?.close();
    this.port = null;
  }
}

/**
 * A web view for tests: it shows nothing, records what it was asked to load, and lets the test
 * play the page's part (a link tapped, a page finished).
 */
export class FakeWebViewHost extends OwnHistoryView implements WebViewHost {
  attached: HTMLElement | null = null;
  /** Every page loaded, in order. */
  loads: string[] = [];
  /** Addresses it could not show, which went to a new tab. */
  opened: string[] = [];

  constructor(origin = 'https://forum.test') {
    super(origin);
  }
  attach(container: HTMLElement): void {
    this.attached = container;
  }
  detach(): void {
    this.attached = null;
  }
  protected elsewhere(url: string): void {
    this.opened.push(url);
  }
  protected show(url: string): void {
    this.loads.push(url);
    this.listener?.onPageStarted(url);
    this.listener?.onProgress(0);
  }

  /** The page finished loading. */
  finish(): void {
    if (this.url === null) return;
    this.listener?.onProgress(100);
    this.listener?.onPageFinished(this.url);
  }

  /** A link tapped in the page: asks the listener, and follows a web address it allows. */
  tap(url: string): NavigationDecision {
    return this.follow(url);
  }
}
