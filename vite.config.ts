import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { forumStubPlugin, stubFetch } from './e2e/forum_stub';
import { forumSettings, type ForumSettings } from './src/songs/forum_settings';
import { forumProxyPlugin } from './tools/forum_proxy';

// The served assets (SoundFont, style files, tracks, fonts, images, icons) are written into
// public/assets/ by `npm run assets` and served as assets/… beside the app.
//
// `vite build --mode e2e` also builds the test-only pages of e2e/pages/*.html into dist-e2e/,
// for the browser tests; the production build (dist/) never holds them.
function testPages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/pages');
  const pages: Record<string, string> = { index: resolve(import.meta.dirname, 'index.html') };
  for (const f of readdirSync(dir)) if (f.endsWith('.html')) pages[`e2e-${f.slice(0, -5)}`] = resolve(dir, f);
  return pages;
}

// The chart forum is shown through a proxy on the server's own path (the Vite server and
// `vite preview` serve it); its start page and path are settings read from the environment.
// The test server also serves a stand-in forum for the browser tests.
function forumPlugins(mode: string, forum: ForumSettings) {
  const options = { origin: new URL(forum.startPage).origin, prefix: '/' + forum.proxyPath };
  return mode === 'e2e'
    ? [forumProxyPlugin({ ...options, fetch: stubFetch }), forumStubPlugin()]
    : [forumProxyPlugin(options)];
}

/**
 * The runtime cache's check of an answer (it runs in the service worker, so it uses nothing from
 * outside its own body): a 200 answer whose body is as long as announced and begins as its kind
 * of file does (a SoundFont "RIFF"…"sfbk", a style or a track "MThd"); anything else is not kept.
 */
async function wholeAssetOnly({ response }: { response: Response }): Promise<Response | null> {
  if (!response || response.status !== 200 || response.type === 'opaque') return null;
  const body = new Uint8Array(await response.clone().arrayBuffer());
  const announced = response.headers.get('content-length');
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  if (announced !== null && !encoded && Number(announced) !== body.length) return null;
  const text = (from: number, to: number) => String.fromCharCode(...body.subarray(from, to));
  const path = response.url.replace(/[?#].*$/, '');
  if (/\.sf2$/.test(path)) {
    if (text(0, 4) !== 'RIFF' || text(8, 12) !== 'sfbk' || body.length < 12) return null;
    const size = new DataView(body.buffer).getUint32(4, true);
    return size + 8 === body.length ? response : null;
  }
  if (/\.(sty|mid)$/.test(path)) return text(0, 4) === 'MThd' ? response : null;
  return response;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const forumOf = (mode: string) => forumSettings(loadEnv(mode, process.cwd(), 'VITE_FORUM_'));

export default defineConfig(({ mode }) => ({
  publicDir: 'public',
  base: './',
  build: {
    // The app's own bundles go to a folder that cannot clash with the served assets/.
    assetsDir: 'app',
    target: 'es2022',
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: mode === 'e2e' ? { input: testPages() } : undefined,
  },
  server: { port: 5173, strictPort: true, host: true },
  preview: { port: 4173, strictPort: true, host: true },
  plugins: [
    react(),
    ...forumPlugins(mode, forumOf(mode)),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers the worker itself once the sounds are in (src/platform/service_worker.ts),
      // so that what the worker fetches when it installs does not compete with them.
      injectRegister: false,
      manifest: {
        name: 'Velto',
        short_name: 'Velto',
        description: 'Improvise over chord charts on a touch instrument, and play along.',
        display: 'fullscreen',
        orientation: 'any',
        background_color: '#C2C2C0',
        theme_color: '#969694',
        start_url: '.',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app code and the assets (font list, fonts, images, icons, the style files and the
        // game's tracks, about 5 MB) are fetched when the worker installs, so a single visit is
        // enough to improvise over any style and to play the game offline; the page is taken over
        // at once. The SoundFont is copied into app storage by the app itself.
        globPatterns: [
          'index.html',
          'app/**/*.{js,css}',
          'assets/fonts/*.{json,woff2,otf}',
          'assets/images/*.png',
          'assets/icons/*.png',
          'assets/styles/*/*.sty',
          'assets/tracks/*.mid',
          // The test build also keeps the app's test page on the sound engine, so that it starts offline too.
          ...(mode === 'e2e' ? ['e2e/pages/app_engine.html'] : []),
        ],
        clientsClaim: true,
        // Pages through the forum proxy are the forum's, never the app's start page.
        navigateFallbackDenylist: [new RegExp('/' + escapeRegExp(forumOf(mode).proxyPath))],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /\/assets\/(sounds(-starter)?\.sf2|styles\/|tracks\/)/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'velto-assets',
              expiration: { maxEntries: 1000 },
              cacheableResponse: { statuses: [200] },
              // Only a whole file of the right kind is kept: a captive portal's page served in
              // its place, or a body cut short, would otherwise be answered from the cache for ever.
              plugins: [{ cacheWillUpdate: wholeAssetOnly }],
            },
          },
        ],
      },
    }),
  ],
}));
