import { ImproDispatcher } from '../../src/app/impro_dispatcher';
import type { FlameImpro } from '../../src/improviser/flame_impro';

let newest: FlameImpro | null = null;
const register = ImproDispatcher.register.bind(ImproDispatcher);
ImproDispatcher.register = (target) => {
  newest = target as FlameImpro;
  register(target);
};

/** The improviser made last: the hosted one once IMPROVISE has been chosen. */
export const newestImpro = (): FlameImpro | null => newest;
