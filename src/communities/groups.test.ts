/*
 * Runs the groups service against a reference service and a local database, and checks three
 * things: what is sent, what lands in the `Groups` table and what the caller is told. Reads and
 * totals depend on an open database, so those tests load it first or use a client builder.
 * Failures are produced by closing the service or by injecting a fault for one request. The
 * membership tests confirm their effect by reading the account record again.
 */
import { describe, expect, it } from 'vitest';
import { buildAccountClient, rows, settle } from '../testing/account-client';
import { startReferenceService, useReferenceService } from '../testing/reference-service';
import { buildCommunitiesClient, fault, storeOrganizations } from '../testing/communities-client';
import { PersonAccount } from '../core/storage';
import type { MembershipFailure } from './groups';

const service = useReferenceService();

/**
 * The reply's own field names, which differ from the table's: `Description` is stored as
 * `ShortDescription` and `Association_ID` as `Locator`.
 */
interface GroupReply {
  ID: number;
  Name: string;
  Description: string;
  Association_ID: number;
  Sensor: string;
}

describe('Groups', () => {
  it('stores every public group under its organization', async () => {
    const c = buildAccountClient(service);
    await c.dbSetup.loadDB();
    const received = (await c.groups.LoadGroups()) as GroupReply[];
    expect(received.length).toBeGreaterThan(0);
    // `LoadGroups` resolves once its inserts are queued, not finished. Reading the table without
    // settling first could miss rows.
    await settle(c);
    const stored = await rows(
      c,
      'SELECT ID, Name, ShortDescription, Locator, Sensor FROM Groups ORDER BY ID',
    );
    // The reply is sorted on a copy to line up with `ORDER BY ID`, and an absent `Sensor` is
    // expected as a database null.
    expect(stored).toEqual(
      [...received]
        .sort((a, b) => a.ID - b.ID)
        .map((g) => ({
          ID: g.ID,
          Name: g.Name,
          ShortDescription: g.Description,
          Locator: g.Association_ID,
          Sensor: g.Sensor ?? null,
        })),
    );
  });

  it('totals the public groups of the stored organizations', async () => {
    const c = buildAccountClient(service);
    // Two different empty answers: the number 0 while no database is open, then the text "null"
    // once it is, because SQL's sum over no rows is null and the result goes through
    // `JSON.stringify`.
    expect(await c.groups.GetTotalGroups()).toBe(0);
    await c.dbSetup.loadDB();
    expect(await c.groups.GetTotalGroups()).toBe('null');

    const orgs = (await c.organizations.LoadOrganizations()) as { NumberOfPublicGroups: number }[];
    const expected = orgs.reduce((sum, o) => sum + o.NumberOfPublicGroups, 0);
    expect(await c.groups.GetTotalGroups()).toBe(String(expected));
  });

  it('fails with ConnectionError when the service is not there', async () => {
    // Starting a service and closing it at once gives the client an address where nothing answers.
    const down = await startReferenceService();
    await down.close();
    const c = buildAccountClient(down);
    await c.dbSetup.loadDB();
    await expect(c.groups.LoadGroups()).rejects.toBe('ConnectionError');
    // The rejection comes before the storing step, so a failed load leaves the table as it was.
    expect(await rows(c, 'SELECT * FROM Groups')).toEqual([]);
  });
});

