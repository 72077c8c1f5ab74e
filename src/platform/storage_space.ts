/** How much app storage the browser still grants, and whether a failed write ran out of it. */

/** Bytes the app may still store, as far as the browser tells (null when it does not). */
export async function freeStorageBytes(): Promise<number | null> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.estimate) return null;
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
    return Math.max(0, quota - (usage ?? 0));
  } catch {
    return null;
  }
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
