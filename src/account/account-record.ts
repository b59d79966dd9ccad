/**
 * The account record as the service sends it, stored whole under `PersonAccount`. Members keep
 * the service's spelling and order, because the record is sent back exactly as it was read.
 */

export interface PhoneRecord {
  PhoneNumberType: string;
  PhoneNumber: string;
  PhoneCountryCode: number;
}

export interface GroupAssociation {
  Group_ID: number;
  Group_Contact_Association_ID: number;
  Group_Name: string;
  Group_IsActiveParticipant: boolean;
  ErrorText: string;
  AssociatedLocKey: string;
  Group_Contact_User_ID: string;
  Group_JoinDate: string;
  Group_LeaveDate: string;
}

export interface AddressRecord {
  Address1: string;
  Address2: string;
  City: string;
  Zip: string;
  Country: string;
  State: string;
}

/** A group the user subscribed to; `AssociatedLocationKey` is the organization's `ID`. */
export interface SubscribedGroup {
  ID: number;
  Name: string;
  Description?: string;
  IsActiveParticipant: boolean;
  AssociatedLocationKey: number | string;
  isGroupPrivate?: boolean;
  [member: string]: unknown;
}

export interface AccountRecord {
  User_ID: string;
  First_Name?: string;
  Last_Name?: string;
  Member_ID?: string;
  Email?: string;
  ErrorText?: string;
  PRSN_UC_LOC?: number;
  Password?: string;
  AccountCreationDate?: string;
  LastLoginDate?: string;
  AssociatedLocKey?: string;
  PhoneNumbers?: PhoneRecord[];
  PersonNotes?: string;
  TwitterHandle?: string;
  PhotoLink?: string;
  InboundNumbers?: string[];
  GroupsForContact?: GroupAssociation[];
  Addresses?: AddressRecord[];
  CanLogin?: boolean;
  DateOfBirth?: string;
  AssociatedGuidForContact?: string[];
  CredibilityScore?: number;
  FavoriteLanguage?: string;
  AssociatedMainBatchCode?: string;
  ChannelPref?: string;
  SubscribedGroupsForContact?: SubscribedGroup[];
  DevelopmentVersion?: number;
  External_ID?: string;
  RegularPreferences?: string;
  EmergencyPreferences?: string;
  UserType?: number;
  /** The app's own: the day of the last position report, "YYYY-MM-DD"; sent back with the record. */
  LastGeoNotifDate?: string;
  /** Members the app does not model are carried and sent back unchanged. */
  [member: string]: unknown;
}

/** What the app reads from the answer to a login. */
export interface LoginReply {
  /** True when the credentials were accepted. */
  CanLogin: boolean;
  /** The session token. */
  Token?: string;
  /** The user's `User_ID`. */
  LoginID?: string;
  [member: string]: unknown;
}

/** The login dialog's data. */
export interface LoginData {
  lgnEmail?: string;
  lgnPassword?: string;
}

/** The members of a profile edit that `UpdateUser` copies into the stored record. */
export type ProfileUpdate = Pick<
  AccountRecord,
  'First_Name' | 'Last_Name' | 'Email' | 'PhoneNumbers' | 'TwitterHandle'
>;

const NO_USER = '00000000-0000-0000-0000-000000000000';

/** Whether a stored record makes a session: it exists and its `User_ID` is a real identifier. */
export function isValidAccount(record: unknown): record is AccountRecord {
  if (!record || typeof record !== 'object') return false;
  const id = (record as { User_ID?: unknown }).User_ID;
  return typeof id === 'string' && id.length >= 5 && id !== NO_USER;
}