describe('Groups of one organization', () => {
  it('lists them in the service order and stores each under its organization', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    // The ID goes in as text, but `Locator` comes back as the number 7 because it is taken from
    // each group's `Association_ID`.
    const entries = await c.groups.LoadGroupsForOrganization('7');
    expect(entries).toEqual([
      { Name: 'Emergency alerts', ID: 12, ShortDescription: 'Urgent notices for residents', Locator: 7 },
      {
        Name: 'Roadworks and traffic',
        ID: 13,
        ShortDescription: 'Closures, detours and snow removal',
        Locator: 7,
      },
    ]);
    // The whole path is compared to pin the query string, and the null shows that a signed-out
    // client sends no authorization.
    expect(c.sentTo('Groups').map((r) => [r.path, r.authorization])).toEqual([
      ['/api/Groups/GetPublicGroupsForOrganization?OrganizationID=7', null],
    ]);
    // The stored form has no `Locator`: the table query selects three columns and uses the
    // organization only as its filter.
    expect(await c.groups.GetGroupsForOrganization(7)).toEqual(
      entries.map(({ Name, ID, ShortDescription }) => ({ Name, ID, ShortDescription })),
    );
  });

  it('gives an empty list for an organization without public groups', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    await fault(service, { path: '/api/Groups/GetPublicGroupsForOrganization', body: '[]', times: 1 });
    expect(await c.groups.LoadGroupsForOrganization(7)).toEqual([]);
  });

  it('fails with ConnectionError for an unknown organization, and sends nothing for a bad ID', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    await expect(c.groups.LoadGroupsForOrganization(4242)).rejects.toBe('ConnectionError');
    await expect(c.groups.LoadGroupsForOrganization('7&OrganizationID=9')).rejects.toBe('ConnectionError');
    // The one request is for 4242. The malformed ID is turned down before sending, yet gives the
    // caller the same error.
    expect(c.sentTo('Groups')).toHaveLength(1);
  });

  it('counts the subscriptions of the stored account', async () => {
    const c = await buildCommunitiesClient(service, { groups: [12, 14] });
    // global, 12 and the private 14
    expect(await c.groups.GetTotalGroupsForUser()).toBe(3);
    // An account without a subscription list counts as 0 and is not treated as an error.
    await c.store.set(PersonAccount, { User_ID: c.user.User_ID });
    expect(await c.groups.GetTotalGroupsForUser()).toBe(0);
  });
});

