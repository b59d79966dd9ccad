import { expect, vi } from 'vitest';
import { PortError, type PortErrorKind } from '../ports';

/** Asserts that the promise rejects with a `PortError` of the kind, its message matching `text` when given. */
export async function expectPortError(
  promise: Promise<unknown>,
  kind: PortErrorKind,
  text?: string | RegExp,
): Promise<PortError> {
  const error: unknown = await promise.then(
    (value) => {
      throw new Error(`expected a ${kind} rejection, got ${JSON.stringify(value)}`);
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(PortError);
  expect((error as PortError).kind).toBe(kind);
  if (text !== undefined) expect((error as PortError).message).toMatch(text);
  return error as PortError;
}

/** Lets queued microtasks run, and with real timers the callbacks already due. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  if (!vi.isFakeTimers()) await new Promise<void>((resolve) => setImmediate(resolve));
}
