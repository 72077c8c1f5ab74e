/**
 * Screens and widgets with a state object, in React.
 *
 * A stateful view is a class that extends `State<W>` (W: the view's props, called its widget):
 *
 *   class CounterState extends State<{ step: number }> {
 *     count = 0;                       // plain fields, mutated in place
 *     override initState() { … }       // once, before the first build
 *     build() { return <button onClick={() => this.setState(() => { this.count += this.widget.step; })}>{this.count}</button>; }
 *     override dispose() { … }         // once, when the view goes away
 *   }
 *   export const Counter = stateful(() => new CounterState());
 *
 * - `initState` runs once per mounted view, before its first `build`.
 * - `build` runs on every redraw and reads the fields and `this.widget` (the current props).
 * - `setState(change)` runs the change at once, then redraws. Records held by the state may be
 *   changed in place: the redraw reads whatever the fields hold now.
 * - `didUpdateWidget(old)` runs before a build that brings new props.
 * - `dispose` runs when the view unmounts; after it `mounted` is false and `setState` only runs
 *   the change (there is nothing left to redraw).
 *
 * The logic lives in the class, so a test can drive it without a DOM: `attachState(state, widget)`
 * runs initState and counts the redraws that setState asks for.
 *
 * React's development mode mounts every view twice (mount, unmount, mount): the bridge then
 * disposes the first state object and builds a fresh one, so each state object sees exactly
 * one initState and at most one dispose.
 */
import { useLayoutEffect, useReducer, useRef, type FC, type ReactNode } from 'react';

export abstract class State<W = object> {
  widget!: W;
  mounted = false;
  /** Redraw hook set by whoever hosts the state (the React bridge or a test). */
  private redraw: (() => void) | null = null;

  initState(): void {}
  didUpdateWidget(_oldWidget: W): void {}
  abstract build(): ReactNode;
  dispose(): void {}

  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.redraw?.();
  }

  /** @internal */
  _attach(redraw: () => void): void {
    this.redraw = redraw;
    this.mounted = true;
  }

  /** @internal */
  _detach(): void {
    this.mounted = false;
    this.redraw = null;
  }
}

/** Makes a React component out of a state factory. */
export function stateful<W extends object>(createState: (widget: W) => State<W>, displayName?: string): FC<W> {
  const Component: FC<W> = (props: W) => {
    const [, forceRedraw] = useReducer((n: number) => n + 1, 0);
    const holder = useRef<State<W> | null>(null);

    // Mounting: a fresh state object each time the view mounts (twice in development mode).
    useLayoutEffect(() => {
      const state = createState(props);
      state.widget = props;
      state._attach(forceRedraw);
      state.initState();
      holder.current = state;
      forceRedraw();
      return () => {
        holder.current = null;
        state._detach();
        state.dispose();
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    const state = holder.current;
    if (!state) return null; // first pass, before initState: nothing is painted from it
    if (state.widget !== props) {
      const old = state.widget;
      state.widget = props;
      state.didUpdateWidget(old);
    }
    return <>{state.build()}</>;
  };
  Component.displayName = displayName ?? 'Stateful';
  return Component;
}

/** Hosts a state without React, for tests: initState runs; `redraws` counts setState redraws. */
export function attachState<W, S extends State<W>>(state: S, widget: W): S & { redraws: number } {
  const counted = state as S & { redraws: number };
  counted.redraws = 0;
  state.widget = widget;
  state._attach(() => counted.redraws++);
  state.initState();
  return counted;
}

/** Ends a state hosted by attachState. */
export function detachState(state: State<unknown>): void {
  state._detach();
  state.dispose();
}
