import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchServiceClient } from './client';
import type { OperationName } from './endpoints';
import { ENDPOINTS } from '../../testing/app-parts';
import { ServiceConventions, type Conventions } from './conventions';
import { Texts } from '../texts';
import { createRecordingUi, type RecordingUi } from '../../testing/recording-ui';
import type { RootState } from '../state';
import { SessionScope } from '../session';

let server: Server;
let origin = '';
let status = 200;
let requests = 0;
/** The answer's content type and body; by default a JSON record, or a JSON error past 299. */
let answer: { type?: string; body: string } | null = null;
/** Run as each request arrives, before it is answered. */
let arrived: (() => void) | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests += 1;
    arrived?.();
    req.resume();
    req.on('end', () => {
      res.statusCode = status;
      const { type, body } = answer ?? {
        type: 'application/json',
        body: status === 200 ? '{"ok":true}' : '{"Message":"boom"}',
      };
      if (type) res.setHeader('Content-Type', type);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve()).closeAllConnections()));

let ui: RecordingUi;
let root: RootState;
let conventions: Conventions;
const texts = new Texts();

beforeEach(() => {
  status = 200;
  requests = 0;
  answer = null;
  arrived = null;
  ui = createRecordingUi();
  root = { toggleConfirmationtMessage: false, ConfirmationPrefUpdated: 'Group preference updated' };
  const client = new FetchServiceClient(
    ENDPOINTS,
    { serviceURL: `${origin}/api/`, userToken: 't' },
    `${origin}/maker/`,
  );
  conventions = new ServiceConventions(client, texts, ui, root);
});

type Name = Exclude<keyof Conventions, 'client'>;
const ok = { ok: true };
/** What the conventions that tell the user pass on: the request's own failure. */
const failedRequest = { name: 'RequestError', kind: 'status', status: 500 };

// convention, value on success, failure outcome, alert shown on failure
const table: [Name, unknown, { resolves: unknown } | { rejects: unknown }, string | null][] = [
  ['replyOrConnectionError', ok, { rejects: 'ConnectionError' }, null],
  ['oneOrConnectionError', 1, { rejects: 'ConnectionError' }, null],
  ['replyOrA', ok, { resolves: 'a' }, null],
  ['oneOrZero', 1, { resolves: 0 }, null],
  ['replyOrZero', ok, { resolves: 0 }, null],
  [
    'replyOrAlertConnectionIssue',
    ok,
    { rejects: failedRequest },
    'We could not complete the operation. Make sure you are connected.',
  ],
  [
    'replyOrAlertThenZero',
    ok,
    { resolves: 0 },
    'We could not complete the operation. Make sure you are connected.',
  ],
  // A failing service is not the user's mistake.
  [
    'replyOrAlertLoginError',
    ok,
    { rejects: failedRequest },
    'We could not complete the operation. Make sure you are connected.',
  ],
  [
    'oneOrAlertLoginError',
    1,
    { rejects: failedRequest },
    'We could not complete the operation. Make sure you are connected.',
  ],
  [
    'replyOrAlertGroupRemoveError',
    ok,
    { rejects: failedRequest },
    'We had a problem removing you to this group, can you try again in a bit?',
  ],
];

