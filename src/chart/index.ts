// Public names of this subsystem; callers import from here.
export { Chord, Token } from './token';
export type { ChordJson, TokenJson } from './token';
export { parseTime } from './ireal_renderer';
export { Measure, Sheet } from './sheet';
export { chordBeats } from './bar_beats';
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
// The grid view: iRealRenderer here is the chart reader's class with its view side added.
export { iRealRenderer } from './ireal_renderer_view';
export { Cell, CellState, qualityText, rootText } from './cell';
export { FLAT, SHARP, accidentalText, qualitySigns } from './signs';
export type { CellProps, RenderOptions } from './cell';
export { CellStream } from './cell_stream';
export type { CellStreamSubscription } from './cell_stream';
export { Stretch } from './stretch';
export type { StretchProps } from './stretch';
