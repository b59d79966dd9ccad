/*
 * These tests cover the organization directory end to end: loading it from the reference service,
 * marking the user's organizations and reading the table back. Loads queue their writes without
 * waiting for them, so tests that look at raw rows settle the client first. Replies the reference
 * service would not give by itself are set up as faults that last for a stated number of requests.
 * Participation tests put an account straight into the store, because marking takes its
 * subscriptions from there.
 */
import { describe, expect, it } from 'vitest';
import { buildAccountClient, rows, settle } from '../testing/account-client';
import { startReferenceService, useReferenceService } from '../testing/reference-service';
import { buildCommunitiesClient, fault, storeOrganizations } from '../testing/communities-client';
import { PersonAccount } from '../core/storage';

const service = useReferenceService();

/**
 * The database has to be open before a load, since a load without one stores nothing and only
 * warns.
 */
async function openedClient() {
  const c = buildAccountClient(service);
  await c.dbSetup.loadDB();
  return c;
}

describe('Organizations.LoadOrganizations', () => {
  it('writes the whole directory with its marks cleared, replacing rows it already holds', async () => {
    const c = await openedClient();
    const db = c.state.globals.db!;
    const received = (await c.organizations.LoadOrganizations()) as { ID: number; Name: string }[];
    expect(received.length).toBeGreaterThan(0);
    // A row marked before the reload, and one the service no longer lists.
    await db.execute('UPDATE Organizations SET Participates = 1, Name = ? WHERE ID = ?', [
      'old name',
      received[0].ID,
    ]);
    await db.execute('INSERT INTO Organizations (ID, Name, Participates) VALUES (?, ?, 1)', [987654, 'Gone']);

    // The second load replaces rows by ID and deletes none. The listed row therefore gets its name
    // back and its mark set to 0, while row 987654 keeps its mark of 1 and accounts for the one
    // extra row.
    await c.organizations.LoadOrganizations();
    await settle(c);
    const stored = await rows(c, 'SELECT * FROM Organizations ORDER BY ID');
    expect(stored).toHaveLength(received.length + 1);
    const first = stored.find((r) => r.ID === received[0].ID)!;
    expect(first).toMatchObject({ Name: received[0].Name, Participates: 0 });
    expect(Object.keys(first)).toContain('NumberOfPublicGroups');
    expect(stored.find((r) => r.ID === 987654)).toMatchObject({ Name: 'Gone', Participates: 1 });
  });

  it('fails with ConnectionError and keeps the table when the service is not there', async () => {
    // This test starts a service of its own and closes it, so the one shared by the other tests
    // stays up.
    const down = await startReferenceService();
    await down.close();
    const c = buildAccountClient(down);
    await c.dbSetup.loadDB();
    // The rejection is the plain text and not an Error object, so it is compared with toBe.
    await expect(c.organizations.LoadOrganizations()).rejects.toBe('ConnectionError');
    expect(await rows(c, 'SELECT * FROM Organizations')).toEqual([]);
  });
});

