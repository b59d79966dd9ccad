/*
 * Drives the composer against a reference service, through signed-in clients that record their
 * requests, alerts and confirmations. A typical test signs in a publisher, awaits enter so that
 * the lists and the sender are known, fills the four required fields and calls sendMessage; then
 * it reads what was sent, what the user was told and what the view holds. Unusual replies are set
 * up by a post to /dev/faults before the request they are meant for, so the place of that post
 * within a test decides which call it meets.
 */
import { describe, expect, it, vi } from 'vitest';
import { mdy } from '../core/dates';
import {
  startReferenceService,
  useReferenceService,
  type ReferenceService,
} from '../testing/reference-service';
import {
  newPublisher,
  newSubscriber,
  signedInClient,
  withdrawRights,
  type PublishingClient,
} from '../testing/publishing-client';
import { BroadcastController } from './broadcast-controller';

const service = useReferenceService();

const TEMPLATES = [
  { title: 'Closure', content: '<p>The hall is <strong>closed</strong> today.</p>' },
  { title: 'Reminder', content: '<p>Meeting at 19:00.</p>' },
];

/**
 * The extras are spread last and reach the controller as they are; without explainMs it allows its
 * own default of 5,000 ms for explaining a failed send.
 */
function composerOf(client: PublishingClient, extra: { explainMs?: number } = {}) {
  return BroadcastController({
    broadcastsGroups: client.broadcastsGroups,
    broadcasts: client.broadcasts,
    store: client.store,
    ui: client.ui,
    texts: client.texts,
    sessions: client.sessions,
    ...extra,
  });
}

/** A publisher of groups 20 and 21 with two numbers and two templates, signed in, its composer started. */
async function publisherComposer(on: ReferenceService = service, extra: { explainMs?: number } = {}) {
  const account = await newPublisher(on, {
    groups: [20, 21],
    numbers: ['+15145550701', '+15145550702'],
    templates: TEMPLATES,
  });
  const client = await signedInClient(on, account);
  const composer = composerOf(client, extra);
  // Needed before any send: enter also starts reading the account, and until then the sender is
  // null and sendMessage would stop with composeNoAccount.
  await composer.enter();
  return { account, client, composer };
}

/** Fills the form the way the screen does, then sends it. */
function fillIn(composer: ReturnType<typeof composerOf>, title: string, content: string) {
  // The setters do not check values against the lists. Group 20 and this number are ones
  // publisherComposer gives the account; with others, explainFailure would find them missing and
  // report a refusal.
  composer.chooseGroup('20');
  composer.choosePhone('+15145550702');
  composer.setTitle(title);
  composer.setContent(content);
}

const t = (client: PublishingClient, key: string) => client.texts.t(key);

async function inboxTitles(subscriber: PublishingClient): Promise<string[]> {
  const list = await subscriber.broadcasts.LoadMostRecentMessages(mdy(new Date()));
  // The controller's clients may get 'a' in place of a list; counting it as an empty inbox lets
  // the assertion fail on a missing title.
  return list === 'a' ? [] : list.map((b) => b.Title);
}

