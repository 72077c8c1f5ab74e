/**
 * The two method channels between the app and the sound engine: their names, their methods and
 * what each method takes and answers, in both directions. The app side (`MethodChannel`) and the
 * engine side (`BrowserEngine`) are both typed from these tables; a value that arrives is still
 * checked by whoever receives it.
 *
 * Each entry is [argument, answer].
 */

export const MIDI_CHANNEL = 'velto/midi';
export const IMPRO_CHANNEL = 'velto/impro';

/** App → engine on "velto/midi": the synthesizer, the live instrument and the accompaniment. */
export interface MidiEngineMethods {
  /**
   * Loads the SoundFont at this app-storage path and starts the synthesizer; once it plays, another
   * path swaps that bank in between notes. Fails with "badSoundBank" for a bank it cannot read, and
   * with "soundUnavailable" where sound cannot work at all.
   */
  startMidi: [soundFontPath: string, null];
  /** Selects the live instrument's program, 0 to 127. */
  changePatch: [program: number, null];
  /** Starts a live note: velocity × 256 + note. */
  playMidiNote: [velocityAndNote: number, null];
  stopMidiNote: [note: number, null];
  /** The volume of everything, 0 or more (1 is unchanged). */
  setMasterVolume: [volume: number, null];
  /** The accompaniment's volume, 0 to 16383. */
  setVolume: [volume: number, null];
  /** Loads a MIDI file (its bytes) as the accompaniment. */
  loadAcc: [midiFile: Uint8Array, null];
  /** Loads an audio file at this app-storage path as the accompaniment. */
  loadAudio: [path: string, null];
  /** Starts the accompaniment at this tick; 1 when it plays, 0 when it cannot. */
  startAcc: [tick: number, 0 | 1];
  stopAcc: [none: null, null];
  /** Where the playing accompaniment file is heard now, in ms of its own time line; null while none is. */
  accPosition: [none: null, number | null];
}

/** Engine → app on "velto/midi". */
export interface MidiAppMethods {
  /** The accompaniment's cue with this index is heard now. */
  chordSync: [index: number, null];
  /** The accompaniment has played to its end by itself. */
  endSync: [none: null, null];
}

/** What a recording is made of: the accompaniment, the player's solo (MIDI bytes) and the target path. */
export type MidiRecording = {
  acc: Uint8Array;
  solo: Uint8Array;
  path: string;
};
export type AudioRecording = {
  /** The audio file played along to (an app-storage path), or none. */
  acc: string | null;
  solo: Uint8Array;
  path: string;
};

/** App → engine on "velto/impro": recordings, rendered and written as FLAC. */
export interface ImproEngineMethods {
  saveMidi: [recording: MidiRecording, null];
  saveAudio: [recording: AudioRecording, null];
}

/** Engine → app on "velto/impro". */
export interface ImproAppMethods {
  /** The recording asked for has been written to this path. */
  saveDone: [path: string, null];
}

/** Every channel with its methods each way. */
export interface Channels {
  [MIDI_CHANNEL]: { engine: MidiEngineMethods; app: MidiAppMethods };
  [IMPRO_CHANNEL]: { engine: ImproEngineMethods; app: ImproAppMethods };
}

export type ChannelName = keyof Channels;

/** The methods the engine answers on channel C: name → [argument, answer]. */
export type EngineMethods<C extends ChannelName> = Channels[C]['engine'];
/** The methods the app answers on channel C. */
export type AppMethods<C extends ChannelName> = Channels[C]['app'];

/** The methods the engine answers on channel C, by name. */
export type EngineMethod<C extends ChannelName> = keyof EngineMethods<C> & string;
/** The calls the engine makes to the app on channel C, by name. */
export type AppMethod<C extends ChannelName> = keyof AppMethods<C> & string;

/** The argument of an entry. */
export type CallArg<E> = E extends [infer A, unknown] ? A : never;
/** The arguments of a call: none or null where the method takes none. */
export type CallArgs<E> = E extends [infer A, unknown] ? ([A] extends [null] ? [arg?: null] : [arg: A]) : never;
/** The answer of an entry. */
export type CallAnswer<E> = E extends [unknown, infer R] ? R : never;
