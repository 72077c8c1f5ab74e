/*
 * Runs the app page in a touch-enabled browser through one long list of taps, once at each
 * viewport size, and runs a second test on a question that comes up while a finger is held down. A
 * script installed before the page loads collects stray clicks on window; the tap helper names the
 * tapped control there, taps, waits and reads the collection back. For each step the loop runs the
 * preparation, the tap and the check, then expects no stray clicks. The steps share one page and
 * one running log of calls, so each starts from the state the one before it left. Moving, adding
 * or dropping a step can therefore change the dialog, song and call counts that later steps
 * expect.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { keyPoint } from './impro_ring';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { AppPage } from './pages/app';

// Every control that opens a dialog, a screen, an overlay or a menu, tapped with a finger as a
// phone and a tablet send it: a touch, then the browser's own click where the finger was. The
// tap must open what it opens, that must stay open, and nothing under the finger may act on the
// click that follows (a barrier closing what just opened, a row being chosen).

const app = (page: Page) => inPage<AppPage>(page);

/**
 * Viewport sizes in CSS pixels. Both tests are registered once for each entry, so a third size
 * here would add two more tests.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 1366 },
] as const;

/** Long enough for the click after a touch, and for whatever it would set off, to have happened. */
const SETTLE_MS = 400;

/**
 * The full-screen layer; its data-screen attribute tells which screen it shows.
 */
const overlay = (page: Page) => page.locator('.velto-overlay');
/**
 * Overlay screens and open drop-down menus count here as well as plain dialogs: the leaderboard
 * over the result screen makes 2, and closing a menu lowers the count by one.
 */
const dialogs = (page: Page) => page.getByRole('dialog');
/**
 * Takes the last dialog in document order, so it relies on a dialog opened later also standing
 * later in the document.
 */
const top = (page: Page) => dialogs(page).last();
/** A button of the top dialog (everything under it is inert). */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
/**
 * Searches the whole page, for controls that are not in a dialog. The exact match matters: without
 * it a name is matched as a substring in any case, so Play would also fit PLAY AGAIN.
 */
const pageButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Serves the drop-down menus and also the list in the Voice dialog.
 */
const listbox = (page: Page, name: string) => page.getByRole('listbox', { name, exact: true });
/**
 * Text checks on this locator need a single match, so they also fail if two rows are selected at
 * once.
 */
const selectedTrack = (page: Page) => page.locator('.screen-game-row[aria-selected="true"] .screen-game-title');
const storedSongs = (page: Page) => page.locator('.my-songs-choose');
/**
 * Number of entries the fake's log holds for a method. The log is not cleared between steps, so
 * expected values are totals since the page loaded, such as startAcc at 1, 2 and 3 over three
 * plays.
 */
const methods = (page: Page, method: string) => app(page)((w, m) => w.fake.log(m).length, method);

/**
 * Every click the browser delivers is noted unless it lands inside the control the test tapped:
 * a click anywhere else is one that reached something the finger never pressed.
 */
function noteStrayClicks(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is opened.
  return page.addInitScript(() => {
    const taps = { target: null as Element | null, stray: [] as string[] };
    // Lives on window because the test reaches it later through separate evaluate calls, which
    // share nothing else with this script.
    Object.assign(window, { fingerTaps: taps });
    document.addEventListener(
      'click',
      (e) => {
        // Clicks made by script, such as element.click(), are not trusted and are skipped; only
        // those from real input are judged.
        if (!e.isTrusted) return;
        const hit = e.target as Element;
        // contains is true for the control itself and for what is inside it. With no target set,
        // each trusted click counts as stray. A click on an element that replaced the tapped one
        // counts too, since the element is compared and not its label.
        if (taps.target?.contains(hit)) return;
        // Falls back from aria-label to the first 30 characters of the text, so a failure message
        // stays short even when a large container was hit.
        const name = hit.getAttribute('aria-label') ?? hit.textContent?.trim().slice(0, 30) ?? '';
        // An entry reads like: button.some-class "OK". The listener runs in the capture phase, so
        // it notes the click even when a handler further down stops it.
        taps.stray.push(`${hit.tagName.toLowerCase()}.${hit.className} "${name}"`);
      },
      true,
    );
  });
}

/**
 * Typed view of the object the init script puts on window; the two shapes have to be kept the same
 * by hand, as the casts below hide any difference from the compiler.
 */
interface FingerTaps {
  fingerTaps: { target: Element | null; stray: string[] };
}

/** Taps `target` with a finger and waits for the click after it; answers the clicks that went elsewhere. */
async function fingerTap(page: Page, target: Locator): Promise<string[]> {
  // Stores the element and empties the list before the tap, so the answer covers this tap alone.
  await target.evaluate((el) => {
    const taps = (window as unknown as FingerTaps).fingerTaps;
    taps.target = el;
    taps.stray = [];
  });
  // Waits until the control is visible, stable, enabled and not covered before touching it, so a
  // control hidden by a leftover layer makes the step fail instead of being tapped through.
  await target.tap();
  // A fixed wait, because the point is that no further click arrives, and an absence gives nothing
  // to wait for.
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(() => (window as unknown as FingerTaps).fingerTaps.stray);
}

