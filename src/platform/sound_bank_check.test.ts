/*
 * Feeds small hand-built byte arrays to the bank check and compares the exact fault text, or the
 * length read from the header. `riff` builds the files, and its third argument overrides the size
 * field to imitate a body that is cut off or too long.
 */
import { describe, expect, it } from 'vitest';
import { soundBankFault, soundBankLength } from './sound_bank_check';
import { riff } from './test_riff';

const text = (t: string) => new TextEncoder().encode(t);

describe('soundBankFault', () => {
  it('passes a whole bank', () => {
    expect(soundBankFault(riff('sfbk', [1, 2, 3, 4]))).toBeNull();
  });

  // A size field of 1004 plus the 8 bytes before the form gives 1012, but the array holds 12 + 4 =
  // 16, so it is cut off; a size of 4 gives 12, fewer than 16.
  it.each([
    ['nothing', new Uint8Array(0), 'the file is empty'],
    ['a few bytes', new Uint8Array([0x52, 0x49]), 'the file is too short'],
    [
      'a captive portal page',
      text('<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>'),
      'a web page came instead',
    ],
    ['a page with blank lines first', text('\n\n  <html><head></head></html>'), 'a web page came instead'],
    ['a JSON error', text('{"error":"quota exceeded, try later"}'), 'not a sound bank'],
    ['a RIFF file of another form', riff('WAVE', [1, 2, 3, 4]), 'not a sound bank'],
    ['a body cut off', riff('sfbk', [1, 2, 3, 4], 4 + 1000), 'the file is cut off (16 of 1012 bytes)'],
    ['a body longer than its header', riff('sfbk', [1, 2, 3, 4], 4), 'the file is longer than its header says'],
  ])('refuses %s', (_, bytes, fault) => {
    expect(soundBankFault(bytes)).toBe(fault);
  });

  // The view starts at byte 5 of its buffer, so the size must be read relative to `byteOffset`.
  it('reads the header of a bank that lies inside a larger buffer', () => {
    const inner = riff('sfbk', [7, 7]);
    const outer = new Uint8Array(inner.length + 8);
    outer.set(inner, 5);
    expect(soundBankFault(outer.subarray(5, 5 + inner.length))).toBeNull();
  });
});

describe('soundBankLength', () => {
  // Twelve bytes suffice: 1004 + 8 = 1012 without any payload.
  it.each([
    ['the header of a bank', riff('sfbk', [], 4 + 1000).subarray(0, 12), 1012],
    ['a page', text('<!DOCTYPE html><html>'), null],
    ['too few bytes', riff('sfbk', []).subarray(0, 8), null],
  ])('reads the length from %s', (_, head, length) => {
    expect(soundBankLength(head)).toBe(length);
  });
});
