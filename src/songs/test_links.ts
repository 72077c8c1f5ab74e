// Chart links built for tests: songs of the "irealb://" format from plain chord strings.
import { MUSIC_MARKER, swapBlocks } from './ireal_link';

/** Scrambling swaps the same blocks as unscrambling, and the swap is its own inverse. */
export const scramble = swapBlocks;

/** The fields of a test song that a test may set. */
export type SongField = 'title' | 'composer' | 'style' | 'key' | 'transpose' | 'music' | 'bpm' | 'repeats';

/** One "irealb://" song with its ten fields, not yet percent-encoded; "music" is the plain chord string. */
export function song(fields: Partial<Record<SongField, string>> = {}): string {
  const f = {
    ...{ title: 'Tune', composer: 'Writer', style: 'Medium Swing', key: 'C', transpose: '' },
    ...{ music: 'C', bpm: '120', repeats: '2' },
    ...fields,
  };
  const music = MUSIC_MARKER + scramble(f.music);
  return [f.title, f.composer, '', f.style, f.key, f.transpose, music, 'Jazz-Swing', f.bpm, f.repeats].join('=');
}

/** A link of these songs (and a playlist name, given as the last song), percent-encoded. */
export const link = (...songs: string[]): string => 'irealb://' + encodeURIComponent(songs.join('==='));
