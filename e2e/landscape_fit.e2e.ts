/*
 * Builds one test for each pairing of a screen size with an entry of the screen table. A test
 * loads the app, waits for the welcome screen, lets the entry's open function tap its way on, and
 * then measures the listed content and controls within the topmost dialog. The open functions
 * build on one another, so each assumes that the welcome screen is showing when it starts. Page
 * errors are collected from before the load and must still be none at the end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { AppPage } from './pages/app';

// Every screen on a phone on its side (844×390 and 667×375): its main content shows at a size it
// can be used at, and each of its buttons lies inside the screen where a tap reaches it (nothing
// covers it, no scrolling needed). Each screen is reached by finger taps; a screenshot of each is attached.

const SIZES = [
  [844, 390],
  [667, 375],
] as const;

const app = (page: Page) => inPage<AppPage>(page);
const overlay = (page: Page) => page.locator('.velto-overlay');
/**
 * Without exact, names match as substrings in any case: "A" would also find "Flat", and a tap on
 * several matches fails.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The topmost dialog, or the page when none is open. */
async function top(page: Page): Promise<Page | Locator> {
  // count() reads the page once and does not wait, so a dialog must already be open when this is
  // called. The last one in document order is taken as the topmost.
  const dialogs = page.getByRole('dialog');
  return (await dialogs.count()) > 0 ? dialogs.last() : page;
}

/**
 * The locator is a function of the scope because the page or dialog to search in is not known
 * until the screen is open.
 */
interface Content {
  what: string;
  at: (scope: Page | Locator) => Locator;
  /** Least height it must show, in CSS pixels. */
  minHeight: number;
}

/**
 * One row of the table. A new screen needs a way there from the welcome screen, at least one thing
 * to measure and the exact names of its controls.
 */
interface ScreenCase {
  name: string;
  open: (page: Page) => Promise<void>;
  content: Content[];
  /** Buttons (or tabs) of the topmost layer, by name. */
  buttons: string[];
  /**
   * Looked up by the tab role, since a search for buttons would not find them. Left out where a
   * screen has none.
   */
  tabs?: string[];
}

const improvise = async (page: Page) => {
  await button(page, 'IMPROVISE').tap();
  await expect(page.locator('.flame-impro canvas')).toBeVisible();
};
const songDialog = async (page: Page) => {
  await improvise(page);
  await button(page, 'Song').tap();
  await expect(page.getByTestId('song-dialog')).toBeVisible();
};
const trackList = async (page: Page) => {
  await button(page, 'PLAY GAME').tap();
  // START is tapped right after this in several cases, so the helper returns only once loading is
  // over.
  await expect(page.locator('.screen-game')).toHaveAttribute('data-loading', 'false');
};
/** A play of the first track, ended at once by the engine: the result screen, graded Poor. */
const result = async (page: Page) => {
  await trackList(page);
  await button(page, 'START').tap();
  await expect(page.locator('.flame-game canvas')).toBeVisible();
  // The end event is sent after the game canvas shows, so that a running game receives it and
  // moves on to the score.
  await app(page)((w) => w.fake.emit('velto/midi', 'endSync'));
  await expect(overlay(page)).toHaveAttribute('data-screen', 'SCORE');
};

