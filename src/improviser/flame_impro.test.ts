import 'fake-indexeddb/auto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iRealRenderer } from '../chart/ireal_renderer';
import { chord } from '../chart/test_chords';
import { Token } from '../chart/token';
import { Mode } from '../instrument/mode';
import { Assets } from '../platform/assets';
import { setEngine } from '../platform/method_channel';
import { MemoryStorage, Preferences } from '../platform/preferences';
import { RecordingFakeEngine, flushCalls } from '../platform/recording_fake_engine';
import { Vfs } from '../platform/vfs';
import { readIRealLink } from '../songs/ireal_link';
import { defaultSong, songToJson, type SongRecord } from '../songs/song_record';
import { Chords } from '../theory/chords';
import type { ImproCallTarget } from '../ui/host';
import { ModalHost } from '../ui/modal_host';
import { SnackBar } from '../ui/snack_bar';
import { FlameImpro, SONG_NOT_KEPT, SONG_NOT_KEPT_FULL, type ChordChange } from './flame_impro';
import { SubtitleCue } from './srt_reader';

/**
 * The four variables below are bound anew before each test; the helpers read them when called, so
 * they see the current test's fakes.
 */
let fake: RecordingFakeEngine;
let storage: MemoryStorage;
let registered: ImproCallTarget[];
let refreshes: number;

/** A new improviser on the fake engine; `ready` resolves once it has loaded the stored settings. */
function make(): { impro: FlameImpro; ready: Promise<void> } {
  // Forgets the loaded preferences but not the store, so a second improviser made in the same test
  // reads what the first one saved, as after a restart.
  Preferences.resetForTests();
  const impro = new FlameImpro(() => refreshes++, { register: (t) => registered.push(t) });
  // The improviser exists before this wait begins, so a caller can check its state from before the
  // settings arrive.
  const ready = Preferences.getInstance().then(() => flushCalls());
  return { impro, ready };
}

async function ready(): Promise<FlameImpro> {
  const { impro, ready } = make();
  await ready;
  return impro;
}

/** The stored values, as the store keeps them. */
function stored(): Record<string, unknown> {
  // Strips the key prefix and the type tag: "velto.velocity" holding {"t":"i","v":99} comes out as
  // velocity: 99. Tests that care about the tag read localStorage directly.
  const out: Record<string, unknown> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)!;
    out[key.replace(/^velto\./, '')] = (JSON.parse(storage.getItem(key)!) as { v: unknown }).v;
  }
  return out;
}

/**
 * Times are in milliseconds; a cue lasts 500 ms, so one beginning at 1000 ends at 1500.
 */
const cue = (text: string, begin = 0) => new SubtitleCue(begin, begin + 500, [text]);

/** Shows one entry as "chordSync" does. */
function show(impro: FlameImpro, entries: ChordChange[], index = 0): void {
  // The promise is not awaited and callers read the text and root straight after, so onChord has
  // to update them before its first wait.
  impro.chordChanges = entries;
  impro.playChordsIndex = index;
  void impro.onChord({ updateOnly: true });
}

beforeEach(() => {
  fake = RecordingFakeEngine.install();
  storage = new MemoryStorage();
  // The global and `storage` are the same object, so values a test writes through localStorage
  // show up in `stored()`, and `failWith` affects the improviser's writes.
  vi.stubGlobal('localStorage', storage);
  registered = [];
  refreshes = 0;
});

afterEach(() => {
  // Real timers come back even after a failed test; left fake, they could keep the waits of the
  // next test from ending.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Preferences.resetForTests();
  setEngine(null);
});

// This runs first: the chord aliases are merged only further down, as the home page merges them
// after its first improviser.
describe('the first improviser, made before the chord aliases are merged', () => {
  it('shows CΔ over the plain heptatonic scale, sends "changePatch" 0 first and stores nothing', async () => {
    const { impro, ready } = make();
    expect(registered).toEqual([impro]);
    expect(impro.chordText).toBe('CΔ');
    expect(impro.chordType).toBe('^');
    // Guards the premise: with "^" missing from the vocabulary, the seven-note scale checked next
    // cannot come from a row stored under that name.
    expect(Chords.chords.has('^')).toBe(false);
    expect(impro.scale).toEqual([0, 2, 4, 5, 7, 9, 11]);
    // The side count follows from the total: 13 keys are one in the middle and (13 - 1) / 2 = 6 on
    // either side.
    expect([impro.mode, impro.totalSectors, impro.sideSectors, impro.buttonsWidth]).toEqual([
      Mode.HEPTATONIC,
      13,
      6,
      90,
    ]);
    expect([impro.dispNoteNames, impro.dispChromatic, impro.dispShortcuts, impro.velocity, impro.volume]).toEqual([
      1,
      false,
      null,
      70,
      1.0,
    ]);
    expect([impro.root, impro.shortcutNote1, impro.shortcutNote2, impro.playChordsIndex]).toEqual([0, 60, 60, 0]);
    // Four passes through C^ | C^ | D-7 G7 | C^.
    expect(impro.chordChanges.map((c) => impro.getChordString(c))).toEqual(
      Array.from({ length: 4 }, () => ['CΔ', 'CΔ', 'Dm7', 'G7', 'CΔ']).flat(),
    );
    // The checks above ran before the settings were read; from here the loading is over. With an
    // empty store it must write no defaults back.
    await ready;
    expect(impro.prefs).toBeInstanceOf(Preferences);
    expect(fake.log()).toEqual([['changePatch', 0]]);
    expect(storage.length).toBe(0);

    // The merge changes module-wide state and stays in force for the tests that follow, which is
    // why no other block may come before this one.
    Chords.init();
    // The scale is read next with no call of updateScale, so setting the mode has to bring it up
    // to date by itself.
    impro.mode = Mode.PENTATONIC; // now "^" reads as the major seventh
    expect(impro.scale).toEqual([0, 2, 4, 7, 9]);
  });
});

