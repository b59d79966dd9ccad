import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';

/**
 * The URL scheme that the phone hands to the app: the app ID, as the Android intent filter and the
 * iOS URL type declare it. A link `com.tellavo.tlmobile://app/tab/tabs/messaging` opens that screen.
 */
export const APP_LINK_SCHEME = 'com.tellavo.tlmobile';
const APP_LINK_HOST = 'app';

// scheme://host/path?query#fragment, split without the platform's URL parser: web views differ in
// how they parse the authority of a scheme they do not know.
const LINK = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;
// A path of plain segments: no empty, "." or ".." segment, no backslash, no escaped slash,
// backslash or dot, no control or space character.
const SEGMENT = /^(?!\.{1,2}$)[^\\\s\p{Cc}]+$/u;
const ESCAPED_SEPARATOR = /%(2f|5c|2e)/i;

/**
 * The in-app address (path and query) that an app link names, or null when `url` is not a link of
 * this app: another scheme or host, or a path that could reach outside the app's own screens.
 */
export function appLinkPath(url: string): string | null {
  const parts = LINK.exec(url.trim());
  if (!parts) return null;
  const [, scheme, host, path, query = ''] = parts;
  if (scheme.toLowerCase() !== APP_LINK_SCHEME || host.toLowerCase() !== APP_LINK_HOST) return null;
  if (!path.startsWith('/') || ESCAPED_SEPARATOR.test(path)) return null;
  const segments = path.slice(1).replace(/\/$/, '').split('/');
  if (!segments.every((s) => SEGMENT.test(s))) return null;
  if (/[\s\p{Cc}]/u.test(query)) return null;
  return `${path}${query}`;
}

const inTabShell = (route: Pick<RouteLocationNormalizedLoaded, 'matched'>) =>
  route.matched[0]?.path.replace(/\/$/, '') === '/tab/tabs';

/** Opens app links on the router; see `openAppLinks`. */
export interface AppLinks {
  /** Takes a URL the phone handed over; one that is not a link to a screen of the app is ignored. */
  offer(url: string): void;
}

/**
 * Opens the screens that app links name. Links reach the signed-in part of the app only (the tab
 * shell's screens): the screens before sign-in and the logout are never opened from outside. Every
 * start goes through the welcome screen, which restores the session; a link that arrives before
 * the app is in the tab shell (a cold start, or a user not yet signed in) waits until it gets
 * there, and a newer link replaces a waiting one. The screen is looked up when it is opened, since
 * the features' routes are added to the router after the first screen.
 */
export function openAppLinks(router: Router, warn: (text: string) => void = console.warn): AppLinks {
  let waiting: string | null = null;
  // The link itself is never repeated: it may carry what its sender meant for this user only.
  const ignore = () => warn('An app link was ignored: it names no screen of the app');
  const openWaiting = () => {
    if (waiting === null || !inTabShell(router.currentRoute.value)) return;
    const route = router.resolve(waiting);
    waiting = null;
    if (!inTabShell(route)) return ignore();
    router
      .push(route.fullPath)
      .catch((error: unknown) => warn(`The app link could not be opened: ${String(error)}`));
  };
  router.afterEach((_to, _from, failure) => {
    if (!failure) openWaiting();
  });
  return {
    offer(url) {
      const path = appLinkPath(url);
      if (path === null) return ignore();
      waiting = path;
      openWaiting();
    },
  };
}
