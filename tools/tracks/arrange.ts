/**
 * Turns a tune into a play-along MIDI file: a conductor track, the accompaniment (bass, chords,
 * extra voices, drums on channel 10) and the melody alone on the last track.
 *
 * Time line: bar 0 is silent and holds the set-up events (programs, volumes, tempo, metre) at
 * tick 0, so they come before the first note even when the player starts one tick before that
 * note. Then come the intro bars, where the accompaniment plays the first chord so that the
 * player hears the tempo, and the pickup notes at the end of the last of them (at the end of
 * bar 0 when there is no intro). The tune's first full bar follows.
 */
import {
  ControlChangeEvent,
  EndOfTrackEvent,
  FileWriter,
  MetaEvent,
  MidiFile,
  MidiTrack,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  TempoEvent,
  TimeSigEvent,
  MidiWriter,
} from '../../src/midi/index.ts';
import type { MidiEvent } from '../../src/midi/index.ts';
import { type ChordSpan, type Note, parseChords, parseMelody } from './notation.ts';
import { barLength, type Drums, type Style, type Tune } from './tune.ts';
import { mod } from '../../src/lib/numbers.ts';

export const PPQ = 480;
export const MELODY_CHANNEL = 0;
export const BASS_CHANNEL = 1;
export const HARMONY_CHANNEL = 2;
/** Extra voices take the channels from here on. */
export const FIRST_VOICE_CHANNEL = 3;
export const DRUM_CHANNEL = 9;

/** A note of the arrangement in ticks. */
interface Sound {
  tick: number;
  length: number;
  note: number;
  velocity: number;
}

/** One strike of a pattern, in quarter notes from the bar's downbeat. */
interface Hit {
  at: number;
  length: number;
  voice: 'bass' | 'chord' | 'arp';
  /** Bass: root, fifth or octave; arp: index into the broken chord. */
  tone: 'R' | '5' | '8' | number;
  accent?: boolean;
}

const beatsOf = (barLen: number, step: number): number[] => {
  const out: number[] = [];
  for (let at = 0; at < barLen - 1e-9; at += step) out.push(at);
  return out;
};

/** The strikes of one bar of a style; `block` and the last bar are handled apart. */
export function styleHits(style: Style, barLen: number): Hit[] {
  const hits: Hit[] = [];
  const bass = (at: number, length: number, tone: Hit['tone'], accent = false): void => {
    hits.push({ at, length, voice: 'bass', tone, accent });
  };
  const chord = (at: number, length: number): void => {
    hits.push({ at, length, voice: 'chord', tone: 0 });
  };
  switch (style) {
    case 'waltz':
      bass(0, 0.95, 'R', true);
      for (let at = 1; at < barLen; at += 1) chord(at, 0.8);
      break;
    case 'oompah':
    case 'march': {
      const short = style === 'march' ? 0.45 : 0.7;
      if (barLen <= 2) {
        beatsOf(barLen, 1).forEach((at, i) => {
          bass(at, 0.45, i % 2 === 0 ? 'R' : '5', i === 0);
          chord(at + 0.5, short / 2);
        });
      } else {
        beatsOf(barLen, 1).forEach((at, i) => {
          if (i % 2 === 0) bass(at, 0.9, i % 4 === 0 ? 'R' : '5', i === 0);
          else chord(at, short);
        });
      }
      break;
    }
    case 'sixeight':
      beatsOf(barLen, 1.5).forEach((at, i) => {
        bass(at, 1.4, i % 2 === 0 ? 'R' : '5', i === 0);
        chord(at + 0.5, 0.4);
        chord(at + 1, 0.4);
      });
      break;
    case 'stomp':
      beatsOf(barLen, 1).forEach((at, i) => {
        bass(at, 0.45, 'R', i === 0);
        if (i % 2 === 1) chord(at, 0.4);
      });
      break;
    case 'arpeggio': {
      bass(0, barLen, 'R', true);
      const order = [0, 1, 2, 3, 2, 1];
      beatsOf(barLen, 0.5).forEach((at, i) =>
        hits.push({ at, length: 0.5, voice: 'arp', tone: order[i % order.length] }),
      );
      break;
    }
    case 'rolling':
      ['R', '5', '8'].forEach((tone, i) =>
        hits.push({ at: i * 0.25, length: barLen - i * 0.25, voice: 'arp', tone: i }),
      );
      break;
    case 'block':
      break;
  }
  return hits;
}

