import type { LocationRecord } from './location-record';
import type { Conventions } from './http/conventions';
import { mdy } from './dates';
import { escapeHtml } from './escape-html';
import { PersonAccount, type AppStore } from './storage';
import type { DialogPort } from './ui';

export type { LocationRecord } from './location-record';

/** The event IDs the app sends, by what happened. */
export const EVENT = {
  /** A broadcast was opened and its view count raised. */
  broadcastOpened: 13,
  /** The user is here with a known position: a stored session resumed, or sharing turned on. */
  presence: 301,
  /** The user asked for more information on the safety features. */
  safetyInfoAsked: 800,
  /** The watched device stayed beyond the warning distance for the whole alert countdown. */
  deviceStayedAway: 7005,
  /** Watching of the user's device started. */
  deviceWatchStarted: 8000,
  /** A check-in at a beacon, or the user's own device first measured within reach. */
  checkIn: 8002,
  /** The user reported that the device is away. */
  deviceReportedAway: 8003,
  /** The position report, while location sharing is on. */
  positionReport: 9001,
} as const;

/** What an event refers to: `ReferencePoint` names the object (a broadcast ID, a beacon key). */
export interface EventMessage {
  ReferencePoint?: string | number;
  Content?: string;
}

/** The position attached to the first event of every report. */
export interface EventLocation {
  User_ID: string;
  DeviceCaptureDate: string;
  /** Latitude and longitude as the decimal texts of the stored numbers. */
  locs: [string, string];
  ConfidenceScore: 75 | 0;
}

/** One event as the app sends it; members go out in this order. */
export interface EventRecord {
  EventID: number;
  /** "MM/DD/YYYY", or an ISO 8601 UTC date-time with milliseconds. */
  Date: string;
  User_ID: string;
  Device_ID?: string;
  Message?: EventMessage;
  Location?: EventLocation;
}

/** The audit search; `METHOD_ID` is an event ID, the dates are "MM/DD/YYYY". */
export interface EventAuditSearch {
  METHOD_ID?: number;
  PRSN_ANID_SENDER?: string;
  STARTDATE?: string;
  ENDDATE?: string;
}

export interface EventsOptions {
  conventions: Conventions;
  store: AppStore;
  location: { GetGeoLocation(): Promise<LocationRecord> };
  dialogs: DialogPort;
  now?: () => Date;
}

/**
 * The reply as pop-up content. Service text may carry markup, which the pop-up cleans; anything
 * else is shown as its JSON text, never interpreted as markup.
 */
function replyAsHtml(reply: unknown): string {
  return typeof reply === 'string' ? reply : escapeHtml(JSON.stringify(reply));
}

function replyLength(reply: unknown): number {
  if (typeof reply === 'string' || Array.isArray(reply)) return reply.length;
  return 0;
}

const ORDERED_MEMBERS = ['EventID', 'Date', 'User_ID', 'Device_ID', 'Message'];

/** Puts the first event's members in the order the service expects, with `Location` last. */
function withLocation(event: EventRecord, location: EventLocation): EventRecord {
  const source = event as unknown as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  for (const key of ORDERED_MEMBERS) if (source[key] !== undefined) ordered[key] = source[key];
  for (const [key, value] of Object.entries(source)) {
    if (!ORDERED_MEMBERS.includes(key) && key !== 'Location' && value !== undefined) ordered[key] = value;
  }
  ordered.Location = location;
  return ordered as unknown as EventRecord;
}

/** Reports what happens on the phone to the service, and registers the phone for push. */
export class Events {
  private readonly conventions: Conventions;
  private readonly store: AppStore;
  private readonly location: { GetGeoLocation(): Promise<LocationRecord> };
  private readonly dialogs: DialogPort;
  private readonly now: () => Date;

  constructor(options: EventsOptions) {
    this.conventions = options.conventions;
    this.store = options.store;
    this.location = options.location;
    this.dialogs = options.dialogs;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Sends the events with the stored position attached to the first one, and shows a non-trivial
   * reply in a "News" pop-up. Completes with the list sent; rejects with the `ConnectionError` text
   * when the request fails. Completes with null, sending nothing, when no account is stored or the
   * stored position cannot be read.
   */
  async RegisterNewEvent(events: EventRecord[]): Promise<EventRecord[] | null> {
    let account: { User_ID?: string } | null;
    let position: LocationRecord;
    try {
      account = await this.store.get<{ User_ID?: string }>(PersonAccount);
      if (!account) return null;
      position = await this.location.GetGeoLocation();
    } catch (error) {
      console.error('The event was not sent', error);
      return null;
    }
    if (position.Track === undefined || position.Latitude === undefined || position.Longitude === undefined) {
      return null;
    }

    const location: EventLocation = {
      User_ID: account.User_ID as string,
      DeviceCaptureDate: mdy(this.now()),
      locs: [position.Latitude, position.Longitude],
      ConfidenceScore: Number(position.Track) === 1 ? 75 : 0,
    };
    const sent = events.length > 0 ? [withLocation(events[0], location), ...events.slice(1)] : [];

    const reply = await this.conventions.replyOrConnectionError('RegisterNewEvent', { body: sent });
    if (replyLength(reply) > 1) this.dialogs.popup('News', replyAsHtml(reply));
    return sent;
  }

  /**
   * Hands the phone's push token to the service. `platformCode` is 1 for Android, 2 otherwise.
   * Completes with 1; rejects with the `ConnectionError` text.
   */
  RegisterPush(userId: string, token: string, platformCode: 1 | 2): Promise<1> {
    return this.conventions.oneOrConnectionError('RegisterPush', {
      body: { externalPushString: token, pushProvider: platformCode, UserIdentifier: userId },
    });
  }

  /** The positions recorded for a challenge; `NO_REPLY` when the request fails. */
  GetChallengeData(): Promise<unknown> {
    return this.conventions.replyOrA('GetChallengeData');
  }

  /** Past events matching the search; `NO_REPLY` when the request fails. */
  GetEventAuditData(search: EventAuditSearch): Promise<unknown> {
    return this.conventions.replyOrA('GetEventAuditData', { body: search });
  }
}
