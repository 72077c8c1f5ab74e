/**
 * The system share sheet, for one file with a subject and a text.
 *
 * Browsers open the share sheet only during a user's tap: call `share` straight from the tap's
 * handler, with the file's bytes already at hand (nothing may be awaited before it). Where the
 * browser cannot share files (most desktop browsers), the file is downloaded instead, so the user
 * still gets it.
 */

/** A file to hand over: its name, its media type and its bytes. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** What goes with the file: the subject (a mail's subject, a message's title) and a text. */
export interface ShareText {
  subject: string;
  text: string;
}

/** "shared": the sheet took the file; "downloaded": it went to the downloads; "cancelled": the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareSheet {
  share(file: SharedFile, text: ShareText): Promise<ShareOutcome>;
}

/** What the browser offers of `navigator` for sharing. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

function canShareFiles(nav: ShareNavigator | undefined, file: File): boolean {
  try {
    return typeof nav?.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** How long a download's object address is kept before it is given back. */
const DOWNLOAD_URL_MS = 60_000;

export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly nav: () => ShareNavigator | undefined = () => globalThis.navigator,
    private readonly doc: () => Document | undefined = () => globalThis.document,
  ) {}

  share(file: SharedFile, text: ShareText): Promise<ShareOutcome> {
    const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
    const data: ShareData = { files: [blob], title: text.subject, text: text.text };
    const nav = this.nav();
    if (!canShareFiles(nav, blob)) return Promise.resolve(this.download(blob));
    return nav!.share!(data).then(
      () => 'shared' as const,
      // The user closed the sheet; any other refusal still gets the user the file.
      (e: unknown) => ((e as { name?: string } | null)?.name === 'AbortError' ? 'cancelled' : this.download(blob)),
    );
  }

  private download(file: File): ShareOutcome {
    const doc = this.doc();
    if (!doc) throw new Error('There is no page to download the file from');
    const url = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
    return 'downloaded';
  }
}

/** A share sheet for tests: it keeps what it was given and answers `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { file: SharedFile; text: ShareText }[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}

  share(file: SharedFile, text: ShareText): Promise<ShareOutcome> {
    this.shared.push({ file: { ...file, bytes: file.bytes.slice() }, text: { ...text } });
    return Promise.resolve(this.outcome);
  }
}