interface DrumHit {
  at: number;
  note: number;
  velocity: number;
}

const KICK = 36;
const SNARE = 38;
const CLAP = 39;
const CLOSED_HAT = 42;
const PEDAL_HAT = 44;
const LOW_TOM = 45;
const CRASH = 49;
const RIDE = 51;
const TAMBOURINE = 54;

/** The drum strikes of one bar. */
export function drumHits(drums: Drums, barLen: number): DrumHit[] {
  const out: DrumHit[] = [];
  const add = (at: number, note: number, velocity: number): void => {
    out.push({ at, note, velocity });
  };
  const beats = beatsOf(barLen, 1);
  const backbeat = (i: number): boolean => (barLen === 3 ? i > 0 : i % 2 === 1);
  switch (drums) {
    case 'rock':
    case 'sleigh':
      beats.forEach((at, i) => add(at, backbeat(i) ? SNARE : KICK, backbeat(i) ? 78 : 92));
      beatsOf(barLen, 0.5).forEach((at, i) =>
        add(at, drums === 'sleigh' ? TAMBOURINE : CLOSED_HAT, i % 2 === 0 ? 62 : 48),
      );
      break;
    case 'swing':
      beats.forEach((at, i) => {
        add(at, RIDE, 64);
        if (backbeat(i)) {
          add(at, PEDAL_HAT, 60);
          add(at + 2 / 3, RIDE, 50);
        } else {
          add(at, KICK, 70);
        }
      });
      break;
    case 'march':
      beats.forEach((at, i) => {
        if (i % 2 === 0) add(at, KICK, 88);
        add(at, SNARE, i === 0 ? 90 : 72);
        add(at + 0.5, SNARE, 52);
      });
      add(barLen - 0.25, SNARE, 58);
      break;
    case 'stomp':
      beats.forEach((at, i) => {
        add(at, backbeat(i) ? CLAP : KICK, backbeat(i) ? 80 : 95);
        add(at + 0.5, CLOSED_HAT, 45);
      });
      break;
    case 'timpani':
      beats.forEach((at, i) => add(at, i === 0 ? KICK : LOW_TOM, i === 0 ? 92 : 60));
      break;
  }
  return out.sort((a, b) => a.at - b.at || a.note - b.note);
}

/** The lowest note of pitch class `pc` at or above `floor`. */
function above(pc: number, floor: number): number {
  return floor + mod(pc - floor, 12);
}

/** Close-position voicings of a chord whose lowest note lies in [floor, floor + 12). */
function voicings(span: ChordSpan, floor: number): number[][] {
  const pcs = span.tones.map((t) => (span.root + t) % 12);
  return pcs.map((_, inversion) => {
    const out: number[] = [];
    for (let k = 0; k < pcs.length; k++) {
      const pc = pcs[(inversion + k) % pcs.length];
      out.push(out.length === 0 ? above(pc, floor) : above(pc, out[out.length - 1] + 1));
    }
    return out;
  });
}

const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

/** For each span, the voicing that moves least from the one before (the first near `floor` + 7). */
export function voiceChords(spans: ChordSpan[], floor: number): number[][] {
  let centre = floor + 7;
  return spans.map((span) => {
    const options = voicings(span, floor);
    let best = options[0];
    for (const v of options) if (Math.abs(mean(v) - centre) < Math.abs(mean(best) - centre)) best = v;
    centre = mean(best);
    return best;
  });
}

const BASS_FLOOR = 36;

function bassNote(span: ChordSpan, tone: 'R' | '5' | '8'): number {
  const root = above(span.bass, BASS_FLOOR);
  if (tone === 'R') return root;
  if (tone === '8') return root + 12;
  const fifth = above(span.root, BASS_FLOOR) + 7;
  return fifth > 52 ? fifth - 12 : fifth;
}

/** Ticks of a time in quarter notes from the first full bar, which starts at tick `start`. */
function ticksAt(t: number, start: number): number {
  return start + Math.round(t * PPQ);
}

