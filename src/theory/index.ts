// Public names of this subsystem; callers import from here.
export { Chords } from './chords';
export type { ChordTypeRow, ChordAliasRow } from './chords';
export * as note from './note';
export * as interval from './interval';
export * as distance from './distance';
