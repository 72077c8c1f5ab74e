/**
 * An update stream with one listener at a time. Values are delivered in the order they were added,
 * each after the event that added it has been handled (on a microtask), never during `add`. Values
 * added while nobody listens wait for the next listener. A listener may cancel and a new one
 * listen again (views mount, unmount and mount again); the stream itself is never closed.
 */
export interface CellStreamSubscription {
  cancel(): void;
}

export class CellStream<T> {
  private readonly queue: T[] = [];
  private listener: ((value: T) => void) | null = null;
  private scheduled = false;

  /** Adds a value; it reaches the listener after the current event. */
  add(value: T): void {
    this.queue.push(value);
    this.schedule();
  }

  /** Starts listening. Only one listener at a time: listening again before cancelling fails. */
  listen(onValue: (value: T) => void): CellStreamSubscription {
    if (this.listener !== null) throw new Error('Stream has already been listened to.');
    this.listener = onValue;
    this.schedule();
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        if (this.listener === onValue) this.listener = null;
      },
    };
  }

  get hasListener(): boolean {
    return this.listener !== null;
  }

  private schedule(): void {
    if (this.scheduled || this.listener === null || this.queue.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      // A value that a listener adds while it is being called waits for the next round.
      let count = this.queue.length;
      while (count-- > 0 && this.listener !== null) {
        const value = this.queue.shift() as T;
        this.listener(value);
      }
      this.schedule();
    });
  }
}