/** Bars of intro: one, or two when a bar has two beats or fewer; none for a tune that opens without a chord. */
export function introBars(tune: Tune, spans: ChordSpan[]): number {
  if (tune.intro !== undefined) return tune.intro;
  if (spans.length === 0 || spans[0].start > 0) return 0;
  return barLength(tune.meter) <= 2 ? 2 : 1;
}

/** The spans that sound at a time, or none. */
function spanAt(spans: ChordSpan[], t: number): number {
  return spans.findIndex((s) => s.start <= t + 1e-9 && t < s.start + s.length - 1e-9);
}

export interface Arrangement {
  melody: Note[];
  spans: ChordSpan[];
  bars: number;
  bass: Sound[];
  harmony: Sound[];
  drums: Sound[];
  voices: Sound[][];
  melodySounds: Sound[];
  /** Ticks of one bar. */
  barTicks: number;
  /** Bars of intro before the first full bar of the tune. */
  intro: number;
  /** Tick of the tune's first full bar. */
  startTick: number;
}

/** The notes of every part, before they become MIDI events. */
export function arrange(tune: Tune): Arrangement {
  const barLen = barLength(tune.meter);
  const barTicks = Math.round(barLen * PPQ);
  if (!(tune.pickup >= 0 && tune.pickup < barLen))
    throw new Error(`${tune.file}: the pickup must be shorter than a bar`);
  const melody = parseMelody(tune.melody, { barLength: barLen, pickup: tune.pickup });
  const tuneSpans = parseChords(tune.chords, barLen);
  const intro = introBars(tune, tuneSpans);
  const startTick = (1 + intro) * barTicks;
  // The intro plays the first chord; it is voiced with the rest so that the voices lead on.
  const spans =
    intro > 0 ? [{ ...tuneSpans[0], start: -intro * barLen, length: intro * barLen }, ...tuneSpans] : tuneSpans;
  const lastEnd = Math.max(...melody.map((n) => n.start + n.length));
  const bars = Math.ceil(lastEnd / barLen - 1e-9);
  // Chords sit about an octave below the melody's lowest note, so they seldom double it.
  const low = Math.min(...melody.map((n) => n.pitch as number));
  const floor = tune.chordFloor ?? Math.min(55, Math.max(45, low - 12));
  const voiced = voiceChords(spans, floor);

  const bass: Sound[] = [];
  const harmony: Sound[] = [];
  const drums: Sound[] = [];
  const sound = (list: Sound[], t: number, length: number, note: number, velocity: number): void => {
    list.push({ tick: ticksAt(t, startTick), length: Math.max(1, Math.round(length * PPQ) - 4), note, velocity });
  };
  const hold = (list: Sound[], from: number, to: number, notes: number[], velocity: number): void => {
    for (const n of notes) sound(list, from, to - from, n, velocity);
  };

  for (let bar = -intro; bar < bars; bar++) {
    const start = bar * barLen;
    const end = start + barLen;
    const last = bar === bars - 1;
    const inBar = spans
      .map((span, index) => ({ span, index }))
      .filter(({ span }) => span.start < end - 1e-9 && span.start + span.length > start + 1e-9);
    if (last || tune.style === 'block') {
      // Each chord held for its stretch of the bar; the last bar rings to its end.
      for (const { span, index } of inBar) {
        const from = Math.max(span.start, start);
        const to = Math.min(span.start + span.length, end);
        hold(bass, from, to, [bassNote(span, 'R')], last ? 80 : 76);
        hold(harmony, from, to, voiced[index], last ? 66 : 60);
      }
      if (tune.drums) {
        if (last) {
          sound(drums, start, 0.1, CRASH, 90);
          sound(drums, start, 0.1, KICK, 95);
        } else for (const h of drumHits(tune.drums, barLen)) sound(drums, start + h.at, 0.1, h.note, h.velocity);
      }
      continue;
    }
    const hits = styleHits(tune.style, barLen);
    // A chord that comes in where the pattern has no bass gets its root there.
    if (tune.style !== 'rolling' && tune.style !== 'arpeggio') {
      for (const { span } of inBar) {
        const at = span.start - start;
        if (at > 0 && !hits.some((h) => h.voice === 'bass' && Math.abs(h.at - at) < 1e-9)) {
          const next = Math.min(...hits.filter((h) => h.at > at + 1e-9).map((h) => h.at), barLen);
          hits.push({ at, length: Math.min(0.9, next - at), voice: 'bass', tone: 'R' });
        }
      }
    }
    for (const hit of hits) {
      const t = start + hit.at;
      const index = spanAt(spans, t);
      if (index < 0) continue;
      const span = spans[index];
      // Held parts stop where their chord does.
      const length = Math.min(hit.length, span.start + span.length - t);
      if (hit.voice === 'bass') {
        const tone = hit.tone === '5' && span.start >= t - 1e-9 ? 'R' : (hit.tone as 'R' | '5' | '8');
        sound(bass, t, length, bassNote(span, tone), hit.accent ? 88 : 78);
      } else if (hit.voice === 'chord') {
        for (const n of voiced[index]) sound(harmony, t, length, n, 62);
      } else if (tune.style === 'rolling') {
        const root = above(span.bass, 40);
        const notes = [root, root + 7, root + 12];
        sound(harmony, t, length, notes[hit.tone as number], 64);
      } else {
        const v = voiced[index];
        const broken = [...v.slice(0, 3), v[0] + 12];
        sound(harmony, t, length, broken[(hit.tone as number) % broken.length], 58);
      }
    }
    if (tune.drums) for (const h of drumHits(tune.drums, barLen)) sound(drums, start + h.at, 0.1, h.note, h.velocity);
  }

  const voices = (tune.voices ?? []).map((voice) =>
    parseMelody(voice.notes, { barLength: barLen, pickup: 0 }).map((n) => {
      const t = n.start + (voice.fromBar - 1) * barLen;
      return { tick: ticksAt(t, startTick), length: melodyLength(n.length), note: n.pitch as number, velocity: 72 };
    }),
  );
  const melodySounds = melody.map((n) => ({
    tick: ticksAt(n.start, startTick),
    length: melodyLength(n.length),
    note: n.pitch as number,
    velocity: 100,
  }));
  return { melody, spans: tuneSpans, bars, bass, harmony, drums, voices, melodySounds, barTicks, intro, startTick };
}

