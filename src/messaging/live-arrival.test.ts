/*
 * Follows a broadcast from its publication on a reference service to the phone's list, badge and
 * notifications. Each test starts with a signed-in client whose stored messages are all read.
 * `publish` changes the service only; the client learns of the broadcast when the simulated device
 * delivers a push or resumes. Since the fetch then runs on its own, the tests poll for its effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PersonAccount } from '../core/storage';
import { startReferenceService, type ReferenceService } from '../testing/reference-service';
import { buildClient, logIn, settle, type Client } from '../testing/messaging-client';
import { messagingController } from './messaging-controller';

/** The push the reference service recorded for its last published broadcast. */
interface RecordedPush {
  title: string;
  body: string;
  /**
   * The ID travels as text; the test that opens a notification turns it into a number to compare
   * it with the route's parameter.
   */
  data: { BroadcastID: string; channel: string };
}

describe('live arrival', () => {
  let service: ReferenceService;
  let client: Client;

  beforeEach(async () => {
    service = await startReferenceService();
    client = await buildClient(service.serviceUrl);
    client.sessions.begin();
    await logIn(service, client);
    await client.broadcasts.LoadMostRecentMessages('07/01/2017');
    // With every stored row read, the badge can rise above zero only through broadcasts a test
    // publishes.
    await client.state.globals.db!.execute('UPDATE Broadcasts SET NumberofViews = 1');
    await client.push.setUp('welcome');
  });
  afterEach(async () => {
    // The logout test has already ended the session when this runs, so ending must bear being
    // called twice.
    client.sessions.end();
    await service.close();
  });

  function shownList() {
    const controller = messagingController({
      broadcasts: client.broadcasts,
      beacons: client.beacons,
      person: client.location,
      events: client.events,
      store: client.store,
      state: client.state,
      ui: client.ui,
      sessions: client.sessions,
    });
    controller.enter();
    return controller;
  }

  // Returns the push as the service recorded it, without delivering it. The tests choose when, and
  // whether, the device receives it.
  async function publish(title: string, important = false): Promise<RecordedPush> {
    await service.call('POST', '/dev/publish', {
      groupId: 1,
      title,
      content: `<p>${title} now.</p>`,
      important,
    });
    const pushes = await service.call<RecordedPush[]>('GET', '/dev/pushes');
    return pushes.at(-1)!;
  }

  const titles = (controller: ReturnType<typeof shownList>) => controller.state.rows.map((r) => r.Title);

  it('a notification in the foreground brings the new broadcast into the shown list and onto the badge, without a pull', async () => {
    const controller = shownList();
    await expect.poll(() => controller.state.rows.length).toBeGreaterThan(0);
    const sent = await publish('Boil water notice', true);
    // Publishing alone leaves the list as it was, so the change below comes from the delivered
    // push.
    expect(titles(controller)).not.toContain('Boil water notice');

    client.device.deliverPush({ foreground: true, title: sent.title, body: sent.body, data: sent.data });
    await expect.poll(() => titles(controller)[0]).toBe('Boil water notice');
    // Counted after the fetch: the badge shows the unread rows, the new one among them.
    expect(Number(client.state.dataBadge.badgeMessageCount)).toBeGreaterThan(0);
    // A push received in the foreground updates the list and puts up no system notification.
    expect(client.device.shownNotifications).toEqual([]);
    controller.leave();
  });

  it('the list, once left, is not redrawn', async () => {
    const controller = shownList();
    await expect.poll(() => controller.state.rows.length).toBeGreaterThan(0);
    controller.leave();
    // A copy, so that a change made to the array in place would still show as a difference.
    const before = [...controller.state.rows];
    const sent = await publish('Road closed');
    client.device.deliverPush({ foreground: true, data: sent.data });
    // The badge proves that the fetch ran and stored the broadcast. Without this wait, unchanged
    // rows could just mean that nothing had happened yet.
    await expect.poll(() => Number(client.state.dataBadge.badgeMessageCount)).toBeGreaterThan(0);
    await settle(client);
    expect(controller.state.rows).toEqual(before);
  });

  it("opening a notification goes to its message once the fetch has stored it, shown on the push's channel", async () => {
    const sent = await publish('Evacuate zone B', true);
    client.device.deliverPush({
      foreground: false,
      title: sent.title,
      body: sent.body,
      channel: sent.data.channel,
      data: sent.data,
    });
    await expect.poll(() => client.ui.navigations.length).toBe(1);
    const id = Number(sent.data.BroadcastID);
    expect(client.ui.navigations).toEqual([{ state: 'tab.tabs.chat', params: { mID: id } }]);
    // Read right after the navigation appears: the row must be in the database by then, or the
    // chat page would open on a message it cannot find.
    const [stored] = (await client.broadcasts.GetSpecificID(id)) ?? [];
    expect(stored).toMatchObject({ Title: 'Evacuate zone B' });
    expect(client.device.shownNotifications).toEqual([
      { title: 'Evacuate zone B', body: 'Evacuate zone B now.', channel: 'important', data: sent.data },
    ]);
  });

  it("coming back to the foreground fetches today's broadcasts into the shown list; after logout nothing", async () => {
    const controller = shownList();
    await expect.poll(() => controller.state.rows.length).toBeGreaterThan(0);
    await publish('Heat warning');
    // No push is delivered here, so the new row can only come from the fetch that resuming starts.
    client.device.resume();
    await expect.poll(() => titles(controller)[0]).toBe('Heat warning');
    controller.leave();

    // Session and account are both gone before the two triggers, a resume and a return of the
    // network, are tried.
    client.sessions.end();
    await client.store.remove(PersonAccount);
    await publish('After logout');
    client.device.resume();
    client.device.setOnline(false);
    client.device.setOnline(true);
    await settle(client);
    await settle(client);
    const { rows } = await client.state.globals.db!.execute('SELECT Title FROM Broadcasts WHERE Title = ?', [
      'After logout',
    ]);
    // The database is queried directly, because a list that has been left would show nothing new
    // in either case.
    expect(rows).toEqual([]);
  });
});
