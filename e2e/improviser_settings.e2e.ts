/*
 * Changes the improviser's settings through the on-screen controls and checks the results in what
 * the controls show, in `localStorage`, in the fake engine's log and in the improviser's own
 * fields. `improvise` must come before `openSettings`, which calls the hosted improviser directly.
 * The main test runs at two sizes, then leaves by MENU and enters again to see the stored values
 * come back. The others cover scrolling on a low viewport and what CLOSE and MENU do to a playing
 * accompaniment.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { AppPage } from './pages/app';

// The improviser's settings screen in the whole app, on the recording fake engine.

const app = (page: Page) => inPage<AppPage>(page);
const IMPROVISE_SCREEN = 3; // Screen.IMPROVISE

/** IMPROVISE on the welcome screen, then waits until the new improviser has loaded the stored settings. */
async function improvise(page: Page): Promise<void> {
  // The page is not opened here, so a test can call this again after MENU and get a new improviser
  // on the same page and storage.
  await page.getByRole('button', { name: 'IMPROVISE' }).click();
  await expect(page.locator('.velto-overlay')).toHaveCount(0);
  await expect(page.locator('.flame-impro canvas')).toBeVisible();
  // The loose `!= null` treats both a missing improviser and unloaded `prefs` as not ready.
  // Without the wait, the settings screen could open on values from before the load.
  await expect.poll(() => app(page)((w) => w.impro()?.prefs != null)).toBe(true);
}

/** Opens the settings screen over the hosted improviser, as its settings button does. */
async function openSettings(page: Page): Promise<Locator> {
  // The screen number is passed in because page code cannot see the test's constants. `void` drops
  // what `showOverlay` returns, so the call does not wait for it.
  await app(page)((w, screen) => void w.impro()!.showOverlay!(screen), IMPROVISE_SCREEN);
  const overlay = page.locator('.velto-overlay[data-screen="IMPROVISE"]');
  await expect(overlay).toBeVisible();
  return overlay;
}

/**
 * A menu button is named after its setting, while its text is the chosen entry: the one named
 * "Mode" reads "Heptatonic" at first.
 */
const face = (overlay: Locator, name: string) => overlay.getByRole('button', { name, exact: true });
const toggle = (overlay: Locator, name: string) =>
  overlay.locator('.screen-improvise-switch', { hasText: name }).getByRole('switch');
const slider = (overlay: Locator, name: string) => overlay.getByRole('slider', { name });

