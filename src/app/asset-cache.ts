/**
 * The service worker's cache of the app's files that it does not install with itself: each is
 * kept there once first used (the build configures the worker with this name).
 */
export const ASSET_CACHE = 'tellavo-assets';
