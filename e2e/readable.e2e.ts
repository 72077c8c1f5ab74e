/*
 * Both tests drive the app page by taps and then take computed CSS colours out of the browser.
 * Those strings pass through `argb` into `contrastRatio`, so the figures come from live styles and
 * not from source constants. The first test repeats per layout and also compares text and backing
 * rectangles; the second walks one game from the track list to the score screen, checking the MENU
 * at each stage.
 */
import { expect, test, type Page } from '@playwright/test';
import { contrastRatio } from '../src/lib/color';
import { inPage } from './page_globals';
import type { AppPage } from './pages/app';

// Texts read at a glance, measured from the colours the browser draws them in: the chord name
// over the ring and the result screen's coloured lines stand 4.5:1 or more against what lies
// under them; the game page's MENU does not show beside the track list or the result screen.

test.use({ hasTouch: true });

const app = (page: Page) => inPage<AppPage>(page);
const overlay = (page: Page) => page.locator('.velto-overlay');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A CSS rgb()/rgba() colour as ARGB, and its alpha from 0 to 1. */
function argb(css: string): { argb: number; alpha: number } {
  // Three numbers mean an opaque colour, so a missing fourth gives alpha 1. For "rgb(255, 128, 0)"
  // the sum is 0xffff8000. The top byte is 0xff whatever the alpha, so a caller has to check
  // `alpha` separately.
  const [r, g, b, a] = css.match(/[\d.]+/g)!.map(Number);
  return { argb: (0xff000000 + r * 0x10000 + g * 0x100 + b) >>> 0, alpha: a ?? 1 };
}

/**
 * With `keys` null the ring keeps the app's own key count and width; the last entry overrides
 * both.
 */
const LAYOUTS = [
  { name: 'a phone', width: 390, height: 844, keys: null },
  { name: 'a phone on its side', width: 844, height: 390, keys: null },
  { name: 'a tablet', width: 1024, height: 1366, keys: null },
  { name: 'a tablet with five wide keys', width: 1024, height: 1366, keys: { sectors: 5, width: 200 } },
] as const;

for (const layout of LAYOUTS) {
  test(`on ${layout.name} the chord name stands on an opaque backing at 4.5:1 or more`, async ({ page }, info) => {
    await page.setViewportSize({ width: layout.width, height: layout.height });
    await page.goto('./e2e/pages/app.html');
    await button(page, 'IMPROVISE').tap();
    await expect(page.locator('.flame-impro canvas')).toBeVisible();
    if (layout.keys) {
      const keys = layout.keys;
      await app(page)((w, k) => {
        const impro = w.impro()!;
        // Both fields change inside one `hostSetState` callback, so the host is told of them
        // together.
        impro.hostSetState(() => {
          impro.totalSectors = k.sectors;
          impro.buttonsWidth = k.width;
        });
      }, keys);
    }
    const name = page.locator('.flame-impro-chord-name');
    await expect(name).toHaveText('CΔ');
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('chord.png'), animations: 'disabled' });
    const drawn = await name.evaluate((e) => {
      const cs = getComputedStyle(e);
      const box = e.getBoundingClientRect();
      const range = document.createRange();
      // The range measures the text itself, while `box` is the element that paints the background.
      // Text spilling out of the box would stand on something other than the measured colour.
      range.selectNodeContents(e);
      const text = range.getBoundingClientRect();
      return {
        color: cs.color,
        background: cs.backgroundColor,
        onBacking:
          text.left >= box.left &&
          text.right <= box.right &&
          text.top >= box.top - 0.5 &&
          text.bottom <= box.bottom + 0.5,
      };
    });
    const color = argb(drawn.color);
    const backing = argb(drawn.background);
    // The ratio ignores alpha, so it holds only for opaque colours. An element without a
    // background computes to "rgba(0, 0, 0, 0)" and fails at the backing's alpha.
    expect(color.alpha).toBe(1);
    expect(backing.alpha).toBe(1);
    expect(drawn.onBacking).toBe(true);
    expect(contrastRatio(color.argb, backing.argb)).toBeGreaterThanOrEqual(4.5);
  });
}

test("the result screen's grade and unlock line stand 4.5:1 on its grey; the game's MENU stays hidden under the overlay", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('./e2e/pages/app.html');
  await button(page, 'PLAY GAME').tap();
  await expect(page.locator('.screen-game')).toHaveAttribute('data-loading', 'false');
  await button(page, 'START').tap();
  const menu = page.locator('.flame-game-menu');
  await expect(menu).toBeVisible();
  // The page's MENU: the track list opens over the game, and the MENU no longer shows.
  await menu.getByRole('button', { name: 'MENU' }).tap();
  await expect(overlay(page)).toHaveAttribute('data-screen', 'GAME');
  // `toBeHidden` also passes when nothing matches; the visible checks before and after show that
  // the button exists.
  await expect(menu).toBeHidden();
  await overlay(page).getByRole('button', { name: 'START', exact: true }).tap();
  await expect(overlay(page)).toHaveCount(0);
  await expect(menu).toBeVisible();

  // Emitting `endSync` brings up the score screen without playing the track through.
  await app(page)((w) => w.fake.emit('velto/midi', 'endSync'));
  await expect(overlay(page)).toHaveAttribute('data-screen', 'SCORE');
  await expect(menu).toBeHidden();
  // A missing grade or unlock line makes `getComputedStyle` throw, which fails the test.
  const colours = await overlay(page).evaluate((o) => ({
    background: getComputedStyle(o).backgroundColor,
    grade: getComputedStyle(o.querySelector('.screen-score-fit span')!).color,
    unlock: getComputedStyle(o.querySelector('.screen-score-unlock')!).color,
  }));
  const grey = argb(colours.background);
  expect(grey.alpha).toBe(1);
  for (const line of [colours.grade, colours.unlock])
    expect(contrastRatio(argb(line).argb, grey.argb), line).toBeGreaterThanOrEqual(4.5);
});
