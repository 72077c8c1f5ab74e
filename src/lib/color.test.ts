import { describe, expect, it } from 'vitest';
import { argbToCss, blueOf, contrastRatio, greenOf, readableOn, redOf } from './color';

describe('argbToCss', () => {
  it.each([
    [0xffff8989, 'rgb(255,137,137)'],
    [0xffc2c2c0, 'rgb(194,194,192)'],
    [0x50000000, `rgba(0,0,0,${0x50 / 255})`],
    [0x8a000000, `rgba(0,0,0,${0x8a / 255})`],
    [0x00ffffff, 'rgba(255,255,255,0)'],
  ])('%s', (c, css) => expect(argbToCss(c)).toBe(css));
});

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // Mid grey #767676 is the lightest grey that passes on white.
    [0xff767676, 0xffffffff, 4.54],
    [0xffff0000, 0xffffffff, 4],
  ])('of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([0xff0eff0a, 0xffb2ff00, 0xff4caf50, 0xffff0000, 0xffffffff, 0xff1d2426])(
    'readableOn darkens %s only as far as 4.5:1 on light grey, keeping its hue',
    (c) => {
      const grey = 0xffc2c2c0;
      const r = readableOn(c, grey);
      expect(contrastRatio(r, grey)).toBeGreaterThanOrEqual(4.5);
      if (contrastRatio(c, grey) >= 4.5) expect(r).toBe(c);
      // A little lighter would fail: it is darkened no further than it must be.
      else expect(contrastRatio(lighter(r), grey)).toBeLessThan(4.6);
      // Each channel scaled by one factor: the proportions of the channels stay.
      const top = [redOf, greenOf, blueOf].reduce((a, b) => (b(c) > a(c) ? b : a));
      const f = top(r) / top(c);
      for (const ch of [redOf, greenOf, blueOf]) expect(Math.abs(ch(r) - ch(c) * f)).toBeLessThanOrEqual(1.5);
    },
  );
});

/** The colour with each channel one step lighter. */
const lighter = (c: number) => (c + 0x010101) >>> 0;
