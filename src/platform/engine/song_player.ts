/**
 * Plays a compiled song on a synthesizer, frame-exactly: the caller renders block by block and
 * the player splits each block at the frames where events fall.
 *
 * Starting at a tick resets the synthesizer, applies every program, controller, pitch-wheel and
 * system-exclusive event before that tick at once (no notes), and plays the rest from there. The
 * same player drives the live audio thread and the offline render of recordings.
 */
import type { SpessaSynthProcessor } from 'spessasynth_core';
import { type Song, SongEventKind, tickToSeconds } from './song';

const NOTE_OFF = 0x80;
const NOTE_ON = 0x90;
const POLY_PRESSURE = 0xa0;
const CONTROL_CHANGE = 0xb0;
const ALL_NOTES_OFF = 123;
const SUSTAIN = 64;

/** Seconds of silence after which a synthesizer's reverb and chorus are switched off. */
const EFFECTS_IDLE_SECONDS = 5;

/**
 * Switches a synthesizer's effects (reverb, chorus) off once it has been silent long enough
 * for their tail to have died away, and on again before it next plays a note: an idle
 * synthesizer then costs next to nothing.
 */
export class EffectsIdler {
  private idleFrames = 0;
  private off = false;
  private readonly holdFrames: number;

  constructor(
    private readonly synth: SpessaSynthProcessor,
    sampleRate: number,
  ) {
    this.holdFrames = EFFECTS_IDLE_SECONDS * sampleRate;
  }

  /** Call before a note starts. */
  wake(): void {
    this.idleFrames = 0;
    if (this.off) {
      this.off = false;
      this.synth.setSystemParameter('effectsEnabled', true);
    }
  }

  /** Call after rendering `frames` frames. */
  rendered(frames: number): void {
    if (this.synth.voiceCount > 0) {
      this.idleFrames = 0;
      return;
    }
    this.idleFrames += frames;
    if (!this.off && this.idleFrames >= this.holdFrames) {
      this.off = true;
      this.synth.setSystemParameter('effectsEnabled', false);
    }
  }
}

export class SongPlayer {
  private song: Song | null = null;
  private readonly idler: EffectsIdler;
  private next = 0;
  private originFrame = 0;
  private startSeconds = 0;
  private _endFrame = 0;
  private _playing = false;

  constructor(
    readonly synth: SpessaSynthProcessor,
    readonly sampleRate: number,
  ) {
    this.idler = new EffectsIdler(synth, sampleRate);
  }

  get playing(): boolean {
    return this._playing;
  }

  /** The frame at which the song's last event plays (meaningful once started). */
  get endFrame(): number {
    return this._endFrame;
  }

  /** The frame at which an event at `seconds` (song time) plays in the current run. */
  frameOf(seconds: number): number {
    return this.originFrame + Math.round((seconds - this.startSeconds) * this.sampleRate);
  }

  /**
   * Starts `song` at `startTick` so that the tick plays at `frame`. Ticks below 0 start before
   * the song's first event, at its first tempo.
   */
  start(song: Song, startTick: number, frame: number): void {
    const synth = this.synth;
    synth.stopAllChannels(true);
    synth.reset();
    const events = song.events;
    let i = 0;
    for (; i < events.length && events[i].tick < startTick; i++) {
      const e = events[i];
      if (e.kind === SongEventKind.Channel) {
        const kind = e.bytes[0] & 0xf0;
        if (kind === NOTE_ON || kind === NOTE_OFF || kind === POLY_PRESSURE) continue;
      }
      synth.processMessage(e.bytes);
    }
    this.song = song;
    this.next = i;
    this.originFrame = frame;
    this.startSeconds = tickToSeconds(song, startTick);
    this._endFrame = Math.max(frame, this.frameOf(song.endTime));
    this._playing = true;
  }

  /** Stops at once: no further events, every voice cut. */
  stop(): void {
    this.halt();
    this.synth.stopAllChannels(true);
  }

  /** Plays no further events; the voices sounding now are left to the caller. */
  halt(): void {
    this._playing = false;
    this.song = null;
  }

  /**
   * Renders `count` frames starting at `frame` into `left`/`right` (added, from `offset`); the
   * effects (reverb, chorus) go there too, or into `wetLeft`/`wetRight` when given. Returns true
   * when the song played to its end during this call; the notes still sounding are then released.
   */
  render(
    left: Float32Array,
    right: Float32Array,
    offset: number,
    count: number,
    frame: number,
    wetLeft: Float32Array = left,
    wetRight: Float32Array = right,
  ): boolean {
    const dry = [[left, right]];
    const process = (from: number, n: number) => this.synth.processSplit(dry, wetLeft, wetRight, offset + from, n);
    let pos = 0;
    const song = this.song;
    if (this._playing && song) {
      const events = song.events;
      while (this.next < events.length) {
        const e = events[this.next];
        const at = this.frameOf(e.time) - frame;
        if (at >= count) break;
        if (at > pos) {
          process(pos, at - pos);
          pos = at;
        }
        if ((e.bytes[0] & 0xf0) === NOTE_ON) this.idler.wake();
        this.synth.processMessage(e.bytes);
        this.next++;
      }
    }
    if (pos < count) process(pos, count - pos);
    this.idler.rendered(count);
    if (this._playing && frame + count > this._endFrame) {
      this._playing = false;
      this.song = null;
      this.releaseAll();
      return true;
    }
    return false;
  }

  /** Releases every note on every channel (their release phases still sound). */
  releaseAll(): void {
    const channels = this.synth.midiChannels.length;
    for (let c = 0; c < channels; c++) {
      const base = CONTROL_CHANGE | (c & 0x0f);
      const offset = c & ~0x0f;
      this.synth.processMessage([base, SUSTAIN, 0], offset);
      this.synth.processMessage([base, ALL_NOTES_OFF, 0], offset);
    }
  }
}
