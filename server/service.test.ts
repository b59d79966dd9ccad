/*
 * Runs the whole service over HTTP and checks its behaviour at the edges: malformed input, unknown
 * paths, CORS, group membership, the development switch and static file serving. Most tests share
 * one server and one signed-in demo account, set up before the first test, so what one test stores
 * is visible to the later ones. Tests that need other start options launch a second server and
 * close it in a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../src/testing/app-parts';
import { startServer, type Running } from './testing';

/**
 * Both are assigned in beforeAll, so they may be read only inside hooks and tests, not while a
 * describe body is being collected.
 */
let s: Running;
let demo: { token: string; userId: string };
beforeAll(async () => {
  s = await startServer();
  demo = await s.login();
});
afterAll(async () => {
  await s.app.close();
});

/**
 * Each path here is expected to refuse every body in GARBAGE. An endpoint that accepts an empty,
 * unknown or non-object body does not belong in the list.
 */
const POST_ENDPOINTS = [
  '/api/Account/Login',
  '/api/Account/CreateMobileAccount',
  '/api/Account/validateTokenAccount',
  '/api/Persons/PersonAppProfileUpdate',
  '/api/Persons/UpdateLoggedUserPreferences',
  '/api/Account/addPushNotification',
  '/api/Events/AddEvents',
  '/api/Events/SearchEventAuditData',
  '/api/Groups/BatchAddGroups',
  '/api/Groups/BatchRemoveGroups',
  '/api/Broadcasts/Broadcast',
  '/maker/admin/services/KiroBusinessAccounts.asmx/ResetUserPassword',
  '/dev/news',
  '/dev/publish',
  '/dev/users',
  '/dev/faults',
];

/**
 * Pairs of content type and body. They cover JSON that breaks off, valid JSON of the wrong shape,
 * an attempt to set a prototype, and types or encodings the endpoints do not expect.
 */
const GARBAGE: [string, string][] = [
  ['application/json', '{"UserName": "x", '],
  ['application/json', 'null'],
  ['application/json', '"just a text"'],
  ['application/json', '42'],
  ['application/json', '{"unexpected": {"deep": [1, 2, 3]}}'],
  ['application/json', '[{"ID": {"not": "a number"}}, 7]'],
  ['application/json', '{"__proto__": {"polluted": true}}'],
  ['text/plain', 'hello'],
  ['application/octet-stream', '\u0000\u0001\u0002'],
  ['application/x-www-form-urlencoded', '%%%=&&=='],
];