async function choose(page: Page, overlay: Locator, menu: string, entry: string): Promise<void> {
  await face(overlay, menu).click();
  // The list is looked up in the whole page, not inside the overlay. `exact` keeps a short entry
  // such as "All" from also matching a longer one.
  await page.getByRole('listbox', { name: menu }).getByRole('option', { name: entry, exact: true }).click();
  // Waiting for the list to go keeps it from covering the next control used.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Drags a slider's thumb past one end; the value label shows while the thumb is held. */
async function dragToEnd(page: Page, s: Locator, end: 'left' | 'right', label: string, shot?: string): Promise<void> {
  const box = (await s.boundingBox())!;
  const fraction = Number(await s.getAttribute('value')) / Number(await s.getAttribute('max'));
  const y = box.y + box.height / 2;
  // The thumb's centre runs from 11 px inside the left edge to 11 px inside the right. With the
  // box at x 20, 222 wide, and a value of 90 out of 300, the fraction is 0.3 and the press lands
  // at 20 + 11 + 0.3 × 200 = 91.
  await page.mouse.move(box.x + 11 + fraction * (box.width - 22), y);
  await page.mouse.down();
  // Going 30 px beyond the edge makes the slider stop at its end value without exact aiming, and
  // the eight steps send moves in between as a real drag does.
  await page.mouse.move(end === 'right' ? box.x + box.width + 30 : box.x - 30, y, { steps: 8 });
  const bubble = s.locator('xpath=following-sibling::output');
  await expect(bubble).toBeVisible();
  await expect(bubble).toHaveText(label);
  // The picture has to be taken before the button is released, because the label hides then.
  if (shot) await page.screenshot({ path: shot });
  await page.mouse.up();
  await expect(bubble).toBeHidden();
}

/** The controls as the screen shows them. */
async function shown(overlay: Locator) {
  // The switch may be absent, and reading an attribute of a missing element would wait until the
  // timeout, so its count is checked first and "hidden" stands for absence.
  const chromatic = toggle(overlay, 'Display Chromatically');
  return {
    mode: await face(overlay, 'Mode').innerText(),
    chromatic: (await chromatic.count()) === 0 ? 'hidden' : await chromatic.getAttribute('aria-checked'),
    shortcuts: await toggle(overlay, 'Display Shortcuts').getAttribute('aria-checked'),
    labels: await face(overlay, 'Note Labels').innerText(),
    buttons: await face(overlay, 'Buttons').innerText(),
    width: await slider(overlay, 'Button Width').getAttribute('aria-valuetext'),
    voice: await slider(overlay, 'Voice Volume').getAttribute('aria-valuetext'),
    master: await slider(overlay, 'Master Volume').getAttribute('aria-valuetext'),
  };
}

const strip = (text: string) => text.replace(/\ue5c5/g, '').trim();

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 1366 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('each control changes and stores its setting, MENU returns to the welcome screen, and a new improviser shows every setting', async ({
      page,
    }, info) => {
      const errors = watchErrors(page);
      await page.goto('./e2e/pages/app.html');
      await improvise(page);
      const overlay = await openSettings(page);

      const headings = await overlay
        .locator('.screen-improvise-heading, .screen-improvise-switch > span')
        .allInnerTexts();
      expect(headings).toEqual([
        'Mode',
        'Display Chromatically',
        'Display Shortcuts',
        'Note Labels',
        'Buttons',
        'Button Width',
        'Voice Volume',
        'Master Volume',
      ]);
      // Playwright gives each test a fresh browser context with empty storage, so these are the
      // values the app starts with when nothing is stored.
      const first = await shown(overlay);
      expect({ ...first, mode: strip(first.mode), labels: strip(first.labels), buttons: strip(first.buttons) }).toEqual(
        {
          mode: 'Heptatonic',
          chromatic: 'false',
          shortcuts: 'false',
          labels: 'Current',
          buttons: '13',
          width: '90',
          voice: '70',
          master: '1.0',
        },
      );
      // Everything fits: no scroll bar, and CLOSE and MENU in view below the list.
      await expect(overlay.locator('.scroll-view-thumb')).toHaveCount(0);
      await expect(overlay.getByText('CLOSE')).toBeInViewport();
      await expect(overlay.getByText('MENU')).toBeInViewport();
      await page.screenshot({ path: info.outputPath(`settings-${size.name}.png`) });

      // The chromatic family has no display switch; the switch comes back with its value.
      await choose(page, overlay, 'Mode', 'Chromatic');
      await expect(toggle(overlay, 'Display Chromatically')).toHaveCount(0);
      await choose(page, overlay, 'Mode', 'Blues');
      // The value was "false" before Chromatic hid the switch, and must still be so when Blues
      // brings it back.
      await expect(toggle(overlay, 'Display Chromatically')).toHaveAttribute('aria-checked', 'false');
      // A tap on a switch's label turns it over as well.
      await overlay.getByText('Display Chromatically').click();
      await toggle(overlay, 'Display Shortcuts').click();
      await choose(page, overlay, 'Note Labels', 'All');
      await choose(page, overlay, 'Buttons', '61');
      // The three sliders go to an end of their range, so the expected values are the limits 300,
      // 1 and 10 and do not depend on pixel rounding.
      await dragToEnd(page, slider(overlay, 'Button Width'), 'right', '300');
      await dragToEnd(page, slider(overlay, 'Voice Volume'), 'left', '1');
      const held = info.outputPath(`settings-dragged-${size.name}.png`);
      await dragToEnd(page, slider(overlay, 'Master Volume'), 'right', '10.0', held);
      await page.screenshot({ path: info.outputPath(`settings-changed-${size.name}.png`) });

      const state = await app(page)((w) => {
        const impro = w.impro()!;
        const stored: Record<string, unknown> = {};
        // `slice(6)` cuts off the prefix, so "velto.mode" is listed as "mode", and each value sits
        // in the `v` field of its JSON. The song is left out because it is not set on this screen.
        for (const key of Object.keys(localStorage).filter((k) => k.startsWith('velto.') && k !== 'velto.song')) {
          stored[key.slice(6)] = (JSON.parse(localStorage.getItem(key)!) as { v: unknown }).v;
        }
        return {
          stored,
          volumes: w.fake.log('setMasterVolume').at(-1),
          keys: impro.sectorPaths.length,
          scale: impro.scale,
        };
      });
      // The stored object must match key for key, so a missing setting or an additional one fails.
      // Blues is stored as 3 and the label choice "All" as 2, whereas the button count is stored
      // as the number itself, 61.
      expect(state).toEqual({
        stored: {
          mode: 3,
          dispChromatic: true,
          dispShortcuts: true,
          dispNoteNames: 2,
          totalSectors: 61,
          buttonsWidth: 300,
          velocity: 1,
          volume: 10,
        },
        volumes: ['setMasterVolume', 10],
        keys: 61, // the instrument behind the overlay has laid itself out again
        scale: [0, 3, 5, 6, 7, 10],
      });
      // Read before MENU closes the screen, to be compared with what the next improviser shows.
      const changed = await shown(overlay);

      await overlay.getByText('MENU').click();
      await expect(page.locator('.velto-overlay[data-screen="WELCOME"]')).toBeVisible();
      // Nothing was played in this test, yet leaving by MENU sends `stopAcc`, and exactly once.
      expect(await app(page)((w) => w.fake.log('stopAcc').length)).toBe(1);

      await improvise(page);
      const fresh = await app(page)((w) => {
        const i = w.impro()!;
        return [
          i.mode,
          i.dispChromatic,
          i.dispShortcuts,
          i.dispNoteNames,
          i.totalSectors,
          i.buttonsWidth,
          i.velocity,
          i.volume,
        ];
      });
      // Same order as the fields read above: the last two are `velocity`, set by the Voice Volume
      // slider, and `volume`, set by Master Volume.
      expect(fresh).toEqual([3, true, true, 2, 61, 300, 1, 10]);
      // Both sides come from `shown`, so the texts are compared as they are, without `strip`.
      expect(await shown(await openSettings(page))).toEqual(changed);
      expect(errors).toEqual([]);
    });
  });
}

