/*
 * Follows the start-up order of one instrument: its first engine call is out once pending calls
 * are flushed, but its preferences arrive only after a timer turn. The fake engine records
 * outgoing calls and also sends an incoming one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImproDispatcher } from '../app/impro_dispatcher';
import { setEngine } from '../platform/method_channel';
import { Preferences } from '../platform/preferences';
import { RecordingFakeEngine, flushCalls } from '../platform/recording_fake_engine';
import { FlameImpro } from './flame_impro';

afterEach(() => setEngine(null));

describe('FlameImpro (start-up part)', () => {
  it('sends "changePatch" 0 at once, gets the preferences store later, and takes "velto/impro" calls', async () => {
    const fake = RecordingFakeEngine.install();
    // Cleared before construction, because the null preferences and the dispatch target checked
    // below would otherwise depend on earlier use.
    Preferences.resetForTests();
    ImproDispatcher.reset();
    const impro = new FlameImpro(() => {});
    await flushCalls();
    expect(fake.log()).toEqual([['changePatch', 0]]);
    expect(impro.prefs).toBeNull(); // the store is ready only in a later task
    await new Promise((r) => setTimeout(r, 0));
    expect(impro.prefs).toBeInstanceOf(Preferences);
    expect(ImproDispatcher.targetFor({ method: 'saveDone', arguments: '/x.flac' })).toBe(impro);
    expect(await fake.emit('velto/impro', 'saveDone', '/x.flac')).toBeNull();
  });
});
