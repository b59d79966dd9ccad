/*
 * Checks the helpers behind map taps: building a WMS feature-info address, reading the embassy
 * XML, and turning records or identified features into pop-up HTML. Many cases call a helper on
 * literal input, while one sends built addresses to the reference service and reads the answers,
 * so builder, server and reader must agree on box and pixel. Readers report trouble through a
 * `kind` or null instead of throwing, and the cases pin which result stands for which input.
 */
import { describe, expect, it } from 'vitest';
import { useReferenceService } from '../../testing/reference-service';
import {
  embassyPopupHtml,
  featureInfoUrl,
  plainDecimal,
  readEmbassyReply,
  stormPopupHtml,
  warningPopupHtml,
  type ViewFrame,
} from './feature-info';

const service = useReferenceService();

const LONDON: ViewFrame = { west: -0.2, south: 51.4, east: -0.05, north: 51.55, width: 390, height: 500 };
const EMBASSIES = { layer: 'USEmbassies', infoFormat: 'text/xml' } as const;
const PIRACY = { layer: 'ASAM', infoFormat: 'text/html' } as const;

/** The pixel of a point in the frame, as the stand-in reads a box in degrees. */
function pixelOf(view: ViewFrame, lng: number, lat: number) {
  // Pixels count down from the north edge, so latitude is subtracted from `north`. In LONDON,
  // -0.1322, 51.4822 gives x = 0.0678 / 0.15 * 390 = 176.28 and y = 0.0678 / 0.15 * 500 = 226.
  return {
    x: ((lng - view.west) / (view.east - view.west)) * view.width,
    y: ((view.north - lat) / (view.north - view.south)) * view.height,
  };
}

describe('the feature-info request', () => {
  it('is the WMS 1.1.1 GetFeatureInfo query, in its order, with the box in degrees', () => {
    // The whole string is compared, so a moved or renamed parameter fails here. Pixel 120.6 rounds
    // to 121 and 80.4 to 80.
    expect(featureInfoUrl('https://wms.example/embassy', EMBASSIES, LONDON, { x: 120.6, y: 80.4 })).toBe(
      'https://wms.example/embassy?request=GetFeatureInfo&service=WMS&version=1.1.1&info_format=text/xml' +
        '&exceptions=application/vnd.ogc.se_xml&layers=USEmbassies&styles=&srs=EPSG%3A4326&format=image%2Fpng' +
        '&bbox=-0.2, 51.4, -0.05, 51.55&width=390&height=500&query_layers=USEmbassies&feature_count=20&x=121&y=80',
    );
    const piracy = featureInfoUrl('https://wms.example/maritime/wms', PIRACY, LONDON, { x: 0.4, y: 499.5 });
    expect(piracy).toContain('info_format=text/html&');
    expect(piracy).toContain('&layers=ASAM&');
    expect(piracy).toContain('&query_layers=ASAM&');
    // Math.round takes 0.4 down to 0 and the half in 499.5 up to 500.
    expect(piracy).toMatch(/&x=0&y=500$/);
  });

  it('writes tiny and huge box numbers as plain decimals', () => {
    // String(1e-7) is in exponent form, so the value goes through toFixed(20) and loses its
    // trailing zeros; 12.5 has no exponent and is returned unchanged.
    expect(plainDecimal(1e-7)).toBe('0.0000001');
    expect(plainDecimal(-2.5e-8)).toBe('-0.000000025');
    expect(plainDecimal(12.5)).toBe('12.5');
    expect(featureInfoUrl('h', EMBASSIES, { ...LONDON, west: 1e-7 }, { x: 1, y: 1 })).toContain(
      'bbox=0.0000001, 51.4,',
    );
  });

  it('finds the embassy under a tap on the stand-in, which reads the box the same way', async () => {
    const endpoint = `${service.origin}/nrl/embassy/usembassy/wms/embassydata/feature/embassy`;
    const reply = await fetch(featureInfoUrl(endpoint, EMBASSIES, LONDON, pixelOf(LONDON, -0.1322, 51.4822)));
    expect(readEmbassyReply(await reply.text())).toEqual({
      kind: 'one',
      record: {
        city: 'London',
        address: '33 Nine Elms Lane, London SW11 7US',
        phone: '+44 20 7499 9000',
        email: 'london.acs@embassy.example',
      },
    });
    // Pixel 5, 5 is near the north-west corner, at about 51.5485, -0.1981, well away from the
    // embassy.
    const nothing = await fetch(featureInfoUrl(endpoint, EMBASSIES, LONDON, { x: 5, y: 5 }));
    expect(readEmbassyReply(await nothing.text())).toEqual({ kind: 'none' });
    const rome: ViewFrame = { west: 12.4, south: 41.85, east: 12.6, north: 41.95, width: 390, height: 500 };
    // With two members under the tap the reader picks neither and keeps only the count.
    const two = await fetch(featureInfoUrl(endpoint, EMBASSIES, rome, pixelOf(rome, 12.4924, 41.9087)));
    expect(readEmbassyReply(await two.text())).toEqual({ kind: 'several', count: 2 });
  });
});

