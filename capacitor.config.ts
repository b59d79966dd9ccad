/*
 * Gives the Capacitor tooling the app's identity, the folder holding the web build, and the
 * settings of three native plugins.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tellavo.tlmobile',
  appName: 'TLMobile',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['alert', 'badge'] },
    Keyboard: { resizeOnFullScreen: true },
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false },
  },
};

export default config;