describe('stored settings', () => {
  it('a new improviser restores all eight settings and the song', async () => {
    const first = await ready();
    const song: SongRecord = { ...defaultSong(), title: 'Blue', patch: 16, repeats: 1 };
    song.cells = iRealRenderer.parse('{F7|Bb7|F7|C7}');
    first.mode = Mode.PENTATONIC;
    first.dispChromatic = true;
    first.dispShortcuts = true;
    first.dispNoteNames = 2;
    first.velocity = 99;
    first.volume = 5.5;
    first.buttonsWidth = 70;
    first.totalSectors = 21;
    first.song = song;
    // Read without waiting: the setters have to write to the store before they return. The mode is
    // kept as its number, 2 for the pentatonic family.
    expect(stored()).toMatchObject({
      mode: 2,
      dispChromatic: true,
      dispShortcuts: true,
      dispNoteNames: 2,
      velocity: 99,
      volume: 5.5,
      buttonsWidth: 70,
      totalSectors: 21,
      song: songToJson(song),
    });

    // Waits for the first improviser's calls before clearing the log; a late one would otherwise
    // be counted as the second's.
    await flushCalls();
    fake.clear();
    const second = await ready();
    expect([second.mode, second.dispChromatic, second.dispShortcuts, second.dispNoteNames]).toEqual([
      Mode.PENTATONIC,
      true,
      true,
      2,
    ]);
    // The side count is not among the stored values; it is worked out again from the total, (21 -
    // 1) / 2 = 10.
    expect([second.velocity, second.volume, second.buttonsWidth, second.totalSectors, second.sideSectors]).toEqual([
      99, 5.5, 70, 21, 10,
    ]);
    expect(second.song.title).toBe('Blue');
    // The song went through JSON text, which keeps plain data only, so the cells have to be
    // rebuilt as Token objects.
    expect(second.song.cells!.every((c) => c instanceof Token)).toBe(true);
    // One repeat means two passes: four chords played twice give eight entries.
    expect(second.chordChanges.map((c) => second.getChordString(c))).toEqual(
      ['F7', 'B♭7', 'F7', 'C7'].concat(['F7', 'B♭7', 'F7', 'C7']),
    );
    expect(second.chordText).toBe('F7');
    expect(second.root).toBe(5);
    // The first call carries the default song's instrument, sent before the store is read; the
    // stored volume and the stored song's instrument follow.
    expect(fake.log()).toEqual([
      ['changePatch', 0],
      ['setMasterVolume', 5.5],
      ['changePatch', 16],
    ]);
    // The song read back is written back at once, as read.
    expect(stored().song).toBe(songToJson(song));
  });

  it('a width loaded alone waits for the next layout; the setter lays out again at once', async () => {
    localStorage.setItem('velto.buttonsWidth', JSON.stringify({ t: 'i', v: 50 }));
    const impro = await ready();
    // Cleared by hand, so that a true value after loading could only come from loadSettings.
    impro.needsLayout = false;
    await impro.loadSettings();
    expect([impro.buttonsWidth, impro.needsLayout]).toEqual([50, false]);
    impro.buttonsWidth = 60;
    expect(impro.needsLayout).toBe(true);
  });

  // Each row breaks one stored entry, either by a value its setting cannot take or by a type tag
  // that does not fit. A row must hold a single key, because the test takes the first key as the
  // field to check.
  it.each<[string, Record<string, { t: string; v: unknown }>]>([
    ['a scale family out of range', { mode: { t: 'i', v: 9 } }],
    ['a scale family below range', { mode: { t: 'i', v: -1 } }],
    ['a scale family that is text', { mode: { t: 'i', v: 'abc' } }],
    ['a scale family stored as text', { mode: { t: 's', v: '2' } }],
    ['a key count no menu offers', { totalSectors: { t: 'i', v: 1e9 } }],
    ['a key count between the choices', { totalSectors: { t: 'i', v: 12 } }],
    ['a negative ring width', { buttonsWidth: { t: 'i', v: -1 } }],
    ['a ring width past the slider', { buttonsWidth: { t: 'i', v: 5000 } }],
    ['note labels past the choices', { dispNoteNames: { t: 'i', v: 3 } }],
    ['a velocity of 0', { velocity: { t: 'i', v: 0 } }],
    ['a volume past 10', { volume: { t: 'd', v: 11 } }],
    ['a switch stored as a number', { dispShortcuts: { t: 'b', v: 1 } }],
    ['a song that is no text', { song: { t: 's', v: 5 } }],
    ['a song that is no JSON', { song: { t: 's', v: '{"title": "bro' } }],
    ['a song whose cells are no list', { song: { t: 's', v: '{"title":"X","songMode":0,"cells":5}' } }],
  ])('%s leaves that setting at its default and applies every other, the song kept in store', async (_, bad) => {
    const good = {
      mode: { t: 'i', v: Mode.BLUES },
      dispChromatic: { t: 'b', v: true },
      dispShortcuts: { t: 'b', v: true },
      dispNoteNames: { t: 'i', v: 2 },
      velocity: { t: 'i', v: 99 },
      volume: { t: 'd', v: 5.5 },
      buttonsWidth: { t: 'i', v: 70 },
      totalSectors: { t: 'i', v: 29 },
      song: { t: 's', v: songToJson({ ...defaultSong(), title: 'Mine', patch: 16 }) },
    };
    const all = { ...good, ...bad };
    for (const [k, v] of Object.entries(all)) localStorage.setItem(`velto.${k}`, JSON.stringify(v));
    const impro = await ready();
    // This improviser's fields are read before the test waits again, while they still hold the
    // values from construction and not those in the store. Its callbacks do nothing, so the shared
    // counters stay untouched.
    const defaults = new FlameImpro(() => undefined, { register: () => undefined });
    const expected = {
      mode: Mode.BLUES,
      dispChromatic: true,
      dispShortcuts: true,
      dispNoteNames: 2,
      velocity: 99,
      volume: 5.5,
      buttonsWidth: 70,
      totalSectors: 29,
      song: 'Mine',
    };
    const field = Object.keys(bad)[0] as keyof typeof expected;
    const shown = (f: FlameImpro) => ({
      mode: f.mode,
      dispChromatic: f.dispChromatic,
      dispShortcuts: f.dispShortcuts,
      dispNoteNames: f.dispNoteNames,
      velocity: f.velocity,
      volume: f.volume,
      buttonsWidth: f.buttonsWidth,
      totalSectors: f.totalSectors,
      song: f.song.title,
    });
    // The computed key overrides one expected value with its default, so a single comparison
    // covers the rejected setting and the eight accepted ones.
    expect(shown(impro)).toEqual({ ...expected, [field]: shown(defaults)[field] });
    // The bad value stays stored as it was, even after a change of voice that stores the song.
    impro.changeVoice(4);
    await flushCalls();
    // Compares the raw entry, tag included; `stored()` would hide a changed type tag.
    expect(JSON.parse(localStorage.getItem(`velto.${field}`)!)).toEqual(all[field]);
    // A song set by the player is stored again.
    impro.song = { ...defaultSong(), title: 'Chosen' };
    expect(JSON.parse(stored().song as string).title).toBe('Chosen');
  });

  it('a stored song that is no JSON is skipped; the settings before it apply', async () => {
    localStorage.setItem('velto.totalSectors', JSON.stringify({ t: 'i', v: 9 }));
    localStorage.setItem('velto.song', JSON.stringify({ t: 's', v: '{"title": "broken' }));
    const impro = await ready();
    expect(impro.totalSectors).toBe(9);
    expect(impro.song.title).toBe('New Song');
  });

  it('the instrument and style chosen are stored at once, in the stored format', async () => {
    const impro = await ready();
    impro.changeVoice(24);
    await flushCalls();
    expect(fake.log('changePatch').at(-1)).toEqual(['changePatch', 24]);
    expect(JSON.parse(stored().song as string).patch).toBe(24);
    impro.changeStyle({ styleFile: 'Swing/X.sty', intro: 2, ending: 0 });
    const song = JSON.parse(stored().song as string);
    expect([song.styleFile, song.intro, song.ending, song.patch]).toEqual(['Swing/X.sty', 2, 0, 24]);
    // Comparing key lists also compares their order, so a change of style may neither add fields
    // to the record nor rearrange them.
    expect(Object.keys(song)).toEqual(Object.keys(defaultSong()));
  });

  it('setting a song sends "changePatch" even for the same instrument, and 0 for none', async () => {
    const impro = await ready();
    await flushCalls();
    // Clears the call sent at construction, so the two calls counted below belong to the two
    // assignments.
    fake.clear();
    impro.song = defaultSong();
    impro.song = { ...defaultSong(), patch: null };
    await flushCalls();
    expect(fake.log('changePatch')).toEqual([
      ['changePatch', 0],
      ['changePatch', 0],
    ]);
  });
});

