/**
 * Where the sounds stand, for every screen that plays: loading (with the share that has arrived),
 * ready, failed (a download that did not come through; the next tap tries again), or unavailable
 * (this browser or device cannot play them at all, and why). The start-up sets it; screens show it.
 */

export type SoundState =
  /** `loaded` of `total` bytes have arrived (total null while unknown). */
  | { readonly kind: 'loading'; readonly loaded: number; readonly total: number | null }
  | { readonly kind: 'ready' }
  /** A download or a start failed; `retry` runs on the next tap. */
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'unavailable'; readonly message: string };

/** The error code of an engine that cannot play here at all (its message says why, in plain words). */
export const SOUND_UNAVAILABLE = 'soundUnavailable';
/** The error code of an engine that could not read the bank it was given. */
export const BAD_SOUND_BANK = 'badSoundBank';

type Listener = (state: SoundState) => void;

const LOADING: SoundState = { kind: 'loading', loaded: 0, total: null };

let state: SoundState = LOADING;
const listeners = new Set<Listener>();

export const SoundStatus = {
  get(): SoundState {
    return state;
  },

  set(next: SoundState): void {
    if (
      next.kind === state.kind &&
      JSON.stringify(next) === JSON.stringify(state) // same values: no redraw
    )
      return;
    state = next;
    for (const l of [...listeners]) l(state);
  },

  /** Calls `listener` on every change; returns the way to stop. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** The state of a fresh start (tests). */
  resetForTests(): void {
    state = LOADING;
    listeners.clear();
  },
};

/** A plain percentage of a loading state, or null while the length is unknown. */
export function loadedShare(s: SoundState): number | null {
  if (s.kind !== 'loading' || s.total === null || s.total <= 0) return null;
  return Math.max(0, Math.min(100, Math.floor((100 * s.loaded) / s.total)));
}
