/*
 * Checks which thrown values count as full storage, with the name found on the error itself or on
 * its cause.
 */
import { expect, it } from 'vitest';
import { isStorageFull } from './storage_full';

// The plain error and the text carry the name only as a message or bare string, so neither
// matches.
it.each<[string, unknown, boolean]>([
  ['a quota error of localStorage or IndexedDB', new DOMException('full', 'QuotaExceededError'), true],
  ['the legacy Firefox name', Object.assign(new Error('x'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), true],
  [
    'a quota error as the cause',
    new Error('write failed', { cause: new DOMException('', 'QuotaExceededError') }),
    true,
  ],
  ['an abort', new DOMException('aborted', 'AbortError'), false],
  ['a plain error', new Error('QuotaExceededError'), false],
  ['nothing', undefined, false],
  ['a text', 'QuotaExceededError', false],
])('%s: %s', (_, error, full) => {
  expect(isStorageFull(error)).toBe(full);
});
