// Public names of this subsystem; callers import from here.
export {};
export { trackFiles } from './track_files';
