import type * as v from 'valibot';
import {
  AccountRecordSchema,
  ListReply,
  LoginReplySchema,
  MapTokenReply,
  OrganizationReply,
} from './replies';

export type RequestKind = 'json' | 'query' | 'form';

/**
 * How a success is read. A schema: the operation reads members of its reply, which must be JSON of
 * that shape (anything else fails the request). `text`: the reply is only passed on, or not read,
 * so any body is a success; JSON still reads as JSON, anything else goes on as text.
 */
export type ReplyDecoder = 'text' | v.GenericSchema<unknown, unknown>;

export interface Endpoint<D extends ReplyDecoder = ReplyDecoder> {
  method: 'GET' | 'POST';
  /** Path after the base address; query requests append their values to it unencoded. */
  path: string;
  kind: RequestKind;
  /** Whether the request carries the raw session token as its Authorization header. */
  auth: boolean;
  /** Which base address the path is appended to. */
  base: 'service' | 'account';
  /** How the client reads a success of this operation. */
  reply: D;
}

export type OperationName =
  | 'AuthenticateUser'
  | 'GetUserInformation'
  | 'CreateUser'
  | 'SendConfirmationCode'
  | 'UpdateUser'
  | 'GetTempPwd'
  | 'UpdateBasicPreferenceOrder'
  | 'UpdateEmergencyPreferenceOrder'
  | 'RegisterPush'
  | 'RegisterNewEvent'
  | 'GetChallengeData'
  | 'GetEventAuditData'
  | 'GetToken'
  | 'LoadOrganizations'
  | 'LoadSpecificOrganization'
  | 'LoadGroups'
  | 'LoadGroupsForOrganization'
  | 'AddUserToGroup'
  | 'AddUserToPrivateGroup'
  | 'RemoveUserFromGroup'
  | 'LoadMostRecentMessages'
  | 'SendMessage'
  | 'GetPhoneNumbersList'
  | 'GetBroadCastGroupList'
  | 'GetTemplatesList'
  | 'GetBeaconData';

const svc = <D extends ReplyDecoder>(
  method: Endpoint['method'],
  path: string,
  kind: RequestKind,
  auth: boolean,
  reply: D,
): Endpoint<D> => Object.freeze({ method, path, kind, auth, base: 'service' as const, reply });

/** Every service endpoint the client calls, by operation, with how its reply is read. */
export const ENDPOINTS = Object.freeze({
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
  RegisterPush: svc('POST', 'Account/addPushNotification', 'json', true, 'text'),
  RegisterNewEvent: svc('POST', 'Events/AddEvents', 'json', true, 'text'),
  GetChallengeData: svc('GET', 'Events/GetCompleteChallengeData', 'query', true, 'text'),
  GetEventAuditData: svc('POST', 'Events/SearchEventAuditData', 'json', true, ListReply),
  GetToken: svc('GET', 'GeoIntelligence/GetEsriToken', 'query', true, MapTokenReply),
  LoadOrganizations: svc(
    'GET',
    'GeoIntelligence/GetPublicLocalities?SearchItems.lATITUDE=1&SearchItems.lONGITUDE=1&SearchItems.dISTANCE_FROM_IN_METERS=1000000',
    'query',
    false,
    ListReply,
  ),
  LoadSpecificOrganization: svc(
    'GET',
    'GeoIntelligence/GetSingleLocalityInformation?LocationID=',
    'query',
    false,
    OrganizationReply,
  ),
  LoadGroups: svc('GET', 'Groups/GetPublicGroups', 'query', false, ListReply),
  LoadGroupsForOrganization: svc(
    'GET',
    'Groups/GetPublicGroupsForOrganization?OrganizationID=',
    'query',
    false,
    ListReply,
  ),
  AddUserToGroup: svc('POST', 'Groups/BatchAddGroups', 'json', true, 'text'),
  AddUserToPrivateGroup: svc('POST', 'Groups/BatchAddGroups', 'json', true, 'text'),
  RemoveUserFromGroup: svc('POST', 'Groups/BatchRemoveGroups', 'json', true, 'text'),
  LoadMostRecentMessages: svc(
    'GET',
    'Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=',
    'query',
    true,
    ListReply,
  ),
  SendMessage: svc('POST', 'Broadcasts/Broadcast', 'json', true, 'text'),
  GetPhoneNumbersList: svc('GET', 'Broadcasts/GetPhoneNumbersList', 'query', true, ListReply),
  GetBroadCastGroupList: svc('GET', 'Broadcasts/GetPublishableGroupList', 'query', true, ListReply),
  GetTemplatesList: svc('GET', 'Broadcasts/GetTemplatesList', 'query', true, ListReply),
  GetBeaconData: svc('GET', 'Devices/GetMyListOfDevices?UserID=', 'query', true, 'text'),
} satisfies Record<OperationName, Endpoint>);

/**
 * What an operation's request completes with: its reply as its schema decodes it, or for a `text`
 * operation the body as read (a JSON value, or the text).
 */
export type ReplyOf<Op extends OperationName> =
  (typeof ENDPOINTS)[Op]['reply'] extends v.GenericSchema<unknown, infer T> ? T : unknown;
