/*
 * Pins fileName on a nested path, a bare name and a path ending in a slash.
 */
import { describe, expect, it } from 'vitest';
import { fileName } from './paths';

describe('fileName', () => {
  it.each([
    ['/documents/take one.flac', 'take one.flac'],
    ['take.wav', 'take.wav'],
    ['/documents/', ''],
  ])('%s gives %j', (path, name) => {
    expect(fileName(path)).toBe(name);
  });
});
