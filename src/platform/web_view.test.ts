/*
 * Checks how messages from a framed page become navigation targets, how the proxy is recognised
 * and how a view keeps its history. No frame or network is needed: messages are plain objects, the
 * proxy is a stubbed `fetch`, and the view is the fake host. That fake inherits its history from
 * the same base class as the real view, so the history test covers both.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FakeWebViewHost,
  MAX_MESSAGE_TEXT,
  PROBE_HEADER,
  PROXY_HEADER,
  isWebAddress,
  navigationTarget,
  probeProxy,
} from './web_view';
import { BRIDGE_TAG, bridgeScript } from './web_view_bridge';

/**
 * The parameters are `unknown` so that a row can also build a malformed message, such as one with
 * a number for `href`.
 */
const navigate = (href: unknown, url: unknown) => ({ tag: BRIDGE_TAG, kind: 'navigate', href, url });

describe('bridge messages', () => {
  it.each<[string, unknown, string | null]>([
    ['a chart link arrives as written', navigate('irealb://A%20B=x', 'irealb://A%20B=x'), 'irealb://A%20B=x'],
    ['so does one in capitals', navigate(' IREALB://A ', 'ireal://a'), 'IREALB://A'],
    [
      'a relative link arrives as its forum address',
      navigate('t.php?x=1', 'https://f.test/forums/t.php?x=1'),
      'https://f.test/forums/t.php?x=1',
    ],
    ['mailto keeps its scheme', navigate('mailto:a@b.test', 'mailto:a@b.test'), 'mailto:a@b.test'],
    ['another tag is nobody’s', { ...navigate('a', 'https://f.test/a'), tag: 'x' }, null],
    ['another kind is nothing', { ...navigate('a', 'https://f.test/a'), kind: 'load' }, null],
    ['texts only', navigate(1, 'https://f.test/a'), null],
    ['not too long', navigate('irealb://' + 'x'.repeat(MAX_MESSAGE_TEXT), 'x'), null],
    ['no object', 'irealb://x', null],
  ])('%s', (_name, data, target) => expect(navigationTarget(data)).toBe(target));

  it('the bridge source is one plain-ASCII script that no page address can close', () => {
    const source = bridgeScript({ url: 'https://f.test/</script>\u2028é', origin: 'https://f.test', prefix: '/p/' });
    expect(source).not.toMatch(/<\/script/i);
    expect(source).toMatch(/^[\x20-\x7e\n]*$/);
    // `new Function` parses the source without running it, so this catches syntax errors only.
    expect(() => new Function(source)).not.toThrow();
  });
});

describe('web addresses and the proxy probe', () => {
  it.each<[unknown, boolean]>([
    ['https://f.test/forums/', true],
    ['http://f.test', true],
    ['mailto:a@b.test', false],
    ['javascript:alert(1)', false],
    ['irealb://x', false],
    ['/forums/', false],
    [null, false],
  ])('%j is a web address: %s', (url, web) => expect(isWebAddress(url)).toBe(web));

  it('answers the origin the proxy names, and none without a proxy', async () => {
    const answer = (headers: Record<string, string>, status = 200) =>
      vi.fn(async () => new Response('', { status, headers })) as unknown as typeof fetch;
    const good = answer({ [PROXY_HEADER]: 'https://f.test' });
    expect(await probeProxy('http://app.test/forum-proxy/', good)).toBe('https://f.test');
    // The second argument of the stub's first call is the request's options, which must carry the
    // probe header.
    expect(vi.mocked(good).mock.calls[0][1]).toMatchObject({ headers: { [PROBE_HEADER]: '1' } });
    expect(await probeProxy('x', answer({}))).toBeNull(); // a static host's page
    expect(await probeProxy('x', answer({ [PROXY_HEADER]: 'https://f.test' }, 404))).toBeNull();
    expect(await probeProxy('x', answer({ [PROXY_HEADER]: 'javascript:1' }))).toBeNull();
    expect(await probeProxy('x', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch)).toBeNull();
  });
});

describe('the fake web view', () => {
  it('keeps its own history and sends what it cannot show to a new tab', () => {
    const view = new FakeWebViewHost('https://f.test');
    view.load('https://f.test/a');
    view.load('https://f.test/b');
    view.back();
    // Two pages are listed and the index is back at 0, so b is still ahead.
    expect([view.url, view.canGoBack, view.canGoForward]).toEqual(['https://f.test/a', false, true]);
    // Loading from index 0 cuts b off and puts c in its place.
    view.load('https://f.test/c');
    expect(view.canGoForward).toBe(false);
    // Another origin goes to `opened` and leaves the history alone, so c is still the page shown.
    view.load('https://elsewhere.test/');
    expect(view.opened).toEqual(['https://elsewhere.test/']);
    expect(view.url).toBe('https://f.test/c');
  });
});
