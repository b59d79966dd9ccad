import type * as v from 'valibot';
import { ListReply } from './replies';

export type RequestKind = 'json' | 'query' | 'form';

/**
 * How a success is read. A schema: the operation reads members of its reply, which must be JSON of
 * that shape (anything else fails the request). `text`: the reply is only passed on, or not read,
 * so any body is a success; JSON still reads as JSON, anything else goes on as text.
 */
export type ReplyDecoder = 'text' | v.GenericSchema<unknown, unknown>;

export interface Endpoint<D extends ReplyDecoder = ReplyDecoder> {
  method: 'GET' | 'POST';
  /** Path after the base address; query requests append their values to it unencoded. */
  path: string;
  kind: RequestKind;
  /** Whether the request carries the raw session token as its Authorization header. */
  auth: boolean;
  /** Which base address the path is appended to. */
  base: 'service' | 'account';
  /** How the client reads a success of this operation. */
  reply: D;
}

/**
 * Every operation the client calls, by name, with its endpoint's type. The shared operations are
 * declared here; each feature adds its own (declaration merging) next to its endpoint table:
 *
 *   declare module '../core/http/endpoints' {
 *     interface Operations extends MessagingOperations {}
 *   }
 *
 * where `MessagingOperations` is `typeof MESSAGING_ENDPOINTS`.
 */
export interface Operations extends CoreOperations {}

export type OperationName = keyof Operations & string;

/** The endpoint of every operation: the app composes it from the shared table and the features'. */
export type EndpointTable = { readonly [Op in OperationName]: Operations[Op] };

/** An endpoint of the service's base address. */
export const serviceEndpoint = <D extends ReplyDecoder>(
  method: Endpoint['method'],
  path: string,
  kind: RequestKind,
  auth: boolean,
  reply: D,
): Endpoint<D> => Object.freeze({ method, path, kind, auth, base: 'service' as const, reply });

/** The endpoints several features call: event reporting and push registration. */
export const CORE_ENDPOINTS = Object.freeze({
  RegisterPush: serviceEndpoint('POST', 'Account/addPushNotification', 'json', true, 'text'),
  RegisterNewEvent: serviceEndpoint('POST', 'Events/AddEvents', 'json', true, 'text'),
  GetChallengeData: serviceEndpoint('GET', 'Events/GetCompleteChallengeData', 'query', true, 'text'),
  GetEventAuditData: serviceEndpoint('POST', 'Events/SearchEventAuditData', 'json', true, ListReply),
});

type CoreOperations = typeof CORE_ENDPOINTS;

/**
 * One table of every operation from the shared one and the features' own. An operation named by
 * two tables is a mistake of the one that came later, and stops the start.
 */
export function composeEndpoints(...tables: readonly Readonly<Record<string, Endpoint>>[]): EndpointTable {
  const all: Record<string, Endpoint> = {};
  for (const table of tables) {
    for (const [op, endpoint] of Object.entries(table)) {
      if (op in all) throw new Error(`operation ${op} is declared twice`);
      all[op] = endpoint;
    }
  }
  return Object.freeze(all) as EndpointTable;
}

/**
 * What an operation's request completes with: its reply as its schema decodes it, or for a `text`
 * operation the body as read (a JSON value, or the text).
 */
export type ReplyOf<Op extends OperationName> =
  Operations[Op]['reply'] extends v.GenericSchema<unknown, infer T> ? T : unknown;