describe('the composer’s choices', () => {
  it('offers the groups, numbers and templates the service lists for the publisher, asked in that order', async () => {
    const { client, composer } = await publisherComposer();
    const { view } = composer;
    expect(view.groups).toEqual({
      status: 'ready',
      entries: [
        { key: '0', label: 'Campus alerts', value: '20' },
        { key: '1', label: 'Sports and leisure', value: '21' },
      ],
    });
    expect(view.numbers.entries.map((e) => [e.label, e.value])).toEqual([
      ['+15145550701', '+15145550701'],
      ['+15145550702', '+15145550702'],
    ]);
    expect(view.templates.entries.map((e) => e.label)).toEqual(['Closure', 'Reminder']);
    // The three requests start in one Promise.all, so their order is the order of the calls in
    // enter, whichever reply arrives first.
    expect(client.sent.map((r) => r.path.split('/').pop())).toEqual([
      'GetPublishableGroupList',
      'GetPhoneNumbersList',
      'GetTemplatesList',
    ]);
    expect(client.ui.alerts).toEqual([]);
  });

  it('completes with empty lists for a subscriber: the selectors say there is nothing to choose', async () => {
    // An empty list is a good answer, not a failure: fill sets 'empty' and returns true, so enter
    // has no list to name and raises no alert.
    const client = await signedInClient(service, await newSubscriber(service, [20]));
    const composer = composerOf(client);
    await composer.enter();
    for (const list of [composer.view.groups, composer.view.numbers, composer.view.templates]) {
      expect(list).toEqual({ status: 'empty', entries: [] });
    }
    expect(client.ui.alerts).toEqual([]);
  });

  // All three replies have to reach fill as NO_REPLY, the one value that makes it set 'failed'.
  it.each([
    ['a failed request', { status: 500 }],
    ['a reply that is not a list', { body: '{"a":1}' }],
    ['the one-letter reply', { body: '"a"' }],
  ])(
    'shows an empty selector after %s, never an "a" row, and says which list is missing',
    async (_case, f) => {
      // Set before publisherComposer runs, because the enter inside it makes the request this
      // fault is for.
      await service.call('POST', '/dev/faults', {
        path: '/api/Broadcasts/GetPublishableGroupList',
        times: 1,
        ...f,
      });
      const { client, composer } = await publisherComposer();
      expect(composer.view.groups).toEqual({ status: 'failed', entries: [] });
      expect(composer.view.numbers.status).toBe('ready');
      // Here fill returned false, true, true, so the filter by index keeps the first name alone
      // and the alert speaks of groups only.
      expect(client.ui.alerts).toEqual([
        `${t(client, 'composeListsFailed')} groups. ${t(client, 'composeListsFailedHint')}`,
      ]);
    },
  );

  it('skips list items of the wrong shape and keeps the good ones', async () => {
    // Of the four items only the first is an object with a non-empty text as its number; the
    // others hold a number, are a bare string, or hold an empty text.
    await service.call('POST', '/dev/faults', {
      path: '/api/Broadcasts/GetPhoneNumbersList',
      times: 1,
      body: JSON.stringify([{ PhoneNumber: '+15145550701' }, { PhoneNumber: 7 }, 'a', { PhoneNumber: '' }]),
    });
    const { composer } = await publisherComposer();
    // Keys are given after the bad items are gone, so the one left has key '0'.
    expect(composer.view.numbers).toEqual({
      status: 'ready',
      entries: [{ key: '0', label: '+15145550701', value: '+15145550701' }],
    });
  });
});

