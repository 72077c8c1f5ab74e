// Records what an audio node plays, sample by sample (the channels mixed to one), for the browser
// tests that look at the sound itself.
const RECORDER = `
registerProcessor('sample-recorder', class extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0];
    if (ch && ch.length) {
      const mixed = new Float32Array(ch[0].length);
      for (const data of ch) for (let i = 0; i < data.length; i++) mixed[i] += data[i] / ch.length;
      this.port.postMessage({ frame: currentFrame, samples: mixed }, [mixed.buffer]);
    }
    return true;
  }
});`;

export interface SampleRecorder {
  readonly sampleRate: number;
  /** The samples played from context time `from` to `to` (seconds), as far as they were recorded. */
  between(from: number, to: number): number[];
}

export async function recordSamples(context: BaseAudioContext, output: AudioNode): Promise<SampleRecorder> {
  await context.audioWorklet.addModule(URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' })));
  const node = new AudioWorkletNode(context, 'sample-recorder', { numberOfInputs: 1, numberOfOutputs: 0 });
  const blocks: { frame: number; samples: Float32Array }[] = [];
  node.port.onmessage = (e: MessageEvent<{ frame: number; samples: Float32Array }>) => blocks.push(e.data);
  output.connect(node);
  const rate = context.sampleRate;
  return {
    sampleRate: rate,
    between(from, to) {
      const first = Math.round(from * rate);
      const last = Math.round(to * rate);
      const out: number[] = [];
      for (const b of blocks) {
        if (b.frame + b.samples.length <= first || b.frame >= last) continue;
        for (let i = 0; i < b.samples.length; i++) {
          const f = b.frame + i;
          if (f >= first && f < last) out.push(b.samples[i]);
        }
      }
      return out;
    },
  };
}
