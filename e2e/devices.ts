/** The screens the browser tests run on, as [name, width, height] in CSS pixels. */
export const DEVICES = [
  ['phone', 390, 844],
  ['tablet', 1024, 1366],
] as const;
