import type { StartedParts } from './start-parts';
import { OstrinAppVariables } from '../core/app-variables';
import { FetchServiceClient } from '../core/http/client';
import { ServiceConventions } from '../core/http/conventions';
import { DBSetup } from '../core/db-setup';
import { Sessions } from '../core/session';
import { Events } from '../core/events';
import { OstrinSolutionTracker } from '../core/diagnostics';
import { OtherTabs } from '../core/other-tabs';
import type { CoreServices, Services } from '../core/services';
import { APP_SHELL_TEXTS } from './app-texts';
import { FEATURES } from './features';
import { ENDPOINTS } from './endpoints';
import { addFeatureGlobals } from './app-state';
import { stateOptions } from '../core/state';

/** The tables of every feature, for the database set-up. */
export const FEATURE_TABLES = FEATURES.flatMap((feature) => feature.tables ?? []);

/** Builds every long-lived service once, wired to one another, to the phone and to the start's parts. */
export async function composeServices(parts: StartedParts): Promise<Services> {
  const { settings, phone, ui, state, texts, store } = parts;
  const { globals } = state;
  addFeatureGlobals(state, stateOptions(settings));
  const vars = await OstrinAppVariables.create(
    store,
    globals.serviceToUse,
    phone.platform,
    phone.globalization,
    texts,
    globals.deviceLanguage,
  );
  const sessions = new Sessions();
  const client = new FetchServiceClient(ENDPOINTS, vars, settings.accountServiceUrl, undefined, {
    signal: () => sessions.current.signal,
    timeoutMs: settings.requestTimeoutMs,
    tokenTurnedAway: (sent) => sessions.tokenTurnedAway(sent),
  });
  const conventions = new ServiceConventions(client, texts, ui, state.root);
  const tabs = OtherTabs.open();
  const services = wireServices({
    settings,
    phone,
    ui,
    state,
    texts,
    store,
    vars,
    conventions,
    sessions,
    tabs,
  });
  // Nothing calls the tracker yet; loading it takes its one start-up fix once the phone is ready.
  void phone.platform
    .ready()
    .then(() => services.tracker.load())
    .catch(() => undefined);
  return services;
}

/** What the services stand on; without `tabs`, the app hears no other tab. */
export type ServiceParts = Omit<CoreServices, 'dbSetup' | 'events' | 'tracker' | 'db' | 'now' | 'tabs'> &
  Partial<Pick<CoreServices, 'tabs'>>;

/**
 * Builds the services that stand on the parts: the database set-up and event reporting, then each
 * feature's in the order of the feature list. `now` is the clock of the dates they put on records
 * and events; by default the system's.
 */
export function wireServices<P extends ServiceParts>(parts: P, now?: () => Date): Services & P {
  const { phone, state, texts, store, conventions, ui } = parts;
  const { globals } = state;
  for (const feature of [{ texts: APP_SHELL_TEXTS }, ...FEATURES])
    if (feature.texts) texts.extend(feature.texts);
  const dbSetup = new DBSetup(phone.sql, globals, phone.platform, FEATURE_TABLES, store);
  const services = {
    ...parts,
    tabs: parts.tabs ?? new OtherTabs(null),
    dbSetup,
    now,
    db: () => (globals.bIsDBReady ? globals.db : null),
  } as Services & P;
  // The stored position is the location feature's, built just below; it is read when an event goes.
  services.events = new Events({
    conventions,
    store,
    location: { GetGeoLocation: () => services.location.GetGeoLocation() },
    dialogs: ui.dialogs,
    now,
  });
  services.tracker = new OstrinSolutionTracker({
    phone,
    settings: parts.settings,
    dialogs: ui.dialogs,
    now,
  });
  for (const feature of FEATURES) Object.assign(services, feature.services?.(services));
  return services;
}
