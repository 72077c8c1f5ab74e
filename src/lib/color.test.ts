/*
 * Checks that only an alpha byte of 255 gives rgb(), and that a fully transparent colour keeps its
 * channels.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from './color';

describe('argbToCss', () => {
  it.each([
    [0xffff8989, 'rgb(255,137,137)'],
    [0xffc2c2c0, 'rgb(194,194,192)'],
    [0x50000000, `rgba(0,0,0,${0x50 / 255})`],
    [0x8a000000, `rgba(0,0,0,${0x8a / 255})`],
    [0x00ffffff, 'rgba(255,255,255,0)'],
  ])('%s', (c, css) => expect(argbToCss(c)).toBe(css));
});
