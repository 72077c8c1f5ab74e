import { afterEach, describe, expect, it } from 'vitest';
import { AssetError, Assets } from './assets';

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
      Assets.setSource(async () => new Uint8Array(1));
      await expect(Assets.loadBytes(key)).rejects.toBeInstanceOf(AssetError);
    },
  );
});
