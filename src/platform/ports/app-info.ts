/**
 * The app's own version.
 *
 * - Android / iOS: the installed app's version (@capacitor/app), or the build's version where the
 *   plugin cannot tell.
 * - Desktop browser: the build's version.
 * - Simulated phone: the setup's `appVersion`, else the build's.
 *
 * Never rejects.
 */
export interface AppInfoPort {
  /** The app's version text, for example "0.1.0". */
  getVersion(): Promise<string>;
}
