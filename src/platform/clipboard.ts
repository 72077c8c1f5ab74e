/**
 * The system clipboard, plain text only, read in answer to a tap.
 *
 * Browsers let a page read the clipboard only during a user's tap (or with the reading permission),
 * and some ask the user first. Call `readText` straight from the tap's handler, never on its own.
 * Where the browser refuses (no permission, the prompt dismissed, no clipboard access on this page),
 * the clipboard's `fallback` asks the user for the text instead (the app shows a small paste box).
 */

export interface Clipboard {
  /** The clipboard's text ("" when it holds none), the fallback's answer when reading is refused, or null. */
  readText(): Promise<string | null>;
}

/** Asks the user for the text when the clipboard cannot be read; null when they give none. */
export type ClipboardFallback = () => Promise<string | null>;

/** What the browser offers of `navigator.clipboard`. */
export interface ClipboardSource {
  readText(): Promise<string>;
}

export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly fallback: ClipboardFallback,
    private readonly source: () => ClipboardSource | undefined = () => globalThis.navigator?.clipboard,
  ) {}

  async readText(): Promise<string | null> {
    const source = this.source();
    if (!source || typeof source.readText !== 'function') return this.fallback();
    let text: string;
    try {
      text = await source.readText();
    } catch {
      return this.fallback();
    }
    return typeof text === 'string' ? text : null;
  }
}

/** A clipboard for tests: answers with `text` and counts the reads. */
export class FakeClipboard implements Clipboard {
  reads = 0;
  constructor(public text: string | null = null) {}

  readText(): Promise<string | null> {
    this.reads++;
    return Promise.resolve(this.text);
  }
}