describe('a song storage cannot keep', () => {
  // A full store is told apart from other failures: browsers report it as a DOMException named
  // QuotaExceededError, and the player gets a message of its own for that case.
  it.each<[string, Error, string]>([
    ['storage is full', new DOMException('full', 'QuotaExceededError'), SONG_NOT_KEPT_FULL],
    ['storage refuses it', new Error('blocked'), SONG_NOT_KEPT],
  ])('a song set while %s is shown, and the player told it will not be kept', async (_, error, message) => {
    // Stored before the failure is switched on, since this write goes through the same storage
    // object.
    localStorage.setItem('velto.song', JSON.stringify({ t: 's', v: songToJson({ ...defaultSong(), title: 'Old' }) }));
    // The snack bar is shared between tests; a message left from an earlier one would spoil the
    // check for none.
    SnackBar.hide();
    storage.failWith = error;
    const impro = await ready();
    // Reading the stored song back at the start is no loss: nothing is said.
    expect([impro.song.title, SnackBar.current()]).toEqual(['Old', null]);
    impro.song = { ...defaultSong(), title: 'Big' };
    await flushCalls();
    expect([impro.song.title, SnackBar.current()]).toEqual(['Big', message]);
    storage.failWith = null;
    // The refused write leaves the previous song whole in the store, so the next start brings back
    // "Old".
    expect(JSON.parse(stored().song as string).title).toBe('Old');
  });
});

