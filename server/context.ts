import type { FastifyRequest } from 'fastify';
import { HttpError } from './check';
import type { Clock } from './dates';
import type { Db } from './db';
import type { Limits, Throttles } from './limits';

/** A message the service would deliver by e-mail or SMS; kept in memory for the dev routes. */
export interface OutboxMessage {
  to: string;
  kind: 'confirmation-code' | 'temporary-password';
  text: string;
  date: string;
}

/** The channels a push names: Android's notification channels, iOS's interruption level. */
export type PushChannel = 'important' | 'messages';

/**
 * A push notification as the service hands it to FCM or APNs, kept in memory for the dev routes
 * (nothing is sent). The app reads `title`, `body`, `data.BroadcastID` and the channel
 * (`android.notification.channel_id` on Android, `data.channel` everywhere).
 */
export interface PushMessage {
  /** The registered push strings of the group's active members. */
  to: string[];
  title: string;
  body: string;
  android: { notification: { channel_id: PushChannel } };
  apns: { payload: { aps: { sound?: string; 'interruption-level': 'time-sensitive' | 'active' } } };
  data: { BroadcastID: string; channel: PushChannel };
  date: string;
}

export interface Context {
  db: Db;
  clock: Clock;
  /** Application key that account creation must carry. */
  appKey: string;
  /** Key that the password reset form must carry. */
  resetKey: string;
  /** Map token handed out by GeoIntelligence/GetEsriToken. */
  esriToken: string;
  dev: boolean;
  /** A session unused for this long is over (see auth.ts). */
  sessionLifetimeMs: number;
  /** Filled only when the dev routes are on: nothing leaves this machine. */
  outbox: OutboxMessage[];
  /** The push notifications the service would send; filled only when the dev routes are on. */
  pushes: PushMessage[];
  /** Where a developer sees each message put in the outbox (the console of `npm start`). */
  showOutbox?: (message: OutboxMessage) => void;
  /** Origin used in the addresses the service hands out; by default the request's own. */
  publicUrl?: string;
  limits: Limits;
  /** The counts behind `limits`, for the routes that strangers may call. */
  throttles: Throttles;
  now(): string;
}

export function origin(ctx: Context, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

export function imageLink(ctx: Context, request: FastifyRequest, locator: number): string {
  return `${origin(ctx, request)}/maker/admin/ImageViewer/img.ashx?loc=${locator}`;
}

/**
 * Mail and SMS go only to the dev outbox. Without it a code or password could never reach the
 * user, so the operations that send one refuse up front instead of locking the user out.
 */
export function requireDelivery(ctx: Context): void {
  if (!ctx.dev)
    throw new HttpError(503, 'This service has no mail or SMS delivery; start it with the dev routes on.');
}

export function deliver(ctx: Context, message: Omit<OutboxMessage, 'date'>): void {
  if (!ctx.dev) return;
  const kept = { ...message, date: ctx.now() };
  ctx.outbox.push(kept);
  ctx.showOutbox?.(kept);
}
