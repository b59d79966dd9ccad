/**
 * Why a facility refused or failed a request:
 * - `unavailable`: the facility is missing here (a desktop browser has no push service, a phone
 *   build lacks a plugin) or cannot give an answer now (no position can be had);
 * - `denied`: the user or the system refused the app the permission it needs;
 * - `timeout`: no answer came within the time allowed;
 * - `failed`: the facility tried and failed; the message carries the platform's reason.
 */
export type PortErrorKind = 'unavailable' | 'denied' | 'timeout' | 'failed';

/**
 * The rejection of a port method whose contract names a kind. Callers branch on `kind`; the
 * message is for logs and may carry the platform's own text.
 */
export class PortError extends Error {
  override readonly name = 'PortError';

  constructor(
    readonly kind: PortErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The text of whatever a platform rejected with (an Error, a bare string, an error object). */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message || fallback;
  }
  return fallback;
}
