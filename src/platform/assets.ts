/**
 * The read-only asset bundle: files below "assets/" served beside the app (SoundFont, style
 * files, tracks, images, fonts). In the browser they are fetched relative to the page; tests in
 * Node plug in a reader of their own with `Assets.setSource`.
 */

/**
 * How much of an asset has arrived: bytes so far, the whole length where the server announced
 * it, and the first bytes (a file's header may tell its length where the server did not).
 */
export type AssetProgress = (loaded: number, total: number | null, head: Uint8Array | null) => void;

export type AssetSource = (key: string, onProgress?: AssetProgress) => Promise<Uint8Array>;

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

/**
 * Reads an answer's body, reporting progress. Where the server announced the body's length (and
 * sent it as it is, not compressed), a body that ends short or runs long is refused: a connection
 * cut off half-way must never pass for the file.
 */
export async function readBody(key: string, response: Response, onProgress?: AssetProgress): Promise<Uint8Array> {
  const announced = response.headers.get('content-length');
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const length = announced !== null && /^\d+$/.test(announced.trim()) && !encoded ? Number(announced) : null;
  const reader = response.body?.getReader();
  let bytes: Uint8Array;
  if (!reader) {
    bytes = new Uint8Array(await response.arrayBuffer());
  } else {
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    onProgress?.(0, length, null);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.length;
        onProgress?.(loaded, length, chunks[0]);
      }
    } catch (e) {
      throw new AssetError(key, `cut off after ${loaded} bytes: ${e instanceof Error ? e.message : 'network error'}`);
    }
    bytes = new Uint8Array(loaded);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
  }
  if (length !== null && bytes.length !== length)
    throw new AssetError(key, `${bytes.length} of the ${length} bytes announced arrived`);
  return bytes;
}

const fetchSource: AssetSource = async (key, onProgress) => {
  const url = assetUrl(key, document.baseURI);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (e) {
    throw new AssetError(key, e instanceof Error ? e.message : 'network error');
  }
  if (!response.ok) throw new AssetError(key, `HTTP ${response.status}`);
  return readBody(key, response, onProgress);
};

let source: AssetSource = fetchSource;

export const Assets = {
  /** The whole asset as bytes; `onProgress` hears how much of it has arrived. */
  loadBytes(key: string, onProgress?: AssetProgress): Promise<Uint8Array> {
    try {
      return source(checkKey(key), onProgress);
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
