import * as v from 'valibot';
import { boundedRecord, text } from '../core/http/decode';
import { serviceEndpoint as svc } from '../core/http/endpoints';

/**
 * The answer to a login. An accepted login must carry its session (token and user); anything else
 * is not a login reply and fails like a login request that got no answer.
 */
export const LoginReplySchema = v.variant('CanLogin', [
  v.looseObject({
    CanLogin: v.literal(true),
    Token: v.pipe(text(), v.minLength(1)),
    LoginID: v.pipe(text(), v.minLength(5)),
  }),
  v.looseObject({ CanLogin: v.literal(false) }),
]);

/**
 * The account record, stored whole: members the app does not model travel on unchanged, but the
 * members it reads must have their types, and no text may be oversized.
 */
export const AccountRecordSchema = boundedRecord({
  User_ID: v.pipe(text(), v.minLength(5)),
  Member_ID: v.optional(v.nullable(v.string())),
  PRSN_UC_LOC: v.optional(v.nullable(v.union([v.number(), v.string()]))),
  SubscribedGroupsForContact: v.optional(v.nullable(v.array(v.unknown()))),
  RegularPreferences: v.optional(v.nullable(v.string())),
  EmergencyPreferences: v.optional(v.nullable(v.string())),
});

/** The account's operations: login, the account record, registration, profile and preferences. */
export const ACCOUNT_ENDPOINTS = Object.freeze({
  AuthenticateUser: svc('POST', 'Account/Login', 'json', false, LoginReplySchema),
  GetUserInformation: svc('GET', 'Persons/GetPerson?UserID=', 'query', true, AccountRecordSchema),
  CreateUser: svc('POST', 'Account/CreateMobileAccount', 'json', false, 'text'),
  SendConfirmationCode: svc('POST', 'Account/validateTokenAccount', 'json', false, 'text'),
  UpdateUser: svc('POST', 'Persons/PersonAppProfileUpdate', 'json', true, 'text'),
  GetTempPwd: Object.freeze({
    method: 'POST',
    path: 'admin/services/KiroBusinessAccounts.asmx/ResetUserPassword',
    kind: 'form',
    auth: false,
    base: 'account',
    // The account service answers in its own formats; the reply is not read.
    reply: 'text',
  } as const),
  UpdateBasicPreferenceOrder: svc('POST', 'Persons/UpdateLoggedUserPreferences', 'json', true, 'text'),
  UpdateEmergencyPreferenceOrder: svc('POST', 'Persons/UpdateLoggedUserPreferences', 'json', true, 'text'),
});

type AccountOperations = typeof ACCOUNT_ENDPOINTS;

declare module '../core/http/endpoints' {
  interface Operations extends AccountOperations {}
}
