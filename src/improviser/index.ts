// Public names of the improviser; callers import from here.
export { FlameImpro } from './flame_impro';
