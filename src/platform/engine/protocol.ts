/** Messages between the engine on the main thread, its audio-thread processor and its workers. */
import type { Song } from './song';

export const PROCESSOR_NAME = 'velto-engine';

/** Main thread → audio thread. */
export type ToProcessor =
  | { t: 'bank'; bytes: ArrayBuffer; decoder: MessagePort | null }
  | { t: 'patch'; program: number }
  | { t: 'noteOn'; note: number; velocity: number }
  | { t: 'noteOff'; note: number }
  | { t: 'master'; gain: number }
  | { t: 'accVolume'; gain: number }
  | { t: 'song'; id: number; song: Song }
  | { t: 'start'; id: number; tick: number }
  | { t: 'stop'; id: number };

/** Audio thread → main thread. */
export type FromProcessor =
  | { t: 'ready' }
  | { t: 'failed'; message: string }
  /** A bank sent after the first is in use from now on (or could not be read: the old one plays on). */
  | { t: 'swapped' }
  | { t: 'swapFailed'; message: string }
  /** The song `id` is held; its samples are decoded (or could not be, after a while). */
  | { t: 'loaded'; id: number }
  /** Playback `id` started: its start tick plays at `frame`. */
  | { t: 'started'; id: number; frame: number }
  /** Playback `id` reached its last event at `frame` by itself. */
  | { t: 'ended'; id: number; frame: number }
  /** Playback `id` (or, with 0, whatever played) is stopped and silent from `frame`. */
  | { t: 'stopped'; id: number; frame: number };

/** Audio thread ↔ decoding worker (through a port of their own). */
export type ToDecoder = { t: 'decode'; request: number; samples: number[] };
export type FromDecoder = { t: 'decoded'; request: number; samples: number[]; data: Float32Array[] };

/** Main thread → decoding worker. */
export type ToDecoderWorker = { t: 'bank'; bytes: ArrayBuffer; port: MessagePort };
