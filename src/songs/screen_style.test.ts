/*
 * Checks how the style picker turns a style file into selectable intro and ending lengths and fits
 * the song's levels to them. Small style files are built in memory and served through a replaced
 * asset source, so the picker's real reading and parsing run on known section counts. Most tests
 * wait for the first reading, then choose other styles or close the picker and look at its state.
 * The last suite reads the real catalogue from disk and is skipped when its folder is absent.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { styles } from '../midi';
import {
  casm,
  cseg,
  drumsTable,
  endOfTrack,
  marker,
  noteOff,
  noteOn,
  sdec,
  styleFile,
  type Entry,
} from '../midi/sff/sff_fixture';
import { AssetError, Assets } from '../platform/assets';
import { attachState } from '../ui';
import { ScreenStyleState, levelEntries, type ScreenStyleProps, type StyleOfSong } from './screen_style';

/** A small style file with these sections, one bar of a kick drum each. */
function fixture(intros: string[], endings: string[]): Uint8Array {
  // Times count from the previous entry, so each section begins 1920 ticks after the one before. A
  // repeated name keeps its own marker in the track but is listed once in the section table, which
  // is how "six intros" reaches six with only four distinct names.
  const names = [...intros, 'Main A', ...endings];
  const track: Entry[] = [[0, marker('SFF1')]];
  for (const name of names) track.push([0, marker(name)], [0, noteOn(9, 36)], [1920, noteOff(9, 36)]);
  track.push([0, endOfTrack()]);
  return styleFile({ tracks: [track] }, casm(cseg(sdec([...new Set(names)]), drumsTable(9))));
}

const INTROS = ['Intro A', 'Intro B', 'Intro C', 'Intro D'];
const ENDINGS = ['Ending A', 'Ending B', 'Ending C', 'Ending D'];
const FILES: Record<string, Uint8Array> = {
  'Test/three-two.sty': fixture(INTROS.slice(0, 3), ENDINGS.slice(0, 2)),
  'Test/one-one.sty': fixture(INTROS.slice(0, 1), ENDINGS.slice(0, 1)),
  'Test/no-ending.sty': fixture(INTROS.slice(0, 2), []),
  'Test/four-four.sty': fixture(INTROS, ENDINGS),
  'Test/six intros.sty': fixture([...INTROS, 'Intro A', 'Intro B'], ENDINGS.slice(0, 1)),
  'Test/broken.sty': new Uint8Array([1, 2, 3]),
};

/** Serves the fixtures; a key in `held` waits until the test lets it go. */
function serve(held: Map<string, () => void> = new Map()) {
  // Keys arrive with the asset folder in front, and cutting it off leaves the name used in FILES.
  // An unknown name rejects with AssetError, as a missing asset would.
  Assets.setSource(async (key) => {
    const file = key.slice('assets/styles/'.length);
    const bytes = FILES[file];
    if (!bytes) throw new AssetError(key, 'missing');
    const gate = held.get(file);
    // The map's first value only marks the file as held; once a reading gets here it is replaced
    // by the function that releases it. A test must therefore fetch that function after the
    // reading has started.
    if (gate) await new Promise<void>((go) => held.set(file, go));
    return bytes;
  });
}

// The asset source is shared by all tests, so it is reset to keep one test's files out of the
// next.
afterEach(() => Assets.setSource(null));

/**
 * Waits until the first reading has delivered its counts, so the song given here must name a
 * readable file; otherwise the wait times out.
 */
async function picker(song: StyleOfSong) {
  const close = vi.fn();
  const props: ScreenStyleProps = { song, close };
  const state = attachState(new ScreenStyleState(), props);
  await vi.waitFor(() => expect(state.introCount).not.toBeNull());
  return { state, close };
}

const texts = (count: number | null) => levelEntries(count).map((e) => e.text);

