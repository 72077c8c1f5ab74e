/**
 * One press, one tap.
 *
 * A button of the app acts when the finger lifts (`pointerup`), and what it opens is drawn at
 * once. After a touch the browser sends its own click as well, aimed at the point the finger
 * left, so that click lands on whatever the tap just put there: the barrier of a new dialog, a
 * row of a new list, the ring of a new page. The guard lets a click through only when it lands
 * on the element its press began on, inside it, or on one holding it (a mouse moved between
 * press and release clicks the element holding both); any other click is dropped before the page
 * sees it. Clicks without a pointer (Enter or Space on a focused control, a script's `click()`:
 * `detail` 0) always pass.
 *
 *   const remove = installTapGuard(window);
 */

/** How many presses are remembered at once (one per finger on the screen). */
const REMEMBERED_PRESSES = 8;

/** Whether a click on `hit` belongs to the press that began on `pressed`. */
export function clickBelongsToPress(pressed: Element, hit: Element): boolean {
  if (!pressed.isConnected) return false; // what was pressed is gone: the tap already acted
  if (pressed.contains(hit) || hit.contains(pressed)) return true;
  // A label passes its click on to its control.
  const label = pressed.closest('label');
  return label !== null && label.control === hit;
}

interface Installed {
  count: number;
  remove(): void;
}

const installed = new WeakMap<Window, Installed>();

/**
 * Starts guarding the clicks of `win`; answers the function that stops it. Installing again on
 * the same window only counts: the guard stops when every installer has removed it.
 */
export function installTapGuard(win: Window): () => void {
  let entry = installed.get(win);
  if (!entry) {
    // The element each pointer last went down on, by pointer id; the newest last.
    const presses = new Map<number, Element>();
    let latest: Element | null = null;
    const onPointerDown = (e: PointerEvent) => {
      const target = e.target instanceof Element ? e.target : null;
      presses.delete(e.pointerId);
      if (target) presses.set(e.pointerId, target);
      if (presses.size > REMEMBERED_PRESSES) presses.delete(presses.keys().next().value!);
      latest = target;
    };
    const onClick = (e: MouseEvent) => {
      if (e.detail === 0) return; // not from a pointer
      const hit = e.target instanceof Element ? e.target : null;
      const id = (e as Partial<PointerEvent>).pointerId;
      const pressed = (id !== undefined && id >= 0 ? presses.get(id) : undefined) ?? latest;
      if (!hit || !pressed || clickBelongsToPress(pressed, hit)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    win.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    win.addEventListener('click', onClick, { capture: true });
    const made: Installed = {
      count: 0,
      remove() {
        win.removeEventListener('pointerdown', onPointerDown, { capture: true });
        win.removeEventListener('click', onClick, { capture: true });
        installed.delete(win);
      },
    };
    entry = made;
    installed.set(win, entry);
  }
  const current = entry;
  current.count++;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    if (--current.count === 0) current.remove();
  };
}