/** A melody note ends a little before its full length, so that no two notes overlap. */
function melodyLength(quarters: number): number {
  const full = Math.round(quarters * PPQ);
  return full - Math.min(24, Math.floor(full / 4));
}

/** Entries at absolute ticks; sorted into a track with note-offs before note-ons at one tick. */
class TrackBuilder {
  private readonly entries: { tick: number; rank: number; seq: number; event: MidiEvent }[] = [];

  add(tick: number, event: MidiEvent, rank = 1): void {
    this.entries.push({ tick, rank, seq: this.entries.length, event });
  }

  notes(channel: number, sounds: Sound[]): void {
    for (const s of sounds) {
      this.add(s.tick, new NoteOnEvent(channel, s.note, s.velocity), 2);
      this.add(s.tick + s.length, new NoteOffEvent(channel, s.note, 64), 1);
    }
  }

  setup(channel: number, program: number, volume: number, pan: number): void {
    this.add(0, new ProgramChangeEvent(channel, program), 0);
    this.add(0, new ControlChangeEvent(channel, 7, volume), 0);
    this.add(0, new ControlChangeEvent(channel, 10, pan), 0);
    this.add(0, new ControlChangeEvent(channel, 91, 40), 0);
  }

  lastTick(): number {
    return Math.max(0, ...this.entries.map((e) => e.tick));
  }

  build(endTick: number): MidiTrack {
    const track = new MidiTrack();
    const sorted = [...this.entries].sort((a, b) => a.tick - b.tick || a.rank - b.rank || a.seq - b.seq);
    let at = 0;
    for (const e of sorted) {
      track.addEvent(e.tick - at, e.event);
      at = e.tick;
    }
    track.addEvent(endTick - at, new EndOfTrackEvent());
    return track;
  }
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => {
    const code = c.charCodeAt(0);
    if (code < 0x20 || code > 0x7e) throw new Error(`"${text}" is not plain ASCII`);
    return code;
  });
}