describe('scales', () => {
  // Merging again is harmless: the count of 233 types below holds although init has already run in
  // the first block.
  beforeEach(() => Chords.init());

  it('every scale family over every chord type gives a scale the keys can play, climbing on the right', async () => {
    const impro = await ready();
    expect(Chords.chords.size).toBe(233);
    for (const mode of [Mode.CHROMATIC, Mode.HEPTATONIC, Mode.PENTATONIC, Mode.BLUES]) {
      impro.mode = mode;
      for (const type of Chords.chords.keys()) {
        impro.chordType = type;
        impro.updateScale();
        const scale = impro.scale!;
        // Passed to each check as its message, so a failure inside the loops names the family,
        // type and scale. The type is quoted to make an empty one visible.
        const where = `${Mode[mode]} ${JSON.stringify(type)}: ${JSON.stringify(scale)}`;
        expect(scale.length, where).toBeGreaterThan(0);
        expect(scale[0], where).toBe(0);
        // Starting at 0, rising strictly and staying below 12 together rule out a pitch class
        // appearing twice, even where a chord's row reaches into the next octave.
        for (let i = 1; i < scale.length; i++) expect(scale[i] > scale[i - 1] && scale[i] < 12, where).toBe(true);
        // Every key within the instrument's range plays, each a higher note than the one before.
        const notes = Array.from({ length: 13 }, (_, k) => impro.calcNewNote(k - 6)).filter((n) => n !== null);
        // The steps run from -6 to 6, the 13 default keys around the last note. Keys outside the
        // range give null and are dropped, so this makes sure enough notes remain for the
        // comparison that follows.
        expect(notes.length, where).toBeGreaterThan(2);
        for (let k = 1; k < notes.length; k++) expect(notes[k] > notes[k - 1], where).toBe(true);
      }
    }
  });

  // The five-note scales fit places in the seven-note ones. Over "^7", places 1, 2, 3, 5 and 6 of
  // 0 2 4 5 7 9 11 leave 0 2 4 7 9; over "-^", places 1, 3, 4, 5 and 7 of 0 2 3 5 7 8 10 leave 0 3
  // 5 7 10.
  it.each<[Mode, string, number[]]>([
    [Mode.HEPTATONIC, '^7', [0, 2, 4, 5, 7, 9, 11]],
    [Mode.PENTATONIC, '^7', [0, 2, 4, 7, 9]],
    [Mode.PENTATONIC, '-7', [0, 3, 5, 7, 10]],
    [Mode.PENTATONIC, 'm7', [0, 3, 5, 7, 10]],
    [Mode.PENTATONIC, '7', [0, 2, 4, 7, 9]],
    [Mode.BLUES, '-7', [0, 3, 5, 6, 7, 10]],
    [Mode.CHROMATIC, '7', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [Mode.HEPTATONIC, 'no such type', [0, 2, 4, 5, 7, 9, 11]],
    // Qualities the vocabulary lacks: the scale of the nearest it has, as the accompaniment plays them.
    [Mode.HEPTATONIC, 'h9', [0, 2, 3, 5, 6, 8, 10]],
    [Mode.HEPTATONIC, '-^', [0, 2, 3, 5, 7, 8, 10]],
    [Mode.HEPTATONIC, 'o^7', [0, 2, 3, 5, 6, 8, 10]],
    [Mode.PENTATONIC, '-^', [0, 3, 5, 7, 10]],
    [Mode.HEPTATONIC, 'add9', [0, 2, 4, 5, 7, 9]], // its row ends on 14, the 2 again
    [Mode.PENTATONIC, 'sus4', [0, 2, 5, 9, 11]],
    [Mode.PENTATONIC, '1+5', [0, 7]], // a two-note row has no third position
  ])('%s over %j gives %j', async (mode, type, expected) => {
    const impro = await ready();
    impro.mode = mode;
    impro.chordType = type;
    // The chord type was set directly and not through onChord, so the scale has to be brought up
    // to date by hand.
    impro.updateScale();
    expect(impro.scale).toEqual(expected);
  });
});

describe('chord texts and following', () => {
  beforeEach(() => Chords.init());

  // A bass equal to the root is left out, so C^ over C shows as CΔ, and a sign without a root
  // shows just the slash and its bass. Subtitles are rewritten only when they read as chords:
  // "Chorus" and "bridge" begin with note letters and still stay as they are.
  it.each<[ChordChange | null, string]>([
    [chord('Bb', '-7b5', 'Eb'), 'B♭m7♭5/E♭'],
    [chord('C', '^', 'C'), 'CΔ'],
    [chord('F#', 'h7'), 'F♯Ø7'],
    [chord('Eb', '-^7#11', 'G'), 'E♭mΔ7♯11/G'],
    [chord('F', ''), 'F'],
    [chord('n', ''), 'N.C.'],
    [chord('W', '', 'B'), '/B'],
    [chord('p', ''), '/'],
    [chord('p', '', 'Eb'), '/E♭'],
    [cue(' F#m7 '), 'F♯m7'],
    [cue('Bb7/D'), 'B♭7/D'],
    [cue('N.C.'), 'N.C.'],
    [cue('Chorus'), 'Chorus'],
    [cue('bridge'), 'bridge'],
    [cue('Bbh7'), 'B♭Ø7'],
    [new SubtitleCue(0, 1, []), ''],
    ['INTRO CΔ', 'INTRO CΔ'],
    [null, ''],
  ])('%o shows %j', async (entry, text) => {
    const impro = await ready();
    expect(impro.getChordString(entry)).toBe(text);
  });

  // A chart chord keeps its own spelling of the quality, while a subtitle's is turned into a
  // vocabulary name, so "m7" becomes "min7". The root comes from the chord and not from the bass:
  // Ab7 over C gives 8.
  it.each<[string, ChordChange, number, string | null]>([
    ['a chart chord', chord('D', '-7'), 2, '-7'],
    ['a major triad (empty quality)', chord('F', ''), 5, ''],
    ['a chord over a bass', chord('Ab', '7', 'C'), 8, '7'],
    ['a subtitle between spaces', cue(' F#m7 '), 6, 'min7'],
    ['a subtitle over a bass', cue('Bb7/D'), 10, '7th'],
  ])('%s sets the root and chord type', async (_name, entry, root, type) => {
    const impro = await ready();
    show(impro, [entry]);
    expect([impro.root, impro.chordType]).toEqual([root, type]);
    // The degree is the last note's distance above the new root. That note is still the initial
    // 60, so over D (root 2) it is 70 mod 12 = 10, the minor seventh.
    expect(impro.degree).toBe((60 - root + 12) % 12);
  });

  it.each<[string, ChordChange]>([
    ['no chord', chord('n', '')],
    ['a bass alone', chord('W', '', 'E')],
    ['a repeat sign', chord('x', '')],
    ['a subtitle with no chord', cue('N.C.')],
    ['a subtitle beginning "C|"', cue('C|')],
    ['a subtitle of an unknown type', cue('Cxyz')],
    ['a cue text', 'INTRO CΔ'],
  ])('%s changes only the text', async (_name, entry) => {
    const impro = await ready();
    // Moves away from the initial C first; otherwise an entry such as "Cxyz" that wrongly set the
    // root to 0 would go unnoticed.
    show(impro, [chord('D', '-7')]);
    const before = [impro.root, impro.chordType, impro.scale];
    show(impro, [entry]);
    expect([impro.root, impro.chordType, impro.scale]).toEqual(before);
    expect(impro.chordText).toBe(impro.getChordString(entry));
  });

  it('"chordSync" n shows entry n without moving on, and past the end shows nothing', async () => {
    const impro = await ready();
    refreshes = 0;
    impro.playChordsIndex = 2;
    await impro.onChord({ updateOnly: true });
    // Entry 2 of the default sequence CΔ, CΔ, Dm7, G7, CΔ is Dm7; the index stays at 2 and the
    // screen is refreshed once.
    expect([impro.chordText, impro.root, impro.playChordsIndex, refreshes]).toEqual(['Dm7', 2, 2, 1]);
    impro.playChordsIndex = 99;
    await impro.onChord({ updateOnly: true });
    // Past the end only the text is emptied; the root stays on D, so the keys keep the last chord.
    expect([impro.chordText, impro.root]).toEqual(['', 2]);
  });

  it('the undo step walks back through the notes played, and does nothing with none', async () => {
    const impro = await ready();
    expect(impro.playPrevNote()).toBeNull();
    await flushCalls();
    fake.clear();
    for (const note of [62, 65, 67]) impro.setNote(note);
    // The initial note 60 is the bottom of the history: after 62, 65 and 67 the steps back give
    // 65, 62 and 60, and then nothing is left.
    expect([impro.playPrevNote(), impro.playPrevNote(), impro.playPrevNote(), impro.playPrevNote()]).toEqual([
      65,
      62,
      60,
      null,
    ]);
    await flushCalls();
    // Velocity and note travel in one number, velocity times 256 plus note: 65 at the default
    // velocity 70 is 17985. The list also shows that setNote by itself sends nothing to the
    // engine.
    expect(fake.log()).toEqual([65, 62, 60].map((n) => ['playMidiNote', 70 * 256 + n]));
    expect([impro.lastNote, impro.degree, impro.noteHistory]).toEqual([60, 0, []]);
  });

  it('a held shortcut button takes the note of the key touched, at least 12, and nothing sounds', async () => {
    const impro = await ready();
    // Last note and degree are set as a matching pair, since over root 0 note 10 is degree 10. Key
    // step 0 then stands for note 10, which is raised an octave to 12... the lowest a shortcut may
    // hold.
    impro.lastNote = 10;
    impro.degree = 10;
    impro.assigning = 1;
    impro.onButtonDown({ x: 0, y: 0 }, 0);
    expect(impro.shortcutNote1).toBe(12);
    impro.assigning = 2;
    impro.lastNote = 120;
    impro.degree = 0;
    impro.onButtonMove(1); // 122 lies above the instrument's range
    impro.onButtonMove(null);
    expect(impro.shortcutNote2).toBe(60);
    // From 120, a C, one step down the seven-note scale is the B at 119. The two moves before it
    // gave no playable note and so left the shortcut at 60.
    impro.onButtonMove(-1);
    expect(impro.shortcutNote2).toBe(119);
    await flushCalls();
    expect(fake.log('playMidiNote')).toEqual([]);
  });
});

describe('SRT songs', () => {
  beforeEach(() => Chords.init());
  const SRT = '1\n00:00:01,000 --> 00:00:02,000\nF#m7\n\n2\n00:00:02,000 --> 00:00:03,000\nB7\n';
  // Song mode 1 makes the chord sequence come from the subtitle file instead of the chart cells.
  const srtSong = (srt: string | null, audio: string | null = null): SongRecord => ({
    ...defaultSong(),
    songMode: 1,
    srt,
    audio,
  });
  const write = (p: string, text: string) => Vfs.instance().writeAsString(p, text);

  it('the subtitles replace the empty sequence once read, and the first is shown', async () => {
    await write('/support/a.srt', SRT);
    const impro = await ready();
    impro.song = srtSong('/support/a.srt');
    // The file is read asynchronously, so the old song's chords must already be gone while the new
    // ones are still on their way.
    expect(impro.chordChanges).toEqual([]);
    await impro.srtLoaded;
    expect(impro.chordChanges.map((c) => impro.getChordString(c))).toEqual(['F♯m7', 'B7']);
    expect([impro.chordText, impro.root]).toEqual(['F♯m7', 6]);
  });

  it('a read that ends after another song was set changes nothing', async () => {
    await write('/support/a.srt', SRT);
    const impro = await ready();
    impro.song = srtSong('/support/a.srt');
    // Kept in hand before the next song is set, so that the test waits for the outdated read
    // itself.
    const read = impro.srtLoaded;
    impro.song = defaultSong();
    await read;
    // The default song's sequence is untouched: four passes of five chords make 20 entries.
    expect([impro.chordChanges.length, impro.chordText]).toEqual([20, 'CΔ']);
  });

  it.each<[string, string | null]>([
    ['a missing file', '/support/none.srt'],
    ['a file over 5 MB', '/support/big.srt'],
    ['no .SRT file', null],
  ])('%s leaves the sequence empty', async (_name, p) => {
    // The subtitles at the front are valid and the padding alone brings the file past the limit,
    // so its size is the one reason for refusing it.
    await write('/support/big.srt', SRT + ' '.repeat(5 * 1024 * 1024));
    const impro = await ready();
    impro.song = srtSong(p);
    await impro.srtLoaded;
    expect([impro.chordChanges, impro.chordText]).toEqual([[], '']);
  });

  it('playback steps through the subtitles on time, measured from the start, and ends after the last', async () => {
    const impro = await ready();
    // Switched on after the improviser is ready, because its loading relies on real asynchronous
    // steps.
    vi.useFakeTimers({ now: 100_000 });
    impro.chordChanges = [cue('INTRO'), cue('F#m7', 1000), cue('B7', 2500)];
    impro.playChordsIndex = 0;
    impro.startMillis = Date.now();
    void impro.onChord();
    expect([impro.chordText, impro.playChordsIndex]).toEqual(['INTRO', 1]);
    vi.advanceTimersByTime(999);
    expect(impro.chordText).toBe('INTRO');
    vi.setSystemTime(Date.now() + 300); // the first timer comes 300 ms late ...
    vi.advanceTimersByTime(1);
    expect([impro.chordText, impro.root]).toEqual(['F♯m7', 6]);
    // The clock now stands 1300 ms after the start, so the wait for the cue at 2500 is 1200 ms:
    // nothing at 1199, B7 one later. Waiting the 1500 ms between the two cues would carry the
    // delay along.
    vi.advanceTimersByTime(1199); // ... and the next one is set from the start: 2500 ms after it
    expect(impro.chordText).toBe('F♯m7');
    vi.advanceTimersByTime(1);
    expect(impro.chordText).toBe('B7');
    expect(Date.now() - impro.startMillis!).toBe(2500);
    // The asynchronous form also lets promises settle between timers, so that the stop call has
    // reached the log when it is counted.
    await vi.runAllTimersAsync();
    expect(fake.log('stopAcc')).toHaveLength(1);
  });

  it('with audio, the last subtitle stays until the audio ends', async () => {
    const impro = await ready();
    vi.useFakeTimers();
    // The song comes first because setting it replaces the chord sequence; the cues assigned next
    // would otherwise be lost.
    impro.song = srtSong(null, '/support/a.mp3');
    impro.chordChanges = [cue('INTRO'), cue('E7', 10)];
    impro.startMillis = Date.now();
    void impro.onChord();
    await vi.runAllTimersAsync();
    // Index 2 is already past the last of the two entries, yet the text of the last one stays.
    expect([impro.chordText, impro.playChordsIndex]).toEqual(['E7', 2]);
    expect(fake.log('stopAcc')).toEqual([]);
  });

  it("stop cancels the timer and shows the song's own sequence from its start", async () => {
    const impro = await ready();
    vi.useFakeTimers();
    impro.chordChanges = [cue('INTRO'), cue('E7', 1000)];
    impro.startMillis = Date.now();
    void impro.onChord();
    await impro.stop();
    // Lets any timer that survived the stop fire; it would put E7 over the song's first chord.
    await vi.runAllTimersAsync();
    expect([impro.chordText, impro.playChordsIndex, impro.playing, impro.chordChanges.length]).toEqual([
      'CΔ',
      0,
      false,
      20,
    ]);
  });
});

// Real charts from the chart forum that write a jump word after a drawing position.
const playlistFile = path.resolve(__dirname, '../../../shared/testdata/ireal/blues50.txt');
/**
 * The chart file is optional: without it the block is skipped, and the warning keeps the skip from
 * passing unnoticed.
 */
const hasTestdata = fs.existsSync(playlistFile);
if (!hasTestdata) console.warn(`Real chart play-order test skipped: ${playlistFile} is absent.`);

describe.skipIf(!hasTestdata)('real charts with jump words after drawing positions', () => {
  it('play as the same charts with the positions left out, taking their jumps', async () => {
    Chords.init();
    const impro = await ready();
    // Setting the song works out its play order at once; joining the texts lets two orders be
    // compared as one string. The improviser keeps the sheet of the chart set last.
    const sequence = (cells: Token[]) => {
      impro.song = { ...defaultSong(), cells, repeats: 1 };
      return impro.chordChanges.map((c) => impro.getChordString(c)).join(' ');
    };
    const songs = readIRealLink(fs.readFileSync(playlistFile, 'utf8')).songs;
    // The lookahead requires a jump word after the position but does not consume it, so removing
    // the match turns "*66D.S. al Coda" into "D.S. al Coda".
    const placed = /^\*\d\d(?=D\.[CS]\.|Fine|ToCoda)/;
    let found = 0;
    for (const song of songs) {
      const cells = iRealRenderer.parse(song.music);
      if (!cells.some((c) => c.comments.some((t) => placed.test(t)))) continue;
      found++;
      // The positions are removed from a copy, because the original cells are checked afterwards
      // for still having theirs.
      const plain = Token.cloneCells(cells);
      for (const c of plain) c.comments = c.comments.map((t) => t.replace(placed, ''));
      const played = sequence(cells);
      expect(played, song.title).toBe(sequence(plain));
      // The stored comments keep their drawing positions.
      expect(cells.some((c) => c.comments.some((t) => placed.test(t)))).toBe(true);
      // A D.S. goes back: some bar is played again after a later one.
      const bars = impro.renderedSheet.map((m) => m.index);
      // The sheet read here belongs to the plain copy, which was set last by the comparison above.
      expect(
        bars.some((b, i) => i > 0 && b < bars[i - 1]),
        song.title,
      ).toBe(true);
    }
    // Without a minimum, a chart file with no such jump words would pass with nothing compared.
    expect(found).toBeGreaterThanOrEqual(2);
  });
});

// The generated style files (npm run assets).
const assetsDir = path.resolve(__dirname, '../../public');
const hasStyles = fs.existsSync(path.join(assetsDir, 'assets/styles'));
if (!hasStyles)
  console.warn(`Accompaniment start tests skipped: ${assetsDir}/assets/styles is absent (npm run assets).`);

describe.skipIf(!hasStyles)('Play on a chart song', () => {
  beforeEach(() => {
    Chords.init();
    // Asset keys are resolved against the public folder on disk, so the styles are read as files
    // with no server running.
    Assets.setSource(async (key) => new Uint8Array(fs.readFileSync(path.join(assetsDir, key))));
  });
  afterEach(() => Assets.setSource(null));

  it('builds the accompaniment, loads it, then sets the volume and starts it; the cues index the new sequence', async () => {
    const impro = await ready();
    impro.volume = 4;
    await flushCalls();
    fake.clear();
    // Holding the answer to the load stops the start halfway, so the state between building and
    // playing can be looked at.
    fake.hold('loadAcc');
    const started = impro.start();
    // Reading the style and building the file take several asynchronous steps, so the test polls
    // until the load call appears.
    await vi.waitFor(() => expect(fake.heldCalls('loadAcc')).toHaveLength(1));
    expect(impro.playing).toBe(false);
    const texts = impro.chordChanges.map((c) => impro.getChordString(c));
    expect(texts[0]).toBe('INTRO C');
    expect(texts[1]).toBe('CΔ');
    expect(texts.at(-1)).toBe('ENDING C');
    expect(texts).toContain('Dm7');
    fake.release('loadAcc');
    await started;
    await flushCalls();
    // The order matters: the file is loaded first, and the volume is set before the first note can
    // sound.
    expect(fake.log().map(([m]) => m)).toEqual(['loadAcc', 'setMasterVolume', 'startAcc']);
    expect(fake.log().slice(1)).toEqual([
      ['setMasterVolume', 4],
      ['startAcc', 0],
    ]);
    const bytes = fake.log('loadAcc')[0][1] as Uint8Array;
    // A standard MIDI file begins with the four letters "MThd", so this shows that the engine got
    // a whole file, header first.
    expect([...bytes.slice(0, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('MThd');
    expect([impro.playing, impro.playChordsIndex, impro.accFile]).toEqual([true, 0, expect.anything()]);

    // The intro's cue shows its text and leaves the scale; a later chord's cue sets its root.
    show(impro, impro.chordChanges, 0);
    expect([impro.chordText, impro.root]).toEqual(['INTRO C', 0]);
    // Looked up by its text, so the test does not depend on how many cues come before the chord.
    const dm7 = texts.indexOf('Dm7');
    show(impro, impro.chordChanges, dm7);
    expect([impro.chordText, impro.root]).toEqual(['Dm7', 2]);

    // Not awaited here: the stop ends only once the dialog about the take is closed, which the
    // test does further down.
    const stopped = impro.stop();
    await vi.waitFor(() => expect(ModalHost.entries()).toHaveLength(1)); // what to do with the take
    expect(fake.log('stopAcc')).toHaveLength(1);
    expect([impro.playing, impro.chordChanges.length, impro.chordText, impro.root]).toEqual([false, 20, 'CΔ', 0]);
    ModalHost.pop();
    await stopped;
  });

  it('a second Play while the start is under way is ignored', async () => {
    const impro = await ready();
    fake.hold('loadAcc');
    const first = impro.start();
    await vi.waitFor(() => expect(fake.heldCalls('loadAcc')).toHaveLength(1));
    // This call returns while the first load is still held, so the second start is dropped and not
    // queued behind the first.
    await impro.start();
    fake.release('loadAcc');
    await first;
    await flushCalls();
    expect([fake.log('loadAcc').length, fake.log('startAcc').length]).toEqual([1, 1]);
    // Lifts the hold for later calls as well; otherwise the next start would wait for a release
    // that does not come.
    fake.unhold('loadAcc');
    await impro.start(); // a later start (the play button stops first) builds again
    await flushCalls();
    expect(fake.log('loadAcc')).toHaveLength(2);
  });

  it.each<[string, Partial<SongRecord>]>([
    ['a chart without chords', { cells: iRealRenderer.parse('[T44 | Z') }],
    ['a style that is not in the assets', { styleFile: 'Ballad/None.sty' }],
    ['a song without a tempo', { bpm: null }],
    ['a tempo the file cannot hold', { bpm: 2 }],
  ])('%s starts nothing and says so in one message', async (_name, change) => {
    const impro = await ready();
    impro.song = { ...defaultSong(), ...change };
    await flushCalls();
    // Taken before the failing start, so the sequence can be compared with what is left after it.
    const shown = impro.chordChanges.map((c) => impro.getChordString(c));
    fake.clear();
    await impro.start();
    await flushCalls();
    // The log is empty altogether: a failed build sends not even the load or the volume.
    expect([fake.log(), impro.playing, ModalHost.entries().length]).toEqual([[], false, 1]);
    // The song's own sequence shows, not a list the build left half filled.
    expect(impro.chordChanges.map((c) => impro.getChordString(c))).toEqual(shown);
    ModalHost.pop();
    await impro.start(); // not stuck as under way: it tries again and says so again
    await flushCalls();
    expect([fake.log('startAcc'), ModalHost.entries().length]).toEqual([[], 1]);
    // The dialog list is shared between tests, so an entry left open would be counted in the next
    // row.
    ModalHost.pop();
  });
});
