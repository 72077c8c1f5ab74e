/**
 * The game-loop kit: a view that hosts a game object on a `<canvas>` filling its box.
 *
 *   <GameWidget game={surface} />
 *
 * - `resize(size)` runs whenever the view is laid out (first when it mounts, then on every change
 *   of its box or of the device pixel ratio), with the size in CSS pixels.
 * - On every display frame `update(dt)` runs (dt: seconds since the previous frame, 0 on the
 *   first), then `render(canvas)` with a 2D context whose units are CSS pixels. The backing store
 *   is scaled by the device pixel ratio (at most 2) so lines stay sharp on phones; the canvas is
 *   cleared before each render.
 * - Pointer events are delivered at once, not on the next frame, with the pointer id and the
 *   position in surface coordinates. Only pointers that are down are reported (no hover moves).
 *   The pointer is captured on down; a lost capture counts as a cancel. A game without
 *   `onPointerCancel` gets cancels through `onPointerUp`.
 * - When the view goes away, the game object is swapped, or the page is hidden, every pointer
 *   still down is released through the up path, so nothing the game started on a touch is left
 *   running.
 * - Frames run outside React's state: nothing here redraws the React tree.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One pointer event as the game sees it. */
export interface GamePointerEvent {
  readonly pointerId: number;
  /** Position relative to the top left corner of the surface, in CSS pixels. */
  readonly position: Point;
}

/** What the kit drives. */
export interface Game {
  resize(size: Size): void;
  update(dt: number): void;
  render(canvas: CanvasRenderingContext2D): void;
  onPointerDown?(event: GamePointerEvent): void;
  onPointerMove?(event: GamePointerEvent): void;
  onPointerUp?(event: GamePointerEvent): void;
  onPointerCancel?(event: GamePointerEvent): void;
}

/** The largest device pixel ratio the backing store follows. */
export const MAX_PIXEL_RATIO = 2;

export interface GameWidgetProps {
  game: Game;
  className?: string;
  style?: CSSProperties;
}

const canvasStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
} as CSSProperties;

/**
 * Runs one game on one canvas. Separate from the view so the frame and pointer logic can be
 * driven by hand (the view wires it to requestAnimationFrame, ResizeObserver and the DOM).
 */
export class GameLoop {
  private lastFrameTime: number | null = null;
  private size: Size | null = null;
  private pixelRatio = 1;
  /** Pointers that are down, with their last position, in the order they went down. */
  private readonly down = new Map<number, Point>();

  constructor(
    public game: Game,
    private readonly canvas: HTMLCanvasElement,
  ) {}

  /** A new layout: resizes the backing store and tells the game. */
  layout(size: Size, devicePixelRatio: number): void {
    const ratio = Math.min(Math.max(devicePixelRatio || 1, 1), MAX_PIXEL_RATIO);
    if (this.size && this.size.width === size.width && this.size.height === size.height && ratio === this.pixelRatio) {
      return; // the same layout reported again
    }
    const w = Math.max(0, Math.round(size.width * ratio));
    const h = Math.max(0, Math.round(size.height * ratio));
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
    this.pixelRatio = ratio;
    this.size = { width: size.width, height: size.height };
    this.game.resize(this.size);
  }

  /** One display frame at `time` (ms, as requestAnimationFrame gives it). */
  frame(time: number): void {
    if (!this.size) return; // not laid out yet: nothing to draw on
    const dt = this.lastFrameTime === null ? 0 : Math.max(0, (time - this.lastFrameTime) / 1000);
    this.lastFrameTime = time;
    this.game.update(dt);
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
    this.game.render(ctx);
  }

  pointerDown(pointerId: number, position: Point): void {
    this.down.set(pointerId, position);
    this.game.onPointerDown?.({ pointerId, position });
  }

  pointerMove(pointerId: number, position: Point): void {
    if (!this.down.has(pointerId)) return;
    this.down.set(pointerId, position);
    this.game.onPointerMove?.({ pointerId, position });
  }

