/**
 * The sound engine of the web app, behind the channels "velto/midi" and "velto/impro".
 *
 * - "startMidi" loads the SoundFont (a Vfs path) into the audio-thread processor. Settings sent
 *   before it ("changePatch", "setMasterVolume", "setVolume") are kept and applied once it has
 *   started; notes before it are dropped; "loadAcc", "startAcc" and saves wait for it. A bank the
 *   synthesizer cannot read is answered with the error code "badSoundBank", and a later
 *   "startMidi" may bring another. Once a bank plays, "startMidi" with another path swaps that
 *   bank in: it is read while nothing sounds, and takes over between notes (no note is cut or
 *   left hanging); the answer comes once it plays.
 * - Where sound cannot work at all (no audio output, no AudioWorklet), creating the engine fails,
 *   and so does every call after a failed start, with the code "soundUnavailable" and a message
 *   that says why in plain words.
 * - The live instrument and the accompaniment play on synthesizers of their own.
 * - "chordSync" is sent for each cue of the accompaniment when it is heard, "endSync" once when
 *   a file or an audio track has played to its end by itself, never after "stopAcc".
 * - "accPosition" answers where the playing accompaniment file is heard now, in ms of the file's
 *   time line, or null (the play-along game keeps its clock on it).
 * - "saveMidi"/"saveAudio" render the recording off the main thread, write it as FLAC and call
 *   "saveDone" with the path. The request's own answer comes once the file is written (null), or
 *   is an error (`PlatformError` with the code "saveFailed") when the render or the write fails;
 *   "saveDone" is then not sent.
 *
 * The audio context may start suspended (phones, before the first touch): it is resumed on the
 * first pointerdown, touchend or keydown.
 */
import {
  type AppEndpoint,
  type EngineEndpoint,
  type MethodValue,
  MissingPluginError,
  PlatformError,
} from '../method_channel';
import {
  IMPRO_CHANNEL,
  MIDI_CHANNEL,
  type AppMethods,
  type CallAnswer,
  type CallArg,
  type ChannelName,
  type EngineMethods,
  type ImproEngineMethods,
} from '../channels';
import { BAD_SOUND_BANK, SOUND_UNAVAILABLE } from '../sound_status';
import { Vfs } from '../vfs';
import { AudibleClock } from './audible_clock';
import type { MixInput, Recording } from './offline_render';
import processorUrl from './engine_processor.ts?worker&url';
import { type FromProcessor, PROCESSOR_NAME, type ToDecoderWorker, type ToProcessor } from './protocol';
import type { FromRenderWorker, ToRenderWorker } from './render_worker';
import { type Song, SongFormatError, compileSong, tickToSeconds } from './song';

/** One method of the engine: takes whatever arrived, answers with the entry's answer. */
type MethodTable<T> = {
  [M in keyof T]: (arg: MethodValue) => CallAnswer<T[M]> | Promise<CallAnswer<T[M]>>;
};

export interface BrowserEngineOptions {
  /** The audio context to play into (default: a new interactive one). */
  context?: AudioContext;
  /** App storage (default: the app's own). */
  vfs?: Vfs;
  /** Where to listen for the first user gesture (default: window). */
  gestureTarget?: EventTarget | null;
}

interface MidiSource {
  kind: 'midi';
  song: Song;
}

interface AudioSource {
  kind: 'audio';
  element: HTMLAudioElement | null;
  url: string | null;
  node: MediaElementAudioSourceNode | null;
}

type Playback =
  | { kind: 'midi'; id: number; song: Song; tick: number; startFrame: number | null }
  | { kind: 'audio'; id: number; element: HTMLAudioElement };

const FULL_VOLUME = 16383;
const STOP_ACK_MS = 150;
const LOAD_WAIT_MS = 3000;
const AUDIO_OPEN_MS = 10000;

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function field(arg: MethodValue, key: string): MethodValue {
  if (arg instanceof Map) return arg.get(key) ?? null;
  if (arg && typeof arg === 'object' && !ArrayBuffer.isView(arg) && !Array.isArray(arg))
    return (arg as Record<string, MethodValue>)[key] ?? null;
  return null;
}

function unavailable(why: string): PlatformError {
  return new PlatformError(SOUND_UNAVAILABLE, `Sound is not available here: ${why}.`);
}

