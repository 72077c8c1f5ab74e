/**
 * The scroll position of a list, animated to an offset over a given time with the "ease" curve
 * (CSS cubic-bezier(0.25, 0.1, 0.25, 1)). The list element is attached once it is drawn; an
 * animation asked for before that starts when it is.
 */

/** The "ease" curve: the progress at time share `t` (0 to 1). */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.25,
    y1 = 0.1,
    x2 = 0.25,
    y2 = 1;
  const bezier = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Find s with x(s) = t by bisection (x is increasing), then give y(s).
  let lo = 0,
    hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, y1, y2);
}

export class ScrollController {
  private element: HTMLElement | null = null;
  private frame = 0;
  private wanted: { offset: number; ms: number } | null = null;

  /** The list's element (a ref callback); null when it goes. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
    if (!element) this.cancel();
    else if (this.wanted) {
      const { offset, ms } = this.wanted;
      this.animateTo(offset, ms);
    }
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** Scrolls to `offset` (kept within the list) over `ms`. */
  animateTo(offset: number, ms: number): void {
    this.cancel();
    const el = this.element;
    if (!el || typeof requestAnimationFrame === 'undefined') {
      this.wanted = { offset, ms };
      return;
    }
    this.wanted = null;
    const from = el.scrollTop;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = ms > 0 ? (now - start) / ms : 1;
      const target = Math.min(offset, Math.max(0, el.scrollHeight - el.clientHeight));
      el.scrollTop = from + (target - from) * ease(t);
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  cancel(): void {
    if (this.frame && typeof cancelAnimationFrame !== 'undefined') cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
