import * as v from 'valibot';
import { finite, key, text, textOrEmpty, whole } from '../core/http/decode';

const optional = <T extends v.GenericSchema>(schema: T) => v.optional(v.nullable(schema));

/** An organization of the directory as it may be stored; others are skipped. */
export const OrganizationItem = v.looseObject({
  ID: key(),
  Name: textOrEmpty(),
  ShortCode: optional(text()),
  ImageLink: optional(text()),
  ShortDescription: optional(text()),
  Latitude: optional(finite()),
  Longitude: optional(finite()),
  Type: optional(v.union([whole(), text()])),
  MainLanguage: optional(text()),
  NumberOfPublicGroups: optional(whole()),
  NumberOfPublicParticipants: optional(whole()),
  NumberOfPublicBroadcasts: optional(whole()),
});

/** A public group as it may be stored; others are skipped. */
export const GroupItem = v.looseObject({
  ID: key(),
  Name: textOrEmpty(),
  Description: optional(text()),
  Association_ID: optional(whole()),
  Sensor: optional(text()),
});
