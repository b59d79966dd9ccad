import * as v from 'valibot';
import { key, text, textOrEmpty, whole } from '../core/http/decode';

/**
 * A broadcast of a fetched list, as it may be stored. Only an item without a usable `ID`, or with a
 * member of a type its column cannot take, is skipped: null or absent texts are stored empty, and
 * a send date is stored as sent, readable or not (the list then shows it without a day).
 */
export const BroadcastItem = v.looseObject({
  ID: key(),
  Title: textOrEmpty(),
  SenderFullName: textOrEmpty(),
  Content: textOrEmpty(),
  SendDate: textOrEmpty(),
  NumberofViews: v.optional(v.nullable(whole())),
  BatchNumber: v.optional(v.nullable(text())),
  BroadcastOperation: v.optional(v.nullable(whole())),
  Person_Locator: v.optional(v.nullable(whole())),
});

export type BroadcastItem = v.InferOutput<typeof BroadcastItem>;
