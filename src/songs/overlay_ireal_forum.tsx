/**
 * The chart forum page: the public chart forum in a web view, full screen, so that the player can
 * browse it and pick a song. Tapping a chart link ("irealb://…", "irealbook://…") closes the page
 * with the link, which the song dialog imports. The page remembers the last forum page asked for
 * ("lastForumUrl") and starts there next time.
 *
 *   const link = await openForumPage({ prefs, startUrl: prefs.getString('lastForumUrl') });
 *
 * The web view comes through the app's forum proxy (see src/platform/web_view.ts). Where no proxy
 * answers (plain static hosting), the forum cannot be shown inside the app: it opens in a new tab,
 * and the page says how to bring a chart over with the paste button.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../lib';
import type { Preferences } from '../platform/preferences';
import {
  ProxyWebViewHost,
  isWebAddress,
  openInNewTab,
  probeProxy,
  type NavigationDecision,
  type WebViewHost,
  type WebViewListener,
} from '../platform/web_view';
import { DesignVars, ModalHost, State, VeltoButton, stateful } from '../ui';
import { LAST_FORUM_URL_PREF, forumSettings, type ForumSettings } from './forum_settings';
import { isChartLink } from './ireal_link';
import './overlay_ireal_forum.css';

export const FORUM_TITLE = 'iReal Pro Forum';

/** What the page says where the forum cannot be shown inside the app. */
export const NEW_TAB_HINT =
  'The forum opens in a new tab. There, touch and hold a chart link and copy it, come back here, ' +
  'close this page and tap the irealb:// paste button.';

/** How long the page takes to shrink away when it closes itself. */
export const CLOSE_MS = 150;

const ICON_BACK_ARROW = '\ue5c4';
const ICON_HOME = '\ue88a';
const ICON_CHEVRON_LEFT = '\ue5cb';
const ICON_CHEVRON_RIGHT = '\ue5cc';

export interface ForumPageProps {
  prefs: Preferences;
  /** The page to open first; the start page when it is none, no web address, or one the view cannot show. */
  url: string | null;
  /** The web view; none where no proxy answers (the forum then opens in a new tab). */
  host: WebViewHost | null;
  settings: ForumSettings;
  /** Closes the page: with a chart link, or with none. */
  close: (link?: string) => void;
}

/** The indeterminate progress bar under the app bar: the full width, 6 high. */
export function MyLinearProgressIndicator(): ReactNode {
  return (
    <div className="forum-progress" role="progressbar" aria-label="Loading">
      <div className="forum-progress-bar" />
    </div>
  );
}

export class iRealForumOverlay extends State<ForumPageProps> implements WebViewListener {
  /** The web view, once it has been put on the page. */
  controller: WebViewHost | null = null;
  /** The page to open first. */
  url: string | null = null;
  /** True while a page loads (the progress bar shows). */
  loading = true;
  /** True while the page shrinks away. */
  closing = false;

  override initState(): void {
    this.url = this.widget.url;
    this.loading = this.widget.host !== null;
  }

  override dispose(): void {
    this.controller?.setListener(null);
    this.controller?.detach();
    this.controller = null;
  }

  /** The first address: the given page when the view can show it, else the start page. */
  firstAddress(host: WebViewHost): string {
    const url = this.url;
    return isWebAddress(url) && host.canShow(url) ? url : this.widget.settings.startPage;
  }

  /** The web view's place on the page has been made: the view goes there and loads its first page. */
  viewCreated(container: HTMLElement | null): void {
    const host = this.widget.host;
    if (!container || !host || this.controller) return;
    this.controller = host;
    host.setListener(this);
    host.attach(container);
    host.load(this.firstAddress(host));
  }

  // The web view's questions and reports.

  onNavigationRequest(url: string): NavigationDecision {
    if (isChartLink(url)) {
      this.closeWith(url);
      return 'refuse';
    }
    // Only the forum's own pages are worth starting from next time (not "mailto:", not other sites).
    if (this.controller?.canShow(url) === true)
      void this.widget.prefs.setString(LAST_FORUM_URL_PREF, url).catch(() => undefined);
    return 'allow';
  }

  onPageStarted(): void {
    this.setState(() => (this.loading = true));
  }

  onPageFinished(): void {
    this.setState(() => (this.loading = false));
  }

  onProgress(): void {}

  // The app bar.

  home(): void {
    this.controller?.load(this.widget.settings.startPage);
  }

  back(): void {
    this.controller?.back();
  }

  forward(): void {
    this.controller?.forward();
  }

