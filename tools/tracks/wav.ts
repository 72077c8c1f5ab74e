/** Loudness of a 16-bit PCM WAV file, for telling a rendered track from silence. */

export interface Loudness {
  /** Largest sample, 0 to 1 of full scale. */
  peak: number;
  /** Root mean square over the whole file, 0 to 1. */
  rms: number;
  /** Share of whole seconds, from the first sound to the last, whose rms is above 0.002. */
  soundingShare: number;
}

export function measureWav(bytes: Uint8Array): Loudness {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let channels = 0;
  let rate = 0;
  let bits = 0;
  let data: DataView | undefined;
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true);
    if (tag(at) === 'fmt ') {
      if (view.getUint16(at + 8, true) !== 1) throw new Error('the WAV file is not PCM');
      channels = view.getUint16(at + 10, true);
      rate = view.getUint32(at + 12, true);
      bits = view.getUint16(at + 22, true);
    } else if (tag(at) === 'data') {
      // Streamed files may leave the size open; take what is there.
      const length = Math.min(size, bytes.length - at - 8);
      data = new DataView(bytes.buffer, bytes.byteOffset + at + 8, length);
    }
    at += 8 + size + (size % 2);
  }
  if (!data || bits !== 16 || channels < 1 || rate < 1) throw new Error('expected 16-bit PCM samples');
  const frames = Math.floor(data.byteLength / (2 * channels));
  let peak = 0;
  let sum = 0;
  const seconds: number[] = [];
  let secondSum = 0;
  let inSecond = 0;
  for (let f = 0; f < frames; f++) {
    let frame = 0;
    for (let c = 0; c < channels; c++) {
      const s = data.getInt16(2 * (f * channels + c), true) / 32768;
      peak = Math.max(peak, Math.abs(s));
      frame += s * s;
    }
    frame /= channels;
    sum += frame;
    secondSum += frame;
    if (++inSecond === rate) {
      seconds.push(Math.sqrt(secondSum / rate));
      secondSum = 0;
      inSecond = 0;
    }
  }
  if (inSecond > 0) seconds.push(Math.sqrt(secondSum / inSecond));
  const loud = seconds.map((r) => r > 0.002);
  const first = loud.indexOf(true);
  const last = loud.lastIndexOf(true);
  const sounding = first < 0 ? 0 : loud.slice(first, last + 1).filter(Boolean).length / (last - first + 1);
  return { peak, rms: frames > 0 ? Math.sqrt(sum / frames) : 0, soundingShare: sounding };
}