describe('completion conventions', () => {
  it.each(table)('%s completes with the reply value on success, silently', async (name, value) => {
    ui.loading.show();
    await expect(conventions[name]('UpdateUser', { body: {} })).resolves.toEqual(value);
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
    expect(root.toggleConfirmationtMessage).toBe(name === 'replyOrAlertGroupRemoveError');
  });

  // Logout while the request is out: it settles as its convention does on a failure, but its
  // screen and its user are gone, so nobody is alerted (the next screen is the welcome screen) and
  // neither the indicator nor the banner is touched.
  it.each(table)('%s on a request cut off by the end of its session, quietly', async (name, _v, outcome) => {
    const session = new SessionScope();
    const vars = { serviceURL: `${origin}/api/`, userToken: 't' };
    const client = new FetchServiceClient(ENDPOINTS, vars, `${origin}/maker/`, undefined, {
      signal: () => session.signal,
    });
    const cutOff = new ServiceConventions(client, texts, ui, root);
    arrived = () => session.end();
    ui.loading.show();
    const settled = await cutOff[name]('UpdateUser', { body: {} }).then(
      (v) => ({ resolved: v }),
      (e: unknown) => ({ rejected: e }),
    );
    expect(requests).toBe(1);
    if ('resolves' in outcome) expect(settled).toEqual({ resolved: outcome.resolves });
    else if (outcome.rejects !== failedRequest) expect(settled).toEqual({ rejected: outcome.rejects });
    else expect(settled).toMatchObject({ rejected: { name: 'RequestError', kind: 'ended' } });
    expect(ui.alerts).toEqual([]);
    expect(ui.loading.shown).toBe(true);
    expect(root.toggleConfirmationtMessage).toBe(false);
  });

  it('alerts in the language in force when the failure comes', async () => {
    const french = new Texts();
    await french.changeLanguage('fr');
    const client = new FetchServiceClient(
      ENDPOINTS,
      { serviceURL: `${origin}/api/`, userToken: null },
      `${origin}/maker/`,
    );
    status = 403;
    await expect(
      new ServiceConventions(client, french, ui, root).replyOrAlertLoginError('AuthenticateUser', {
        body: {},
      }),
    ).rejects.toMatchObject({ ...failedRequest, status: 403 });
    expect(ui.alerts).toEqual(['Nous ne pouvons pas vous connecter. Vérifiez vos informations.']);
  });
});

/**
 * Every operation with the convention it completes by and, for one that reads its reply, a reply
 * of its shape. The others pass any answer on: JSON as JSON, anything else as text.
 */
const OPERATIONS: Record<OperationName, { by: Name; reads?: [body: string, value: unknown] }> = {
  AuthenticateUser: {
    by: 'replyOrAlertLoginError',
    reads: ['{"CanLogin":false,"x":1}', { CanLogin: false, x: 1 }],
  },
  GetUserInformation: { by: 'replyOrConnectionError', reads: ['{"User_ID":"u-123"}', { User_ID: 'u-123' }] },
  CreateUser: { by: 'oneOrZero' },
  SendConfirmationCode: { by: 'oneOrAlertLoginError' },
  UpdateUser: { by: 'replyOrAlertConnectionIssue' },
  GetTempPwd: { by: 'replyOrConnectionError' },
  UpdateBasicPreferenceOrder: { by: 'replyOrAlertThenZero' },
  UpdateEmergencyPreferenceOrder: { by: 'replyOrAlertThenZero' },
  RegisterPush: { by: 'oneOrConnectionError' },
  RegisterNewEvent: { by: 'replyOrConnectionError' },
  GetChallengeData: { by: 'replyOrA' },
  GetEventAuditData: { by: 'replyOrA', reads: ['[{"Date":"d"}]', [{ Date: 'd' }]] },
  GetToken: {
    by: 'replyOrA',
    reads: ['{"esriToken":"tok","esriExpireDate":"e"}', { esriToken: 'tok', esriExpireDate: 'e' }],
  },
  LoadOrganizations: { by: 'replyOrConnectionError', reads: ['[{"ID":1}]', [{ ID: 1 }]] },
  LoadSpecificOrganization: { by: 'replyOrConnectionError', reads: ['{"ID":1}', { ID: 1 }] },
  LoadGroups: { by: 'replyOrConnectionError', reads: ['[{"ID":1}]', [{ ID: 1 }]] },
  LoadGroupsForOrganization: { by: 'replyOrConnectionError', reads: ['[{"ID":1}]', [{ ID: 1 }]] },
  AddUserToGroup: { by: 'replyOrZero' },
  AddUserToPrivateGroup: { by: 'replyOrZero' },
  RemoveUserFromGroup: { by: 'replyOrAlertGroupRemoveError' },
  LoadMostRecentMessages: { by: 'replyOrA', reads: ['[]', []] },
  SendMessage: { by: 'replyOrConnectionError' },
  GetPhoneNumbersList: { by: 'replyOrA', reads: ['[{"ID":1}]', [{ ID: 1 }]] },
  GetBroadCastGroupList: { by: 'replyOrA', reads: ['[{"ID":1}]', [{ ID: 1 }]] },
  GetTemplatesList: { by: 'replyOrA', reads: ['[{"ID":1}]', [{ ID: 1 }]] },
  GetBeaconData: { by: 'oneOrZero' },
};