describe('sending', () => {
  it('sends the form as a list of one record, hides the loading, confirms, keeps the form; the subscriber gets it', async () => {
    const { client, composer } = await publisherComposer();
    const subscriber = await signedInClient(service, await newSubscriber(service, [20]));
    fillIn(composer, 'Water cut', '<p>From 9:00 to 15:00</p>');
    await composer.sendMessage();

    const [sent] = client.sentTo('/Broadcasts/Broadcast');
    const body = JSON.parse(sent.body!) as Record<string, unknown>[];
    expect(body).toHaveLength(1);
    // Comparing arrays checks order too, so this fixes both the field names and their sequence in
    // the JSON.
    expect(Object.keys(body[0])).toEqual([
      'Sender_ID',
      'SendDate',
      'Method_ID',
      'BroadcastOperation',
      'Content',
      'Title',
      'TargetGroup',
      'SendMessageLater',
      'OutboundPhoneNumber',
      'oUploadedFiles',
      'TrackLinks',
      'ShortenForSMS',
    ]);
    expect(body[0]).toMatchObject({ Sender_ID: client.userId, TargetGroup: '20', SendDate: mdy(new Date()) });
    // The earlier entries are the hide from enter and the show, hide and question before the
    // user's answer. These three are the show after a yes, then the hide and the alert from tell.
    expect(client.ui.log.slice(-3)).toEqual([
      'loading:show',
      'loading:hide',
      `alert:${t(client, 'SendMessageConfirm')}`,
    ]);
    expect(client.ui.loading.shown).toBe(false);
    expect(composer.view.form).toMatchObject({ Title: 'Water cut', Group: '20', Phone: '+15145550702' });
    expect(composer.view.sending).toBe(false);
    expect(await inboxTitles(subscriber)).toContain('Water cut');
  });

  // The controller ignores what SendMessage resolves with: any reply that does not make it reject
  // counts as sent.
  it.each([
    ['plain text', 'text/plain; charset=utf-8', 'Message queued'],
    ['an empty body', 'text/plain', ''],
  ])('confirms a send that the service answers with %s', async (_name, contentType, body) => {
    const { client, composer } = await publisherComposer();
    await service.call('POST', '/dev/faults', {
      path: '/api/Broadcasts/Broadcast',
      status: 200,
      contentType,
      body,
      times: 1,
    });
    fillIn(composer, 'Taken', '<p>Once</p>');
    await composer.sendMessage();
    expect(client.ui.alerts).toEqual([t(client, 'SendMessageConfirm')]);
    expect(client.sentTo('/Broadcasts/Broadcast')).toHaveLength(1);
    expect(client.ui.loading.shown).toBe(false);
  });

  it('sends a title typed and then erased as an empty text', async () => {
    const { client, composer } = await publisherComposer();
    fillIn(composer, 'x', '<p>Body</p>');
    // An erased title is '' and counts as given, while a title never typed is undefined and is
    // reported as missing by the untouched form below.
    composer.setTitle('');
    await composer.sendMessage();
    expect(JSON.parse(client.sentTo('/Broadcasts/Broadcast')[0].body!)[0].Title).toBe('');
    expect(client.ui.alerts.at(-1)).toBe(t(client, 'SendMessageConfirm'));
  });

  it('takes a message of 100 KB whole to the subscriber', async () => {
    const { client, composer } = await publisherComposer();
    const subscriber = await signedInClient(service, await newSubscriber(service, [20]));
    // The text is 11 characters long, so 10,240 repeats make 112,640 characters, a little over 100
    // KB before the tags.
    const content = `<p>${'Long text. '.repeat(10_240)}</p>`;
    fillIn(composer, 'The long one', content);
    await composer.sendMessage();
    expect(client.ui.alerts.at(-1)).toBe(t(client, 'SendMessageConfirm'));
    const got = await subscriber.broadcasts.LoadMostRecentMessages(mdy(new Date()));
    // If the inbox came back as 'a', the left side is false and the comparison fails.
    expect(got !== 'a' && got.find((b) => b.Title === 'The long one')?.Content).toBe(content);
  });

  // Each case fills the form its own way. The missing fields are named in a fixed order, title,
  // content, group, phone number, whatever order the setters ran in.
  it.each<[string, (c: ReturnType<typeof composerOf>) => void, string]>([
    ['an untouched form', () => undefined, 'title, content, group, phone number'],
    [
      'a form without group and number',
      (c) => (c.setTitle('T'), c.setContent('<p>C</p>')),
      'group, phone number',
    ],
    [
      'a form without content',
      (c) => (c.setTitle('T'), c.chooseGroup('20'), c.choosePhone('+15145550701')),
      'content',
    ],
  ])('refuses %s, naming what is missing, and sends nothing', async (_case, fill, which) => {
    const { client, composer } = await publisherComposer();
    fill(composer);
    await composer.sendMessage();
    // Three texts joined by spaces: the general sentence, the word before the colon, and the
    // labels of the missing fields.
    expect(client.ui.alerts).toEqual([
      `You need a valid title, content, group and phone number to broadcast. Missing: ${which}.`,
    ]);
    expect(client.sentTo('/Broadcasts/Broadcast')).toEqual([]);
    expect(client.ui.loading.shown).toBe(false);
  });

  it('cannot send twice while a send is under way', async () => {
    const { client, composer } = await publisherComposer();
    fillIn(composer, 'Once', '<p>Only once</p>');
    const first = composer.sendMessage();
    // sendMessage sets the flag before its first await, so it is already true when the unawaited
    // call returns its promise.
    expect(composer.view.sending).toBe(true);
    // This call meets the flag and returns at once, without a question or a request.
    await composer.sendMessage();
    await first;
    expect(client.sentTo('/Broadcasts/Broadcast')).toHaveLength(1);
    // Once it is over, the button sends again, the same broadcast.
    await composer.sendMessage();
    expect(client.sentTo('/Broadcasts/Broadcast')).toHaveLength(2);
  });
});