/** A finger tap on the page at a point (a barrier beside a dialog or a menu). */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  // No control is meant here, so the old target is dropped. Clicks noted from this tap are not
  // judged: the next fingerTap empties the list.
  await page.evaluate(() => ((window as unknown as FingerTaps).fingerTaps.target = null));
  // Touches the bare point in viewport pixels, without the checks a locator's tap makes, so it
  // lands on whatever is there.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * One tap of the road, run as before, tap, then. Since the check is called then, a Step counts as
 * a thenable: awaiting one, or returning one from an async function, would call the check with
 * promise callbacks in place of a page.
 */
interface Step {
  /** The control, as the player sees it, and where. */
  control: string;
  /**
   * Only names the control and does not touch it. It is called after before has finished, and
   * fingerTap does the tapping.
   */
  tap: (page: Page) => Locator;
  /** What the tap opened (or did), for the report. */
  opened: string;
  /** Holds once the tap and the click after it are over: what opened is there, nothing else acted. */
  then: (page: Page) => Promise<void>;
  /** Runs before the tap (a name typed into a field, an end of a play sent). */
  before?: (page: Page) => Promise<void>;
}

/**
 * Builds a check, so it can serve directly as a step's then or be called inside one with a page.
 * The count of one comes first, so an old overlay still present beside the new one fails.
 */
const screenIs = (screen: string) => async (page: Page) => {
  await expect(overlay(page)).toHaveCount(1);
  await expect(overlay(page)).toHaveAttribute('data-screen', screen);
};

/** A drop-down menu is open over its face, the page under it unchanged. */
const menuOpen = (name: string) => async (page: Page) => {
  // The first option is checked too, so a list that opened empty does not pass.
  await expect(listbox(page, name)).toBeVisible();
  await expect(listbox(page, name).getByRole('option').first()).toBeVisible();
};

/** Closes the open menu with Escape: only the menu goes, the dialog under it stays. */
const escapeMenu = (name: string, under: (page: Page) => Locator) => async (page: Page) => {
  // Read once without retrying, so the menu must already be open; the steps call menuOpen first.
  // The menu is itself a dialog: settings plus its menu give 2, and after Escape 1 must remain. If
  // Escape closed both, the count would be 0 and the check would fail.
  const before = await dialogs(page).count();
  await page.keyboard.press('Escape');
  await expect(listbox(page, name)).toHaveCount(0);
  await expect(dialogs(page)).toHaveCount(before - 1);
  await expect(under(page)).toBeVisible();
};

/**
 * The track expected to be selected whenever the list opens; no step picks another one.
 */
const FIRST_TRACK = 'Happy Birthday To You';
/** Songs stored before the test: enough rows for one to lie under a dialog's buttons. */
const STORED = Array.from({ length: 14 }, (_, i) => `Stored ${i + 1}`);

/** Stores the songs of STORED as the app does, before the page reads them. */
function storeSongs(page: Page) {
  // The titles go in as an argument because the script runs in the page and cannot see this
  // module. Each song is a JSON text inside the outer JSON list, so it is encoded twice; Stored 1
  // becomes {"title":"Stored 1","cells":[]} before the list is encoded.
  return page.addInitScript((titles) => {
    const texts = titles.map((title) => JSON.stringify({ title, cells: [] }));
    localStorage.setItem('velto.songs', JSON.stringify({ t: 'l', v: texts }));
  }, STORED);
}

