/*
 * Drives the list controller against a local HTTP service and a real database. `reply` holds the
 * broadcasts the service will hand out next; `screen` fills it, fetches the rows into the database
 * and builds a controller over them. The tests then change search or filter, wait for the reads to
 * settle, and compare row IDs. `reply` and `eventPosts` are shared by the whole file.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PersonAccount } from '../core/storage';
import { Sessions } from '../core/session';
import { buildClient, settle, type Client } from '../testing/messaging-client';
import { messagingController, type MessageRow } from './messaging-controller';
import { READ_CLASS, rowClass } from './message-format';

// The message list's search, unread filter and "mark all as read", as the screen logic drives
// them, over real SQLite and a small service that serves the broadcasts the test sets.

let server: Server;
let origin = '';
/**
 * Read at the moment of each request, so a test replaces it before it triggers a fetch.
 */
let reply: object[] = [];
/**
 * Not emptied between tests: the check for no events at the end also covers requests made by the
 * first test.
 */
const eventPosts: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.includes('Events/AddEvents')) eventPosts.push(req.url);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Requests other than the broadcast fetch get an empty JSON string with status 200, so none of
    // them fails.
    res.end(req.url?.includes('GetRecentInboundBroadcasts') ? JSON.stringify(reply) : '""');
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Each ID is sent one hour after the one before: ID 30 falls 30 hours after the start of 2026, on
 * 2 January at 06:00 UTC. Newest first therefore means highest ID first.
 */
const broadcast = (ID: number, Title: string, NumberofViews = 0) => ({
  ID,
  Person_Locator: 1,
  Sender_ID: 's',
  SendDate: new Date(Date.UTC(2026, 0, 1) + ID * 3_600_000).toISOString(),
  Method_ID: 0,
  Content: `<p>Notice ${ID}</p>`,
  Title,
  SenderFullName: 'Mairie',
  NumberofViews,
  BroadcastOperation: 2,
});

async function screen() {
  const client = await buildClient(`${origin}/api/`);
  client.vars.userToken = 'token';
  await client.store.set(PersonAccount, { User_ID: 'u1' });
  reply = [];
  // Multiples of 3 are titled "Marché", 10 of the 30. Odd IDs start with one view and even IDs
  // with none, which leaves 15 unread.
  for (let i = 1; i <= 30; i++) reply.push(broadcast(i, i % 3 === 0 ? `Marché ${i}` : `Road ${i}`, i % 2));
  await client.broadcasts.LoadMostRecentMessages('01/01/2026');
  await settle(client);
  const controller = messagingController({
    broadcasts: client.broadcasts,
    beacons: { GetBeaconData: async () => 0 },
    person: { GetGeoLocation: async () => ({ Track: 0 }) as never, RefreshMyLocationData: async () => null },
    events: client.events,
    store: client.store,
    state: client.state,
    ui: client.ui,
    texts: client.texts,
    sessions: new Sessions(),
  });
  return { client, controller };
}

type Controller = Awaited<ReturnType<typeof screen>>['controller'];

/** The rows the list has, as far as read (every page is read for this small list). */
function shown(controller: Controller): MessageRow[] {
  // Asking for the range comes first, because rows are read a page at a time; the `!` below holds
  // only if the callers have let those reads finish.
  controller.showRange(0, controller.rowCount() - 1);
  return Array.from({ length: controller.rowCount() }, (_, i) => controller.rowAt(i)!);
}

async function settled(client: Client) {
  await settle(client);
  await settle(client);
}

describe('the message list’s search and filters', () => {
  it('typing lists every match newest first, marked; a refresh keeps the search; clearing restores the list', async () => {
    const { client, controller } = await screen();
    controller.enter();
    // All 30 rows are stored, yet the unfiltered list starts with its first ten.
    await expect.poll(() => controller.state.rows.length).toBe(10);

    // Typed without the accent and in lower case, the word still has to find "Marché".
    await controller.setSearch('marche');
    await settled(client);
    expect(controller.state.filtered).toBe(true);
    expect(shown(controller).map((r) => r.ID)).toEqual([30, 27, 24, 21, 18, 15, 12, 9, 6, 3]);
    expect(controller.highlight('Marché 30')).toEqual([
      { text: 'Marché', match: true },
      { text: ' 30', match: false },
    ]);

    // Two words: both must be there.
    await controller.setSearch('marche 2');
    await settled(client);
    // "Marché 12" is absent although it contains a 2, so a search word matches from the start of a
    // word.
    expect(shown(controller).map((r) => r.ID)).toEqual([27, 24, 21]);

    // The refresh brings only ID 31. It must not appear under "marche 2", and the next search,
    // "marche 3", shows that it was stored.
    reply = [broadcast(31, 'Marché 31')];
    await controller.doRefresh();
    await settled(client);
    expect(shown(controller).map((r) => r.ID)).toEqual([27, 24, 21]);
    await controller.setSearch('marche 3');
    await settled(client);
    expect(shown(controller).map((r) => r.ID)).toEqual([31, 30, 3]);

    await controller.setSearch('');
    expect(controller.state.filtered).toBe(false);
    expect(controller.rowCount()).toBe(10);
    expect(controller.state.rows[0].ID).toBe(31);
  });

  it('"Unread" lists the unread only; "mark all as read" empties it, zeroes the badge, sends no event', async () => {
    const { client, controller } = await screen();
    controller.enter();
    await controller.setUnreadOnly(true);
    await settled(client);
    // Even IDs have NumberofViews 0.
    expect(shown(controller).map((r) => r.ID)).toEqual([
      30, 28, 26, 24, 22, 20, 18, 16, 14, 12, 10, 8, 6, 4, 2,
    ]);
    expect(await client.broadcasts.CountNew()).toBe('15');

    await controller.setSearch('marche');
    await settled(client);
    // Both conditions hold together: multiples of 3 that are also even, so the multiples of 6.
    expect(shown(controller).map((r) => r.ID)).toEqual([30, 24, 18, 12, 6]);

    // The search is still on, but the marking reaches past it: the ten rows checked at the end
    // include unread "Road" ones such as 28 and 26.
    await controller.markAllRead();
    await settled(client);
    expect(controller.rowCount()).toBe(0);
    expect(controller.state.matched).toBe(true);
    expect(client.state.dataBadge.badgeMessageCount).toBe(0);

    await controller.setSearch('');
    await controller.setUnreadOnly(false);
    await settled(client);
    expect(controller.state.rows.map((r) => rowClass(r))).toEqual(new Array(10).fill(READ_CLASS));
    // Gives a late event request time to arrive before its absence is checked.
    await settled(client);
    expect(eventPosts).toEqual([]);
  });
});
