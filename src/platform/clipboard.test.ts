/*
 * Checks when `BrowserClipboard` turns to its fallback, using a mock for the fallback and a stub
 * for the browser's clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './clipboard';

describe('BrowserClipboard', () => {
  it('answers with the clipboard text, also when it is empty, without asking the user', async () => {
    // The empty string is falsy but still a successful read, so it must not be taken for a
    // refusal.
    for (const text of ['irealb://x', '']) {
      const fallback = vi.fn(async () => 'typed');
      const clipboard = new BrowserClipboard(fallback, () => ({ readText: async () => text }));
      expect(await clipboard.readText()).toBe(text);
      expect(fallback).not.toHaveBeenCalled();
    }
  });

  // The two rows take different paths: a rejected read is caught, while a missing clipboard is
  // noticed before any read.
  it.each<[string, () => { readText(): Promise<string> } | undefined]>([
    ['refuses the read', () => ({ readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })],
    ['offers no clipboard', () => undefined],
  ])('asks the user for the text when the browser %s', async (_name, source) => {
    const fallback = vi.fn(async () => 'typed');
    expect(await new BrowserClipboard(fallback, source).readText()).toBe('typed');
    expect(fallback).toHaveBeenCalledOnce();
  });
});
