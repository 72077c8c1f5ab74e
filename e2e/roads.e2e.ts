import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { FileParser, MetaEvent, ProgramChangeEvent, SffParser, TempoEvent } from '../src/midi';
import { compileSong } from '../src/platform/engine/song';
import { checkFlac } from './flac_check';
import { touchUntilHeard } from './first_sound';
import { keyPoint } from './impro_ring';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import { pitchClassEnergy, shares } from './sound_analysis';
import type { AppEnginePage } from './pages/app_engine';

// The app's main roads as its users take them, on the sound engine, at a phone's and a tablet's
// size: the first start, a real chart played and saved, a song of one's own kept over a reload,
// the game's first track, and the first two again offline. The page is the app as it starts for
// its users (e2e/pages/app_engine.html without a query), with ears on the engine's output once
// the engine has loaded. Each road prints its figures and attaches them to the report.

const SIZES = [
  { name: 'phone', width: 390, height: 844, scale: 3 },
  { name: 'tablet', width: 1024, height: 1366, scale: 2 },
] as const;
type Size = (typeof SIZES)[number];

const PLAYLIST = resolve(process.cwd(), '../shared/testdata/ireal/blues50.txt');
const havePlaylist = existsSync(PLAYLIST);
const APP = './e2e/pages/app_engine.html';

const app = (page: Page) => inPage<AppEnginePage>(page);
const overlay = (page: Page) => page.locator('.velto-overlay');
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const chordText = (page: Page) => page.locator('.flame-impro-chord');
const rows = (page: Page) => page.locator('.screen-game-row');
const row = (page: Page, title: string) => page.locator('.screen-game-row', { hasText: title });

interface Marks {
  /** Each named control's last touch-down: page time, and the engine's context time then. */
  taps: Record<string, { ms: number; context: number | null }>;
  /** Page time of the first frame with the welcome screen (from the start of the navigation). */
  welcome: number | null;
}
const marks = (page: Page) => page.evaluate(() => (window as unknown as { marks: Marks }).marks);