/** The audio context to play into; fails in plain words where the browser cannot give one. */
function openContext(given: AudioContext | undefined): AudioContext {
  let context: AudioContext;
  if (given) context = given;
  else {
    if (typeof AudioContext === 'undefined') throw unavailable('this browser has no audio output for web pages');
    try {
      context = new AudioContext({ latencyHint: 'interactive' });
    } catch (e) {
      throw unavailable(`the browser would not open its audio output (${message(e)})`);
    }
  }
  if (!context.audioWorklet || typeof AudioWorkletNode === 'undefined')
    throw unavailable('this browser cannot run the sound engine (it has no AudioWorklet)');
  return context;
}

function badArgument(method: string, what: string): PlatformError {
  return new PlatformError('badArgument', `${method}: ${what}`);
}

export class BrowserEngine implements EngineEndpoint {
  readonly context: AudioContext;
  /** The engine's output (connected to the destination); tests may listen to it. */
  readonly output: Promise<AudioWorkletNode>;
  /** Milliseconds from "startMidi" to a playable SoundFont, once it is. */
  soundFontLoadMs: number | null = null;
  /** The last recording saved: its length and what rendering and encoding it took. */
  lastRecording: { seconds: number; renderMs: number; encodeMs: number } | null = null;

  private readonly vfs: Vfs;
  private readonly clock: AudibleClock;
  private app: AppEndpoint | null = null;
  private node: AudioWorkletNode | null = null;
  private decoder: Worker | null = null;

  private started = false;
  private isReady = false;
  private soundFontPath: string | null = null;
  private readonly ready: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (e: unknown) => void;

  private program = 0;
  private master = 1;
  private accVolume = 1;

  private queue: Promise<unknown> = Promise.resolve();
  private source: MidiSource | AudioSource | null = null;
  private playback: Playback | null = null;
  private seq = 0;
  private stops = 0;
  private waiters = new Map<string, (m: FromProcessor) => void>();

  constructor(options: BrowserEngineOptions = {}) {
    this.context = openContext(options.context);
    this.vfs = options.vfs ?? Vfs.instance();
    this.clock = new AudibleClock(this.context);
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    this.ready.catch(() => undefined);
    this.output = this.createNode();
    this.output.catch(() => undefined);
    const target =
      options.gestureTarget === undefined ? (typeof window === 'undefined' ? null : window) : options.gestureTarget;
    if (target) {
      const resume = () => {
        if (this.context.state !== 'running' && this.context.state !== 'closed')
          void this.context.resume().catch(() => undefined);
      };
      for (const type of ['pointerdown', 'touchend', 'keydown'])
        target.addEventListener(type, resume, { capture: true, passive: true });
    }
  }

