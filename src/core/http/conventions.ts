import type { OperationName, ReplyOf } from './endpoints';
import { isEndedRequest, RequestError, type RequestOptions, type ServiceClient } from './client';
import type { DialogPort, LoadingPort } from '../ui';
import type { RootState } from '../state';
import { hideConfirmation } from '../banner';

/**
 * The completion conventions of the service operations. Each sends exactly one request through
 * the client and settles exactly once.
 *  c1: reply | rejects with the `ConnectionError` text      c2: 1 | rejects with `ConnectionError`
 *  c3: reply | resolves "a"                                c4: 1 | 0
 *  c5: reply | 0
 *  c6: reply | hides loading, alerts ConnectionIssue, rejects
 *  c7: reply | as c6 but resolves 0
 *  c8: reply (or 1 via `c8one`) | hides loading, alerts LoginError (ConnectionIssue when the
 *      service failed or was not reached), rejects
 *  c9: reply | hides loading and the banner, alerts GroupRemoveError, rejects
 */
export interface Conventions {
  readonly client: ServiceClient;
  c1<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>>;
  c2<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<1>;
  c3<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op> | 'a'>;
  c4<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<0 | 1>;
  c5<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op> | 0>;
  c6<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>>;
  c7<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op> | 0>;
  c8<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>>;
  c8one<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<1>;
  c9<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>>;
}

/**
 * The conventions over a service client. Failures that the user is told about (c6 to c9) hide the
 * loading indicator first, so a screen that showed it never leaves it up, then alert once. A reply
 * of the wrong shape fails like a request that got no answer.
 */
export class ServiceConventions implements Conventions {
  constructor(
    readonly client: ServiceClient,
    private readonly texts: { t(key: string): string },
    private readonly ui: { dialogs: DialogPort; loading: LoadingPort },
    private readonly root: RootState,
  ) {}

  /** Reply, or rejects with the `ConnectionError` text. */
  async c1<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>> {
    try {
      return await this.client.send(op, o);
    } catch {
      throw this.texts.t('ConnectionError');
    }
  }

  /** 1, or rejects with the `ConnectionError` text. */
  async c2<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<1> {
    await this.c1(op, o);
    return 1;
  }

  /** Reply, or the neutral "a". */
  c3<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op> | 'a'> {
    return this.client.send(op, o).catch(() => 'a' as const);
  }

  /** 1 on success, 0 on failure. */
  c4<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<0 | 1> {
    return this.client.send(op, o).then(
      () => 1 as const,
      () => 0 as const,
    );
  }

  /** Reply, or 0. */
  c5<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op> | 0> {
    return this.client.send(op, o).catch(() => 0 as const);
  }

  /** Reply; on failure hides loading, alerts `ConnectionIssue` and rejects with the request error. */
  async c6<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>> {
    try {
      return await this.client.send(op, o);
    } catch (error) {
      this.tell('ConnectionIssue', error);
      throw error;
    }
  }

  /** Reply; on failure hides loading, alerts `ConnectionIssue` and resolves 0. */
  c7<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op> | 0> {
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
  async c8<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>> {
    try {
      return await this.client.send(op, o);
    } catch (error) {
      this.tell(unreachable(error) ? 'ConnectionIssue' : 'LoginError', error);
      throw error;
    }
  }

  /** As c8, completing with 1 instead of the reply. */
  async c8one<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<1> {
    await this.c8(op, o);
    return 1;
  }

  /** Reply; on failure hides loading and the banner, alerts `GroupRemoveError`, rejects. */
  async c9<Op extends OperationName>(op: Op, o?: RequestOptions): Promise<ReplyOf<Op>> {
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

/** No answer, none in time, or a failure of the service itself (5xx), rather than a refusal. */
function unreachable(error: unknown): boolean {
  if (!(error instanceof RequestError)) return false;
  return (
    error.kind === 'network' || error.kind === 'timeout' || (error.kind === 'status' && error.status >= 500)
  );
}
