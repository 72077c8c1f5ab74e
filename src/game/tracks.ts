/**
 * The track table: row 0 is the player's own MIDI file (the custom track), rows 1 to 22 the
 * built-in tracks in unlock order. The table is made once and its rows are then changed in
 * place: the track list copies each track's unlock flag and best result into them and puts a
 * picked file's path into row 0, and every later reader (the list, the game's end, the result
 * screen) sees what was written.
 *
 * Each track's best result and unlock flag are kept in the preferences under "SCORE_", "TOTAL_"
 * and "ENABLED_" joined to its file.
 */
import { fileName } from '../lib';
import { Preferences } from '../platform/preferences';
import { trackGamesIds } from './games_ids';
import { trackFiles } from './track_files';

export interface TrackRow {
  /** Built-in: the file name below "assets/tracks/". Row 0: "/" until a file is picked, then its path. */
  file: string;
  /** The track's achievement on the games platform (built-in rows). */
  andAchievement?: string;
  /** The track's leaderboard on the games platform (built-in rows). */
  andLeaderboard?: string;
  /** The track is unlocked. */
  enabled?: boolean | null;
  /** The best score kept for the track. */
  score?: number | null;
  /** The total of the play that made the best score. */
  total?: number | null;
}

/** Row 0's file until the player picks one. */
export const UNPICKED = '/';

export const scoreKey = (file: string): string => 'SCORE_' + file;
export const totalKey = (file: string): string => 'TOTAL_' + file;
export const enabledKey = (file: string): string => 'ENABLED_' + file;

function builtInRow(file: string): TrackRow {
  const ids = trackGamesIds[file];
  return { file, andAchievement: ids?.achievement, andLeaderboard: ids?.leaderboard };
}

function makeTracks(): TrackRow[] {
  return [{ file: UNPICKED }, ...trackFiles.map(builtInRow)];
}

/** The track table, kept for the app's life. */
export const tracks: TrackRow[] = makeTracks();

/** Puts the table back as it was made (tests). */
export function resetTracks(): void {
  tracks.splice(0, tracks.length, ...makeTracks());
}

/** Row 0, the custom track: its file (a path) begins with "/". */
export function isCustomRow(row: TrackRow): boolean {
  return row.file.startsWith('/');
}

/** What the track list shows for a row. */
export function trackTitle(row: TrackRow): string {
  if (row.file === UNPICKED) return 'Load Custom Track (MIDI)...';
  if (isCustomRow(row)) return fileName(row.file);
  return row.file.slice(0, -4).replaceAll('_', ' ');
}

/**
 * The rows with their unlock flags and best results read from the preferences. When no built-in
 * track is unlocked (the first run), row 1 is unlocked and so stored.
 */
export async function getTracks(): Promise<TrackRow[]> {
  const prefs = await Preferences.getInstance();
  for (const row of tracks) {
    if (isCustomRow(row)) {
      row.enabled = true;
      if (row.file === UNPICKED) continue;
    } else {
      row.enabled = prefs.getBool(enabledKey(row.file));
    }
    row.score = prefs.getInt(scoreKey(row.file));
    row.total = prefs.getInt(totalKey(row.file));
  }
  if (!tracks.some((row) => !isCustomRow(row) && row.enabled === true) && tracks.length > 1) {
    tracks[1].enabled = true;
    prefs.setBool(enabledKey(tracks[1].file), true).catch(() => undefined);
  }
  return [...tracks];
}
