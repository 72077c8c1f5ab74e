import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { checkFlac } from './flac_check';
import { keyPoint } from './impro_ring';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { AppEnginePage } from './pages/app_engine';

// A take with the sound engine, through the controls as a player uses them: Play, a few notes on
// the ring, Stop, SAVE. The file written to app storage is checked with the reference FLAC decoder
// and listened to: the accompaniment is there, and the solo's notes stand out above it while they
// sound. Also the figures: Play → first sound, Stop → silence, SAVE → "Completed".

const engine = (page: Page) => inPage<AppEnginePage>(page);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');

/** The app on the sound engine at phone size, improvising, the SoundFont loaded, with marks on the controls' taps. */
async function improviseWithEngine(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('./e2e/pages/app_engine.html?ears=1');
  await page.getByRole('button', { name: 'IMPROVISE' }).click();
  await expect(page.locator('.flame-impro canvas')).toBeVisible();
  await expect.poll(() => engine(page)((w) => w.engine?.soundFontLoadMs ?? null), { timeout: 60_000 }).not.toBeNull();
  // Context time and page time of each touch-down on a named control, before the control handles it.
  await engine(page)((w) => {
    const taps: Record<string, { context: number; ms: number }> = {};
    document.addEventListener(
      'pointerdown',
      (e) => {
        const name =
          (e.target as Element).closest('button')?.getAttribute('aria-label') ?? (e.target as Element).textContent;
        if (name) taps[name] = { context: w.engine!.context.currentTime, ms: performance.now() };
      },
      true,
    );
    Object.assign(window, { taps });
  });
  return page;
}

const tapOf = (page: Page, name: string) =>
  page.evaluate(
    (name) => (window as unknown as { taps: Record<string, { context: number; ms: number }> }).taps[name],
    name,
  );

/** Holds a finger on key j of the ring for `ms`. */
async function touchKey(page: Page, context: BrowserContext, j: number, ms: number): Promise<void> {
  const p = await keyPoint(page, j);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y, id: 1 }] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** SAVE on the open question; resolves with the path and the time from the tap to "Completed" shown. */
