import * as v from 'valibot';
import type { OstrinAppVariables } from '../app-variables';
import { SessionEndedError } from '../session';
import type { Endpoint, EndpointTable, OperationName, ReplyDecoder, ReplyOf } from './endpoints';
import { encodeForm } from './form';

export interface RequestOptions {
  /** Appended to the endpoint path as it is (no encoding), e.g. "07/01/2017". */
  query?: string;
  /** The record or list the operation builds; ignored by query requests. */
  body?: unknown;
}

/**
 * Why a request failed: `status` (an answer outside 200-299), `network` (no answer), `timeout`
 * (no answer in time), `ended` (the session that sent it has ended), `shape` (an answer that is
 * not what the operation expects: not JSON, or not of its schema).
 */
export type RequestFailure = 'status' | 'network' | 'timeout' | 'ended' | 'shape';

/** A failed request. `status` is the HTTP status, or 0 when no usable answer came. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly kind: RequestFailure = status === 0 ? 'network' : 'status',
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** Whether `error` is a request of an ended session: nobody is told about it, nothing is kept. */
export function isEndedRequest(error: unknown): boolean {
  return error instanceof RequestError && error.kind === 'ended';
}

/**
 * Sends one request by the service conventions and resolves with the reply body, read by the
 * operation's reply decoder (see `EndpointTable`); rejects with RequestError on failure.
 */
export interface ServiceClient {
  send<Op extends OperationName>(operation: Op, options?: RequestOptions): Promise<ReplyOf<Op>>;
}

/** What the client reads at send time: the session whose request it is, and the time-out. */
export interface RequestContext {
  /** Aborted when the current session ends. */
  signal(): AbortSignal | undefined;
  /** Milliseconds a request may take before it fails as timed out. */
  timeoutMs: number;
  /**
   * Told when the service answers 401 to a request that carried the session token, with the
   * signal of the session that sent it: the service no longer accepts that session.
   */
  tokenTurnedAway?(sent: AbortSignal | undefined): void;
}

const UNAUTHORIZED = 401;

const ACCEPT = 'application/json, text/plain, */*';
export const DEFAULT_TIMEOUT_MS = 30_000;

/** The service client over `fetch`: no retries; every request ends at its time-out. */
export class FetchServiceClient implements ServiceClient {
  private readonly context: RequestContext;

  constructor(
    /** Every operation's endpoint: the app's composed table. */
    private readonly endpoints: EndpointTable,
    private readonly vars: Pick<OstrinAppVariables, 'serviceURL' | 'userToken'>,
    private readonly accountServiceUrl: string,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    context: Partial<RequestContext> = {},
  ) {
    this.context = {
      signal: context.signal ?? (() => undefined),
      timeoutMs: context.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      tokenTurnedAway: context.tokenTurnedAway,
    };
  }

  /** Sends the operation's one request; the base URL, token and session are read now. */
  async send<Op extends OperationName>(operation: Op, options: RequestOptions = {}): Promise<ReplyOf<Op>> {
    const endpoint: Endpoint = this.endpoints[operation];
    const session = this.context.signal();
    if (session?.aborted) throw ended(operation);
    const timer = new AbortController();
    const timeout = setTimeout(() => timer.abort(), this.context.timeoutMs);
    const signal = session ? AbortSignal.any([session, timer.signal]) : timer.signal;
    const failure = (what: string, error: unknown): RequestError => {
      if (session?.aborted) return ended(operation);
      if (timer.signal.aborted) {
        return new RequestError(0, `${operation}: no answer within ${this.context.timeoutMs} ms`, 'timeout');
      }
      return new RequestError(
        0,
        `${operation}: ${what} (${error instanceof Error ? error.message : String(error)})`,
      );
    };
    let response: Response;
    let text: string;
    const init = this.buildRequest(endpoint, options);
    const carriedToken = 'Authorization' in (init.headers as Record<string, string>);
    try {
      try {
        response = await this.fetchImpl(this.address(endpoint, options), { ...init, signal });
      } catch (error) {
        throw failure('no answer', error);
      }
      try {
        text = await response.text();
      } catch (error) {
        throw failure('reply lost', error);
      }
    } finally {
      clearTimeout(timeout);
    }
    // Signing out ends the session at once, so this request then fails as one of an ended session.
    if (response.status === UNAUTHORIZED && carriedToken) this.context.tokenTurnedAway?.(session);
    if (session?.aborted) throw ended(operation);
    if (response.status < 200 || response.status > 299) {
      throw new RequestError(response.status, `${operation}: HTTP ${response.status}`);
    }
    return readSuccess(operation, endpoint.reply, text, response.headers.get('content-type')) as ReplyOf<Op>;
  }

  private address(endpoint: Endpoint, options: RequestOptions): string {
    const base = endpoint.base === 'account' ? this.accountServiceUrl : this.vars.serviceURL;
    const query = endpoint.kind === 'query' ? (options.query ?? '') : '';
    return base + endpoint.path + query;
  }

  private buildRequest(endpoint: Endpoint, options: RequestOptions): RequestInit {
    const headers: Record<string, string> = { Accept: ACCEPT };
    const token = this.vars.userToken;
    if (endpoint.auth && token) headers.Authorization = token;
    const init: RequestInit = { method: endpoint.method, headers };
    if (endpoint.kind === 'json' && options.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      init.body = JSON.stringify(options.body);
    } else if (endpoint.kind === 'form') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      init.body = encodeForm((options.body ?? {}) as object);
    }
    return init;
  }
}

function ended(operation: OperationName): RequestError {
  return new RequestError(0, `${operation}: ${new SessionEndedError('the request').message}`, 'ended');
}

/**
 * The body of a 2xx answer as the operation completes with it; throws a `shape` failure for a web
 * page (a proxy's or a login portal's, never the service's answer) and, for an operation that
 * reads its reply, for a body that is not JSON of its schema.
 */
export function readSuccess(
  operation: OperationName,
  decoder: ReplyDecoder,
  text: string,
  contentType: string | null,
): unknown {
  if (isHtmlDocument(text, contentType)) {
    throw new RequestError(0, `${operation}: the reply is a web page`, 'shape');
  }
  if (decoder === 'text') return readReply(text, contentType);
  const body = readReply(text, contentType, true);
  if (body === NOT_JSON) throw new RequestError(0, `${operation}: the reply is not JSON`, 'shape');
  const decoded = v.safeParse(decoder, body);
  if (!decoded.success) {
    const issue = decoded.issues[0];
    const where = issue.path?.map((p) => String(p.key)).join('.') || 'the reply';
    throw new RequestError(0, `${operation}: unexpected reply (${where}: ${issue.message})`, 'shape');
  }
  return decoded.output;
}

const HTML_START = /^\s*<(!doctype|html)\b/i;

/** A whole web page: said so by its content type, or starting as one. Markup in text is not one. */
export function isHtmlDocument(text: string, contentType: string | null): boolean {
  return /^\s*text\/html\b/i.test(contentType ?? '') || HTML_START.test(text);
}

/** Stands for a body that had to be JSON and was not. */
export const NOT_JSON: unique symbol = Symbol('not JSON');

/**
 * The reply body. Where JSON is expected, it must parse (an empty body reads as null); elsewhere
 * a body is JSON when it says so or looks like it, and anything unparsable goes on as text.
 */
export function readReply(text: string, contentType: string | null, jsonExpected = false): unknown {
  if (jsonExpected) {
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text);
    } catch {
      return NOT_JSON;
    }
  }
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[[{]/.test(text);
  if (!looksJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
