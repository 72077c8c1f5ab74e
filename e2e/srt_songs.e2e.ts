/*
 * Plays .SRT chord files in the app page and checks what the chord label or the refusal dialog
 * shows. srtSong does the shared setup: it enters the improviser, writes the file into the page's
 * file system, points the song at it and waits for the load. It hands back the error list, which
 * the tests expect to be empty at their end.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './page_errors';
import { inPage } from './page_globals';
import type { AppPage } from './pages/app';
import { DEVICES } from './devices';

// Songs that follow an .SRT chord file, played in the whole app on the recording fake engine.

const app = (page: Page) => inPage<AppPage>(page);
const chord = (page: Page) => page.locator('.flame-impro-chord');

/** The improviser on a song with only this .SRT file (its bytes made in the page by `make`). */
async function srtSong(page: Page, make: string): Promise<string[]> {
  const errors = watchErrors(page);
  await page.goto('./e2e/pages/app.html');
  await page.getByRole('button', { name: 'IMPROVISE' }).tap();
  await expect(page.locator('.flame-impro canvas')).toBeVisible();
  await app(page)(async (w, source) => {
    // The bytes are made inside the page from source text, so `make` has to stand alone: it cannot
    // use variables of this file, and callers paste their text in with JSON.stringify.
    const bytes = new Function(`return (${source})()`)() as Uint8Array;
    await w.vfs.createDirectory('/support/srt', { recursive: true });
    await w.vfs.writeAsBytes('/support/srt/song.srt', bytes);
    const impro = w.impro()!;
    impro.hostSetState(() => (impro.song = { ...impro.song, songMode: 1, audio: null, srt: '/support/srt/song.srt' }));
    await impro.srtLoaded;
  }, make);
  return errors;
}

for (const [device, width, height] of DEVICES) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport: { width, height }, hasTouch: true });

    test('subtitles written out of time order play in time order; a word stays a word', async ({ page }) => {
      // Block 2 starts at 700 ms and block 1 at 1400 ms, so INTRO has the first 700 ms and Chorus
      // comes before the chord. Chorus and bridge begin with chord letters yet have to stay as
      // written.
      const file = [
        '1\n00:00:01,400 --> 00:00:02,000\nBb7/D',
        '2\n00:00:00,700 --> 00:00:01,400\nChorus',
        '3\n00:00:02,000 --> 00:00:02,600\nbridge',
        '4\n00:00:03,200 --> 00:00:04,000\nCm', // the song ends once the last one is shown
      ].join('\n\n');
      const errors = await srtSong(page, `() => new TextEncoder().encode(${JSON.stringify(file)})`);
      await page.getByRole('button', { name: 'Play', exact: true }).tap();
      await expect(chord(page)).toHaveText('INTRO');
      await expect(chord(page)).toHaveText('Chorus');
      await expect(chord(page)).toHaveText('B\u266D7/D');
      await expect(chord(page)).toHaveText('bridge');
      expect(errors).toEqual([]);
    });

    test('a file of 10 MB is refused at Play with the reason', async ({ page }, info) => {
      const errors = await srtSong(page, '() => new Uint8Array(10 * 1024 * 1024).fill(32)');
      await page.getByRole('button', { name: 'Play', exact: true }).tap();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('The .SRT file is too large (10 MB): chord files up to 5 MB are read');
      await page.waitForTimeout(250);
      await page.screenshot({ path: info.outputPath(`srt-refused-${device}.png`) });
      expect(errors).toEqual([]);
    });

    test('UTF-16 without a byte-order mark is read', async ({ page }) => {
      const file = '1\r\n00:00:00,300 --> 00:00:01,000\r\nF#m7\r\n';
      // Low bytes go to the even places and the odd ones stay 0, so F becomes 46 00 in hex:
      // little-endian UTF-16. One byte per character is enough because the text is ASCII.
      const errors = await srtSong(
        page,
        `() => { const t = ${JSON.stringify(file)}; const b = new Uint8Array(t.length * 2);
          for (let i = 0; i < t.length; i++) b[2 * i] = t.charCodeAt(i); return b; }`,
      );
      // Play is not tapped here: the chord shows once the file is loaded.
      await expect(chord(page)).toHaveText('F\u266Fm7');
      expect(errors).toEqual([]);
    });
  });
}
