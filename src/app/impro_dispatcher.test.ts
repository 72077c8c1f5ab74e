import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MethodCall, MethodValue } from '../platform/method_channel';
import { setEngine } from '../platform/method_channel';
import { RecordingFakeEngine } from '../platform/recording_fake_engine';
import type { ImproCallTarget } from '../ui/host';
import { ImproDispatcher } from './impro_dispatcher';

/** An improviser as the dispatcher sees it; "saveDone" is held open until `closeDialog`. */
class Impro implements ImproCallTarget {
  recordAction: string | null = null;
  savePath: string | null = null;
  readonly got: Array<[string, MethodValue]> = [];
  private closeDialog: (() => void) | null = null;

  constructor(readonly name: string) {
    ImproDispatcher.register(this);
  }

  /**
   * The call is noted before anything else, so `got` shows it while the answer is still open.
   * Closing clears `recordAction` before resolving, so the save no longer counts as pending once
   * the answer is in.
   */
  onImproCall(call: MethodCall): MethodValue | Promise<MethodValue> {
    this.got.push([call.method, call.arguments]);
    if (call.method !== 'saveDone') return null;
    return new Promise((resolve) => {
      this.closeDialog = () => {
        this.recordAction = null;
        resolve(null);
      };
    });
  }

  close(): void {
    this.closeDialog?.();
  }
}

let fake: RecordingFakeEngine;
// The dispatcher is one object shared by the whole module, so improvisers of an earlier test must
// be dropped. `reset` installs no handler; on the new fake engine that happens when the first
// `Impro` registers.
beforeEach(() => {
  fake = RecordingFakeEngine.install();
  ImproDispatcher.reset();
});
afterEach(() => setEngine(null));

describe('the app-wide "velto/impro" dispatcher', () => {
  it('hands "saveDone" to the improviser whose save is pending, also after a newer one was made', async () => {
    const old = new Impro('old');
    old.recordAction = 'save';
    const newer = new Impro('new');
    const answer = fake.emit('velto/impro', 'saveDone', '/documents/a.flac');
    await Promise.resolve();
    await Promise.resolve();
    expect(old.got).toEqual([['saveDone', '/documents/a.flac']]);
    expect(newer.got).toEqual([]);
    let answered = false;
    void answer.then(() => (answered = true));
    // A timer runs after the queued promise callbacks, so an answer given too early would have set
    // `answered` by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false); // answered only once the dialog is closed
    old.close();
    expect(await answer).toBeNull();
  });

  it('with two saves pending, matches the path, else takes the oldest not yet answered', async () => {
    // The fields are set after the constructor has registered the object; this works because the
    // dispatcher reads them when a call arrives.
    const a = Object.assign(new Impro('a'), { recordAction: 'save', savePath: '/documents/1.flac' });
    const b = Object.assign(new Impro('b'), { recordAction: 'share', savePath: '/tmp/2.flac' });
    new Impro('newest');
    void fake.emit('velto/impro', 'saveDone', '/tmp/2.flac');
    await new Promise((r) => setTimeout(r, 0));
    // The path wins over age: `a` is older and also pending, but only `b` has this path.
    expect(b.got).toEqual([['saveDone', '/tmp/2.flac']]);
    expect(a.got).toEqual([]);

    // an unknown path goes to the oldest pending one that has had no answer yet
    const c = Object.assign(new Impro('c'), { recordAction: 'save' });
    void fake.emit('velto/impro', 'saveDone', '/elsewhere.flac');
    await new Promise((r) => setTimeout(r, 0));
    expect(a.got).toEqual([['saveDone', '/elsewhere.flac']]);
    void fake.emit('velto/impro', 'saveDone', '/elsewhere2.flac');
    await new Promise((r) => setTimeout(r, 0));
    // `a` still has its `recordAction`, but its first answer is open, so it is passed over. So is
    // `b`, which leaves `c`.
    expect(c.got).toEqual([['saveDone', '/elsewhere2.flac']]); // a is busy with its dialog
  });

  it('with no save pending, and for every other method, the newest improviser gets the call', async () => {
    const old = new Impro('old');
    const newest = new Impro('new');
    const answer = fake.emit('velto/impro', 'saveDone', '/x.flac');
    await new Promise((r) => setTimeout(r, 0));
    newest.close();
    expect(await answer).toBeNull();
    expect(await fake.emit('velto/impro', 'somethingElse', 1)).toBeNull();
    expect(newest.got.map((g) => g[0])).toEqual(['saveDone', 'somethingElse']);
    expect(old.got).toEqual([]);
  });

  it('answers with no value when there is no improviser', async () => {
    // No improviser registers here, so the handler has to be installed by hand for the call to
    // reach the dispatcher.
    ImproDispatcher.install();
    expect(await fake.emit('velto/impro', 'saveDone', '/x.flac')).toBeNull();
  });
});
