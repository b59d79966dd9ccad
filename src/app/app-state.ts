import { createAppState, type AppState, type FeatureGlobals, type StateOptions } from '../core/state';
import { FEATURES } from './features';

/** The first values of every feature's app-wide values. */
export function featureGlobals(options: StateOptions): FeatureGlobals {
  const values: Record<string, unknown> = {};
  for (const feature of FEATURES) {
    for (const [name, value] of Object.entries(feature.globals?.(options) ?? {})) {
      if (name in values)
        throw new Error(`feature ${feature.name}: app-wide value ${name} is declared twice`);
      values[name] = value;
    }
  }
  // Each descriptor gives its own part; the whole is what the features declare by merging.
  return values as unknown as FeatureGlobals;
}

/** The app's state at a start: the shared values and every feature's. */
export function createFeatureState(options: StateOptions): AppState {
  return createAppState(options, featureGlobals(options));
}

/**
 * Adds the features' app-wide values, at their first values, to a state that a start began with
 * the shared values only: the start's first screen reads none of them, and its code stays free of
 * the features' own. Called once, before any feature's service or screen is built.
 */
export function addFeatureGlobals(state: AppState, options: StateOptions): void {
  const missing = Object.entries(featureGlobals(options)).filter(([name]) => !(name in state.globals));
  Object.assign(state.globals, Object.fromEntries(missing));
}