  /** Closes the page after it has shrunk away (the back arrow, a chart link). */
  closeWith(link?: string): void {
    if (this.closing) return;
    this.setState(() => (this.closing = true));
    setTimeout(() => this.widget.close(link), CLOSE_MS);
  }

  build(): ReactNode {
    const { host } = this.widget;
    return (
      <div
        className={this.closing ? 'forum-page closing' : 'forum-page'}
        data-testid="forum-page"
        style={{ background: argbToCss(DesignVars.bg) }}
      >
        <div className="forum-bar">
          {this.barButton(ICON_BACK_ARROW, 'Close', () => this.closeWith())}
          <div className="forum-title">{FORUM_TITLE}</div>
          {host && (
            <>
              {this.barButton(ICON_HOME, 'Forum start page', () => this.home())}
              {this.barButton(ICON_CHEVRON_LEFT, 'Back', () => this.back())}
              {this.barButton(ICON_CHEVRON_RIGHT, 'Forward', () => this.forward())}
            </>
          )}
        </div>
        <div className="forum-progress-place">{this.loading && <MyLinearProgressIndicator />}</div>
        {host ? (
          <div className="forum-view" ref={(el) => this.viewCreated(el)} />
        ) : (
          <div className="forum-hint">
            <p>{NEW_TAB_HINT}</p>
            <VeltoButton label="OPEN FORUM" onTap={() => openInNewTab(this.firstStartPage())} />
          </div>
        )}
      </div>
    );
  }

  private firstStartPage(): string {
    return isWebAddress(this.url) ? this.url : this.widget.settings.startPage;
  }

  private barButton(glyph: string, label: string, onTap: () => void): ReactNode {
    return (
      <button type="button" className="forum-bar-button" aria-label={label} onClick={onTap}>
        <span className="forum-icon" aria-hidden="true">
          {glyph}
        </span>
      </button>
    );
  }
}

/** The forum page's view. */
export const IRealForumPage = stateful((_: ForumPageProps) => new iRealForumOverlay(), 'iRealForumOverlay');

interface ProxyAnswer {
  asked: Promise<string | null>;
  /** The origin the proxy serves once it has answered (none: no proxy); undefined before. */
  origin?: string | null;
}

/** The proxy's answers, asked once per run and settings. */
const proxyAnswers = new Map<string, ProxyAnswer>();

function proxyBase(settings: ForumSettings): string {
  return new URL(settings.proxyPath, document.baseURI).href;
}

function answerFor(settings: ForumSettings): ProxyAnswer {
  const key = proxyBase(settings);
  let answer = proxyAnswers.get(key);
  if (!answer) {
    const asked = probeProxy(key);
    const entry: ProxyAnswer = { asked };
    void asked.then((origin) => (entry.origin = origin));
    proxyAnswers.set(key, (answer = entry));
  }
  return answer;
}

/** Asks once whether the forum proxy is there (the song dialog asks when it opens, ahead of a tap). */
export function askForumProxy(settings: ForumSettings = forumSettings()): Promise<string | null> {
  return answerFor(settings).asked;
}

export interface ForumPageOptions {
  prefs: Preferences;
  /** The page to start from: the stored last page, or none. */
  startUrl: string | null;
  settings?: ForumSettings;
  /** The web view to use (tests); by default the proxy's, or none where no proxy answers. */
  host?: WebViewHost | null;
}

/**
 * Opens the forum page over the screen and waits for it: the chart link tapped, or undefined (the
 * back arrow, the back key). Where it is already known that no proxy answers, the forum opens in
 * a new tab at once, still inside the tap that asked for it.
 */
export async function openForumPage(options: ForumPageOptions): Promise<string | undefined> {
  const settings = options.settings ?? forumSettings();
  const startOrigin = new URL(settings.startPage).origin;
  let host = options.host;
  if (host === undefined) {
    const answer = answerFor(settings);
    const start = isWebAddress(options.startUrl) ? options.startUrl : settings.startPage;
    // Known already: no await comes between the tap and the new tab, which browsers require.
    if (answer.origin !== undefined && answer.origin !== startOrigin) openInNewTab(start);
    const origin = answer.origin !== undefined ? answer.origin : await answer.asked;
    host = origin === startOrigin ? new ProxyWebViewHost(origin, proxyBase(settings)) : null;
  }
  const page = host;
  return ModalHost.showModal<string>(
    (close) => (
      <IRealForumPage prefs={options.prefs} url={options.startUrl} host={page} settings={settings} close={close} />
    ),
    { margin: { horizontal: 0, vertical: 0 } },
  );
}
