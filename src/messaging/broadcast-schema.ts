import * as v from 'valibot';
import { isoDateTime, key, text, whole } from '../core/http/decode';

/**
 * A broadcast of a fetched list, as it may be stored: an item lacking any stored member, or
 * holding one of the wrong type, is skipped rather than written over a good row.
 */
export const BroadcastItem = v.looseObject({
  ID: key(),
  Title: text(),
  SenderFullName: text(),
  Content: text(),
  SendDate: isoDateTime(),
  NumberofViews: v.optional(v.nullable(whole())),
  BatchNumber: v.optional(v.nullable(text())),
  BroadcastOperation: v.optional(v.nullable(whole())),
  Person_Locator: v.optional(v.nullable(whole())),
});

export type BroadcastItem = v.InferOutput<typeof BroadcastItem>;
