import { Capacitor } from '@capacitor/core';
import type { PlatformName } from '../ports';

/** True inside the Android or iOS app, false in any browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** "android" or "ios" inside the app, "web" elsewhere. */
export function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Whether the native side of the named plugin is present in this build of the app. */
export function isPluginAvailable(name: string): boolean {
  return Capacitor.isPluginAvailable(name);
}

/** Removes a listener whose handle is still on its way; removal failures are of no interest. */
export function removeWhenReady(handle: Promise<{ remove: () => Promise<void> }>): void {
  void handle.then((h) => h.remove()).catch(() => {});
}
