import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchServiceClient } from './client';
import { ServiceConventions, type Conventions } from './conventions';
import { Texts } from '../texts';
import { createRecordingUi, type RecordingUi } from '../../testing/recording-ui';
import type { RootState } from '../state';

let server: Server;
let origin = '';
let status = 200;
let requests = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests += 1;
    req.resume();
    req.on('end', () => {
      res.statusCode = status;
      res.setHeader('Content-Type', 'application/json');
      res.end(status === 200 ? '{"ok":true}' : '{"Message":"boom"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let ui: RecordingUi;
let root: RootState;
let conventions: Conventions;
const texts = new Texts();

beforeEach(() => {
  status = 200;
  requests = 0;
  ui = createRecordingUi();
  root = { toggleConfirmationtMessage: false, ConfirmationPrefUpdated: 'Group preference updated' };
  const client = new FetchServiceClient({ serviceURL: `${origin}/api/`, userToken: 't' }, `${origin}/maker/`);
  conventions = new ServiceConventions(client, texts, ui, root);
});

type Name = 'c1' | 'c2' | 'c3' | 'c4' | 'c5' | 'c6' | 'c7' | 'c8' | 'c8one' | 'c9';
const ok = { ok: true };
/** What the conventions that tell the user pass on: the request's own failure. */
const failedRequest = { name: 'RequestError', kind: 'status', status: 500 };

// convention, value on success, failure outcome, alert shown on failure
const table: [Name, unknown, { resolves: unknown } | { rejects: unknown }, string | null][] = [
  ['c1', ok, { rejects: 'ConnectionError' }, null],
  ['c2', 1, { rejects: 'ConnectionError' }, null],
  ['c3', ok, { resolves: 'a' }, null],
  ['c4', 1, { resolves: 0 }, null],
  ['c5', ok, { resolves: 0 }, null],
  ['c6', ok, { rejects: failedRequest }, 'We could not complete the operation. Make sure you are connected.'],
  ['c7', ok, { resolves: 0 }, 'We could not complete the operation. Make sure you are connected.'],
  // A failing service is not the user's mistake.
  ['c8', ok, { rejects: failedRequest }, 'We could not complete the operation. Make sure you are connected.'],
  [
    'c8one',
    1,
    { rejects: failedRequest },
    'We could not complete the operation. Make sure you are connected.',
  ],
  [
    'c9',
    ok,
    { rejects: failedRequest },
    'We had a problem removing you to this group, can you try again in a bit?',
  ],
];

describe('completion conventions', () => {
  it.each(table)('%s completes with the reply value on success, silently', async (name, value) => {
    ui.loading.show();
    await expect(conventions[name]('LoadGroups')).resolves.toEqual(value);
    expect(requests).toBe(1);
    expect(ui.alerts).toEqual([]);
    expect(ui.loading.shown).toBe(true);
    expect(root.toggleConfirmationtMessage).toBe(false);
  });

  it.each(table)('%s on a 500 answer', async (name, _value, outcome, alert) => {
    status = 500;
    ui.loading.show();
    const settled = await conventions[name]('UpdateUser', { body: {} }).then(
      (v) => ({ resolved: v }),
      (e: unknown) => ({ rejected: e }),
    );
    expect(requests).toBe(1);
    if ('resolves' in outcome) expect(settled).toEqual({ resolved: outcome.resolves });
    else expect(settled).toMatchObject({ rejected: outcome.rejects });
    if (alert === null) {
      expect(ui.alerts).toEqual([]);
      expect(ui.loading.shown).toBe(true);
    } else {
      // The indicator goes before the alert, and the alert comes exactly once.
      expect(ui.alerts).toEqual([alert]);
      expect(ui.loading.shown).toBe(false);
      expect(ui.log.slice(-2)).toEqual(['loading:hide', `alert:${alert}`]);
    }
    expect(root.toggleConfirmationtMessage).toBe(name === 'c9');
  });

  it('alerts in the language in force when the failure comes', async () => {
    const french = new Texts();
    await french.changeLanguage('fr');
    const client = new FetchServiceClient(
      { serviceURL: `${origin}/api/`, userToken: null },
      `${origin}/maker/`,
    );
    status = 403;
    await expect(
      new ServiceConventions(client, french, ui, root).c8('AuthenticateUser', { body: {} }),
    ).rejects.toMatchObject({ ...failedRequest, status: 403 });
    expect(ui.alerts).toEqual(['Nous ne pouvons pas vous connecter. Vérifiez vos informations.']);
  });
});
