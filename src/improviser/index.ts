// Public names of the improviser; callers import from here.
export { FlameImpro } from './flame_impro';
export { ScreenImprovise, ScreenImproviseState } from './screen_improvise';
export type { ScreenImproviseProps } from './screen_improvise';
