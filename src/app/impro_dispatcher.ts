/**
 * The one handler of calls from the engine on "velto/impro", for the app's whole life.
 *
 * Every improviser registers itself here when it is made. The engine's "saveDone" (a recording
 * has been written) goes to the improviser that asked for that save, even when a newer
 * improviser has been made since (the player tapped IMPROVISE while the recording was still
 * being written): the improviser whose pending save has that path, else the oldest one with a
 * save pending that has not had its answer yet, else the newest improviser. Any other call goes
 * to the newest improviser. With no improviser, a call is answered with no value.
 *
 * Improvisers are held weakly: one that nothing else holds any more (no pending call, no
 * timer, not hosted) is simply forgotten.
 */
import { IMPRO_CHANNEL, type AppMethod } from '../platform/channels';
import { MethodChannel, type MethodCall, type MethodValue } from '../platform/method_channel';
import type { ImproCallTarget, ImproRegistry } from '../ui/host';

type ImproCall = MethodCall<AppMethod<typeof IMPRO_CHANNEL>>;

class Dispatcher implements ImproRegistry {
  /** Registered improvisers, oldest first. */
  private refs: WeakRef<ImproCallTarget>[] = [];
  /** Improvisers handling a "saveDone" right now (their save is answered, the dialog may be open). */
  private readonly answering = new WeakSet<ImproCallTarget>();
  private readonly handler = (call: ImproCall) => this.dispatch(call);

  register(target: ImproCallTarget): void {
    this.install();
    this.refs = this.refs.filter((r) => r.deref() !== undefined && r.deref() !== target);
    this.refs.push(new WeakRef(target));
  }

  /** Installs the channel handler (every `register` does it again, so it is always this one). */
  install(): void {
    new MethodChannel(IMPRO_CHANNEL).setMethodCallHandler(this.handler);
  }

  private live(): ImproCallTarget[] {
    const out: ImproCallTarget[] = [];
    for (const r of this.refs) {
      const t = r.deref();
      if (t) out.push(t);
    }
    return out;
  }

  /** The improviser that gets this call, or null when there is none. */
  targetFor(call: ImproCall): ImproCallTarget | null {
    const all = this.live();
    const newest = all.at(-1) ?? null;
    if (call.method !== 'saveDone') return newest;
    const waiting = all.filter((t) => t.recordAction != null && !this.answering.has(t));
    const path = typeof call.arguments === 'string' ? call.arguments : null;
    return (path !== null ? waiting.find((t) => t.savePath === path) : undefined) ?? waiting[0] ?? newest;
  }

  async dispatch(call: ImproCall): Promise<MethodValue> {
    const target = this.targetFor(call);
    if (!target) return null;
    if (call.method !== 'saveDone') return target.onImproCall(call);
    this.answering.add(target);
    try {
      return await target.onImproCall(call);
    } finally {
      this.answering.delete(target);
    }
  }

  /** Forgets every improviser (tests). The channel handler stays installed. */
  reset(): void {
    this.refs = [];
  }
}

export const ImproDispatcher = new Dispatcher();
