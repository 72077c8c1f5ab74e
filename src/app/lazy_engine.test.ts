/*
 * Tests the start-up engines through real method channels, with a fake engine behind them. The
 * loading promise is resolved by hand, so calls can be made before, during and after the engine's
 * arrival.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, setEngine, type MethodValue } from '../platform/method_channel';
import { RecordingFakeEngine } from '../platform/recording_fake_engine';
import { lazyEngine, silentEngine } from './lazy_engine';

afterEach(() => setEngine(null));

describe('lazyEngine', () => {
  it('holds calls until the engine has loaded, then delivers them in order, and the engine can call the app', async () => {
    const real = new RecordingFakeEngine().answer('startAcc', 5);
    let loaded!: () => void;
    // The promise runs its callback at once, so `loaded` is set before it is used; the `!` tells
    // the compiler so.
    const loading = new Promise<void>((r) => (loaded = r));
    setEngine(lazyEngine(() => loading.then(() => real)));
    const midi = new MethodChannel('velto/midi');
    const answers: Promise<MethodValue>[] = [
      midi.invokeMethod('changePatch', 0),
      midi.invokeMethod('startMidi', '/support/sounds.sf2'),
    ];
    // Gives waiting promise callbacks time to run, so the empty list shows that the calls are
    // really held back.
    await new Promise((r) => setTimeout(r, 0));
    expect(real.calls).toEqual([]);
    loaded();
    // a call made as the engine arrives still comes after the waiting ones
    await Promise.resolve();
    answers.push(midi.invokeMethod('startAcc', 0));
    expect(await Promise.all(answers)).toEqual([null, null, 5]);
    expect(real.log().map(([m]) => m)).toEqual(['changePatch', 'startMidi', 'startAcc']);

    midi.setMethodCallHandler((call) => `got ${call.method}`);
    // The call starts at the real engine, so it gets an answer only if loading also attached the
    // app to that engine.
    expect(await real.emit('velto/midi', 'chordSync', 1)).toBe('got chordSync');
  });

  it('fails every call when the engine cannot be loaded', async () => {
    setEngine(lazyEngine(() => Promise.reject(new Error('no engine'))));
    await expect(new MethodChannel('velto/midi').invokeMethod('changePatch', 0)).rejects.toThrow('no engine');
  });

  it('the silent engine answers every call with no value', async () => {
    setEngine(silentEngine);
    expect(await new MethodChannel('velto/midi').invokeMethod('startAcc', 0)).toBeNull();
  });
});
