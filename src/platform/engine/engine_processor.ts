/**
 * The engine's audio-thread processor (loaded with `audioWorklet.addModule`).
 *
 * Two synthesizers share one SoundFont: the live instrument (channel 0 of its own synthesizer)
 * and the accompaniment (a whole song on the other), so neither can change the other's programs,
 * controllers or notes. The processor's input carries an audio track played as accompaniment.
 * Mix: live (raised by the live gain, see levels.ts) + accompaniment volume × (accompaniment +
 * audio track), then the master gain and a limiter.
 *
 * A bank sent while one plays is swapped in: it is read once nothing sounds (reading a large bank
 * holds the audio thread up for a moment, which is then unheard), the samples of the live
 * program and of the loaded song are decoded, and at the next moment when nothing sounds, the
 * two synthesizers are replaced by new ones on the new bank. No note is cut, none is left on.
 */
import {
  SoundBankLoader,
  SpessaLog,
  SpessaSynthProcessor,
  type BasicSample,
  type BasicSoundBank,
} from 'spessasynth_core';
import { LIVE_GAIN } from './levels';
import { Limiter } from './limiter';
import { type FromDecoder, type FromProcessor, PROCESSOR_NAME, type ToDecoder, type ToProcessor } from './protocol';
import type { Song } from './song';
import { EffectsIdler, SongPlayer } from './song_player';
import { programSamples, songSamples } from './warmup';

// The audio thread's own globals.
declare const sampleRate: number;
/**
 * The audio clock in sample frames, read at the start of the block being rendered.
 */
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor();
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

/**
 * The scratch buffers and both synthesizers' maxBufferSize share this limit, so a render block
 * must not exceed 1024 frames.
 */
const MAX_BLOCK = 1024;
const LIVE_CHANNEL = 0;

/** A bank with its synthesizers and the worker that decodes its samples. */
interface Loaded {
  bank: BasicSoundBank;
  sampleIndex: Map<BasicSample, number>;
  live: SpessaSynthProcessor;
  acc: SpessaSynthProcessor;
  decoder: MessagePort | null;
  requested: Set<number>;
  /** Decode requests still out: request number → song id to report loaded (or null). */
  waits: Map<number, number | null>;
}

class EngineProcessor extends AudioWorkletProcessor {
  private bank: BasicSoundBank | null = null;
  private sampleIndex = new Map<BasicSample, number>();
  private current: Loaded | null = null;
  /** A bank sent while another plays: its bytes until it is read, then the bank ready to take over. */
  private incoming: { bytes: ArrayBuffer; decoder: MessagePort | null } | null = null;
  private next: Loaded | null = null;
  private reading = false;
  private live: SpessaSynthProcessor | null = null;
  private liveIdler: EffectsIdler | null = null;
  private player: SongPlayer | null = null;
  private readonly limiter = new Limiter(sampleRate);

  /**
   * Kept even before the bank is in, so that loadBank can apply a patch chosen early.
   */
  private program = 0;
  /**
   * Target gain; masterNow is the gain reached at the end of the last block. The accVolume pair
   * works the same way, and process ramps between the two.
   */
  private master = 1;
  private masterNow = 1;
  private accVolume = 1;
  private accVolumeNow = 1;

  private song: Song | null = null;
  private songId = 0;
  private playId = 0;
  private pendingStart: { id: number; tick: number } | null = null;
  /**
   * Id of a stop waiting for its fade-out block, or null.
   */
  private fadeOut: number | null = null;

  private nextRequest = 1;

  private accL = new Float32Array(MAX_BLOCK);
  private accR = new Float32Array(MAX_BLOCK);
  private wetL = new Float32Array(MAX_BLOCK);
  private wetR = new Float32Array(MAX_BLOCK);
  /**
   * The accompaniment's reverb and chorus: shut at a stop, so that the stopped music's tail
   * does not ring on; open again at the next start, or once the tail has died away.
   */
  private wetOpen = true;
  private wetNow = 1;

  constructor() {
    super();
    SpessaLog.setLogLevel(false, false, false);
    this.port.onmessage = (e: MessageEvent<ToProcessor>) => this.receive(e.data);
  }

  private post(message: FromProcessor): void {
    this.port.postMessage(message);
  }

