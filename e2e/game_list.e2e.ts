/*
 * Drives the app's game screens in a real browser page and checks them from two sides: what the
 * screens show, and what the page's own objects hold, such as the engine's call log and the
 * current game. The tests share one route from the welcome screen to a loaded track list, and
 * anything that must act from the first page load, such as error watching or stored unlock flags,
 * is set up before it. The long play test is a chain: the score read at the end of its first play
 * is the value expected on the later screens and after a reload, and its counts of logged engine
 * calls build on each other. The last test measures a loading time instead of a behaviour.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { FileParser, NoteOnEvent, ProgramChangeEvent, midiFileBytes } from '../src/midi';
import { midiFile } from '../src/game/test_tracks';
import { builtInPatch, loadPrograms } from '../src/game/track_loading';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { AppPage } from './pages/app';

// The track list, a play to its end, the result screen and the leaderboard, on the app with the
// recording fake engine (e2e/pages/app.tsx): the engine answers at once and never reports
// the end by itself, so a test sends "endSync" when the play is over.

const app = (page: Page) => inPage<AppPage>(page);
const overlay = (page: Page) => page.locator('.velto-overlay');
const rows = (page: Page) => page.locator('.screen-game-row');
/**
 * Matches on part of the row's text, so 'Load Custom Track' finds the longer custom entry. The
 * text must fit a single row, because Playwright refuses to click a locator that matches several.
 */
const row = (page: Page, title: string) => page.locator('.screen-game-row', { hasText: title });
/** A button of the overlay (the page's own under it are inert). */
const button = (page: Page, name: string) => overlay(page).getByRole('button', { name, exact: true });
const log = (page: Page, method: string) => app(page)((w, m) => w.fake.log(m), method);

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 1366 };

