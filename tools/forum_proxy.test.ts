/*
 * Runs forumProxy inside a real HTTP server on the loopback interface, with a fake fetch standing
 * in for the forum. Requests go through get, so a test can compare what the client received with
 * what the forum was asked. The answers map and the asked log are shared by all tests and outlive
 * each one, so tests that depend on the log's exact content empty it first. The address and
 * rewriting functions are also called directly, without the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_TAG } from '../src/platform/web_view_bridge';
import { SANDBOX_POLICY, forumProxy, forumTarget, proxied, rewriteCss, rewriteHtml } from './forum_proxy.ts';

const FORUM = 'https://forum.test';
const OPTIONS = { origin: FORUM, prefix: '/forum-proxy/' };

/** What the fake forum was asked, and what it answers. */
const asked: { url: string; init: RequestInit }[] = [];
type Answer = { status?: number; headers?: Record<string, string>; body?: string };
const answers = new Map<string, Answer>();

/**
 * Logs the request before looking up an answer, so even an address with no prepared answer leaves
 * a trace in asked. Such an address gets a 404; a prepared answer without a status counts as 200.
 */
const fakeForum: typeof fetch = async (input, init = {}) => {
  const url = String(input);
  asked.push({ url, init });
  const a = answers.get(url) ?? { status: 404, body: 'none' };
  return new Response(a.body ?? '', { status: a.status ?? 200, headers: a.headers });
};

let server: Server;
let base: string;

beforeAll(async () => {
  // The limit is kept tiny so that a body of 1001 characters is enough to exceed it.
  const proxy = forumProxy({ ...OPTIONS, fetch: fakeForum, maxBytes: 1000 });
  // The third argument is what the proxy calls for paths it does not handle; the body "app" shows
  // that a request got there.
  server = createServer((req, res) =>
    proxy(req, res, () => {
      res.writeHead(200);
      res.end('app');
    }),
  );
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so base
  // is built after this wait.
  await new Promise<void>((go) => server.listen(0, '127.0.0.1', go));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((go) => server.close(() => go())));

/**
 * Redirects are not followed, otherwise the tests would see the page behind a 302 instead of its
 * status and location.
 */
const get = (path: string, init?: RequestInit) => fetch(base + path, { redirect: 'manual', ...init });

describe('which addresses the proxy fetches', () => {
  // Null means the path yields no target. A second slash or a backslash after the prefix could be
  // resolved as the start of another host, whereas an encoded slash or an @ behind the first slash
  // remains part of the forum's path.
  it.each<[string, string | null]>([
    ['/forum-proxy/', `${FORUM}/`],
    ['/forum-proxy/forums/showthread.php?t=1', `${FORUM}/forums/showthread.php?t=1`],
    ['/forum-proxy//evil.test/x', null],
    ['/forum-proxy/\\evil.test/x', null],
    ['/forum-proxy/%2F%2Fevil.test', `${FORUM}/%2F%2Fevil.test`],
    ['/forum-proxy/@evil.test', `${FORUM}/@evil.test`],
    ['/elsewhere', null],
  ])('%s → %s', (path, target) => {
    expect(forumTarget(path, OPTIONS)?.href ?? null).toBe(target);
  });

  it('refuses other targets, other methods and service workers, and leaves other paths to the app', async () => {
    asked.length = 0;
    expect((await get('/forum-proxy//evil.test/x')).status).toBe(400);
    expect((await get('/forum-proxy/x', { method: 'POST', body: 'a' })).status).toBe(405);
    expect((await get('/forum-proxy/sw.js', { headers: { 'Service-Worker': 'script' } })).status).toBe(403);
    // One check covers all three refusals above: none of them caused a request to the forum.
    expect(asked).toEqual([]);
    expect(await (await get('/index.html')).text()).toBe('app');
  });

  it('answers the probe with the origin it serves, without asking the forum', async () => {
    asked.length = 0;
    const res = await get('/forum-proxy/', { headers: { 'X-Velto-Forum-Probe': '1' } });
    expect(res.headers.get('X-Velto-Forum-Proxy')).toBe(FORUM);
    expect(asked).toEqual([]);
  });
});

describe('what the proxy hands on', () => {
  it('sends none of the visitor’s cookies and hands on none of the forum’s origin-wide headers', async () => {
    answers.set(`${FORUM}/forums/`, {
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'set-cookie': 'session=1; Path=/',
        'clear-site-data': '"storage"',
        'service-worker-allowed': '/',
        'access-control-allow-origin': '*',
        'content-security-policy': "script-src 'none'",
        'x-frame-options': 'DENY',
        'strict-transport-security': 'max-age=1',
        link: '</x.js>; rel=preload',
        'cache-control': 'max-age=60',
      },
      body: '<html><head><title>F</title></head><body><a href="/forums/t?a=1&amp;b=2">t</a></body></html>',
    });
    asked.length = 0;
    const res = await get('/forum-proxy/forums/', {
      headers: { cookie: 'velto=secret', authorization: 'Basic eDp5', referer: `${base}/index.html` },
    });
    // The log was emptied just before, so entry 0 is this request. Wrapping in Headers makes the
    // lookup independent of letter case and of the form in which the proxy passed them.
    const sent = new Headers(asked[0].init.headers);
    expect([sent.get('cookie'), sent.get('authorization'), sent.get('referer')]).toEqual([null, null, null]);
    expect(asked[0].init.redirect).toBe('manual');
    for (const name of [
      'set-cookie',
      'clear-site-data',
      'service-worker-allowed',
      'access-control-allow-origin',
      'x-frame-options',
      'strict-transport-security',
      'link',
    ])
      expect(res.headers.get(name), name).toBeNull();
    // Exact equality also shows that the forum's own policy was replaced and not joined to this
    // one, as get would return both values separated by a comma.
    expect(res.headers.get('content-security-policy')).toBe(SANDBOX_POLICY);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('max-age=60');
    const text = await res.text();
    expect(text).toContain('href="/forum-proxy/forums/t?a=1&amp;b=2"');
    // The bridge has to stand ahead of the head's other content so that it runs before any script
    // of the page.
    expect(text.indexOf(BRIDGE_TAG)).toBeGreaterThan(text.indexOf('<head>'));
    expect(text.indexOf(BRIDGE_TAG)).toBeLessThan(text.indexOf('<title>'));
  });

  // An SVG opened as a document can run scripts too, so the policy header must not depend on the
  // content type being HTML.
  it('puts the sandbox on everything, not only on pages', async () => {
    answers.set(`${FORUM}/pic.svg`, {
      headers: { 'content-type': 'image/svg+xml' },
      body: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    });
    const res = await get('/forum-proxy/pic.svg');
    expect(res.headers.get('content-security-policy')).toBe(SANDBOX_POLICY);
    expect(await res.text()).toContain('<script>alert(1)</script>'); // unchanged, but sandboxed
  });

  it('hands on redirects within the forum on its own path and refuses the others', async () => {
    answers.set(`${FORUM}/moved`, { status: 302, headers: { location: '/forums/new?x=1' } });
    answers.set(`${FORUM}/away`, { status: 301, headers: { location: 'https://evil.test/' } });
    const moved = await get('/forum-proxy/moved');
    expect([moved.status, moved.headers.get('location')]).toEqual([302, '/forum-proxy/forums/new?x=1']);
    const away = await get('/forum-proxy/away');
    // A redirect leaving the forum becomes an ordinary plain text answer without a location, so
    // the browser has nothing to follow.
    expect(away.status).toBe(200);
    expect(away.headers.get('location')).toBeNull();
    expect(away.headers.get('content-type')).toContain('text/plain');
    // The log is not emptied in this test, so the check spans every request recorded since the
    // last reset.
    expect(asked.some((a) => a.url.startsWith('https://evil.test'))).toBe(false);
  });

  it('refuses an answer over its size limit', async () => {
    answers.set(`${FORUM}/big`, { headers: { 'content-type': 'text/plain' }, body: 'x'.repeat(1001) });
    expect((await get('/forum-proxy/big')).status).toBe(502);
  });
});

