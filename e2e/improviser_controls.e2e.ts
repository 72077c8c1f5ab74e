/*
 * Drives the improviser through its on-screen controls, while a fake engine records the calls it
 * receives and the tests play the engine's part by emitting its messages. Layout and the SAVE flow
 * run once per device; sharing, audio songs and chord stepping run at phone size alone. A take
 * goes through Play, Stop, the question, the veil and then "saveDone", which a test has to emit
 * itself, using the path found in the recorded "saveMidi" call. The live improviser object is also
 * read and changed directly where a test needs a state that the controls do not set there.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { AppPage } from './pages/app';
import { DEVICES } from './devices';

// The improviser's controls in the whole app, on the recording fake engine: what they show, Play
// and Stop, the question after a take, the veil while it is written, the note that it was saved,
// and sharing it.

const app = (page: Page) => inPage<AppPage>(page);

async function improvise(page: Page): Promise<void> {
  await page.goto('./e2e/pages/app.html');
  await page.getByRole('button', { name: 'IMPROVISE' }).click();
  await expect(page.locator('.velto-overlay')).toHaveCount(0);
  await expect(page.locator('.flame-impro canvas')).toBeVisible();
  // Text boxes are measured and screenshots taken later; a font arriving in between would change
  // the text's size and shift the results.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Without `exact`, a role name matches any part of a label and ignores case, so a short name could
 * find more than one button.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
const veil = (page: Page) => page.getByRole('progressbar', { name: 'Writing the recording' });

/** The methods the engine has received, in order. */
const methods = (page: Page) => app(page)((w) => w.fake.log().map(([m]) => m));

