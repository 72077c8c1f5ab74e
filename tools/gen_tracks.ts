/**
 * Writes the play-along tracks, assets/tracks/*.mid, from the tunes in tools/tracks/tunes/.
 * Deterministic: the same tunes give the same bytes.
 */
import { writeAsset } from './lib/out.ts';
import { buildTrack } from './tracks/arrange.ts';
import { TUNES } from './tracks/index.ts';

export default function generate(): string {
  let written = 0;
  for (const tune of TUNES) if (writeAsset(`tracks/${tune.file}`, buildTrack(tune))) written++;
  return `${TUNES.length} tracks, ${written} written`;
}
