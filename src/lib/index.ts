// Small pure helpers every layer may use; callers import from here.
export { concat, falsey, notNull, truthy } from './truth';
export { checkInteger, int, intDiv, mod, roundHalfAwayFromZero } from './numbers';
export { alphaOf, argbToCss, blueOf, contrastRatio, greenOf, readableOn, redOf, relativeLuminance } from './color';
export { fileName } from './paths';
