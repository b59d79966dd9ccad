import { inject, type InjectionKey } from 'vue';
import type { Settings } from '../core/settings';
import type { Phone } from '../platform/ports';
import type { AppState } from '../core/state';
import type { Texts } from '../core/texts';
import type { AppStore } from '../core/storage';
import type { OstrinAppVariables } from '../core/app-variables';
import type { Conventions } from '../core/http/conventions';
import type { DBSetup } from '../core/db-setup';
import type { UiPorts } from '../core/ui';
import type { Events } from '../core/events';
import type { Person } from '../account/person';
import type { PushSetup } from '../account/push';
import type { Broadcasts } from '../messaging/broadcasts';
import type { Sessions } from '../core/session';
import type { Beacons } from '../proximity/beacons';
import type { Organizations } from '../communities/organizations';
import type { Groups } from '../communities/groups';

/** Every long-lived service, built once by the composition root (src/app/compose.ts). */
export interface Services {
  settings: Settings;
  phone: Phone;
  state: AppState;
  texts: Texts;
  store: AppStore;
  vars: OstrinAppVariables;
  conventions: Conventions;
  dbSetup: DBSetup;
  ui: UiPorts;
  events: Events;
  person: Person;
  push: PushSetup;
  broadcasts: Broadcasts;
  beacons: Beacons;
  organizations: Organizations;
  groups: Groups;
  /** The signed-in session, owner of its timers, listeners and requests; logout ends it. */
  sessions: Sessions;
}

export const ServicesKey: InjectionKey<Services> = Symbol('services');

/** The services, for pages. Screen logic takes them as arguments instead. */
export function useServices(): Services {
  const services = inject(ServicesKey);
  if (!services) throw new Error('services were not provided');
  return services;
}

declare global {
  interface Window {
    /** The services, published only by builds on the simulated phone. */
    tellavoApp?: Services;
  }
}
