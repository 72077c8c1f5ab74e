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

const fetchSource: AssetSource = async (key) => {
  const url = new URL(key.split('/').map(encodeURIComponent).join('/'), document.baseURI);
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
