/** How much app storage the browser still grants, and whether a failed write ran out of it. */

async function estimate(): Promise<StorageEstimate | null> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    return storage?.estimate ? await storage.estimate() : null;
  } catch {
    return null;
  }
}

/** Bytes the app may still store, as far as the browser tells (null when it does not). */
export async function freeStorageBytes(): Promise<number | null> {
  const e = await estimate();
  if (typeof e?.quota !== 'number' || !Number.isFinite(e.quota)) return null;
  return Math.max(0, e.quota - (e.usage ?? 0));
}

/** Bytes the app has stored, as far as the browser tells (null when it does not). */
export async function usedStorageBytes(): Promise<number | null> {
  const e = await estimate();
  return typeof e?.usage === 'number' && Number.isFinite(e.usage) ? e.usage : null;
}

/** Whether `e` is the browser's word that storage is full. */
export function isStorageFull(e: unknown): boolean {
  for (let x: unknown = e, depth = 0; x && depth < 4; depth++) {
    const name = (x as { name?: unknown }).name;
    if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
    x = (x as { cause?: unknown }).cause;
  }
  return false;
}
