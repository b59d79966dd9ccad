import type { Settings } from '../core/settings';
import type { Phone } from './ports';

export * from './ports';

/**
 * Builds the phone the app runs on. A build with TELLAVO_DEVICE=simulated gets the scriptable
 * phone (published as `window.tellavoDevice`); the check on the build variable is what lets Vite
 * leave the simulated phone out of every other build. Otherwise: the Capacitor plugins inside the
 * Android or iOS app, and the browser's own facilities in a desktop browser.
 *
 * The SQL drivers are loaded here on demand so each build carries only the one it needs.
 */
export async function createPhone(settings: Settings): Promise<Phone> {
  if (import.meta.env.TELLAVO_DEVICE === 'simulated' && settings.device === 'simulated') {
    const [{ installSimulatedDevice }, { WasmSqlDriver }] = await Promise.all([
      import('./simulated/install'),
      import('./browser/sqlite-wasm'),
    ]);
    return installSimulatedDevice(new WasmSqlDriver(), settings.appVersion);
  }

  const { isNativePlatform } = await import('./capacitor/detect');
  if (isNativePlatform()) {
    const [{ createCapacitorPhone }, { CapacitorSqlDriver }] = await Promise.all([
      import('./capacitor/index'),
      import('./capacitor/sqlite'),
    ]);
    return createCapacitorPhone(settings.appVersion, new CapacitorSqlDriver());
  }

  const [{ createBrowserPhone }, { createBrowserSecureStore }, { WasmSqlDriver }] = await Promise.all([
    import('./browser/index'),
    import('./browser/indexeddb-records'),
    import('./browser/sqlite-wasm'),
  ]);
  return createBrowserPhone(settings.appVersion, new WasmSqlDriver(), createBrowserSecureStore());
}

/**
 * Inside the Android or iOS app, hands every URL that opens the app to `onUrl`: the one it was
 * started with, then each one that arrives while it runs. Elsewhere nothing: a browser has no
 * app links.
 */
export async function watchAppLinks(onUrl: (url: string) => void): Promise<void> {
  const { isNativePlatform } = await import('./capacitor/detect');
  if (!isNativePlatform()) return;
  const { listenForAppLinks } = await import('./capacitor/cap-links');
  listenForAppLinks(onUrl);
}