const SCREENS: ScreenCase[] = [
  {
    name: 'welcome',
    // The test itself already waits for the welcome screen, so there is nothing to open.
    open: async () => {},
    content: [{ what: 'logo', at: (s) => s.getByRole('img', { name: 'Velto' }), minHeight: 60 }],
    buttons: ['PLAY GAME', 'IMPROVISE'],
  },
  {
    name: 'improviser',
    open: improvise,
    content: [{ what: 'ring', at: (s) => s.locator('.flame-impro canvas'), minHeight: 300 }],
    buttons: ['Previous chord', 'Play', 'Next chord', 'Voice', 'Style', 'Song', 'Settings'],
  },
  {
    name: 'settings',
    open: async (page) => {
      await improvise(page);
      await button(page, 'Settings').tap();
    },
    content: [{ what: 'first setting', at: (s) => s.getByRole('button', { name: 'Mode' }), minHeight: 40 }],
    buttons: ['Mode', 'CLOSE', 'MENU'],
  },
  {
    name: 'style picker',
    open: async (page) => {
      await improvise(page);
      await button(page, 'Style').tap();
    },
    content: [{ what: 'style list', at: (s) => s.getByRole('tree', { name: 'Styles' }), minHeight: 150 }],
    buttons: ['INTRO', 'ENDING', 'OK', 'CANCEL'],
  },
  {
    name: 'song dialog',
    open: songDialog,
    content: [
      { what: 'chart', at: (s) => s.getByTestId('song-chart'), minHeight: 100 },
      { what: 'title', at: (s) => s.getByTestId('song-title'), minHeight: 16 },
      { what: 'first bar', at: (s) => s.locator('[data-cell="0"]'), minHeight: 60 },
    ],
    buttons: ['iReal Forum', 'irealb://', 'Edit chart', 'Key', 'OK', 'CANCEL'],
    tabs: ['Chords', 'Audio', 'My Songs'],
  },
  {
    name: 'chart editor',
    open: async (page) => {
      await songDialog(page);
      // The editor opens from within the song dialog, so that dialog has to be reached first.
      await button(page, 'Edit chart').tap();
      await expect(page.getByTestId('chart-editor')).toBeVisible();
    },
    content: [{ what: 'first bar', at: (s) => s.locator('[data-cell="0"]'), minHeight: 60 }],
    buttons: ['A', 'G', 'Flat', 'Sharp', 'm7', 'Bar lines', 'Back', 'Delete', 'Insert', 'Forward', 'OK', 'CANCEL'],
  },
  {
    name: 'My Songs',
    open: async (page) => {
      await songDialog(page);
      // The expected text "No Songs" needs an empty list. Playwright gives each test a fresh
      // browser context, so browser storage from another test does not carry over.
      await page.getByRole('tab', { name: 'My Songs' }).tap();
    },
    content: [{ what: 'list', at: (s) => s.getByText('No Songs'), minHeight: 16 }],
    buttons: ['Save Song', 'OK', 'CANCEL'],
    tabs: ['Chords', 'Audio', 'My Songs'],
  },
  {
    name: 'forum page',
    open: async (page) => {
      await songDialog(page);
      await button(page, 'iReal Forum').tap();
      await expect(page.getByText('iReal Pro Forum')).toBeVisible();
    },
    content: [{ what: 'title', at: (s) => s.getByText('iReal Pro Forum'), minHeight: 16 }],
    buttons: ['Close'],
  },
  {
    name: 'track list',
    open: trackList,
    content: [{ what: 'tracks', at: (s) => s.getByRole('listbox', { name: 'Tracks' }), minHeight: 120 }],
    buttons: ['Instrument', 'START', 'MENU'],
  },
  {
    name: 'game',
    // Takes the same way as the result screen but sends no end event, so the game is still on when
    // it is measured.
    open: async (page) => {
      await trackList(page);
      await button(page, 'START').tap();
      await expect(page.locator('.flame-game canvas')).toBeVisible();
    },
    content: [{ what: 'ring', at: (s) => s.locator('.flame-game canvas'), minHeight: 300 }],
    buttons: ['MENU'],
  },
  {
    name: 'result screen',
    open: result,
    content: [
      { what: 'grade', at: (s) => s.getByText('Poor', { exact: true }), minHeight: 50 },
      { what: 'score', at: (s) => s.locator('.screen-score-score'), minHeight: 50 },
      { what: 'unlock line', at: (s) => s.locator('.screen-score-unlock'), minHeight: 16 },
    ],
    buttons: ['PLAY AGAIN', 'LEADERBOARD', 'MENU'],
  },
  {
    name: 'leaderboard',
    open: async (page) => {
      await result(page);
      await button(page, 'LEADERBOARD').tap();
      await expect(page.getByTestId('leaderboard')).toBeVisible();
    },
    content: [{ what: 'best score', at: (s) => s.locator('.leaderboard-line'), minHeight: 16 }],
    buttons: ['OK'],
  },
];

