// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet, type ShareNavigator } from './share_sheet';

const file = { name: 'take.flac', type: 'audio/flac', bytes: new Uint8Array([1, 2, 3]) };
const text = { subject: 'Subject', text: 'Text' };

/** A navigator that can share files (or not), answering `share` with `answer`. */
function navigatorThat(canShare: boolean, answer: () => Promise<void> = () => Promise.resolve()) {
  const calls: ShareData[] = [];
  const nav: ShareNavigator = {
    canShare: () => canShare,
    // The data is recorded synchronously, before any promise settles, which lets a test see
    // whether the sheet called this within its own call.
    share: (data) => {
      calls.push(data);
      return answer();
    },
  };
  return { nav, calls };
}

/** Counts the downloads the sheet starts (clicks on a link with a download name). */
function watchDownloads(): string[] {
  const names: string[] = [];
  // Patching the prototype catches the link the sheet creates for itself, and keeps a real click
  // from navigating. It has to be a `function`, not an arrow, because `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return names;
}

afterEach(() => vi.restoreAllMocks());

describe('the share sheet', () => {
  it('hands the file with its subject and text to the browser, from the call itself', async () => {
    const { nav, calls } = navigatorThat(true);
    const sheet = new BrowserShareSheet(() => nav);
    const outcome = sheet.share(file, text);
    // Browsers allow sharing only during a user's tap, so an await inside the sheet before this
    // point would leave `calls` empty and fail here.
    expect(calls).toHaveLength(1); // before anything was awaited
    const shared = calls[0].files![0];
    expect([shared.name, shared.type, [...new Uint8Array(await shared.arrayBuffer())]]).toEqual([
      'take.flac',
      'audio/flac',
      [1, 2, 3],
    ]);
    expect([calls[0].title, calls[0].text]).toEqual(['Subject', 'Text']);
    expect(await outcome).toBe('shared');
  });

  const refusing = (name: string) => navigatorThat(true, () => Promise.reject(new DOMException('no', name))).nav;
  // The first two rows stop at the capability check and download without calling `share`. The last
  // two pass it, and the name of the rejection decides: AbortError means cancelled, any other name
  // falls back to the download.
  it.each<[string, string, ShareNavigator | undefined]>([
    ['a browser that cannot share files', 'downloaded', navigatorThat(false).nav],
    ['a browser without sharing', 'downloaded', {}],
    ['a refusal other than the user closing the sheet', 'downloaded', refusing('NotAllowedError')],
    ['the user closing the sheet', 'cancelled', refusing('AbortError')],
  ])('%s: %s', async (_name, outcome, nav) => {
    // The spy must be in place before the sheet runs, since the download clicks its link at once.
    const downloads = watchDownloads();
    expect(await new BrowserShareSheet(() => nav).share(file, text)).toBe(outcome);
    // A cancelled share must leave no file behind, so the list stays empty there.
    expect(downloads).toEqual(outcome === 'downloaded' ? ['take.flac'] : []);
  });
});