  private async createNode(): Promise<AudioWorkletNode> {
    try {
      await this.context.audioWorklet.addModule(processorUrl);
    } catch (e) {
      throw unavailable(`the browser would not load the sound engine (${message(e)})`);
    }
    const node = new AudioWorkletNode(this.context, PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      channelCount: 2,
      channelCountMode: 'explicit',
    });
    node.port.onmessage = (e: MessageEvent<FromProcessor>) => this.fromProcessor(e.data);
    node.onprocessorerror = () => this.fromProcessor({ t: 'failed', message: 'the audio processor failed' });
    node.connect(this.context.destination);
    this.node = node;
    this.post({ t: 'patch', program: this.program });
    this.post({ t: 'master', gain: this.master });
    this.post({ t: 'accVolume', gain: this.accVolume });
    return node;
  }

  attach(app: AppEndpoint): void {
    this.app = app;
  }

  /** The engine's methods on each channel; each checks the argument it is given. */
  private readonly methods: { [C in ChannelName]: MethodTable<EngineMethods<C>> } = {
    [MIDI_CHANNEL]: {
      startMidi: (arg) => this.startMidi(arg),
      changePatch: (arg) => this.changePatch(arg),
      playMidiNote: (arg) => this.playMidiNote(arg),
      stopMidiNote: (arg) => this.stopMidiNote(arg),
      setMasterVolume: (arg) => this.setMasterVolume(arg),
      setVolume: (arg) => this.setVolume(arg),
      loadAcc: (arg) => this.loadAcc(arg),
      loadAudio: (arg) => this.loadAudio(arg),
      startAcc: (arg) => this.startAcc(arg),
      stopAcc: () => this.stopAcc(),
      accPosition: () => this.accPosition(),
    },
    [IMPRO_CHANNEL]: {
      saveMidi: (arg) => this.save('saveMidi', arg),
      saveAudio: (arg) => this.save('saveAudio', arg),
    },
  };

  handle(channel: string, method: string, arg: MethodValue): MethodValue | Promise<MethodValue> {
    const table: Partial<Record<string, (arg: MethodValue) => MethodValue | Promise<MethodValue>>> | undefined =
      Object.hasOwn(this.methods, channel) ? this.methods[channel as ChannelName] : undefined;
    const run = table && Object.hasOwn(table, method) ? table[method] : undefined;
    if (!run) throw new MissingPluginError(method, channel);
    return run(arg);
  }

  // ---- the processor ----

  private post(m: ToProcessor, transfer: Transferable[] = []): void {
    this.node?.port.postMessage(m, transfer);
  }

  private fromProcessor(m: FromProcessor): void {
    const key = 'id' in m ? `${m.t}:${m.id}` : m.t;
    const waiter = this.waiters.get(key);
    if (waiter) {
      this.waiters.delete(key);
      waiter(m);
    }
    const pb = this.playback;
    if (m.t === 'started' && pb?.kind === 'midi' && pb.id === m.id) {
      pb.startFrame = m.frame;
      this.scheduleCues(pb, m.frame);
    }
    if (m.t === 'ended' && pb?.kind === 'midi' && pb.id === m.id) {
      this.clock.at(m.frame / this.context.sampleRate, () => {
        if (this.playback !== pb) return;
        this.playback = null;
        this.callApp(MIDI_CHANNEL, 'endSync', null);
      });
    }
  }

  /** Waits for the processor's message `key`; resolves with null after `ms` without it (0: no limit). */
  private expect(key: string, ms: number): Promise<FromProcessor | null> {
    return new Promise((resolve) => {
      const timer =
        ms > 0
          ? setTimeout(() => {
              this.waiters.delete(key);
              resolve(null);
            }, ms)
          : null;
      this.waiters.set(key, (m) => {
        if (timer !== null) clearTimeout(timer);
        resolve(m);
      });
    });
  }

  private scheduleCues(pb: Playback & { kind: 'midi' }, frame: number): void {
    const rate = this.context.sampleRate;
    const startSeconds = tickToSeconds(pb.song, pb.tick);
    pb.song.cues.forEach((cue, index) => {
      if (cue.tick < pb.tick) return;
      const at = (frame + Math.round((cue.time - startSeconds) * rate)) / rate;
      this.clock.at(at, () => {
        if (this.playback === pb) this.callApp(MIDI_CHANNEL, 'chordSync', index);
      });
    });
  }

  private callApp<C extends ChannelName, M extends keyof AppMethods<C> & string>(
    channel: C,
    method: M,
    arg: CallArg<AppMethods<C>[M]>,
  ): void {
    this.app?.invoke(channel, method, arg as MethodValue).catch(() => undefined);
  }

  /** Runs accompaniment operations one after the other, in the order they came. */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  // ---- start and the live instrument ----

  private async startMidi(arg: MethodValue): Promise<null> {
    if (typeof arg !== 'string') throw badArgument('startMidi', 'a path is needed');
    if (this.started) {
      await this.ready;
      if (arg !== this.soundFontPath) await this.enqueueSwap(arg);
      return null;
    }
    this.started = true;
    const t0 = performance.now();
    let bytes: Uint8Array;
    try {
      bytes = await this.vfs.readAsBytes(arg);
      await this.output;
    } catch (e) {
      this.started = false;
      if (e instanceof PlatformError && e.code === SOUND_UNAVAILABLE) {
        this.rejectReady(e);
        throw e;
      }
      throw new PlatformError('startFailed', `The sound engine could not start: ${message(e)}`);
    }
    const decoderPort = this.newDecoder(bytes);
    // Loading goes on while the context is suspended (before the first touch): no time limit.
    const refusal = await this.postBank(bytes, decoderPort, 'ready', 'failed');
    if (refusal !== null) {
      // Another bank may be sent: the calls that wait for the engine wait on.
      this.started = false;
      this.dropDecoder();
      throw new PlatformError(BAD_SOUND_BANK, `The sound engine could not read the sounds: ${refusal}`);
    }
    this.soundFontPath = arg;
    this.soundFontLoadMs = performance.now() - t0;
    this.isReady = true;
    this.resolveReady();
    return null;
  }

  /** A worker that decodes the samples of `bytes` (a copy) for the processor; null without workers. */
  private newDecoder(bytes: Uint8Array): MessagePort | null {
    const started = startDecoder(bytes);
    if (started === null) return null;
    this.dropDecoder();
    this.decoder = started.worker;
    return started.port;
  }

  /**
   * Hands a bank to the processor; resolves with none once it answers `ok`, else with why it
   * refused (its `refused` answer's message, or "no answer").
   */
  private async postBank(
    bytes: Uint8Array,
    decoder: MessagePort | null,
    ok: 'ready' | 'swapped',
    refused: 'failed' | 'swapFailed',
  ): Promise<string | null> {
    const answer = this.expect(ok, 0);
    const failed = this.expect(refused, 0);
    this.post(
      { t: 'bank', bytes: bytes.buffer as ArrayBuffer, decoder },
      decoder ? [bytes.buffer as ArrayBuffer, decoder] : [bytes.buffer as ArrayBuffer],
    );
    const m = await Promise.race([answer, failed]);
    this.waiters.delete(ok);
    this.waiters.delete(refused);
    if (m?.t === ok) return null;
    return m !== null && 'message' in m ? String(m.message) : 'no answer';
  }

  private dropDecoder(): void {
    this.decoder?.terminate();
    this.decoder = null;
  }

  /** Swaps are made one at a time, in the order asked. */
  private swaps: Promise<unknown> = Promise.resolve();

  private enqueueSwap(path: string): Promise<void> {
    const run = this.swaps.then(() => (path === this.soundFontPath ? undefined : this.swapBank(path)));
    this.swaps = run.catch(() => undefined);
    return run;
  }

  /** Has the bank at `path` swapped in between notes; the old one plays on if it cannot be read. */
  private async swapBank(path: string): Promise<void> {
    const bytes = await this.vfs.readAsBytes(path);
    const old = this.decoder;
    // The old decoder serves the old bank until the new one is in.
    const started = startDecoder(bytes);
    if (started !== null) this.decoder = started.worker;
    const refusal = await this.postBank(bytes, started?.port ?? null, 'swapped', 'swapFailed');
    if (refusal !== null) {
      if (this.decoder !== old) this.decoder?.terminate();
      this.decoder = old;
      throw new PlatformError(BAD_SOUND_BANK, `The sound engine could not read the sounds: ${refusal}`);
    }
    if (old && old !== this.decoder) old.terminate();
    this.soundFontPath = path;
  }

  private changePatch(arg: MethodValue): null {
    if (typeof arg !== 'number' || !Number.isInteger(arg) || arg < 0 || arg > 127)
      throw badArgument('changePatch', 'a program 0 to 127');
    this.program = arg;
    this.post({ t: 'patch', program: arg });
    return null;
  }

  private playMidiNote(arg: MethodValue): null {
    if (typeof arg !== 'number' || !Number.isInteger(arg) || arg < 0)
      throw badArgument('playMidiNote', 'velocity × 256 + note');
    const note = arg & 0xff;
    const velocity = Math.min(127, Math.floor(arg / 256));
    if (note > 127 || !this.isReady) return null;
    this.post({ t: 'noteOn', note, velocity });
    return null;
  }

  private stopMidiNote(arg: MethodValue): null {
    if (typeof arg !== 'number' || !Number.isInteger(arg)) throw badArgument('stopMidiNote', 'a note');
    if (arg < 0 || arg > 127 || !this.isReady) return null;
    this.post({ t: 'noteOff', note: arg });
    return null;
  }

  private setMasterVolume(arg: MethodValue): null {
    if (typeof arg !== 'number' || !Number.isFinite(arg) || arg < 0)
      throw badArgument('setMasterVolume', 'a volume of 0 or more');
    this.master = arg;
    this.post({ t: 'master', gain: arg });
    return null;
  }

  private setVolume(arg: MethodValue): null {
    if (typeof arg !== 'number' || !Number.isFinite(arg)) throw badArgument('setVolume', 'a volume 0 to 16383');
    this.applyAccVolume(Math.max(0, Math.min(FULL_VOLUME, arg)) / FULL_VOLUME);
    return null;
  }

  private applyAccVolume(gain: number): void {
    this.accVolume = gain;
    this.post({ t: 'accVolume', gain });
  }

  // ---- accompaniment ----

  private loadAcc(arg: MethodValue): Promise<null> {
    if (!(arg instanceof Uint8Array)) return Promise.reject(badArgument('loadAcc', 'the bytes of a MIDI file'));
    return this.enqueue(async () => {
      await this.halt();
      let song: Song;
      try {
        song = compileSong(arg);
      } catch (e) {
        throw new PlatformError(
          'badFile',
          e instanceof SongFormatError ? e.message : `Unreadable MIDI file: ${message(e)}`,
        );
      }
      await this.ready;
      this.releaseSource();
      const id = ++this.seq;
      const loaded = this.expect(`loaded:${id}`, LOAD_WAIT_MS);
      this.post({ t: 'song', id, song });
      await loaded;
      this.source = { kind: 'midi', song };
      this.applyAccVolume(1);
      return null;
    });
  }

  private loadAudio(arg: MethodValue): Promise<null> {
    if (typeof arg !== 'string') return Promise.reject(badArgument('loadAudio', 'a path is needed'));
    return this.enqueue(async () => {
      await this.halt();
      this.releaseSource();
      const source: AudioSource = { kind: 'audio', element: null, url: null, node: null };
      this.source = source;
      this.applyAccVolume(1);
      try {
        const node = await this.output;
        const bytes = await this.vfs.readAsBytes(arg);
        source.url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        const element = new Audio();
        element.preload = 'auto';
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('timed out')), AUDIO_OPEN_MS);
          element.addEventListener('canplay', () => (clearTimeout(timer), resolve()), { once: true });
          element.addEventListener('error', () => (clearTimeout(timer), reject(new Error('undecodable'))), {
            once: true,
          });
          element.src = source.url!;
        });
        source.node = this.context.createMediaElementSource(element);
        source.node.connect(node);
        source.element = element;
      } catch {
        // Missing, unreadable or undecodable: "startAcc" answers 0.
        this.releaseAudio(source);
      }
      return null;
    });
  }

  private startAcc(arg: MethodValue): Promise<0 | 1> {
    if (typeof arg !== 'number' || !Number.isInteger(arg))
      return Promise.reject(badArgument('startAcc', 'a start tick'));
    const stopsBefore = this.stops;
    return this.enqueue(async () => {
      const source = this.source;
      if (!source || stopsBefore !== this.stops) return 0;
      if (source.kind === 'midi') {
        await this.ready;
        if (stopsBefore !== this.stops || this.source !== source) return 0;
        await this.halt();
        const pb: Playback = { kind: 'midi', id: ++this.seq, song: source.song, tick: arg, startFrame: null };
        this.playback = pb;
        this.post({ t: 'start', id: pb.id, tick: arg });
        return 1;
      }
      const element = source.element;
      if (!element) return 0;
      await this.halt();
      const pb: Playback = { kind: 'audio', id: ++this.seq, element };
      this.playback = pb;
      element.onended = () => {
        if (this.playback !== pb) return;
        this.playback = null;
        this.callApp(MIDI_CHANNEL, 'endSync', null);
      };
      element.currentTime = 0;
      try {
        await element.play();
      } catch {
        if (this.playback === pb) this.playback = null;
        return 0;
      }
      return this.playback === pb ? 1 : 0;
    });
  }

  /**
   * Where the accompaniment file is heard now, in ms on its own time line (its tempo map from
   * tick 0), output latency allowed for; null while no file plays or its start is not yet placed.
   * Just after a start it can lie a little before the start tick, until the start is heard.
   */
  private accPosition(): number | null {
    const pb = this.playback;
    if (pb?.kind !== 'midi' || pb.startFrame === null) return null;
    const heard = this.clock.now() - pb.startFrame / this.context.sampleRate;
    return (tickToSeconds(pb.song, pb.tick) + heard) * 1000;
  }

  private async stopAcc(): Promise<null> {
    this.stops++;
    const wasPlaying = this.playback !== null;
    await this.halt();
    // Nothing playing: still cut whatever rings on from an earlier play, without waiting.
    if (!wasPlaying && this.node && this.isReady) this.post({ t: 'stop', id: ++this.seq });
    return null;
  }

  /**
   * Stops the accompaniment that plays, without "endSync"; resolves once it is silent. Costs
   * nothing when nothing plays, so a start from idle is not delayed.
   */
  private async halt(): Promise<void> {
    const pb = this.playback;
    this.playback = null;
    this.clock.clear();
    if (!pb) return;
    if (pb.kind === 'audio') {
      pb.element.onended = null;
      pb.element.pause();
      return;
    }
    if (!this.node || !this.isReady) return;
    const id = ++this.seq;
    const stopped = this.context.state === 'running' ? this.expect(`stopped:${id}`, STOP_ACK_MS) : null;
    this.post({ t: 'stop', id });
    await stopped;
  }

  private releaseSource(): void {
    if (this.source?.kind === 'audio') this.releaseAudio(this.source);
    this.source = null;
  }

  private releaseAudio(source: AudioSource): void {
    if (source.element) {
      source.element.onended = null;
      source.element.pause();
      source.element.removeAttribute('src');
      source.element.load();
    }
    source.node?.disconnect();
    if (source.url) URL.revokeObjectURL(source.url);
    source.element = null;
    source.node = null;
    source.url = null;
  }

  // ---- recordings ----

  private async save(method: keyof ImproEngineMethods, arg: MethodValue): Promise<null> {
    const acc = field(arg, 'acc');
    const solo = field(arg, 'solo');
    const path = field(arg, 'path');
    if (typeof path !== 'string') throw badArgument(method, 'a target path is needed');
    if (!(solo instanceof Uint8Array)) throw badArgument(method, 'the solo must be MIDI bytes');
    if (method === 'saveMidi' && !(acc instanceof Uint8Array))
      throw badArgument(method, 'the accompaniment must be MIDI bytes');
    if (method === 'saveAudio' && acc !== null && typeof acc !== 'string')
      throw badArgument(method, 'the accompaniment must be a path');
    try {
      await this.ready;
      const soundFont = await this.vfs.readAsBytes(this.soundFontPath!);
      const input: MixInput = { soundFont, solo };
      if (method === 'saveMidi') input.accMidi = acc as Uint8Array;
      else if (typeof acc === 'string') input.accAudio = await this.decodeAudioFile(acc);
      const recording = await this.render(input);
      this.lastRecording = {
        seconds: recording.frames / recording.sampleRate,
        renderMs: recording.renderMs,
        encodeMs: recording.encodeMs,
      };
      await this.vfs.writeAsBytes(path, recording.flac);
    } catch (e) {
      throw new PlatformError('saveFailed', `The recording could not be saved: ${message(e)}`);
    }
    this.callApp(IMPRO_CHANNEL, 'saveDone', path);
    return null;
  }

  private async decodeAudioFile(path: string): Promise<Float32Array[]> {
    const bytes = await this.vfs.readAsBytes(path);
    const ctx = new OfflineAudioContext(2, 1, 44100);
    const buffer = await ctx.decodeAudioData(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    return Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c).slice());
  }

  private render(input: MixInput): Promise<Recording> {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./render_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return import('./offline_render').then((m) => m.renderRecording(input));
    }
    return new Promise<Recording>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<FromRenderWorker>) => {
        worker.terminate();
        if (e.data.t === 'done') resolve(e.data);
        else reject(new Error(e.data.message));
      };
      worker.onerror = (e) => {
        worker.terminate();
        reject(new Error(e.message || 'the render failed'));
      };
      const transfer: Transferable[] = [
        input.soundFont.buffer as ArrayBuffer,
        ...(input.accAudio ?? []).map((a) => a.buffer as ArrayBuffer),
      ];
      worker.postMessage({ t: 'render', input } satisfies ToRenderWorker, transfer);
    });
  }
}

/** A decoder worker given the bank's samples to decode ahead, and the port it answers on; none without workers. */
function startDecoder(bytes: Uint8Array): { worker: Worker; port: MessagePort } | null {
  try {
    const worker = new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
    const channel = new MessageChannel();
    const copy = bytes.slice();
    worker.postMessage({ t: 'bank', bytes: copy.buffer, port: channel.port2 } satisfies ToDecoderWorker, [
      copy.buffer,
      channel.port2,
    ]);
    return { worker, port: channel.port1 };
  } catch {
    // Without workers the synthesizer decodes samples on first use.
    return null;
  }
}
