/** Every groove family, by id. */
import type { Family } from './groove';
import {
  ballad16,
  compound,
  dance,
  disco,
  funk,
  gospel,
  hiphop,
  pop16,
  pop8,
  rock8,
  slowBallad,
  soul,
} from './families_pop';
import {
  boogie,
  fiveFour,
  foxtrot,
  jazzBallad,
  jazzWaltz,
  shuffle,
  slowTriplet,
  swing,
  twist,
  twoBeat,
} from './families_swing';
import {
  bossa,
  caribbean,
  chacha,
  pasodoble,
  reggae,
  rumba,
  rumbaFlamenca,
  salsa,
  samba,
  tango,
} from './families_latin';
import { baroque, country8, folkDance, jig, march, movie, oriental, polka, twoStep, waltz } from './families_folk';

/**
 * A new family must be added here as well as defined, because the lookup by id is built from this
 * list alone.
 */
export const FAMILIES: readonly Family[] = [
  slowBallad,
  ballad16,
  compound,
  pop8,
  rock8,
  pop16,
  disco,
  dance,
  hiphop,
  funk,
  soul,
  gospel,
  shuffle,
  slowTriplet,
  boogie,
  twist,
  swing,
  jazzBallad,
  jazzWaltz,
  fiveFour,
  foxtrot,
  twoBeat,
  bossa,
  samba,
  salsa,
  chacha,
  rumba,
  rumbaFlamenca,
  tango,
  pasodoble,
  reggae,
  caribbean,
  waltz,
  polka,
  march,
  twoStep,
  country8,
  jig,
  folkDance,
  oriental,
  movie,
  baroque,
];

/**
 * Built once when the module loads. Ids must be unique: for a repeated one the Map keeps the later
 * entry, hiding the earlier.
 */
const BY_ID = new Map(FAMILIES.map((f) => [f.id, f]));

/**
 * Throws on an unknown id instead of returning undefined, so a mistyped rule fails at the lookup
 * with the id in the message.
 */
export function family(id: string): Family {
  const f = BY_ID.get(id);
  if (!f) throw new Error(`no groove family "${id}"`);
  return f;
}
