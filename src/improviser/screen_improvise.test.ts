import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mode } from '../instrument/mode';
import { setEngine } from '../platform/method_channel';
import { MemoryStorage, Preferences } from '../platform/preferences';
import { RecordingFakeEngine, flushCalls } from '../platform/recording_fake_engine';
import { Screen } from '../ui/host';
import { ModalHost } from '../ui/modal_host';
import { attachState } from '../ui/state_bridge';
import { FlameImpro } from './flame_impro';
import { ScreenImproviseState, type ScreenImproviseProps } from './screen_improvise';

let fake: RecordingFakeEngine;
let storage: MemoryStorage;
let navigated: Screen[];
let pageRefreshes: number;

/** A new improviser that has loaded the stored settings. */
async function newImpro(): Promise<FlameImpro> {
  // Preferences start over here while `storage` is kept, so a second call within one test acts as
  // a restart with the settings saved so far.
  Preferences.resetForTests();
  const impro = new FlameImpro(() => undefined, { register: () => undefined });
  await Preferences.getInstance();
  // The constructor cannot wait for stored values, so pending calls are let through before the
  // improviser is handed out; a test that looked earlier could see defaults.
  await flushCalls();
  return impro;
}

function screenFor(flame: FlameImpro) {
  const widget: ScreenImproviseProps = {
    flame,
    navigate: (s) => void navigated.push(s),
    // The screen calls this without a change of its own, hence the optional call; the count tells
    // how often the page behind was refreshed.
    hostSetState: (change) => {
      change?.();
      pageRefreshes++;
    },
  };
  // `buttonCounts` stays empty until `initState` fills it, so the state has to be attached and not
  // just constructed.
  return attachState(new ScreenImproviseState(), widget);
}

/** The stored values, as the store keeps them. */
function stored(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)!;
    // The song is not one of the eight settings. It is passed over before the parse, so its stored
    // form does not matter here.
    if (key !== 'velto.song')
      out[key.replace(/^velto\./, '')] = (JSON.parse(storage.getItem(key)!) as { v: unknown }).v;
  }
  return out;
}

/** What the screen shows, control by control. */
function shown(s: ScreenImproviseState) {
  // A null index stays null and a missing switch reads "hidden", so neither can be mistaken for a
  // blank label or a switch that is off.
  return {
    mode: s.modeIndex === null ? null : s.modeEntries[s.modeIndex].text,
    chromaticSwitch: s.showsDispChromatic ? s.dispChromaticOn : 'hidden',
    shortcuts: s.dispShortcutsOn,
    labels: s.noteLabelIndex === null ? null : s.noteLabelChoices[s.noteLabelIndex],
    buttons: s.buttonsIndex === null ? null : s.buttonCounts[s.buttonsIndex],
    width: s.buttonWidthLabel,
    voice: s.voiceVolumeLabel,
    master: s.masterVolumeLabel,
  };
}

beforeEach(() => {
  fake = RecordingFakeEngine.install();
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  navigated = [];
  pageRefreshes = 0;
});

// These replacements are global; left in place, they would carry one test's engine, overlay or
// settings into the next.
afterEach(() => {
  vi.unstubAllGlobals();
  ModalHost.resetForTests();
  Preferences.resetForTests();
  setEngine(null);
});

