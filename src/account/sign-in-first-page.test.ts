/*
 * Checks how a sign-in with more broadcasts than fit one page fills the local database.
 * loginSequence() opens the list with the first page stored, FirstSync() brings in the rest, and
 * the stored FirstSyncPending flag marks the work as unfinished until then. The tests let it run
 * to the end, log out in the middle, or close the database under it and start a second client on
 * the same data. The database is on disk so that it outlives the client that wrote it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mdy } from '../core/dates';
import { PersonAccount, PersonTempToken } from '../core/storage';
import { FIRST_PAGE_ROWS, FirstSyncPending, PAGE_ROWS } from '../messaging/broadcasts';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import { MemoryKeyValue } from '../platform/simulated/memory-store';
import { buildAccountClient, rows, settle, type AccountClient } from '../testing/account-client';
import { useReferenceService } from '../testing/reference-service';
import { loginSequence } from './login-sequence';
import { logoutController } from './logout-controller';

const service = useReferenceService();

// Enough rows for several pages after the first.
const WAITING = 2 * PAGE_ROWS + 500;
const MESSAGING = { state: 'tab.tabs.messaging', params: {}, options: { fresh: true } };

const folders: string[] = [];
// splice(0) empties the list as it hands the folders over, so the next test starts with none.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A subscriber with `WAITING` broadcasts published to them, and a client on a database on disk. */
async function largeAccount(stores = { keyValue: new MemoryKeyValue(), secure: new MemoryKeyValue() }) {
  const account = await service.call<{ UserName: string; Password: string }>('POST', '/dev/users', {
    groups: [30],
    broadcasts: WAITING,
  });
  const directory = mkdtempSync(join(tmpdir(), 'tellavo-sign-in-'));
  folders.push(directory);
  // Each call builds a new client on the same directory and stores, which lets a test start the
  // app again on what an earlier run left.
  const open = () => {
    const c = buildAccountClient(service, {}, { sql: new NodeSqlDriver({ directory }), stores });
    return c;
  };
  const c = open();
  await c.dbSetup.loadDB();
  return { c, open, login: { lgnEmail: account.UserName, lgnPassword: account.Password } };
}

const count = async (c: AccountClient, sql: string) => Number((await rows(c, sql))[0].n);
const stored = (c: AccountClient) => count(c, 'SELECT COUNT(*) AS n FROM Broadcasts');

/** What the service holds for the signed-in account: its broadcasts since the first day. */
async function waiting(c: AccountClient): Promise<{ ID: number; NumberofViews: number }[]> {
  // Uses the token the sign-in stored, so it needs a client that is signed in. The tests count
  // against this answer rather than WAITING, because the account may hold more.
  return service.call(
    'GET',
    '/api/Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=07/01/2017',
    undefined,
    (await c.store.get<string>(PersonTempToken))!,
  );
}

describe('sign-in with a large account', () => {
  it('opens the list once its first rows are stored; the rest follows page by page, then the full count', async () => {
    const { c, login } = await largeAccount();
    const announced: number[] = [];
    // Registered before the sign-in so that the first page's announcement is counted too.
    c.broadcasts.onStored(() => announced.push(announced.length));

    expect(await loginSequence(c, login)).toBe('opened');
    expect(c.ui.navigations).toEqual([MESSAGING]);
    expect(c.ui.loading.shown).toBe(false);
    expect(await stored(c)).toBe(FIRST_PAGE_ROWS);
    const firstShown = (await c.broadcasts.GetBroadcastList(FIRST_PAGE_ROWS)) as { ID: number }[];
    expect(await c.store.get(FirstSyncPending)).toBe(true);

    expect(await c.broadcasts.FirstSync()).toBe(true);
    await settle(c);
    const all = await waiting(c);
    expect(all.length).toBeGreaterThanOrEqual(WAITING);
    expect(await stored(c)).toBe(all.length);
    expect(await count(c, 'SELECT COUNT(*) AS n FROM BroadcastsSearch')).toBe(all.length);
    // One announcement for the first page and one for each further page, the last possibly
    // partial. If the first page held 100 rows and the others 1000, 2500 rows would give 1 +
    // ceil(2400 / 1000) = 4.
    expect(announced).toHaveLength(1 + Math.ceil((all.length - FIRST_PAGE_ROWS) / PAGE_ROWS));
    // The first page was the top of the list: what came later sorts below it.
    expect(
      ((await c.broadcasts.GetBroadcastList(FIRST_PAGE_ROWS)) as { ID: number }[]).map((r) => r.ID),
    ).toEqual(firstShown.map((r) => r.ID));
    expect(await c.store.get(FirstSyncPending)).toBeNull();
    // A broadcast without views is unread; the global keeps the count as a string.
    const unread = all.filter((b) => b.NumberofViews < 1).length;
    expect(c.state.globals.newMessageCount).toBe(String(unread));
    expect(c.ui.alerts).toEqual([]);
  });

  it('a logout while the rest is written stops it: nothing more is written', async () => {
    const { c, login } = await largeAccount();
    expect(await loginSequence(c, login)).toBe('opened');
    // Not awaited, so the logout below overlaps the writing.
    const rest = c.broadcasts.FirstSync();
    expect(await stored(c)).toBe(FIRST_PAGE_ROWS);

    await logoutController(c).run();
    expect(await rest).toBe(false);
    await settle(c);
    // A timer turn between two settles gives a late page time to land before the tables are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle(c);
    expect(await stored(c)).toBe(0);
    expect(await count(c, 'SELECT COUNT(*) AS n FROM BroadcastsSearch')).toBe(0);
    expect(await c.store.get(PersonAccount)).toBeNull();
  });

  it('cut short by the app closing, it stays pending, and the next start refreshes it whole', async () => {
    const stores = { keyValue: new MemoryKeyValue(), secure: new MemoryKeyValue() };
    const { c, open, login } = await largeAccount(stores);
    expect(await loginSequence(c, login)).toBe('opened');
    const rest = c.broadcasts.FirstSync();
    // The app closes with the first page in: the database goes away under the pages still to come.
    await c.state.globals.db!.close();
    expect(await rest).toBe(false);
    // Read from the key-value store itself, which outlives the closed client and is what the next
    // start finds.
    expect(await stores.keyValue.get(FirstSyncPending)).not.toBeNull();

    const next = open();
    await next.dbSetup.loadDB();
    // No login runs on this start, so the stored token is put in place by hand.
    next.vars.userToken = await next.store.get<string>(PersonTempToken);
    expect(await next.store.get(FirstSyncPending)).toBe(true);
    // How many pages got in before the close is left open; some rows must be missing, or the
    // refresh would have nothing to prove.
    expect(await stored(next)).toBeLessThan(WAITING);

    // Today's date is passed, yet with the first sync pending the request reaches back to
    // 07/01/2017, as the URL check below shows. Asking from today alone could leave the older rows
    // out.
    expect(await next.broadcasts.Refresh(mdy(new Date()))).toEqual([]);
    await settle(next);
    const all = await waiting(next);
    expect(await stored(next)).toBe(all.length);
    expect(await next.store.get(FirstSyncPending)).toBeNull();
    expect(next.sentTo('Broadcasts/GetRecentInboundBroadcasts')[0].url).toMatch(
      /lastKnownDate=07\/01\/2017$/,
    );
  });
});
