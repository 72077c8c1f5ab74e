/*
 * Exercises the asset loader in three areas: loading through a source plugged in place of the
 * network fetch, turning keys into URLs, and reading a response body against its announced length.
 * No server is involved: sources are in-memory functions, and bodies are `Response` objects built
 * over a stream. The source is state shared by the whole module, so it is reset after each test.
 * The URL and body tests call `assetUrl` and `readBody` directly and do not depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AssetError, Assets, assetUrl, readBody } from './assets';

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

  it.each(['sounds.sf2', 'assets/../index.html', 'assets//x', 'assets/a\\b', '/assets/x'])(
    'refuses the key %j',
    async (key) => {
      // This source would answer every key, so a rejection can only come from the key check that
      // runs before it.
      Assets.setSource(async () => new Uint8Array(1));
      await expect(Assets.loadBytes(key)).rejects.toBeInstanceOf(AssetError);
    },
  );

  it.each([
    ['assets/styles/R&B/SlowBlues.S508.sty', '/app/assets/styles/R&B/SlowBlues.S508.sty'],
    ["assets/styles/PopRock/60's Rock&Roll.S644.sty", "/app/assets/styles/PopRock/60's%20Rock&Roll.S644.sty"],
    ['assets/images/icon-bars@2x.png', '/app/assets/images/icon-bars@2x.png'],
    ['assets/tracks/A #1? 100%.mid', '/app/assets/tracks/A%20%231%3F%20100%25.mid'],
    ['assets/fonts/Été.otf', '/app/assets/fonts/%C3%89t%C3%A9.otf'],
  ])('asks for %j at %j, with only what a path cannot hold escaped', (key, path) => {
    // The base's `index.html` is dropped on resolving, which leaves `/app/`. An unescaped "#" or
    // "?" would end up outside `pathname`, so comparing the path catches it.
    const url = assetUrl(key, 'https://example.org/app/index.html');
    expect(url.pathname).toBe(path);
    expect(url.origin).toBe('https://example.org');
  });
});

describe('readBody', () => {
  const body = (chunks: number[][], headers: Record<string, string>, failAfter?: number) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          chunks.forEach((chunk, i) => {
            // `failAfter` is the index of the chunk replaced by an error. Erroring a stream
            // discards chunks still queued, so the byte count in the message can be lower than
            // what was enqueued; the expected pattern accepts any number.
            if (i === failAfter) c.error(new TypeError('network error'));
            else if (failAfter === undefined || i < failAfter) c.enqueue(new Uint8Array(chunk));
          });
          if (failAfter === undefined) c.close();
        },
      }),
      { headers },
    );

  it('reads the whole body and reports each step against the announced length', async () => {
    const steps: [number, number | null][] = [];
    const heads: number[][] = [];
    const bytes = await readBody('assets/a', body([[1, 2], [3]], { 'content-length': '3' }), (l, t, head) => {
      steps.push([l, t]);
      if (head) heads.push([...head]);
    });
    // Two heads for three steps: the opening report passes null, and later ones pass the first
    // chunk again, not the newest.
    expect(heads).toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect([...bytes]).toEqual([1, 2, 3]);
    expect(steps).toEqual([
      [0, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it.each([
    ['ends short of its length', body([[1, 2]], { 'content-length': '5' }), /2 of the 5 bytes announced arrived/],
    ['runs past its length', body([[1, 2, 3]], { 'content-length': '2' }), /3 of the 2 bytes announced arrived/],
    ['breaks off', body([[1, 2], [3]], { 'content-length': '3' }, 1), /cut off after \d+ bytes: network error/],
  ])('refuses a body that %s', async (_, response, message) => {
    await expect(readBody('assets/a', response)).rejects.toThrow(message);
  });

  it('takes a compressed body by its own length, and one with no length as it comes', async () => {
    // Three bytes against an announced 2 would be refused if the encoding header did not switch
    // the length check off.
    expect(
      (await readBody('assets/a', body([[1, 2, 3]], { 'content-length': '2', 'content-encoding': 'gzip' }))).length,
    ).toBe(3);
    expect((await readBody('assets/a', body([[1], [2]], {}))).length).toBe(2);
  });
});
