/** Every tune, in the unlock order of the game's track list. */
import { trackFiles } from '../../src/game/track_files.ts';
import type { Tune } from './tune.ts';
import amazingGrace from './tunes/amazing_grace.ts';
import auldLangSyne from './tunes/auld_lang_syne.ts';
import brahmsLullaby from './tunes/brahms_lullaby.ts';
import deckTheHalls from './tunes/deck_the_halls.ts';
import drunkenSailor from './tunes/drunken_sailor.ts';
import frereJacques from './tunes/frere_jacques.ts';
import furElise from './tunes/fur_elise.ts';
import greensleeves from './tunes/greensleeves.ts';
import happyBirthday from './tunes/happy_birthday.ts';
import jingleBells from './tunes/jingle_bells.ts';
import largo from './tunes/largo.ts';
import minuetInG from './tunes/minuet_in_g.ts';
import morningMood from './tunes/morning_mood.ts';
import mountainKing from './tunes/mountain_king.ts';
import odeToJoy from './tunes/ode_to_joy.ts';
import santaLucia from './tunes/santa_lucia.ts';
import silentNight from './tunes/silent_night.ts';
import theEntertainer from './tunes/the_entertainer.ts';
import turkishMarch from './tunes/turkish_march.ts';
import twinkle from './tunes/twinkle.ts';
import whenTheSaints from './tunes/when_the_saints.ts';
import yankeeDoodle from './tunes/yankee_doodle.ts';

/**
 * The order here has no effect on TUNES, which follows trackFiles. A new tune needs an entry in
 * this list as well as its file name in trackFiles, or one of the two checks below throws.
 */
const ALL: readonly Tune[] = [
  amazingGrace,
  auldLangSyne,
  brahmsLullaby,
  deckTheHalls,
  drunkenSailor,
  frereJacques,
  furElise,
  greensleeves,
  happyBirthday,
  jingleBells,
  largo,
  minuetInG,
  morningMood,
  mountainKing,
  odeToJoy,
  santaLucia,
  silentNight,
  theEntertainer,
  turkishMarch,
  twinkle,
  whenTheSaints,
  yankeeDoodle,
];

/**
 * Keyed by the tune's `file`, which must match the name in trackFiles exactly. If two tunes shared
 * a `file`, the later one in ALL would replace the earlier.
 */
const byFile = new Map(ALL.map((t) => [t.file, t]));

/** The tunes in track-list order; every listed file has its tune and every tune is listed. */
export const TUNES: readonly Tune[] = trackFiles.map((file) => {
  // This runs while the module loads, so a listed file without a tune stops the import itself.
  const tune = byFile.get(file);
  if (!tune) throw new Error(`no tune is written for ${file}`);
  return tune;
});
// Every listed file has found its tune by now, so with distinct file names a difference in length
// means that ALL holds a tune the list lacks: 22 tunes against 21 listed files throws.
if (TUNES.length !== ALL.length) {
  const listed = new Set(trackFiles);
  throw new Error(
    `tunes missing from the track list: ${ALL.filter((t) => !listed.has(t.file))
      .map((t) => t.file)
      .join(', ')}`,
  );
}
