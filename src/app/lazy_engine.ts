/**
 * Sound-engine endpoints for start-up.
 *
 * `lazyEngine` plugs in at once an engine whose code is loaded later (so the first screen does
 * not wait for the synthesizer's code): calls made before it has loaded wait and reach it in the
 * order they were made; calls from the engine reach the app once it is there. If loading fails,
 * every call fails with that error.
 *
 * `silentEngine` answers every call with no value and never calls the app.
 */
import type { AppEndpoint, EngineEndpoint, MethodValue } from '../platform/method_channel';

export function lazyEngine(load: () => Promise<EngineEndpoint>): EngineEndpoint {
  let app: AppEndpoint | null = null;
  let engine: EngineEndpoint | null = null;
  let loading: Promise<EngineEndpoint> | null = null;
  /** Calls that wait for the engine; later calls wait behind them, so the order holds. */
  let waiting = 0;
  const ready = (): Promise<EngineEndpoint> =>
    (loading ??= load().then((e) => {
      engine = e;
      if (app) e.attach?.(app);
      return e;
    }));
  return {
    handle(channel: string, method: string, arg: MethodValue): MethodValue | Promise<MethodValue> {
      if (engine && waiting === 0) return engine.handle(channel, method, arg);
      // Each waiting call is chained on the same promise, so they reach the engine in order.
      waiting++;
      return ready().then(
        (e) => {
          waiting--;
          return e.handle(channel, method, arg);
        },
        (err: unknown) => {
          waiting--;
          throw err;
        },
      );
    },
    attach(a: AppEndpoint): void {
      app = a;
      if (engine) engine.attach?.(a);
      else void ready().catch(() => undefined);
    },
  };
}

export const silentEngine: EngineEndpoint = {
  handle: () => null,
};
