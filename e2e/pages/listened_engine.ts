// The real sound engine, plugged in, with ears on its output for the browser tests: a probe of
// every rendered block and an analyser.
import { setEngine } from '../../src/platform/method_channel';
import { Vfs } from '../../src/platform/vfs';
import { createBrowserEngine, type BrowserEngine } from '../../src/platform/engine';

/**
 * Records each block's frame, its loudest sample, the first sample louder than 0.02 (the
 * threshold of an onset) and the first that is not silent (above 1e-4), each -1 when none is.
 */
const PROBE = `
registerProcessor('probe', class extends AudioWorkletProcessor {
  constructor() { super(); this.batch = []; }
  process(inputs) {
    const ch = inputs[0];
    let peak = 0, loud = -1, sound = -1;
    if (ch && ch.length) {
      for (const data of ch) for (let i = 0; i < data.length; i++) {
        const v = Math.abs(data[i]);
        if (v > peak) peak = v;
        if (v > 0.02 && (loud < 0 || i < loud)) loud = i;
        if (v > 1e-4 && (sound < 0 || i < sound)) sound = i;
      }
    }
    this.batch.push(currentFrame, peak, loud, sound);
    if (this.batch.length >= 64) { this.port.postMessage(this.batch); this.batch = []; }
    return true;
  }
});`;
const ONSET = 0.02;

interface Block {
  frame: number;
  peak: number;
  loud: number;
  sound: number;
}

/** Copies the SoundFont into app storage, plugs the browser engine in and starts listening to it. */
export async function plugInListenedEngine() {
  const vfs = Vfs.instance();
  const path = (await vfs.getApplicationSupportDirectory()) + '/sounds.sf2';
  if (!(await vfs.exists(path))) {
    // The page lies two folders below the served assets.
    const response = await fetch('../../assets/sounds.sf2');
    await vfs.writeAsBytes(path, new Uint8Array(await response.arrayBuffer()));
  }
  const engine = createBrowserEngine();
  setEngine(engine);
  return { ...(await listenTo(engine)), vfs, soundFontPath: path };
}

export type Ears = Awaited<ReturnType<typeof listenTo>>;

/** Ears on the output of an engine already made: a probe of every block and an analyser. */
export async function listenTo(engine: BrowserEngine) {
  const ctx = engine.context;
  const output = await engine.output;
  await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' })));
  const probeNode = new AudioWorkletNode(ctx, 'probe', { numberOfInputs: 1, numberOfOutputs: 0 });
  output.connect(probeNode);
  const blocks: Block[] = [];
  probeNode.port.onmessage = (e: MessageEvent<number[]>) => {
    for (let i = 0; i < e.data.length; i += 4)
      blocks.push({ frame: e.data[i], peak: e.data[i + 1], loud: e.data[i + 2], sound: e.data[i + 3] });
  };
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 8192;
  analyser.smoothingTimeConstant = 0;
  output.connect(analyser);

  /** Context time → performance time of when it is heard, by the platform's own output timestamp. */
  const heardAt = (contextTime: number): number => {
    const ts = ctx.getOutputTimestamp();
    return ts.performanceTime! + (contextTime - ts.contextTime!) * 1000;
  };
  /** Onsets: context times where the output rises above the onset level after 10 ms below it. */
  const onsets = (): number[] => {
    const out: number[] = [];
    let quietBlocks = 0;
    for (const b of blocks) {
      if (b.loud >= 0 && quietBlocks * 128 >= ctx.sampleRate * 0.01) out.push((b.frame + b.loud) / ctx.sampleRate);
      quietBlocks = b.peak < ONSET ? quietBlocks + 1 : 0;
    }
    return out;
  };
  /** Context time of the first sample that is not silent at or after context time `from`. */
  const firstSound = (from: number): number | null => {
    for (const b of blocks) {
      if (b.sound < 0 || (b.frame + 128) / ctx.sampleRate <= from) continue;
      return (b.frame + b.sound) / ctx.sampleRate;
    }
    return null;
  };
  const peakBetween = (from: number, to: number): number =>
    blocks
      .filter((b) => b.frame / ctx.sampleRate >= from && b.frame / ctx.sampleRate < to)
      .reduce((m, b) => Math.max(m, b.peak), 0);
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** The strongest pitch in the output now (autocorrelation over the analyser's window). */
  const pitch = (): number => {
    const data = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(data);
    let best = 0;
    let bestLag = 0;
    for (let lag = Math.floor(ctx.sampleRate / 2000); lag < ctx.sampleRate / 50; lag++) {
      let s = 0;
      for (let i = 0; i + lag < data.length; i++) s += data[i] * data[i + lag];
      if (s > best) {
        best = s;
        bestLag = lag;
      }
    }
    return bestLag ? ctx.sampleRate / bestLag : 0;
  };
  /** The output's energy per octave band from 55 Hz to 14 kHz now, in dB relative to the loudest band. */
  const bands = (): number[] => {
    const data = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(data);
    const hz = ctx.sampleRate / analyser.fftSize;
    const levels: number[] = [];
    for (let lo = 55; lo < 14080; lo *= 2) {
      let e = 0;
      for (let b = Math.ceil(lo / hz); b < (2 * lo) / hz && b < data.length; b++) e += 10 ** (data[b] / 10);
      levels.push(10 * Math.log10(e + 1e-20));
    }
    const top = Math.max(...levels);
    return levels.map((l) => Math.max(-60, l - top));
  };
  return { engine, blocks, onsets, peakBetween, firstSound, heardAt, pitch, bands, wait };
}
