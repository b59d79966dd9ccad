import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.app.close();
});

const BUILT_IN = 'DEV-map-token.' + 'a'.repeat(138);
const TRAFFIC = '/arcgis/traffic/arcgis/rest/services/World/Traffic/MapServer';
/**
 * The north edge, 6730000, comes before the south edge, 6700000; parseBox in maps/geo.ts sorts
 * such corners.
 */
const LONDON_3857 = 'bbox=-30000,6730000,10000,6700000&bboxSR=3857&imageSR=3857&size=390,500';

describe('the ArcGIS stand-ins', () => {
  it('want a token: none is 499, a wrong one 498, as ArcGIS answers them', async () => {
    // The error code is looked for in the JSON body; the HTTP status is not checked.
    expect((await s.call(`${TRAFFIC}/export?${LONDON_3857}&f=json`)).body).toMatchObject({
      error: { code: 499 },
    });
    expect((await s.call(`${TRAFFIC}/export?${LONDON_3857}&f=json&token=x`)).body).toMatchObject({
      error: { code: 498 },
    });
    expect((await s.call(`${TRAFFIC}/?f=json&token=x`)).body).toMatchObject({ error: { code: 498 } });
  });

  it('export a picture for the box with the built-in token or a handed-out one', async () => {
    const { token } = await s.login();
    const esri = (await s.call('/api/GeoIntelligence/GetEsriToken', { headers: { Authorization: token } }))
      .body as {
      esriToken: string;
    };
    for (const t of [BUILT_IN, esri.esriToken]) {
      const reply = (await s.call(`${TRAFFIC}/export?${LONDON_3857}&f=json&token=${t}`)).body as {
        href: string;
        width: number;
      };
      expect(reply.width).toBe(390);
      // The href comes without a token, so the picture needs it added, and the "?" assumes that
      // the href has no query yet.
      const picture = await fetch(`${reply.href}?token=${t}`);
      expect(picture.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of the PNG signature are the letters themselves; byte 0 is 0x89.
      expect(
        Buffer.from(await picture.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });
});

describe('the air-quality tiles', () => {
  // In the first row the value of token itself starts with "token=", and it must be accepted like
  // the plain form. A missing token is refused with the same status as a bad one.
  it.each([
    [`token=token=${'0'.repeat(40)}`, 200],
    [`token=${'0'.repeat(40)}`, 200],
    ['token=token=bad', 403],
    ['', 403],
  ])('answer ?%s with %i', async (query, status) => {
    expect((await s.call(`/airquality/tiles/usepa-aqi/3/2/3.png?${query}`)).status).toBe(status);
  });
});

describe('the WMS stand-ins', () => {
  const EMBASSY = '/nrl/embassy/usembassy/wms/embassydata/feature/embassy';
  it('draw GetMap tiles in either projection, and refuse what they do not offer', async () => {
    // Parameter names are in capitals here and in small letters in the feature-info request below,
    // since WMS ignores their case.
    const map = await s.call(
      `/nrl/maritime/maritime/wms?SERVICE=WMS&REQUEST=GetMap&VERSION=1.1.1&LAYERS=ASAM&FORMAT=image/png&TRANSPARENT=true&WIDTH=256&HEIGHT=256&SRS=EPSG:4326&BBOX=0,0,90,45`,
    );
    expect(map.headers.get('content-type')).toBe('image/png');
    const wrong = await s.call(
      `${EMBASSY}?service=WMS&request=GetMap&layers=Other&srs=EPSG:3857&bbox=0,0,1,1`,
    );
    expect(wrong.headers.get('content-type')).toBe('application/vnd.ogc.se_xml');
    expect(wrong.body).toContain('ServiceException');
  });

  it('answer piracy feature info as HTML', async () => {
    // The Thames report sits at the middle of this box.
    const reply = await s.call(
      '/nrl/maritime/maritime/wms?request=GetFeatureInfo&service=WMS&version=1.1.1&info_format=text/html&layers=ASAM&query_layers=ASAM&srs=EPSG%3A4326&bbox=-0.175, 51.4555, 0.025, 51.5555&width=200&height=100&feature_count=20&x=100&y=50',
    );
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    // Pixel 100 of 200 across gives -0.175 + 0.5 * 0.2 = -0.075, and pixel 50 of 100 down gives
    // 51.5555 - 0.5 * 0.1 = 51.5055: the exact position of report 2024-140 in PIRACY_REPORTS.
    expect(reply.body).toContain('ASAM 2024-140');
  });
});

describe('the travel feeds', () => {
  it('are RSS 2.0 channels with Dublin Core identifiers, and their items have pages', async () => {
    const feed = await s.call('/feeds/_res/rss/TWs.xml');
    expect(feed.headers.get('content-type')).toMatch(/^application\/rss\+xml/);
    // YM is the code of the Yemen entry in TRAVEL_WARNINGS.
    expect(feed.body).toContain('<dc:identifier>YM</dc:identifier>');
    // Takes the first link with "advisories" in it, passing over links without the word; if none
    // matches, the index on null fails the test.
    const link = /<link>([^<]*advisories[^<]*)<\/link>/.exec(String(feed.body))![1];
    expect((await fetch(link)).status).toBe(200);
  });
});
