/**
 * The forum proxy: serves the pages of one configured forum origin on a path of the app's own
 * server, so that the app's web view can show them and hear of their link taps (see
 * src/platform/web_view.ts). `npm start` (the Vite server) and `vite preview` serve it.
 *
 * It is no open proxy and lends the forum nothing of the app's origin:
 * - it fetches only addresses of the configured origin (a path that would lead elsewhere is
 *   refused) with GET or HEAD, follows no redirect itself and hands on only redirects within the
 *   forum;
 * - it sends the forum none of the visitor's cookies or credentials, and hands on none of the
 *   forum's cookies or other headers that act on the origin (only content type, language and
 *   cache validators pass);
 * - every answer carries a sandbox policy, so a forwarded page (or image, or anything a browser
 *   may show as a document) runs with an opaque origin, away from the app's storage, cookies and
 *   service workers, even when opened on its own; it may be framed only by the app;
 * - a request to install a service worker from it is refused.
 * HTML pages get the bridge script at the top, and the page's own addresses are put on the
 * proxy's path; style sheets too.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { bridgeScript } from '../src/platform/web_view_bridge';
import { PROBE_HEADER, PROXY_HEADER } from '../src/platform/web_view';

export interface ForumProxyOptions {
  /** The forum's origin, such as "https://forum.example". */
  origin: string;
  /** The path the proxy answers on, beginning and ending with "/". */
  prefix: string;
  /** Longest answer handed on (default 10 MB). */
  maxBytes?: number;
  /** How long the forum may take to answer (default 15 s). */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

type Next = (error?: unknown) => void;

/** The sandbox every answer carries; framing only by the app's own pages. */
export const SANDBOX_POLICY = "sandbox allow-scripts allow-forms; frame-ancestors 'self'";