/** A stored song's row lies under the middle of `control` (in the dialog below its own): a stray click would choose it. */
async function rowUnder(page: Page, control: Locator): Promise<void> {
  // Measured in viewport pixels, the same space as the rectangles read in the page below. It is
  // null for a control that is not visible, so the dialog holding it must be open by now.
  const box = (await control.boundingBox())!;
  const under = await page.evaluate(
    ({ x, y }) =>
      [...document.querySelectorAll('.my-songs-choose')].some((e) => {
        const r = e.getBoundingClientRect(); // the dialog below is inert, so not hit-tested now
        return r.left <= x && x <= r.right && r.top <= y && y <= r.bottom;
      }),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  // Guards the step itself: with no row at this point, a click falling through would choose
  // nothing and the step would pass without testing anything. A changed layout or too few stored
  // songs shows up here.
  expect(under, 'a stored song under the finger').toBe(true);
}
/**
 * Tells the song dialog apart from whatever lies over it, so steps can check that it is still
 * there after the upper dialog closes.
 */
const SONG_DIALOG = (page: Page) => page.locator('.screen-song');

/** What a step picked, for the next step's check. */
const picked = { category: '', style: '' };

/** A tab of the song dialog. */
function tabStep(tab: 'Audio' | 'My Songs' | 'Chords'): Step {
  return {
    control: `${tab} (song dialog tab)`,
    tap: (p) => p.getByRole('tab', { name: tab }),
    opened: `${tab} pane`,
    // A tab swaps the pane inside the same dialog, so the dialog count stays at one.
    then: async (p) => {
      await expect(p.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expect(dialogs(p)).toHaveCount(1);
    },
  };
}

/** The whole road, in the order a player goes: each step taps one control and checks what it opened. */
const steps: Step[] = [
  {
    control: 'PLAY GAME (welcome card)',
    tap: (p) => button(p, 'PLAY GAME'),
    opened: 'track list (overlay screen GAME), first track kept',
    // Waits for the list to finish loading before reading the selected row. A click falling
    // through to a row would show as another track being selected.
    then: async (p) => {
      await screenIs('GAME')(p);
      await expect(p.locator('.screen-game')).toHaveAttribute('data-loading', 'false');
      await expect(selectedTrack(p)).toHaveText(FIRST_TRACK);
    },
  },
  {
    control: 'Instrument (track list drop-down)',
    tap: (p) => button(p, 'Instrument'),
    opened: 'Instrument menu',
    // The menu is closed again within the check, because the next step looks for its button in the
    // top dialog, and an open menu would be that dialog.
    then: async (p) => {
      await menuOpen('Instrument')(p);
      await escapeMenu('Instrument', (q) => q.locator('.screen-game'))(p);
      await expect(selectedTrack(p)).toHaveText(FIRST_TRACK);
    },
  },
  {
    control: 'MENU (track list)',
    tap: (p) => button(p, 'MENU'),
    opened: 'welcome card (overlay screen WELCOME)',
    then: screenIs('WELCOME'),
  },
  {
    control: 'PLAY GAME (welcome card, again)',
    tap: (p) => button(p, 'PLAY GAME'),
    opened: 'track list, first track kept',
    then: async (p) => {
      await screenIs('GAME')(p);
      await expect(selectedTrack(p)).toHaveText(FIRST_TRACK);
    },
  },
  {
    control: 'START (track list)',
    tap: (p) => button(p, 'START'),
    opened: 'the game on the page, overlay closed',
    then: async (p) => {
      await expect(overlay(p)).toHaveCount(0);
      await expect(p.locator('.flame-game canvas')).toBeVisible();
      // Polled, as the call may reach the log after the canvas is already visible.
      await expect.poll(() => methods(p, 'startAcc')).toBe(1);
    },
  },
  {
    control: 'MENU (game page)',
    tap: (p) => p.locator('.flame-game-menu').getByRole('button', { name: 'MENU' }),
    opened: 'track list over the stopped game, first track kept, nothing loaded',
    then: async (p) => {
      await screenIs('GAME')(p);
      await expect(selectedTrack(p)).toHaveText(FIRST_TRACK);
      // Still 1 from the first START: going back to the list must not load a track. It is read
      // once, after the settle time has passed.
      expect(await methods(p, 'loadAcc')).toBe(1);
    },
  },
  {
    control: 'START (track list, again)',
    tap: (p) => button(p, 'START'),
    opened: 'the game on the page',
    then: async (p) => {
      await expect(overlay(p)).toHaveCount(0);
      await expect.poll(() => methods(p, 'startAcc')).toBe(2);
      // The end of the play is sent only after this wait on the game's start time, so it does not
      // come before the game has begun.
      await expect.poll(() => app(p)((w) => w.games.at(-1)?.startTime !== null)).toBe(true);
      // The play ends: the result screen.
      await app(p)((w) => w.fake.emit('velto/midi', 'endSync'));
      // Leaves the result screen open, which the LEADERBOARD step needs as its starting point.
      await screenIs('SCORE')(p);
      await expect(button(p, 'LEADERBOARD')).toBeVisible();
    },
  },
  {
    control: 'LEADERBOARD (result screen)',
    tap: (p) => button(p, 'LEADERBOARD'),
    opened: 'leaderboard dialog over the result screen',
    then: async (p) => {
      await expect(p.getByTestId('leaderboard')).toBeVisible();
      // The result screen and the leaderboard over it.
      await expect(dialogs(p)).toHaveCount(2);
    },
  },
  {
    control: 'OK (leaderboard)',
    tap: (p) => button(p, 'OK'),
    opened: 'back on the result screen',
    then: async (p) => {
      await expect(p.getByTestId('leaderboard')).toHaveCount(0);
      await screenIs('SCORE')(p);
    },
  },
  {
    control: 'PLAY AGAIN (result screen)',
    tap: (p) => button(p, 'PLAY AGAIN'),
    opened: 'the same game again on the page, overlay closed',
    then: async (p) => {
      await expect(overlay(p)).toHaveCount(0);
      await expect.poll(() => methods(p, 'startAcc')).toBe(3);
      // Plays the game to its end again, so that the next step finds the result screen and its
      // MENU button.
      await expect.poll(() => app(p)((w) => w.games.at(-1)?.startTime !== null)).toBe(true);
      await app(p)((w) => w.fake.emit('velto/midi', 'endSync'));
      await screenIs('SCORE')(p);
    },
  },
  {
    control: 'MENU (result screen)',
    tap: (p) => button(p, 'MENU'),
    opened: 'track list, first track kept',
    then: async (p) => {
      await screenIs('GAME')(p);
      await expect(selectedTrack(p)).toHaveText(FIRST_TRACK);
      // Was 1 at the game page's MENU; the second START and PLAY AGAIN have added one each, and
      // opening the list from here adds none.
      expect(await methods(p, 'loadAcc')).toBe(3);
    },
  },
  {
    control: 'MENU (track list, from the result)',
    tap: (p) => button(p, 'MENU'),
    opened: 'welcome card',
    then: screenIs('WELCOME'),
  },
  {
    control: 'IMPROVISE (welcome card)',
    tap: (p) => button(p, 'IMPROVISE'),
    opened: 'the improviser on the page, overlay closed, no note played',
    then: async (p) => {
      await expect(overlay(p)).toHaveCount(0);
      await expect(p.locator('.flame-impro canvas')).toBeVisible();
      await expect(pageButton(p, 'Voice')).toBeVisible();
      // A click passing through the closing overlay to the improviser could sound a note, which
      // would show in this count.
      expect(await methods(p, 'playMidiNote')).toBe(0);
    },
  },
  {
    control: 'Voice (improviser)',
    tap: (p) => pageButton(p, 'Voice'),
    opened: 'Voice dialog, instrument unchanged',
    then: async (p) => {
      await expect(listbox(p, 'Voice')).toBeVisible();
      await expect(dialogs(p)).toHaveCount(1);
      // An unset patch counts as 0, the first instrument. A click falling through to another row
      // of the new dialog would change it.
      expect(await app(p)((w) => w.impro()!.song.patch ?? 0)).toBe(0);
    },
  },
  {
    control: 'CANCEL (Voice dialog)',
    tap: (p) => button(p, 'CANCEL'),
    opened: 'closed, nothing under it opened',
    then: async (p) => {
      await expect(dialogs(p)).toHaveCount(0);
      await expect(overlay(p)).toHaveCount(0);
    },
  },
  {
    control: 'Voice (improviser, again)',
    tap: (p) => pageButton(p, 'Voice'),
    opened: 'Voice dialog',
    then: async (p) => {
      await expect(listbox(p, 'Voice')).toBeVisible();
    },
  },
  {
    control: 'a row of the Voice dialog (the second instrument)',
    // Counted from zero, so this is the second row, and the check below expects patch 1.
    tap: (p) => listbox(p, 'Voice').getByRole('option').nth(1),
    opened: 'dialog closed with that instrument, nothing else opened',
    then: async (p) => {
      await expect(dialogs(p)).toHaveCount(0);
      await expect.poll(() => app(p)((w) => w.impro()!.song.patch)).toBe(1);
    },
  },
  {
    control: 'Play (improviser)',
    tap: (p) => pageButton(p, 'Play'),
    opened: 'the accompaniment plays (no dialog)',
    then: async (p) => {
      await expect(pageButton(p, 'Stop')).toBeVisible();
      await expect(dialogs(p)).toHaveCount(0);
    },
  },
  {
    control: 'Stop (improviser)',
    tap: (p) => pageButton(p, 'Stop'),
    opened: '"Recording" question',
    then: async (p) => {
      await expect(top(p)).toContainText('Do you want to save or share the record?');
      await expect(dialogs(p)).toHaveCount(1);
    },
  },
  {
    control: 'CANCEL (Recording question)',
    tap: (p) => button(p, 'CANCEL'),
    opened: 'closed, nothing written',
    then: async (p) => {
      await expect(dialogs(p)).toHaveCount(0);
      // Dismissing the question must not write the recording.
      expect(await methods(p, 'saveMidi')).toBe(0);
    },
  },
  {
    control: 'Style (improviser)',
    tap: (p) => pageButton(p, 'Style'),
    opened: 'style picker dialog',
    then: async (p) => {
      await expect(p.getByTestId('style-picker')).toBeVisible();
      await expect(dialogs(p)).toHaveCount(1);
    },
  },
  {
    control: 'INTRO (style picker drop-down)',
    tap: (p) => button(p, 'INTRO'),
    opened: 'INTRO menu over the picker',
    before: async (p) => {
      await expect(button(p, 'INTRO')).toBeEnabled();
    },
    then: async (p) => {
      await menuOpen('INTRO')(p);
      await escapeMenu('INTRO', (q) => q.getByTestId('style-picker'))(p);
    },
  },
  {
    control: 'ENDING (style picker drop-down)',
    tap: (p) => button(p, 'ENDING'),
    opened: 'ENDING menu over the picker',
    then: async (p) => {
      await menuOpen('ENDING')(p);
      await escapeMenu('ENDING', (q) => q.getByTestId('style-picker'))(p);
    },
  },
  {
    control: 'a closed category of the style picker',
    tap: (p) => p.locator('.screen-style-category[aria-expanded="false"] .screen-style-header').first(),
    opened: 'the category opens, the picker stays',
    // The name is read before the tap, because afterwards this category is open and the same
    // selector would find a different closed one.
    before: async (p) => {
      picked.category = await p
        .locator('.screen-style-category[aria-expanded="false"] .screen-style-header > span')
        .first()
        .innerText();
    },
    then: async (p) => {
      const open = p.locator('.screen-style-category[aria-expanded="true"] .screen-style-header > span:first-child');
      // The text filter matches substrings, so the count of one also requires that no other open
      // category contains this name.
      await expect(open.filter({ hasText: picked.category })).toHaveCount(1);
      await expect(p.getByTestId('style-picker')).toBeVisible();
    },
  },
  {
    control: 'a style row of that category',
    tap: (p) =>
      p.locator('.screen-style-category[aria-expanded="true"] .screen-style-row[aria-selected="false"]').first(),
    opened: 'the style chosen, the picker stays',
    // Read beforehand for the same reason as the category: once chosen, the row no longer matches
    // a selector for unselected rows.
    before: async (p) => {
      picked.style = await p
        .locator('.screen-style-category[aria-expanded="true"] .screen-style-row[aria-selected="false"]')
        .first()
        .innerText();
    },
    then: async (p) => {
      // Covers the whole picker, so it fails if the earlier style stays selected beside the new
      // one.
      await expect(p.locator('.screen-style-row[aria-selected="true"]')).toHaveText(picked.style);
      await expect(p.getByTestId('style-picker')).toBeVisible();
      await expect(dialogs(p)).toHaveCount(1);
    },
  },
  {
    control: 'CANCEL (style picker)',
    tap: (p) => button(p, 'CANCEL'),
    opened: 'closed',
    then: async (p) => {
      await expect(dialogs(p)).toHaveCount(0);
    },
  },
  {
    control: 'Song (improviser)',
    tap: (p) => pageButton(p, 'Song'),
    opened: 'song dialog on the Chords tab',
    then: async (p) => {
      await expect(SONG_DIALOG(p)).toBeVisible();
      await expect(dialogs(p)).toHaveCount(1);
      // Chords is the tab shown first, so the tab steps go to the other two and return to it last;
      // the Key and Edit chart steps then run with it open.
      await expect(p.getByRole('tab', { name: 'Chords' })).toHaveAttribute('aria-selected', 'true');
    },
  },
  ...(['My Songs', 'Audio'] as const).map(tabStep),
  ...(
    [
      ['Audio...', 'Audio: take.wav', 'take.wav'],
      ['Chords (.SRT)...', 'Chords: take.srt', 'take.srt'],
    ] as const
  ).map(([face, attached, file]): Step => ({
    control: `${face} (song dialog, Audio tab)`,
    tap: (p) => button(p, face),
    opened: `the file picker; "${attached}" once a file is picked`,
    // The listener has to be in place before the tap that raises the file chooser. It answers once
    // with a small file built in memory, so nothing is read from disk. The result is not awaited
    // here; the check waits for the button to take its new name.
    before: async (p) => {
      p.once(
        'filechooser',
        (chooser) =>
          void chooser.setFiles({ name: file, mimeType: 'application/octet-stream', buffer: Buffer.from('RIFF') }),
      );
    },
    then: async (p) => {
      await expect(button(p, attached)).toBeVisible();
      await expect(dialogs(p)).toHaveCount(1);
    },
  })),
  tabStep('Chords'),
  {
    control: 'Key (song dialog drop-down)',
    tap: (p) => button(p, 'Key'),
    opened: 'Key menu; a tap beside it closes only the menu',
    then: async (p) => {
      await menuOpen('Key')(p);
      // A finger beside the menu: the press began on the barrier, so that closes the menu alone.
      await tapAt(p, 2, 2);
      await expect(listbox(p, 'Key')).toHaveCount(0);
      await expect(SONG_DIALOG(p)).toBeVisible();
    },
  },
  {
    control: 'Edit chart (song dialog)',
    tap: (p) => button(p, 'Edit chart'),
    opened: 'chart editor over the song dialog',
    then: async (p) => {
      await expect(p.getByTestId('chart-editor')).toBeVisible();
      // The song dialog and the editor over it.
      await expect(dialogs(p)).toHaveCount(2);
    },
  },
  ...['Cell signs', 'More qualities', 'Bass', 'Marks', 'Time signature', 'Bar lines'].map((menu): Step => ({
    control: `${menu} (chart editor drop-down)`,
    tap: (p) => button(p, menu),
    opened: `${menu} menu over the editor`,
    // Each menu is closed before the next of the six is tried, which leaves the editor as the top
    // dialog again.
    then: async (p) => {
      await menuOpen(menu)(p);
      await escapeMenu(menu, (q) => q.getByTestId('chart-editor'))(p);
    },
  })),
  {
    control: 'CANCEL (chart editor)',
    tap: (p) => button(p, 'CANCEL'),
    opened: 'editor closed, song dialog stays',
    then: async (p) => {
      await expect(p.getByTestId('chart-editor')).toHaveCount(0);
      await expect(SONG_DIALOG(p)).toBeVisible();
      await expect(dialogs(p)).toHaveCount(1);
    },
  },
  {
    control: 'Edit chart (song dialog, again)',
    tap: (p) => button(p, 'Edit chart'),
    opened: 'chart editor; Escape then closes it alone, as the back key does',
    // Unlike the CANCEL step above, the editor is closed inside this check, so the next step
    // starts from the song dialog.
    then: async (p) => {
      await expect(p.getByTestId('chart-editor')).toBeVisible();
      await p.keyboard.press('Escape');
      await expect(p.getByTestId('chart-editor')).toHaveCount(0);
      await expect(SONG_DIALOG(p)).toBeVisible();
      await expect(dialogs(p)).toHaveCount(1);
    },
  },
  {
    control: 'irealb:// (song dialog, paste)',
    // Not an exact match, unlike button(): the button only needs to contain this text in its name.
    tap: (p) => top(p).getByRole('button', { name: 'irealb://' }),
    opened: 'paste box over the song dialog',
    then: async (p) => {
      await expect(p.locator('.paste-box')).toBeVisible();
      await expect(dialogs(p)).toHaveCount(2);
    },
  },
  {
    control: 'CANCEL (paste box)',
    tap: (p) => button(p, 'CANCEL'),
    opened: 'paste box closed, song dialog stays',
    then: async (p) => {
      await expect(p.locator('.paste-box')).toHaveCount(0);
      await expect(SONG_DIALOG(p)).toBeVisible();
    },
  },
  {
    control: 'iReal Forum (song dialog)',
    tap: (p) => top(p).getByRole('button', { name: 'iReal Forum' }),
    opened: 'chart forum page over the song dialog',
    then: async (p) => {
      await expect(p.getByTestId('forum-page')).toBeVisible();
      await expect(dialogs(p)).toHaveCount(2);
    },
  },
  {
    control: 'Close (chart forum)',
    tap: (p) => button(p, 'Close'),
    opened: 'forum closed, song dialog stays',
    then: async (p) => {
      await expect(p.getByTestId('forum-page')).toHaveCount(0);
      await expect(SONG_DIALOG(p)).toBeVisible();
      await expect(dialogs(p)).toHaveCount(1);
    },
  },
  {
    control: 'My Songs (song dialog tab, to save)',
    tap: (p) => p.getByRole('tab', { name: 'My Songs' }),
    opened: 'My Songs pane with the stored songs',
    then: async (p) => {
      await expect(p.getByTestId('my-songs')).toBeVisible();
      // Given a list, the check compares the number of rows, their texts and their order, so all
      // 14 stored songs must appear and nothing else.
      await expect(storedSongs(p)).toHaveText(STORED);
    },
  },
  ...['First', 'Second'].flatMap((name, i): Step[] => [
    {
      control: `Save Song (My Songs${i > 0 ? ', again' : ''})`,
      tap: (p) => button(p, 'Save Song'),
      opened: '"New Song Name" dialog',
      then: async (p) => {
        await expect(top(p).getByText('New Song Name', { exact: true })).toBeVisible();
        await expect(dialogs(p)).toHaveCount(2);
        // Typing is part of this check, so the OK step that follows finds the name already filled
        // in.
        await p.getByRole('textbox', { name: 'Song name' }).fill(name);
      },
    },
    {
      control: `OK ("New Song Name")`,
      tap: (p) => button(p, 'OK'),
      opened: `saved as "${name}"; the song dialog stays, no row chosen`,
      // Runs while the name dialog is open, so the OK button's position is the one the finger will
      // hit.
      before: (p) => rowUnder(p, button(p, 'OK')),
      then: async (p) => {
        // With 14 songs stored, saving First (i = 0) gives 15 rows and saving Second (i = 1) gives
        // 16.
        await expect(storedSongs(p)).toHaveCount(STORED.length + i + 1);
        await expect(storedSongs(p).filter({ hasText: name })).toHaveCount(1);
        // If a click reached a row, that song would be chosen and the song dialog would close,
        // leaving no dialog.
        await expect(dialogs(p)).toHaveCount(1);
        await expect(SONG_DIALOG(p)).toBeVisible();
      },
    },
  ]),
  ...(['CANCEL', 'OK'] as const).flatMap((answer): Step[] => [
    {
      control: 'Delete Second (My Songs row)',
      tap: (p) => button(p, 'Delete Second'),
      opened: '"Warning" delete question',
      then: async (p) => {
        await expect(top(p)).toContainText('Do you really want to delete the song?');
        await expect(dialogs(p)).toHaveCount(2);
      },
    },
    {
      control: `${answer} (delete question)`,
      tap: (p) => button(p, answer),
      opened: answer === 'OK' ? 'song deleted; song dialog stays, no row chosen' : 'nothing deleted; song dialog stays',
      before: (p) => rowUnder(p, button(p, answer)),
      then: async (p) => {
        await expect(dialogs(p)).toHaveCount(1);
        await expect(SONG_DIALOG(p)).toBeVisible();
        // CANCEL comes first and leaves 14 + 2 = 16 rows; OK then removes Second and leaves 15.
        // The order matters, as OK first would leave no Second for the other round.
        await expect(storedSongs(p)).toHaveCount(STORED.length + (answer === 'OK' ? 1 : 2));
        await expect(storedSongs(p).filter({ hasText: 'Second' })).toHaveCount(answer === 'OK' ? 0 : 1);
      },
    },
  ]),
  {
    control: 'Save Song (My Songs, a name taken)',
    tap: (p) => button(p, 'Save Song'),
    opened: '"New Song Name" dialog',
    then: async (p) => {
      await expect(top(p).getByText('New Song Name', { exact: true })).toBeVisible();
      // First is still stored, since only Second was deleted, so confirming this name must raise
      // the overwrite question.
      await p.getByRole('textbox', { name: 'Song name' }).fill('First');
    },
  },
  {
    control: 'OK ("New Song Name", the name taken)',
    tap: (p) => button(p, 'OK'),
    opened: '"Warning" overwrite question over the name dialog',
    then: async (p) => {
      await expect(top(p)).toContainText('Song with this name already exists. Overwrite?');
      // Song dialog, name dialog and question, one over the other.
      await expect(dialogs(p)).toHaveCount(3);
    },
  },
  {
    control: 'No (overwrite question)',
    tap: (p) => button(p, 'No'),
    opened: 'back in the name dialog, its text kept',
    then: async (p) => {
      await expect(dialogs(p)).toHaveCount(2);
      await expect(p.getByRole('textbox', { name: 'Song name' })).toHaveValue('First');
    },
  },
  {
    control: 'CANCEL ("New Song Name")',
    tap: (p) => button(p, 'CANCEL'),
    opened: 'name dialog closed, nothing stored, song dialog stays',
    then: async (p) => {
      await expect(dialogs(p)).toHaveCount(1);
      // The 14 stored songs and First: the refused overwrite has neither added nor removed a row.
      await expect(storedSongs(p)).toHaveCount(STORED.length + 1);
    },
  },
  {
    control: 'Stored 2 (My Songs row)',
    // Anchored to the whole title, since plain text would match as a substring, the way Stored 1
    // is also found in Stored 10.
    tap: (p) => storedSongs(p).filter({ hasText: /^Stored 2$/ }),
    opened: 'song dialog closed with that song, which is now the current one',
    then: async (p) => {
      await expect(dialogs(p)).toHaveCount(0);
      // Choosing a row is meant to act here, in contrast to the saving and deleting steps, where
      // the same row lying under a button must not.
      await expect.poll(() => app(p)((w) => w.impro()!.song.title)).toBe('Stored 2');
    },
  },
  {
    control: 'Settings (improviser)',
    tap: (p) => pageButton(p, 'Settings'),
    opened: 'settings overlay (screen IMPROVISE)',
    then: screenIs('IMPROVISE'),
  },
  {
    control: 'Mode (settings drop-down)',
    tap: (p) => button(p, 'Mode'),
    opened: 'Mode menu; Escape closes it, then leaves the overlay open',
    then: async (p) => {
      await menuOpen('Mode')(p);
      await escapeMenu('Mode', (q) => q.locator('.velto-overlay'))(p);
      // The overlay, as with the back key, stays.
      await p.keyboard.press('Escape');
      // The overlay is already open, so without this wait the next check could pass before a late
      // close took effect.
      await p.waitForTimeout(SETTLE_MS);
      await screenIs('IMPROVISE')(p);
    },
  },
  ...['Note Labels', 'Buttons'].map((menu): Step => ({
    control: `${menu} (settings drop-down)`,
    tap: (p) => button(p, menu),
    opened: `${menu} menu over the settings`,
    then: async (p) => {
      await menuOpen(menu)(p);
      await escapeMenu(menu, (q) => q.locator('.velto-overlay'))(p);
    },
  })),
  {
    control: 'MENU (settings)',
    tap: (p) => button(p, 'MENU'),
    opened: 'welcome card',
    then: screenIs('WELCOME'),
  },
  {
    control: 'IMPROVISE (welcome card, from the settings)',
    tap: (p) => button(p, 'IMPROVISE'),
    opened: 'a new improviser on the page',
    then: async (p) => {
      await expect(overlay(p)).toHaveCount(0);
      await expect(pageButton(p, 'Settings')).toBeVisible();
    },
  },
  {
    control: 'Settings (new improviser)',
    tap: (p) => pageButton(p, 'Settings'),
    opened: 'settings overlay',
    then: screenIs('IMPROVISE'),
  },
  {
    control: 'CLOSE (settings)',
    tap: (p) => button(p, 'CLOSE'),
    opened: 'overlay closed, no note played',
    then: async (p) => {
      await expect(overlay(p)).toHaveCount(0);
      // The total for the whole run: none of the steps, including those that closed a dialog over
      // the improviser, may have played a note.
      expect(await methods(p, 'playMidiNote')).toBe(0);
    },
  },
];

for (const size of SIZES) {
  test.describe(`fingers on a ${size.name} ${size.width}×${size.height}`, () => {
    // Playwright refuses tap and touchscreen.tap in a context without touch support.
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('each control that opens something opens it with one tap, and only it', async ({ page }) => {
      // The 68 steps wait 400 ms each, about 27 s before any loading or checking, so the limit is
      // set well above that.
      test.setTimeout(120_000);
      // Attached before the page is opened, so that errors during loading are caught as well.
      const errors = watchErrors(page);
      await noteStrayClicks(page);
      await storeSongs(page);
      // Where the forum cannot be shown inside the app it opens in a tab of its own: closed at
      // once, since a tab in front would hold back the app's frames.
      page.context().on('page', (tab) => void tab.close());
      await page.goto('./e2e/pages/app.html');
      // Calls the check directly; it rejects if the welcome screen does not come up, which ends
      // the test before any tap.
      await expect(screenIs('WELCOME')(page)).resolves.toBeUndefined();
      // A font arriving late can shift the layout, and the taps and rowUnder depend on where
      // things lie.
      await page.evaluate(() => document.fonts.ready);
      for (const step of steps) {
        await test.step(step.control, async () => {
          await step.before?.(page);
          // The strays are read before the check runs, so taps and keys inside then are not
          // counted against this step.
          const stray = await fingerTap(page, step.tap(page));
          await step.then(page);
          // A soft check marks the test as failed but lets it go on, so one run can report strays
          // from several steps. A failure in then throws and stops the road, as later steps need
          // its outcome.
          expect.soft(stray, `${step.control}: clicks beside the tapped control`).toEqual([]);
        });
      }
      expect(errors).toEqual([]);
    });

    // Starts from a fresh page with no stored songs and does not depend on the road above. The
    // answers of fingerTap are ignored here, so stray clicks are not judged.
    test('the question after a take stays while the finger that played lifts, and closes only by its buttons', async ({
      page,
      context,
    }) => {
      const errors = watchErrors(page);
      await noteStrayClicks(page);
      await page.goto('./e2e/pages/app.html');
      await fingerTap(page, button(page, 'IMPROVISE'));
      await expect(overlay(page)).toHaveCount(0);
      await fingerTap(page, pageButton(page, 'Play'));
      await expect(pageButton(page, 'Stop')).toBeVisible();

      // A finger on the ring when the song ends: the question comes up under it, then it lifts.
      await touchWhile(page, context, 0, () => app(page)((w) => w.fake.emit('velto/midi', 'endSync')));
      // Gives the lifted finger time to close the question before the text is checked.
      await page.waitForTimeout(SETTLE_MS);
      // A locator is looked up anew at each use, so the later checks ask whether the top dialog
      // still carries this text.
      const question = top(page);
      await expect(question).toContainText('Do you want to save or share the record?');
      // A tap beside it, Escape and the back key leave it open.
      await tapAt(page, 4, size.height - 4);
      await page.keyboard.press('Escape');
      // If the app did not hold the back step for itself, this would leave the page and the
      // question would be gone.
      await page.goBack();
      // The question is already showing, so the check after this must not run before a late close
      // could happen.
      await page.waitForTimeout(SETTLE_MS);
      await expect(question).toContainText('Do you want to save or share the record?');
      expect(await methods(page, 'saveMidi')).toBe(0);
      await fingerTap(page, button(page, 'CANCEL'));
      await expect(dialogs(page)).toHaveCount(0);
      expect(await methods(page, 'saveMidi')).toBe(0);
      expect(errors).toEqual([]);
    });
  });
}

/** A short touch on key j of the ring, with `during` run while the finger is down. */
async function touchWhile(
  page: Page,
  context: BrowserContext,
  j: number,
  during: () => Promise<unknown>,
): Promise<void> {
  // Found before the finger goes down, so the touch starts on the key itself.
  const p = await keyPoint(page, j);
  // Playwright's touchscreen only taps, down and up in one call, so holding a finger needs the
  // browser's debugging protocol. Such a session exists only in Chromium-based browsers.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y, id: 1 }] });
  // Awaited with the finger still down; the lift is sent only once this has finished.
  await during();
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
