/**
 * A view that scrolls its content up and down and always shows where it is: while the content is
 * taller than the view, a thin bar at the right edge shows the part in view. Browsers on phones
 * hide their own scroll bars until a scroll starts, so the bar is drawn here.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './scroll_view.css';

export interface ScrollViewProps {
  /** Class of the content box (its padding and layout). */
  className?: string;
  children?: ReactNode;
}

/** How far the bar keeps from the view's top and bottom edges (clear of rounded corners). */
const BAR_INSET = 8;

/**
 * The bar's top and height on a track of `track` pixels, for a view of `view` pixels over
 * `content` pixels scrolled by `scrollTop`; null when all is in view.
 */
export function scrollThumb(
  view: number,
  content: number,
  scrollTop: number,
  track = view,
  minHeight = 24,
): { top: number; height: number } | null {
  if (!(content > view + 0.5) || view <= 0 || track <= 0) return null;
  const height = Math.min(track, Math.max(minHeight, (track * view) / content));
  const travel = content - view;
  const top = ((track - height) * Math.min(Math.max(scrollTop, 0), travel)) / travel;
  return { top, height };
}

export function ScrollView({ className, children }: ScrollViewProps): ReactNode {
  const port = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<{ top: number; height: number } | null>(null);
  const update = useCallback(() => {
    const el = port.current;
    if (!el) return;
    const next = scrollThumb(el.clientHeight, el.scrollHeight, el.scrollTop, el.clientHeight - 2 * BAR_INSET);
    setThumb((old) => (old?.top === next?.top && old?.height === next?.height ? old : next));
  }, []);
  useLayoutEffect(() => {
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(update);
    if (port.current) watch.observe(port.current);
    if (content.current) watch.observe(content.current);
    return () => watch.disconnect();
  }, [update]);
  return (
    <div className="scroll-view">
      <div ref={port} className="scroll-view-port" onScroll={update}>
        <div ref={content} className={className}>
          {children}
        </div>
      </div>
      {thumb && <div className="scroll-view-thumb" style={{ top: BAR_INSET + thumb.top, height: thumb.height }} />}
    </div>
  );
}
