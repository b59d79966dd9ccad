import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchServiceClient, RequestError } from './client';
import type { OperationName } from './endpoints';
import { ENDPOINTS } from '../../testing/app-parts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Leaving out `type` sends no Content-Type header at all, which the 204 case relies on.
 */
interface Reply {
  status: number;
  type?: string;
  body: string;
}

/** A local service that records what arrives and answers what the test says. */
async function startServer() {
  const seen: Seen[] = [];
  // The handler reads this variable when a request ends, so `answer` takes effect from the next
  // request without restarting the server.
  let reply: Reply = { status: 200, type: 'application/json', body: '{"ok":true}' };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the body is complete and before the response goes out, so when `send`
      // settles on an answer its request is already in `seen`.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      res.statusCode = reply.status;
      if (reply.type) res.setHeader('Content-Type', reply.type);
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    seen,
    answer(r: Reply) {
      reply = r;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let server: Awaited<ReturnType<typeof startServer>>;
let vars: { serviceURL: string; userToken: string | null };
let client: FetchServiceClient;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  server.answer({ status: 200, type: 'application/json', body: '{"ok":true}' });
  vars = { serviceURL: `${server.origin}/api/`, userToken: 'tok.EN-123=' };
  client = new FetchServiceClient(ENDPOINTS, vars, `${server.origin}/maker/`);
});

const last = () => server.seen[server.seen.length - 1];
/** Sends the request for what goes out; the answer, of no operation's shape, is not looked at. */
const request = (...args: Parameters<FetchServiceClient['send']>) => client.send(...args).catch(() => null);

describe('request headers', () => {
  it('sends the token as the whole Authorization value, read when the request is sent', async () => {
    vars.userToken = 'later token';
    await request('GetUserInformation', { query: '42' });
    expect(last().headers.authorization).toBe('later token');
    expect(last().headers.accept).toBe('application/json, text/plain, */*');
    expect(last().headers['x-requested-with']).toBeUndefined();
  });

  it('never sends the token to the unauthenticated endpoints', async () => {
    const open = (Object.keys(ENDPOINTS) as OperationName[]).filter((op) => !ENDPOINTS[op].auth);
    expect(open.sort()).toEqual(
      [
        'AuthenticateUser',
        'CreateUser',
        'SendConfirmationCode',
        'GetTempPwd',
        'LoadOrganizations',
        'LoadSpecificOrganization',
        'LoadGroups',
        'LoadGroupsForOrganization',
      ].sort(),
    );
    for (const op of open) {
      await request(op, { query: '7', body: { a: 1 } });
      expect(last().headers.authorization, op).toBeUndefined();
    }
  });

  it('sends no Authorization header while no token is held', async () => {
    vars.userToken = null;
    await client.send('SendMessage', { body: {} });
    expect(last().headers.authorization).toBeUndefined();
  });
});

describe('request kinds', () => {
  it('query requests are GETs with the value appended unencoded and no body or content type', async () => {
    await request('LoadMostRecentMessages', { query: '07/01/2017', body: {} });
    expect(last()).toMatchObject({
      method: 'GET',
      url: '/api/Broadcasts/GetRecentInboundBroadcasts?lastKnownDate=07/01/2017',
      body: '',
    });
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().headers['content-length']).toBeUndefined();
    expect(last().headers['transfer-encoding']).toBeUndefined();
  });

  it('JSON requests are POSTs of the record, dropping undefined members and writing dates in UTC', async () => {
    // Month 3 is April, since JavaScript counts months from 0. `JSON.stringify` writes the date
    // through its `toJSON`, in UTC, and omits `Note`.
    await client.send('RegisterNewEvent', {
      body: [{ EventID: 13, When: new Date(Date.UTC(2016, 3, 2, 16, 45, 25, 529)), Note: undefined }],
    });
    expect(last().method).toBe('POST');
    expect(last().url).toBe('/api/Events/AddEvents');
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
    expect(last().body).toBe('[{"EventID":13,"When":"2016-04-02T16:45:25.529Z"}]');
  });

  it('form requests go to the account service, fields in order, percent-encoded and joined by "&"', async () => {
    // The values cover the delicate characters: a space must become %20 and not "+", the
    // separators & and = and a literal + must be escaped, é becomes its two UTF-8 bytes, and
    // -_.!~*'() stay as they are.
    await client.send('GetTempPwd', { body: { UserName: 'x y/z', Key: "a&b=c+d é-_.!~*'()" } });
    expect(last().method).toBe('POST');
    expect(last().url).toBe('/maker/admin/services/KiroBusinessAccounts.asmx/ResetUserPassword');
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(last().body).toBe("UserName=x%20y%2Fz&Key=a%26b%3Dc%2Bd%20%C3%A9-_.!~*'()");
  });
});

