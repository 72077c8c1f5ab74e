// Public names of this subsystem; callers import from here.
export { Flame, NOTE_NAMES } from './flame';
export type { SoloRecorder, PaintOrDetectOptions } from './flame';
export { Mode, ModeScales, ModeNames } from './mode';
export { patches } from './patches';
export type { PatchRow } from './patches';
export { instrumentRanges, rangeOf } from './ranges';
export type { InstrumentRange } from './ranges';
export { Touch } from './touch';
export { interpolateColor, luminance } from './flame_colors';
export { SectorShape, levelCount } from './flame_geometry';
