import type { AppEndpoint, EngineEndpoint, MethodValue } from './method_channel';
import { copyValue, setEngine } from './method_channel';

export interface RecordedCall {
  channel: string;
  method: string;
  arg: MethodValue;
}

type Answer = MethodValue | ((arg: MethodValue, call: RecordedCall) => MethodValue | Promise<MethodValue>);

/** A call whose answer the test releases or rejects by hand. */
export interface HeldCall extends RecordedCall {
  release(value?: MethodValue): void;
  reject(error?: unknown): void;
}

/**
 * A sound engine for tests: it records every call the app makes, in order, and answers with
 * scripted values (null unless set; "startAcc" answers 1, as a real engine that plays does;
 * "accPosition" answers null, an accompaniment not heard, unless a test scripts a position).
 * Answers can be held back and released or rejected later, to test what the app does while a
 * call such as "loadAcc" or "stopAcc" is pending. `emit` delivers a call from the engine to the
 * app and resolves with the app's answer.
 */
export class RecordingFakeEngine implements EngineEndpoint {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>([['startAcc', 1]]);
  private readonly failures = new Map<string, unknown>();
  private readonly holding = new Set<string>();
  private readonly held: HeldCall[] = [];
  private app: AppEndpoint | null = null;

  /** Creates a fake and plugs it in as the engine. */
  static install(): RecordingFakeEngine {
    const fake = new RecordingFakeEngine();
    setEngine(fake);
    return fake;
  }

  attach(app: AppEndpoint): void {
    this.app = app;
  }

  handle(channel: string, method: string, arg: MethodValue): Promise<MethodValue> {
    const call: RecordedCall = { channel, method, arg: copyValue(arg) };
    this.calls.push(call);
    if (this.holding.has(method)) {
      return new Promise((resolve, reject) => {
        this.held.push({
          ...call,
          release: (value?: MethodValue) => resolve(value === undefined ? this.scripted(call) : value),
          reject: (error?: unknown) => reject(error ?? new Error(`${method} failed`)),
        });
      });
    }
    if (this.failures.has(method)) return Promise.reject(this.failures.get(method));
    return this.scripted(call);
  }

  private async scripted(call: RecordedCall): Promise<MethodValue> {
    const answer = this.answers.get(call.method);
    return typeof answer === 'function' ? answer(call.arg, call) : (answer ?? null);
  }

  /** Sets the answer for every later call of `method` (a value, or a function of the argument). */
  answer(method: string, value: Answer): this {
    this.answers.set(method, value);
    this.failures.delete(method);
    return this;
  }

  /** Makes every later call of `method` fail with `error`. */
  fail(method: string, error: unknown = new Error(`${method} failed`)): this {
    this.failures.set(method, error);
    return this;
  }

  /** Holds back the answers of later calls of `method` until released (or until `unhold`). */
  hold(method: string): this {
    this.holding.add(method);
    return this;
  }

  unhold(method: string): this {
    this.holding.delete(method);
    return this;
  }

  /** The calls whose answers are held, oldest first; releasing one removes it. */
  heldCalls(method?: string): HeldCall[] {
    return this.held.filter((h) => method === undefined || h.method === method);
  }

  /** Releases the oldest held call of `method` with `value` (its scripted answer when absent). */
  release(method: string, value?: MethodValue): void {
    const i = this.held.findIndex((h) => h.method === method);
    if (i < 0) throw new Error(`No held call of ${method}`);
    const [h] = this.held.splice(i, 1);
    h.release(value);
  }

  /** Rejects the oldest held call of `method`. */
  rejectHeld(method: string, error?: unknown): void {
    const i = this.held.findIndex((h) => h.method === method);
    if (i < 0) throw new Error(`No held call of ${method}`);
    const [h] = this.held.splice(i, 1);
    h.reject(error);
  }

  /** Delivers a call from the engine to the app's handler; resolves with the app's answer. */
  emit(channel: string, method: string, arg: MethodValue = null): Promise<MethodValue> {
    if (!this.app) throw new Error('The fake engine is not plugged in (use RecordingFakeEngine.install or setEngine)');
    return this.app.invoke(channel, method, arg);
  }

  /** The recorded calls of one method (or all), as [method, arg] pairs: handy in assertions. */
  log(filter?: string | ((c: RecordedCall) => boolean)): Array<[string, MethodValue]> {
    const keep = typeof filter === 'string' ? (c: RecordedCall) => c.method === filter : (filter ?? (() => true));
    return this.calls.filter(keep).map((c) => [c.method, c.arg]);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** Lets every queued microtask and timer-free promise chain run (for tests). */
export async function flushCalls(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