describe('asking before a send', () => {
  const sends = (client: PublishingClient) => client.sentTo('/Broadcasts/Broadcast').length;

  it('names the group and its organization before anything goes; declined, nothing is sent', async () => {
    const { client, composer } = await publisherComposer();
    // The directory's public groups, as the app stores them at start.
    await Promise.all([client.organizations.LoadOrganizations(), client.groups.LoadGroups()]);
    // The next question is answered with no. Tests that leave this list alone get a yes, which is
    // why their sends go through.
    client.ui.confirmAnswers = [false];
    fillIn(composer, 'Water cut', '<p>From 9:00</p>');
    await composer.sendMessage();
    // The organization's name comes from GroupOrganization; when that gives null, targetOf uses
    // the group's label alone.
    expect(client.ui.confirms).toEqual([
      {
        text: 'Send this broadcast to Campus alerts (Campus Sainte-Foy)?',
        confirm: 'Send',
        cancel: 'Cancel',
      },
    ]);
    expect(sends(client)).toBe(0);
    // Declining is the user's own choice, so nothing is told. With no tell to hide the indicator,
    // the finally block of sendMessage does it.
    expect(client.ui.alerts).toEqual([]);
    expect(client.ui.loading.shown).toBe(false);
    expect(composer.view).toMatchObject({ sending: false, form: { Title: 'Water cut', Group: '20' } });
  });

  it('asks whether to send the same title, content and group again; a changed one is asked as new', async () => {
    const { client, composer } = await publisherComposer();
    fillIn(composer, 'Water cut', '<p>From 9:00</p>');
    await composer.sendMessage();
    await composer.sendMessage();
    composer.setTitle('Water cut (update)');
    await composer.sendMessage();
    // Only the last sent broadcast is remembered, now the one titled (update). The old title with
    // group 21 differs from it, so the question is the one for a new broadcast.
    composer.setTitle('Water cut');
    composer.chooseGroup('21');
    client.ui.confirmAnswers = [false];
    await composer.sendMessage();
    // Without the directory stored, the group is named alone.
    expect(client.ui.confirms.map((c) => c.text)).toEqual([
      'Send this broadcast to Campus alerts?',
      'Send this broadcast again to Campus alerts?',
      'Send this broadcast to Campus alerts?',
      'Send this broadcast to Sports and leisure?',
    ]);
    // The fourth was declined, which leaves three of the four questions followed by a request.
    expect(sends(client)).toBe(3);
    // The question comes with the indicator down, and the send with it up again.
    expect(client.ui.log.slice(0, 5)).toEqual([
      'loading:hide',
      'loading:show',
      'loading:hide',
      'confirm:Send this broadcast to Campus alerts?',
      'loading:show',
    ]);
  });

  it('asks in French in French', async () => {
    const { client, composer } = await publisherComposer();
    // The composer already exists here: it looks its texts up at each use, so a later change of
    // language shows in the next question. The group's name comes from the service and stays as it
    // is.
    await client.texts.changeLanguage('fr');
    fillIn(composer, 'Coupure', '<p>Eau</p>');
    await composer.sendMessage();
    await composer.sendMessage();
    expect(client.ui.confirms.map((c) => [c.text, c.confirm, c.cancel])).toEqual([
      ['Envoyer cette diffusion à Campus alerts ?', 'Envoyer', 'Annuler'],
      ['Envoyer de nouveau cette diffusion à Campus alerts ?', 'Envoyer', 'Annuler'],
    ]);
  });

  it('sends nothing when the screen is left while the question is open', async () => {
    const { client, composer } = await publisherComposer();
    fillIn(composer, 'Water cut', '<p>From 9:00</p>');
    let answer!: (yes: boolean) => void;
    // Holds the question open until the test calls answer, which leaves time to leave the screen
    // in between.
    client.ui.dialogs.confirm = () => new Promise((resolve) => (answer = resolve));
    const sending = composer.sendMessage();
    // The question comes only after the sender and the organization have been looked up, so answer
    // is not set yet when sendMessage returns.
    await vi.waitFor(() => expect(answer).toBeDefined());
    composer.leave();
    // Even a yes is not enough: confirmSend checks onScreen after the answer and returns false.
    answer(true);
    await sending;
    expect(sends(client)).toBe(0);
    expect(client.ui.loading.shown).toBe(false);
  });
});

