// Public names of the accompaniment builder; callers import from here.
export { buildAccompaniment, keyChord, styleAssetPath } from './accompaniment_builder';
export type { Accompaniment, AccompanimentRequest, AccompanimentSong } from './accompaniment_builder';
export type { AccompanimentBar, AccompanimentCue } from './section_assembly';
export { chordString } from './chord_string';
export { ChordTransposer, transpose } from './transpose';
