/**
 * The rules about a finished play: whether it is the track's new best result, whether it
 * unlocks the next track, its grade, and which track the list offers first.
 *
 * A play is judged by the share of its total it scored. Shares are compared exactly, in whole
 * numbers (score × other total), so that 7 of 10 is exactly the 0.7 it reads as. A play without
 * targets (total 0) has no share: it is never a best result, never unlocks and grades lowest.
 */

/** A play's score and the most it could have scored. */
export interface PlayResult {
  readonly score: number;
  readonly total: number;
}

/** A kept result as read from the preferences: either may be missing. */
export interface KeptResult {
  readonly score?: number | null;
  readonly total?: number | null;
}

/** The share of the total that unlocks the next track, in tenths (0.7). */
const UNLOCK_TENTHS = 7;

/** score / total ≥ tenths / 10, for a total above 0. */
function reaches(score: number, total: number, tenths: number): boolean {
  return total > 0 && score * 10 >= total * tenths;
}

/** A kept result that counts: both numbers there, and a total above 0. */
function counts(kept: KeptResult): kept is { score: number; total: number } {
  return typeof kept.score === 'number' && typeof kept.total === 'number' && kept.total > 0;
}

/** The play replaces the kept result: it has targets, and beats a kept result (if one counts) strictly. */
export function isNewBest(kept: KeptResult, play: PlayResult): boolean {
  if (!(play.total > 0)) return false;
  if (!counts(kept)) return true;
  return play.score * kept.total > kept.score * play.total;
}

/** The play unlocks the next track: 0.7 of its total or more. */
export function unlocksNext(play: PlayResult): boolean {
  return reaches(play.score, play.total, UNLOCK_TENTHS);
}

/** A result that still leaves its track to be played well (under 0.7, or nothing that counts). */
export function needsPractice(kept: KeptResult): boolean {
  return !counts(kept) || !reaches(kept.score, kept.total, UNLOCK_TENTHS);
}

export interface Grade {
  readonly text: string;
  /** ARGB. */
  readonly color: number;
}

/** The grades from the best down, each with the share (in tenths) it needs. */
const GRADES: ReadonlyArray<readonly [number, Grade]> = [
  [9, { text: 'Excellent', color: 0xff0eff0a }],
  [7, { text: 'Very Good', color: 0xffb2ff00 }],
  [5, { text: 'Good', color: 0xffe5ff00 }],
  [3, { text: 'Fair', color: 0xffffae00 }],
];
const POOR: Grade = { text: 'Poor', color: 0xffff0000 };

/** The grade of a play; each boundary belongs to the higher grade. */
export function gradeOf(play: PlayResult): Grade {
  for (const [tenths, grade] of GRADES) if (reaches(play.score, play.total, tenths)) return grade;
  return POOR;
}

/** What the choice of the first row needs to know of a row. */
export interface RowState extends KeptResult {
  readonly enabled?: boolean | null;
}

/**
 * The row the track list offers first (null: none). The hosted game's row when it has one; else
 * the first unlocked built-in track not yet played; else the last unlocked row (row 0 included)
 * still to be played well; else the last unlocked row.
 */
export function defaultRow(rows: readonly RowState[], trackIndex: number | null): number | null {
  if (trackIndex !== null && trackIndex >= 0 && trackIndex < rows.length) return trackIndex;
  const enabled = (row: RowState) => row.enabled === true;
  for (let i = 1; i < rows.length; i++) if (enabled(rows[i]) && rows[i].score == null) return i;
  for (let i = rows.length - 1; i >= 0; i--) if (enabled(rows[i]) && needsPractice(rows[i])) return i;
  for (let i = rows.length - 1; i >= 0; i--) if (enabled(rows[i])) return i;
  return null;
}
