/**
 * A stand-in for the chart forum, for the browser tests only: a few small pages with real chart
 * links read from the shared test data at request time, served by the test server under
 * /e2e-forum/ (the forum proxy in front of it, as in front of the real forum). The start page
 * also sets a cookie and asks the browser to clear the site's data, and tries to reach the site's
 * storage, so the tests can check that none of it reaches the app.
 */
import { existsSync, readFileSync } from 'node:fs';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const STUB_PATH = '/e2e-forum/';

const TESTDATA = resolve(process.cwd(), '../shared/testdata/ireal');

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

interface StubLink {
  title: string;
  href: string;
}

/** The playlist's first songs as links of their own, the whole playlist, and the older-format link. */
function realLinks(): StubLink[] {
  const blues = resolve(TESTDATA, 'blues50.txt');
  const book = resolve(TESTDATA, 'irealbook.txt');
  if (!existsSync(blues) || !existsSync(book)) return [];
  const playlist = readFileSync(blues, 'utf8').trim();
  const songs = decodeURIComponent(playlist.slice('irealb://'.length)).split('===');
  const links = songs.slice(0, 6).map((song) => {
    const [title, composer] = song.split('=');
    return { title: `${title} (${composer})`, href: 'irealb://' + encodeURIComponent(song) };
  });
  links.push({ title: `Whole playlist: ${songs.at(-1)}`, href: playlist });
  links.push({ title: 'Volare (older format)', href: readFileSync(book, 'utf8').trim() });
  return links;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<link rel="stylesheet" href="/e2e-forum/forum.css">
</head>
<body>
<header><a href="/e2e-forum/forums/">Chart forum</a></header>
<h1>${escape(title)}</h1>
${body}
</body>
</html>`;
}

function list(links: StubLink[]): string {
  return `<ul>${links.map((l) => `<li><a href="${escape(l.href)}">${escape(l.title)}</a></li>`).join('\n')}</ul>`;
}

function startPage(): string {
  const links = realLinks();
  const shout = links[0]
    ? [{ title: 'The first chart, in capitals', href: links[0].href.replace('irealb:', 'IREALB:') }]
    : [];
  return page(
    'Chart forum',
    `<p id="isolation">storage: not tried</p>
<h2>Charts</h2>
${list([...links.slice(0, 6), ...links.slice(-2), ...shout])}
<h2>Threads</h2>
${list([
  { title: 'Blues for beginners', href: '/e2e-forum/forums/showthread.php?t=2' },
  { title: 'Page three', href: 'page3.html' },
  { title: 'Write to us', href: 'mailto:someone@example.invalid' },
])}
<form action="/e2e-forum/forums/search.php" method="get">
<input name="q" aria-label="Search the forum"><button type="submit">Search</button>
</form>
<script>
try { localStorage.getItem('velto.songs'); document.cookie; document.getElementById('isolation').textContent = 'storage: open'; }
catch (e) { document.getElementById('isolation').textContent = 'storage: blocked'; }
</script>`,
  );
}

/**
 * A page whose own scripts try every way to hand the app a chart link without a tap: a message of
 * the bridge's shape, a scripted and a dispatched click on the link, a scripted form submission
 * to the link, and a port of their own offered as the bridge's. Then it says it has tried.
 */
function hostilePage(): string {
  const [first] = realLinks();
  return page(
    'Hostile page',
    `${list(first ? [first] : [])}
<p id="tried">not tried</p>
<script>
(function () {
  var link = document.querySelector('a[href^="irealb"]');
  var href = link.getAttribute('href');
  var message = { tag: 'velto-forum-bridge', kind: 'navigate', href: href, url: href };
  window.parent.postMessage(message, '*');
  link.click();
  link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  var form = document.createElement('form');
  form.setAttribute('action', href);
  document.body.append(form);
  form.requestSubmit();
  var channel = new MessageChannel();
  window.parent.postMessage({ tag: 'velto-forum-bridge', kind: 'hello' }, '*', [channel.port2]);
  channel.port1.postMessage(message);
  setTimeout(function () {
    window.parent.postMessage(message, '*');
    channel.port1.postMessage(message);
    document.getElementById('tried').textContent = 'tried';
  }, 300);
})();
</script>`,
  );
}

const CSS = `body { font: 16px/1.4 sans-serif; margin: 0 12px; color: #222; background: #f4f4f0; }
header { padding: 8px 0; border-bottom: 1px solid #ccc; }
li { margin: 10px 0; }
a { color: #1a4f9c; }`;

function html(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
  res.end(body);
}

/** The stub as a connect middleware. */
export function forumStub() {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const url = new URL(req.url ?? '/', 'http://stub');
    if (!url.pathname.startsWith(STUB_PATH)) {
      next();
      return;
    }
    const path = url.pathname.slice(STUB_PATH.length);
    const wait = Math.min(Number(url.searchParams.get('wait')) || 0, 5000);
    setTimeout(() => {
      if (path === 'forums/' || path === 'forums/index.php') {
        html(res, 200, startPage(), {
          'Set-Cookie': 'forum_session=stub; Path=/',
          'Clear-Site-Data': '"cookies", "storage"',
          'Service-Worker-Allowed': '/',
        });
      } else if (path === 'forums/showthread.php') {
        const links = realLinks();
        html(res, 200, page(`Thread ${url.searchParams.get('t') ?? ''}`, list([...links.slice(5, 6)])));
      } else if (path === 'forums/hostile.html') {
        html(res, 200, hostilePage());
      } else if (path === 'forums/page3.html') {
        html(res, 200, page('Page three', '<p>Nothing more here.</p>'));
      } else if (path === 'forums/search.php') {
        html(res, 200, page(`Search: ${url.searchParams.get('q') ?? ''}`, '<p>No threads found.</p>'));
      } else if (path === 'forum.css') {
        res.writeHead(200, { 'Content-Type': 'text/css' });
        res.end(CSS);
      } else if (path === 'forums/moved') {
        res.writeHead(302, { Location: '/e2e-forum/forums/page3.html' });
        res.end();
      } else if (path === 'forums/away') {
        res.writeHead(302, { Location: 'https://example.invalid/' });
        res.end();
      } else {
        html(res, 404, page('Not found', ''));
      }
    }, wait);
  };
}

/** The stub in the test server (`vite preview --mode e2e`) and the development server. */
export function forumStubPlugin(): Plugin {
  return {
    name: 'velto-forum-stub',
    configureServer(server) {
      server.middlewares.use(forumStub());
    },
    configurePreviewServer(server) {
      server.middlewares.use(forumStub());
    },
  };
}

/**
 * The forum proxy's fetch in the test server: a plain HTTP request. Node's own fetch refuses the
 * ports the browsers' fetch does ("bad port": 4190 among them), and the stub lives on the test
 * server's port, whichever a test run is given. Redirects are handed back, not followed.
 */
export function stubFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = input instanceof Request ? input.url : String(input);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string>,
        signal: init.signal ?? undefined,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers))
            for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, v);
          const status = res.statusCode ?? 502;
          const empty = init.method === 'HEAD' || [204, 205, 304].includes(status);
          resolve(new Response(empty ? null : Buffer.concat(chunks), { status, headers }));
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}
