/*
 * Tests the organization directory, the dev route that adds organizations to it, and the street
 * tiles, over HTTP. One server is started before the tests and shared by them all, so a test that
 * adds data has to remove it again. The directory tests read the same list through DIRECTORY and
 * compare its length before, during and after a change. The tile test goes below HTTP: readPng
 * unpacks the picture, so that single pixels can be compared.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.app.close();
});

/**
 * The search asks for 1,000 km around latitude 1, longitude 1, yet the tests expect entries west
 * of -30 and east of 60 degrees: they count on getting the whole world whatever the distance.
 */
const DIRECTORY =
  '/api/GeoIntelligence/GetPublicLocalities?SearchItems.lATITUDE=1&SearchItems.lONGITUDE=1&SearchItems.dISTANCE_FROM_IN_METERS=1000000';

interface Org {
  ID: number;
  Name: string;
  Latitude: number;
  Longitude: number;
  NumberOfPublicGroups: number;
}

/** Width, height, colour type and the palette indices of a palette PNG. */
function readPng(bytes: Buffer) {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  let colourType = -1;
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height, colourType] = [data.readUInt32BE(0), data.readUInt32BE(4), data[9]];
    if (type === 'IDAT') idat.push(data);
    // A chunk is its data plus 12 bytes: length, type and a checksum, which is not verified here.
    // The 13 data bytes of IHDR move the offset from 8 to 33.
    offset += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Every row begins with a filter byte, hence width + 1 and the extra 1: at(100, 125) in a
  // 256-pixel tile reads byte 125 * 257 + 1 + 100 = 32226. This needs 8-bit, non-interlaced pixels
  // in rows with filter 0.
  const at = (x: number, y: number) => raw[y * (width + 1) + 1 + x];
  return { width, height, colourType, at };
}

describe('the world directory', () => {
  it('lists communities on every continent, each with public groups, some with private ones', async () => {
    const orgs = (await s.call(DIRECTORY)).body as Org[];
    expect(orgs.length).toBeGreaterThanOrEqual(75);
    expect(orgs.every((o) => o.NumberOfPublicGroups >= 1)).toBe(true);
    const south = orgs.filter((o) => o.Latitude < 0).length;
    const west = orgs.filter((o) => o.Longitude < -30).length;
    const east = orgs.filter((o) => o.Longitude > 60).length;
    expect([south, west, east].every((n) => n >= 8)).toBe(true);
    const groups = (await s.call('/dev/groups')).body as { IsPrivate: boolean; OrganizationID: number }[];
    expect(groups.filter((g) => g.IsPrivate && g.OrganizationID >= 200).length).toBeGreaterThanOrEqual(20);
  });
});

describe('/dev/organizations', () => {
  it('adds the asked number of organizations, the same each run, and removes them again', async () => {
    const before = ((await s.call(DIRECTORY)).body as Org[]).length;
    const added = (await s.call('/dev/organizations', { body: { count: 300 } })).body as {
      count: number;
      firstID: number;
      lastID: number;
    };
    expect(added.count).toBe(300);
    expect(added.lastID - added.firstID).toBe(299);
    const orgs = (await s.call(DIRECTORY)).body as Org[];
    expect(orgs).toHaveLength(before + 300);
    // Relies on new IDs lying above all earlier ones; otherwise older organizations would slip
    // into the checks below.
    const made = orgs.filter((o) => o.ID >= added.firstID);
    expect(made.every((o) => Math.abs(o.Latitude) <= 85 && Math.abs(o.Longitude) <= 180)).toBe(true);
    expect(made.every((o) => o.NumberOfPublicGroups === 1)).toBe(true);
    const groups = (
      await s.call(`/api/Groups/GetPublicGroupsForOrganization?OrganizationID=${added.firstID}`)
    ).body as unknown[];
    expect(groups).toHaveLength(1);

    expect((await s.call('/dev/organizations', { method: 'DELETE' })).body).toEqual({ removed: 300 });
    expect((await s.call(DIRECTORY)).body).toHaveLength(before);
  });

  // A count too small, too large, not a number, and a valid count beside an unknown member.
  it.each([[{ count: 0 }], [{ count: 10_001 }], [{ count: 'many' }], [{ count: 3, extra: 1 }]])(
    'refuses %j',
    async (body) => {
      expect((await s.call('/dev/organizations', { body })).status).toBe(400);
    },
  );
});

describe('street tiles', () => {
  it('draws a palette PNG tile with sea and land where the world has them', async () => {
    const res = await fetch(`${s.base}/tiles/0/0/0.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBeLessThan(8 * 1024);
    const png = readPng(bytes);
    expect([png.width, png.height, png.colourType]).toEqual([256, 256, 3]);
    // The middle of the Atlantic and the middle of Africa, at zoom 0.
    const [sea, land] = [png.at(100, 125), png.at(140, 120)];
    // At zoom 0 a pixel spans 360/256, about 1.4 degrees: x 100 lies near longitude -39, x 140
    // near 17. Palette indices are compared, not colours.
    expect(sea).not.toBe(land);
    // The Pacific on the other side is the same water.
    expect(png.at(20, 130)).toBe(sea);
  });

  // Zoom z has 2^z columns, numbered from 0, so x 1 at zoom 0 and x 8 at zoom 3 are just outside.
  // At zoom 23 the position is valid and only the zoom can be refused.
  it.each([
    '/tiles/0/1/0.png',
    '/tiles/3/8/0.png',
    '/tiles/23/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/1/0/0.jpg',
  ])('%s is no tile', async (path) => {
    expect((await fetch(s.base + path)).status).toBe(404);
  });
});
