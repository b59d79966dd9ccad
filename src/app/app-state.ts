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