describe('membership calls', () => {
  // `Groups` keeps no subscription state, so membership is read back from the account record. A
  // record without a list counts as no subscriptions.
  const subscribed = async (c: Awaited<ReturnType<typeof buildCommunitiesClient>>) => {
    const record = await c.person.GetUserInformation({ User_ID: c.user.User_ID });
    return (record.SubscribedGroupsForContact ?? []).map((g) => g.ID);
  };

  it('join, join privately and leave with one signed object each, fields in order', async () => {
    const c = await buildCommunitiesClient(service);
    expect(await c.groups.AddUserToGroup(13, '7')).toBe('Subscribed to Roadworks and traffic.');
    expect(await c.groups.AddUserToPrivateGroup('14', 4512, '7')).toBe('Subscribed to Residents committee.');
    expect(await subscribed(c)).toEqual(expect.arrayContaining([13, 14]));
    await c.groups.RemoveUserFromGroup(14, '7');
    expect(await subscribed(c)).not.toContain(14);
    // Bodies are compared as JSON text, so reordering the properties in the object literals of
    // `AddUserToGroup` or `AddUserToPrivateGroup` breaks this test. Types count too: the private
    // group number stays the text "14", while the second code stays the number 4512.
    expect(c.sentTo('Groups').map((r) => [r.method, r.path, r.body, r.authorization])).toEqual([
      ['POST', '/api/Groups/BatchAddGroups', '[{"ID":13,"AssociatedLocationKey":"7"}]', c.token],
      [
        'POST',
        '/api/Groups/BatchAddGroups',
        '[{"Sensor":4512,"AssociatedLocationKey":"7","isGroupPrivate":true,"ID":"14"}]',
        c.token,
      ],
      ['POST', '/api/Groups/BatchRemoveGroups', '[{"ID":14,"AssociatedLocationKey":"7"}]', c.token],
    ]);
  });

  type Why = (why: MembershipFailure) => void;
  type Client = Awaited<ReturnType<typeof buildCommunitiesClient>>;
  // Each row holds a title, a setup step, the join to try and the expected reason. The first two
  // need no setup because the service itself refuses them with a 4xx status; the 503 row injects a
  // server error, which maps to `unavailable`.
  it.each<[string, () => Promise<void>, (c: Client, why: Why) => Promise<unknown>, MembershipFailure]>([
    [
      'wrong private codes',
      async () => undefined,
      (c, why) => c.groups.AddUserToPrivateGroup('14', 1111, 7, why),
      'refused',
    ],
    [
      'a group of another organization',
      async () => undefined,
      (c, why) => c.groups.AddUserToGroup(20, 7, why),
      'refused',
    ],
    [
      'the service down',
      () => fault(service, { path: '/api/Groups/BatchAddGroups', status: 503, times: 1 }),
      (c, why) => c.groups.AddUserToGroup(13, 7, why),
      'unavailable',
    ],
  ])(
    'a join refused for %s completes with 0, shows nothing and says why',
    async (_what, arrange, join, why) => {
      const c = await buildCommunitiesClient(service);
      const told: MembershipFailure[] = [];
      await arrange();
      // A failed join resolves with 0 instead of rejecting, so the callback is the caller's way to
      // learn the reason. It runs before the promise settles, which is why `told` can be checked
      // right after.
      expect(await join(c, (w) => told.push(w))).toBe(0);
      expect(told).toEqual([why]);
      expect(c.ui.alerts).toEqual([]);
    },
  );

  it('a failed leave hides the indicator and the banner, alerts and fails', async () => {
    const c = await buildCommunitiesClient(service, { groups: [12] });
    await fault(service, { path: '/api/Groups/BatchRemoveGroups', status: 500, times: 1 });
    // The indicator is shown and the flag set to false beforehand, so the later checks prove that
    // the failed leave changed both.
    c.ui.loading.show();
    Object.assign(c.state.root, { toggleConfirmationtMessage: false });
    // Unlike a join, a failed leave rejects, which stops a caller that would otherwise carry on as
    // if the group were gone.
    await expect(c.groups.RemoveUserFromGroup(12, '7')).rejects.toBeDefined();
    expect(c.ui.loading.shown).toBe(false);
    expect(c.state.root.toggleConfirmationtMessage).toBe(true);
    expect(c.ui.alerts).toEqual(['We had a problem removing you to this group, can you try again in a bit?']);
    expect(await subscribed(c)).toContain(12);
  });

  it('with no organization stored, the total of groups is the text null', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    expect(await c.groups.GetTotalGroups()).toBe('null');
    await storeOrganizations(c, [{ ID: 1, Name: 'One' }]);
    // The count is set directly in SQL on the single stored row, so the sum is exactly 3.
    await c.state.globals.db!.execute('UPDATE Organizations SET NumberOfPublicGroups = 3');
    expect(await c.groups.GetTotalGroups()).toBe('3');
  });

  it('keeps the group total of the badge: counted for a live session, cleared by a tab press', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    const live = { ended: false };
    // No organization stored: the sum is "null", counted as no group.
    Object.assign(c.state.globals, { newGroupsCount: 9 });
    // Starting from 9 proves that 0 was written: `Number("null")` is NaN, which `countGroups`
    // turns into 0.
    expect(await c.groups.countGroups(live)).toBe(0);
    expect(c.state.globals.newGroupsCount).toBe(0);

    await storeOrganizations(c, [{ ID: 1, Name: 'One' }]);
    await c.state.globals.db!.execute('UPDATE Organizations SET NumberOfPublicGroups = 3');
    // The session is checked after the sum is read. The total is already 3 here, but an ended
    // session yields null and leaves the counter at 0.
    expect(await c.groups.countGroups({ ended: true })).toBeNull();
    expect(c.state.globals.newGroupsCount).toBe(0);
    expect(await c.groups.countGroups(live)).toBe(3);
    expect(c.state.globals.newGroupsCount).toBe(3);

    // Clearing resets the counter alone; the stored organizations still add up to 3, so another
    // count would bring it back.
    c.groups.clearGroupsCount();
    expect(c.state.globals.newGroupsCount).toBe(0);
  });
});