test.describe('on a low screen', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the list scrolls under a bar that is always shown, with CLOSE and MENU fixed below it', async ({ page }) => {
    await page.goto('./e2e/pages/app.html');
    await improvise(page);
    const overlay = await openSettings(page);
    const bar = overlay.locator('.scroll-view-thumb');
    await expect(bar).toBeVisible();
    // The thumb's position before scrolling is kept, because the test is that it moves down by
    // more than 50 px once the last slider is brought into view.
    const top = (await bar.boundingBox())!.y;
    await slider(overlay, 'Master Volume').scrollIntoViewIfNeeded();
    await expect(slider(overlay, 'Master Volume')).toBeInViewport();
    await expect.poll(async () => (await bar.boundingBox())!.y).toBeGreaterThan(top + 50);
    await expect(overlay.getByText('CLOSE')).toBeInViewport();
    await expect(overlay.getByText('MENU')).toBeInViewport();
  });
});

test.describe('while the accompaniment plays', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('MENU stops it and shows the welcome screen; CLOSE leaves the same improviser hosted', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('./e2e/pages/app.html');
    await improvise(page);
    // Calls `start` on the improviser directly instead of tapping Play; the next line makes sure
    // it is playing, or the checks after CLOSE and MENU would mean nothing.
    await app(page)((w) => w.impro()!.start());
    expect(await app(page)((w) => w.impro()!.playing)).toBe(true);

    let overlay = await openSettings(page);
    await overlay.getByText('CLOSE').click();
    await expect(page.locator('.velto-overlay')).toHaveCount(0);
    // The log has not been cleared since the page opened, so 0 means that neither opening nor
    // closing the settings stopped the accompaniment.
    expect(await app(page)((w) => [w.impro()!.playing, w.fake.log('stopAcc').length])).toEqual([true, 0]);

    overlay = await openSettings(page);
    await overlay.getByText('MENU').click();
    await expect(page.locator('.velto-overlay[data-screen="WELCOME"]')).toBeVisible();
    // Both values are polled as a pair, so the improviser must have stopped and the engine must
    // have been told once, in the same reading.
    await expect.poll(() => app(page)((w) => [w.impro()!.playing, w.fake.log('stopAcc').length])).toEqual([false, 1]);
    expect(errors).toEqual([]);
  });
});
