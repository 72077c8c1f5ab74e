/**
 * Brings the sounds in and starts the engine with them, telling `SoundStatus` how far it is.
 *
 * A start with the SoundFont in app storage uses it as it is. On a first start a small starter
 * bank (the default voice and the default style's instruments, cut from the same SoundFont) is
 * downloaded first, with its progress shown, so that the first notes sound within seconds; the
 * full SoundFont follows in the background, is stored, and the engine swaps it in between notes.
 *
 * Every download is checked before it is stored (its length as announced and its header); a
 * stored bank that the engine refuses is removed and fetched again. A
 * download that fails is reported, and the next tap tries again. Where sound cannot work at all
 * (no audio output, no AudioWorklet, too little storage), the reason is reported instead.
 */
import { AssetError, Assets, type AssetProgress } from '../platform/assets';
import { fontsLoading } from '../platform/fonts';
import { MIDI_CHANNEL } from '../platform/channels';
import { MethodChannel, PlatformError } from '../platform/method_channel';
import { registerServiceWorker } from '../platform/service_worker';
import { soundBankFault, soundBankLength } from '../platform/sound_bank_check';
import { BAD_SOUND_BANK, SOUND_UNAVAILABLE, SoundStatus, type SoundState } from '../platform/sound_status';
import { freeStorageBytes, isStorageFull, usedStorageBytes } from '../platform/storage_space';
import { Vfs } from '../platform/vfs';

export const SOUNDFONT_ASSET = 'assets/sounds.sf2';
export const SOUNDFONT_FILE = 'sounds.sf2';
export const STARTER_ASSET = 'assets/sounds-starter.sf2';
export const STARTER_FILE = 'sounds-starter.sf2';

/** Storage the sounds take (the SoundFont and the starter bank, with room to spare). */
export const SOUND_STORAGE_BYTES = 16 * 1024 * 1024;

export const TRY_AGAIN = 'Tap to try again.';
export const NO_ROOM_MESSAGE = `Sound is not available here: this browser leaves too little storage for the sounds (they need about ${Math.round(SOUND_STORAGE_BYTES / 1e6)} MB).`;

/** Less than the SoundFont takes in storage. */
const STORED_SOUNDFONT_BYTES = 10_000_000;

/** The least time between two tries of the full SoundFont while the starter bank plays. */
const BACKGROUND_RETRY_MS = 5000;

/**
 * How long the starter bank waits for the fonts (a few hundred KB, the buttons' icons among them)
 * before sharing the link with them: on a slow network the buttons would stay blank boxes for seconds.
 */
const FONTS_FIRST_MS = 1500;

/** A download that did not come through, or came through damaged. */
class DownloadError extends Error {}

