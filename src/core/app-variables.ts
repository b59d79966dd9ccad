import { PersonTempToken, type AppStore } from './storage';
import type { AppPlatformPort, GlobalizationPort } from '../platform/ports';
import type { Texts } from './texts';

/** The part of the store the settings object reads. */
type TokenStore = Pick<AppStore, 'get'>;

/**
 * The settings object shared by reference with every service: the service base URL and the
 * session token that requests carry. Services read `serviceURL` and `userToken` when they build a
 * request, so a token set by a login reaches every later request without a restart.
 */
export class OstrinAppVariables {
  serviceURL = '';
  newMsgCount = 0;
  deviceLanguage = '';
  timeBetweenCheck = 300000;
  userToken: string | null = null;
  EsriToken = 'no';
  EsriExpirationTime = '2001/1/1';
  inCreation = 0;

  /** Settles once the locale answer was applied (or failed); resolved at once without a platform. */
  languageSetUp: Promise<void> = Promise.resolve();

  constructor(
    protected readonly store: TokenStore,
    serviceURL: string,
  ) {
    this.serviceURL = serviceURL;
  }

  /**
   * Creates the settings object: reads the stored session token, then, when the platform is given,
   * waits for its readiness in the background to take the phone's locale name and switch the texts
   * to its language part ("fr-CA" switches to "fr"). `deviceLanguage` starts from the app-wide value.
   */
  static async create(
    store: TokenStore,
    serviceURL: string,
    platform?: AppPlatformPort,
    globalization?: GlobalizationPort,
    texts?: Pick<Texts, 'changeLanguage'>,
    deviceLanguage = '',
  ): Promise<OstrinAppVariables> {
    const vars = new OstrinAppVariables(store, serviceURL);
    vars.deviceLanguage = deviceLanguage;
    await vars.readToken();
    if (platform && globalization) vars.languageSetUp = vars.followLocale(platform, globalization, texts);
    return vars;
  }

  /** Reads the session token again from the store into `userToken` (a failed read keeps it). */
  async GetVariables(): Promise<OstrinAppVariables> {
    await this.readToken();
    return this;
  }

  private async readToken(): Promise<void> {
    try {
      const token = await this.store.get<unknown>(PersonTempToken);
      this.userToken = token === null || token === undefined || token === '' ? null : String(token);
    } catch {
      // An unreadable store keeps the token we already hold.
    }
  }

  private async followLocale(
    platform: AppPlatformPort,
    globalization: GlobalizationPort,
    texts?: Pick<Texts, 'changeLanguage'>,
  ): Promise<void> {
    try {
      await platform.ready();
      const locale = await globalization.getLocaleName();
      this.deviceLanguage = locale;
      await texts?.changeLanguage(locale.split('-')[0]);
    } catch {
      // Without a locale answer the texts stay in English.
    }
  }
}
