import * as v from 'valibot';
import { anyList, boundedRecord, text } from './decode';

/**
 * The reply decoders of the operations that read members of their reply. The endpoint table
 * applies them where the reply is received; a reply of another shape takes the operation's failure
 * path like a reply that never came. Lists are decoded here only as lists: their items are the
 * owning service's to decode one by one, so that one bad item is skipped and the others kept.
 */

/** A list of items of any shape. */
export const ListReply = anyList();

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

/** A token travels in map-service addresses: a bounded run of URL-safe characters. */
const MAP_TOKEN = /^[A-Za-z0-9._\-~+/=]{1,4096}$/;

/** The map token and its expiry. */
export const MapTokenReply = v.looseObject({
  esriToken: v.pipe(v.string(), v.regex(MAP_TOKEN, 'not a map token')),
  esriExpireDate: v.pipe(v.string(), v.maxLength(100)),
});

/** One organization's record, or a list of them (decoded item by item by the directory). */
export const OrganizationReply = v.union([anyList(), v.looseObject({})]);
