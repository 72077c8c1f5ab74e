// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeltoBorder } from './velto_border';
import { VeltoButton, buttonFontFamily } from './velto_button';
import { VeltoDropdown } from './velto_dropdown';

// `button()` looks up by role and throws on more than one match, so a button left mounted by an
// earlier test would break the next one.
afterEach(cleanup);

/**
 * Both callbacks write to one log, so a single comparison checks the order of the calls as well as
 * their number.
 */
function setup(props: { selected?: boolean; fontSize?: number; label?: string } = {}) {
  const log: string[] = [];
  render(
    <VeltoButton
      label={props.label ?? 'PLAY GAME'}
      fontSize={props.fontSize}
      selected={props.selected}
      onTapDown={() => log.push('down')}
      onTap={() => log.push('tap')}
    />,
  );
  return log;
}
const button = () => screen.getByRole('button');
/**
 * Requires the attribute and the class together, so the two marks of the drawn state cannot drift
 * apart unnoticed.
 */
const isDown = () => button().dataset.down === 'true' && button().classList.contains('down');

describe('VeltoButton touches', () => {
  it('is drawn down while held, runs onTapDown at touch-down and onTap after release, drawn up', () => {
    const log = setup();
    expect(isDown()).toBe(false);
    // Nothing around the button scrolls here, so the touch presses at once instead of waiting to
    // be told from a scroll.
    fireEvent.pointerDown(button(), { pointerId: 1, pointerType: 'touch' });
    expect(isDown()).toBe(true);
    expect(log).toEqual(['down']);
    fireEvent.pointerUp(button(), { pointerId: 1, pointerType: 'touch' });
    expect(isDown()).toBe(false);
    expect(log).toEqual(['down', 'tap']);
  });

  it.each([
    ['given up by the browser (it claimed the touch for a scroll)', 'pointerCancel'],
    ['slid off after losing its capture', 'lostPointerCapture'],
  ] as const)('a touch %s still runs onTap exactly once', (_, end) => {
    const log = setup();
    fireEvent.pointerDown(button(), { pointerId: 7, pointerType: 'touch' });
    // The first end event clears the stored pointer id and runs `onTap`; whatever follows for
    // pointer 7 no longer matches and is ignored.
    fireEvent[end](button(), { pointerId: 7, pointerType: 'touch' });
    fireEvent.pointerUp(button(), { pointerId: 7, pointerType: 'touch' }); // a late up adds nothing
    // Browsers send this event after an ordinary release of a captured pointer too, so it must
    // never count as a second tap.
    fireEvent.lostPointerCapture(button(), { pointerId: 7, pointerType: 'touch' });
    expect(log).toEqual(['down', 'tap']);
    expect(isDown()).toBe(false);
  });

  it('a second finger on a held button is not a second tap; other mouse buttons are ignored', () => {
    const log = setup();
    fireEvent.pointerDown(button(), { pointerId: 1, pointerType: 'touch' });
    // While pointer 1 is held, pointer 2 is turned away at touch-down, and its release fails the
    // id comparison, so neither adds to the log.
    fireEvent.pointerDown(button(), { pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerUp(button(), { pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerUp(button(), { pointerId: 1, pointerType: 'touch' });
    // Button 2 is the right mouse button. The held pointer is already released, so only the button
    // check can stop this press.
    fireEvent.pointerDown(button(), { pointerId: 3, pointerType: 'mouse', button: 2 });
    expect(log).toEqual(['down', 'tap']);
  });

  it('a selected button is drawn down untouched and still runs its actions', () => {
    const log = setup({ selected: true });
    // `selected` alone draws the button down, without any press having happened.
    expect(isDown()).toBe(true);
    fireEvent.pointerDown(button(), { pointerId: 1, pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(button(), { pointerId: 1, pointerType: 'mouse', button: 0 });
    expect(log).toEqual(['down', 'tap']);
  });

  it('keyboard activation is one whole tap; the click after a pointer tap is not another', () => {
    const log = setup();
    // A click with `detail` 0 has no pointer behind it, which is how keyboard activation arrives;
    // it must log both actions by itself.
    fireEvent.click(button(), { detail: 0 });
    fireEvent.pointerDown(button(), { pointerId: 1, pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(button(), { pointerId: 1, pointerType: 'mouse', button: 0 });
    // By now the pointer is released and its id cleared, so `detail` 1 is the only thing that
    // keeps this click from adding a third tap.
    fireEvent.click(button(), { detail: 1 });
    expect(log).toEqual(['down', 'tap', 'down', 'tap']);
  });
});

describe('VeltoButton in a view that scrolls', () => {
  // Fake timers outlive the test that installs them, so the real ones are put back even when an
  // assertion fails.
  afterEach(() => vi.useRealTimers());

  function setupInScroller() {
    const log: string[] = [];
    render(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <VeltoButton label="PLAY GAME" onTapDown={() => log.push('down')} onTap={() => log.push('tap')} />
      </div>,
    );
    const scroller = screen.getByTestId('scroller');
    // The test DOM does no layout, so the sizes are set by hand: content of 500 in a view of 200
    // counts as scrollable. They must be in place before the touch-down, which is when the button
    // looks for a scrolling ancestor.
    Object.defineProperty(scroller, 'scrollHeight', { value: 500 });
    Object.defineProperty(scroller, 'clientHeight', { value: 200 });
    return log;
  }
  const touch = { pointerId: 4, pointerType: 'touch', clientX: 50, clientY: 50 };

  it.each([
    ['the browser takes for a scroll', () => fireEvent.pointerCancel(button(), touch)],
    [
      'moves away before it lifts',
      () => {
        // A move from y 50 to 80 is 30 px, beyond the slop of 10, so the waiting touch is dropped
        // here and the release after it finds nothing to end.
        fireEvent.pointerMove(button(), { ...touch, clientY: 80 });
        fireEvent.pointerUp(button(), { ...touch, clientY: 80 });
      },
    ],
  ])('a touch that %s presses nothing, even after resting', (_, end) => {
    // Must come before the touch-down, which starts the press delay with `setTimeout`.
    vi.useFakeTimers();
    const log = setupInScroller();
    fireEvent.pointerDown(button(), touch);
    expect(isDown()).toBe(false);
    // 300 ms is well past the 100 ms delay; `act` applies the state change made by the timer
    // before the next check.
    act(() => vi.advanceTimersByTime(300));
    expect(isDown()).toBe(true); // drawn down while it rests
    end();
    expect(log).toEqual([]);
    expect(isDown()).toBe(false);
  });

  it('a touch that lifts where it went down is one whole tap; a mouse presses at once', () => {
    const log = setupInScroller();
    fireEvent.pointerDown(button(), touch);
    // 4 px sideways is within the slop of 10, so the touch stays a possible tap and both actions
    // wait for the release.
    fireEvent.pointerMove(button(), { ...touch, clientX: 54 });
    expect(log).toEqual([]);
    fireEvent.pointerUp(button(), { ...touch, clientX: 54 });
    expect(log).toEqual(['down', 'tap']);
    expect(isDown()).toBe(false);
    // A mouse skips the scrolling check, so `onTapDown` runs at the press; with no release sent,
    // no second 'tap' follows.
    fireEvent.pointerDown(button(), { pointerId: 1, pointerType: 'mouse', button: 0 });
    expect(log).toEqual(['down', 'tap', 'down']);
  });
});

describe('VeltoButton label', () => {
  it.each([
    [23, 'Black'],
    [20.5, 'Black'],
    [20, 'Medium'],
    [17, 'Medium'],
    [undefined, 'Medium'],
  ])('size %s is drawn in "%s"', (size, family) => {
    // The limit is strict: 20 is still "Medium" and 20.5 is the first size here in "Black".
    expect(buttonFontFamily(size)).toBe(family);
    setup({ fontSize: size });
    const text = button().querySelector('.velto-button-text') as HTMLElement;
    expect(text.style.fontFamily).toBe(family);
    expect(text.style.fontSize).toBe(`${size ?? 14}px`);
  });

  it('a long text stays on one line', () => {
    setup({ label: 'A VERY LONG LABEL THAT WOULD NEED SEVERAL LINES IN A NARROW BUTTON' });
    // Lines cannot be measured without layout, so this checks only that a long text gets the plain
    // text class and nothing more.
    expect(button().querySelector('.velto-button-text')?.className).toBe('velto-button-text');
  });

  it('shows a non-text label as it comes, and the frames hold their content', () => {
    render(
      <>
        <VeltoButton label={<i data-testid="icon">x</i>} onTap={() => {}} padding={4} />
        <VeltoBorder child={<span data-testid="framed">in</span>} />
        <VeltoDropdown dropdown={<span data-testid="menu">menu</span>} />
      </>,
    );
    // Only strings and numbers are wrapped in a text span; any other label is a direct child of
    // the button.
    expect(screen.getByTestId('icon').parentElement).toBe(button());
    expect(button().style.padding).toBe('4px');
    expect(screen.getByTestId('framed').parentElement?.className).toBe('velto-raised velto-border');
    expect(screen.getByTestId('menu').parentElement?.className).toBe('velto-raised velto-dropdown');
  });
});
