import { inject, type InjectionKey } from 'vue';
import type { Services } from '../core/services';
// The features add their services and route names to the shared types; this brings them in.
import type {} from './features';

export type { Services } from '../core/services';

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