describe('a failed send', () => {
  it('keeps the form, hides the loading and says the service did not take it', async () => {
    const { client, composer } = await publisherComposer();
    // Only the send fails. The lists asked for again by explainFailure still hold group 20 and the
    // chosen number, so the reason is composeRejected, not composeRefused.
    await service.call('POST', '/dev/faults', { path: '/api/Broadcasts/Broadcast', status: 503, times: 1 });
    fillIn(composer, 'Kept', '<p>Still here</p>');
    await composer.sendMessage();
    expect(client.ui.alerts).toEqual([t(client, 'composeRejected')]);
    expect(client.ui.loading.shown).toBe(false);
    expect(composer.view.form).toEqual({
      Title: 'Kept',
      Content: '<p>Still here</p>',
      Group: '20',
      Phone: '+15145550702',
    });
    expect(composer.view.sending).toBe(false);
  });

  it('tells a publisher whose rights were withdrawn that the service refused it', async () => {
    const { account, client, composer } = await publisherComposer();
    // Withdrawn after the selectors were filled, so the view still offers group 20; the lists
    // fetched after the failed send no longer allow it, which gives composeRefused.
    await withdrawRights(service, account.User_ID, [20]);
    fillIn(composer, 'Too late', '<p>No longer allowed</p>');
    await composer.sendMessage();
    expect(client.ui.alerts).toEqual([t(client, 'composeRefused')]);
    expect(composer.view.form.Title).toBe('Too late');
    expect(client.ui.loading.shown).toBe(false);
  });

  it('says the service could not be reached when it is down', async () => {
    // A service of its own, because this test closes it and the shared one has to stay up for the
    // others.
    const own = await startReferenceService();
    const { client, composer } = await publisherComposer(own);
    fillIn(composer, 'Offline', '<p>Nobody home</p>');
    // Closed after enter, so the form can be filled; then the send fails and so do the list
    // requests meant to explain it.
    await own.close();
    await composer.sendMessage();
    expect(client.ui.alerts).toEqual([t(client, 'composeUnreachable')]);
    expect(client.ui.loading.shown).toBe(false);
    expect(composer.view.form.Title).toBe('Offline');
  });

  it('says the service could not be reached when finding out why takes too long', async () => {
    const { client, composer } = await publisherComposer(service, { explainMs: 50 });
    await service.call('POST', '/dev/faults', { path: '/api/Broadcasts/Broadcast', status: 503, times: 1 });
    // Set after publisherComposer, whose enter asks for the same list. The 2,000 ms delay thus
    // falls on the check after the failed send, and the 50 ms limit wins the race.
    await service.call('POST', '/dev/faults', {
      path: '/api/Broadcasts/GetPublishableGroupList',
      delayMs: 2_000,
      times: 1,
    });
    fillIn(composer, 'Slow', '<p>Slow</p>');
    await composer.sendMessage();
    expect(client.ui.alerts).toEqual([t(client, 'composeUnreachable')]);
    expect(client.ui.loading.shown).toBe(false);
  });

  it('tells nobody once the session has ended', async () => {
    const { client, composer } = await publisherComposer();
    await service.call('POST', '/dev/faults', { path: '/api/Broadcasts/Broadcast', delayMs: 500, times: 1 });
    fillIn(composer, 'Logged out', '<p>Gone</p>');
    const sending = composer.sendMessage();
    client.sessions.end();
    await sending;
    expect(client.ui.alerts).toEqual([]);
    // The finally block clears the flag for an ended session too, though it then leaves the
    // loading indicator alone.
    expect(composer.view.sending).toBe(false);
  });
});