async function save(page: Page): Promise<{ path: string; completedMs: number }> {
  await page.evaluate(() => {
    const state: { at: number | null } = { at: null };
    new MutationObserver(() => {
      if (state.at === null && document.body.textContent?.includes('Your recording has been saved to: '))
        state.at = performance.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    Object.assign(window, { completed: state });
  });
  await dialog(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(dialog(page)).toContainText('Completed', { timeout: 60_000 });
  const shownAt = await page.evaluate(() => (window as unknown as { completed: { at: number } }).completed.at);
  const text = (await dialog(page).textContent())!;
  const path = text.slice(text.indexOf(': ') + 2);
  return { path, completedMs: shownAt - (await tapOf(page, 'SAVE')).ms };
}

test('a take over the default song: SAVE writes a FLAC file with the accompaniment and the solo above it', async ({
  browser,
}, info) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await improviseWithEngine(context);
  const errors = watchErrors(page);

  await button(page, 'Play').click();
  await expect(button(page, 'Stop')).toBeVisible();
  const play = await tapOf(page, 'Play');
  await expect.poll(() => engine(page)((w, from) => w.firstSound!(from), play.context)).not.toBeNull();
  const firstSound = (await engine(page)((w, from) => w.firstSound!(from), play.context))!;

  // A few notes through the intro and the first bars: each one three keys up from the last.
  await page.waitForTimeout(1500);
  for (let i = 0; i < 3; i++) {
    await touchKey(page, context, 3, 500);
    await page.waitForTimeout(900);
  }
  await page.waitForTimeout(1500); // the last note dies away
  await page.screenshot({ path: info.outputPath('take-playing.png') });

  await button(page, 'Stop').click();
  await expect(dialog(page)).toContainText('Do you want to save or share the record?');
  const stop = await tapOf(page, 'Stop');
  const silentAfterMs = await engine(page)(async (w, at) => {
    await w.wait!(800);
    const after = w.recorder!.between(at, w.engine!.context.currentTime);
    let last = -1;
    for (let i = 0; i < after.length; i++) if (Math.abs(after[i]) > 0.001) last = i;
    return ((last + 1) / w.engine!.context.sampleRate) * 1000;
  }, stop.context);

  // The notes of the take, from the solo itself: start and end in seconds, and the note.
  const notes = await engine(page)((w) => {
    const events = w.impro()!.soloFile!.tracks[0].events;
    let ticks = 0;
    const on = new Map<number, number>();
    const out: { note: number; from: number; to: number }[] = [];
    for (const e of events) {
      ticks += e.deltaTime;
      const seconds = (ticks * 60) / 120 / 120;
      const ev = e.midiEvent as unknown as { command: number; _param1?: number; _param2?: number };
      const kind = ev.command & 0xf0;
      const note = ev._param1 ?? 0;
      if ((kind !== 0x90 && kind !== 0x80) || note === 0) continue;
      const isOn = kind === 0x90 && (ev._param2 ?? 0) > 0;
      if (isOn) on.set(note, seconds);
      else if (on.has(note)) {
        out.push({ note, from: on.get(note)!, to: seconds });
        on.delete(note);
      }
    }
    return out;
  });
  expect(notes).toHaveLength(3);

  const { path, completedMs } = await save(page);
  expect(path).toMatch(/^\/documents\/\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.flac$/);
  await page.screenshot({ animations: 'disabled', path: info.outputPath('take-completed.png') });
  const size = await checkFlac(page, path);

  // Listen to the file: the accompaniment before the first note and after the last, and each
  // note's own pitch in its time span against that pitch where no solo note sounds.
  const heard = await engine(page)(
    async (w, { path, notes }) => {
      const bytes = await w.vfs.readAsBytes(path);
      const audio = await new OfflineAudioContext(2, 1, 44100).decodeAudioData(bytes.slice().buffer);
      const rate = audio.sampleRate;
      const left = audio.getChannelData(0);
      const right = audio.getChannelData(audio.numberOfChannels - 1);
      const mono = new Float32Array(left.length);
      for (let i = 0; i < mono.length; i++) mono[i] = (left[i] + right[i]) / 2;
      const rms = (from: number, to: number) => {
        let s = 0;
        const a = Math.round(from * rate);
        const b = Math.round(to * rate);
        for (let i = a; i < b; i++) s += mono[i] * mono[i];
        return Math.sqrt(s / Math.max(1, b - a));
      };
      /** Power at `hz` in the window [from, from + 0.2 s), Hann-windowed (Goertzel). */
      const power = (from: number, hz: number) => {
        const n = Math.round(0.2 * rate);
        const start = Math.round(from * rate);
        const c = 2 * Math.cos((2 * Math.PI * hz) / rate);
        let s1 = 0;
        let s2 = 0;
        for (let i = 0; i < n; i++) {
          const x = (mono[start + i] ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
          const s0 = x + c * s1 - s2;
          s2 = s1;
          s1 = s0;
        }
        return (s1 * s1 + s2 * s2 - c * s1 * s2) / n;
      };
      const soloAt = (t: number) => notes.some((n) => t + 0.2 > n.from - 0.05 && t < n.to + 1.5);
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      const ratios = notes.map((n) => {
        const hz = 440 * 2 ** ((n.note - 69) / 12);
        const during = power(n.from + 0.05, hz);
        const without: number[] = [];
        for (let t = 0.2; t + 0.2 < audio.duration - 3; t += 0.1) if (!soloAt(t)) without.push(power(t, hz));
        return { note: n.note, dB: 10 * Math.log10(during / median(without)) };
      });
      const first = notes[0].from;
      const last = notes.at(-1)!.to;
      return {
        duration: audio.duration,
        accBefore: rms(0.2, first - 0.1),
        // Between the last note's tail and the Stop, 2.4 s after it.
        accAfter: rms(last + 1.5, last + 2.3),
        ratios,
      };
    },
    { path, notes },
  );

  const figure = {
    playToFirstSoundMs: Math.round((firstSound - play.context) * 1000),
    stopToSilenceMs: Math.round(silentAfterMs),
    saveToCompletedMs: Math.round(completedMs),
    seconds: +heard.duration.toFixed(1),
    bytes: size,
    soloAboveAccompanimentDb: heard.ratios.map((r) => `${r.note}: ${r.dB.toFixed(1)}`),
  };
  console.log('A take over the default song:', JSON.stringify(figure));
  await info.attach('take', { body: JSON.stringify(figure), contentType: 'application/json' });

  expect(heard.accBefore).toBeGreaterThan(0.01);
  expect(heard.accAfter).toBeGreaterThan(0.01);
  for (const r of heard.ratios) expect(r.dB, `note ${r.note}`).toBeGreaterThan(6);
  expect(figure.playToFirstSoundMs).toBeLessThan(300);
  expect(figure.stopToSilenceMs).toBeLessThan(50);

  await page.mouse.click(10, 10);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a 14-second take over a song of two minutes gives a FLAC file of 14 seconds and the release', async ({
  browser,
}, info) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await improviseWithEngine(context);
  await engine(page)((w) => {
    const impro = w.impro()!;
    impro.hostSetState(() => (impro.song = { ...impro.song, repeats: 14 }));
  });
  await button(page, 'Play').click();
  await expect(button(page, 'Stop')).toBeVisible();
  const play = await tapOf(page, 'Play');
  await page.waitForTimeout(2000);
  await touchKey(page, context, 2, 400);
  await page.waitForTimeout(Math.max(0, play.ms + 14_000 - (await page.evaluate(() => performance.now()))));
  await button(page, 'Stop').click();
  await expect(dialog(page)).toContainText('Do you want to save or share the record?');
  const take = ((await tapOf(page, 'Stop')).ms - play.ms) / 1000;
  const { path, completedMs } = await save(page);
  const recording = await engine(page)((w) => w.engine!.lastRecording!);
  const size = await checkFlac(page, path);
  const figure = {
    takeSeconds: +take.toFixed(1),
    fileSeconds: +recording.seconds.toFixed(1),
    saveToCompletedMs: Math.round(completedMs),
    renderMs: Math.round(recording.renderMs),
    encodeMs: Math.round(recording.encodeMs),
    bytes: size,
  };
  console.log('A 14-second take:', JSON.stringify(figure));
  await info.attach('take-14s', { body: JSON.stringify(figure), contentType: 'application/json' });
  expect(recording.seconds).toBeGreaterThanOrEqual(take - 0.3);
  expect(recording.seconds).toBeLessThan(take + 2.5);
  await context.close();
});

test('SAVE of a 60-second take: "Completed" within seconds', async ({ browser }, info) => {
  // The file ends at the Stop: the solo is made to end at 60 s by its clock, within seven passes
  // of the default chart, unless E2E_REAL_TAKE=1 asks for a minute of real playing.
  const real = process.env.E2E_REAL_TAKE === '1';
  test.setTimeout(real ? 240_000 : 150_000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await improviseWithEngine(context);
  await engine(page)((w) => {
    const impro = w.impro()!;
    impro.hostSetState(() => (impro.song = { ...impro.song, repeats: 7 }));
  });
  await button(page, 'Play').click();
  await expect(button(page, 'Stop')).toBeVisible();
  await page.waitForTimeout(2000);
  await touchKey(page, context, 2, 400);
  if (real) await page.waitForTimeout(57_000);
  else
    await engine(page)((w) => {
      const impro = w.impro()!;
      const clock = impro.soloClock!;
      const ahead = 60_000 - clock.elapsedMilliseconds;
      impro.soloClock = Object.defineProperty(Object.create(clock) as typeof clock, 'elapsedMilliseconds', {
        get: () => clock.elapsedMilliseconds + ahead,
      });
    });
  await button(page, 'Stop').click();
  await expect(dialog(page)).toContainText('Do you want to save or share the record?');
  const { path, completedMs } = await save(page);
  const recording = await engine(page)((w) => w.engine!.lastRecording!);
  const seconds = recording.seconds;
  const size = await checkFlac(page, path);
  const figure = {
    saveToCompletedMs: Math.round(completedMs),
    renderMs: Math.round(recording.renderMs),
    encodeMs: Math.round(recording.encodeMs),
    seconds: +seconds.toFixed(1),
    bytes: size,
    real,
  };
  console.log('SAVE → "Completed" for a 60-second take:', JSON.stringify(figure));
  await info.attach('save-60s', { body: JSON.stringify(figure), contentType: 'application/json' });
  expect(seconds).toBeGreaterThan(60);
  // The goal is 5 s; the test fails only at twice that, so a machine busy with other tests does not fail it.
  expect(completedMs).toBeLessThan(10_000);
  await context.close();
});
