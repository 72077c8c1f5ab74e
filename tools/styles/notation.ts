/**
 * The note lists the styles are written in, and how they turn into timed notes.
 *
 * Drum grids: one string per drum voice, one character per step, bars separated by "|":
 * "X" accent, "x" normal, "o" soft, "g" ghost, "." rest. The number of steps in a bar sets the
 * step length ("x.x.x.x." is a bar of eighths, twelve steps a bar of triplet eighths in 4/4).
 *
 * Pitched lines: tokens separated by blanks, one token a step, bars separated by "|":
 * "." rest, "-" holds the sounding note one step longer, a note name ("C2", "Bb3", "F#4";
 * C4 is MIDI note 60), a chord of note names joined by "+" ("E4+G4+C5"), or a lower-case name
 * of one of the part's voicings ("a"). A note or chord may end in "!" (accent), "?" (soft) or
 * "'" (short).
 */
import { mod } from '../../src/lib/numbers.ts';

export type DrumVoice = keyof typeof DRUM_NOTES;

/** General MIDI drum notes by the names the grids use. */
export const DRUM_NOTES = {
  kick: 36,
  kick2: 35,
  stick: 37,
  snare: 38,
  clap: 39,
  esnare: 40,
  tomfloor: 41,
  hat: 42,
  tomfloor2: 43,
  phat: 44,
  tomlow: 45,
  ohat: 46,
  tommid: 47,
  tomhimid: 48,
  crash: 49,
  tomhi: 50,
  ride: 51,
  china: 52,
  bell: 53,
  tamb: 54,
  splash: 55,
  cowbell: 56,
  crash2: 57,
  bongoh: 60,
  bongol: 61,
  congam: 62,
  congah: 63,
  congal: 64,
  timbh: 65,
  timbl: 66,
  agogoh: 67,
  agogol: 68,
  cabasa: 69,
  maracas: 70,
  guiros: 73,
  guirol: 74,
  claves: 75,
  woodh: 76,
  woodl: 77,
  cuicam: 78,
  cuicao: 79,
  trim: 80,
  trio: 81,
  shaker: 82,
  jingle: 83,
  castanets: 85,
  surdom: 86,
  surdoo: 87,
} as const;

/** Drum voices to grids. */
export type Kit = Partial<Record<DrumVoice, string>>;

const DRUM_VELOCITY: Readonly<Record<string, number>> = { X: 120, x: 98, o: 74, g: 46 };

/** One sounding note of a pattern, in ticks from the pattern's start. */
export interface PatternNote {
  tick: number;
  length: number;
  note: number;
  velocity: number;
}