const trackName = (name: string): MidiEvent => new MetaEvent(0x03, ascii(name));

/** The melody's channel volume (CC7) in the standard mix. */
export const MELODY_VOLUME = 110;

/**
 * Channel volumes (CC7) that raise the melody `lift` dB over the accompaniment: the melody's own
 * volume up to its top, the rest by turning the accompaniment down (or, for a negative lift,
 * the melody down). A volume v sounds 40·log10(v / 127) dB from full.
 */
export function mixVolumes(lift: number): { melody: number; accompaniment: (volume: number) => number } {
  const melody = Math.min(127, Math.round(MELODY_VOLUME * 10 ** (lift / 40)));
  const rest = lift - 40 * Math.log10(melody / MELODY_VOLUME);
  const scale = 10 ** (-rest / 40);
  return { melody, accompaniment: (volume) => Math.max(1, Math.min(127, Math.round(volume * scale))) };
}

/**
 * A channel volume raised or lowered by `gain` dB (a volume v sounds 40·log10(v / 127) dB from
 * full, and so does a velocity): what the volume cannot take above 127 goes into the velocities.
 */
export function withGain(volume: number, gain: number): { volume: number; velocityScale: number } {
  const wanted = volume * 10 ** (gain / 40);
  if (wanted <= 127) return { volume: Math.max(1, Math.round(wanted)), velocityScale: 1 };
  return { volume: 127, velocityScale: wanted / 127 };
}

/** The tune as a format-1 MIDI file. */
export function buildMidiFile(tune: Tune): MidiFile {
  const a = arrange(tune);
  const barLen = barLength(tune.meter);
  const [top, bottom] = tune.meter;

  const conductor = new TrackBuilder();
  conductor.add(0, trackName(tune.title), 0);
  const click = bottom === 8 && top % 3 === 0 ? 36 : 24;
  conductor.add(0, new TimeSigEvent([top, Math.log2(bottom), click, 8]), 0);
  conductor.add(0, TempoEvent.bpm(tune.bpm), 0);
  for (const change of tune.tempoChanges ?? []) {
    conductor.add(ticksAt((change.bar - 1) * barLen, a.startTick), TempoEvent.bpm(change.bpm), 0);
  }

  const mix = mixVolumes(tune.melodyLift ?? 0);
  const parts: TrackBuilder[] = [];
  const part = (name: string, channel: number, program: number, volume: number, pan: number, sounds: Sound[]): void => {
    const t = new TrackBuilder();
    t.add(0, trackName(name), 0);
    const level = withGain(channel === MELODY_CHANNEL ? mix.melody : mix.accompaniment(volume), tune.gain ?? 0);
    t.setup(channel, program, level.volume, pan);
    t.notes(
      channel,
      sounds.map((s) => ({ ...s, velocity: Math.max(1, Math.min(127, Math.round(s.velocity * level.velocityScale))) })),
    );
    parts.push(t);
  };
  part('Bass', BASS_CHANNEL, tune.bass, 96, 60, a.bass);
  part('Chords', HARMONY_CHANNEL, tune.harmony, 78, 44, a.harmony);
  (tune.voices ?? []).forEach((voice, i) => {
    part(voice.name, FIRST_VOICE_CHANNEL + i, voice.program, voice.volume ?? 80, 84, a.voices[i]);
  });
  if (tune.drums) part('Drums', DRUM_CHANNEL, 0, 84, 64, a.drums);
  part('Melody', MELODY_CHANNEL, tune.program, MELODY_VOLUME, 70, a.melodySounds);

  const all = [conductor, ...parts];
  const endTick = Math.max(...all.map((t) => t.lastTick()));
  const file = new MidiFile();
  file.ppq = PPQ;
  file.fileFormat = 1;
  for (const t of all) file.addTrack(t.build(endTick));
  return file;
}

/** The bytes of a tune's MIDI file. */
export function buildTrack(tune: Tune): Uint8Array {
  const writer = new FileWriter(new MidiWriter());
  writer.writeFile(buildMidiFile(tune));
  return writer.data;
}