  private receive(m: ToProcessor): void {
    switch (m.t) {
      case 'bank':
        if (this.current || this.reading) {
          this.next?.decoder?.close();
          this.next = null;
          this.incoming = { bytes: m.bytes, decoder: m.decoder };
        } else void this.loadBank(m.bytes, m.decoder);
        break;
      case 'patch':
        this.program = m.program;
        if (this.live) {
          this.live.controllerChange(LIVE_CHANNEL, 0, 0);
          this.live.programChange(LIVE_CHANNEL, m.program);
          this.warm(programSamples(this.bank!, m.program), null);
        }
        break;
      case 'noteOn':
        this.liveIdler?.wake();
        this.live?.noteOn(LIVE_CHANNEL, m.note, m.velocity);
        break;
      case 'noteOff':
        this.live?.noteOff(LIVE_CHANNEL, m.note);
        break;
      case 'master':
        this.master = m.gain;
        break;
      case 'accVolume':
        this.accVolume = m.gain;
        break;
      case 'song':
        this.song = m.song;
        this.songId = m.id;
        if (this.bank) this.warm(songSamples(this.bank, m.song), m.id);
        else this.post({ t: 'loaded', id: m.id });
        break;
      case 'start':
        this.pendingStart = { id: m.id, tick: m.tick };
        break;
      case 'stop':
        this.pendingStart = null;
        this.player?.halt();
        this.fadeOut = m.id;
        break;
    }
  }

  /** Reads a bank and makes its two synthesizers; the decoder's answers go to it. */
  private async openBank(bytes: ArrayBuffer, decoder: MessagePort | null): Promise<Loaded> {
    const bank = SoundBankLoader.fromArrayBuffer(bytes);
    if (bank.presets.length === 0 || bank.samples.length === 0) throw new Error('the bank holds no instruments');
    const opts = { maxBufferSize: MAX_BLOCK, effectsEnabled: true, eventsEnabled: false };
    const live = new SpessaSynthProcessor(sampleRate, opts);
    const acc = new SpessaSynthProcessor(sampleRate, opts);
    live.soundBankManager.addSoundBank(bank, 'main');
    acc.soundBankManager.addSoundBank(bank, 'main');
    await Promise.all([live.processorInitialized, acc.processorInitialized]);
    const loaded: Loaded = {
      bank,
      sampleIndex: new Map(bank.samples.map((sample, i) => [sample, i])),
      live,
      acc,
      decoder,
      requested: new Set(),
      waits: new Map(),
    };
    if (decoder) decoder.onmessage = (e: MessageEvent<FromDecoder>) => this.decoded(loaded, e.data);
    return loaded;
  }

  private async loadBank(bytes: ArrayBuffer, decoder: MessagePort | null): Promise<void> {
    this.reading = true;
    try {
      this.use(await this.openBank(bytes, decoder));
      this.warm(programSamples(this.bank!, this.program), null);
      this.post({ t: 'ready' });
    } catch (e) {
      decoder?.close();
      this.post({ t: 'failed', message: e instanceof Error ? e.message : String(e) });
    } finally {
      this.reading = false;
    }
  }

  /** Plays on `loaded` from now on. */
  private use(loaded: Loaded): void {
    this.current?.decoder?.close();
    this.current = loaded;
    this.bank = loaded.bank;
    this.sampleIndex = loaded.sampleIndex;
    this.live = loaded.live;
    this.liveIdler = new EffectsIdler(loaded.live, sampleRate);
    this.player = new SongPlayer(loaded.acc, sampleRate);
    loaded.live.controllerChange(LIVE_CHANNEL, 0, 0);
    loaded.live.programChange(LIVE_CHANNEL, this.program);
  }

  /** Nothing sounds and nothing is about to: the moment to read or swap in a bank. */
  private quiet(): boolean {
    const live = this.live;
    const player = this.player;
    return (
      !!live &&
      !!player &&
      live.voiceCount === 0 &&
      player.synth.voiceCount === 0 &&
      !player.playing &&
      this.pendingStart === null &&
      this.fadeOut === null
    );
  }

  /** The samples that must be decoded before a bank takes over: the live program's and the song's. */
  private needed(bank: BasicSoundBank): Set<BasicSample> {
    const samples = programSamples(bank, this.program);
    if (this.song) for (const s of songSamples(bank, this.song)) samples.add(s);
    return samples;
  }

  /** Reads the bank that came while another played, and has the samples it needs decoded. */
  private async readIncoming(): Promise<void> {
    const incoming = this.incoming!;
    this.incoming = null;
    this.reading = true;
    try {
      const loaded = await this.openBank(incoming.bytes, incoming.decoder);
      if (this.incoming) {
        loaded.decoder?.close(); // a newer bank came meanwhile
        return;
      }
      this.next = loaded;
      this.warm(this.needed(loaded.bank), null, loaded);
    } catch (e) {
      incoming.decoder?.close();
      this.post({ t: 'swapFailed', message: e instanceof Error ? e.message : String(e) });
    } finally {
      this.reading = false;
    }
  }

