// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_MS, SnackBar, SnackBarView } from './snack_bar';

// The fake clock must be in place before a message is shown, since show schedules its timeout at
// once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Message and timer are module state, so hide clears them for the next test, while the fake
  // clock that issued the timer is still installed.
  cleanup();
  SnackBar.hide();
  vi.useRealTimers();
});

describe('SnackBar', () => {
  it('shows one line for about 4 s; a newer message replaces it and gets its own 4 s', () => {
    const view = render(<SnackBarView />);
    act(() => SnackBar.show('The iReal URL format is wrong'));
    expect(view.container.textContent).toBe('The iReal URL format is wrong');
    // At 3000 ms the second message cancels the first one's timer, which was due 1000 ms later.
    // The next step of 3999 ms passes that moment, so a leftover timer or a deadline not restarted
    // would show up here.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1000));
    act(() => SnackBar.show('Clipboard does not contain an iReal URL'));
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(SnackBar.current()).toBe('Clipboard does not contain an iReal URL');
    act(() => vi.advanceTimersByTime(1));
    expect(SnackBar.current()).toBeNull();
    expect(view.container.textContent).toBe('');
  });

  it('shows markup in a message as text', () => {
    const view = render(<SnackBarView />);
    act(() => SnackBar.show('<img src=x onerror=alert(1)>'));
    expect(view.container.querySelector('img')).toBeNull();
    expect(view.container.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
