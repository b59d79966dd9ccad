/*
 * Checks the two outreach forms, from the exact record they build to what reaches the reference
 * service and what the user sees afterwards. The record tests call the builders directly; the
 * others sign in a new subscriber, drive a controller and read the service's inbox, the alerts and
 * the loading indicator. A form has to be entered before it sends, because `enter` is what reads
 * the account. Failures and odd answers are queued at the service just before the send that should
 * meet them.
 */
import { describe, expect, it } from 'vitest';
import { mdy } from '../core/dates';
import { useReferenceService } from '../testing/reference-service';
import { newSubscriber, signedInClient, type PublishingClient } from '../testing/publishing-client';
import { newCommunityController } from './new-community-controller';
import { newCustomerController } from './new-customer-controller';
import { outreachRequest, suggestionSentence, upgradeSentence } from './outreach-request';

/**
 * Shared by the tests of this file, so the inbox may already hold requests; tests look at its last
 * entry or compare its length before and after.
 */
const service = useReferenceService();

const ACCOUNT = { User_ID: 'U', First_Name: 'F', Last_Name: 'L' };

describe('the outreach request records', () => {
  it('builds the suggestion and the upgrade sentences from the account and the fields as typed', () => {
    const community = { Name: 'C', ContactName: 'N', ContactPhone: 'P' };
    // The leading space is part of the sentence, since the sender's name is built with one in
    // front.
    expect(suggestionSentence(ACCOUNT, community)).toBe(' F L (U) suggested: C<br>N<br>P');
    expect(upgradeSentence(ACCOUNT)).toBe(' F L (U) requested a pro account.');
    // Missing names turn into empty text but their separators stay, which gives three spaces
    // before the ID; an empty contact likewise keeps both line breaks.
    expect(suggestionSentence({ User_ID: 'U' }, { Name: 'C', ContactName: '', ContactPhone: '' })).toBe(
      '   (U) suggested: C<br><br>',
    );
  });

  it('carries the label as content and the sentence as title, in the service’s member order', () => {
    // Months count from zero, so 11 is December. At five past midnight local time, a date taken in
    // UTC would be the day before in zones east of it.
    const today = new Date(2026, 11, 1, 0, 5);
    // Compared as text because `toEqual` ignores the order of members.
    expect(JSON.stringify(outreachRequest('ProAccount Request', 'S', ACCOUNT, today))).toBe(
      '[{"Sender_ID":"U","SendDate":"12/01/2026","Method_ID":4444,"BroadcastOperation":4444,' +
        '"Content":"ProAccount Request","Title":"S","SendMessageLater":false,"oUploadedFiles":[{}],"TrackLinks":false}]',
    );
  });
});

interface Outreach {
  UserName: string;
  Request: Record<string, unknown>;
}

const inbox = () => service.call<Outreach[]>('GET', '/dev/outreach');

/**
 * `now` is left out, so the sender falls back to the real clock and the expected date is today's.
 */
function deps(client: PublishingClient) {
  return {
    broadcasts: client.broadcasts,
    store: client.store,
    ui: client.ui,
    texts: client.texts,
    sessions: client.sessions,
  };
}

async function subscriberClient() {
  const account = await newSubscriber(service);
  return { account, client: await signedInClient(service, account) };
}

describe('newCommunityController', () => {
  it('sends the suggestion to the maker’s inbox, then thanks the user instead of the form', async () => {
    const { account, client } = await subscriberClient();
    const form = newCommunityController(deps(client));
    // Without this the controller still holds its initial null account, and sending would end in
    // the alert that nobody is signed in.
    form.enter();
    Object.assign(form.view.community, { Name: 'Club', ContactName: 'Ann', ContactPhone: 'ann@example.com' });
    await form.sendSuggestion();

    expect(form.view.questions).toBe(false);
    const last = (await inbox()).at(-1)!;
    expect(last.UserName).toBe(account.UserName);
    expect(last.Request).toEqual({
      Sender_ID: account.User_ID,
      SendDate: mdy(new Date()),
      Method_ID: 4444,
      BroadcastOperation: 4444,
      Content: 'New Community suggestion',
      Title: ` Test Subscriber (${account.User_ID}) suggested: Club<br>Ann<br>ann@example.com`,
      SendMessageLater: false,
      oUploadedFiles: [{}],
      TrackLinks: false,
    });
    expect(client.ui.loading.shown).toBe(false);
    // The indicator is hidden in the sender's `finally`, so it must be down once the promise
    // resolves.
    expect(client.ui.alerts).toEqual([]);
    // The screen stays built: a later visit still thanks the user.
    form.enter();
    expect(form.view.questions).toBe(false);
  });

  it('asks for the community’s name and sends nothing without it', async () => {
    const { client } = await subscriberClient();
    const form = newCommunityController(deps(client));
    form.enter();
    form.view.community.ContactName = 'Ann';
    // The length is taken first because other tests may have filled the inbox.
    const before = (await inbox()).length;
    await form.sendSuggestion();
    expect(client.ui.alerts).toEqual([client.texts.t('outreachNameMissing')]);
    expect(await inbox()).toHaveLength(before);
    expect(form.view.questions).toBe(true);
  });

  it('keeps the form and says so when the send fails; one press at a time', async () => {
    const { client } = await subscriberClient();
    const form = newCommunityController(deps(client));
    form.enter();
    form.view.community.Name = 'Club';
    // The fault applies once, so the first send fails and the retry at the end gets through.
    await service.call('POST', '/dev/faults', { path: '/api/Broadcasts/Broadcast', status: 503, times: 1 });
    // Runs synchronously up to its first wait and has set `sending` by then. The second call finds
    // the flag up and returns without a request or an alert, which is why one of each is expected
    // below.
    const first = form.sendSuggestion();
    await form.sendSuggestion();
    await first;
    expect(client.sentTo('/Broadcasts/Broadcast')).toHaveLength(1);
    expect(client.ui.alerts).toEqual([client.texts.t('outreachNotSent')]);
    expect(client.ui.loading.shown).toBe(false);
    // `sending` must be down again, or the retry would be turned away like the second press.
    expect(form.view).toMatchObject({ questions: true, sending: false, community: { Name: 'Club' } });
    // The same press once the service is back sends it.
    await form.sendSuggestion();
    expect(form.view.questions).toBe(false);
  });
});

