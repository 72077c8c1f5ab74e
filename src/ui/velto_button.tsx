import type { MouseEvent, PointerEvent, ReactNode } from 'react';
import { State, stateful } from './state_bridge';
import './raised.css';

/** Inner spacing: one number for every side, or each side on its own (absent sides: 0). */
export type Insets = number | { left?: number; top?: number; right?: number; bottom?: number };

export interface VeltoButtonProps {
  /** A text, or any other view shown as it comes. */
  label: ReactNode;
  /** Text size; the default text size (14) when absent. */
  fontSize?: number;
  /** Runs at touch-down. */
  onTapDown?: () => void;
  /** Runs once after every touch-down: on release, and also when the touch is given up. */
  onTap: () => void;
  /** Drawn down while set. */
  selected?: boolean;
  /** Inner spacing; 25 left and right and 13 at the top and bottom when absent. */
  padding?: Insets;
}

const DEFAULT_FONT_SIZE = 14;
/** How long a touch on a button in a scrolling view rests before the button is drawn down. */
const PRESS_DELAY_MS = 100;
/** How far (px) such a touch may move and still be a tap rather than a scroll. */
const TOUCH_SLOP = 10;

/** Whether something around `el` can scroll now (so a touch on it may be the start of a scroll). */
function inScrollingView(el: Element): boolean {
  for (let e = el.parentElement; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    if (scrolls(style.overflowY) && e.scrollHeight > e.clientHeight) return true;
    if (scrolls(style.overflowX) && e.scrollWidth > e.clientWidth) return true;
  }
  return false;
}

function cssInsets(p: Insets | undefined): string {
  if (p === undefined) return '13px 25px';
  if (typeof p === 'number') return `${p}px`;
  return `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;
}

/** The text family of a label: "Black" above size 20, "Medium" at 20, below, or with no size. */
export function buttonFontFamily(fontSize: number | undefined): 'Black' | 'Medium' {
  return fontSize !== undefined && fontSize > 20.0 ? 'Black' : 'Medium';
}

export class VeltoButtonState extends State<VeltoButtonProps> {
  pressed = false;
  /** The pointer that pressed the button, while it is down. */
  private pointerId: number | null = null;
  /**
   * A touch on the button inside a scrolling view, not yet known to be a tap: it presses the
   * button only when it lifts where it went down. One that the browser takes for a scroll, or
   * that moves away, presses nothing (no `onTapDown`, no `onTap`).
   */
  private touch: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;

  override dispose(): void {
    if (this.touch) clearTimeout(this.touch.timer);
    this.touch = null;
  }

  /** Touch-down: drawn down, then `onTapDown`. */
  tapDown(): void {
    this.setState(() => {
      this.pressed = true;
    });
    this.widget.onTapDown?.();
  }

  /** Release, or the touch given up: drawn up, then `onTap`. */
  tapUp(): void {
    this.setState(() => {
      this.pressed = false;
    });
    this.widget.onTap();
  }

  private onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (this.pointerId !== null || this.touch) return; // a second finger on a held button is not a new tap
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (e.pointerType !== 'mouse' && inScrollingView(e.currentTarget)) {
      const timer = setTimeout(() => this.drawn(true), PRESS_DELAY_MS);
      this.touch = { id: e.pointerId, x: e.clientX, y: e.clientY, timer };
      return;
    }
    this.pointerId = e.pointerId;
    try {
      // Keep getting this pointer's events when it slides off, so its end is always seen.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // not capturable (synthetic events): the up and cancel events still arrive here
    }
    this.tapDown();
  };

  private drawn(down: boolean): void {
    this.setState(() => {
      this.pressed = down;
    });
  }

  /** Ends the touch that is not yet a tap; returns whether `pointerId` was that touch. */
  private dropTouch(pointerId: number): boolean {
    if (this.touch?.id !== pointerId) return false;
    clearTimeout(this.touch.timer);
    this.touch = null;
    return true;
  }

  private onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const t = this.touch;
    if (t?.id !== e.pointerId || Math.hypot(e.clientX - t.x, e.clientY - t.y) <= TOUCH_SLOP) return;
    this.dropTouch(e.pointerId);
    this.drawn(false);
  };

  private onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    if (this.dropTouch(e.pointerId)) {
      if (e.type === 'pointerup') {
        this.tapDown();
        this.tapUp();
      } else {
        this.drawn(false); // the browser took it for a scroll
      }
      return;
    }
    if (e.pointerId !== this.pointerId) return;
    this.pointerId = null;
    this.tapUp();
  };

  /** Keyboard activation (Enter or Space on the focused button) is a whole tap. */
  private onClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (e.detail !== 0 || this.pointerId !== null) return; // pointer taps are handled above
    this.tapDown();
    this.tapUp();
  };

  build(): ReactNode {
    const { label, fontSize, selected = false, padding } = this.widget;
    const down = this.pressed || selected;
    const content =
      typeof label === 'string' || typeof label === 'number' ? (
        <span
          className="velto-button-text"
          style={{
            fontSize: `${fontSize ?? DEFAULT_FONT_SIZE}px`,
            fontFamily: buttonFontFamily(fontSize),
            fontWeight: buttonFontFamily(fontSize) === 'Black' ? 900 : 500,
          }}
        >
          {label}
        </span>
      ) : (
        label
      );
    return (
      <button
        type="button"
        className={down ? 'velto-raised velto-button down' : 'velto-raised velto-button'}
        data-down={down ? 'true' : 'false'}
        style={{ padding: cssInsets(padding) }}
        onPointerDown={this.onPointerDown}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.onPointerEnd}
        onPointerCancel={this.onPointerEnd}
        onLostPointerCapture={this.onPointerEnd}
        onClick={this.onClick}
        onContextMenu={(e) => e.preventDefault()}
      >
        {content}
      </button>
    );
  }
}

/** The app's one button: a raised panel that is drawn down while held or selected. */
export const VeltoButton = stateful((_: VeltoButtonProps) => new VeltoButtonState(), 'VeltoButton');
