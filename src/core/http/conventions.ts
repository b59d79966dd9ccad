import type { OperationName, ReplyOf } from './endpoints';
import { isEndedRequest, RequestError, type RequestOptions, type ServiceClient } from './client';
import type { DialogPort, LoadingPort } from '../ui';
import type { RootState } from '../state';
import { hideConfirmation } from '../banner';

/**
 * The neutral reply of `replyOrA`: the one-letter text "a" in place of a reply (a list, a token)
 * that could not be had. Callers compare with it and go on.
 */
export const NO_REPLY = 'a';
export type NoReply = typeof NO_REPLY;

/**
 * The completion conventions of the service operations, each named by what it completes with on
 * success and what a failure does. Each sends exactly one request through the client and settles
 * exactly once.
 *
 * | Convention                     | Success | Failure                                             |
 * |--------------------------------|---------|-----------------------------------------------------|
 * | `replyOrConnectionError`       | reply   | rejects with the `ConnectionError` text             |
 * | `oneOrConnectionError`         | 1       | rejects with the `ConnectionError` text             |
 * | `replyOrA`                     | reply   | resolves `NO_REPLY` ("a")                           |
 * | `oneOrZero`                    | 1       | resolves 0                                          |
 * | `replyOrZero`                  | reply   | resolves 0                                          |
 * | `replyOrAlertConnectionIssue`  | reply   | hides loading, alerts `ConnectionIssue`, rejects    |
 * | `replyOrAlertThenZero`         | reply   | hides loading, alerts `ConnectionIssue`, resolves 0 |
 * | `replyOrAlertLoginError`       | reply   | hides loading, alerts `LoginError`*, rejects        |
 * | `oneOrAlertLoginError`         | 1       | hides loading, alerts `LoginError`*, rejects        |
 * | `replyOrAlertGroupRemoveError` | reply   | hides loading and the banner, alerts                |
 * |                                |         | `GroupRemoveError`, rejects                         |
 *
 * *`ConnectionIssue` instead when the service failed or was not reached, `TooManyAttempts` when it
 * holds the user back after too many tries (429).
 */
export interface Conventions {
  readonly client: ServiceClient;
  replyOrConnectionError<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>>;
  oneOrConnectionError<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<1>;
  /** `failed`, when given, hears why a request that resolves `NO_REPLY` failed. */
  replyOrA<Op extends OperationName>(
    op: Op,
    o?: RequestOptions,
    failed?: (error: unknown) => void,
  ): Promise<ReplyOf<Op> | NoReply>;
  oneOrZero<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<0 | 1>;
  replyOrZero<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op> | 0>;
  replyOrAlertConnectionIssue<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>>;
  replyOrAlertThenZero<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op> | 0>;
  replyOrAlertLoginError<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>>;
  oneOrAlertLoginError<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<1>;
  replyOrAlertGroupRemoveError<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>>;
}

/**
 * The conventions over a service client. Failures that the user is told about (the `...OrAlert...`
 * conventions) hide the loading indicator first, so a screen that showed it never leaves it up,
 * then alert once. A reply of the wrong shape fails like a request that got no answer.
 */
export class ServiceConventions implements Conventions {
  constructor(
    readonly client: ServiceClient,
    private readonly texts: { t(key: string): string },
    private readonly ui: { dialogs: DialogPort; loading: LoadingPort },
    private readonly root: RootState,
  ) {}

  /** Reply, or rejects with the `ConnectionError` text. */
  async replyOrConnectionError<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>> {
    try {
      return await this.client.send(op, o);
    } catch {
      throw this.texts.t('ConnectionError');
    }
  }

  /** 1, or rejects with the `ConnectionError` text. */
  async oneOrConnectionError<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<1> {
    await this.replyOrConnectionError(op, o);
    return 1;
  }

  /** Reply, or the neutral `NO_REPLY`; `failed` hears why. */
  replyOrA<Op extends OperationName>(
    op: Op,
    o?: RequestOptions,
    failed?: (error: unknown) => void,
  ): Promise<ReplyOf<Op> | NoReply> {
    return this.client.send(op, o).catch((error: unknown) => {
      failed?.(error);
      return NO_REPLY;
    });
  }

  /** 1 on success, 0 on failure. */
  oneOrZero<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<0 | 1> {
    return this.client.send(op, o).then(
      () => 1 as const,
      () => 0 as const,
    );
  }

  /** Reply, or 0. */
  replyOrZero<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op> | 0> {
    return this.client.send(op, o).catch(() => 0 as const);
  }

  /** Reply; on failure hides loading, alerts `ConnectionIssue` and rejects with the request error. */
  async replyOrAlertConnectionIssue<Op extends OperationName>(
    op: Op,
    o?: RequestOptions,
  ): Promise<ReplyOf<Op>> {
    try {
      return await this.client.send(op, o);
    } catch (error) {
      this.tell('ConnectionIssue', error);
      throw error;
    }
  }

  /** Reply; on failure hides loading, alerts `ConnectionIssue` and resolves 0. */
  replyOrAlertThenZero<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op> | 0> {
    return this.client.send(op, o).catch((error: unknown) => {
      this.tell('ConnectionIssue', error);
      return 0 as const;
    });
  }

  /**
   * Reply; on failure hides loading, alerts and rejects with the request error. The alert is
   * `LoginError` when the service turned the request down, and `ConnectionIssue` when it failed
   * or was not reached: telling the user to check what they typed would then be untrue.
   */
  async replyOrAlertLoginError<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>> {
    try {
      return await this.client.send(op, o);
    } catch (error) {
      this.tell(loginFailureText(error), error);
      throw error;
    }
  }

  /** As `replyOrAlertLoginError`, completing with 1 instead of the reply. */
  async oneOrAlertLoginError<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<1> {
    await this.replyOrAlertLoginError(op, o);
    return 1;
  }

  /** Reply; on failure hides loading and the banner, alerts `GroupRemoveError`, rejects. */
  async replyOrAlertGroupRemoveError<Op extends OperationName>(
    op: Op,
    o?: RequestOptions,
  ): Promise<ReplyOf<Op>> {
    try {
      return await this.client.send(op, o);
    } catch (error) {
      if (!isEndedRequest(error)) hideConfirmation(this.root);
      this.tell('GroupRemoveError', error);
      throw error;
    }
  }

  /** A request of an ended session is dropped quietly: its screen and its user are gone. */
  private tell(key: string, error: unknown): void {
    if (isEndedRequest(error)) return;
    this.ui.loading.hide();
    this.ui.dialogs.alert(this.texts.t(key));
  }
}

/**
 * What a failed login or code check says: a service out of reach or failing is not the user's
 * mistake, nor is being held back after too many tries (429), when the right password would fail
 * too (its text comes with the account feature, the one that signs in); anything else is a
 * refusal of what was typed.
 */
function loginFailureText(error: unknown): string {
  if (unreachable(error)) return 'ConnectionIssue';
  if (error instanceof RequestError && error.kind === 'status' && error.status === 429)
    return 'TooManyAttempts';
  return 'LoginError';
}

/** No answer, none in time, or a failure of the service itself (5xx), rather than a refusal. */
function unreachable(error: unknown): boolean {
  if (!(error instanceof RequestError)) return false;
  return (
    error.kind === 'network' || error.kind === 'timeout' || (error.kind === 'status' && error.status >= 500)
  );
}