for (const [device, width, height] of DEVICES) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport: { width, height } });

    test('the controls: transport, Voice, Style, Song and settings over the ring, the chord between them', async ({
      page,
    }, info) => {
      const errors = watchErrors(page);
      await improvise(page);
      const names = ['Previous chord', 'Play', 'Next chord', 'Voice', 'Style', 'Song', 'Settings'];
      for (const name of names) await expect(button(page, name)).toBeVisible();
      // Nothing overlaps: each control lies inside the page and apart from the others and from the chord.
      const boxes = await Promise.all(names.map((n) => button(page, n).boundingBox()));
      // Kept for two uses: the controls must stay above it, and it must be unchanged once the
      // shortcut row appears.
      const chord = (await page.locator('.flame-impro-chord').boundingBox())!;
      // Each pair is compared once, since the inner loop takes only the later boxes: seven
      // controls give 21 pairs.
      for (const [i, b] of boxes.entries()) {
        expect(b!.x >= 0 && b!.y >= 0 && b!.x + b!.width <= width, names[i]).toBe(true);
        // The limit is 20 px above the middle of the chord's box. With a box at y 600 and 40 high,
        // a control may reach down to 600 + 20 - 20 = 600. This also bounds the controls at the
        // bottom, which the check before it leaves open.
        expect(b!.y + b!.height <= chord.y + chord.height / 2 - 20, `${names[i]} above the chord text`).toBe(true);
        for (const other of boxes.slice(i + 1)) {
          // Two boxes are apart when one ends before the other begins on at least one axis. Edges
          // that just touch count as apart.
          const apart =
            b!.x + b!.width <= other!.x ||
            other!.x + other!.width <= b!.x ||
            b!.y + b!.height <= other!.y ||
            other!.y + other!.height <= b!.y;
          expect(apart, names[i]).toBe(true);
        }
      }
      await expect(button(page, 'Undo')).toHaveCount(0);
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`controls-${device}.png`) });

      // The shortcut row, once the settings show it.
      await app(page)((w) => {
        const impro = w.impro()!;
        impro.hostSetState(() => (impro.dispShortcuts = true));
      });
      await expect(button(page, 'Undo')).toBeVisible();
      await expect(page.locator('.impro-shortcuts .velto-button-text')).toHaveText(['C5', 'C5']);
      // The chord text keeps its place below the centre key's label.
      expect(await page.locator('.flame-impro-chord').boundingBox()).toEqual(chord);
      const label = await app(page)((w) => {
        const impro = w.impro()!;
        // The same index as `keyPoint` uses for key 0. With 13 paths and 6 side sectors, say, it
        // would be 13 - 6 - 1 = 6, the middle one. The centre is relative to the canvas, so the
        // canvas's top is added to compare it with page coordinates.
        const c = impro.labelCenters[impro.sectorPaths.length - impro.sideSectors - 1]!;
        return document.querySelector('.flame-impro canvas')!.getBoundingClientRect().top + c.y;
      });
      // `first()` goes by document order, not by the order in the selector, so the chord element
      // itself comes before a span inside it.
      const text = (await page
        .locator('.flame-impro-chord span, .flame-impro-chord')
        .first()
        .evaluate((e) => {
          // A range around the contents gives the top of the text itself; the element's own box
          // could begin higher, for instance through padding.
          const range = document.createRange();
          range.selectNodeContents(e);
          return range.getBoundingClientRect().top;
        }))!;
      expect(text, 'chord text below the label').toBeGreaterThan(label + 10);
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`controls-shortcuts-${device}.png`) });
      expect(errors).toEqual([]);
    });

    test('Play, Stop and SAVE: the question, the veil, and "Completed", answered only once it is closed', async ({
      page,
    }, info) => {
      const errors = watchErrors(page);
      await improvise(page);
      // Opening the improviser already sends calls to the engine. Clearing them lets the list
      // after Play be compared whole, order included.
      await app(page)((w) => w.fake.clear());
      await button(page, 'Play').click();
      await expect(button(page, 'Stop')).toBeVisible();
      expect(await methods(page)).toEqual(['loadAcc', 'setMasterVolume', 'startAcc']);

      await button(page, 'Stop').click();
      await expect(dialog(page)).toContainText('Do you want to save or share the record?');
      await expect(dialog(page).getByText('Recording', { exact: true })).toBeVisible();
      expect(await methods(page)).toContain('stopAcc');
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`recording-${device}.png`) });

      await dialog(page).getByRole('button', { name: 'SAVE' }).click();
      await expect(veil(page)).toBeVisible();
      // Playwright's visibility check does not ask whether something lies on top, so this holds
      // although the veil covers the button.
      await expect(button(page, 'Play')).toBeVisible(); // under the veil
      const path = await app(page)((w) => {
        const call = w.fake.calls.find((c) => c.method === 'saveMidi')!;
        return (call.arg as { path: string }).path;
      });
      expect(path).toMatch(/^\/documents\/\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.flac$/);
      // The veil takes every touch.
      expect(await page.evaluate(() => document.elementFromPoint(200, 400)?.className)).toBe('impro-veil');
      await page.screenshot({ animations: 'disabled', path: info.outputPath(`saving-${device}.png`) });

      // The promise from `emit` must not be returned or awaited here: it stays open until the note
      // is closed, and this call would hang before the test could close it. Its outcome goes into
      // an object on the window instead, to be read later.
      await app(page)((w, path) => {
        const state = { answered: false };
        Object.assign(window, { saveDone: state });
        void w.fake.emit('velto/impro', 'saveDone', path).then(() => (state.answered = true));
      }, path);
      // A string must match the whole text, and the title and the message follow each other with
      // no space between them.
      await expect(dialog(page)).toHaveText(`CompletedYour recording has been saved to: ${path}`);
      // Leaves time for an answer given too early to show up; without the pause the next check
      // could pass merely by being quick.
      await page.waitForTimeout(300);
      const answered = () =>
        page.evaluate(() => (window as unknown as { saveDone: { answered: boolean } }).saveDone.answered);
      expect(await answered()).toBe(false);
      await expect(veil(page)).toBeVisible();
      await page.mouse.click(10, 10); // beside the note
      await expect(dialog(page)).toHaveCount(0);
      await expect(veil(page)).toHaveCount(0);
      // Polled, because the answer reaches the flag through a promise and may come shortly after
      // the note has gone.
      await expect.poll(answered).toBe(true);
      expect(errors).toEqual([]);
    });
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('SHARE: after "saveDone" a SHARE tap hands the file over (a download where the browser cannot share files)', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await improvise(page);
    await button(page, 'Play').click();
    await button(page, 'Stop').click();
    await dialog(page).getByRole('button', { name: 'SHARE' }).click();
    await expect(veil(page)).toBeVisible();
    // Here `emit` is awaited, unlike in the SAVE test: "saveDone" has to be answered while the
    // share dialog is still open, or this call would not return. The file is written before the
    // message, so that it exists when the app is told of it.
    const path = await app(page)(async (w) => {
      const call = w.fake.calls.find((c) => c.method === 'saveMidi')!;
      const path = (call.arg as { path: string }).path;
      await w.vfs.writeAsBytes(path, new Uint8Array([0x66, 0x4c, 0x61, 0x43, 0, 0, 0, 0x22]));
      await w.fake.emit('velto/impro', 'saveDone', path);
      return path;
    });
    expect(path).toMatch(/^\/tmp\/.+\.flac$/);
    const name = path.slice('/tmp/'.length);
    await expect(veil(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveText(`Share Velto Recording${name}SHARE`);
    // The wait begins before the tap, since a download that started earlier than the listener
    // would be missed. It is awaited only afterwards.
    const download = page.waitForEvent('download');
    await dialog(page).getByRole('button', { name: 'SHARE' }).click();
    expect((await download).suggestedFilename()).toBe(name);
    await expect(dialog(page)).toHaveCount(0);

    // Where the browser can share files, the tap opens its share sheet with the file.
    await page.evaluate(() => {
      const shared: { names: string[]; title?: string; text?: string }[] = [];
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          if (!navigator.userActivation.isActive) throw new DOMException('no tap', 'NotAllowedError');
          shared.push({ names: (data.files ?? []).map((f) => f.name), title: data.title, text: data.text });
        },
      });
      Object.assign(window, { shared });
    });
    await button(page, 'Play').click();
    await button(page, 'Stop').click();
    await dialog(page).getByRole('button', { name: 'SHARE' }).click();
    await app(page)(async (w) => {
      // The first take's "saveMidi" call is still in the log, so the last one is taken; the first
      // would give the old path.
      const call = w.fake.calls.filter((c) => c.method === 'saveMidi').at(-1)!;
      const path = (call.arg as { path: string }).path;
      await w.vfs.writeAsBytes(path, new Uint8Array([1]));
      await w.fake.emit('velto/impro', 'saveDone', path);
    });
    await dialog(page).getByRole('button', { name: 'SHARE' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          names: [expect.stringMatching(/\.flac$/)],
          title: 'Share Velto Recording',
          text: 'Hello, check our my Velto recording!',
        },
      ]);
    expect(errors).toEqual([]);
  });

  test('an audio song shows no Style button, and without an .SRT file no previous and next', async ({ page }) => {
    await improvise(page);
    // Replaces the song on the running improviser by a copy with the audio fields changed. Only
    // the paths are set; no file is put behind them.
    const setSong = (audio: string | null, srt: string | null) =>
      app(page)(
        (w, { audio, srt }) => {
          const impro = w.impro()!;
          impro.hostSetState(() => (impro.song = { ...impro.song, songMode: 1, audio, srt }));
        },
        { audio, srt },
      );
    await setSong('/support/audio/take.mp3', null);
    await expect(button(page, 'Style')).toHaveCount(0);
    await expect(button(page, 'Previous chord')).toHaveCount(0);
    await expect(button(page, 'Next chord')).toHaveCount(0);
    await expect(button(page, 'Play')).toBeVisible();
    // With an .SRT path the step buttons return, while Style stays away: the first depends on
    // `srt`, the second on the song being an audio one.
    await setSong('/support/audio/take.mp3', '/support/srt/take.srt');
    await expect(button(page, 'Previous chord')).toBeVisible();
    await expect(button(page, 'Style')).toHaveCount(0);
  });

  test('the step buttons walk the chords; Voice lists the instruments; Settings opens the settings screen, whose MENU ends a take', async ({
    page,
  }, info) => {
    const errors = watchErrors(page);
    await improvise(page);
    const chord = page.locator('.flame-impro-chord');
    await button(page, 'Next chord').click();
    await expect(chord).toHaveText('Dm7');
    await button(page, 'Next chord').click();
    await expect(chord).toHaveText('G7');
    await button(page, 'Previous chord').click();
    await expect(chord).toHaveText('Dm7');

    await button(page, 'Voice').click();
    await expect(dialog(page).getByRole('option', { selected: true })).toHaveText('Grand Piano');
    await page.screenshot({ animations: 'disabled', path: info.outputPath('voice-phone.png') });
    // Cleared after the list is open and just before the choice, so the log must then hold exactly
    // one call: a second patch change, or any other call, would fail the comparison.
    await app(page)((w) => w.fake.clear());
    await dialog(page).getByRole('option', { name: 'Alto Sax' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => app(page)((w) => w.fake.log())).toEqual([['changePatch', 65]]);

    await button(page, 'Settings').click();
    // A locator is looked up anew at each use, so this one serves for the settings screen, for its
    // absence and for the welcome screen after MENU.
    const overlay = page.locator('.velto-overlay');
    await expect(overlay).toHaveAttribute('data-screen', 'IMPROVISE');
    await overlay.getByText('CLOSE').click();
    await expect(overlay).toHaveCount(0);

    // MENU during a take: the improviser stops, and the question about the take comes over the welcome screen.
    await button(page, 'Play').click();
    await button(page, 'Settings').click();
    await overlay.getByText('MENU').click();
    await expect(overlay).toHaveAttribute('data-screen', 'WELCOME');
    // Picked by its text, so the check still names one element if another dialog is open at the
    // same time.
    await expect(
      page.getByRole('dialog').filter({ hasText: 'Do you want to save or share the record?' }),
    ).toBeVisible();
    expect(errors).toEqual([]);
  });
});
