// What the accompaniment benchmark bundles, as the app ships it: the builder and the style reader.
export { buildAccompaniment } from '../src/improviser/accompaniment';
export { SffParser } from '../src/midi';
