import type { OstrinAppVariables } from '../core/app-variables';
import type { Database } from '../core/database';
import { isEndedRequest, RequestError } from '../core/http/client';
import type { Conventions } from '../core/http/conventions';
import type { LocationStoreResult } from '../core/location-record';
import type { Sessions } from '../core/session';
import type { Settings } from '../core/settings';
import type { AppGlobals, Writable } from '../core/state';
import type { AppStore } from '../core/storage';
import type { Texts } from '../core/texts';
import type { DialogPort, LoadingPort } from '../core/ui';
import type { LocationRecord, PersonLocation } from '../location';
import type { AccountRecord, LoginData, LoginReply, ProfileUpdate } from './account-record';
import { changeAccount } from './account-change';
import { NotificationPreferences } from './preferences/notification-preferences';
import type { EmergencyChoice, PreferenceEntry } from './preferences/preference-strings';

export interface PersonOptions {
  conventions: Conventions;
  store: AppStore;
  vars: OstrinAppVariables;
  settings: Pick<Settings, 'appKey' | 'resetKey'>;
  texts: Pick<Texts, 'current' | 't'>;
  location: Pick<PersonLocation, 'GetGeoLocation' | 'UpdateGeoLocationPreference' | 'RefreshMyLocationData'>;
  db: () => Database | null;
  /** The notification flags (kept by the preferences) and the registration form being submitted. */
  globals: Writable<Pick<AppGlobals, 'bRegularNotif' | 'bAlertNotif' | 'userCreationPen'>>;
  sessions: Pick<Sessions, 'current'>;
  ui: { dialogs: DialogPort; loading: LoadingPort };
}

/** Why an account could not be created: the service said no, or it could not be reached. */
export type CreateOutcome = 'created' | 'refused' | 'unreachable';

/** The service answers this status for a code that can no longer be used (expired, tried too often). */
const CODE_SPENT = 410;
/** ... and this one for an e-mail address another account already uses. */
const TAKEN = 409;

/** The registration form as the account set-up step hands it over. */
export interface RegistrationForm {
  UserName: string;
  Password: string;
  createaccount_UserName: string;
  First_Name: string;
  Last_Name: string;
}

export interface ConfirmationRequest {
  UserName: string;
  /** Not read: the service expects an empty password with a confirmation code. */
  Password?: string;
  Token: string;
}

/**
 * The account at the service: login, the account record, account creation and confirmation,
 * profile updates and password resets. Position operations are handed to `PersonLocation`; the
 * session itself (token and record) is stored by the screens that drive the login.
 */
export class Person {
  private readonly o: PersonOptions;
  /** The channel choices and the phone's notification flags. */
  readonly preferences: NotificationPreferences;

  constructor(options: PersonOptions) {
    this.o = options;
    this.preferences = new NotificationPreferences(options);
  }

  /**
   * Sends the login. Resolves with the reply whatever `CanLogin` says and stores nothing; on a
   * failed request, or a reply that is not a login reply, hides the loading indicator, alerts
   * `LoginError` (`ConnectionIssue` when the service failed or was not reached) and rejects.
   */
  AuthenticateUser(login: LoginData): Promise<LoginReply> {
    // JSON leaves out members that are undefined, which is what an empty field should send.
    const body = { UserName: login.lgnEmail, Password: login.lgnPassword };
    return this.o.conventions.replyOrAlertLoginError('AuthenticateUser', { body }) as Promise<LoginReply>;
  }

  /**
   * Fetches the account record of `User_ID`; rejects with the `ConnectionError` text when the
   * request fails or the reply is not an account record.
   */
  GetUserInformation(who: { User_ID: string }): Promise<AccountRecord> {
    // A GUID is unchanged by encoding; anything else cannot reach past the query value.
    const query = encodeURIComponent(who.User_ID);
    return this.o.conventions.replyOrConnectionError('GetUserInformation', {
      query,
    }) as Promise<AccountRecord>;
  }

  /** Creates the account and has the service send a confirmation code. Resolves with 1, or 0 on failure. */
  async CreateUser(form: RegistrationForm): Promise<0 | 1> {
    return (await this.createAccount(form)) === 'created' ? 1 : 0;
  }

  /** Holds a copy of the registration form being submitted in `userCreationPen`. */
  holdRegistration(form: RegistrationForm): void {
    this.o.globals.userCreationPen = { ...form };
  }

  /** Forgets the held registration form (the registration was given up). */
  dropRegistration(): void {
    this.o.globals.userCreationPen = {};
  }

  /** `CreateUser`, telling a refusal (a taken user name, say) from a service failing or out of reach. */
  async createAccount(form: RegistrationForm): Promise<CreateOutcome> {
    const body = {
      Email: form.UserName,
      Token: this.o.texts.current(),
      Password: form.Password,
      Key: this.o.settings.appKey,
      UserName: form.createaccount_UserName,
      First_Name: form.First_Name,
      Last_Name: form.Last_Name,
    };
    try {
      await this.o.conventions.client.send('CreateUser', { body });
      return 'created';
    } catch (error) {
      return refusal(error) ? 'refused' : 'unreachable';
    }
  }