describe('newCustomerController', () => {
  // A phone by default; the version is asked for on a phone and stays empty elsewhere.
  function upgradeScreen(client: PublishingClient, isPhone = true) {
    return newCustomerController({
      ...deps(client),
      beacons: client.beacons,
      phone: { platform: { isPhone: () => isPhone }, appInfo: client.phone.appInfo },
    });
  }

  it('shows the version and the stored beacons, sends the request, and clears the beacons', async () => {
    const { account, client } = await subscriberClient();
    const db = client.state.globals.db!;
    // Written straight into the table, so the screen has known beacons to list without any being
    // detected.
    for (const key of ['B|1|1', 'B|1|2', 'B|1|3']) {
      await db.execute('INSERT INTO Beacons (BeaconsID, DisplayCount) VALUES (?, ?)', [key, 2]);
    }
    const screen = upgradeScreen(client);
    // Resolves after both the version and the beacon list have settled, so the view can be checked
    // at once.
    await screen.enter();
    expect(screen.view.version).toBe(`v.${await client.phone.appInfo.getVersion()}`);
    expect(screen.view.beacons).toEqual([
      { BeaconsID: 'B|1|1', DisplayCount: 2 },
      { BeaconsID: 'B|1|2', DisplayCount: 2 },
      { BeaconsID: 'B|1|3', DisplayCount: 2 },
    ]);

    await screen.sendRequest();
    expect(screen.view.questions).toBe(false);
    const last = (await inbox()).at(-1)!;
    expect(last.Request).toMatchObject({
      Content: 'ProAccount Request',
      Title: ` Test Subscriber (${account.User_ID}) requested a pro account.`,
      Method_ID: 4444,
      BroadcastOperation: 4444,
    });

    // The list is read again after clearing, so the empty view reflects the table and not just a
    // reset of the screen. No alert means that clearing answered with a list, the sign of success
    // the controller looks for.
    await screen.clearBeacons();
    expect(screen.view.beacons).toEqual([]);
    expect(client.ui.alerts).toEqual([]);
  });

  it('shows no version outside a phone; a failed send keeps the request on screen and says so', async () => {
    const { client } = await subscriberClient();
    const screen = upgradeScreen(client, false);
    await screen.enter();
    expect(screen.view.version).toBe('');
    // A plain server error this time; the sender treats whatever makes `SendMessage` throw alike.
    await service.call('POST', '/dev/faults', { path: '/api/Broadcasts/Broadcast', status: 500, times: 1 });
    await screen.sendRequest();
    expect(screen.view.questions).toBe(true);
    expect(client.ui.alerts).toEqual([client.texts.t('outreachNotSent')]);
    expect(client.ui.loading.shown).toBe(false);
  });
});

describe('a send the service answers with plain text', () => {
  // Each case runs one form to the end and returns its view, so both share the checks below.
  it.each([
    [
      'the community suggestion',
      async (client: PublishingClient) => {
        const form = newCommunityController(deps(client));
        form.enter();
        form.view.community.Name = 'Club';
        await form.sendSuggestion();
        return form.view;
      },
    ],
    [
      'the upgrade request',
      async (client: PublishingClient) => {
        const screen = newCustomerController({
          ...deps(client),
          beacons: client.beacons,
          phone: { platform: { isPhone: () => false }, appInfo: client.phone.appInfo },
        });
        await screen.enter();
        await screen.sendRequest();
        return screen.view;
      },
    ],
  ])('%s: the thanks replace the form', async (_name, send) => {
    const { client } = await subscriberClient();
    // A success whose body is plain text instead of JSON. The sender counts a request as sent when
    // `SendMessage` does not throw, so a parsing error here would wrongly tell the user that it
    // failed.
    await service.call('POST', '/dev/faults', {
      path: '/api/Broadcasts/Broadcast',
      status: 200,
      contentType: 'text/plain',
      body: 'Received',
      times: 1,
    });
    const view = await send(client);
    expect(view.questions).toBe(false);
    expect(client.ui.alerts).toEqual([]);
    expect(client.ui.loading.shown).toBe(false);
  });
});
