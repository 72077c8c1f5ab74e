// Public names of this subsystem; callers import from here.
export { Chord, Token } from './token';
export type { ChordJson, TokenJson } from './token';
export { iRealRenderer, parseTime } from './ireal_renderer';
export { concat, falsey, truthy } from './truth';
