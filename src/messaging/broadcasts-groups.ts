import type * as v from 'valibot';
import { NO_REPLY, type Conventions, type NoReply } from '../core/http/conventions';
import { decodeItems } from '../core/http/decode';
import { BroadcastTemplate, OutboundNumber, PublishableGroup } from './publishing-schema';

export interface BroadcastsGroupsOptions {
  conventions: Pick<Conventions, 'replyOrA'>;
}

/**
 * What the signed-in user may publish: the groups, the outbound numbers and the templates that the
 * service lists for them. Each list resolves with its good items (an empty list when the service
 * lists none), or with `NO_REPLY` when the request failed or its reply was not a list.
 */
export class BroadcastsGroups {
  constructor(private readonly o: BroadcastsGroupsOptions) {}

  /** The groups the user may publish to. */
  GetBroadCastGroupList(): Promise<PublishableGroup[] | NoReply> {
    return this.list('GetBroadCastGroupList', PublishableGroup, 'Publishable groups');
  }

  /** The numbers the user's broadcasts may go out from. */
  GetPhoneNumbersList(): Promise<OutboundNumber[] | NoReply> {
    return this.list('GetPhoneNumbersList', OutboundNumber, 'Outbound numbers');
  }

  /** The user's ready-made broadcasts. */
  GetTemplatesList(): Promise<BroadcastTemplate[] | NoReply> {
    return this.list('GetTemplatesList', BroadcastTemplate, 'Templates');
  }

  private async list<T>(
    op: 'GetPhoneNumbersList' | 'GetBroadCastGroupList' | 'GetTemplatesList',
    schema: v.GenericSchema<unknown, T>,
    what: string,
  ): Promise<T[] | NoReply> {
    const reply = await this.o.conventions.replyOrA(op);
    return reply === NO_REPLY ? NO_REPLY : decodeItems(schema, reply, what);
  }
}
