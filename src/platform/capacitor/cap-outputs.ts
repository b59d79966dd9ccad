import { QueueStrategy, TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { Share, type SharePlugin } from '@capacitor/share';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import {
  errorText,
  PortError,
  type AppInfoPort,
  type DeviceInfoPort,
  type KeyboardPort,
  type PlatformName,
  type ShareContent,
  type ShareOutcome,
  type SharePort,
  type SpeechPort,
  type StatusBarPort,
  type SystemBrowserPort,
} from '../ports';
import { telUrl } from '../tel-url';
import { isPluginAvailable } from './detect';

/**
 * Speech through @capacitor-community/text-to-speech; settles when the utterance is done. The
 * plugin's default strategy cuts off the utterance being spoken; queueing keeps them all, as the
 * browser does. After its `stop` the plugin never answers the utterances it dropped on Android, so
 * the adapter settles them itself.
 */
export class CapacitorSpeech implements SpeechPort {
  readonly available = true;
  /** Ends each utterance not settled yet as stopped. */
  private readonly unsettled = new Set<() => void>();

  constructor(private readonly tts: Pick<TextToSpeechPlugin, 'speak' | 'stop'> = TextToSpeech) {}

  speak({ text, locale, rate }: { text: string; locale: string; rate: number }): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = (outcome: () => void) => {
        if (this.unsettled.delete(stopped)) outcome();
      };
      const stopped = () => settle(resolve);
      this.unsettled.add(stopped);
      this.tts.speak({ text, lang: locale, rate, queueStrategy: QueueStrategy.Add }).then(
        () => settle(resolve),
        (error: unknown) =>
          settle(() => reject(new PortError('failed', errorText(error, 'Speech failed'), { cause: error }))),
      );
    });
  }

  async stop(): Promise<void> {
    for (const stopped of [...this.unsettled]) stopped();
    try {
      await this.tts.stop();
    } catch (error) {
      throw new PortError('failed', errorText(error, 'Speech could not be stopped'), { cause: error });
    }
  }
}

/** The plugin's rejection when the user closes the sheet without choosing (Android and iOS alike). */
const SHARE_CANCELED = 'Share canceled';

/** The system share sheet through @capacitor/share. */
export class CapacitorShare implements SharePort {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'> = Share,
    readonly available: boolean = isPluginAvailable('Share'),
  ) {}

  async share({ title, text }: ShareContent): Promise<ShareOutcome> {
    if (!this.available) throw new PortError('unavailable', 'This build of the app has no share sheet');
    try {
      await this.plugin.share({ title, text });
      return 'shared';
    } catch (error) {
      if (errorText(error, '') === SHARE_CANCELED) return 'dismissed';
      throw new PortError('failed', errorText(error, 'Sharing failed'), { cause: error });
    }
  }
}

/** The version of the installed app; the build's version where the plugin cannot tell. */
export class CapacitorAppInfo implements AppInfoPort {
  constructor(
    private readonly buildVersion: string,
    private readonly app: Pick<AppPlugin, 'getInfo'> = App,
  ) {}

  async getVersion(): Promise<string> {
    try {
      return (await this.app.getInfo()).version || this.buildVersion;
    } catch {
      return this.buildVersion;
    }
  }
}

/**
 * The phone's locale tag ("fr-CA") from its settings. The web view's own language can differ on
 * iOS, where it is limited to the languages the app bundle declares; it is the fallback.
 */
export async function phoneLocale(
  device: Pick<DevicePlugin, 'getLanguageTag'> = Device,
  webViewLanguage: () => string | undefined = () => globalThis.navigator?.language,
): Promise<string | undefined> {
  try {
    const { value } = await device.getLanguageTag();
    if (value) return value;
  } catch {
    // fall through to the web view's language
  }
  return webViewLanguage();
}

const PLATFORM_TEXT: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'web' };

export class CapacitorDeviceInfo implements DeviceInfoPort {
  constructor(private readonly device: Pick<DevicePlugin, 'getInfo'> = Device) {}

  async getModel(): Promise<string> {
    let model: string | undefined;
    try {
      model = (await this.device.getInfo()).model;
    } catch (error) {
      throw new PortError('unavailable', errorText(error, 'The phone does not tell its model'), {
        cause: error,
      });
    }
    if (!model) throw new PortError('unavailable', 'The phone does not tell its model');
    return model;
  }

  async getPlatform(): Promise<string> {
    return PLATFORM_TEXT[(await this.device.getInfo()).platform] ?? 'web';
  }
}

/** The system browser (and the dialler, through a tel: address) via @capacitor/app-launcher. */
export class CapacitorSystemBrowser implements SystemBrowserPort {
  constructor(private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher) {}

  async openUrl(url: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new PortError('failed', `Nothing on the phone could open ${url}`);
  }

  async dial(number: string): Promise<void> {
    await this.openUrl(telUrl(number));
  }
}

/** The accessory bar and the keyboard's page scrolling exist only on iOS; elsewhere there is nothing to do. */
export class CapacitorKeyboard implements KeyboardPort {
  constructor(
    private readonly platform: PlatformName,
    private readonly keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'> = Keyboard,
    readonly available: boolean = isPluginAvailable('Keyboard'),
  ) {}

  async hideAccessoryBar(): Promise<void> {
    if (this.available && this.platform === 'ios')
      await this.keyboard.setAccessoryBarVisible({ isVisible: false });
  }

  async disableScroll(): Promise<void> {
    if (this.available && this.platform === 'ios') await this.keyboard.setScroll({ isDisabled: true });
  }
}

export class CapacitorStatusBar implements StatusBarPort {
  constructor(
    private readonly statusBar: Pick<StatusBarPlugin, 'setStyle'> = StatusBar,
    readonly available: boolean = isPluginAvailable('StatusBar'),
  ) {}

  /**
   * The plugin's "Default" style follows the phone's appearance: dark text on a light bar, light
   * text on a dark bar, and it follows a change of the setting while the app runs.
   */
  async setDefaultStyle(): Promise<void> {
    if (this.available) await this.statusBar.setStyle({ style: Style.Default });
  }
}