describe('rewriting', () => {
  // The host is compared whole and without regard to case, so forum.test.evil is left alone.
  // Relative addresses need no change, because the browser resolves them against a page already
  // under the prefix.
  it.each<[string, string]>([
    ['/forums/a.css', '/forum-proxy/forums/a.css'],
    [`${FORUM}/x?y=1`, '/forum-proxy/x?y=1'],
    ['HTTPS://FORUM.TEST/x', '/forum-proxy/x'],
    ['//forum.test/img.png', '/forum-proxy/img.png'],
    ['//cdn.test/img.png', '//cdn.test/img.png'],
    ['https://forum.test.evil/x', 'https://forum.test.evil/x'],
    ['relative.php', 'relative.php'],
    ['irealb://Tune=x', 'irealb://Tune=x'],
  ])('%s → %s', (address, moved) => expect(proxied(address, OPTIONS)).toBe(moved));

  it('puts the bridge first in the head, or first of all without one, and keeps bytes outside ASCII', () => {
    const page = rewriteHtml('<HTML><HEAD lang=x><link href="/a.css"></HEAD>caf\u00e9</HTML>', `${FORUM}/p`, OPTIONS);
    expect(page).toMatch(/^<HTML><HEAD lang=x><script>\(function/);
    expect(page).toContain('<link href="/forum-proxy/a.css">');
    expect(page).toContain('caf\u00e9');
    expect(rewriteHtml('plain', `${FORUM}/p`, OPTIONS)).toMatch(/^<script>.*<\/script>plain$/s);
  });

  // The single closing tag allowed is the bridge's own; a second would mean the page address had
  // ended the script early.
  it('cannot be broken out of by the page address', () => {
    const page = rewriteHtml('<head></head>', `${FORUM}/</script><script>alert(1)</script>`, OPTIONS);
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });

  it('moves style sheet addresses', () => {
    expect(
      rewriteCss('a{background:url(/i.png)} @import "/b.css"; c{x:url("https://forum.test/j.png")}', OPTIONS),
    ).toBe('a{background:url(/forum-proxy/i.png)} @import "/forum-proxy/b.css"; c{x:url("/forum-proxy/j.png")}');
  });
});
