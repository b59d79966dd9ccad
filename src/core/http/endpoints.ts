/**
 * Ties each operation name to a frozen description of its request: method, path, how values
 * travel, whether the session token goes along, which base address applies and what replies are
 * accepted. The table is typed as a record over the operation names, so a name without a row, or a
 * row without a name, does not compile. Rows come from one small helper that fixes the usual base
 * and reply format, except the password reset, which is written out because it posts a form to the
 * other base. Everything here is data; no request is sent.
 */
export type RequestKind = 'json' | 'query' | 'form';

/**
 * The members are not marked readonly, yet the rows in `ENDPOINTS` are frozen: assigning to one
 * compiles and then throws a TypeError at run time, so copy a row to vary it.
 */
export interface Endpoint {
  method: 'GET' | 'POST';
  /** Path after the base address; query requests append their values to it unencoded. */
  path: string;
  /**
   * The table pairs `query` with GET, and `json` or `form` with POST. The type does not enforce
   * that pairing, so a new row has to keep it.
   */
  kind: RequestKind;
  /** Whether the request carries the raw session token as its Authorization header. */
  auth: boolean;
  /** Which base address the path is appended to. */
  base: 'service' | 'account';
  /** `json`: a reply that is not JSON is a failed request; `any`: text replies go on as text. */
  answers: 'json' | 'any';
}

/**
 * The name identifies an operation, not the path: `AddUserToGroup` and `AddUserToPrivateGroup`
 * share one address, as do the two preference-order updates.
 */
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

/**
 * Freezes each row itself, since the freeze around the table is shallow and would leave the rows
 * writable. The last argument is `auth`: `false` marks calls made without a token, such as login
 * and account creation.
 */
const svc = (method: Endpoint['method'], path: string, kind: RequestKind, auth: boolean): Endpoint =>
  Object.freeze({ method, path, kind, auth, base: 'service' as const, answers: 'json' as const });

/** Every service endpoint the client calls, by operation. */
export const ENDPOINTS: Readonly<Record<OperationName, Endpoint>> = Object.freeze({
  AuthenticateUser: svc('POST', 'Account/Login', 'json', false),
  GetUserInformation: svc('GET', 'Persons/GetPerson?UserID=', 'query', true),
  CreateUser: svc('POST', 'Account/CreateMobileAccount', 'json', false),
  SendConfirmationCode: svc('POST', 'Account/validateTokenAccount', 'json', false),
  UpdateUser: svc('POST', 'Persons/PersonAppProfileUpdate', 'json', true),
  GetTempPwd: Object.freeze({
    method: 'POST',
    path: 'admin/services/KiroBusinessAccounts.asmx/ResetUserPassword',
    kind: 'form',
    auth: false,
    base: 'account',
    // The account service answers in its own formats; the reply is not read.
    answers: 'any',
  } as const),
  UpdateBasicPreferenceOrder: svc('POST', 'Persons/UpdateLoggedUserPreferences', 'json', true),
  UpdateEmergencyPreferenceOrder: svc('POST', 'Persons/UpdateLoggedUserPreferences', 'json', true),
  RegisterPush: svc('POST', 'Account/addPushNotification', 'json', true),
  RegisterNewEvent: svc('POST', 'Events/AddEvents', 'json', true),
  GetChallengeData: svc('GET', 'Events/GetCompleteChallengeData', 'query', true),
  GetEventAuditData: svc('POST', 'Events/SearchEventAuditData', 'json', true),
  GetToken: svc('GET', 'GeoIntelligence/GetEsriToken', 'query', true),
  LoadOrganizations: svc(
    'GET',
    'GeoIntelligence/GetPublicLocalities?SearchItems.lATITUDE=1&SearchItems.lONGITUDE=1&SearchItems.dISTANCE_FROM_IN_METERS=1000000',
    'query',
    false,
  ),
  LoadSpecificOrganization: svc(
    'GET',
    'GeoIntelligence/GetSingleLocalityInformation?LocationID=',
    'query',
    false,
  ),
  LoadGroups: svc('GET', 'Groups/GetPublicGroups', 'query', false),
  LoadGroupsForOrganization: svc(
    'GET',
    'Groups/GetPublicGroupsForOrganization?OrganizationID=',
    'query',
    false,
  ),
  AddUserToGroup: svc('POST', 'Groups/BatchAddGroups', 'json', true),
  AddUserToPrivateGroup: svc('POST', 'Groups/BatchAddGroups', 'json', true),
  RemoveUserFromGroup: svc('POST', 'Groups/BatchRemoveGroups', 'json', true),
  LoadMostRecentMessages: svc('GET', 'Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=', 'query', true),
  SendMessage: svc('POST', 'Broadcasts/Broadcast', 'json', true),
  GetPhoneNumbersList: svc('GET', 'Broadcasts/GetPhoneNumbersList', 'query', true),
  GetBroadCastGroupList: svc('GET', 'Broadcasts/GetPublishableGroupList', 'query', true),
  GetTemplatesList: svc('GET', 'Broadcasts/GetTemplatesList', 'query', true),
  GetBeaconData: svc('GET', 'Devices/GetMyListOfDevices?UserID=', 'query', true),
});
