import { inject, type InjectionKey } from 'vue';
import type { Services, StartedParts } from '../core/services';

export type { Services } from '../core/services';

export const ServicesKey: InjectionKey<Services> = Symbol('services');

/**
 * What the first screen is drawn with: the parts built before it shows, and the services, which
 * are built once it is on screen. Every other screen is reached only after that.
 */
export interface StartParts extends StartedParts {
  /** Every long-lived service, once built (the same promise on every call). */
  services(): Promise<Services>;
}

export const StartKey: InjectionKey<StartParts> = Symbol('start');

/** The start's parts, for the root page and the first screen. */
export function useStart(): StartParts {
  const start = inject(StartKey);
  if (!start) throw new Error('the start parts were not provided');
  return start;
}

/**
 * The texts for the first screen, which shows before the pages' text binding (i18next-vue) has
 * loaded. Read in a render, a text follows the language.
 */
export function useFirstTexts(): { t(key: string): string } {
  const { texts } = useStart();
  return { t: (key) => texts.t(key) };
}

/**
 * The services, for pages past the first screen (they are provided once built, before any other
 * screen can show). Screen logic takes them as arguments instead.
 */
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