const reason = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class SoundLoader {
  private running: Promise<void> | null = null;
  /** The bank the engine plays now, once it plays one. */
  private playing: string | null = null;
  private settled = false;
  /** When the full SoundFont last failed to come in behind the starter bank. */
  private backgroundFailedAt: number | null = null;

  constructor(
    private readonly channel = new MethodChannel(MIDI_CHANNEL),
    private readonly vfs = Vfs.instance(),
  ) {}

  /** Starts (or, after a failure, starts again) bringing the sounds in; one run at a time. */
  start(): Promise<void> {
    return (this.running ??= this.run().finally(() => (this.running = null)));
  }

  /** Resolves once no run is under way. */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /** A tap anywhere: a failed download is tried again. */
  onTap(): void {
    if (SoundStatus.get().kind === 'failed') void this.start();
    else if (this.backgroundFailedAt !== null && Date.now() - this.backgroundFailedAt >= BACKGROUND_RETRY_MS)
      void this.start();
  }

  private async run(): Promise<void> {
    try {
      if (this.playing === null) await this.startEngine();
    } catch (e) {
      SoundStatus.set(this.stateOf(e));
      if (SoundStatus.get().kind === 'unavailable') this.settle();
      return;
    }
    try {
      await this.completeBank();
      this.backgroundFailedAt = null;
    } catch {
      // The starter bank plays on; a later tap tries again.
      this.backgroundFailedAt = Date.now();
    }
  }

  private stateOf(e: unknown) {
    if (e instanceof PlatformError && e.code === SOUND_UNAVAILABLE)
      return { kind: 'unavailable', message: e.message } as const;
    if (isStorageFull(e)) return { kind: 'unavailable', message: NO_ROOM_MESSAGE } as const;
    if (e instanceof DownloadError || e instanceof AssetError)
      return { kind: 'failed', message: `The sounds could not be downloaded: ${e.message}. ${TRY_AGAIN}` } as const;
    return { kind: 'failed', message: `The sounds could not be started: ${reason(e)}. ${TRY_AGAIN}` } as const;
  }

  private async paths(): Promise<{ full: string; starter: string }> {
    const dir = await this.vfs.getApplicationSupportDirectory();
    return { full: `${dir}/${SOUNDFONT_FILE}`, starter: `${dir}/${STARTER_FILE}` };
  }

  /**
   * Whether a bank is stored at `path`. It is not read here (a SoundFont is large): every download
   * was checked before it was stored, and a stored bank the engine cannot read is removed then.
   */
  private stored(path: string): Promise<boolean> {
    return this.vfs.exists(path);
  }

  /** Downloads `asset` and checks it; `progress` hears how much has arrived. */
  private async download(asset: string, progress?: AssetProgress) {
    const bytes = await Assets.loadBytes(asset, progress);
    const fault = soundBankFault(bytes);
    if (fault !== null)
      throw new DownloadError(
        fault === 'a web page came instead' ? `${fault} (is the network asking you to sign in?)` : fault,
      );
    return bytes;
  }

  /**
   * The starter bank's download, begun at once, before storage has said whether it is needed:
   * on a first visit it is on the way to the first sound. Its progress shows once it is known
   * to be needed; unneeded, it is dropped.
   */
  private earlyStarter(): { bytes: Promise<Uint8Array>; show: () => void } {
    let last: SoundState = { kind: 'loading', loaded: 0, total: null };
    let shown = false;
    const fonts = fontsLoading();
    const fontsFirst = fonts && Promise.race([fonts, new Promise((r) => setTimeout(r, FONTS_FIRST_MS))]);
    const bytes = Promise.resolve(fontsFirst).then(() =>
      this.download(STARTER_ASSET, (loaded, total, head) => {
        // A server that compresses the file announces no length: the bank's header tells it.
        last = { kind: 'loading', loaded, total: total ?? (head && soundBankLength(head)) };
        if (shown) SoundStatus.set(last);
      }),
    );
    bytes.catch(() => undefined);
    return {
      bytes,
      show: () => {
        shown = true;
        SoundStatus.set(last);
      },
    };
  }

  /** The engine starts with the stored SoundFont, or else with the starter bank. */
  private async startEngine(): Promise<void> {
    SoundStatus.set({ kind: 'loading', loaded: 0, total: null });
    // Storage that holds less than a SoundFont cannot hold this one: most likely a first visit.
    const used = await usedStorageBytes();
    let early = used === null || used < STORED_SOUNDFONT_BYTES ? this.earlyStarter() : null;
    const { full, starter } = await this.paths();
    for (let attempt = 0; ; attempt++) {
      let path = full;
      if (!(await this.stored(full))) {
        path = starter;
        if (!(await this.stored(starter))) {
          const free = await freeStorageBytes();
          if (free !== null && free < SOUND_STORAGE_BYTES) throw new PlatformError(SOUND_UNAVAILABLE, NO_ROOM_MESSAGE);
          const download = early ?? this.earlyStarter();
          early = null;
          download.show();
          await this.vfs.writeAsBytes(starter, await download.bytes);
        }
      }
      try {
        await this.channel.invokeMethod('startMidi', path);
        this.playing = path;
        SoundStatus.set({ kind: 'ready' });
        return;
      } catch (e) {
        // A bank the engine cannot read is removed and fetched again, once.
        if (!(e instanceof PlatformError && e.code === BAD_SOUND_BANK)) throw e;
        await this.vfs.delete(path).catch(() => undefined);
        if (attempt > 0) throw new DownloadError('the sounds that arrived could not be read');
      }
    }
  }

  /** With the starter bank playing: the full SoundFont is fetched, stored and swapped in. */
  private async completeBank(): Promise<void> {
    const { full, starter } = await this.paths();
    if (this.playing === starter) {
      if (!(await this.stored(full))) await this.vfs.writeAsBytes(full, await this.download(SOUNDFONT_ASSET));
      try {
        await this.channel.invokeMethod('startMidi', full);
      } catch (e) {
        if (e instanceof PlatformError && e.code === BAD_SOUND_BANK) await this.vfs.delete(full).catch(() => undefined);
        throw e;
      }
      this.playing = full;
      await this.vfs.delete(starter).catch(() => undefined);
    }
    this.settle();
  }

  /** The sounds are in (or will never be): the service worker may fetch what it keeps. */
  private settle(): void {
    if (this.settled) return;
    this.settled = true;
    registerServiceWorker();
  }
}