async function shot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name}.png`);
  await page.waitForTimeout(250); // the fade-in of a dialog, and a frame of the surface after a resize
  await page.screenshot({ path, animations: 'disabled' });
  await info.attach(name, { path, contentType: 'image/png' });
}

/** Welcome, then PLAY GAME: the track list, its rows read. */
async function openList(page: Page) {
  await page.goto('./e2e/pages/app.html');
  await button(page, 'PLAY GAME').click();
  await expect(overlay(page)).toHaveAttribute('data-screen', 'GAME');
  await expect(rows(page)).toHaveCount(23);
  // START and the instrument name depend on the chosen track, so callers get the page only after
  // its loading has ended.
  await expect(page.locator('.screen-game')).toHaveAttribute('data-loading', 'false');
}

/** Stores an unlock flag as the app does, before the page reads it. */
function unlockAll(page: Page) {
  // An init script runs on navigations made after it is added, ahead of the page's own scripts, so
  // this call has to come before openList.
  return page.addInitScript(() => {
    for (const name of ['Santa_Lucia', 'Jingle_Bells', 'Turkish_March'])
      localStorage.setItem(`velto.ENABLED_${name}.mid`, JSON.stringify({ t: 'b', v: true }));
  });
}

test('the list shows the custom entry and the 22 tracks; on the first run the first track is unlocked, chosen and scrolled to', async ({
  page,
}, info) => {
  const errors = watchErrors(page);
  await page.setViewportSize(PHONE);
  await openList(page);
  // allTextContents reads once and does not wait; it is reliable here because openList has already
  // seen all 23 rows.
  const titles = await page.locator('.screen-game-title').allTextContents();
  expect(titles[0]).toBe('Load Custom Track (MIDI)...');
  expect(titles.slice(1, 3)).toEqual(['Happy Birthday To You', 'Santa Lucia']);
  expect(titles.at(-1)).toBe('Turkish March');
  expect(new Set(titles).size).toBe(23);
  const disabled = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-disabled')));
  // Two open rows, the custom entry and the first track, plus 21 locked ones make up the 23.
  expect(disabled).toEqual(['false', 'false', ...Array(21).fill('true')]);
  await expect(row(page, 'Happy Birthday To You')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => page.locator('.screen-game-list').evaluate((e) => e.scrollTop)).toBe(60);
  // The instrument of the track's melody.
  const first = FileParser.dataFile(readFileSync(resolve('public/assets/tracks/Happy_Birthday_To_You.mid')));
  // The expected name is worked out from the track file with the app's own loading functions, so
  // replacing the file does not call for a new literal here.
  const instrument = builtInPatch(first, loadPrograms(first))!.name;
  await expect(overlay(page).getByRole('button', { name: 'Instrument' })).toHaveText(instrument);
  // a locked row ignores taps
  await row(page, 'Santa Lucia').click({ force: true });
  // The forced click above skips Playwright's check that the target is enabled, so the tap is
  // really sent to the locked row; the selection has to stay where it was.
  await expect(row(page, 'Happy Birthday To You')).toHaveAttribute('aria-selected', 'true');
  expect(await app(page)(() => localStorage.getItem('velto.ENABLED_Happy_Birthday_To_You.mid'))).toContain('true');
  await shot(page, info, 'track-list-phone');
  await page.setViewportSize(TABLET);
  await shot(page, info, 'track-list-tablet');
  await button(page, 'MENU').click();
  await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME');
  expect(errors).toEqual([]);
});

test('a play of the first track at 0.7 or more unlocks the second: result screen, leaderboard, MENU, PLAY AGAIN and a reload', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  await page.setViewportSize(PHONE);
  await openList(page);
  await button(page, 'START').click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('.flame-game canvas')).toBeVisible();
  await expect(page.locator('.flame-game-menu')).toContainText('MENU');
  await app(page)((w) => (w.robot = true));
  await page.waitForTimeout(4000); // into the play
  await shot(page, info, 'game-phone');

  // The robot hits every target on time; once the last one has passed the engine reports the end.
  await expect
    .poll(() => app(page)((w) => (w.games[0].noteIndex + 1) / Math.max(w.games[0].gameNotes.length, 1)), {
      timeout: 70_000,
      intervals: [500],
    })
    .toBe(1);
  // noteIndex counts from zero, so the ratio polled above reaches 1 at the last note: index 39 of
  // 40 notes gives 40/40. The robot goes off here so that it scores nothing in the later plays,
  // one of which must be graded Poor.
  await app(page)((w) => (w.robot = false));
  // Read before the end is reported, and kept as the expected value for the result screen, the
  // leaderboard, the list and the reloaded page.
  const { score, total } = await app(page)((w) => ({ score: w.games[0].score, total: w.games[0].total }));
  // The unlock checks below only make sense from 0.7 up, so a weak robot run fails here first. A
  // total of 0 fails too, as 0/0 is NaN.
  expect(score / total).toBeGreaterThanOrEqual(0.7);
  await app(page)((w) => w.fake.emit('velto/midi', 'endSync'));

  await expect(overlay(page)).toHaveAttribute('data-screen', 'SCORE');
  await expect(page.getByText('The next song is now enabled!')).toBeVisible();
  await expect(page.locator('.screen-score-score')).toHaveText(String(score));
  await expect(page.locator('.screen-score-total')).toHaveText(String(total));
  // The share is already known to be at least 0.7, so two grades remain: 45 of 50 is 0.9 and
  // Excellent, 40 of 50 is 0.8 and Very Good.
  await expect(page.locator('.screen-score')).toHaveAttribute(
    'data-grade',
    score / total >= 0.9 ? 'Excellent' : 'Very Good',
  );
  // A play that ends by itself also sends one stopAcc. The later count of 2 builds on this one.
  expect(await log(page, 'stopAcc')).toHaveLength(1);
  await shot(page, info, 'result-phone');
  await page.setViewportSize(TABLET);
  await shot(page, info, 'result-tablet');
  await page.setViewportSize(PHONE);

  // The local leaderboard holds this play's score.
  await button(page, 'LEADERBOARD').click();
  const board = page.getByTestId('leaderboard');
  await expect(board).toBeVisible();
  await expect(page.locator('.question-dialog-title')).toHaveText('Happy Birthday To You');
  // Playwright gives each test a fresh browser context with empty storage, so this play's line is
  // the only one.
  await expect(board.locator('.leaderboard-line')).toHaveCount(1);
  await expect(board.locator('.leaderboard-score')).toHaveText(String(score));
  await shot(page, info, 'leaderboard-phone');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(board).toHaveCount(0);

  // MENU: the list with the track kept and its result, the next one unlocked.
  await button(page, 'MENU').click();
  await expect(overlay(page)).toHaveAttribute('data-screen', 'GAME');
  await expect(row(page, 'Happy Birthday To You')).toHaveAttribute('aria-selected', 'true');
  await expect(row(page, 'Happy Birthday To You').locator('.screen-game-score')).toHaveText(`${score}/${total}`);
  await expect(row(page, 'Santa Lucia')).toHaveAttribute('aria-disabled', 'false');
  // The log keeps growing over the life of the page, so a new load is recognised by its count
  // rising by one, not by a fixed number.
  const loadsBefore = (await log(page, 'loadAcc')).length;

  // START plays the same game again; its MENU stops it, and a late end report is ignored.
  await button(page, 'START').click();
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(async () => (await log(page, 'loadAcc')).length).toBe(loadsBefore + 1);
  // The second play reuses the first game object, which is why games[0] is still the current game
  // in the checks below.
  expect(await app(page)((w) => w.games.length)).toBe(1);
  await page.locator('.flame-game-menu').getByRole('button', { name: 'MENU' }).click();
  await expect(overlay(page)).toHaveAttribute('data-screen', 'GAME');
  // One stopAcc came from the finished play and one from this MENU.
  await expect.poll(async () => (await log(page, 'stopAcc')).length).toBe(2);
  await app(page)((w) => w.fake.emit('velto/midi', 'endSync'));
  // Something that must not happen cannot be polled for, so a wrong switch to the result screen
  // gets 300 ms to show itself.
  await page.waitForTimeout(300);
  await expect(overlay(page)).toHaveAttribute('data-screen', 'GAME');

  // A play that ends with nothing to unlock: no unlock line; PLAY AGAIN starts the track again.
  await button(page, 'START').click();
  await expect(overlay(page)).toHaveCount(0);
  // Waits until the game has a start time, so that the end report closes a play instead of
  // arriving ahead of it.
  await expect.poll(() => app(page)((w) => w.games[0].startTime !== null)).toBe(true);
  await app(page)((w) => w.fake.emit('velto/midi', 'endSync'));
  await expect(overlay(page)).toHaveAttribute('data-screen', 'SCORE');
  await expect(page.locator('.screen-score')).toHaveAttribute('data-grade', 'Poor');
  await expect(page.locator('.screen-score-unlock')).toHaveCount(0);
  const loads = (await log(page, 'loadAcc')).length;
  await button(page, 'PLAY AGAIN').click();
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(async () => (await log(page, 'loadAcc')).length).toBe(loads + 1);
  await expect.poll(() => app(page)((w) => w.games[0].startTime !== null)).toBe(true);

  // After a reload the second track is still unlocked, and offered first.
  await page.reload();
  // The reload discards the page's objects and keeps localStorage, so what the list shows from
  // here on was stored.
  await button(page, 'PLAY GAME').click();
  await expect(rows(page)).toHaveCount(23);
  await expect(row(page, 'Santa Lucia')).toHaveAttribute('aria-disabled', 'false');
  await expect(row(page, 'Santa Lucia')).toHaveAttribute('aria-selected', 'true');
  // The play graded Poor came after the first one, so finding the first score here also shows that
  // the weaker result did not replace it.
  await expect(row(page, 'Happy Birthday To You').locator('.screen-game-score')).toHaveText(`${score}/${total}`);
  // Row 0 is the custom entry, and rows 1 and 2 are the two open tracks, so row 3 is the first one
  // still locked.
  await expect(rows(page).nth(3)).toHaveAttribute('aria-disabled', 'true');
  expect(errors).toEqual([]);
});

/** A file of the player's own: a violin part on channel 3 of track 1 and a flute part on channel 4 of track 2. */
function ownFile(): Buffer {
  // Six notes at 480, 960 and so on up to 2880, with pitches that repeat in threes: base 60 gives
  // 60, 61, 62, 60, 61, 62. All have velocity 100, which the check of the accompaniment relies on.
  const notes = (ch: number, base: number) =>
    [0, 1, 2, 3, 4, 5].map((k) => [480 * (k + 1), new NoteOnEvent(ch, base + (k % 3), 100)] as [number, NoteOnEvent]);
  // The empty first track puts the violin at index 1 and the flute at index 2, the indexes read
  // back from the loaded accompaniment. Programs 40 and 73 are Violin and Flute in General MIDI,
  // counted from zero.
  const file = midiFile(480, [
    [],
    [[0, new ProgramChangeEvent(3, 40)], ...notes(3, 60)],
    [[0, new ProgramChangeEvent(4, 73)], ...notes(4, 72)],
  ]);
  return Buffer.from(midiFileBytes(file));
}

test('a MIDI file of your own offers its parts and plays the chosen one; a file that is not MIDI changes nothing', async ({
  page,
}, info) => {
  const errors = watchErrors(page);
  await page.setViewportSize(PHONE);
  await openList(page);

  const pick = async (name: string, buffer: Buffer) => {
    // The wait is set up before the click and awaited after it; awaiting it here would block
    // forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    // Once a file is chosen the custom row carries its name, so the second pick has to look for
    // 'Mine.mid'.
    await row(page, name === 'notes.txt' ? 'Mine.mid' : 'Load Custom Track').click();
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
  };
  await pick('Mine.mid', ownFile());
  await expect(row(page, 'Mine.mid')).toHaveAttribute('aria-selected', 'true');
  const part = overlay(page).getByRole('button', { name: 'Part' });
  await expect(part).toHaveText('Violin');
  await part.click();
  await expect(page.getByRole('option', { name: 'Flute' })).toBeVisible();
  await shot(page, info, 'parts-phone');
  await page.getByRole('option', { name: 'Flute' }).click();
  await expect(part).toHaveText('Flute');

  // A picked file that cannot be read: a message, and the file chosen before stays.
  await pick('notes.txt', Buffer.from('not a MIDI file'));
  await expect(page.getByRole('status')).toHaveText('“notes.txt” could not be read as a MIDI file.');
  await expect(row(page, 'Mine.mid')).toHaveAttribute('aria-selected', 'true');
  await expect(part).toHaveText('Flute');

  await button(page, 'START').click();
  await expect(overlay(page)).toHaveCount(0);
  // The improviser behind the welcome screen has already sent a changePatch, so the play's own
  // call is there only when the count passes 1.
  await expect.poll(async () => (await log(page, 'changePatch')).length).toBeGreaterThan(1);
  expect((await log(page, 'changePatch')).at(-1)).toEqual(['changePatch', 73]);
  // Each log entry starts with the method name, so the bytes come second. They leave the page as a
  // plain array of numbers and are wrapped again for the parser.
  const [bytes] = await app(page)((w) => w.fake.log('loadAcc').map(([, b]) => Array.from(b as Uint8Array)));
  const acc = FileParser.dataFile(new Uint8Array(bytes));
  // Collects the velocities of a track's note-on events and drops other events. The player's notes
  // are kept in the file at velocity 0 rather than removed, so both parts still give six values.
  const velocities = (t: number) =>
    acc.tracks[t].events.map((e) => e.midiEvent).flatMap((e) => (e instanceof NoteOnEvent ? [e._param2] : []));
  expect(velocities(1)).toEqual(Array(6).fill(100)); // the violin plays on
  expect(velocities(2)).toEqual(Array(6).fill(0)); // the flute is the player's
  expect(await app(page)((w) => w.games[0].gameNotes.length)).toBe(6);
  expect(errors).toEqual([]);
});

test('figure: a tap on our largest track until START has it loaded', async ({ page }, info) => {
  await unlockAll(page);
  await page.setViewportSize(PHONE);
  await openList(page);
  await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; loaded: number[] };
    w.loaded = [];
    // Listens in the capture phase, so the clock starts before handlers on the row itself can
    // spend time on the tap.
    document.addEventListener('pointerdown', () => (w.tapAt = performance.now()), { capture: true });
    const list = document.querySelector('.screen-game')!;
    new MutationObserver(() => {
      if (list.getAttribute('data-loading') === 'false') w.loaded.push(performance.now() - w.tapAt);
    }).observe(list, { attributes: true, attributeFilter: ['data-loading'] });
  });
  const samples: number[] = [];
  // Alternating between two tracks makes every tap a change of track. Of the 40 taps, the 20 on
  // Jingle Bells are sampled.
  for (let i = 0; i < 20; i++) {
    for (const title of ['Turkish March', 'Jingle Bells']) {
      await row(page, title).click();
      // The selection is checked first because data-loading still reads 'false' from the previous
      // track until the tap takes effect.
      await expect(row(page, title)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('.screen-game')).toHaveAttribute('data-loading', 'false');
      if (title === 'Jingle Bells')
        samples.push(await page.evaluate(() => (window as unknown as { loaded: number[] }).loaded.at(-1)!));
    }
  }
  // Without a comparator, sort would order the numbers as text and put 10 before 9.
  samples.sort((a, b) => a - b);
  // The fixed indexes fit exactly 20 sorted samples: 10 is the upper of the two middle values, 18
  // the 19th of 20 (95 %), 19 the largest. Changing the number of rounds means changing them too.
  const figure = {
    median: +samples[10].toFixed(1),
    p95: +samples[18].toFixed(1),
    max: +samples[19].toFixed(1),
    n: samples.length,
  };
  console.log('tap → START ready, Jingle_Bells.mid (ms):', JSON.stringify(figure));
  // Attached before the check below, so the figures are in the report even when the limit is
  // missed.
  await info.attach('tap-to-ready', { body: JSON.stringify(figure), contentType: 'application/json' });
  // Only the median is held to the 50 ms limit; the p95 and the maximum are just reported, so a
  // single slow round does not fail the test.
  expect(figure.median).toBeLessThanOrEqual(50);
});