describe('Organizations requests', () => {
  it('asks for the directory and one organization at their fixed addresses, without the session token', async () => {
    const c = await buildCommunitiesClient(service);
    await c.organizations.LoadOrganizations();
    await c.organizations.LoadSpecificOrganization('7');
    // The two last columns are body and authorization. The client is built without the signed-out
    // option, so the null shows that the token is left out of these requests on purpose of the
    // call, not for want of a session.
    expect(c.sentTo('GeoIntelligence').map((r) => [r.method, r.path, r.body, r.authorization])).toEqual([
      [
        'GET',
        '/api/GeoIntelligence/GetPublicLocalities?SearchItems.lATITUDE=1&SearchItems.lONGITUDE=1&SearchItems.dISTANCE_FROM_IN_METERS=1000000',
        undefined,
        null,
      ],
      ['GET', '/api/GeoIntelligence/GetSingleLocalityInformation?LocationID=7', undefined, null],
    ]);
  });

  it('sends nothing for an ID that names no organization', async () => {
    const c = await buildCommunitiesClient(service);
    // Each value is refused before a request is made: text with anything besides digits, empty
    // text, a negative number, exponent notation, zero and a fraction. The last two show that
    // numbers are checked as well as text.
    for (const id of ['7 OR 1=1', '../Account/Login', '', '-3', '1e3', 0, 1.5])
      await expect(c.organizations.LoadSpecificOrganization(id)).rejects.toBe('ConnectionError');
    expect(c.sentTo('GeoIntelligence')).toEqual([]);
  });

  it('hands over a single-record answer and leaves the table as it was', async () => {
    const c = await buildCommunitiesClient(service);
    const answer = await c.organizations.LoadSpecificOrganization(7);
    expect(answer).toMatchObject({ ID: 7, Name: 'Montréal Plateau Neighbourhood' });
    await settle(c);
    // The answer is a single object and only arrays are written, so the table is still empty.
    expect(await rows(c, 'SELECT count(*) AS n FROM Organizations')).toEqual([{ n: 0 }]);
  });

  it('stores a list answer like the directory (Type 1 as 1), and an unknown organization fails', async () => {
    const c = await buildCommunitiesClient(service);
    const record = { ID: 4100, Name: 'Listed', Type: 1, Latitude: 1.5, Longitude: 2 };
    // The fault serves one request, so the later load of 4242 gets the reference service's own
    // answer.
    await fault(service, {
      path: '/api/GeoIntelligence/GetSingleLocalityInformation',
      body: JSON.stringify([record]),
      times: 1,
    });
    await c.organizations.LoadSpecificOrganization(4100);
    await settle(c);
    // The insert itself sets Participates to 0, whatever the record holds.
    expect(await rows(c, 'SELECT ID, Name, Participates, Type FROM Organizations')).toEqual([
      { ID: 4100, Name: 'Listed', Participates: 0, Type: '1' },
    ]);
    await expect(c.organizations.LoadSpecificOrganization(4242)).rejects.toBe('ConnectionError');
  });
});

