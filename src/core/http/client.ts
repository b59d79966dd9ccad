import type { OstrinAppVariables } from '../app-variables';
import { ENDPOINTS, type Endpoint, type OperationName } from './endpoints';
import { encodeForm } from './form';

export interface RequestOptions {
  /** Appended to the endpoint path as it is (no encoding), e.g. "07/01/2017". */
  query?: string;
  /** The record or list the operation builds; ignored by query requests. */
  body?: unknown;
}

/** A failed request: a status outside 200-299 (`status`), or no answer at all (`status` 0). */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/**
 * Sends one request by the service conventions and resolves with the reply body (JSON when it is
 * JSON, else text); rejects with RequestError on failure.
 */
export interface ServiceClient {
  send(operation: OperationName, options?: RequestOptions): Promise<unknown>;
}

const ACCEPT = 'application/json, text/plain, */*';

/** The service client over `fetch`. No retries and no time-out of its own: the platform's apply. */
export class FetchServiceClient implements ServiceClient {
  constructor(
    private readonly vars: Pick<OstrinAppVariables, 'serviceURL' | 'userToken'>,
    private readonly accountServiceUrl: string,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  /** Sends the operation's one request; the base URL and token are read now, not at construction. */
  async send(operation: OperationName, options: RequestOptions = {}): Promise<unknown> {
    const endpoint = ENDPOINTS[operation];
    const init = this.buildRequest(endpoint, options);
    let response: Response;
    try {
      response = await this.fetchImpl(this.address(endpoint, options), init);
    } catch (error) {
      throw new RequestError(
        0,
        `${operation}: no answer (${error instanceof Error ? error.message : String(error)})`,
      );
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new RequestError(
        0,
        `${operation}: reply lost (${error instanceof Error ? error.message : String(error)})`,
      );
    }
    if (response.status < 200 || response.status > 299) {
      throw new RequestError(response.status, `${operation}: HTTP ${response.status}`);
    }
    return readReply(text, response.headers.get('content-type'));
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

/** A success body is JSON when it says so or looks like it; anything unparsable goes on as text. */
export function readReply(text: string, contentType: string | null): unknown {
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[[{]/.test(text);
  if (!looksJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