  pointerUp(pointerId: number, position?: Point): void {
    const last = this.down.get(pointerId);
    if (last === undefined) return;
    this.down.delete(pointerId);
    this.game.onPointerUp?.({ pointerId, position: position ?? last });
  }

  pointerCancel(pointerId: number, position?: Point): void {
    const last = this.down.get(pointerId);
    if (last === undefined) return;
    this.down.delete(pointerId);
    const event = { pointerId, position: position ?? last };
    if (this.game.onPointerCancel) this.game.onPointerCancel(event);
    else this.game.onPointerUp?.(event);
  }

  isDown(pointerId: number): boolean {
    return this.down.has(pointerId);
  }

  /** Lifts every pointer still down, through the up path, at its last position. */
  releaseAll(): void {
    for (const id of [...this.down.keys()]) this.pointerUp(id);
  }

  /** The next frame is a first frame again (dt 0), e.g. after the page was hidden. */
  restartClock(): void {
    this.lastFrameTime = null;
  }
}

/** Shows `game` on a canvas filling its box and runs its frame loop while mounted. */
export function GameWidget({ game, className, style }: GameWidgetProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current!;
    const loop = new GameLoop(game, canvas);

    const position = (e: PointerEvent): Point => {
      const rect = canvas.getBoundingClientRect();
      return { x: e.clientX - rect.left, y: e.clientY - rect.top };
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.preventDefault();
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // a synthetic or already finished pointer cannot be captured; events still arrive
      }
      loop.pointerDown(e.pointerId, position(e));
    };
    const onMove = (e: PointerEvent) => {
      if (!loop.isDown(e.pointerId)) return;
      // Moves the browser merged into one event are handed on one by one, so a fast slide
      // still passes every key it crossed.
      const merged = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
      if (merged.length > 1) for (const m of merged) loop.pointerMove(e.pointerId, position(m));
      else loop.pointerMove(e.pointerId, position(e));
    };
    const onUp = (e: PointerEvent) => loop.pointerUp(e.pointerId, position(e));
    const onCancel = (e: PointerEvent) => loop.pointerCancel(e.pointerId);
    const onLostCapture = (e: PointerEvent) => loop.pointerCancel(e.pointerId);
    const onContextMenu = (e: Event) => e.preventDefault();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        loop.releaseAll();
        loop.restartClock();
      }
    };
    const onPageHide = () => loop.releaseAll();

    // One signal takes every listener away again when the view goes.
    const listening = new AbortController();
    const signal = listening.signal;
    canvas.addEventListener('pointerdown', onDown, { signal });
    canvas.addEventListener('pointermove', onMove, { signal });
    canvas.addEventListener('pointerup', onUp, { signal });
    canvas.addEventListener('pointercancel', onCancel, { signal });
    canvas.addEventListener('lostpointercapture', onLostCapture, { signal });
    canvas.addEventListener('contextmenu', onContextMenu, { signal });
    document.addEventListener('visibilitychange', onVisibility, { signal });
    window.addEventListener('pagehide', onPageHide, { signal });

    const measure = () => {
      const rect = canvas.getBoundingClientRect();
      loop.layout({ width: rect.width, height: rect.height }, window.devicePixelRatio);
    };
    measure();
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1].contentRect;
        loop.layout({ width: box.width, height: box.height }, window.devicePixelRatio);
      });
      observer.observe(canvas);
    }

    let frameId = 0;
    const tick = (time: number) => {
      frameId = requestAnimationFrame(tick);
      loop.frame(time);
    };
    frameId = requestAnimationFrame(tick);

    return () => {
      cancelAnimationFrame(frameId);
      observer?.disconnect();
      listening.abort();
      loop.releaseAll();
    };
  }, [game]);

  return <canvas ref={canvasRef} className={className} style={style ? { ...canvasStyle, ...style } : canvasStyle} />;
}
