/**
 * The composed parts a test builds its own client or state from: every operation's endpoint and
 * the state with every feature's app-wide values, as the composition root makes them.
 */
export { ENDPOINTS } from '../app/endpoints';
export { createFeatureState } from '../app/app-state';