describe('replies', () => {
  it.each([
    [{ status: 200, type: 'application/json', body: '{"a":1}' }, { a: 1 }],
    [{ status: 201, type: 'text/plain', body: '[1,2]' }, [1, 2]],
    [{ status: 200, type: 'application/json', body: '' }, ''],
    [{ status: 204, body: '' }, ''],
    [{ status: 200, type: 'application/json; charset=utf-8', body: '"quoted"' }, 'quoted'],
    [{ status: 200, type: 'text/plain', body: 'OK' }, 'OK'],
  ])('%j reads as %j where the reply is passed on', async (reply, expected) => {
    server.answer(reply);
    await expect(client.send('SendMessage', { body: [] })).resolves.toEqual(expected);
  });

  it.each([
    { status: 200, type: 'text/plain', body: 'hello' },
    { status: 200, type: 'application/json', body: '{broken' },
    { status: 200, type: 'application/json', body: '[{"ID":1},' },
    { status: 200, type: 'text/html', body: '<!doctype html><title>502 Bad Gateway</title>' },
    { status: 200, type: 'application/json', body: '' },
  ])('a reply that is read must be JSON, else it fails as of the wrong shape: %j', async (reply) => {
    server.answer(reply);
    await expect(client.send('LoadGroups')).rejects.toMatchObject({ name: 'RequestError', kind: 'shape' });
  });

  it('the account service may answer text', async () => {
    // Neither the type mentions JSON nor does the text start with [ or {, so the body is returned
    // as it came, without a parsing attempt.
    server.answer({ status: 200, type: 'text/xml', body: '<string>sent</string>' });
    await expect(client.send('GetTempPwd', { body: {} })).resolves.toBe('<string>sent</string>');
  });

  it("a reply that fails its operation's schema fails the request, naming where", async () => {
    server.answer({ status: 200, type: 'application/json', body: '{"CanLogin":"yes"}' });
    await expect(client.send('AuthenticateUser', { body: {} })).rejects.toMatchObject({
      kind: 'shape',
      message: expect.stringContaining('CanLogin'),
    });
    server.answer({ status: 200, type: 'application/json', body: '{"CanLogin":false,"x":1}' });
    await expect(client.send('AuthenticateUser', { body: {} })).resolves.toEqual({ CanLogin: false, x: 1 });
  });

  // The 302 carries no Location header, so `fetch` has nothing to follow and hands it back as an
  // ordinary answer. The body is valid JSON, so only the status can cause the failure.
  it.each([400, 302, 500])('status %i is a failure carrying the status', async (status) => {
    server.answer({ status, type: 'application/json', body: '{"ok":false}' });
    // The catch turns the rejection into a value to inspect. Had `send` resolved, the value would
    // be the reply and the instance check would fail.
    const error = await client.send('LoadGroups').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).status).toBe(status);
  });

  it('no answer at all is a failure with status 0', async () => {
    // Opening and closing a second server yields a port where nothing listens, while the shared
    // server stays up for other tests. The changed `serviceURL` does not leak, as `vars` is
    // rebuilt before each test.
    const closed = await startServer();
    await closed.close();
    vars.serviceURL = `${closed.origin}/api/`;
    const error = await client.send('LoadGroups').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).status).toBe(0);
  });
});
