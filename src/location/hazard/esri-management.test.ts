/*
 * Checks when a map token is fetched, when the stored one is reused, and what is left standing
 * when a request fails. Requests go to a reference service through a wrapped `fetch` that counts
 * those for the token, so the tests can tell a stored answer from a fetched one. Time comes from a
 * `clock` that tests move by hand, and the stored token and expiry live in the client's variables,
 * which are built anew before each test. The last group feeds expiry texts straight to
 * `parseExpiry`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestClient, type TestClient } from '../../testing/test-client';
import { serviceLogin, useReferenceService } from '../../testing/reference-service';
import { EsriManagement, parseExpiry } from './esri-management';

const service = useReferenceService();

let client: TestClient;
let tokenRequests: number;
let clock: Date;

function esri(): EsriManagement {
  return new EsriManagement({
    conventions: client.conventions,
    vars: client.vars,
    globals: client.state.globals,
    // Reads the variable at each call, so a test moves time by assigning a new `clock`, even after
    // the instance was built.
    now: () => clock,
  });
}

beforeEach(async () => {
  tokenRequests = 0;
  clock = new Date();
  client = buildTestClient(service.serviceUrl, {
    // Counts before passing the call on, so requests that end in a fault count as well.
    fetch: (input, init) => {
      if (String(input).includes('GeoIntelligence/GetEsriToken')) tokenRequests++;
      return fetch(input, init);
    },
  });
  client.vars.userToken = (await serviceLogin(service)).token;
  // A recognisable value, so that `currentToken` shows whether a fetch has replaced it.
  Object.assign(client.state.globals, { esriToken: 'BUILT-IN' });
});

afterEach(async () => {
  // Faults stay set in the service, so without this the next test would meet them.
  await fetch(`${service.origin}/dev/faults`, { method: 'DELETE' });
});

describe('EsriManagement.GetToken', () => {
  it('fetches on first use ("2001/1/1"), then answers from the run until the expiry passes', async () => {
    const maps = esri();
    expect(client.vars).toMatchObject({ EsriToken: 'no', EsriExpirationTime: '2001/1/1' });
    const first = await maps.GetToken();
    expect(tokenRequests).toBe(1);
    expect(first.theToken).toMatch(/^DEV-esri-token\./);
    expect(client.vars.EsriToken).toBe(first.theToken);
    expect(client.vars.EsriExpirationTime).toBe(first.ExpirationTime);
    expect(maps.currentToken).toBe(first.theToken);

    // The service hands out tokens for two hours.
    clock = new Date(clock.getTime() + 3600_000);
    expect(await maps.GetToken()).toEqual(first);
    expect(tokenRequests).toBe(1);

    // One millisecond past the expiry makes the difference 1, which fetches. At the exact moment
    // it is 0, and the stored token still answers.
    clock = new Date(Date.parse(first.ExpirationTime) + 1);
    await maps.GetToken();
    expect(tokenRequests).toBe(2);
  });

  it('does not fetch while a stored expiry lies one hour ahead', async () => {
    client.vars.EsriToken = 'STORED';
    client.vars.EsriExpirationTime = new Date(clock.getTime() + 3600_000).toISOString();
    expect(await esri().GetToken()).toEqual({
      theToken: 'STORED',
      ExpirationTime: client.vars.EsriExpirationTime,
    });
    expect(tokenRequests).toBe(0);
  });

  it('fetches every time when the expiry does not parse', async () => {
    const maps = esri();
    // 'soon' parses to null, which counts as expired. The reply's 'whenever' is then stored and
    // does not parse either, so the second call fetches again.
    client.vars.EsriExpirationTime = 'soon';
    await service.call('POST', '/dev/faults', {
      path: '/api/GeoIntelligence/GetEsriToken',
      body: JSON.stringify({ esriToken: 'T1', esriExpireDate: 'whenever' }),
    });
    expect((await maps.GetToken()).theToken).toBe('T1');
    expect((await maps.GetToken()).theToken).toBe('T1');
    expect(tokenRequests).toBe(2);
  });

  // In the third case the blank and the "&" fall outside the characters `MapTokenReply` allows.
  // All three replies end as `NO_REPLY`, so neither the stored values nor the global token are
  // written.
  it.each([
    ['fails', { status: 500, body: '{"Message":"down"}' }],
    ['answers without a token', { body: '{"esriExpireDate":"2030-01-01T00:00:00Z"}' }],
    [
      'answers a token that cannot go into an address',
      { body: '{"esriToken":"a b&c","esriExpireDate":"x"}' },
    ],
  ])('completes with "a" and keeps the built-in token when the request %s', async (_what, fault) => {
    await service.call('POST', '/dev/faults', { path: '/api/GeoIntelligence/GetEsriToken', ...fault });
    const maps = esri();
    expect(await maps.GetToken()).toEqual({ theToken: 'a', ExpirationTime: '2001/1/1' });
    expect(client.vars.EsriToken).toBe('no');
    expect(maps.currentToken).toBe('BUILT-IN');
  });

  it('sends one request for calls made while it is in flight; renew fetches past a refused token', async () => {
    const maps = esri();
    // Both calls start before a reply can arrive, so the second finds the pending promise and
    // shares it.
    const [a, b] = await Promise.all([maps.GetToken(), maps.GetToken()]);
    expect(a).toEqual(b);
    expect(tokenRequests).toBe(1);
    // The service refused the built-in token meanwhile replaced: nothing to fetch.
    expect(await maps.renew('BUILT-IN')).toBe(true);
    expect(tokenRequests).toBe(1);
    // The service hands out the same token again: it cannot help.
    expect(await maps.renew(a.theToken)).toBe(false);
    expect(tokenRequests).toBe(2);
  });
});

describe('parseExpiry', () => {
  // Slashed forms are expected in local time, with months counted from 0; ISO texts with a zone
  // are expected in UTC, so 12:00 at +02:00 is 10:00. '2/30/2024' fits the pattern but is refused
  // because that February has 29 days. In the last row the time comes first, which no pattern
  // accepts.
  it.each([
    ['2001/1/1', new Date(2001, 0, 1).getTime()],
    ['2024/12/31 17:05', new Date(2024, 11, 31, 17, 5).getTime()],
    ['12/31/2024', new Date(2024, 11, 31).getTime()],
    ['12/31/2024 5:00:00 PM', new Date(2024, 11, 31, 17).getTime()],
    ['1/2/2025 12:30:00 AM', new Date(2025, 0, 2, 0, 30).getTime()],
    ['2024-06-01T10:00:00.000Z', Date.UTC(2024, 5, 1, 10)],
    ['2024-06-01T12:00:00+02:00', Date.UTC(2024, 5, 1, 10)],
    ['', null],
    ['soon', null],
    ['2024/13/01', null],
    ['2/30/2024', null],
    ['13:00 PM 1/1/2024', null],
  ])('reads %j', (text, expected) => {
    expect(parseExpiry(text)).toBe(expected);
  });
});
