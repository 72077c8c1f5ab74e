// Public names of this subsystem; callers import from here.
export {
  IREALB_SCHEME,
  IREALBOOK_SCHEME,
  IRealLinkError,
  MUSIC_MARKER,
  findLink,
  obfusc50,
  readIRealLink,
  readWholeNumber,
  scrambledMusic,
  unscramble,
} from './ireal_link';
export type { IRealLinkRecord, IRealPlaylist } from './ireal_link';
