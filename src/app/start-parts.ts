import type { Settings } from '../core/settings';
import type { Phone } from '../platform/ports';
import type { UiPorts } from '../core/ui';
import { createFeatureState } from './app-state';
import type { StartedParts } from '../core/services';
import { Texts } from '../core/texts';
import { AppStore } from '../core/storage';

export type { StartedParts } from '../core/services';

/** The parts the first screen needs: cheap to build, and none opens the database. */
export function startParts(deps: { settings: Settings; phone: Phone; ui: UiPorts }): StartedParts {
  const { settings, phone } = deps;
  return {
    ...deps,
    state: createFeatureState({
      serviceUrl: settings.serviceUrl,
      mapToken: settings.mapToken,
      customerEdition: settings.customerEdition,
    }),
    texts: new Texts({ supportMailbox: settings.supportMailbox }),
    store: new AppStore(phone.keyValue, phone.secure),
  };
}
