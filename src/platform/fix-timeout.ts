import { DEFAULT_FIX_TIMEOUT_MS, PortError, type Fix, type PositionOptions } from './ports';

/** The options with the time-out every fix request gets when the caller names none. */
export function withFixTimeout(options: PositionOptions): PositionOptions & { timeout: number } {
  return { ...options, timeout: options.timeout ?? DEFAULT_FIX_TIMEOUT_MS };
}

/**
 * Settles the request within its time-out. A platform's own time-out starts only once the user
 * has answered the permission prompt, and some browsers never answer a prompt that is dismissed;
 * this one counts from the call, and an answer arriving after it is dropped.
 */
export function fixWithin(timeout: number, request: Promise<Fix>): Promise<Fix> {
  if (!Number.isFinite(timeout)) return request;
  return new Promise<Fix>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PortError('timeout', `No position came within ${timeout} ms`)),
      Math.max(0, timeout),
    );
    request.then(
      (fix) => {
        clearTimeout(timer);
        resolve(fix);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
