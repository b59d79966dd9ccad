/*
 * Runs listenForAppLinks against a fake App plugin, once working and once failing. Since that
 * function returns nothing to await, each test lets a timer turn pass before it looks at what was
 * collected.
 */
import { describe, expect, it } from 'vitest';
import type { URLOpenListener } from '@capacitor/app';
import { listenForAppLinks } from './cap-links';

/** The App plugin's link side: a launch URL, then URLs opened while the app runs. */
function fakeApp(launchUrl: string | undefined, fail = false) {
  let listener: URLOpenListener | undefined;
  return {
    open: (url: string) => listener?.({ url }),
    app: {
      addListener: async (_event: 'appUrlOpen', fn: URLOpenListener) => {
        // Thrown inside an async function, this becomes a rejected promise, which is what the
        // `.catch` handlers under test expect.
        if (fail) throw new Error('no plugin');
        listener = fn;
        return { remove: async () => {} };
      },
      getLaunchUrl: async () => {
        if (fail) throw new Error('no plugin');
        return launchUrl === undefined ? undefined : { url: launchUrl };
      },
    },
  };
}

describe('app links from the App plugin', () => {
  it('hands over the launch URL, then every URL opened while the app runs', async () => {
    const { app, open } = fakeApp('com.tellavo.tlmobile://app/tab/tabs/me');
    const urls: string[] = [];
    listenForAppLinks(
      (url) => urls.push(url),
      app as never,
      () => {},
    );
    // The launch URL arrives through promise callbacks, which finish before this timer fires.
    // Without the wait, `open` would deliver its URL first and the order below would be reversed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    open('com.tellavo.tlmobile://app/tab/tabs/messaging');
    expect(urls).toEqual([
      'com.tellavo.tlmobile://app/tab/tabs/me',
      'com.tellavo.tlmobile://app/tab/tabs/messaging',
    ]);
  });

  it('reports a failing plugin without throwing', async () => {
    const warnings: string[] = [];
    listenForAppLinks(
      () => {},
      fakeApp(undefined, true).app as never,
      (text) => warnings.push(text),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warnings).toEqual([
      'App links are not received',
      'The link that started the app could not be read',
    ]);
  });
});