describe('the embassy reply and pop-up', () => {
  const member = (inner: string) => `<featureMember><USEmbassies>${inner}</USEmbassies></featureMember>`;
  const full =
    '<city>Oslo</city><address>Morgedalsvegen 36</address><phone>+47 21 30 85 40</phone><email>o@x.example</email>';

  // An empty set is still a `FeatureInfoSet`, hence "none", while valid XML with another root is
  // "unreadable". A missing element makes a record incomplete, but an element that is present and
  // empty counts as a field.
  it.each([
    [
      'a record lacking its e-mail',
      `<FeatureInfoSet>${member('<city>Oslo</city><address>a</address><phone>p</phone>')}</FeatureInfoSet>`,
      { kind: 'incomplete' },
    ],
    ['an empty set', '<FeatureInfoSet/>', { kind: 'none' }],
    [
      'a service exception',
      '<ServiceExceptionReport><ServiceException>x</ServiceException></ServiceExceptionReport>',
      { kind: 'unreadable' },
    ],
    ['text that is not XML', 'Service unavailable', { kind: 'unreadable' }],
    [
      'an empty city',
      `<FeatureInfoSet>${member('<city/><address>a</address><phone>p</phone><email>e</email>')}</FeatureInfoSet>`,
      { kind: 'one', record: { city: '', address: 'a', phone: 'p', email: 'e' } },
    ],
  ])('reads %s', (_what, text, expected) => {
    expect(readEmbassyReply(text)).toEqual(expected);
  });

  it('shows the phone and e-mail only when longer than three characters, all as text', () => {
    const one = readEmbassyReply(`<FeatureInfoSet>${member(full)}</FeatureInfoSet>`);
    // Narrows the union so that `record` can be read, and names the actual kind when the test
    // fails.
    if (one.kind !== 'one') throw new Error(one.kind);
    expect(embassyPopupHtml(one.record)).toBe(
      '<h3>Oslo</h3>Morgedalsvegen 36<br>+47 21 30 85 40<br>o@x.example<br>',
    );
    // "NA" and "n/a" have two and three characters, so neither passes the `> 3` test and both
    // lines are left out.
    expect(embassyPopupHtml({ city: '<b>C</b>', address: 'A & B', phone: 'NA', email: 'n/a' })).toBe(
      '<h3>&lt;b&gt;C&lt;/b&gt;</h3>A &amp; B<br>',
    );
  });
});

describe('the identify pop-ups', () => {
  it('shows the first storm, or says there is no info when its feature has no properties', () => {
    expect(
      stormPopupHtml([{ properties: { STORMNAME: 'ALBA', STORMTYPE: 'Hurricane' } }, { properties: {} }]),
    ).toBe('<h3>ALBA</h3>Hurricane');
    expect(stormPopupHtml([{ properties: {} }])).toBe('No info, try another point');
    expect(stormPopupHtml([{ properties: null }])).toBe('No info, try another point');
    // No feature at all gives null, so no pop-up opens; a feature without properties gives a
    // message instead.
    expect(stormPopupHtml([])).toBeNull();
    expect(stormPopupHtml([{ properties: { STORMNAME: '<img src=x onerror=alert(1)>' } }])).not.toContain(
      '<img',
    );
  });

  it('needs three features for a warning: the third names it, the first describes it', () => {
    // Only indexes 0 and 2 are read; the name "counties" in the middle must not show up in the
    // result.
    const features = [
      { properties: { Certainty: 'Likely', Severity: 'Severe', Summary: 'Heavy snow' } },
      { properties: { Name: 'counties' } },
      { properties: { Name: 'Northern Minnesota' } },
    ];
    expect(warningPopupHtml(features)).toBe(
      '<h3>Northern Minnesota</h3>Likely<br><br><b>Severe</b><br>Heavy snow',
    );
    expect(warningPopupHtml(features.slice(0, 2))).toBeNull();
    expect(warningPopupHtml([])).toBeNull();
  });
});
