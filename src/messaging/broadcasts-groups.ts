import type * as v from 'valibot';
import { NO_REPLY, type Conventions, type NoReply } from '../core/http/conventions';
import { decodeItems } from '../core/http/decode';
import type { Database } from '../core/database';
import { BroadcastTemplate, OutboundNumber, PublishableGroup } from './publishing-schema';

export interface BroadcastsGroupsOptions {
  conventions: Pick<Conventions, 'replyOrA'>;
  /** The open database (null while it is not open), where the directory keeps the public groups. */
  db?: () => Database | null;
}

// The directory's local copy of the public groups and their organizations (the communities'
// tables): the publishable group list does not say whose group it is.
const GROUP_ORGANIZATION =
  'SELECT o.Name AS Name FROM Groups g JOIN Organizations o ON o.ID = g.Locator WHERE g.ID = ?';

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

  /**
   * The name of the organization a group belongs to, from the directory's stored public groups;
   * null when the group is not stored there (a private group) or it cannot be read.
   */
  async GroupOrganization(groupId: string): Promise<string | null> {
    const db = this.o.db?.();
    if (!db || !/^\d+$/.test(groupId)) return null;
    try {
      const { rows } = await db.execute(GROUP_ORGANIZATION, [Number(groupId)]);
      const name = rows[0]?.Name;
      return typeof name === 'string' && name.trim() !== '' ? name : null;
    } catch (error) {
      console.error('Composer: reading the organization of a group failed', error);
      return null;
    }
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