const REPLIES = {
  JSON: { type: 'application/json; charset=utf-8', body: '{"ok":true}' },
  'plain text': { type: 'text/plain; charset=utf-8', body: 'Welcome back' },
  'an HTML page': {
    type: 'text/html',
    body: '<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>',
  },
  'an HTML page served as text': {
    type: 'text/plain',
    body: '\n  <html lang="en"><body>Gateway</body></html>',
  },
  'rich text': { type: 'text/plain', body: '<p>Welcome</p>' },
  'an empty body': { body: '' },
} as const;
type ReplyName = keyof typeof REPLIES;

/** The reply an operation that passes its reply on completes with; an HTML page is no reply. */
const PASSED_ON: Record<ReplyName, { value: unknown } | 'fails'> = {
  JSON: { value: { ok: true } },
  'plain text': { value: 'Welcome back' },
  'an HTML page': 'fails',
  'an HTML page served as text': 'fails',
  'rich text': { value: '<p>Welcome</p>' },
  'an empty body': { value: '' },
};

const ONE = new Set<Name>(['oneOrConnectionError', 'oneOrZero', 'oneOrAlertLoginError']);
const LOGIN_ERROR = 'We cannot log you in. Check your information';

const CASES = (Object.keys(ENDPOINTS) as OperationName[]).flatMap((op) =>
  (Object.keys(REPLIES) as ReplyName[]).map((reply) => {
    const { by, reads } = OPERATIONS[op];
    const result = reads ? (reply === 'JSON' ? { value: reads[1] } : 'fails') : PASSED_ON[reply];
    const completes = result === 'fails' ? 'fails' : { value: ONE.has(by) ? 1 : result.value };
    return { op, by, reply, completes, body: reads && reply === 'JSON' ? reads[0] : REPLIES[reply].body };
  }),
);

describe('every operation, by what a 2xx answer holds', () => {
  // The table is composed from the shared endpoints and the features' own: an operation a feature
  // declares in the operation map but leaves out of its descriptor has no endpoint to send to.
  it('has an endpoint for every declared operation', () => {
    expect(Object.keys(ENDPOINTS).sort()).toEqual(Object.keys(OPERATIONS).sort());
  });

  it.each(CASES)('$op ($by) answered with $reply', async ({ op, by, reply, completes, body }) => {
    answer = { ...REPLIES[reply], body };
    ui.loading.show();
    const settled = await conventions[by](op, { query: '7', body: {} }).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const [, , failure, alert] = table.find(([name]) => name === by)!;
    if (completes !== 'fails') {
      expect(settled).toEqual(completes);
      expect(ui.alerts).toEqual([]);
    } else {
      // A failure: the convention's neutral value, or its rejection (and its alert, if it has one).
      if ('resolves' in failure) expect(settled).toEqual({ value: failure.resolves });
      else
        expect(settled).toMatchObject({
          error:
            by === 'replyOrConnectionError' || by === 'oneOrConnectionError'
              ? 'ConnectionError'
              : { kind: 'shape' },
        });
      // An answer the login cannot read is the service turning it down, not a service out of reach.
      const told = by === 'replyOrAlertLoginError' || by === 'oneOrAlertLoginError' ? LOGIN_ERROR : alert;
      expect(ui.alerts).toEqual(told === null ? [] : [told]);
    }
  });
});
