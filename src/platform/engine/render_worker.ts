/** Renders a recording and encodes it as FLAC, off the main thread. */
import { type MixInput, type Recording, renderRecording } from './offline_render';

export type ToRenderWorker = { t: 'render'; input: MixInput };
export type FromRenderWorker = ({ t: 'done' } & Recording) | { t: 'failed'; message: string };

declare const self: {
  onmessage: ((e: MessageEvent<ToRenderWorker>) => void) | null;
  postMessage(message: FromRenderWorker, transfer?: Transferable[]): void;
};

self.onmessage = async (e) => {
  try {
    const done = await renderRecording(e.data.input);
    // The FLAC's buffer is transferred rather than copied, so `done.flac` can no longer be read
    // here after this call.
    self.postMessage({ t: 'done', ...done }, [done.flac.buffer as ArrayBuffer]);
  } catch (err) {
    // The failure crosses as plain text, so the requester gets a reply even when the render or
    // encoding throws.
    self.postMessage({ t: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
};
