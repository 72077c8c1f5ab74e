/**
 * Telling a write refused for want of room (localStorage's or IndexedDB's quota) from other
 * failures, so that the player can be told that storage is full.
 */

/** True when `error`, or an error it was caused by, says that storage is full. */
export function isStorageFull(error: unknown): boolean {
  let e: unknown = error;
  for (let depth = 0; depth < 8 && typeof e === 'object' && e !== null; depth++) {
    const { name, code } = e as { name?: unknown; code?: unknown };
    if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
    // Older engines name it by its legacy code only.
    if (typeof DOMException !== 'undefined' && e instanceof DOMException && code === 22) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
