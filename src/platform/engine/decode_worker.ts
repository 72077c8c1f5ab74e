/**
 * Decodes compressed SoundFont samples off the audio thread, on request of the engine's
 * processor, and hands the decoded data over to it.
 */
import { SoundBankLoader, SpessaLog, SpessaSynthProcessor, type BasicSoundBank } from 'spessasynth_core';
import type { FromDecoder, ToDecoder, ToDecoderWorker } from './protocol';

declare const self: {
  onmessage: ((e: MessageEvent<ToDecoderWorker>) => void) | null;
};

SpessaLog.setLogLevel(false, false, false);

self.onmessage = async (e) => {
  const m = e.data;
  if (m.t !== 'bank') return;
  let bank: BasicSoundBank | null = null;
  try {
    // Creating a synthesizer readies the sample decoder.
    await new SpessaSynthProcessor(44100, { effectsEnabled: false }).processorInitialized;
    bank = SoundBankLoader.fromArrayBuffer(m.bytes);
  } catch {
    bank = null;
  }
  const port = m.port;
  port.onmessage = (ev: MessageEvent<ToDecoder>) => {
    const { request, samples } = ev.data;
    const data: Float32Array[] = [];
    for (const index of samples) {
      let decoded: Float32Array = new Float32Array(0);
      try {
        const sample = bank?.samples[index];
        if (sample) decoded = sample.getAudioData();
      } catch {
        // Left to the synthesizer, which decodes (or skips) it on first use.
      }
      data.push(decoded);
    }
    const answer: FromDecoder = { t: 'decoded', request, samples, data };
    port.postMessage(
      answer,
      data.map((d) => d.buffer as ArrayBuffer).filter((b, i, all) => b.byteLength > 0 && all.indexOf(b) === i),
    );
  };
};
