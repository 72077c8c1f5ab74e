/**
 * The bridge script the forum proxy puts at the top of every page it forwards. In the page it
 * cancels each link tap and form submission and reports it to the app's web view by
 * `postMessage` (to the app's origin only); the web view decides and loads the page itself.
 * Links within the page ("#…") and script links ("javascript:") are left to the page.
 *
 * A link is reported as written (`href`, so "irealb://…" arrives unaltered) and as the forum
 * address it leads to (`url`): the proxy rewrites the page's own addresses onto its path, and
 * the bridge maps them back.
 *
 * The page's own scripts share the frame with the bridge and can post messages of any shape. So the
 * bridge, which runs before any of them, first hands the web view a message port of its own (the
 * one "hello" the view takes from a frame) and reports only over that port; and it reports only
 * what a person did: a click that the browser itself raised (not one a script dispatched or called)
 * and a search form's submission, which leads to a web address only.
 */

/** Marks the bridge's messages. */
export const BRIDGE_TAG = 'velto-forum-bridge';

/** A link tap or form submission in the page. */
export interface BridgeNavigate {
  tag: typeof BRIDGE_TAG;
  kind: 'navigate';
  /** The link as written in the page. */
  href: string;
  /** The forum address it leads to (or the address as written when it leads elsewhere). */
  url: string;
}

/** The bridge's first message, posted to the parent with the port it reports over. */
export interface BridgeHello {
  tag: typeof BRIDGE_TAG;
  kind: 'hello';
}

export interface BridgeConfig {
  /** The forum address of the page. */
  url: string;
  /** The forum's origin. */
  origin: string;
  /** The proxy's path on the app's server, beginning and ending with "/". */
  prefix: string;
}

// Runs in the forwarded page: plain browser script, written out as text so that no build step
// can change it. `cfg` is the page's BridgeConfig.
const BRIDGE_SOURCE = `function (cfg) {
  'use strict';
  if (window.parent === window) return; // opened on its own: nobody to report to
  // Taken now, before the page's scripts run, so that none of them can stand in for them later.
  var send = Function.prototype.call.bind(MessagePort.prototype.postMessage);
  var channel = new MessageChannel();
  var port = channel.port1;
  window.parent.postMessage({ tag: '${BRIDGE_TAG}', kind: 'hello' }, location.origin, [channel.port2]);
  var proxied = location.origin + cfg.prefix;
  var scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;
  function forumAddress(href) {
    var u;
    try {
      u = new URL(href, document.baseURI);
    } catch (e) {
      return href;
    }
    return u.href.indexOf(proxied) === 0 ? cfg.origin + '/' + u.href.slice(proxied.length) : u.href;
  }
  // Sent once the tap's event has been handled: the view may take the frame away at once.
  var later = setTimeout;
  function report(href, url) {
    later(function () {
      send(port, { tag: '${BRIDGE_TAG}', kind: 'navigate', href: href, url: url });
    }, 0);
  }
  document.addEventListener('click', function (e) {
    var link = e.target && e.target.closest ? e.target.closest('a[href], area[href]') : null;
    if (!link) return;
    var href = link.getAttribute('href') || '';
    var written = href.trim();
    if (written === '' || written.charAt(0) === '#' || /^javascript:/i.test(written)) return;
    e.preventDefault();
    if (!e.isTrusted) return; // a script's click: nobody tapped
    report(href, scheme.test(written) ? written : forumAddress(written));
  }, true);
  document.addEventListener('submit', function (e) {
    e.preventDefault();
    var form = e.target;
    if (!(form instanceof HTMLFormElement)) return;
    if ((form.getAttribute('method') || 'get').toLowerCase() !== 'get') return; // the forum is read, not written
    var action = new URL(forumAddress(form.getAttribute('action') || location.href));
    var fields = new URLSearchParams();
    new FormData(form).forEach(function (value, name) {
      if (typeof value === 'string') fields.append(name, value);
    });
    if (e.submitter && e.submitter.name) fields.append(e.submitter.name, e.submitter.value);
    action.search = fields.toString();
    // A script can submit a form too: a submission may lead to a page, never to a chart link.
    if (action.protocol !== 'http:' && action.protocol !== 'https:') return;
    report(action.href, action.href);
  }, true);
}`;

/** Text that may stand inside a script element without closing it or leaving plain ASCII. */
function scriptSafe(json: string): string {
  return json.replace(/[<>&\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** The bridge's source for one page: a script element's content, plain ASCII. */
export function bridgeScript(config: BridgeConfig): string {
  return `(${BRIDGE_SOURCE})(${scriptSafe(JSON.stringify(config))});`;
}
