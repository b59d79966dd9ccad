/**
 * Plain GET requests to the public map and feed services. They carry no session token (they are
 * not the Tellavo service), but like every request of the app they end at a time-out and with
 * the session that sent them.
 */

/** Why an outside request failed. */
export type OutsideFailure = 'network' | 'timeout' | 'status' | 'ended';

export class OutsideRequestError extends Error {
  constructor(
    readonly kind: OutsideFailure,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'OutsideRequestError';
  }
}

export interface OutsideRequestOptions {
  /** The session's signal: its end aborts the request. */
  signal?: AbortSignal;
  timeoutMs: number;
  fetch?: typeof fetch;
}

/** The reply's text and content type; rejects with OutsideRequestError. */
export async function getText(
  url: string,
  options: OutsideRequestOptions,
): Promise<{ text: string; contentType: string }> {
  const { signal: session, timeoutMs } = options;
  const fetchImpl = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  if (session?.aborted) throw new OutsideRequestError('ended', 'the session has ended');
  const timer = new AbortController();
  const timeout = setTimeout(() => timer.abort(), timeoutMs);
  const signal = session ? AbortSignal.any([session, timer.signal]) : timer.signal;
  // Only the host is named: query strings of map services may carry access tokens.
  const where = hostOf(url);
  try {
    const response = await fetchImpl(url, { method: 'GET', signal, credentials: 'omit' });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      throw new OutsideRequestError('status', `${where}: HTTP ${response.status}`, response.status);
    }
    return { text, contentType: response.headers.get('content-type') ?? '' };
  } catch (error) {
    if (error instanceof OutsideRequestError) throw error;
    if (session?.aborted) throw new OutsideRequestError('ended', `${where}: the session has ended`);
    if (timer.signal.aborted)
      throw new OutsideRequestError('timeout', `${where}: no answer within ${timeoutMs} ms`);
    throw new OutsideRequestError('network', `${where}: no answer`);
  } finally {
    clearTimeout(timeout);
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'the outside service';
  }
}
