import { domReady } from './dom-ready';
import type { AppPlatformPort, PlatformName } from './ports';

/** Adds a resume listener; returns its remover. */
export type ResumeSource = (listener: () => void) => () => void;

/** The page coming back into view: a browser's return to the foreground. */
export function pageVisibleAgain(doc: Document | undefined = globalThis.document): ResumeSource {
  return (listener) => {
    if (!doc) return () => {};
    const onChange = () => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  };
}

/** Readiness and name of a platform whose bridge, if any, is in place once the page is parsed. */
export function pagePlatform(
  name: PlatformName,
  doc?: Document,
  onResume: ResumeSource = pageVisibleAgain(doc),
): AppPlatformPort {
  return {
    ready: () => (doc ? domReady(doc) : domReady()),
    name: () => name,
    isPhone: () => name !== 'web',
    onResume,
  };
}
