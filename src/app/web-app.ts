/// <reference types="vite-plugin-pwa/vanillajs" />
import type { Router } from 'vue-router';
import { ASSET_CACHE } from './asset-cache';

/** Shown when a part of the app (a screen's code or style) cannot be fetched. */
export const CHUNK_FAILURE_TEXT = 'The app could not load this screen. Check the connection and try again.';

// How Chromium, Firefox and Safari word a failed dynamic import, and how Vite words a failed
// preload of a screen's style sheet.
const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/** Whether `error` is a failure to fetch a lazily loaded part of the app. */
export function isChunkLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CHUNK_FAILURE.test(message);
}

/**
 * The browser build as a web app: tells the user when a screen cannot be loaded instead of
 * leaving the screen blank, and, in a production build outside the phone app, installs the
 * service worker that keeps the app usable offline. Call before the router's first navigation.
 */
export function startWebApp(router: Router): void {
  watchChunkFailures(router);
  if (import.meta.env.PROD) void registerServiceWorker(router);
}

function watchChunkFailures(router: Router): void {
  let showing = false;
  const tell = () => {
    if (showing) return;
    showing = true;
    // Without any screen on display there is nothing to go back to: the only way on is a new start.
    const blank = router.currentRoute.value.matched.length === 0;
    void import('./overlays')
      .then(({ alertController }) =>
        alertController.create({
          message: CHUNK_FAILURE_TEXT,
          backdropDismiss: !blank,
          buttons: [
            { text: blank ? 'Try again' : 'OK', handler: () => (blank ? location.reload() : undefined) },
          ],
        }),
      )
      .then(async (alert) => {
        await alert.present();
        await alert.onDidDismiss();
      })
      .catch((error: unknown) => console.error(CHUNK_FAILURE_TEXT, error))
      .finally(() => (showing = false));
  };

  // A failed navigation leaves the current screen in place.
  router.onError((error) => {
    if (isChunkLoadFailure(error)) tell();
  });
  // Parts loaded outside a navigation, and a navigation's own rejected promise: told once, above.
  window.addEventListener('unhandledrejection', (event) => {
    if (!isChunkLoadFailure(event.reason)) return;
    event.preventDefault();
    tell();
  });
  window.addEventListener('error', (event) => {
    if (isChunkLoadFailure(event.error ?? event.message)) tell();
  });
}

const SETTLE_MS = 2000;

async function registerServiceWorker(router: Router): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  // Installing the worker downloads what a start needs that this page has not loaded (the rest of
  // a signed-in start): it waits until the first screen and its own start-up work (the landing
  // decision, the database) have had their turn.
  await router.isReady().catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  await new Promise<void>((resolve) =>
    'requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 3000 }) : resolve(),
  );
  // The phone app has every file on the phone already.
  const { isNativePlatform } = await import('../platform/capacitor/detect');
  if (isNativePlatform()) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.warn('The app is not available offline:', error),
  });
  // A page that loaded without a worker in charge (a first visit) is taken over once the worker is
  // installed; what it loaded until then is kept at that moment. No worker, no change, no wait.
  if (navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => void keepPartsLoadedBefore().catch(() => undefined),
    { once: true },
  );
}

/**
 * The worker keeps each part of the app it fetches once it controls the page; the parts this page
 * loaded before (on a first visit, the landing's dialogs, a language's texts) are put in the same
 * cache here, from the browser's own cache, so that they too are there without a connection.
 */
async function keepPartsLoadedBefore(): Promise<void> {
  const assets = new URL(`${import.meta.env.BASE_URL}assets/`, location.href).href;
  const loaded = new Set(
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name.split('#')[0])
      .filter((url) => url.startsWith(assets)),
  );
  const cache = await caches.open(ASSET_CACHE);
  for (const url of loaded) {
    if (await caches.match(url, { ignoreVary: true })) continue;
    await cache.add(url).catch(() => undefined);
  }
}