describe('robustness', () => {
  it('answers 400, never a crash, to garbage posted to every endpoint', async () => {
    for (const path of POST_ENDPOINTS) {
      for (const [type, body] of GARBAGE) {
        // The valid token takes the session out of the question, so a refusal must come from the
        // body and not from a missing sign-in.
        const reply = await s.call(path, {
          body,
          headers: { 'Content-Type': type, Authorization: demo.token },
        });
        // The development routes take JSON only, and say so before reading the body.
        const status = path.startsWith('/dev/') && type !== 'application/json' ? 415 : 400;
        // The second argument names the path, type and body in the failure message; without it a
        // failure in these nested loops could not be traced to its case.
        expect(reply.status, `${path} ${type} ${body}`).toBe(status);
        expect(reply.body, path).toHaveProperty('Message');
      }
    }
    // A fresh object would inherit the member if the "__proto__" body had been merged into
    // Object.prototype, which the server would share if it runs in this process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // One ordinary request at the end shows that the server still works after all the garbage.
    expect((await s.call('/api/Groups/GetPublicGroups')).status).toBe(200);
  });

  // Two of the cases are existing paths called with the wrong method, which answer 404 and not
  // 405.
  it.each([
    ['GET', '/api/Nothing/Here'],
    ['GET', '/api/'],
    ['GET', '/api/Account/Login'],
    ['POST', '/api/Persons/GetPerson'],
    ['GET', '/maker/admin/unknown.ashx'],
  ])('answers 404 JSON to %s %s', async (method, path) => {
    // The Accept header prefers HTML, as a browser's would, to prove that service paths still
    // answer in JSON.
    const reply = await s.call(path, { method, headers: { Accept: 'text/html,application/json' } });
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toMatch(/application\/json/);
  });

  it('answers the CORS preflight of an authorized request from the app on a phone', async () => {
    const res = await fetch(`${s.base}/api/Persons/GetPerson?UserID=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    // The origin is echoed, not answered with a wildcard. The login below comes from a different
    // origin and must get its own back.
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // Only the header matters here: the empty body cannot sign anyone in, and the app must be able
    // to read error replies as well.
    const login = await s.call('/api/Account/Login', { body: {}, headers: { Origin: 'https://localhost' } });
    expect(login.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });
});

describe('directory and membership', () => {
  // A function and not a constant, because this body runs during collection, when demo has not
  // been assigned yet.
  const auth = () => ({ Authorization: demo.token });
  // Reads membership back through the person record, so the tests check the stored effect and not
  // just the status of a join.
  const subscribedIds = async () => {
    const { body } = await s.call(`/api/Persons/GetPerson?UserID=${demo.userId}`, { headers: auth() });
    return (body as { SubscribedGroupsForContact: { ID: number }[] }).SubscribedGroupsForContact.map(
      (g) => g.ID,
    );
  };

  it('lists organizations and public groups with their members in order', async () => {
    const orgs = (
      await s.call(
        '/api/GeoIntelligence/GetPublicLocalities?SearchItems.lATITUDE=1&SearchItems.lONGITUDE=1&SearchItems.dISTANCE_FROM_IN_METERS=1000000',
      )
    ).body as Record<string, unknown>[];
    expect(orgs.length).toBeGreaterThanOrEqual(4);
    // Comparing the key arrays with toEqual checks the order of the members as well as their
    // names.
    expect(Object.keys(orgs[0])).toEqual([
      'Name',
      'ShortCode',
      'ImageLink',
      'ID',
      'ShortDescription',
      'Latitude',
      'Longitude',
      'Type',
      'MainLanguage',
      'NumberOfPublicGroups',
      'NumberOfPublicParticipants',
      'NumberOfPublicBroadcasts',
    ]);
    // The link must be absolute and lead to the image route of this same server, which the fetch
    // below then confirms.
    expect(orgs[0].ImageLink).toBe(`${s.base}/maker/admin/ImageViewer/img.ashx?loc=${orgs[0].ID}`);
    const picture = await fetch(String(orgs[0].ImageLink));
    expect(picture.headers.get('content-type')).toMatch(/image\/svg\+xml/);

    const groups = (await s.call('/api/Groups/GetPublicGroupsForOrganization?OrganizationID=7'))
      .body as Record<string, unknown>[];
    expect(groups.map((g) => Object.keys(g))[0]).toEqual([
      'Name',
      'Description',
      'ID',
      'Association_ID',
      'Sensor',
    ]);
    expect(groups.every((g) => g.Association_ID === 7)).toBe(true);
    const all = (await s.call('/api/Groups/GetPublicGroups')).body as { ID: number }[];
    expect(all.map((g) => g.ID)).not.toContain(14); // private
    // The same route is tried with an organization that exists and with 4242, which does not and
    // must give 404 instead of an empty record.
    expect(
      (await s.call('/api/GeoIntelligence/GetSingleLocalityInformation?LocationID=7')).body,
    ).toMatchObject({ ID: 7 });
    expect((await s.call('/api/GeoIntelligence/GetSingleLocalityInformation?LocationID=4242')).status).toBe(
      404,
    );
  });

  it('joins and leaves a public group', async () => {
    const call = (path: string, body: unknown) => s.call(`/api/Groups/${path}`, { headers: auth(), body });
    // The location key is the ID of the organization that owns the group, sent as text.
    expect((await call('BatchAddGroups', [{ ID: 13, AssociatedLocationKey: '7' }])).status).toBe(200);
    expect(await subscribedIds()).toContain(13);
    expect((await call('BatchRemoveGroups', [{ ID: 13, AssociatedLocationKey: '7' }])).status).toBe(200);
    expect(await subscribedIds()).not.toContain(13);
    // Group 13 exists, as the join above proved, so this 404 comes from naming the wrong
    // organization.
    expect((await call('BatchAddGroups', [{ ID: 13, AssociatedLocationKey: '9' }])).status).toBe(404);
  });

  it('joins a private group only with both of its codes', async () => {
    // ID carries the first code and Sensor the second. The group number alone is not enough,
    // whether the second code is wrong or absent.
    const join = (Sensor: unknown, ID: string) =>
      s.call('/api/Groups/BatchAddGroups', {
        headers: auth(),
        body: [{ Sensor, AssociatedLocationKey: '9', isGroupPrivate: true, ID }],
      });
    expect((await join(1234, '22')).status).toBe(403);
    expect(await subscribedIds()).not.toContain(22);
    // Sends the request in the form used for public groups, without the private flag or a second
    // code; it must not become a way into group 22.
    expect(
      (
        await s.call('/api/Groups/BatchAddGroups', {
          headers: auth(),
          body: [{ ID: 22, AssociatedLocationKey: '9' }],
        })
      ).status,
    ).toBe(403);
    expect((await join(7788, '22')).status).toBe(200);
    expect(await subscribedIds()).toContain(22);
  });

  it('registers the push token of the session’s own user', async () => {
    const register = (UserIdentifier: string) =>
      s.call('/api/Account/addPushNotification', {
        headers: auth(),
        body: { externalPushString: 'push-token-1', pushProvider: 1, UserIdentifier },
      });
    expect((await register('another-user')).status).toBe(403);
    expect((await register(demo.userId)).status).toBe(200);
    const list = (await s.call('/dev/push-registrations')).body;
    // The array must hold exactly one entry, so this also proves that the refused registration
    // above stored nothing. It relies on no other test registering a token on the shared server.
    expect(list).toEqual([
      expect.objectContaining({
        externalPushString: 'push-token-1',
        pushProvider: 1,
        UserIdentifier: demo.userId,
      }),
    ]);
  });
});

describe('dev routes', () => {
  it('exist only when the dev option is on, without which nothing can be mailed', async () => {
    const prod = await startServer({ dev: false });
    try {
      expect((await prod.call('/dev/groups')).status).toBe(404);
      // The body is complete, so the 404 can only mean that the route is absent, not that the
      // input was refused.
      expect(
        (await prod.call('/dev/publish', { body: { groupId: 12, title: 't', content: 'c' } })).status,
      ).toBe(404);
    } finally {
      await prod.app.close();
    }
    // The same path on the shared server answers 200, which shows that the option makes the
    // difference.
    expect((await s.call('/dev/groups')).status).toBe(200);
  });
});

describe('serving the app', () => {
  it('serves the build, falls back to index.html for pages, and never for the services', async () => {
    // A throwaway build with known contents, so the test does not depend on the app having been
    // built.
    const dir = mkdtempSync(join(tmpdir(), 'tellavo-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tellavo app</title>');
    // Sixteen characters repeated 200 times make 3,200 bytes, enough to be worth compressing.
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1);\n'.repeat(200));
    const web = await startServer({ staticDir: dir });
    try {
      const html = { Accept: 'text/html,application/xhtml+xml' };
      // Each case holds a path, request headers, the expected status and a pattern for the body. A
      // page path unknown to the server gets index.html, but a missing asset and unknown service
      // paths get a JSON 404, the latter even when HTML is asked for.
      const cases: [string, Record<string, string>, number, RegExp][] = [
        ['/', html, 200, /Tellavo app/],
        ['/tab/tabs/messaging', html, 200, /Tellavo app/],
        ['/assets/app.js', {}, 200, /console/],
        ['/assets/missing.js', {}, 404, /Message/],
        ['/api/Unknown', html, 404, /Message/],
        ['/dev/unknown', html, 404, /Message/],
      ];
      for (const [path, headers, status, content] of cases) {
        const res = await fetch(web.base + path, { headers });
        expect(res.status, path).toBe(status);
        expect(await res.text(), path).toMatch(content);
      }

      // Service replies below a kilobyte are not worth it; the directory list is well above.
      const localities = `/api/${ENDPOINTS.LoadOrganizations.path}`;
      // The page is far below a kilobyte and is still expected to be compressed, so the size
      // threshold concerns service replies and not the static build.
      const compressed: [string, RegExp][] = [
        ['/', /Tellavo app/],
        ['/tab/tabs/messaging', /Tellavo app/],
        ['/assets/app.js', /^(console\.log\(1\);\n){200}$/],
        [localities, /^\[\{"Name"/],
      ];
      for (const [path, content] of compressed) {
        for (const encoding of ['gzip', 'br']) {
          // fetch decompresses the body but leaves the content-encoding header in place, so the
          // encoding and the restored text can both be checked.
          const res = await fetch(web.base + path, { headers: { ...html, 'Accept-Encoding': encoding } });
          expect(res.headers.get('content-encoding'), `${path} ${encoding}`).toBe(encoding);
          // Without Vary, a shared cache could hand a compressed copy to a client that did not ask
          // for that encoding.
          expect(res.headers.get('vary'), path).toMatch(/accept-encoding/i);
          expect(await res.text(), path).toMatch(content);
        }
      }
      // Asking for identity is explicit because fetch would otherwise add an Accept-Encoding
      // header of its own.
      const plain = await fetch(web.base + localities, { headers: { 'Accept-Encoding': 'identity' } });
      expect(plain.headers.get('content-encoding')).toBeNull();
    } finally {
      await web.app.close();
      // The directory is removed only after the server that reads from it has closed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