describe('participation marks', () => {
  /** A stored account with the given subscriptions, over organizations 4, 7 and 9. */
  async function withSubscriptions(subscriptions: unknown) {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    await storeOrganizations(c, [
      { ID: 4, Name: 'Four' },
      { ID: 7, Name: 'Seven' },
      { ID: 9, Name: 'Nine' },
    ]);
    await c.store.set(PersonAccount, { User_ID: c.user.User_ID, SubscribedGroupsForContact: subscriptions });
    return c;
  }

  it('marks an organization for its active subscriptions, not for inactive ones or "global"', async () => {
    // Entries 12 and 13 both point to organization 7, once as a number and once as text. Entry 20
    // is skipped as inactive, and entry 1 by its name although it is active.
    const c = await withSubscriptions([
      { ID: 12, Name: 'Emergency', IsActiveParticipant: true, AssociatedLocationKey: 7 },
      { ID: 13, Name: 'Roadworks', IsActiveParticipant: true, AssociatedLocationKey: '7' },
      { ID: 20, Name: 'Campus', IsActiveParticipant: false, AssociatedLocationKey: 9 },
      { ID: 1, Name: 'global', IsActiveParticipant: true, AssociatedLocationKey: 4 },
    ]);
    // The 1 says that marking was carried out; it is not a count. Two marks were issued here, both
    // for the same row.
    expect(await c.organizations.UpdateOrganizationParticipation()).toBe(1);
    expect(await c.organizations.GetUserParticipationInOrganizationList()).toEqual([
      { Name: 'Seven', ID: 7, ImageLink: null, ShortDescription: null, Latitude: null, Longitude: null },
    ]);
    expect(await c.organizations.GetTotalSubscribedOrgForUser()).toBe('1');
  });

  it.each([
    ['no subscription list', null],
    ['a list that is not one', { ID: 12 }],
  ])('completes with 0 and clears every mark for %s', async (_what, list) => {
    const c = await withSubscriptions(list);
    // All three rows start out marked, so the final 0 proves the reset. Marks are cleared before
    // the subscription list is checked, which is why a missing or malformed list still clears
    // them.
    await rows(c, 'UPDATE Organizations SET Participates = 1');
    expect(await c.organizations.UpdateOrganizationParticipation()).toBe(0);
    expect(await c.organizations.GetUserParticipationInOrganizationList()).toBe(0);
  });

  it('completes with 0 while the database is not open, and the reads answer their neutral values', async () => {
    const c = await buildCommunitiesClient(service, { noDatabase: true });
    // The indicator is put up first so that the marked read's hide can be seen below.
    c.ui.loading.show();
    expect(await c.organizations.UpdateOrganizationParticipation()).toBe(0);
    expect(await c.organizations.GetOrganizationList()).toEqual([]);
    expect(await c.organizations.GetUserParticipationInOrganizationList()).toEqual([]);
    // Its caller hides the indicator only on the normal path.
    expect(c.ui.loading.shown).toBe(false);
    expect(await c.organizations.GetNearByOrganizationList(45, 6)).toEqual([]);
    expect(await c.organizations.GetSpecificOrganization(7)).toEqual([]);
    // The number 0 means that counting was not possible; a count that finds no marks gives the
    // text "0".
    expect(await c.organizations.GetTotalSubscribedOrgForUser()).toBe(0);
  });

  it('hides the loading indicator and answers an empty list when the marked read fails', async () => {
    const c = await withSubscriptions([]);
    // With the table renamed the database is still open but the statements fail, which reaches the
    // error branches instead of the early return for a missing database.
    await rows(c, 'ALTER TABLE Organizations RENAME TO Gone');
    c.ui.loading.show();
    expect(await c.organizations.GetUserParticipationInOrganizationList()).toEqual([]);
    expect(c.ui.loading.shown).toBe(false);
    // An empty subscription list by itself would give 1, so this 0 comes from the failed reset.
    expect(await c.organizations.UpdateOrganizationParticipation()).toBe(0);
    expect(await c.organizations.GetTotalSubscribedOrgForUser()).toBe(0);
  });

  it('are cleared by a directory load until marked again', async () => {
    const c = await buildCommunitiesClient(service, { groups: [12] });
    await c.organizations.LoadOrganizations();
    // Marking has to follow the load, because it updates rows and creates none. Group 12 belongs
    // to organization 7.
    expect(await c.organizations.UpdateOrganizationParticipation()).toBe(1);
    expect(await c.organizations.GetUserParticipationInOrganizationList()).toMatchObject([{ ID: 7 }]);
    await c.organizations.LoadOrganizations();
    expect(await c.organizations.GetUserParticipationInOrganizationList()).toBe(0);
  });

  it('written for a session that has ended are dropped', async () => {
    const c = await withSubscriptions([
      { ID: 12, Name: 'E', IsActiveParticipant: true, AssociatedLocationKey: 7 },
    ]);
    // The session is read before the first wait, so the marks stay tied to it even though it ends
    // while the call is still running.
    const marking = c.organizations.UpdateOrganizationParticipation();
    c.sessions.end();
    expect(await marking).toBe(0);
    await settle(c);
    // The answer is 0 and not an empty list: the table could be read and holds no mark.
    expect(await c.organizations.GetUserParticipationInOrganizationList()).toBe(0);
  });
});

describe('directory items with a null name', () => {
  it('are kept with an empty name and listed; only an item without a usable ID is skipped', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    // Items 1 and 2 lack a name in two ways, null and absent, and both end up as an empty name.
    // The last two items have no numeric ID and are dropped without failing the rest.
    const answer = [
      { ID: 1, Name: null, Latitude: 45.5, Longitude: -73.6 },
      { ID: 2 },
      { ID: 3, Name: 'Beta' },
      { ID: 'x', Name: 'no usable ID' },
      { Name: 'no ID' },
    ];
    await fault(service, {
      path: '/api/GeoIntelligence/GetPublicLocalities',
      status: 200,
      body: JSON.stringify(answer),
      times: 1,
    });
    await c.organizations.LoadOrganizations();
    expect((await c.organizations.GetOrganizationList()).map((o) => [o.ID, o.Name])).toEqual([
      [1, ''],
      [2, ''],
      [3, 'Beta'],
    ]);
    expect(await c.organizations.GetSpecificOrganization(1)).toMatchObject([
      { ID: 1, Name: '', Latitude: 45.5 },
    ]);

    // The same rule holds for groups, both in the list the load hands back and in the stored rows
    // read afterwards.
    await fault(service, {
      path: '/api/Groups/GetPublicGroupsForOrganization',
      status: 200,
      body: JSON.stringify([
        { ID: 12, Name: null, Association_ID: 1 },
        { ID: 13, Association_ID: 1 },
        { Name: 'no ID' },
      ]),
      times: 1,
    });
    expect((await c.groups.LoadGroupsForOrganization(1)).map((g) => [g.ID, g.Name])).toEqual([
      [12, ''],
      [13, ''],
    ]);
    // Both names are empty and so give no order between the rows; sorting the pairs makes the
    // comparison independent of it.
    expect((await c.groups.GetGroupsForOrganization(1)).map((g) => [g.ID, g.Name]).sort()).toEqual([
      [12, ''],
      [13, ''],
    ]);
  });
});

