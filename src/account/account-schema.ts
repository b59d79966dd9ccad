import * as v from 'valibot';
import { boundedRecord, text } from '../core/http/decode';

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
