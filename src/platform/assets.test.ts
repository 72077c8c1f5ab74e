/*
 * Exercises asset loading through a plugged-in source, so no request is made, and checks
 * `assetUrl` separately as a pure function of key and base address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AssetError, Assets, assetUrl } from './assets';

// The source is module state shared by all tests here; null brings back the fetching one.
afterEach(() => Assets.setSource(null));

describe('Assets', () => {
  it('loads bytes and UTF-8 text from the plugged-in source', async () => {
    const files: Record<string, string> = { 'assets/styles/Ballad/a.sty': 'MThd…', 'assets/t.txt': 'Δ7 ø °' };
    Assets.setSource(async (key) => {
      if (!(key in files)) throw new AssetError(key, 'missing');
      return new TextEncoder().encode(files[key]);
    });
    expect(await Assets.loadString('assets/t.txt')).toBe('Δ7 ø °');
    expect((await Assets.loadBytes('assets/styles/Ballad/a.sty')).length).toBeGreaterThan(0);
    await expect(Assets.loadBytes('assets/none')).rejects.toBeInstanceOf(AssetError);
  });

  // Each key breaks one rule: no "assets/" prefix, a ".." segment, an empty segment, a backslash,
  // a leading slash. The source would answer any key with a byte, so the rejection can come from
  // the key check alone.
  it.each(['sounds.sf2', 'assets/../index.html', 'assets//x', 'assets/a\\b', '/assets/x'])(
    'refuses the key %j',
    async (key) => {
      Assets.setSource(async () => new Uint8Array(1));
      await expect(Assets.loadBytes(key)).rejects.toBeInstanceOf(AssetError);
    },
  );

  // "&" and "@" are escaped and then turned back, while "#", "?" and "%" stay escaped because they
  // would change how the address is read. "É" becomes its two UTF-8 bytes, %C3%89. The page name
  // "index.html" drops out of the base.
  it.each([
    ['assets/styles/R&B/SlowBlues.S508.sty', '/app/assets/styles/R&B/SlowBlues.S508.sty'],
    ["assets/styles/PopRock/60's Rock&Roll.S644.sty", "/app/assets/styles/PopRock/60's%20Rock&Roll.S644.sty"],
    ['assets/images/icon-bars@2x.png', '/app/assets/images/icon-bars@2x.png'],
    ['assets/tracks/A #1? 100%.mid', '/app/assets/tracks/A%20%231%3F%20100%25.mid'],
    ['assets/fonts/Été.otf', '/app/assets/fonts/%C3%89t%C3%A9.otf'],
  ])('asks for %j at %j, with only what a path cannot hold escaped', (key, path) => {
    const url = assetUrl(key, 'https://example.org/app/index.html');
    expect(url.pathname).toBe(path);
    expect(url.origin).toBe('https://example.org');
  });
});
