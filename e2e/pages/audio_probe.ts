/** Listens to an audio node for the browser tests: the pitch and the level of what it plays now. */
export interface AudioProbe {
  /** The strongest pitch in the last 8192 samples, in Hz (autocorrelation); 0 in silence. */
  pitch(): number;
  /** The loudest sample in the last 8192 samples. */
  peak(): number;
}

export function listenTo(context: BaseAudioContext, output: AudioNode): AudioProbe {
  const analyser = context.createAnalyser();
  analyser.fftSize = 8192;
  analyser.smoothingTimeConstant = 0;
  output.connect(analyser);
  const samples = () => {
    const data = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(data);
    return data;
  };
  return {
    pitch() {
      const data = samples();
      const rate = context.sampleRate;
      let best = 0;
      let bestLag = 0;
      for (let lag = Math.floor(rate / 2000); lag < rate / 50; lag++) {
        let s = 0;
        for (let i = 0; i + lag < data.length; i++) s += data[i] * data[i + lag];
        if (s > best) {
          best = s;
          bestLag = lag;
        }
      }
      return bestLag ? rate / bestLag : 0;
    },
    peak() {
      return samples().reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    },
  };
}
