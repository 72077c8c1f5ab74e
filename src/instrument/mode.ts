/** The scale families the instrument offers. The index is what the preferences store keeps. */
export enum Mode {
  CHROMATIC = 0,
  HEPTATONIC = 1,
  PENTATONIC = 2,
  BLUES = 3,
}

/** Each family's pitch classes, as semitones above the root in ascending order. */
export const ModeScales: ReadonlyMap<Mode, readonly number[]> = new Map<Mode, readonly number[]>([
  [Mode.CHROMATIC, Object.freeze([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])],
  [Mode.HEPTATONIC, Object.freeze([0, 2, 4, 5, 7, 9, 11])],
  [Mode.PENTATONIC, Object.freeze([0, 2, 4, 7, 9])],
  [Mode.BLUES, Object.freeze([0, 3, 5, 6, 7, 10])],
]);

/**
 * Display names in menu order (a Map, so the order is kept); the first entry is the family a
 * new instrument starts with.
 */
export const ModeNames: ReadonlyMap<Mode, string> = new Map<Mode, string>([
  [Mode.HEPTATONIC, 'Heptatonic'],
  [Mode.PENTATONIC, 'Pentatonic'],
  [Mode.BLUES, 'Blues'],
  [Mode.CHROMATIC, 'Chromatic'],
]);

/** The twelve semitones, the scale of the chromatic display. */
export const CHROMATIC_SCALE: readonly number[] = ModeScales.get(Mode.CHROMATIC)!;
