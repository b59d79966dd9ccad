import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  AppInfoPort,
  DeviceInfoPort,
  KeyboardPort,
  PlatformName,
  SpeechPort,
  StatusBarPort,
  SystemBrowserPort,
} from '../ports';
import { telUrl } from '../tel-url';
import { isPluginAvailable } from './detect';

/** Speech through @capacitor-community/text-to-speech; settles when the utterance is done. */
export class CapacitorSpeech implements SpeechPort {
  readonly available = true;

  async speak({ text, locale, rate }: { text: string; locale: string; rate: number }): Promise<void> {
    await TextToSpeech.speak({ text, lang: locale, rate });
  }
}

/** The version of the installed app; the build's version where the plugin cannot tell. */
export class CapacitorAppInfo implements AppInfoPort {
  constructor(private readonly buildVersion: string) {}

  async getVersion(): Promise<string> {
    try {
      return (await App.getInfo()).version || this.buildVersion;
    } catch {
      return this.buildVersion;
    }
  }
}

/**
 * The phone's locale tag ("fr-CA") from its settings. The web view's own language can differ on
 * iOS, where it is limited to the languages the app bundle declares; it is the fallback.
 */
export async function phoneLocale(): Promise<string | undefined> {
  try {
    const { value } = await Device.getLanguageTag();
    if (value) return value;
  } catch {
    // fall through to the web view's language
  }
  return navigator.language;
}

const PLATFORM_TEXT: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'web' };

export class CapacitorDeviceInfo implements DeviceInfoPort {
  async getModel(): Promise<string> {
    const { model } = await Device.getInfo();
    if (!model) throw new Error('The phone does not tell its model');
    return model;
  }

  async getPlatform(): Promise<string> {
    return PLATFORM_TEXT[(await Device.getInfo()).platform] ?? 'web';
  }
}

/** The system browser (and the dialler, through a tel: address) via @capacitor/app-launcher. */
export class CapacitorSystemBrowser implements SystemBrowserPort {
  async openUrl(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`Nothing on the phone could open ${url}`);
  }

  dial(number: string): Promise<void> {
    return this.openUrl(telUrl(number));
  }
}

/** The accessory bar and the keyboard's page scrolling exist only on iOS; elsewhere there is nothing to do. */
export class CapacitorKeyboard implements KeyboardPort {
  readonly available = isPluginAvailable('Keyboard');

  constructor(private readonly platform: PlatformName) {}

  async hideAccessoryBar(): Promise<void> {
    if (this.platform === 'ios') await Keyboard.setAccessoryBarVisible({ isVisible: false });
  }

  async disableScroll(): Promise<void> {
    if (this.platform === 'ios') await Keyboard.setScroll({ isDisabled: true });
  }
}

export class CapacitorStatusBar implements StatusBarPort {
  readonly available = isPluginAvailable('StatusBar');

  /** Dark text for a light bar (the plugin calls that style "Light"). */
  async setDefaultStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Light });
  }
}