describe('the style picker', () => {
  it('offers the lengths the file holds and lowers a level it cannot play', async () => {
    serve();
    const { state, close } = await picker({ styleFile: 'Test/three-two.sty', intro: 4, ending: 1 });
    expect([state.introCount, state.endingCount]).toEqual([3, 2]);
    expect(texts(state.introCount)).toEqual(['None', 'Short', 'Medium', 'Long']);
    expect(texts(state.endingCount)).toEqual(['None', 'Short', 'Medium']);
    // Three intros cap the asked level 4 at 3, while ending 1 fits within two endings and stays.
    expect([state.intro, state.ending]).toEqual([3, 1]);
    state.ok();
    expect(close).toHaveBeenCalledWith({ styleFile: 'Test/three-two.sty', intro: 3, ending: 1 });
  });

  // A level ends up as the smallest of the asked level, the file's section count and 4: intro 6
  // with six sections gives 4, ending 3 with no sections gives 0. A level the song lacks counts as
  // 1.
  it.each<[string, StyleOfSong, number, number]>([
    ['one intro keeps level 1', { styleFile: 'Test/one-one.sty', intro: 1, ending: 1 }, 1, 1],
    ['no ending gives level 0', { styleFile: 'Test/no-ending.sty', intro: 2, ending: 3 }, 2, 0],
    ['a song without levels starts at 1', { styleFile: 'Test/four-four.sty' }, 1, 1],
    ['more than four sections stop at "Longer"', { styleFile: 'Test/six intros.sty', intro: 6, ending: 0 }, 4, 0],
  ])('%s', async (_name, song, intro, ending) => {
    serve();
    const { state } = await picker(song);
    expect([state.intro, state.ending]).toEqual([intro, ending]);
    // At most "None" plus four lengths, even when the file holds six intros.
    expect(levelEntries(state.introCount).length).toBeLessThanOrEqual(5);
  });

  it('lowers levels on a smaller style and does not raise them again; CANCEL gives nothing', async () => {
    serve();
    const { state, close } = await picker({ styleFile: 'Test/four-four.sty', intro: 4, ending: 4 });
    expect([state.intro, state.ending]).toEqual([4, 4]);
    await state.chooseStyle('Test/one-one.sty');
    expect([state.intro, state.ending]).toEqual([1, 1]);
    await state.chooseStyle('Test/four-four.sty');
    // Lowering overwrites the level and the earlier 4 is not remembered, so the larger style
    // offers four intros again but the choice stays at 1.
    expect([state.intro, state.ending, state.introCount]).toEqual([1, 1, 4]);
    state.cancel();
    expect(close).toHaveBeenCalledWith();
  });

  it('a file that cannot be read changes nothing, and OK still returns it', async () => {
    serve();
    const { state, close } = await picker({ styleFile: 'Test/three-two.sty', intro: 2, ending: 2 });
    // Taken after the first reading has finished, so the later comparison covers the failed
    // choices alone.
    const redraws = state.redraws;
    // Three ways to fail: bytes that are no style file, a file the source does not have, and a
    // name with a cut-off percent escape, which standard URI decoding rejects with an error.
    for (const file of ['Test/broken.sty', 'Test/absent.sty', 'Test/%E0%A4%A.sty']) {
      await state.chooseStyle(file);
      expect([state.introCount, state.endingCount, state.intro, state.ending]).toEqual([3, 2, 2, 2]);
    }
    expect(state.redraws).toBe(redraws);
    state.ok();
    // The last file tapped is returned although it was never read, together with the levels fitted
    // to the first file.
    expect(close).toHaveBeenCalledWith({ styleFile: 'Test/%E0%A4%A.sty', intro: 2, ending: 2 });
  });

  it('quick successive taps end with the last file’s counts, whichever reading finishes last', async () => {
    const held = new Map<string, () => void>([['Test/four-four.sty', () => undefined]]);
    serve(held);
    const { state } = await picker({ styleFile: 'Test/three-two.sty', intro: 4, ending: 4 });
    const slow = state.chooseStyle('Test/four-four.sty');
    await state.chooseStyle('Test/one-one.sty');
    // By now the second choice has completed, so the slow reading is waiting at its gate and the
    // map holds its real release function. The slow file finishes last; were its result applied,
    // the counts would be 4 and 4 instead of 1 and 1.
    held.get('Test/four-four.sty')!();
    await slow;
    expect([state.introCount, state.endingCount, state.intro, state.ending]).toEqual([1, 1, 1, 1]);
    expect(state.styleFile).toBe('Test/one-one.sty');
  });

  it('reads a file name with percent escapes decoded', async () => {
    serve();
    const { state } = await picker({ styleFile: 'Test/six%20intros.sty', intro: 1, ending: 1 });
    // The escape %20 becomes the space in the served name. The count itself is not capped at 4;
    // only the levels and the offered entries are.
    expect(state.introCount).toBe(6);
  });

  it('opens only the category that holds the exact file; with no file, none', () => {
    serve();
    // Both categories have a row with this title but with different files, so matching by title
    // could open the wrong one.
    const [ballad, pop] = ['Ballad', 'Pop & Rock'].map((c) => styles.get(c)!.find((r) => r.title === '6-8 Modern')!);
    expect(ballad.file).not.toBe(pop.file);
    const props = (song: StyleOfSong): ScreenStyleProps => ({ song, close: () => undefined });
    const state = attachState(new ScreenStyleState(), props({ styleFile: pop.file }));
    expect([...state.open]).toEqual(['Pop & Rock']);
    const none = attachState(new ScreenStyleState(), props({}));
    expect(none.open.size).toBe(0);
    expect(none.styleFile).toBeNull();
    expect(levelEntries(none.introCount)).toEqual([]);
    none.toggleCategory('Latin');
    none.toggleCategory('World');
    none.toggleCategory('Latin');
    // Categories toggle independently: opening World leaves Latin open, and the second tap on
    // Latin closes only that one.
    expect([...none.open]).toEqual(['World']);
  });
});

const STYLES_DIR = resolve(import.meta.dirname, '../../public/assets/styles');

describe.skipIf(!existsSync(STYLES_DIR))('every style of the catalogue', () => {
  it('can be chosen and read', async () => {
    // Two steps up from the styles folder is the public folder, to which keys beginning with
    // assets/styles/ are relative.
    Assets.setSource(async (key) => new Uint8Array(await readFile(resolve(STYLES_DIR, '..', '..', key))));
    const { state } = await picker({ styleFile: styles.get('Ballad')![0].file, intro: 4, ending: 4 });
    const rows = [...styles.values()].flat();
    // Fixes the size of the catalogue; adding or removing a style means changing this number.
    expect(rows).toHaveLength(454);
    for (const row of rows) {
      // A failed reading leaves the old counts in place, so without this reset an unreadable file
      // would pass on its predecessor's count.
      state.introCount = null;
      await state.chooseStyle(row.file);
      expect(state.introCount, row.file).toBeGreaterThan(0);
      expect(state.endingCount, row.file).toBeGreaterThan(0);
    }
  });
});
if (!existsSync(STYLES_DIR)) console.log('style files absent (run npm run assets): catalogue reading skipped');
