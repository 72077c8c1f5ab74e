/*
 * Checks the channels between app and engine in both directions, with a recording fake in the
 * engine's place. Calls made with invokeMethod are copied at once and reach the fake on a later
 * microtask; emit goes the other way, to the handler installed for the channel name. Engine and
 * handlers live in one switchboard shared by the whole module, so a test has to install its fake
 * before it expects answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginError, setEngine } from './method_channel';
import { RecordingFakeEngine } from './recording_fake_engine';

// This unplugs the engine only; handlers stay registered under their channel name until they are
// replaced or set to null.
afterEach(() => setEngine(null));

describe('method channels', () => {
  it('deliver calls asynchronously, in order, with copied values', async () => {
    const fake = RecordingFakeEngine.install();
    const midi = new MethodChannel('velto/midi');
    const bytes = new Uint8Array([1, 2, 3]);
    const p1 = midi.invokeMethod('changePatch', 0);
    const p2 = new MethodChannel('velto/impro').invokeMethod('saveMidi', { acc: bytes, solo: bytes, path: '/x.flac' });
    const p3 = midi.invokeMethod('playMidiNote', 70 * 256 + 62);
    expect(fake.calls).toHaveLength(0); // nothing is delivered in the caller's turn
    // The copy was taken inside invokeMethod, before delivery, so the fake still sees 1 in the
    // first place.
    bytes[0] = 99; // the sender changing its value afterwards changes nothing on the other side
    await Promise.all([p1, p2, p3]);
    expect(fake.calls.map((c) => [c.channel, c.method])).toEqual([
      ['velto/midi', 'changePatch'],
      ['velto/impro', 'saveMidi'],
      ['velto/midi', 'playMidiNote'],
    ]);
    expect((fake.calls[1].arg as { acc: Uint8Array }).acc).toEqual(new Uint8Array([1, 2, 3]));
    // The packed argument is 70 * 256 + 62 = 17920 + 62 = 17982.
    expect(fake.calls[2].arg).toBe(17982);
  });

  it('a held answer does not hold back later calls', async () => {
    const fake = RecordingFakeEngine.install().hold('loadAcc');
    const midi = new MethodChannel('velto/midi');
    let loaded = false;
    const load = midi.invokeMethod('loadAcc', new Uint8Array(4)).then(() => (loaded = true));
    const stop = await midi.invokeMethod('stopAcc');
    expect(stop).toBeNull();
    expect(loaded).toBe(false);
    expect(fake.log().map(([m]) => m)).toEqual(['loadAcc', 'stopAcc']);
    fake.release('loadAcc', 'ok');
    // The value true comes from the assignment in the then callback, not from the released answer
    // "ok".
    expect(await load).toBe(true);
  });

  it('answers are scripted, rejected or defaulted', async () => {
    const fake = RecordingFakeEngine.install();
    const midi = new MethodChannel('velto/midi');
    expect(await midi.invokeMethod('startAcc', 0)).toBe(1);
    fake.answer('startAcc', 0).answer('loadAudio', (arg) => `opened ${arg}`);
    expect(await midi.invokeMethod('startAcc', 0)).toBe(0);
    expect(await midi.invokeMethod('loadAudio', '/a.mp3')).toBe('opened /a.mp3');
    fake.hold('stopAcc');
    const stop = midi.invokeMethod('stopAcc');
    // Delivery waits in the microtask queue, so the test yields to let the call reach the fake
    // before rejectHeld is used on it.
    await Promise.resolve();
    await Promise.resolve();
    fake.rejectHeld('stopAcc', new Error('engine gone'));
    await expect(stop).rejects.toThrow('engine gone');
    fake.unhold('stopAcc').fail('stopAcc');
    await expect(midi.invokeMethod('stopAcc')).rejects.toThrow('stopAcc failed');
  });

  it('emit reaches the last installed handler and resolves with its answer', async () => {
    const fake = RecordingFakeEngine.install();
    const a = new MethodChannel('velto/midi');
    const b = new MethodChannel('velto/midi'); // same name, same endpoint
    a.setMethodCallHandler(() => 'first');
    const seen: unknown[] = [];
    // Handlers are kept by channel name, so this one replaces the handler set through a.
    b.setMethodCallHandler(async (call) => {
      seen.push([call.method, call.arguments]);
      return call.method === 'chordSync' ? null : 'unknown';
    });
    expect(await fake.emit('velto/midi', 'chordSync', 3)).toBeNull();
    // A call made without an argument reaches the handler with null.
    expect(await fake.emit('velto/midi', 'whatever')).toBe('unknown');
    expect(seen).toEqual([
      ['chordSync', 3],
      ['whatever', null],
    ]);
    // No handler was set for this channel, so the call is rejected on delivery.
    await expect(fake.emit('velto/impro', 'saveDone', '/r.flac')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('fails a call when no engine is plugged in, and refuses values the codec cannot carry', async () => {
    const midi = new MethodChannel('velto/midi');
    await expect(midi.invokeMethod('startMidi', '/sounds.sf2')).rejects.toBeInstanceOf(MissingPluginError);
    RecordingFakeEngine.install();
    // A Date is neither a plain object nor one of the supported types, so copying it throws before
    // anything is queued, and the caller gets that as a rejection. The cast to never gets the
    // value past the type check.
    await expect(new MethodChannel('test/codec').invokeMethod('x', new Date() as never)).rejects.toThrow(TypeError);
  });
});
