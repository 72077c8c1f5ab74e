/**
 * Named method channels between the app and the sound engine.
 *
 * Values follow the standard method codec: null, booleans, numbers (ints and doubles),
 * strings, byte arrays (Uint8Array, Int32Array, Float64Array …), lists and maps (Map or plain
 * string-keyed objects). Every value that crosses a channel is copied, so neither side can
 * change what the other holds. Calls in both directions are asynchronous and delivered in the
 * order they were made; the answer to one call does not hold back the delivery of the next.
 *
 * The engine plugs in behind `setEngine(endpoint)`: the app code never knows which engine runs
 * (the browser engine, or a recording fake in tests).
 */

import type { AppMethod, CallAnswer, CallArgs, ChannelName, EngineMethods } from './channels';

export type MethodValue =
  | null
  | undefined
  | boolean
  | number
  | string
  | Uint8Array
  | Int32Array
  | Float32Array
  | Float64Array
  | MethodValue[]
  | Map<MethodValue, MethodValue>
  | { [key: string]: MethodValue };

/** A call as it arrives: the method named, and an argument the receiver still has to check. */
export interface MethodCall<M extends string = string> {
  method: M;
  arguments: MethodValue;
}

export type MethodCallHandler<M extends string = string> = (call: MethodCall<M>) => MethodValue | Promise<MethodValue>;

/** Raised when a call reaches a side with nothing to answer it. */
export class MissingPluginError extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** An error answer from the other side, as the codec carries it. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: MethodValue,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
}

/** The app as the engine sees it: a way to call the app's handlers. */
export interface AppEndpoint {
  invoke(channel: string, method: string, arg: MethodValue): Promise<MethodValue>;
}

/** The engine as the app sees it. */
export interface EngineEndpoint {
  /** Answers one call from the app. Called in the order the app made the calls. */
  handle(channel: string, method: string, arg: MethodValue): MethodValue | Promise<MethodValue>;
  /** Hands the engine its way back to the app; called once when it is plugged in. */
  attach?(app: AppEndpoint): void;
}

/** Deep copy under the codec's rules; unsupported values are refused as the codec would. */
export function copyValue(value: MethodValue): MethodValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`Unsupported value for the method codec: ${typeof value}`);
  }
  if (ArrayBuffer.isView(value)) {
    if (value instanceof Uint8Array) return new Uint8Array(value);
    if (value instanceof Int32Array) return new Int32Array(value);
    if (value instanceof Float32Array) return new Float32Array(value);
    if (value instanceof Float64Array) return new Float64Array(value);
    throw new TypeError('Unsupported typed array for the method codec');
  }
  if (Array.isArray(value)) return value.map(copyValue);
  if (value instanceof Map) {
    const out = new Map<MethodValue, MethodValue>();
    for (const [k, v] of value) out.set(copyValue(k), copyValue(v));
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    const out: { [key: string]: MethodValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyValue(v);
    return out;
  }
  throw new TypeError(`Unsupported object for the method codec: ${proto?.constructor?.name ?? 'unknown'}`);
}

/**
 * Copies the argument at once, then on a later microtask (in call order) hands it to whatever
 * `target` finds to answer it; the answer is copied back.
 */
function deliver(
  channel: string,
  method: string,
  arg: MethodValue,
  target: () => ((copied: MethodValue) => MethodValue | Promise<MethodValue>) | null,
): Promise<MethodValue> {
  let copied: MethodValue;
  try {
    copied = copyValue(arg);
  } catch (e) {
    return Promise.reject(e);
  }
  return new Promise((resolve, reject) => {
    queueMicrotask(() => {
      const answerer = target();
      if (!answerer) {
        reject(new MissingPluginError(method, channel));
        return;
      }
      let answer: MethodValue | Promise<MethodValue>;
      try {
        answer = answerer(copied);
      } catch (e) {
        reject(e);
        return;
      }
      Promise.resolve(answer).then((v) => resolve(copyValue(v)), reject);
    });
  });
}

/** The one switchboard both directions go through. */
class Switchboard implements AppEndpoint {
  engine: EngineEndpoint | null = null;
  readonly handlers = new Map<string, MethodCallHandler>();

  /** Delivers a call from the app to the engine. */
  toEngine(channel: string, method: string, arg: MethodValue): Promise<MethodValue> {
    return deliver(channel, method, arg, () => {
      const engine = this.engine;
      return engine ? (copied) => engine.handle(channel, method, copied) : null;
    });
  }

  /** Delivers a call from the engine to the app's handler for that channel. */
  invoke(channel: string, method: string, arg: MethodValue): Promise<MethodValue> {
    return deliver(channel, method, arg, () => {
      const handler = this.handlers.get(channel);
      return handler ? (copied) => handler({ method, arguments: copied }) : null;
    });
  }
}

const board = new Switchboard();

/** Plugs an engine in (or out, with null). The engine is given its way back to the app. */
export function setEngine(endpoint: EngineEndpoint | null): void {
  board.engine = endpoint;
  endpoint?.attach?.(board);
}

/** The engine that is plugged in now, if any. */
export function currentEngine(): EngineEndpoint | null {
  return board.engine;
}

/** The engine's methods on a channel: typed on the app's own channels, any name on others (tests). */
type MethodsOf<C extends string> = C extends ChannelName
  ? EngineMethods<C>
  : Record<string, [MethodValue, MethodValue]>;
/** The names of the calls the engine makes to the app on a channel. */
type AppMethodOf<C extends string> = C extends ChannelName ? AppMethod<C> : string;

export class MethodChannel<C extends string = string> {
  constructor(readonly name: C) {}

  /** Calls `method` on the engine; resolves with its (copied) answer. */
  invokeMethod<M extends keyof MethodsOf<C> & string>(
    method: M,
    ...args: CallArgs<MethodsOf<C>[M]>
  ): Promise<CallAnswer<MethodsOf<C>[M]>> {
    return board.toEngine(this.name, method, (args[0] ?? null) as MethodValue) as Promise<CallAnswer<MethodsOf<C>[M]>>;
  }

  /** Installs the one handler for calls from the engine on this channel name; the last one wins. */
  setMethodCallHandler(handler: MethodCallHandler<AppMethodOf<C>> | null): void {
    if (handler) board.handlers.set(this.name, handler as MethodCallHandler);
    else board.handlers.delete(this.name);
  }
}