/** The forum's headers that are handed on. */
const PASSED_HEADERS = ['content-type', 'content-language', 'last-modified', 'etag', 'cache-control'];

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function send(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Security-Policy': SANDBOX_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** The forum address a request path stands for, or none when it would leave the forum. */
export function forumTarget(path: string, options: Pick<ForumProxyOptions, 'origin' | 'prefix'>): URL | null {
  if (!path.startsWith(options.prefix)) return null;
  let target: URL;
  try {
    target = new URL('/' + path.slice(options.prefix.length), options.origin);
  } catch {
    return null;
  }
  return target.origin === options.origin ? target : null;
}

/**
 * The proxy's path for an address written in a forwarded page: the forum's own addresses (absolute,
 * scheme-relative or root-relative) move onto the path; relative ones and those of other sites stay.
 */
export function proxied(address: string, options: Pick<ForumProxyOptions, 'origin' | 'prefix'>): string {
  const host = options.origin.slice(options.origin.indexOf('//'));
  if (address.toLowerCase().startsWith(options.origin.toLowerCase() + '/') || address.toLowerCase() === options.origin)
    return options.prefix + address.slice(options.origin.length + 1);
  if (address.toLowerCase().startsWith(host.toLowerCase() + '/'))
    return options.prefix + address.slice(host.length + 1);
  if (address.startsWith('/') && !address.startsWith('//')) return options.prefix + address.slice(1);
  return address;
}

/**
 * A page's text with its own addresses on the proxy's path and the bridge at the top of its head.
 * The text is handled byte for byte (latin1), so any ASCII-based character set stays as it was.
 */
export function rewriteHtml(
  html: string,
  pageUrl: string,
  options: Pick<ForumProxyOptions, 'origin' | 'prefix'>,
): string {
  const moved = html.replace(
    /(\s(?:href|src|action|poster|formaction)\s*=\s*)(["'])([^"']*)\2/gi,
    (_all, before: string, quote: string, value: string) => before + quote + proxied(value.trim(), options) + quote,
  );
  const script = `<script>${bridgeScript({ url: pageUrl, origin: options.origin, prefix: options.prefix })}</script>`;
  const head = /<head\b[^>]*>/i.exec(moved) ?? /<html\b[^>]*>/i.exec(moved);
  if (!head) return script + moved;
  const at = head.index + head[0].length;
  return moved.slice(0, at) + script + moved.slice(at);
}

/** A style sheet with the forum's own addresses on the proxy's path. */
export function rewriteCss(css: string, options: Pick<ForumProxyOptions, 'origin' | 'prefix'>): string {
  return css.replace(
    /(url\(\s*|@import\s+)(["']?)([^"')\s]+)\2/gi,
    (_all, before: string, quote: string, value: string) => before + quote + proxied(value, options) + quote,
  );
}

/** The whole body, or none when it is longer than `max` bytes (reading stops there). */
async function readCapped(response: Response, max: number): Promise<Uint8Array | null> {
  if (Number(response.headers.get('content-length') ?? 0) > max) return null;
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel();
      return null;
    }
    parts.push(value);
  }
  return Buffer.concat(parts);
}

/** The proxy as a connect middleware; requests beside its path go on to `next`. */
export function forumProxy(options: ForumProxyOptions) {
  const { origin, prefix, maxBytes = 10 * 1024 * 1024, timeoutMs = 15_000 } = options;
  const fetcher = options.fetch ?? fetch;
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = req.url ?? '';
    if (req.headers[PROBE_HEADER.toLowerCase()] !== undefined) {
      send(res, 200, 'forum proxy', { [PROXY_HEADER]: origin });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'The forum is only read here', { Allow: 'GET, HEAD' });
      return;
    }
    if (req.headers['service-worker'] !== undefined) {
      send(res, 403, 'No service workers from the forum');
      return;
    }
    const target = forumTarget(path, options);
    if (!target) {
      send(res, 400, 'Only the forum is served here');
      return;
    }
    let upstream: Response;
    try {
      upstream = await fetcher(target, {
        method: req.method,
        redirect: 'manual',
        credentials: 'omit',
        headers: {
          accept: String(req.headers.accept ?? '*/*'),
          'accept-language': String(req.headers['accept-language'] ?? 'en'),
        },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      send(res, 502, 'The forum cannot be reached');
      return;
    }
    if (REDIRECTS.has(upstream.status)) {
      const location = upstream.headers.get('location');
      const to = location === null ? null : new URL(location, target);
      if (!to || to.origin !== origin) {
        send(res, 200, `This page leads away from the forum: ${to?.href ?? ''}`);
        return;
      }
      send(res, upstream.status, '', { Location: prefix + to.href.slice(origin.length + 1) });
      return;
    }
    const body = await readCapped(upstream, maxBytes);
    if (!body) {
      send(res, 502, 'The forum page is too large');
      return;
    }
    const headers: Record<string, string> = {};
    for (const name of PASSED_HEADERS) {
      const value = upstream.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    const type = (headers['content-type'] ?? '').toLowerCase();
    let out: Uint8Array = body;
    if (type.startsWith('text/html') || type.startsWith('application/xhtml+xml')) {
      out = Buffer.from(rewriteHtml(Buffer.from(body).toString('latin1'), target.href, options), 'latin1');
      delete headers.etag; // the text has changed
    } else if (type.startsWith('text/css')) {
      out = Buffer.from(rewriteCss(Buffer.from(body).toString('latin1'), options), 'latin1');
      delete headers.etag;
    }
    res.writeHead(upstream.status, {
      ...headers,
      'Content-Length': String(out.length),
      'Content-Security-Policy': SANDBOX_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    res.end(req.method === 'HEAD' ? undefined : out);
  };
  return (req: IncomingMessage, res: ServerResponse, next: Next): void => {
    if (!(req.url ?? '').startsWith(prefix)) {
      next();
      return;
    }
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 502, 'The forum page could not be handed on');
      else res.end();
    });
  };
}

/** The proxy in the Vite server and in `vite preview`. */
export function forumProxyPlugin(options: ForumProxyOptions): Plugin {
  return {
    name: 'velto-forum-proxy',
    configureServer(server) {
      server.middlewares.use(forumProxy(options));
    },
    configurePreviewServer(server) {
      server.middlewares.use(forumProxy(options));
    },
  };
}
