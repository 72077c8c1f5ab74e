// Plugs the real sound engine in and hands it, its channels and listening probes to the tests.
import { MethodChannel, setEngine } from '../../src/platform/method_channel';
import { Vfs } from '../../src/platform/vfs';
import { createBrowserEngine } from '../../src/platform/engine';
import { at, buildSmf, mev, notes } from '../../src/platform/engine/test_songs';

/** Records every block's loudest sample and the first sample above the threshold, with its frame. */
const PROBE = `
registerProcessor('probe', class extends AudioWorkletProcessor {
  constructor() { super(); this.batch = []; }
  process(inputs) {
    const ch = inputs[0];
    let peak = 0, first = -1;
    if (ch && ch.length) {
      for (const data of ch) for (let i = 0; i < data.length; i++) {
        const v = Math.abs(data[i]);
        if (v > peak) peak = v;
        if (first < 0 && v > 0.001) first = i;
      }
    }
    this.batch.push(currentFrame, peak, first);
    if (this.batch.length >= 48) { this.port.postMessage(this.batch); this.batch = []; }
    return true;
  }
});`;

interface Block {
  frame: number;
  peak: number;
  first: number;
}

const incoming: Array<{ channel: string; method: string; arg: unknown; t: number }> = [];
const midi = new MethodChannel('velto/midi');
const impro = new MethodChannel('velto/impro');
for (const ch of [midi, impro]) {
  ch.setMethodCallHandler(({ method, arguments: arg }) => {
    incoming.push({ channel: ch.name, method, arg, t: performance.now() });
    return null;
  });
}

async function setUp() {
  const vfs = Vfs.instance();
  const path = (await vfs.getApplicationSupportDirectory()) + '/sounds.sf2';
  if (!(await vfs.exists(path))) {
    // The page lies two folders below the served assets.
    const response = await fetch('../../assets/sounds.sf2');
    await vfs.writeAsBytes(path, new Uint8Array(await response.arrayBuffer()));
  }
  const engine = createBrowserEngine();
  setEngine(engine);
  const ctx = engine.context;
  const output = await engine.output;
  await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' })));
  const probeNode = new AudioWorkletNode(ctx, 'probe', { numberOfInputs: 1, numberOfOutputs: 0 });
  output.connect(probeNode);
  const blocks: Block[] = [];
  probeNode.port.onmessage = (e: MessageEvent<number[]>) => {
    for (let i = 0; i < e.data.length; i += 3) blocks.push({ frame: e.data[i], peak: e.data[i + 1], first: e.data[i + 2] });
  };
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 8192;
  output.connect(analyser);

  /** Context time → performance time of when it is heard, by the platform's own output timestamp. */
  const heardAt = (contextTime: number): number => {
    const ts = ctx.getOutputTimestamp();
    return ts.performanceTime! + (contextTime - ts.contextTime!) * 1000;
  };
  /** Onsets: context times where the output rises from silence (< quiet) to sound (> loud). */
  const onsets = (quiet = 0.0005, loud = 0.001): number[] => {
    const out: number[] = [];
    let silent = true;
    for (const b of blocks) {
      if (silent && b.first >= 0 && b.peak > loud) {
        out.push((b.frame + b.first) / ctx.sampleRate);
        silent = false;
      } else if (!silent && b.peak < quiet) silent = true;
    }
    return out;
  };
  const peakBetween = (from: number, to: number): number =>
    blocks.filter((b) => b.frame / ctx.sampleRate >= from && b.frame / ctx.sampleRate < to).reduce((m, b) => Math.max(m, b.peak), 0);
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
  /** The magnitude spectrum now (dB per bin). */
  const spectrum = (): number[] => {
    const data = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(data);
    return Array.from(data);
  };
  Object.assign(window, {
    engine,
    midi,
    impro,
    vfs,
    incoming,
    blocks,
    onsets,
    peakBetween,
    heardAt,
    pitch,
    spectrum,
    wait,
    soundFontPath: path,
    smf: { at, buildSmf, mev, notes },
  });
  document.title = 'ready';
}

setUp().catch((e) => {
  document.title = 'failed: ' + (e instanceof Error ? e.message : String(e));
});
