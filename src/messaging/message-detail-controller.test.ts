// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { startUp } from '../core/startup';
import { PortError, type SharePort, type SpeechPort } from '../platform/ports';
import { specificMessageController, type SpecificMessageOptions } from './message-detail-controller';
import { messageHtml, messageText, sentAt, speechLocale } from './message-detail-format';
import { MessagingRoutes } from './routes';
import { buildClient, settle, type Client } from '../testing/messaging-client';
import type { SimulatedDeviceSetup } from '../platform/simulated';

// Plain text is escaped and its line ends become `<br>`, with `\r\n` counting as one break, so
// `\r\n\r\n` gives two. Content with markup keeps its harmless tags, while scripts and event
// attributes are dropped and images gain attributes that withhold the referrer and defer loading.
// Absent content gives an empty text.
describe('messageHtml', () => {
  it.each([
    ['Line one\r\nLine two', 'Line one<br>Line two'],
    ['a\rb\nc\r\n\r\nd', 'a<br>b<br>c<br><br>d'],
    ['Price < 5 & up\nnow', 'Price &lt; 5 &amp; up<br>now'],
    [
      '<p>Hi <b>there</b></p><script>alert(1)</script><img src="https://e.example/x.png" onerror="alert(2)">',
      '<p>Hi <b>there</b></p><img src="https://e.example/x.png" referrerpolicy="no-referrer" loading="lazy">',
    ],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (content, html) => {
    expect(messageHtml(content)).toBe(html);
  });
});

// The plain form serves speech and sharing: entities are decoded, script text is left out, and
// paragraphs end up separated by an empty line.
describe('messageText', () => {
  it.each([
    ['Fire drill\r\nLot B', 'Fire drill\nLot B'],
    [
      '<p>Road <b>closed</b> &amp; detour</p><script>alert(1)</script><p>Until 6</p>',
      'Road closed & detour\n\nUntil 6',
    ],
    [null, ''],
  ])('%j -> %j', (content, text) => {
    expect(messageText(content)).toBe(text);
  });
});

// A date ending in `Z` is moved to the phone's zone: 23:30 UTC is 18:30 in Toronto in winter
// (UTC-5) but 00:30 of the next day in Paris (UTC+1). In July Toronto is at UTC-4, so 22:30 gives
// 18:30 too. A date without a zone keeps its clock time, one without a time shows only the day,
// and an unreadable one gives an empty text.
describe('sentAt', () => {
  // [zone, language, send date, shown]
  it.each([
    ['America/Toronto', 'en', '2027-01-02T23:30:00.000Z', '02 January, 18:30'],
    ['Europe/Paris', 'fr', '2027-01-02T23:30:00.000Z', '03 janvier, 00:30'],
    ['America/Toronto', 'en', '2026-07-02T22:30:00.000Z', '02 July, 18:30'],
    ['+05:30', 'en', '2027-01-02T23:30:00.000Z', '03 January, 05:00'],
    ['Asia/Tokyo', 'fr', '2026-08-01T09:05:00', '01 août, 09:05'],
    ['Asia/Tokyo', 'en', '01/03/2027', '03 January'],
    ['Europe/Paris', 'en', '', ''],
    ['Europe/Paris', 'en', 'soon', ''],
  ] as const)('in %s, %s: %j -> %j', (zone, language, SendDate, shown) => {
    expect(sentAt(SendDate, zone, language)).toBe(shown);
  });
});

// The phone's own locale is used if its language is that of the texts, with an underscore turned
// into a hyphen. Otherwise a default for the text language applies: English texts on a German
// phone speak `en-US`.
describe('speechLocale', () => {
  it.each([
    ['fr', 'fr-CA', 'fr-CA'],
    ['fr', 'fr_BE', 'fr-BE'],
    ['en', 'en-GB', 'en-GB'],
    ['en', 'de-DE', 'en-US'],
    ['fr', 'en-US', 'fr-FR'],
    ['en', '', 'en-US'],
  ] as const)('the texts in %s on a phone in %j speak %s', (language, device, locale) => {
    expect(speechLocale(language, device)).toBe(locale);
  });
});

/**
 * Starts unread, with no views. The content mixes tags with a bare line end, so both conversions
 * are exercised by one message.
 */
const STORED = {
  MessageID: 42,
  NumberofViews: 0,
  Title: 'Boil water advisory',
  SenderFullName: 'City of Laval',
  Content: '<p>Boil tap water <b>one minute</b>.</p>\r\nUntil Friday',
  SendDate: '2027-01-02T23:30:00.000Z',
};

/** A client started on a phone set up as given (zone, language), with one stored message. */
async function phoneWithMessage(setup: SimulatedDeviceSetup = { timeZone: 'America/Toronto' }) {
  const client = await buildClient('http://127.0.0.1:9/api/', { setup });
  await startUp({
    phone: client.phone,
    globals: client.state.globals,
    texts: client.texts,
    // Opens nothing: the insert below uses the database the client already holds.
    openDatabase: async () => undefined,
    dialogs: client.ui.dialogs,
  });
  const db = client.state.globals.db!;
  await db.execute(
    'INSERT INTO Broadcasts (MessageID, NumberofViews, Title, SenderFullName, Content, SendDate) VALUES (?, ?, ?, ?, ?, ?)',
    [
      STORED.MessageID,
      STORED.NumberofViews,
      STORED.Title,
      STORED.SenderFullName,
      STORED.Content,
      STORED.SendDate,
    ],
  );
  return client;
}

/** The real store, with some of its operations replaced. */
function store(
  client: Client,
  own: Partial<SpecificMessageOptions['broadcasts']>,
): SpecificMessageOptions['broadcasts'] {
  // Each operation is wrapped in an arrow function so that it is called on `b` and keeps its
  // `this`. `own` is spread last, so a replacement wins over the real operation.
  const b = client.broadcasts;
  return {
    GetSpecificID: (id) => b.GetSpecificID(id),
    UpdateViewCount: (id) => b.UpdateViewCount(id),
    markUnread: (id) => b.markUnread(id),
    CountNew: () => b.CountNew(),
    ...own,
  };
}

/**
 * The ID is text by default, as a route parameter is. `extra` comes last and can replace any of
 * the client's services.
 */
function screen(client: Client, mID: string | number = '42', extra: Partial<SpecificMessageOptions> = {}) {
  return specificMessageController({ ...client, mID, ...extra });
}

/**
 * Reads the count from the table rather than from the controller, so it shows what was really
 * stored; undefined if the row is missing.
 */
async function views(client: Client): Promise<unknown> {
  const { rows } = await client.state.globals.db!.execute(
    'SELECT NumberofViews FROM Broadcasts WHERE MessageID = 42',
  );
  return rows[0]?.NumberofViews;
}

/** A speech output whose utterances last until they are finished or stopped. */
function lastingSpeech() {
  // `asked` keeps the utterances in the order they were requested, while `waiting` holds the
  // resolvers of those still unfinished.
  const asked: { text: string; locale: string; rate: number }[] = [];
  const waiting: (() => void)[] = [];
  let stops = 0;
  const port: SpeechPort = {
    available: true,
    speak: (utterance) => {
      asked.push(utterance);
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    stop: async () => {
      stops += 1;
      // Emptying the list before resolving makes each utterance end once. A stopped utterance
      // resolves instead of rejecting, so stopping does not look like a failure.
      waiting.splice(0).forEach((end) => end());
    },
  };
  return {
    port,
    asked,
    // A function, because a plain number would be copied here and stay at 0.
    stops: () => stops,
    finish: async () => {
      waiting.splice(0).forEach((end) => end());
      // Lets the promise callbacks of the ended utterances run before the test looks at the state.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('specificMessageController: what the screen shows', () => {
  it.each([
    [{ timeZone: 'America/Toronto' }, '02 January, 18:30'],
    [{ timeZone: 'Europe/Paris', locale: 'fr-FR' }, '03 janvier, 00:30'],
  ])(
    'a stored message on a phone set up as %j: heading, sender, send time, body; its view counted',
    async (setup, when) => {
      const client = await phoneWithMessage(setup);
      const controller = screen(client);
      await controller.enter();
      expect(controller.state).toMatchObject({
        found: true,
        title: 'Boil water advisory',
        sender: 'City of Laval',
        sentAt: when,
        html: '<p>Boil tap water <b>one minute</b>.</p><br>Until Friday',
        text: 'Boil tap water one minute.\n\nUntil Friday',
        loading: false,
      });
      // The row was stored with 0 views, so entering the screen has counted exactly one.
      expect(await views(client)).toBe(1);
      expect(client.ui.loading.shown).toBe(false);
    },
  );

  // ID 0 has no row in the table, yet it is found and shows a day without a time. ID 777 is not
  // found, but its view count is still asked for, because the rule looks at the ID and not at the
  // result.
  it.each([
    [
      'the welcome message',
      '0',
      {
        found: true,
        title: 'You are not alone',
        sender: 'Team Tellavo',
        sentAt: expect.stringMatching(/^\d\d \w+$/),
      },
      [],
    ],
    ['a missing message', '777', { found: false, title: '', html: '', sentAt: '' }, ['777']],
  ])('%s ends the loading and counts a view only above 0', async (_case, mID, shown, counted) => {
    const client = await phoneWithMessage();
    const calls: unknown[] = [];
    const broadcasts = store(client, {
      // Records the ID and then passes the call on, so the real store still does its work.
      UpdateViewCount: (id) => {
        calls.push(id);
        return client.broadcasts.UpdateViewCount(id);
      },
    });
    const controller = screen(client, mID, { broadcasts });
    await controller.enter();
    await settle(client);
    expect(controller.state).toMatchObject({ ...shown, loading: false });
    expect(calls).toEqual(counted);
    expect(client.ui.loading.shown).toBe(false);
    // The welcome message is never read, so it cannot be marked unread.
    expect(controller.canMarkUnread).toBe(mID !== '0');
  });

  it('leaves the bubble empty and ends the loading when the database is not open', async () => {
    // Entering must complete without a database; an indicator left up would block the screen.
    const client = await buildClient('http://127.0.0.1:9/api/', { noDatabase: true });
    const controller = screen(client, 5);
    await controller.enter();
    expect(controller.state).toMatchObject({ html: '', found: false });
    expect(client.ui.loading.shown).toBe(false);
  });
});

describe('specificMessageController: reading aloud', () => {
  it('speaks the title and then the plain body in the language of the texts', async () => {
    // The texts are French and the phone's locale is Canadian French, so the region is kept
    // instead of the default `fr-FR`.
    const client = await phoneWithMessage({ timeZone: 'Europe/Paris', locale: 'fr-CA' });
    const controller = screen(client);
    await controller.enter();
    controller.readAloud();
    await settle(client);
    expect(client.device.spoken).toEqual([
      { text: 'Boil water advisory', locale: 'fr-CA', rate: 1 },
      { text: 'Boil tap water one minute.\n\nUntil Friday', locale: 'fr-CA', rate: 1 },
    ]);
    expect(controller.state.speaking).toBe(false);
  });

  it('pressed again stops; pressed once more reads again; the end of the reading ends the state', async () => {
    const client = await phoneWithMessage();
    const speech = lastingSpeech();
    const controller = screen(client, '42', { phone: { ...client.phone, speech: speech.port } });
    await controller.enter();
    controller.readAloud();
    expect(controller.state.speaking).toBe(true);
    // Nothing has been awaited and the first utterance is still pending, so the controller hands
    // over title and body in the same call and leaves the queueing to the speech output.
    expect(speech.asked.map((u) => u.text)).toEqual([
      'Boil water advisory',
      'Boil tap water one minute.\n\nUntil Friday',
    ]);
    controller.readAloud();
    // Checked without waiting: the state has to change within the press itself, or a quick second
    // press would act on an old value.
    expect(controller.state.speaking).toBe(false);
    expect(speech.stops()).toBe(1);
    controller.readAloud();
    expect(controller.state.speaking).toBe(true);
    await speech.finish();
    expect(controller.state.speaking).toBe(false);
    // Still 1 from the second press: a reading that ends by itself does not call `stop`.
    expect(speech.stops()).toBe(1);
  });

  it('leaving the screen stops the reading, and only a reading in progress', async () => {
    const client = await phoneWithMessage();
    const speech = lastingSpeech();
    const controller = screen(client, '42', { phone: { ...client.phone, speech: speech.port } });
    await controller.enter();
    controller.leave();
    // Nothing was being read yet, so leaving must not touch the speech output.
    expect(speech.stops()).toBe(0);
    controller.readAloud();
    controller.leave();
    controller.leave();
    // The second `leave` finds no reading in progress and adds no stop.
    expect(speech.stops()).toBe(1);
    expect(controller.state.speaking).toBe(false);
  });

  it('a failed utterance stops the rest and says the phone could not read', async () => {
    const client = await phoneWithMessage();
    const speech = lastingSpeech();
    const failing: SpeechPort = {
      ...speech.port,
      // Only the title is rejected. The body goes to the lasting output and would go on waiting,
      // which is why the controller has to stop it.
      speak: (u) =>
        u.text === 'Boil water advisory'
          ? Promise.reject(new PortError('failed', 'no voice'))
          : speech.port.speak(u),
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const controller = screen(client, '42', { phone: { ...client.phone, speech: failing } });
    await controller.enter();
    controller.readAloud();
    await settle(client);
    expect(controller.state).toMatchObject({ speaking: false, note: 'messageSpeechFailed' });
    // `stop` comes from the spread port, so the shared counter sees the controller's call.
    expect(speech.stops()).toBe(1);
    vi.restoreAllMocks();
  });
});

describe('specificMessageController: sharing', () => {
  it('hands the title, and a text that starts with it, to the share sheet', async () => {
    const client = await phoneWithMessage();
    const controller = screen(client);
    await controller.enter();
    await controller.share();
    // The title appears in the text as well, followed by an empty line, so a target that takes
    // only the text still receives it.
    expect(client.device.shared).toEqual([
      {
        title: 'Boil water advisory',
        text: 'Boil water advisory\n\nBoil tap water one minute.\n\nUntil Friday',
      },
    ]);
    expect(controller.state.note).toBe('');
  });

  // The outcome decides the note: copying is announced since nothing else shows it, a closed sheet
  // was the user's own choice and says nothing, and a rejection is reported as a failure instead
  // of escaping from `share`.
  it.each([
    ['copied to the clipboard', () => Promise.resolve('copied' as const), 'messageCopied'],
    ['closed without sharing', () => Promise.resolve('dismissed' as const), ''],
    ['refused', () => Promise.reject(new PortError('failed', 'busy')), 'messageShareFailed'],
  ])('a share %s says %j', async (_case, share, note) => {
    const client = await phoneWithMessage();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const port: SharePort = { available: true, share };
    const controller = screen(client, '42', { phone: { ...client.phone, share: port } });
    await controller.enter();
    await controller.share();
    expect(controller.state.note).toBe(note);
    vi.restoreAllMocks();
  });
});

describe('specificMessageController: marking unread', () => {
  it('makes the opened message unread, counts it on the badge, and goes back to the list', async () => {
    const client = await phoneWithMessage();
    const controller = screen(client);
    await controller.enter();
    expect(await views(client)).toBe(1);
    // Clears what the interface has recorded so far, so the navigations checked below belong to
    // `markUnread`.
    client.ui.reset();
    await controller.markUnread();
    await settle(client);
    expect(await views(client)).toBe(0);
    // The only stored message goes from one view back to none, so the count is 1; it is held as
    // text.
    expect(client.state.globals.newMessageCount).toBe('1');
    expect(client.ui.navigations).toEqual([
      { state: MessagingRoutes.list, params: {}, options: { fresh: true } },
    ]);
  });

  it('stays, and says so, when the message could not be marked', async () => {
    const client = await phoneWithMessage();
    // The store reports failure by returning false, not by throwing, so the controller has to look
    // at the result before it navigates.
    const broadcasts = store(client, { markUnread: async () => false });
    const controller = screen(client, '42', { broadcasts });
    await controller.enter();
    client.ui.reset();
    await controller.markUnread();
    expect(controller.state.note).toBe('messageMarkUnreadFailed');
    // Going back to the list would hide the note, so the screen stays where it is.
    expect(client.ui.navigations).toEqual([]);
  });
});