describe('directory reads', () => {
  it('lists by name byte-wise, upper case first', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    await storeOrganizations(c, [
      { ID: 1, Name: 'alpha' },
      { ID: 2, Name: 'Zeta' },
      { ID: 3, Name: 'Beta' },
    ]);
    // "Z" has a lower byte value than "a", so "Zeta" comes before "alpha", unlike in a dictionary.
    expect((await c.organizations.GetOrganizationList()).map((o) => o.Name)).toEqual([
      'Beta',
      'Zeta',
      'alpha',
    ]);
  });

  it('finds the organizations within the nearness circle, in degrees', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    // The limit is 5 / 6371, about 0.000785 squared degrees. North is 0.028 away, which squares to
    // 0.000784 and is just inside. Diagonal gives 0.0004 + 0.0004 = 0.0008 and is just outside.
    // Null coordinates make the comparison null, so Nowhere never matches.
    await storeOrganizations(c, [
      { ID: 1, Name: 'North', Latitude: 45.028, Longitude: 6.0 },
      { ID: 2, Name: 'Diagonal', Latitude: 45.02, Longitude: 6.02 },
      { ID: 3, Name: 'Here', Latitude: 45, Longitude: 6 },
      { ID: 4, Name: 'Nowhere', Latitude: null, Longitude: null },
    ]);
    expect((await c.organizations.GetNearByOrganizationList(45.0, 6.0)).map((o) => o.Name)).toEqual([
      'Here',
      'North',
    ]);
  });

  it('gives one organization as its detail entry', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    await c.organizations.LoadOrganizations();
    const [entry, ...more] = await c.organizations.GetSpecificOrganization('12');
    expect(more).toEqual([]);
    // The full key list is compared, so a column added to or dropped from the detail entry fails
    // here.
    expect(Object.keys(entry)).toEqual([
      'Name',
      'ID',
      'ImageLink',
      'ShortDescription',
      'NumberOfPublicParticipants',
      'NumberOfPublicBroadcasts',
      'Latitude',
      'Longitude',
    ]);
    expect(entry).toMatchObject({ ID: 12, Name: 'Paris 11e Quartier', Latitude: 48.8591 });
  });
});

describe('the directory across a sign-in', () => {
  it('a load cut short by the end of its session is sent again and stored', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    await fault(service, { path: '/api/GeoIntelligence/GetPublicLocalities', delayMs: 300, times: 1 });
    const loading = c.organizations.LoadOrganizations();
    // After 50 ms the delayed reply, due at 300 ms, is still outstanding, so the new session
    // begins in the middle of the load.
    await new Promise((resolve) => setTimeout(resolve, 50));
    c.sessions.begin();
    const list = (await loading) as unknown[];
    expect(list.length).toBeGreaterThan(70);
    await settle(c);
    expect(await c.organizations.GetOrganizationList()).toHaveLength(list.length);
    // One request was cut short and one repeated it; the caller saw a single promise resolve.
    expect(c.sentTo('GeoIntelligence/GetPublicLocalities')).toHaveLength(2);
  });

  it('a load whose second try fails too rejects with ConnectionError', async () => {
    const c = await buildCommunitiesClient(service, { signedOut: true });
    // The fault covers two requests, the first try and its repeat. With only one, the repeat would
    // get the normal directory and the load would succeed.
    await fault(service, {
      path: '/api/GeoIntelligence/GetPublicLocalities',
      status: 500,
      delayMs: 300,
      times: 2,
    });
    const loading = c.organizations.LoadOrganizations();
    await new Promise((resolve) => setTimeout(resolve, 50));
    c.sessions.begin();
    await expect(loading).rejects.toBe('ConnectionError');
  });
});
