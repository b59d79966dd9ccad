import { domReady } from './dom-ready';
import type { AppPlatformPort, PlatformName } from './ports';

/** Readiness and name of a platform whose bridge, if any, is in place once the page is parsed. */
export function pagePlatform(name: PlatformName, doc?: Document): AppPlatformPort {
  return {
    ready: () => (doc ? domReady(doc) : domReady()),
    name: () => name,
    isPhone: () => name !== 'web',
  };
}
