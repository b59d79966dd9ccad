import type { OstrinAppVariables } from '../core/app-variables';
import type { Conventions } from '../core/http/conventions';
import type { Settings } from '../core/settings';
import { PersonAccount, type AppStore } from '../core/storage';
import type { Texts } from '../core/texts';
import type { LocationRecord, PersonLocation } from '../location';
import type { AccountRecord, LoginData, LoginReply, ProfileUpdate } from './account-record';
import { AccountRecordSchema, LoginReplySchema } from './account-schema';

export interface PersonOptions {
  conventions: Conventions;
  store: AppStore;
  vars: OstrinAppVariables;
  settings: Pick<Settings, 'appKey' | 'resetKey'>;
  texts: Pick<Texts, 'current'>;
  location: Pick<PersonLocation, 'GetGeoLocation' | 'UpdateGeoLocationPreference' | 'RefreshMyLocationData'>;
}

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

  constructor(options: PersonOptions) {
    this.o = options;
  }

  /**
   * Sends the login. Resolves with the reply whatever `CanLogin` says and stores nothing; on a
   * failed request, or a reply that is not a login reply, hides the loading indicator, alerts
   * `LoginError` and rejects.
   */
  AuthenticateUser(login: LoginData): Promise<LoginReply> {
    // JSON leaves out members that are undefined, which is what an empty field should send.
    const body = { UserName: login.lgnEmail, Password: login.lgnPassword };
    return this.o.conventions.c8('AuthenticateUser', {
      body,
      reply: LoginReplySchema,
    }) as Promise<LoginReply>;
  }

  /**
   * Fetches the account record of `User_ID`; rejects with the `ConnectionError` text when the
   * request fails or the reply is not an account record.
   */
  GetUserInformation(who: { User_ID: string }): Promise<AccountRecord> {
    // A GUID is unchanged by encoding; anything else cannot reach past the query value.
    const query = encodeURIComponent(who.User_ID);
    return this.o.conventions.c1('GetUserInformation', {
      query,
      reply: AccountRecordSchema,
    }) as Promise<AccountRecord>;
  }

  /** Creates the account and has the service send a confirmation code. Resolves with 1, or 0 on failure. */
  CreateUser(form: RegistrationForm): Promise<0 | 1> {
    const body = {
      Email: form.UserName,
      Token: this.o.texts.current(),
      Password: form.Password,
      Key: this.o.settings.appKey,
      UserName: form.createaccount_UserName,
      First_Name: form.First_Name,
      Last_Name: form.Last_Name,
    };
    return this.o.conventions.c4('CreateUser', { body });
  }

  /**
   * Confirms a pending account with the code the user typed. Resolves with 1; on a rejected code
   * hides the loading indicator, alerts `LoginError` and rejects.
   */
  SendConfirmationCode(request: ConfirmationRequest): Promise<1> {
    const body = { UserName: request.UserName, Password: '', Token: request.Token };
    return this.o.conventions.c8one('SendConfirmationCode', { body });
  }

  /**
   * Copies the profile members into the stored record, stores it at once (the edit is kept
   * whatever the service answers) and sends the whole record. On a failed request hides the
   * loading indicator, alerts `ConnectionIssue` and rejects.
   */
  async UpdateUser(update: ProfileUpdate): Promise<unknown> {
    const stored = (await this.o.store.get<AccountRecord>(PersonAccount)) ?? ({} as AccountRecord);
    const record: AccountRecord = {
      ...stored,
      First_Name: update.First_Name,
      Last_Name: update.Last_Name,
      Email: update.Email,
      PhoneNumbers: update.PhoneNumbers,
      TwitterHandle: update.TwitterHandle,
    };
    await this.o.store.set(PersonAccount, record);
    return this.o.conventions.c6('UpdateUser', { body: record });
  }

  /** Asks the maker's account service for a new password; rejects with the `ConnectionError` text. */
  GetTempPwd(userName: string): Promise<unknown> {
    return this.o.conventions.c1('GetTempPwd', { body: { Email: userName, Key: this.o.settings.resetKey } });
  }

  /** The stored sharing flag and position (see `PersonLocation`). */
  GetGeoLocation(): Promise<LocationRecord> {
    return this.o.location.GetGeoLocation();
  }

  /** Flips location sharing (see `PersonLocation`). */
  UpdateGeoLocationPreference(): Promise<0 | 10> {
    return this.o.location.UpdateGeoLocationPreference();
  }

  /** Takes and stores a fresh position (see `PersonLocation`). */
  RefreshMyLocationData(): Promise<10 | 0 | null> {
    return this.o.location.RefreshMyLocationData();
  }
}
