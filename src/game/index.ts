// Public names of this subsystem; callers import from here.
export { trackFiles } from './track_files';
