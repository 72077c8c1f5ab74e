// Small pure helpers every layer may use; callers import from here.
export { concat, falsey, notNull, truthy } from './truth';
export { checkInteger, int, intDiv, mod, roundHalfAwayFromZero } from './numbers';
export { alphaOf, argbToCss, blueOf, greenOf, redOf } from './color';
export { fileName } from './paths';
