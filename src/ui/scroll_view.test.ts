import { describe, expect, it } from 'vitest';
import { scrollThumb } from './scroll_view';

describe('the scroll bar', () => {
  it('is absent while everything is in view, and spans the part in view otherwise', () => {
    expect(scrollThumb(300, 300, 0)).toBeNull();
    expect(scrollThumb(300, 600, 0)).toEqual({ top: 0, height: 150 });
    expect(scrollThumb(300, 600, 300)).toEqual({ top: 150, height: 150 });
    // An overscroll past either end keeps the bar inside the view.
    expect(scrollThumb(300, 600, 340)).toEqual({ top: 150, height: 150 });
    expect(scrollThumb(300, 600, -20)).toEqual({ top: 0, height: 150 });
    // On a shorter track, in proportion to it.
    expect(scrollThumb(300, 600, 300, 200)).toEqual({ top: 100, height: 100 });
  });

  it('stays long enough to see over very long content', () => {
    expect(scrollThumb(200, 20_000, 19_800)).toEqual({ top: 176, height: 24 });
    expect(scrollThumb(300, 600, 0, 0)).toBeNull();
  });
});
