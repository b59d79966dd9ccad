import { isEndedRequest, type RequestOptions } from '../core/http/client';
import type { Conventions } from '../core/http/conventions';
import type { OperationName, ReplyOf } from '../core/http/endpoints';

/**
 * A load of the public directory by the `replyOrConnectionError` convention (the reply, or the
 * `ConnectionError` text).
 * The directory belongs to no session: a load cut short because its session ended (a sign-in
 * right after the start) is sent once more, in the session now current, rather than lost.
 */
export async function loadPublic<Op extends OperationName>(
  conventions: Conventions,
  op: Op,
  options: RequestOptions = {},
): Promise<ReplyOf<Op>> {
  try {
    return await conventions.client.send(op, options);
  } catch (error) {
    if (!isEndedRequest(error)) throw 'ConnectionError';
  }
  try {
    return await conventions.client.send(op, options);
  } catch {
    throw 'ConnectionError';
  }
}
