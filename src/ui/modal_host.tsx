/**
 * Modal dialogs and overlays that return a value.
 *
 *   const answer = await ModalHost.showModal<string>((close) => <Panel onOk={() => close('ok')} />);
 *
 * Modals stack in the order they were opened; the newest is on top. Each one lies on a barrier
 * that dims what is below; a tap on the barrier closes the modal with no result (undefined) only
 * when the modal allows it (`barrierDismissible`, true by default), and only a tap whose press
 * began on the barrier: not the click a browser sends after the touch that opened the modal,
 * nor a press inside the modal that slid off it. Everything below the top modal (the page and
 * older modals) is inert: it takes no taps, keys or focus. While the view is up, the tap guard
 * (tap_guard.ts) keeps the click after a touch from reaching anything the touch did not press.
 *
 * The system back key reaches the top modal through `handleBack` (see back_key.ts): a modal
 * opened with `backDismissible` false ignores it, any other closes with no result.
 *
 * The host keeps its stack outside React, so code without a view (a state class, a test in
 * Node) can open and close modals; `ModalHostView` draws the stack over the page it wraps.
 */
import { useEffect, useSyncExternalStore, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { installTapGuard } from './tap_guard';
import { ScreenErrorBoundary } from './error_boundary';
import './modal_host.css';

export interface ModalOptions {
  /** A tap outside the modal closes it with no result (default true). */
  barrierDismissible?: boolean;
  /** The system back key closes it with no result (default true). */
  backDismissible?: boolean;
  /** The barrier's CSS colour (default a dim black); "transparent" for a menu over its button. */
  barrierColor?: string;
  /** Space kept free around the modal, beside the safe-area insets (default 40 at the sides, 24 above and below). */
  margin?: { horizontal?: number; vertical?: number };
}

/** Closes the modal it was handed to, with a result or with none. Later calls do nothing. */
export type CloseModal<T> = (result?: T) => void;

export interface ModalEntry {
  readonly id: number;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly barrierColor: string | undefined;
  readonly margin: { horizontal?: number; vertical?: number } | undefined;
  readonly content: ReactNode;
  /** Closes this entry with the given result (none: undefined). */
  close(result?: unknown): void;
}

type Listener = () => void;

let stack: readonly ModalEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly ModalEntry[]): void {
  stack = next;
  for (const l of [...listeners]) l();
}

export const ModalHost = {
  /**
   * Opens a modal on top of the stack. `build` gets the modal's own close function; the promise
   * resolves with the result it is closed with (undefined for a tap outside or a back press).
   */
  showModal<T>(build: (close: CloseModal<T>) => ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let open = true;
      const close = (result?: unknown) => {
        if (!open) return;
        open = false;
        publish(stack.filter((e) => e.id !== id));
        resolve(result as T | undefined);
      };
      const entry: ModalEntry = {
        id,
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        barrierColor: options.barrierColor,
        margin: options.margin,
        content: build(close as CloseModal<T>),
        close,
      };
      publish([...stack, entry]);
    });
  },

  /** Closes the top modal with the given result; false when none is open. */
  pop(result?: unknown): boolean {
    const top = stack.at(-1);
    if (!top) return false;
    top.close(result);
    return true;
  },

  /** A tap on the barrier of the given modal (or of the top one). */
  barrierTap(id?: number): void {
    const entry = id === undefined ? stack.at(-1) : stack.find((e) => e.id === id);
    if (entry?.barrierDismissible && entry === stack.at(-1)) entry.close(undefined);
  },

  /**
   * The system back key: offered to the top modal. Answers true when a modal was open (whether
   * it closed or refused), false when there is none and the back press is not the app's.
   */
  handleBack(): boolean {
    const top = stack.at(-1);
    if (!top) return false;
    if (top.backDismissible) top.close(undefined);
    return true;
  },

  /** The open modals, oldest first. */
  entries(): readonly ModalEntry[] {
    return stack;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Drops every modal without answering (tests). */
  resetForTests(): void {
    publish([]);
  },
};

function frameInsets(margin: ModalEntry['margin']): CSSProperties | undefined {
  if (margin === undefined) return undefined;
  const style: Record<string, string> = {};
  if (margin.horizontal !== undefined) style['--modal-margin-h'] = `${margin.horizontal}px`;
  if (margin.vertical !== undefined) style['--modal-margin-v'] = `${margin.vertical}px`;
  return style as CSSProperties;
}

/** The modal whose barrier the latest press on a barrier layer began on (none: it began elsewhere). */
let pressedBarrier: number | null = null;

const onBarrier = (target: EventTarget) => (target as HTMLElement).dataset?.barrier !== undefined;

function useModalStack(): readonly ModalEntry[] {
  return useSyncExternalStore(ModalHost.subscribe, ModalHost.entries, ModalHost.entries);
}

/**
 * Draws `children` (the page) with the open modals over it. Each modal is centred over its
 * barrier, clear of the safe-area insets and of a margin of 40 at the sides and 24 at the top and
 * bottom (or of the modal's own margin), and scrolls when it is taller than the screen.
 */
export function ModalHostView({ children }: { children?: ReactNode }): ReactNode {
  const entries = useModalStack();
  const topId = entries.at(-1)?.id;
  useEffect(() => installTapGuard(window), []);
  return (
    <>
      <div className="modal-host-page" inert={entries.length > 0}>
        {children}
      </div>
      {entries.map((e) => (
        <div
          key={e.id}
          className="modal-host-layer"
          data-barrier=""
          data-testid="modal-barrier"
          inert={e.id !== topId}
          style={e.barrierColor === undefined ? undefined : { background: e.barrierColor }}
          onPointerDown={(ev: PointerEvent) => {
            pressedBarrier = onBarrier(ev.target) ? e.id : null;
          }}
          onClick={(ev) => {
            // Only a tap beside the modal, pressed and released there, is a barrier tap; taps
            // inside it are the modal's own.
            const pressed = pressedBarrier === e.id;
            pressedBarrier = null;
            if (pressed && onBarrier(ev.target)) ModalHost.barrierTap(e.id);
          }}
        >
          <div className="modal-host-frame" data-barrier="" style={frameInsets(e.margin)}>
            <div className="modal-host-content" role="dialog" aria-modal="true">
              {/* A modal that fails shows why and can be closed; the page below stays. */}
              <ScreenErrorBoundary backLabel="CLOSE" onBack={() => e.close(undefined)}>
                {e.content}
              </ScreenErrorBoundary>
            </div>
          </div>
        </div>
      ))}
    </>
  );
}
