// Public names of this subsystem; callers import from here.
export {};
export { styles } from './styles';
export type { StyleRow } from './styles';