/** A fresh browser context at `size` (nothing stored), and a page in it that marks taps and the welcome screen. */
async function open(browser: Browser, size: Size, options: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const marks: Marks = { taps: {}, welcome: null };
    Object.assign(window, { marks });
    document.addEventListener(
      'pointerdown',
      (e) => {
        const control = (e.target as Element).closest('button, [role="button"]');
        const name = control?.getAttribute('aria-label') ?? control?.textContent;
        const engine = (window as unknown as AppEnginePage).engine;
        if (name) marks.taps[name] = { ms: performance.now(), context: engine?.context.currentTime ?? null };
      },
      true,
    );
    new MutationObserver(() => {
      if (marks.welcome === null && document.querySelector('.velto-overlay[data-screen="WELCOME"]'))
        requestAnimationFrame(() => (marks.welcome ??= performance.now()));
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  return { context, page, errors: watchErrors(page) };
}

async function shot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name}.png`);
  await page.waitForTimeout(300); // a dialog's fade, a frame of the canvas
  await page.screenshot({ path, animations: 'disabled' });
}

async function figures(info: TestInfo, name: string, figure: object) {
  console.log(`${name}:`, JSON.stringify(figure));
  await info.attach(name, { body: JSON.stringify(figure), contentType: 'application/json' });
}

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => +s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))].toFixed(1);
  return { n: s.length, median: at(0.5), p95: at(0.95), p99: at(0.99), max: at(1) };
}

/** The welcome screen of a start; resolves with the time from the navigation to its first frame. */
async function welcome(page: Page): Promise<number> {
  await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME', { timeout: 20_000 });
  await expect.poll(async () => (await marks(page)).welcome).not.toBeNull();
  return Math.round((await marks(page)).welcome!);
}

async function improvise(page: Page) {
  await button(overlay(page), 'IMPROVISE').click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('.flame-impro canvas')).toBeVisible();
}

const soundFontLoaded = (page: Page) =>
  expect
    .poll(() => app(page)((w) => (w.recorder && w.engine?.soundFontLoadMs) ?? null), { timeout: 60_000 })
    .not.toBeNull();

/** A finger on key j for `ms`; resolves with the pitch heard and the loudest sample while it is down. */
async function touchKey(context: BrowserContext, page: Page, j: number, ms: number) {
  const p = await keyPoint(page, j);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y, id: 1 }] });
  await page.waitForTimeout(ms);
  const heard = await app(page)((w) => {
    if (!w.engine || !w.pitch) return { pitch: 0, peak: 0 };
    const now = w.engine.context.currentTime;
    return { pitch: w.pitch(), peak: w.peakBetween!(now - 0.2, now) };
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return heard;
}

const hz = (note: number) => 440 * 2 ** ((note - 69) / 12);

/** Key 2 of the ring under CΔ sounds E (MIDI 64), loud enough, and in tune. */
async function touchSoundsItsNote(context: BrowserContext, page: Page) {
  const heard = await touchKey(context, page, 2, 450);
  expect(heard.peak).toBeGreaterThan(0.01);
  expect(Math.abs(heard.pitch - hz(64)) / hz(64), `${heard.pitch} Hz`).toBeLessThan(0.03);
  await page.waitForTimeout(400);
}

/**
 * Taps on the centre key every 25 ms from the moment the ring is there, until one is heard;
 * resolves with the time from the IMPROVISE tap to that sound as heard.
 */
async function improviseToSound(page: Page): Promise<number> {
  const first = await touchUntilHeard(page, 60_000);
  expect(first, 'a touch is heard within a minute of IMPROVISE').not.toBeNull();
  return Math.round(first! - (await marks(page)).taps['IMPROVISE'].ms);
}

for (const size of SIZES) {
  test(`road 1 on a ${size.name}: the first start, IMPROVISE, the default song's chord, and touches that sound`, async ({
    browser,
  }, info) => {
    test.setTimeout(120_000);
    const { context, page, errors } = await open(browser, size);
    await page.goto(APP);
    const welcomeMs = await welcome(page);
    await shot(page, info, `welcome-${size.name}`);
    await improvise(page);
    await expect(chordText(page)).toHaveText('CΔ');

    const improviseToSoundMs = await improviseToSound(page);
    await page.waitForTimeout(1200); // the note dies away
    await touchSoundsItsNote(context, page);
    await shot(page, info, `improvise-${size.name}`);
    await figures(info, `first start (${size.name})`, { welcomeMs, improviseToSoundMs });
    expect(errors).toEqual([]);
    await context.close();
  });
}

/** One song of the real playlist as a chart link of its own, as a forum or a friend would hand it on. */
function realLink(title: string): string {
  const payload = decodeURIComponent(readFileSync(PLAYLIST, 'utf8').trim().slice('irealb://'.length));
  const song = payload.split('===').find((s) => s.split('=')[0].endsWith(title));
  if (!song) throw new Error(`${title} is not in the playlist`);
  return 'irealb://' + encodeURIComponent(song);
}

/** Pitch classes of the roots and the chord tones of the qualities that the road's chart plays first. */
const PITCH: Record<string, number> = { C: 0, D: 2, Eb: 3, E: 4, F: 5, Gb: 6, G: 7, Ab: 8, A: 9, Bb: 10, B: 11 };
const TONES: Record<string, number[]> = {
  '': [0, 4, 7],
  '7': [0, 4, 7, 10],
  '9': [0, 4, 7, 10, 2],
  '13': [0, 4, 10, 9],
  '-7': [0, 3, 7, 10],
  o: [0, 3, 6],
  '7#5': [0, 4, 8, 10],
};

/** Each pitch class's share of the energy from G2 to G6 over a stretch of samples, window by window. */
function chroma(samples: number[], rate: number): number[] {
  const sum = new Array<number>(12).fill(0);
  for (let start = 0; start + 4096 <= samples.length; start += 2048)
    pitchClassEnergy(samples, start, 4096, rate, 43, 91).forEach((e, pc) => (sum[pc] += e));
  return shares(sum);
}

interface Shown {
  text: string;
  /** The cue ("chordSync" number) shown. */
  index: number;
  chord: { note: string | null; modifiers: string | null } | null;
  root: number | null;
  scale: number[];
  /** Where the accompaniment was heard at the first frame that showed it (ms of its own time line). */
  heardMs: number | null;
}

