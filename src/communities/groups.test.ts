import { describe, expect, it } from 'vitest';
import { buildAccountClient, rows, settle } from '../testing/account-client';
import { startReferenceService, useReferenceService } from '../testing/reference-service';

const service = useReferenceService();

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
    await settle(c);
    const stored = await rows(
      c,
      'SELECT ID, Name, ShortDescription, Locator, Sensor FROM Groups ORDER BY ID',
    );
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
    expect(await c.groups.GetTotalGroups()).toBe(0);
    await c.dbSetup.loadDB();
    expect(await c.groups.GetTotalGroups()).toBe('null');

    const orgs = (await c.organizations.LoadOrganizations()) as { NumberOfPublicGroups: number }[];
    const expected = orgs.reduce((sum, o) => sum + o.NumberOfPublicGroups, 0);
    expect(await c.groups.GetTotalGroups()).toBe(String(expected));
  });

  it('fails with ConnectionError when the service is not there', async () => {
    const down = await startReferenceService();
    await down.close();
    const c = buildAccountClient(down);
    await c.dbSetup.loadDB();
    await expect(c.groups.LoadGroups()).rejects.toBe('ConnectionError');
    expect(await rows(c, 'SELECT * FROM Groups')).toEqual([]);
  });
});
