/**
 * The brief one-line message at the foot of the screen ("snack bar"), shown for about 4 seconds
 * above every modal. A new message replaces the one on show. The text is shown as plain text.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import './snack_bar.css';

export const SNACK_BAR_MS = 4000;

interface Message {
  readonly id: number;
  readonly text: string;
}

let current: Message | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Message | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

export const SnackBar = {
  /** Shows `text` at the foot of the screen for about 4 s. */
  show(text: string): void {
    if (timer !== null) clearTimeout(timer);
    const message = { id: nextId++, text: String(text) };
    publish(message);
    timer = setTimeout(() => {
      timer = null;
      if (current === message) publish(null);
    }, SNACK_BAR_MS);
  },

  /** Takes the message away at once. */
  hide(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    publish(null);
  },

  /** The text on show, or null. */
  current(): string | null {
    return current?.text ?? null;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

const snapshot = () => current;

/** Draws the message on show; place it after the modal host so it lies above every modal. */
export function SnackBarView(): ReactNode {
  const message = useSyncExternalStore(SnackBar.subscribe, snapshot, snapshot);
  if (!message) return null;
  return (
    <div className="snack-bar" role="status" aria-live="polite" key={message.id}>
      <span className="snack-bar-text">{message.text}</span>
    </div>
  );
}
