import { describe, expect, it } from 'vitest';
import { buildAccountClient, rows, settle } from '../testing/account-client';
import { startReferenceService, useReferenceService } from '../testing/reference-service';

const service = useReferenceService();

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
    const down = await startReferenceService();
    await down.close();
    const c = buildAccountClient(down);
    await c.dbSetup.loadDB();
    await expect(c.organizations.LoadOrganizations()).rejects.toBe('ConnectionError');
    expect(await rows(c, 'SELECT * FROM Organizations')).toEqual([]);
  });
});
