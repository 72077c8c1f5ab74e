// Public names of this subsystem; callers import from here.
export { Chords } from './chords';
export type { ChordTypeRow, ChordAliasRow } from './chords';
