// Public names of this subsystem; callers import from here.
export { Chord, Token } from './token';
export type { ChordJson, TokenJson } from './token';
export { iRealRenderer, parseTime } from './ireal_renderer';
export { Measure, Sheet } from './sheet';
export type {
  BarCounters,
  BarTest,
  JumpSignRow,
  ReadinessState,
  RenderedMeasure,
  SearchContext,
  SheetOptions,
  SheetState,
} from './sheet';
export { concat, falsey, truthy } from './truth';