const NOTE_NAME = /^([A-G])(#|b)?(-?\d)$/;
const STEP_OF: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** The MIDI note of a name such as "C4" (60), "Bb3" (58) or "F#2" (42). */
export function pitch(name: string): number {
  const m = NOTE_NAME.exec(name);
  if (!m) throw new Error(`not a note name: "${name}"`);
  const n = 12 * (Number(m[3]) + 1) + STEP_OF[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
  if (n < 0 || n > 127) throw new Error(`note out of range: "${name}"`);
  return n;
}

function barsOf(pattern: string): string[] {
  return pattern.split('|').map((bar) => bar.trim());
}

/** How many bars a grid or line spans. */
export function patternBars(pattern: string): number {
  return barsOf(pattern).length;
}

function stepTicks(count: number, barTicks: number, pattern: string): number {
  if (count === 0 || barTicks % count !== 0) {
    throw new Error(`a bar of ${count} steps does not divide ${barTicks} ticks: "${pattern}"`);
  }
  return barTicks / count;
}

/** The hits of one drum voice's grid; each hit sounds for `hitLength` ticks or one step, whichever is shorter. */
export function gridNotes(grid: string, note: number, barTicks: number, hitLength = 90): PatternNote[] {
  const out: PatternNote[] = [];
  barsOf(grid).forEach((bar, b) => {
    const step = stepTicks(bar.length, barTicks, grid);
    for (let i = 0; i < bar.length; i++) {
      const c = bar[i];
      if (c === '.') continue;
      const velocity = DRUM_VELOCITY[c];
      if (velocity === undefined) throw new Error(`unknown drum step "${c}" in "${grid}"`);
      out.push({ tick: b * barTicks + i * step, length: Math.min(step, hitLength), note, velocity });
    }
  });
  return out;
}

/**
 * Every hit of a kit, voice by voice, over the kit's length: a voice whose grid is shorter than
 * the kit's longest plays its grid again until the kit's bars are full, so that a one-bar hat
 * keeps time under a two-bar clave.
 */
export function kitNotes(kit: Kit, barTicks: number): PatternNote[] {
  const out: PatternNote[] = [];
  const bars = kitBars(kit);
  for (const [voice, grid] of Object.entries(kit) as [DrumVoice, string][]) {
    const own = patternBars(grid);
    if (bars % own !== 0) throw new Error(`a grid of ${own} bars does not fill a kit of ${bars}: "${grid}"`);
    const hits = gridNotes(grid, DRUM_NOTES[voice], barTicks);
    for (let from = 0; from < bars; from += own)
      out.push(...hits.map((h) => ({ ...h, tick: h.tick + from * barTicks })));
  }
  return out;
}

/** How many bars a kit spans: its longest grid. */
export function kitBars(kit: Kit): number {
  return Math.max(1, ...Object.values(kit).map((g) => patternBars(g as string)));
}

export interface LineOptions {
  barTicks: number;
  /** The velocity of an unmarked note. */
  velocity: number;
  /** The share of its written length a note sounds (legato parts near 1). */
  gate: number;
  voicings?: Readonly<Record<string, string>>;
  /**
   * The least length of a short note ("'"), where the line leaves room for it before its next
   * note: an instrument that holds its tone (an organ, brass) needs that long to speak.
   */
  stabTicks?: number;
}

const ACCENT = 18;
const SOFT = -24;
const SHORT_GATE = 0.4;

/** The notes of a pitched line. */
export function lineNotes(line: string, options: LineOptions): PatternNote[] {
  const { barTicks, voicings = {} } = options;
  interface Open {
    tick: number;
    steps: number;
    step: number;
    notes: number[];
    velocity: number;
    gate: number;
    short: boolean;
  }
  const written: Open[] = [];
  let last: Open | undefined;
  barsOf(line).forEach((bar, b) => {
    const tokens = bar.split(/\s+/).filter((t) => t !== '');
    const step = stepTicks(tokens.length, barTicks, line);
    tokens.forEach((token, i) => {
      if (token === '.') {
        last = undefined;
        return;
      }
      if (token === '-') {
        if (!last) throw new Error(`"-" without a note before it in "${line}"`);
        last.steps += step / last.step;
        return;
      }
      let body = token;
      let velocity = options.velocity;
      let short = false;
      while (/[!?']$/.test(body)) {
        const mark = body[body.length - 1];
        if (mark === '!') velocity += ACCENT;
        else if (mark === '?') velocity += SOFT;
        else short = true;
        body = body.slice(0, -1);
      }
      const gate = short ? SHORT_GATE : options.gate;
      const spelled = /^[a-z]+$/.test(body) ? voicings[body] : body;
      if (spelled === undefined) throw new Error(`unknown voicing "${body}" in "${line}"`);
      const notes = spelled.split('+').map(pitch);
      last = { tick: b * barTicks + i * step, steps: 1, step, notes, velocity, gate, short };
      written.push(last);
    });
  });
  const out: PatternNote[] = [];
  const patternTicks = barsOf(line).length * barTicks;
  written.forEach((w, i) => {
    const full = w.steps * w.step;
    // A sounding note leaves a small gap before the next one, never less than a tick.
    let length = Math.max(1, Math.min(Math.round(full * w.gate), full - 10));
    if (w.short && options.stabTicks !== undefined) {
      const next = i + 1 < written.length ? written[i + 1].tick : patternTicks + written[0].tick;
      length = Math.max(length, Math.min(options.stabTicks, next - w.tick - 10));
    }
    for (const note of w.notes)
      out.push({ tick: w.tick, length, note, velocity: Math.max(1, Math.min(127, w.velocity)) });
  });
  return out;
}

/**
 * Moves a note by `steps` degrees along a scale (pitch classes above `root`, ascending), keeping
 * its octave position; the note must lie on the scale.
 */
export function shiftDegrees(note: number, steps: number, root: number, scale: readonly number[]): number {
  const offset = mod(note - root, 12);
  const index = scale.indexOf(offset);
  if (index < 0) throw new Error(`note ${note} is not on the scale ${scale.join(' ')} from ${root}`);
  const base = note - offset;
  const target = index + steps;
  const octave = Math.floor(target / scale.length);
  return base + 12 * octave + scale[((target % scale.length) + scale.length) % scale.length];
}

/** Re-spells a note from one seven-note scale onto another by degree (the same degree number). */
export function respell(note: number, root: number, from: readonly number[], to: readonly number[]): number {
  const offset = mod(note - root, 12);
  const index = from.indexOf(offset);
  if (index < 0) throw new Error(`note ${note} is not on the scale ${from.join(' ')} from ${root}`);
  return note - offset + to[index];
}
