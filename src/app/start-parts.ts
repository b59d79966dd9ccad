import type { Settings } from '../core/settings';
import type { Phone } from '../platform/ports';
import type { UiPorts } from '../core/ui';
import { createAppState, stateOptions, type FeatureGlobals } from '../core/state';
import type { StartedParts } from '../core/services';
import { Texts } from '../core/texts';
import { AppStore } from '../core/storage';

export type { StartedParts } from '../core/services';

/**
 * The parts the first screen needs: cheap to build, none opens the database, and none loads a
 * feature's code.
 */
export function startParts(deps: { settings: Settings; phone: Phone; ui: UiPorts }): StartedParts {
  const { settings, phone } = deps;
  return {
    ...deps,
    // The features' own values join when their services are composed (`addFeatureGlobals`).
    state: createAppState(stateOptions(settings), {} as FeatureGlobals),
    texts: new Texts({ supportMailbox: settings.supportMailbox }),
    store: new AppStore(phone.keyValue, phone.secure),
  };
}