  /** Swaps the read bank in once its samples are decoded (or cannot be) and nothing sounds. */
  private swapIfDue(): void {
    if (this.incoming && !this.reading) {
      void this.readIncoming();
      return;
    }
    const next = this.next;
    if (!next || next.waits.size > 0) return;
    const undecoded =
      next.decoder !== null &&
      [...this.needed(next.bank)].some(
        (s) =>
          !(s as unknown as { audioData?: Float32Array }).audioData && !next.requested.has(next.sampleIndex.get(s)!),
      );
    if (undecoded) {
      this.warm(this.needed(next.bank), null, next); // a program or a song chosen since
      return;
    }
    this.next = null;
    this.use(next);
    this.post({ t: 'swapped' });
  }

  /** Has the samples not yet decoded decoded by the worker; reports `songId` loaded once they are in. */
  private warm(samples: Set<BasicSample>, songId: number | null, into: Loaded | null = this.current): void {
    const wanted: number[] = [];
    if (into) {
      for (const s of samples) {
        const i = into.sampleIndex.get(s);
        if (i === undefined || into.requested.has(i)) continue;
        // A sample the synthesizer decoded itself already holds its data.
        if ((s as unknown as { audioData?: Float32Array }).audioData) continue;
        into.requested.add(i);
        wanted.push(i);
      }
    }
    if (!into?.decoder || wanted.length === 0) {
      if (songId !== null) this.post({ t: 'loaded', id: songId });
      return;
    }
    const request = this.nextRequest++;
    into.waits.set(request, songId);
    into.decoder.postMessage({ t: 'decode', request, samples: wanted } satisfies ToDecoder);
  }

  private decoded(into: Loaded, m: FromDecoder): void {
    const bank = into.bank;
    m.samples.forEach((index, k) => {
      const sample = bank.samples[index];
      const data = m.data[k];
      if (sample && data && data.length > 0 && !(sample as unknown as { audioData?: Float32Array }).audioData) {
        sample.setAudioData(data, sample.sampleRate);
      }
    });
    const songId = into.waits.get(m.request);
    into.waits.delete(m.request);
    if (songId !== undefined && songId !== null) this.post({ t: 'loaded', id: songId });
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0];
    const left = out[0];
    const right = out[1] ?? out[0];
    const n = left.length;
    const live = this.live;
    const player = this.player;
    if (!live || !player) return true;
    if ((this.incoming || this.next) && this.quiet()) this.swapIfDue();

    live.process(left, right, 0, n);
    this.liveIdler?.rendered(n);

    const { accL, accR, wetL, wetR } = this;
    accL.fill(0, 0, n);
    accR.fill(0, 0, n);
    wetL.fill(0, 0, n);
    wetR.fill(0, 0, n);
    if (this.fadeOut === null && this.pendingStart && this.song) {
      const { id, tick } = this.pendingStart;
      this.pendingStart = null;
      this.playId = id;
      player.start(this.song, tick, currentFrame);
      this.wetOpen = true;
      this.post({ t: 'started', id, frame: currentFrame });
    }
    const id = this.playId;
    if (player.render(accL, accR, 0, n, currentFrame, wetL, wetR))
      this.post({ t: 'ended', id, frame: player.endFrame });
    const w0 = this.wetNow;
    const w1 = this.wetOpen ? 1 : 0;
    let wetPeak = 0;
    for (let i = 0; i < n; i++) {
      wetPeak = Math.max(wetPeak, Math.abs(wetL[i]), Math.abs(wetR[i]));
      const g = w0 + ((w1 - w0) * (i + 1)) / n;
      accL[i] += g * wetL[i];
      accR[i] += g * wetR[i];
    }
    this.wetNow = w1;
    if (!this.wetOpen && wetPeak < 1e-5) this.wetOpen = true;
    const input = inputs[0];
    if (input && input.length > 0) {
      const inL = input[0];
      const inR = input[1] ?? input[0];
      for (let i = 0; i < n; i++) {
        accL[i] += inL[i];
        accR[i] += inR[i];
      }
    }

    // Accompaniment volume, ramped over the block; a stop fades out over this one block.
    const v0 = this.accVolumeNow;
    let v1 = this.accVolume;
    const fading = this.fadeOut !== null;
    if (fading) v1 = 0;
    const m0 = this.masterNow;
    const m1 = this.master;
    for (let i = 0; i < n; i++) {
      const f = (i + 1) / n;
      const v = v0 + (v1 - v0) * f;
      const m = m0 + (m1 - m0) * f;
      left[i] = (LIVE_GAIN * left[i] + v * accL[i]) * m;
      right[i] = (LIVE_GAIN * right[i] + v * accR[i]) * m;
    }
    this.accVolumeNow = fading ? this.accVolume : v1;
    this.masterNow = m1;
    if (fading) {
      player.synth.stopAllChannels(true);
      this.wetOpen = false;
      this.wetNow = 0;
      this.post({ t: 'stopped', id: this.fadeOut!, frame: currentFrame + n });
      this.fadeOut = null;
    }
    this.limiter.process(left, right, 0, n);
    return true;
  }
}

registerProcessor(PROCESSOR_NAME, EngineProcessor);