for (const size of SIZES) {
  test(`road 2 on a ${size.name}: a real chart pasted in the song dialog plays in its style, key and tempo; the chord and the ring follow; SAVE writes a sound FLAC file`, async ({
    browser,
  }, info) => {
    test.skip(!havePlaylist, 'shared/testdata/ireal is absent');
    test.setTimeout(150_000);
    const { context, page, errors } = await open(browser, size, { permissions: ['clipboard-read', 'clipboard-write'] });
    await page.goto(APP);
    await welcome(page);
    await improvise(page);
    await soundFontLoaded(page);
    // What the app hands the engine to play.
    await app(page)((w) => {
      const engine = w.engine!;
      const handle = engine.handle.bind(engine);
      engine.handle = (channel, method, arg) => {
        if (method === 'loadAcc' && arg instanceof Uint8Array) Object.assign(window, { loadedAcc: arg.slice() });
        return handle(channel, method, arg);
      };
    });

    // The song dialog: a chart link from the clipboard.
    await button(page, 'Song').click();
    const dialog = page.getByTestId('song-dialog');
    await expect(dialog).toBeVisible();
    await page.evaluate((t) => navigator.clipboard.writeText(t), realLink('Come Back Baby'));
    await button(dialog, 'irealb://').click();
    await expect(dialog.getByTestId('song-title')).toHaveText('Ray Charles (Mance Lipscomb) - Come Back Baby');
    await expect(dialog.getByLabel('Tempo')).toHaveValue('120');
    await expect(dialog.locator('[data-chart="grid"] [data-cell]').first()).toBeVisible();
    await shot(page, info, `song-dialog-${size.name}`);
    await button(dialog, 'OK').click();
    await expect(dialog).toHaveCount(0);
    await expect(chordText(page)).toHaveText('E♭7');

    // Every chord shown from now on, and the frames while it plays.
    await app(page)((w) => {
      const impro = w.impro()!;
      const engine = w.engine!;
      const element = document.querySelector('.flame-impro-chord')!;
      const shown: Shown[] = [];
      new MutationObserver(() => {
        const entry = impro.chordChanges[impro.playChordsIndex];
        const item: Shown = {
          text: element.textContent!,
          index: impro.playChordsIndex,
          chord:
            typeof entry === 'object' && 'modifiers' in entry ? { note: entry.note, modifiers: entry.modifiers } : null,
          root: impro.root,
          scale: [...(impro.scale ?? [])],
          heardMs: null,
        };
        shown.push(item);
        requestAnimationFrame(() => (item.heardMs = engine.handle('velto/midi', 'accPosition', null) as number | null));
      }).observe(element, { childList: true, characterData: true, subtree: true });
      const frames: { at: number; work: number }[] = [];
      const update = impro.update.bind(impro);
      const render = impro.render.bind(impro);
      let began = 0;
      impro.update = (dt) => {
        began = performance.now();
        update(dt);
      };
      impro.render = (canvas) => {
        render(canvas);
        if (impro.playing) frames.push({ at: began, work: performance.now() - began });
      };
      Object.assign(window, { shown, frames });
    });
    const shown = () => page.evaluate(() => (window as unknown as { shown: Shown[] }).shown);

    // Play, through the intro and the first bars of the chart.
    await button(page, 'Play').click();
    await expect(button(page, 'Stop')).toBeVisible();
    await expect
      .poll(async () => new Set((await shown()).map((s) => s.text)).size, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(9);
    // The frames and chords so far (reading the recording below holds the page up a moment).
    const frames = await page.evaluate(() => (window as unknown as { frames: { at: number; work: number }[] }).frames);
    const seen = (await shown()).filter((s) => s.heardMs !== null && s.index > 0);
    const loaded = Buffer.from(
      await page.evaluate(() => Array.from((window as unknown as { loadedAcc: Uint8Array }).loadedAcc)),
    );
    const song = compileSong(loaded);
    // What was heard: the first sound after the tap (the file's first notes), and the two bars of E♭7.
    const play = (await marks(page)).taps['Play'];
    const heard = await app(page)(
      (w, { play, from, to }) => {
        const ctx = w.engine!.context;
        const first = w.firstSound!(play.context!)!;
        return {
          first: { context: first - play.context!, heard: w.heardAt!(first) - play.ms },
          peak: w.peakBetween!(play.context!, ctx.currentTime),
          samples: w.recorder!.between(first + from, first + to),
          rate: ctx.sampleRate,
        };
      },
      { play, from: song.cues[1].time + 0.4, to: song.cues[3].time },
    );
    await shot(page, info, `playing-${size.name}`);

    // Stop, SAVE: a file the reference decoder reads.
    await button(page, 'Stop').click();
    const question = page.getByRole('dialog');
    await expect(question).toContainText('Do you want to save or share the record?');
    await button(question, 'SAVE').click();
    await expect(question).toContainText('Completed', { timeout: 60_000 });
    await shot(page, info, `saved-${size.name}`);
    const text = (await question.textContent())!;
    const path = text.slice(text.indexOf(': ') + 2);
    expect(path).toMatch(/^\/documents\/.+\.flac$/);
    const bytes = await checkFlac(page, path);
    await page.mouse.click(10, size.height - 10);
    await expect(question).toHaveCount(0);

    // The file played: the song's style (its instruments), its tempo, and a cue for each chord.
    const file = FileParser.dataFile(loaded);
    const events = file.tracks.flatMap((t) => t.events.map((e) => e.midiEvent));
    const style = SffParser.dataFile(readFileSync(resolve('public/assets/styles/R&B/SlowBlues.S508.sty')));
    const programs = (list: unknown[]) =>
      [...new Set(list.flatMap((e) => (e instanceof ProgramChangeEvent ? [`${e.channel}:${e.program}`] : [])))].sort();
    expect(programs(events)).toEqual(programs(style.setupEvents.map((e) => e.midiEvent)));
    const tempos = events.flatMap((e) => (e instanceof TempoEvent ? [e.tempoBpm] : []));
    expect(tempos.length).toBeGreaterThan(0);
    for (const bpm of tempos) expect(bpm).toBeCloseTo(120, 3);
    const cueTexts = events.flatMap((e) =>
      e instanceof MetaEvent && e.metaCommand === 7 ? [new TextDecoder().decode(Uint8Array.from(e.data ?? []))] : [],
    );
    expect(cueTexts.slice(1, 7)).toEqual(['E♭7', 'Eb7', 'Ab9', 'Gb7', 'F7', 'Ab9']);
    // A bar of the chart is four beats: two seconds at 120.
    expect(song.cues[3].time - song.cues[2].time).toBeCloseTo(2, 3);

    // The chords shown: the chart's, in its key, each at its cue as heard, over a ring that offers its scale.
    const texts = seen.map((s) => s.text).filter((t, i, all) => t !== all[i - 1]);
    expect(texts.slice(0, 8)).toEqual(['E♭7', 'A♭9', 'G♭7', 'F7', 'A♭9', 'Ao', 'E♭/B♭', '/B']);
    const errorsMs = seen.map((s) => Math.round(s.heardMs! - song.cues[s.index].time * 1000));
    // Shown in the first frame after the cue is heard; a frame the machine drops may add one or two.
    expect(stats(errorsMs).median, `${errorsMs}`).toBeLessThan(40);
    for (const e of errorsMs) expect(Math.abs(e), `${errorsMs}`).toBeLessThan(100);
    for (const s of seen) {
      const tones = s.chord && TONES[s.chord.modifiers ?? ''];
      if (!tones || !s.chord?.note || PITCH[s.chord.note] === undefined) continue;
      const root = PITCH[s.chord.note];
      expect(s.root, s.text).toBe(root);
      const offered = new Set(s.scale.map((n) => (root + n) % 12));
      for (const t of tones) expect(offered.has((root + t) % 12), `${s.text} offers ${(root + t) % 12}`).toBe(true);
    }

    // The sound: the accompaniment is heard, and over the two bars of E♭7 its notes are E♭7's.
    expect(heard.peak).toBeGreaterThan(0.02);
    const c = chroma(heard.samples, heard.rate);
    const shareOf = (pcs: number[]) => pcs.reduce((a, pc) => a + c[pc], 0);
    const share = shareOf([3, 7, 10, 1]);
    const chroma12 = `chroma ${c.map((v) => v.toFixed(2))}`;
    // Four of twelve pitch classes: a third of the energy by chance; E7 a semitone up as a foil.
    expect(share, chroma12).toBeGreaterThan(0.5);
    expect(share, chroma12).toBeGreaterThan(2.5 * shareOf([4, 8, 11, 2]));

    const intervals = frames.slice(1).map((f, i) => f.at - frames[i].at);
    await figures(info, `a real chart (${size.name})`, {
      playToFirstSoundMs: { context: Math.round(heard.first.context * 1000), heard: Math.round(heard.first.heard) },
      cueErrorMs: stats(errorsMs),
      frameIntervalMs: stats(intervals),
      frameWorkMs: stats(frames.map((f) => f.work)),
      flacBytes: bytes,
      chordShare: +share.toFixed(2),
    });
    expect(errors).toEqual([]);
    await context.close();
  });
}

/** The improviser's settings screen, opened with its button. */
async function openSettings(page: Page): Promise<Locator> {
  await button(page, 'Settings').click();
  const screen = page.locator('.velto-overlay[data-screen="IMPROVISE"]');
  await expect(screen).toBeVisible();
  return screen;
}

/** The eight settings as the settings screen shows them. */
async function settingsShown(screen: Locator) {
  const face = (name: string) => button(screen, name).innerText();
  const toggle = (name: string) =>
    screen.locator('.screen-improvise-switch', { hasText: name }).getByRole('switch').getAttribute('aria-checked');
  const slider = (name: string) => screen.getByRole('slider', { name }).getAttribute('aria-valuetext');
  const strip = (text: string) => text.replace(/\ue5c5/g, '').trim();
  return {
    mode: strip(await face('Mode')),
    chromatic: await toggle('Display Chromatically'),
    shortcuts: await toggle('Display Shortcuts'),
    labels: strip(await face('Note Labels')),
    buttons: strip(await face('Buttons')),
    width: await slider('Button Width'),
    velocity: await slider('Voice Volume'),
    volume: await slider('Master Volume'),
  };
}

for (const size of SIZES) {
  test(`road 3 on a ${size.name}: the chart edited, the song saved in the library, another style chosen; after a reload the song, its style and the eight settings are still there`, async ({
    browser,
  }, info) => {
    test.setTimeout(120_000);
    const { context, page, errors } = await open(browser, size);
    await page.goto(APP);
    await welcome(page);
    await improvise(page);

    // The eight settings, each changed on the settings screen.
    let screen = await openSettings(page);
    const choose = async (menu: string, entry: string) => {
      await button(screen, menu).click();
      await page.getByRole('listbox', { name: menu }).getByRole('option', { name: entry, exact: true }).click();
      await expect(page.getByRole('listbox')).toHaveCount(0);
    };
    await choose('Mode', 'Pentatonic');
    await screen.locator('.screen-improvise-switch', { hasText: 'Display Chromatically' }).getByRole('switch').click();
    await screen.locator('.screen-improvise-switch', { hasText: 'Display Shortcuts' }).getByRole('switch').click();
    await choose('Note Labels', 'All');
    await choose('Buttons', '21');
    for (const [name, at] of [
      ['Button Width', 0.7],
      ['Voice Volume', 0.3],
      ['Master Volume', 0.6],
    ] as const) {
      const slider = screen.getByRole('slider', { name });
      const box = (await slider.boundingBox())!;
      await slider.click({ position: { x: box.width * at, y: box.height / 2 } });
    }
    const settings = await settingsShown(screen);
    expect(settings).toMatchObject({ mode: 'Pentatonic', chromatic: 'true', shortcuts: 'true', labels: 'All' });
    expect(settings.width).not.toBe('90');
    expect(settings.velocity).not.toBe('70');
    expect(settings.volume).not.toBe('1.0');
    await shot(page, info, `settings-${size.name}`);
    await button(screen, 'CLOSE').click();
    await expect(screen).toHaveCount(0);

    // The song dialog: in the chart editor the third bar's Dm7 becomes Em7.
    await button(page, 'Song').click();
    const dialog = page.getByTestId('song-dialog');
    await button(dialog, 'Edit chart').click();
    const editor = page.getByTestId('chart-editor');
    await expect(editor).toBeVisible();
    await editor.locator('[data-tap="8"]').click();
    await button(editor, 'E').click();
    await button(editor, 'm7').click();
    await expect(editor.locator('[data-cell="8"] > [data-part="root"]')).toHaveText('E');
    await expect(editor.locator('[data-cell="8"] [data-part="quality"]')).toHaveText('m7');
    await shot(page, info, `editor-${size.name}`);
    await button(editor, 'OK').click();
    await expect(editor).toHaveCount(0);
    const cell8 = dialog.locator('[data-chart="grid"] [data-cell="8"]');
    await expect(cell8.locator(':scope > [data-part="root"]')).toHaveText('E');

    // … saved in the library under a name of its own, and taken.
    await dialog.getByRole('tab', { name: 'My Songs' }).click();
    await button(dialog, 'Save Song').click();
    await page.getByLabel('Song name').fill('Blues in C');
    await button(page.getByRole('dialog').last(), 'OK').click();
    const stored = page.getByRole('list', { name: 'Stored songs' }).locator('.my-songs-choose');
    await expect(stored).toHaveText(['Blues in C']);
    await shot(page, info, `library-${size.name}`);
    await button(dialog, 'OK').click();
    await expect(dialog).toHaveCount(0);

    // Another style: Latin, Bachata.
    await button(page, 'Style').click();
    let picker = page.getByTestId('style-picker');
    await expect(picker).toBeVisible();
    await button(picker, 'Latin').click();
    await picker.getByRole('group').getByRole('treeitem', { name: 'Bachata', exact: true }).click();
    await shot(page, info, `style-${size.name}`);
    await button(picker, 'OK').click();
    await expect(picker).toHaveCount(0);

    // A reload: a new start, with what was stored.
    await page.reload();
    const welcomeMs = await welcome(page);
    await improvise(page);
    const improviseToSoundMs = await improviseToSound(page);
    // The edited chart is the song in play: stepping through it reaches Em7.
    await expect(chordText(page)).toHaveText('CΔ');
    for (let i = 0; i < 3 && (await chordText(page).innerText()) !== 'Em7'; i++)
      await button(page, 'Next chord').click();
    await expect(chordText(page)).toHaveText('Em7');
    await button(page, 'Song').click();
    await expect(dialog.getByTestId('song-title')).toHaveText('Blues in C');
    await expect(cell8.locator(':scope > [data-part="root"]')).toHaveText('E');
    await dialog.getByRole('tab', { name: 'My Songs' }).click();
    await expect(stored).toHaveText(['Blues in C']);
    await button(dialog, 'CANCEL').click();
    await button(page, 'Style').click();
    picker = page.getByTestId('style-picker');
    await expect(picker.getByRole('treeitem', { name: 'Bachata', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await button(picker, 'CANCEL').click();
    screen = await openSettings(page);
    expect(await settingsShown(screen)).toEqual(settings);
    await shot(page, info, `settings-after-reload-${size.name}`);
    await button(screen, 'CLOSE').click();
    // The ring as set: 21 keys, all labelled, with the shortcut row.
    expect(await app(page)((w) => w.impro()!.totalSectors)).toBe(21);
    await expect(button(page, 'Undo')).toBeVisible();
    await shot(page, info, `improvise-after-reload-${size.name}`);
    await figures(info, `repeat start (${size.name})`, { welcomeMs, improviseToSoundMs });
    expect(errors).toEqual([]);
    await context.close();
  });
}

/**
 * PLAY GAME, the first track, a perfect play by the robot player through to the result screen
 * with the unlock line; after a reload the second track is unlocked and offered first.
 */
async function gameRoad(page: Page, info: TestInfo, size: Size, shots: boolean) {
  await button(overlay(page), 'PLAY GAME').click();
  await expect(overlay(page)).toHaveAttribute('data-screen', 'GAME');
  await expect(rows(page)).toHaveCount(23);
  await expect(row(page, 'Santa Lucia')).toHaveAttribute('aria-disabled', 'true');
  await row(page, 'Happy Birthday To You').click();
  await expect(row(page, 'Happy Birthday To You')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.screen-game')).toHaveAttribute('data-loading', 'false');
  if (shots) await shot(page, info, `tracks-${size.name}`);
  await button(overlay(page), 'START').click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('.flame-game canvas')).toBeVisible();
  await soundFontLoaded(page);
  await app(page)((w) => (w.robot = true));
  await expect.poll(() => app(page)((w) => w.games[0]?.noteIndex ?? -1), { timeout: 20_000 }).toBeGreaterThan(3);
  if (shots) await shot(page, info, `game-${size.name}`);
  const heard = await app(page)((w) => w.peakBetween!(0, w.engine!.context.currentTime));
  // The engine reports the end of the track when it has played out.
  await expect(overlay(page)).toHaveAttribute('data-screen', 'SCORE', { timeout: 70_000 });
  await expect(page.getByText('The next song is now enabled!')).toBeVisible();
  const played = await app(page)((w) => ({
    notes: w.games[0].gameNotes.length,
    hit: w.games[0].noteIndex + 1,
    score: w.games[0].score,
    total: w.games[0].total,
  }));
  expect(played.hit).toBe(played.notes);
  await expect(page.locator('.screen-score')).toHaveAttribute('data-grade', 'Excellent');
  await expect(page.locator('.screen-score-score')).toHaveText(String(played.score));
  if (shots) await shot(page, info, `result-${size.name}`);
  expect(heard, 'the accompaniment is heard').toBeGreaterThan(0.01);

  await page.reload();
  await welcome(page);
  await button(overlay(page), 'PLAY GAME').click();
  await expect(rows(page)).toHaveCount(23);
  await expect(row(page, 'Santa Lucia')).toHaveAttribute('aria-disabled', 'false');
  await expect(row(page, 'Santa Lucia')).toHaveAttribute('aria-selected', 'true');
  await expect(row(page, 'Happy Birthday To You').locator('.screen-game-score')).toHaveText(
    `${played.score}/${played.total}`,
  );
  return played;
}

for (const size of SIZES) {
  test(`road 4 on a ${size.name}: PLAY GAME, the first track played perfectly, the result with the unlock line, the second track unlocked after a reload`, async ({
    browser,
  }, info) => {
    test.setTimeout(150_000);
    const { context, page, errors } = await open(browser, size);
    await page.goto(APP);
    await welcome(page);
    await gameRoad(page, info, size, true);
    expect(errors).toEqual([]);
    await context.close();
  });
}

for (const size of SIZES) {
  test(`road 5 on a ${size.name}: after one online visit, with the network cut, the first start, Play and the game still work`, async ({
    browser,
  }, info) => {
    test.setTimeout(180_000);
    const { context, page, errors } = await open(browser, size, { serviceWorkers: 'allow' });
    await page.goto(APP);
    await welcome(page);
    // The worker installs (fetching what it keeps) and becomes active; the start-up copies the
    // SoundFont into app storage and loads the engine.
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activated')
        await new Promise((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r(null)));
    });
    await soundFontLoaded(page);
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
    await page.reload();
    await welcome(page);
    await improvise(page);
    await expect(chordText(page)).toHaveText('CΔ');
    await soundFontLoaded(page);
    await touchSoundsItsNote(context, page);
    // The default song's style is there too: Play sounds its accompaniment.
    await button(page, 'Play').click();
    const play = (await marks(page)).taps['Play'];
    await expect
      .poll(() => app(page)((w, from) => w.firstSound!(from), play.context!), { timeout: 10_000 })
      .not.toBeNull();
    await shot(page, info, `offline-improvise-${size.name}`);
    await button(page, 'Stop').click();
    await button(page.getByRole('dialog'), 'CANCEL').click();

    await page.reload();
    await welcome(page);
    const played = await gameRoad(page, info, size, false);
    await shot(page, info, `offline-tracks-${size.name}`);
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await figures(info, `offline (${size.name})`, played);
    await context.close();
  });
}
