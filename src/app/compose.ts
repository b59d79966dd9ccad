import type { Settings } from '../core/settings';
import type { Phone } from '../platform/ports';
import type { UiPorts } from '../core/ui';
import { createAppState } from '../core/state';
import { Texts } from '../core/texts';
import { AppStore } from '../core/storage';
import { OstrinAppVariables } from '../core/app-variables';
import { FetchServiceClient } from '../core/http/client';
import { ServiceConventions } from '../core/http/conventions';
import { DBSetup } from '../core/db-setup';
import { Sessions } from '../core/session';
import { Events } from '../core/events';
import { PersonLocation } from '../location/person-location';
import { Person } from '../account/person';
import { PushSetup } from '../account/push';
import { Broadcasts } from '../messaging/broadcasts';
import { Beacons } from '../proximity/beacons';
import { Organizations } from '../communities/organizations';
import { Groups } from '../communities/groups';
import type { Services } from './use-services';

/** Builds every long-lived service once, wired to one another and to the phone. */
export async function composeServices(deps: {
  settings: Settings;
  phone: Phone;
  ui: UiPorts;
}): Promise<Services> {
  const { settings, phone, ui } = deps;
  const state = createAppState({
    serviceUrl: settings.serviceUrl,
    mapToken: settings.mapToken,
    customerEdition: settings.customerEdition,
  });
  const { globals } = state;
  const texts = new Texts({ supportMailbox: settings.supportMailbox });
  const store = new AppStore(phone.keyValue, phone.secure);
  const vars = await OstrinAppVariables.create(
    store,
    globals.serviceToUse,
    phone.platform,
    phone.globalization,
    texts,
    globals.deviceLanguage,
  );
  const sessions = new Sessions();
  const client = new FetchServiceClient(vars, settings.accountServiceUrl, undefined, {
    signal: () => sessions.current.signal,
    timeoutMs: settings.requestTimeoutMs,
  });
  const conventions = new ServiceConventions(client, texts, ui, state.root);
  const dbSetup = new DBSetup(phone.sql, globals, phone.platform);
  const { events, person, push, broadcasts, beacons, organizations, groups } = wireServices({
    settings,
    sessions,
    phone,
    ui,
    state,
    texts,
    store,
    vars,
    conventions,
  });

  return {
    settings,
    phone,
    state,
    texts,
    store,
    vars,
    conventions,
    dbSetup,
    ui,
    events,
    person,
    push,
    broadcasts,
    beacons,
    organizations,
    groups,
    sessions,
  };
}

/** What the services of `wireServices` stand on. */
export type ServiceParts = Pick<
  Services,
  'settings' | 'phone' | 'ui' | 'state' | 'texts' | 'store' | 'vars' | 'conventions' | 'sessions'
>;

/**
 * Builds the services that stand on the parts, wired to one another. `now` is the clock of the
 * dates they put on records and events; by default the system's.
 */
export function wireServices(parts: ServiceParts, now?: () => Date) {
  const { settings, phone, ui, state, texts, store, vars, conventions, sessions } = parts;
  const { globals } = state;
  const db = () => globals.db;

  const location = new PersonLocation({
    globals,
    db,
    position: phone.position,
    platform: phone.platform,
    dialogs: ui.dialogs,
    texts,
  });
  const events = new Events({ conventions, store, location, dialogs: ui.dialogs, now });
  const person = new Person({ conventions, store, vars, settings, texts, location });
  const broadcasts = new Broadcasts({ conventions, state, db, events, store, texts, sessions, now });
  const beacons = new Beacons({ conventions, store, globals, db, sessions });
  const push = new PushSetup({ phone, events, broadcasts, store, state, ui, settings, sessions, now });
  const organizations = new Organizations({ conventions, store, globals, db });
  const groups = new Groups({ conventions, store, globals, db });
  return { location, events, person, broadcasts, beacons, push, organizations, groups };
}