/** The element's box as drawn, and whether a tap at its middle lands on it. */
const reach = (l: Locator) =>
  l.evaluate((e) => {
    const r = e.getBoundingClientRect();
    // Takes viewport coordinates and gives null for a point outside the viewport, which counts as
    // not hit. An icon inside a button counts as the button, and so does an element that contains
    // it; a sibling lying on top does not.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      // As drawn: a text squeezed by a transform of its own shows smaller than its layout.
      box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      height: r.height,
      hit: hit !== null && (e.contains(hit) || hit.contains(e)),
    };
  });

for (const [width, height] of SIZES) {
  test.describe(`at ${width}×${height}`, () => {
    // tap() throws in a context without touch support, and the open functions depend on it.
    test.use({ viewport: { width, height }, hasTouch: true });

    for (const screen of SCREENS) {
      test(`the ${screen.name} shows its content and every button in reach`, async ({ page }, info) => {
        // Installed before the page loads, so errors during start-up are caught as well.
        const errors = watchErrors(page);
        await page.goto('./e2e/pages/app.html');
        await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME');
        // A late font would change the width of texts and with it the boxes measured below.
        await page.evaluate(() => document.fonts.ready);
        await screen.open(page);
        await page.waitForTimeout(400); // a dialog's fade, a frame of the surface
        // Spaces become hyphens: "My Songs" at the first size is saved as My-Songs-844x390.png in
        // the test's own output folder.
        const path = info.outputPath(`${screen.name.replaceAll(' ', '-')}-${width}x${height}.png`);
        await page.screenshot({ path, animations: 'disabled' });
        await info.attach(screen.name, { path, contentType: 'image/png' });

        // OK and CANCEL occur on several screens, so a search of the whole page could also match
        // buttons of a dialog underneath.
        const scope = await top(page);
        // Half a pixel of slack absorbs fractional layout: at width 844 a right edge of 844.4
        // passes and 844.6 fails.
        const inside = (b: { left: number; top: number; right: number; bottom: number }) =>
          b.left >= -0.5 && b.top >= -0.5 && b.right <= width + 0.5 && b.bottom <= height + 0.5;
        for (const c of screen.content) {
          // Content is checked for place and height, but whether a tap lands on it is not
          // asserted. If the locator matches several elements, the first one counts.
          const seen = await reach(c.at(scope).first());
          expect(inside(seen.box), `${c.what} inside the screen: ${JSON.stringify(seen.box)}`).toBe(true);
          expect(seen.height, `${c.what} shown tall enough`).toBeGreaterThanOrEqual(c.minHeight);
        }
        // Buttons come first, then tabs, and the names below are joined in the same order so that
        // index i fits both. In the song dialog, index 6 is the first tab, "Chords".
        const controls = [
          ...screen.buttons.map((name) => scope.getByRole('button', { name, exact: true })),
          ...(screen.tabs ?? []).map((name) => scope.getByRole('tab', { name, exact: true })),
        ];
        for (const [i, control] of controls.entries()) {
          const name = [...screen.buttons, ...(screen.tabs ?? [])][i];
          // Measuring does not scroll, unlike a tap, so a control further down a scrolling area
          // fails the check. A name that matches two controls makes the call throw.
          const seen = await reach(control);
          expect(inside(seen.box), `${name} inside the screen: ${JSON.stringify(seen.box)}`).toBe(true);
          expect(seen.hit, `a tap on ${name} reaches it`).toBe(true);
        }
        expect(errors).toEqual([]);
      });
    }
  });
}
