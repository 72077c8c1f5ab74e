/**
 * Modal dialogs and overlays that return a value.
 *
 *   const answer = await ModalHost.showModal<string>((close) => <Panel onOk={() => close('ok')} />);
 *
 * Modals stack in the order they were opened; the newest is on top. Each one lies on a barrier
 * that dims what is below; a tap on the barrier closes the modal with no result (undefined) only
 * when the modal allows it (`barrierDismissible`, true by default). Everything below the top
 * modal (the page and older modals) is inert: it takes no taps, keys or focus.
 *
 * The system back key reaches the top modal through `handleBack` (see back_key.ts): a modal
 * opened with `backDismissible` false ignores it, any other closes with no result.
 *
 * The host keeps its stack outside React, so code without a view (a state class, a test in
 * Node) can open and close modals; `ModalHostView` draws the stack over the page it wraps.
 */
import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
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
  /** When it opened, on the clock of `performance.now()`. */
  readonly openedAt: number;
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
        openedAt: performance.now(),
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

/** When the latest press (pointer down) began, on the clock of `performance.now()`. */
let lastPressAt: number | null = null;

/**
 * The click that a browser sends after a touch lands on whatever lies under the finger once the
 * touch has ended: a modal opened by that touch (on its release) would take it as a tap of its
 * own, on its barrier (closing it at once) or on a control. Such a click, from a press that
 * began before the modal opened, is not passed on to the modal.
 */
function useNoClickThrough(): void {
  useEffect(() => {
    const press = () => {
      lastPressAt = performance.now();
    };
    const click = (ev: MouseEvent) => {
      // Each click ends the press it came from; a click of no pointer (a key's, detail 0) is passed on.
      const pressAt = lastPressAt;
      lastPressAt = null;
      if (ev.detail === 0) return;
      const layer = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-modal-id]') : null;
      const entry = layer && stack.find((e) => String(e.id) === layer.dataset.modalId);
      if (entry && pressAt !== null && pressAt < entry.openedAt) {
        ev.stopPropagation();
        ev.preventDefault();
      }
    };
    document.addEventListener('pointerdown', press, true);
    document.addEventListener('click', click, true);
    return () => {
      document.removeEventListener('pointerdown', press, true);
      document.removeEventListener('click', click, true);
    };
  }, []);
}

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
  useNoClickThrough();
  const topId = entries.at(-1)?.id;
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
          data-modal-id={e.id}
          inert={e.id !== topId}
          style={e.barrierColor === undefined ? undefined : { background: e.barrierColor }}
          onClick={(ev) => {
            // Only a tap beside the modal is a barrier tap; taps inside it are the modal's own.
            if ((ev.target as HTMLElement).dataset?.barrier !== undefined) ModalHost.barrierTap(e.id);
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
