import * as v from 'valibot';
import { decodeItems, text } from '../core/http/decode';

const Address = v.looseObject({
  Address1: v.optional(v.nullable(text())),
  City: v.optional(v.nullable(text())),
  Country: v.optional(v.nullable(text())),
});

/** A past check-in as the service lists it; other members are ignored, bad items skipped. */
const CheckInLogItem = v.looseObject({
  Date: text(),
  EventReferer: v.optional(
    v.nullable(
      v.looseObject({
        First_Name: v.optional(v.nullable(text())),
        Last_Name: v.optional(v.nullable(text())),
        Addresses: v.optional(v.nullable(v.array(v.unknown()))),
      }),
    ),
  ),
});

/** One line of the check-in log, ready to show. */
export interface CheckInLogEntry {
  Date: string;
  /** First and last name of the person checked in. */
  name: string;
  /** "Address1 City", from the first address; empty without one. */
  place: string;
  country: string;
}

/** The log entries of an audit reply, or null when the reply is not a list (a failed request). */
export function checkInLog(reply: unknown): CheckInLogEntry[] | null {
  if (!Array.isArray(reply)) return null;
  return decodeItems(CheckInLogItem, reply, 'Check-in log').map((item) => {
    const referer = item.EventReferer ?? {};
    const address = v.safeParse(Address, referer.Addresses?.[0]);
    const first = address.success ? address.output : {};
    return {
      Date: item.Date,
      name: [referer.First_Name, referer.Last_Name].filter(Boolean).join(' '),
      place: [first.Address1, first.City].filter(Boolean).join(' '),
      country: first.Country ?? '',
    };
  });
}
