import { App, type AppPlugin } from '@capacitor/app';

/**
 * Hands every URL that opens the phone app to `onUrl`: the one it was started with, then each one
 * that reaches it while it runs (`appUrlOpen`). Lives as long as the app. A plugin failure only
 * costs the links: it is reported and the app goes on.
 */
export function listenForAppLinks(
  onUrl: (url: string) => void,
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'> = App,
  warn: (text: string, error: unknown) => void = console.warn,
): void {
  app
    .addListener('appUrlOpen', ({ url }) => onUrl(url))
    .catch((error: unknown) => warn('App links are not received', error));
  app
    .getLaunchUrl()
    .then((launch) => {
      if (launch?.url) onUrl(launch.url);
    })
    .catch((error: unknown) => warn('The link that started the app could not be read', error));
}
