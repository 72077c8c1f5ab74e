/*
 * Checks in a real layout that the welcome card fits the screen, and that it can be scrolled by
 * touch where it cannot fit. The first group measures the card, its buttons and its logo at six
 * screen sizes; the second uses a screen 190 pixels high and sends raw touch events. Both start
 * with `openWelcome`, because positions are only worth measuring once the fonts and the logo are
 * in.
 */
import { expect, test, type Page } from '@playwright/test';

// The welcome card on phones and tablets, both ways round, as the user first sees it.

const SIZES = [
  [390, 844],
  [844, 390],
  [667, 375],
  [375, 667],
  [1024, 1366],
  [1366, 1024],
] as const;

const overlay = (page: Page) => page.locator('.velto-overlay');

/** Of everything around the button that could scroll: how far it can scroll, and how far it has. */
const scrolling = (page: Page, name: string) =>
  page.getByRole('button', { name }).evaluate((b) => {
    // `room` is the largest overflow among the ancestors, so 0 means none of them overflows.
    // `scrolled` is a sum, so it changes whichever ancestor does the scrolling.
    let room = 0;
    let scrolled = 0;
    for (let e = b.parentElement; e; e = e.parentElement) {
      room = Math.max(room, e.scrollHeight - e.clientHeight);
      scrolled += e.scrollTop;
    }
    return { room, scrolled };
  });

async function openWelcome(page: Page): Promise<void> {
  await page.goto('./e2e/pages/app.html');
  await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME');
  await page.evaluate(() => document.fonts.ready);
  // `naturalWidth` is 0 until the picture has loaded; measuring earlier could give the card
  // another height.
  await expect
    .poll(() => page.getByRole('img', { name: 'Velto' }).evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);
}

for (const [width, height] of SIZES) {
  test(`at ${width}×${height} the whole welcome card is on screen, both buttons in full, nothing to scroll`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openWelcome(page);
    const inside = async (name: string) => {
      // The box is relative to the viewport, so its edges compare directly with `width` and
      // `height`. A button that is not visible has no box, and the test then fails on reading it.
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      return box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
    };
    expect(await inside('PLAY GAME')).toBe(true);
    expect(await inside('IMPROVISE')).toBe(true);
    const card = (await overlay(page).boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(0);
    expect(card.y + card.height).toBeLessThanOrEqual(height);
    expect((await scrolling(page, 'IMPROVISE')).room).toBe(0);
    // The logo gives way, but stays a logo.
    const logo = (await page.getByRole('img', { name: 'Velto' }).boundingBox())!;
    expect(logo.height).toBeGreaterThanOrEqual(60);
    await page.screenshot({ path: `test-results/welcome-${width}x${height}.png` });
  });
}

test.describe('a welcome card too tall for the screen', () => {
  test.use({ hasTouch: true, viewport: { width: 480, height: 190 } });

  test('scrolls under a drag that starts on a button, which is not pressed; a tap still presses it', async ({
    page,
  }) => {
    await openWelcome(page);
    expect((await scrolling(page, 'PLAY GAME')).room).toBeGreaterThan(40);
    const play = page.getByRole('button', { name: 'PLAY GAME' });
    const cdp = await page.context().newCDPSession(page);
    // A swipe up from the button, at once or after the finger has rested on it for a while.
    for (const rest of [0, 250]) {
      // The first pass leaves the card scrolled, so the button is brought back and its position
      // and the scroll offset are read afresh.
      await play.scrollIntoViewIfNeeded();
      const box = (await play.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const before = (await scrolling(page, 'PLAY GAME')).scrolled;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
        });
      await touch('touchStart', 0);
      await page.waitForTimeout(rest);
      // Eight moves, 20 ms apart, take the finger up in steps of 7.5 pixels: -7.5, -15 and so on
      // to -60.
      for (let i = 1; i <= 8; i++) {
        await page.waitForTimeout(20);
        await touch('touchMove', (-60 * i) / 8);
      }
      await touch('touchEnd', -60);
      await expect.poll(async () => (await scrolling(page, 'PLAY GAME')).scrolled).not.toBe(before);
      // The screen already reads "WELCOME", so without this pause the next check would pass before
      // a late press could show.
      await page.waitForTimeout(300);
      await expect(overlay(page)).toHaveAttribute('data-screen', 'WELCOME');
      await expect(play).toHaveAttribute('data-down', 'false');
    }

    await play.scrollIntoViewIfNeeded();
    await play.tap();
    await expect(overlay(page)).toHaveAttribute('data-screen', 'GAME');
  });
});
