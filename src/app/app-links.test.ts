/*
 * Checks how addresses from outside become screens of the app. The first group tests the pure step
 * from a URL to a path, or to null when it is refused. The second group puts the link handling on
 * a router with the app's real route table and an in-memory history, then offers links and reads
 * where the router ends up. A link opens at once inside the tabs, waits if it comes earlier, and
 * is dropped with a warning if it names no screen that may be opened.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import capacitorConfig from '../../capacitor.config';
import { APP_LINK_SCHEME, appLinkPath, openAppLinks } from './app-links';
import { buildRoutes } from './routes';

describe('app link addresses', () => {
  it('use the app ID as their scheme, as the native projects declare it', () => {
    expect(APP_LINK_SCHEME).toBe(capacitorConfig.appId);
  });

  // Scheme and host match in any letter case, and blanks around the address are cut. The path
  // keeps its query and a trailing slash but loses the fragment: '…/mychat/42?from=sms#top' gives
  // '/tab/tabs/mychat/42?from=sms'. The titles use %j so that null and the control character print
  // readably.
  it.each([
    ['com.tellavo.tlmobile://app/tab/tabs/messaging', '/tab/tabs/messaging'],
    ['COM.Tellavo.TLMobile://APP/tab/tabs/mychat/42?from=sms#top', '/tab/tabs/mychat/42?from=sms'],
    ['com.tellavo.tlmobile://app/tab/tabs/me/', '/tab/tabs/me/'],
    [' com.tellavo.tlmobile://app/tab/tabs/myorganization/7 ', '/tab/tabs/myorganization/7'],
    // Another scheme, another host, no host or no path.
    ['https://app/tab/tabs/messaging', null],
    ['javascript:alert(1)', null],
    ['com.tellavo.tlmobile://evil.example/tab/tabs/messaging', null],
    ['com.tellavo.tlmobile://user@app/tab/tabs/messaging', null],
    ['com.tellavo.tlmobile:/tab/tabs/messaging', null],
    ['com.tellavo.tlmobile:///tab/tabs/messaging', null],
    ['com.tellavo.tlmobile://app', null],
    // Paths that could step out of the app's own screens.
    ['com.tellavo.tlmobile://app//evil.example/tab', null],
    ['com.tellavo.tlmobile://app/tab/tabs/../../logout', null],
    ['com.tellavo.tlmobile://app/tab/%2e%2e/logout', null],
    ['com.tellavo.tlmobile://app/tab%2Ftabs/messaging', null],
    ['com.tellavo.tlmobile://app/tab\\tabs', null],
    ['com.tellavo.tlmobile://app/tab/tabs/mess aging', null],
    ['com.tellavo.tlmobile://app/tab/tabs/messaging?x=\u0000', null],
  ])('%j opens %j', (url, path) => {
    expect(appLinkPath(url)).toBe(path);
  });
});

describe('opening app links', () => {
  // The pages are never drawn here: each route's component is a stand-in.
  const stub = (r: RouteRecordRaw): RouteRecordRaw => {
    // Nested routes are treated the same way, so the tabs' inner pages are not loaded either.
    // Names, paths and redirects stay as the app defines them, which keeps the matching real.
    const children = 'children' in r && r.children ? { children: r.children.map(stub) } : {};
    return (
      'component' in r && r.component ? { ...r, component: {}, ...children } : { ...r, ...children }
    ) as RouteRecordRaw;
  };
  async function app(start: string) {
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes().map(stub) });
    // The router is already on its starting screen when the link handling is attached, so a test
    // chooses between the signed-in app and a screen before it by this path alone.
    await router.push(start);
    const warnings: string[] = [];
    const links = openAppLinks(router, (text) => warnings.push(text));
    // Offering a link returns before its navigation ends; one timer task lets the router's pending
    // promises run first.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { router, links, warnings, settled, path: () => router.currentRoute.value.fullPath };
  }

  it('opens the screen at once in the signed-in app', async () => {
    const { links, settled, path, warnings } = await app('/tab/tabs/messaging');
    links.offer('com.tellavo.tlmobile://app/tab/tabs/mychat/42');
    await settled();
    expect(path()).toBe('/tab/tabs/mychat/42');
    expect(warnings).toEqual([]);
  });

  it('keeps a link that comes before sign-in until the app reaches its tabs, the latest link winning', async () => {
    const { router, links, settled, path } = await app('/welcome');
    links.offer('com.tellavo.tlmobile://app/tab/tabs/mychat/1');
    // Only one link is kept, so this one replaces mychat/1, which is never opened.
    links.offer('com.tellavo.tlmobile://app/tab/tabs/myorganization/9');
    await settled();
    expect(path()).toBe('/welcome');
    // Leaving the welcome screen is not enough: this screen lies outside the tabs, so the link
    // goes on waiting.
    await router.push('/search');
    expect(path()).toBe('/search');
    // The welcome screen's decision, or a login, leads into the tabs: the link follows.
    await router.push('/tab/tabs/messaging');
    await settled();
    expect(path()).toBe('/tab/tabs/myorganization/9');
    // The kept link is used up once followed, so a later move between tabs stays where it was
    // sent.
    await router.push('/tab/tabs/me');
    await settled();
    expect(path()).toBe('/tab/tabs/me');
  });

  it.each([
    ['the logout', 'com.tellavo.tlmobile://app/logout'],
    ['a screen before sign-in', 'com.tellavo.tlmobile://app/welcome'],
    ['an address of no screen', 'com.tellavo.tlmobile://app/tab/tabs/nowhere/at/all'],
    ['a link of another app', 'other.app://app/tab/tabs/me'],
  ])('never opens %s', async (_what, url) => {
    // Starting inside the tabs means a link would be followed at once, so staying put shows a
    // refusal and not a wait.
    const { links, settled, path, warnings } = await app('/tab/tabs/messaging');
    links.offer(url);
    await settled();
    expect(path()).toBe('/tab/tabs/messaging');
    // Exactly one warning, with the same text for each kind of refusal and without the address
    // itself.
    expect(warnings).toEqual(['An app link was ignored: it names no screen of the app']);
  });
});
