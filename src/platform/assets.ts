/**
 * The read-only asset bundle: files below "assets/" served beside the app (SoundFont, style
 * files, tracks, images, fonts). In the browser they are fetched relative to the page; tests in
 * Node plug in a reader of their own with `Assets.setSource`.
 */

export type AssetSource = (key: string) => Promise<Uint8Array>;

export class AssetError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`Unable to load asset: "${key}" (${reason})`);
    this.name = 'AssetError';
  }
}

function checkKey(key: string): string {
  if (
    typeof key !== 'string' ||
    !key.startsWith('assets/') ||
    key.includes('\\') ||
    key.includes('\0') ||
    key.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')
  ) {
    throw new AssetError(String(key), 'not a path below assets/');
  }
  return key;
}

/**
 * The address of the asset `key` relative to `base`. Each path segment is escaped where a path
 * needs it (space, "#", "?", "%", non-ASCII …), and the characters a path segment may hold as they
 * are ("&", "'", "@", "=", …) stay: a file server looks for "R%26B" as a name of its own, so a
 * style of the "R&B" folder escaped that way would not be found.
 */
export function assetUrl(key: string, base: string): URL {
  const segment = (s: string) => encodeURIComponent(s).replace(/%(?:24|26|2B|2C|3B|3D|40)/g, decodeURIComponent);
  return new URL(key.split('/').map(segment).join('/'), base);
}

const fetchSource: AssetSource = async (key) => {
  const url = assetUrl(key, document.baseURI);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (e) {
    throw new AssetError(key, e instanceof Error ? e.message : 'network error');
  }
  if (!response.ok) throw new AssetError(key, `HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

let source: AssetSource = fetchSource;

export const Assets = {
  /** The whole asset as bytes. */
  loadBytes(key: string): Promise<Uint8Array> {
    try {
      return source(checkKey(key));
    } catch (e) {
      return Promise.reject(e);
    }
  },

  /** The whole asset as UTF-8 text. */
  async loadString(key: string): Promise<string> {
    return new TextDecoder().decode(await Assets.loadBytes(key));
  },

  /** Replaces where assets come from (tests); null restores the served bundle. */
  setSource(next: AssetSource | null): void {
    source = next ?? fetchSource;
  },
};
