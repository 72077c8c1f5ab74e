// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { State, attachState, detachState, stateful } from './state_bridge';

afterEach(cleanup);

/**
 * Shared by every CounterState in this file, so a test that reads the log empties it first.
 */
const events: string[] = [];

class CounterState extends State<{ step: number }> {
  count = 0;
  record = { taps: [] as number[] };
  override initState() {
    events.push('init');
  }
  override didUpdateWidget(old: { step: number }) {
    // The bridge swaps in the new props before this call, so this.widget already holds the new
    // step.
    events.push(`update ${old.step}->${this.widget.step}`);
  }
  tap() {
    this.setState(() => {
      this.count += this.widget.step;
      this.record.taps.push(this.count); // records change in place
    });
  }
  build() {
    events.push(`build ${this.count}`);
    return (
      <button onClick={() => this.tap()}>
        {this.count}:{this.record.taps.join(',')}
      </button>
    );
  }
  override dispose() {
    events.push('dispose');
  }
}

const Counter = stateful((_: { step: number }) => new CounterState(), 'Counter');

describe('state bridge', () => {
  it('runs initState once before the first build, rebuilds after setState, disposes on unmount', () => {
    events.length = 0;
    const view = render(<Counter step={2} />);
    // The first render pass returns null because the state is created in a layout effect; the
    // redraw forced there makes the single build.
    expect(events).toEqual(['init', 'build 0']);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    // Two taps of step 2 take the count to 2, then 4, and the list changed in place shows both.
    expect(screen.getByRole('button').textContent).toBe('4:2,4');
    view.rerender(<Counter step={5} />);
    // New props keep the same state object, so the count stays 4; the update hook runs during that
    // render, ahead of the build.
    expect(events.slice(-1)).toEqual(['build 4']);
    expect(events).toContain('update 2->5');
    view.unmount();
    expect(events.at(-1)).toBe('dispose');
  });

  it('in development mode each mounted state object is initialised and disposed once', () => {
    events.length = 0;
    const view = render(
      <StrictMode>
        <Counter step={1} />
      </StrictMode>,
    );
    act(() => fireEvent.click(screen.getByRole('button')));
    // The tap lands on the second state object, the one left after the development remount, whose
    // count starts at 0.
    expect(screen.getByRole('button').textContent).toBe('1:1');
    view.unmount();
    const inits = events.filter((e) => e === 'init').length;
    const disposes = events.filter((e) => e === 'dispose').length;
    // Compares the totals instead of expecting one of each, since the remount creates and disposes
    // an extra state object.
    expect(inits).toBe(disposes);
  });

  it('drives state logic without a DOM', () => {
    // Runs initState at once and swaps the React redraw for a counter, so setState can be observed
    // without rendering.
    const s = attachState(new CounterState(), { step: 3 });
    s.tap();
    expect(s.count).toBe(3);
    expect(s.redraws).toBe(1);
    detachState(s);
    // Detaching clears mounted and the redraw hook, yet the change adds 3 once more: 3 becomes 6
    // while redraws stays at 1.
    s.tap(); // after dispose the change still runs, nothing redraws
    expect(s.count).toBe(6);
    expect(s.redraws).toBe(1);
  });
});
