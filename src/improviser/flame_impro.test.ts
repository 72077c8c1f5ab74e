import { afterEach, describe, expect, it } from 'vitest';
import { setEngine } from '../platform/method_channel';
import { Preferences } from '../platform/preferences';
import { RecordingFakeEngine, flushCalls } from '../platform/recording_fake_engine';
import type { ImproCallTarget } from '../ui/host';
import { FlameImpro } from './flame_impro';

afterEach(() => setEngine(null));

describe('FlameImpro (start-up part)', () => {
  it('sends "changePatch" 0 at once, gets the preferences store later, and registers for "velto/impro" calls', async () => {
    const fake = RecordingFakeEngine.install();
    Preferences.resetForTests();
    const registered: ImproCallTarget[] = [];
    const impro = new FlameImpro(() => {}, { register: (target) => registered.push(target) });
    expect(registered).toEqual([impro]);
    await flushCalls();
    expect(fake.log()).toEqual([['changePatch', 0]]);
    expect(impro.prefs).toBeNull(); // the store is ready only in a later task
    await new Promise((r) => setTimeout(r, 0));
    expect(impro.prefs).toBeInstanceOf(Preferences);
    expect(impro.onImproCall({ method: 'saveDone', arguments: '/x.flac' })).toBeNull();
  });
});