describe('the settings screen', () => {
  it("offers its choices and shows a first run's improviser as it is", async () => {
    const s = screenFor(await newImpro());
    expect(s.buttonCounts).toEqual([5, 9, 13, 17, 21, 25, 29, 33, 37, 41, 45, 49, 53, 57, 61]);
    expect(s.noteLabelChoices).toEqual(['None', 'Current', 'All']);
    expect(s.modeEntries.map((e) => [e.text, e.value])).toEqual([
      ['Heptatonic', Mode.HEPTATONIC],
      ['Pentatonic', Mode.PENTATONIC],
      ['Blues', Mode.BLUES],
      ['Chromatic', Mode.CHROMATIC],
    ]);
    // Shortcuts were never set (none): shown as off.
    expect(shown(s)).toEqual({
      mode: 'Heptatonic',
      chromaticSwitch: false,
      shortcuts: false,
      labels: 'Current',
      buttons: 13,
      width: '90',
      voice: '70',
      master: '1.0',
    });
    // Loading and showing defaults writes nothing; a setting enters the store only once it is
    // changed.
    expect(stored()).toEqual({});
  });

  it('applies and stores every change at once, and a new improviser shows them all', async () => {
    const impro = await newImpro();
    const s = screenFor(impro);
    s.setMode(Mode.BLUES);
    s.setDispChromatic(true);
    s.setDispShortcuts(true);
    s.setNoteLabels(2);
    s.setButtons(61);
    // A slider hands over fractions: 299.6 is rounded to 300 and the 1.4 below to 1. Unrounded,
    // both would fail the whole-number tests in `offered`.
    s.setButtonWidth(299.6);
    s.setVoiceVolume(1.4);
    s.setMasterVolume(10);
    await flushCalls();

    // Eight setters ran, each with one redraw of its own and one refresh of the page behind.
    expect(s.redraws).toBe(8);
    expect(pageRefreshes).toBe(8);
    expect(stored()).toEqual({
      mode: Mode.BLUES,
      dispChromatic: true,
      dispShortcuts: true,
      dispNoteNames: 2,
      totalSectors: 61,
      buttonsWidth: 300,
      velocity: 1,
      volume: 10,
    });
    expect(fake.log('setMasterVolume')).toEqual([['setMasterVolume', 10]]);
    // The instrument takes the blues scale and lays itself out again for 61 keys.
    expect(impro.scale).toEqual([0, 3, 5, 6, 7, 10]);
    // 61 keys are 30 on each side of a centre key: 2 × 30 + 1.
    expect([impro.sideSectors, impro.needsLayout]).toEqual([30, true]);

    const expected = {
      mode: 'Blues',
      chromaticSwitch: true,
      shortcuts: true,
      labels: 'All',
      buttons: 61,
      width: '300',
      voice: '1',
      master: '10.0',
    };
    expect(shown(s)).toEqual(expected);
    expect(shown(screenFor(await newImpro()))).toEqual(expected);
  });

  it('hides Display Chromatically under the chromatic family and shows its stored value again after', async () => {
    const impro = await newImpro();
    const s = screenFor(impro);
    // Set before the family changes, so the test can tell that hiding the switch leaves its value
    // alone.
    s.setDispChromatic(true);
    s.setMode(Mode.CHROMATIC);
    expect(s.showsDispChromatic).toBe(false);
    s.setMode(Mode.PENTATONIC);
    expect([s.showsDispChromatic, s.dispChromaticOn]).toEqual([true, true]);
    // A value of none, as an improviser that never set it has, shows as off.
    impro.dispChromatic = null;
    expect(s.dispChromaticOn).toBe(false);
  });

  it('shows the defaults for stored values its lists do not offer, and no entry for such a value set', async () => {
    // Written before the improviser exists, because it loads its settings as it starts. 12 is not
    // in the series 5, 9, 13, and 5 is past the last label position, 2.
    storage.setItem('velto.totalSectors', JSON.stringify({ t: 'i', v: 12 }));
    storage.setItem('velto.dispNoteNames', JSON.stringify({ t: 'i', v: 5 }));
    const impro = await newImpro();
    const s = screenFor(impro);
    expect([s.buttonCounts[s.buttonsIndex!], s.noteLabelIndex]).toEqual([13, 1]);
    // Direct assignment skips the check made on loading, so the odd values stay and the screen
    // answers null where a search would give -1.
    impro.totalSectors = 12;
    impro.dispNoteNames = 5;
    expect([s.buttonsIndex, s.noteLabelIndex]).toEqual([null, null]);
    s.setButtons(9);
    expect(s.buttonCounts[s.buttonsIndex!]).toBe(9);
  });

  it('MENU starts stopping the improviser and shows the welcome screen without waiting for the stop', async () => {
    const impro = await newImpro();
    impro.playing = true;
    // The engine's answer is held back, which keeps `stop()` pending while the navigation is
    // checked.
    fake.hold('stopAcc');
    screenFor(impro).menu();
    // Nothing is awaited since `menu()`, so the navigation must have happened within the call
    // itself.
    expect(navigated).toEqual([Screen.WELCOME]);
    await flushCalls();
    expect(fake.log('stopAcc')).toHaveLength(1);
    expect(impro.playing).toBe(true);
    fake.release('stopAcc');
    await flushCalls();
    expect(impro.playing).toBe(false);
  });

  it('CLOSE closes the overlay with nothing', async () => {
    const s = screenFor(await newImpro());
    // The promise is kept and awaited only after `close()`; awaiting it here would never end.
    const closed = ModalHost.showModal(() => null);
    s.close();
    expect(await closed).toBeUndefined();
    expect(ModalHost.entries()).toHaveLength(0);
    expect(navigated).toEqual([]);
  });
});