  /**
   * Confirms a pending account with the code the user typed. Resolves with 1; otherwise hides the
   * loading indicator, tells the user why and rejects: a wrong code gets `LoginError`, a code that
   * can no longer be used (expired, tried too often) says so, and a service that fails or is out
   * of reach gets `ConnectionIssue`.
   */
  async SendConfirmationCode(request: ConfirmationRequest): Promise<1> {
    const body = { UserName: request.UserName, Password: '', Token: request.Token };
    try {
      await this.o.conventions.client.send('SendConfirmationCode', { body });
      return 1;
    } catch (error) {
      if (!isEndedRequest(error)) {
        this.o.ui.loading.hide();
        this.o.ui.dialogs.alert(this.o.texts.t(confirmationFailureText(error)));
      }
      throw error;
    }
  }

  /**
   * Sends the stored record with the profile members of `update` and keeps them once the service
   * has them; a refused or lost update leaves the stored record as it was (see `changeAccount`).
   * On failure hides the loading indicator, alerts `ConnectionIssue` (or, for an e-mail address
   * that another account uses, says so) and rejects.
   */
  async UpdateUser(update: ProfileUpdate): Promise<unknown> {
    const change: ProfileUpdate = {
      First_Name: update.First_Name,
      Last_Name: update.Last_Name,
      Email: update.Email,
      PhoneNumbers: update.PhoneNumbers,
      TwitterHandle: update.TwitterHandle,
    };
    const { reply } = await changeAccount(
      this.o,
      change,
      async (body) => {
        try {
          return await this.o.conventions.client.send('UpdateUser', { body });
        } catch (error) {
          if (!isEndedRequest(error)) {
            this.o.ui.loading.hide();
            const taken = error instanceof RequestError && error.status === TAKEN;
            this.o.ui.dialogs.alert(this.o.texts.t(taken ? 'emailTaken' : 'ConnectionIssue'));
          }
          throw error;
        }
      },
      () => true,
    );
    return reply;
  }

  /** Asks the maker's account service for a new password; rejects with the `ConnectionError` text. */
  GetTempPwd(userName: string): Promise<unknown> {
    return this.o.conventions.replyOrConnectionError('GetTempPwd', {
      body: { Email: userName, Key: this.o.settings.resetKey },
    });
  }

  /** The stored sharing flag and position (see `PersonLocation`). */
  GetGeoLocation(): Promise<LocationRecord> {
    return this.o.location.GetGeoLocation();
  }

  /** Flips location sharing (see `PersonLocation`). */
  UpdateGeoLocationPreference(): Promise<LocationStoreResult> {
    return this.o.location.UpdateGeoLocationPreference();
  }

  /** Takes and stores a fresh position (see `PersonLocation`). */
  RefreshMyLocationData(): Promise<LocationStoreResult | null> {
    return this.o.location.RefreshMyLocationData();
  }

  /** The regular entries, from the stored record read afresh (see `NotificationPreferences`). */
  GetRegularPreferences(): Promise<PreferenceEntry[] | 0> {
    return this.preferences.GetRegularPreferences();
  }

  /** The important entries (see `NotificationPreferences`). */
  GetEmergencyPreferences(): Promise<PreferenceEntry[] | 0> {
    return this.preferences.GetEmergencyPreferences();
  }

  /** Sends the regular choice (see `NotificationPreferences`). */
  UpdateBasicPreferenceOrder(type: string): Promise<unknown> {
    return this.preferences.UpdateBasicPreferenceOrder(type);
  }

  /** Sends the important-messages order (see `NotificationPreferences`). */
  UpdateEmergencyPreferenceOrder(choice: EmergencyChoice): Promise<unknown> {
    return this.preferences.UpdateEmergencyPreferenceOrder(choice);
  }

  GetRegularNotificationPreferences(): Promise<{ NotifNormal?: string }> {
    return this.preferences.GetRegularNotificationPreferences();
  }

  GetEmergencyNotificationPreferences(): Promise<number> {
    return this.preferences.GetEmergencyNotificationPreferences();
  }

  UpdateRegularNotificationPreferences(): Promise<0> {
    return this.preferences.UpdateRegularNotificationPreferences();
  }

  UpdateEmergencyNotificationPreferences(): Promise<0 | 1> {
    return this.preferences.UpdateEmergencyNotificationPreferences();
  }

  GetTotalFiltersForUser(): Promise<number> {
    return this.preferences.GetTotalFiltersForUser();
  }
}

/** The service said no (a client error); anything else is a service that failed or was not reached. */
function refusal(error: unknown): error is RequestError {
  return (
    error instanceof RequestError && error.kind === 'status' && error.status >= 400 && error.status < 500
  );
}

function confirmationFailureText(error: unknown): string {
  if (!refusal(error)) return 'ConnectionIssue';
  return error.status === CODE_SPENT ? 'codeSpent' : 'LoginError';
}
