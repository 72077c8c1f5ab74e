/**
 * The rules of a play, free of any surface: when a target shows, when a touch hits it and for
 * how many points, when it counts as missed, what a play is worth at most, and how the
 * accompaniment fades out at the end.
 *
 * A target is one melody note-on placed on the time line (its unrounded time in ms and its
 * note). Targets are judged one after the other: a target's interval, the sector that plays it,
 * is its note minus the note of the target before it; the first target after the last passed
 * one counts from the last note played.
 *
 * All times are in milliseconds on the track's time line; the clock is the play clock.
 */
import { intDiv, roundHalfAwayFromZero } from '../lib';
import type { LocatedEvent, NoteEvent } from '../midi';

/** A target shows this long before its time. */
export const APPROACH_MS = 600;
/** A touch hits a target less than this far from its time; a target this late is missed. */
export const HIT_WINDOW_MS = 300;
/** How long a wrong key flashes. */
export const FLASH_MS = 400;
/** The countdown before the first note. */
export const COUNTDOWN_MS = 3000;
/** The accompaniment fades out over the last stretch before its last note-off. */
export const FADE_MS = 3000;
/** The accompaniment's full volume. */
export const FULL_VOLUME = 16383;
/** The points of a touch exactly on time, before any bonus. */
export const ON_TIME_POINTS = 10;

/** The MIDI note of a target. */
export function noteOf(target: LocatedEvent): number {
  return (target.midiEvent as NoteEvent)._param1;
}

/** The bonus of a target `gapMs` after its predecessor towards the play's total: 1000 / gap, rounded. */
export function gapBonus(gapMs: number): number {
  return roundHalfAwayFromZero(1000 / gapMs);
}

/** The most a play over `targets` can be worth: 10 a target, plus the bonus of its gap. */
export function playTotal(targets: readonly LocatedEvent[]): number {
  let total = 0;
  for (let j = 0; j < targets.length; j++) {
    total += ON_TIME_POINTS + (j === 0 ? 0 : gapBonus(targets[j].absoluteMs - targets[j - 1].absoluteMs));
  }
  return total;
}

/**
 * The points of a hit on a target at `targetMs` with the clock at `clock`: the timing share,
 * 10 on time falling to nearly 0 at 300 ms off, plus the time bonus `bonus`, rounded.
 */
export function hitPoints(targetMs: number, clock: number, bonus: number): number {
  return roundHalfAwayFromZero(timingShare(targetMs, clock) + bonus);
}

/** 10 for a touch on time, falling linearly to 0 at 300 ms early or late. */
export function timingShare(targetMs: number, clock: number): number {
  return (1 - Math.abs(targetMs - clock) / HIT_WINDOW_MS) * ON_TIME_POINTS;
}

/** The note the next target's interval counts from: the last passed target's, else the last note played. */
function passedNote(targets: readonly LocatedEvent[], noteIndex: number, lastNote: number): number {
  return noteIndex >= 0 && noteIndex < targets.length ? noteOf(targets[noteIndex]) : lastNote;
}

/** What one frame finds among the targets after the last passed one. */
export interface TargetWalk {
  /** Targets that became missed in this frame, in order: their index and their interval. */
  readonly missed: ReadonlyArray<{ readonly index: number; readonly interval: number }>;
  /** Approaching targets by interval: (t − clock) / 600 each, 1 far ahead, 0 due, −0.5 at the latest. */
  readonly pending: Map<number, number[]>;
}

/**
 * Walks the targets after `noteIndex` (−1: none passed yet, the first counts from `lastNote`)
 * at `clock`, stopping at the first one more than 600 ms ahead.
 */
export function walkTargets(
  targets: readonly LocatedEvent[],
  noteIndex: number,
  lastNote: number,
  clock: number,
): TargetWalk {
  const missed: Array<{ index: number; interval: number }> = [];
  const pending = new Map<number, number[]>();
  let prev = passedNote(targets, noteIndex, lastNote);
  for (let i = noteIndex + 1; i < targets.length; i++) {
    const t = targets[i].absoluteMs;
    if (t - APPROACH_MS > clock) break;
    const note = noteOf(targets[i]);
    const interval = note - prev;
    if (clock >= t + HIT_WINDOW_MS) {
      missed.push({ index: i, interval });
    } else if (t - APPROACH_MS < clock) {
      const list = pending.get(interval);
      const fraction = (t - clock) / APPROACH_MS;
      if (list) list.push(fraction);
      else pending.set(interval, [fraction]);
    }
    prev = note;
  }
  return { missed, pending };
}

/** A touch that hit a target. */
export interface Hit {
  readonly index: number;
  readonly points: number;
  /** The timing share of the hit, 0 to 10 (the grade of its sprite). */
  readonly share: number;
  /** The intervals of the targets passed over to reach it, in order. */
  readonly skipped: readonly number[];
}

/**
 * Judges a touch on `sector` at `clock`: the first target up to 300 ms ahead whose interval is
 * the sector and which lies strictly within 300 ms of the clock is hit. None: a wrong touch.
 */
export function judgeTouch(
  targets: readonly LocatedEvent[],
  noteIndex: number,
  lastNote: number,
  clock: number,
  sector: number,
): Hit | null {
  const start = passedNote(targets, noteIndex, lastNote);
  let prev = start;
  for (let i = noteIndex + 1; i < targets.length; i++) {
    const t = targets[i].absoluteMs;
    if (t - clock > HIT_WINDOW_MS) break;
    const note = noteOf(targets[i]);
    if (note - prev === sector && Math.abs(t - clock) < HIT_WINDOW_MS) {
      // The bonus comes from the gap between the last passed target and the one before it.
      const bonus = noteIndex >= 1 ? 1000 / (targets[noteIndex].absoluteMs - targets[noteIndex - 1].absoluteMs) : 0;
      const skipped: number[] = [];
      let p = start;
      for (let k = noteIndex + 1; k < i; k++) {
        const n = noteOf(targets[k]);
        skipped.push(n - p);
        p = n;
      }
      return { index: i, points: hitPoints(t, clock, bonus), share: timingShare(t, clock), skipped };
    }
    prev = note;
  }
  return null;
}

/**
 * The accompaniment volume to send in a frame at `clock`, or null when none is sent: over the
 * last 3 s before `lastNoteTime` it falls linearly from 16383 to 0 (0 after it), sent only while
 * the clock's 64 ms bit is set.
 */
export function fadeVolume(lastNoteTime: number, clock: number): number | null {
  if (!(clock > lastNoteTime - FADE_MS) || (Math.trunc(clock) & 64) === 0) return null;
  return Math.max(0, intDiv(Math.trunc(lastNoteTime - clock) * FULL_VOLUME, FADE_MS));
}
