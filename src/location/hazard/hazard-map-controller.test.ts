// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceLogin, useReferenceService } from '../../testing/reference-service';
import { buildTestClient, type TestClient } from '../../testing/test-client';
import type { SimulatedDeviceSetup } from '../../platform/simulated';
import { recordingMapView } from '../testing-map-view';
import { TravelFeeds } from '../travel/travel-feeds';
import { EsriManagement } from './esri-management';
import { hazardMapController } from './hazard-map-controller';

const service = useReferenceService();
/**
 * The view the recording map starts with: 0.15 degrees each way on 390 by 500 pixels.
 */
const LONDON = { west: -0.2, south: 51.4, east: -0.05, north: 51.55, width: 390, height: 500 };
/**
 * Turns a place into a tap on that view, with y counted down from the north edge. For -0.1322,
 * 51.4822 both fractions are 0.0678 / 0.15 = 0.452, giving x 176.28 and y 226.
 */
const pixel = (lng: number, lat: number) => ({
  at: { lat, lng },
  x: ((lng - LONDON.west) / (LONDON.east - LONDON.west)) * LONDON.width,
  y: ((LONDON.north - lat) / (LONDON.north - LONDON.south)) * LONDON.height,
});

let client: TestClient;
let map: ReturnType<typeof recordingMapView>;
/**
 * The stored sharing flag: '1' is on, '0' is off, undefined means nothing stored. The fake
 * location service reads it at each call, so a test can change it after the screen was built.
 */
let track: string | undefined;

/**
 * Points every overlay server at the reference service, so that `fault` can disturb any of them by
 * path.
 */
function settings() {
  const o = service.origin;
  return {
    arcgisTrafficUrl: `${o}/arcgis/traffic`,
    arcgisLiveFeedsUrl: `${o}/arcgis/livefeeds`,
    airQualityTilesUrl: `${o}/airquality`,
    airQualityToken: '0'.repeat(40),
    nrlEmbassyUrl: `${o}/nrl/embassy`,
    nrlMaritimeUrl: `${o}/nrl/maritime`,
    requestTimeoutMs: 5000,
  };
}

/**
 * Builds a logged-in client and a controller, but leaves `attach` to the test, because one test
 * chooses an overlay before there is a map. The 200 ms limit keeps the tests in which no fix comes
 * short.
 */
async function screen(setup: SimulatedDeviceSetup = {}, fixTimeoutMs = 200) {
  client = buildTestClient(service.serviceUrl, { setup });
  client.vars.userToken = (await serviceLogin(service)).token;
  Object.assign(client.state.globals, { esriToken: 'BUILT-IN' });
  // Works on the same variables and globals as the client, so a test that writes
  // `client.state.globals` or `client.vars` changes what the controller gets from it.
  const esri = new EsriManagement({
    conventions: client.conventions,
    vars: client.vars,
    globals: client.state.globals,
  });
  const controller = hazardMapController({
    esri,
    travelFeeds: new TravelFeeds({ baseUrl: `${service.origin}/feeds/`, timeoutMs: 5000 }),
    location: { GetGeoLocation: async () => (track === undefined ? {} : { Track: track }) },
    phone: client.phone,
    sessions: client.sessions,
    settings: settings(),
    texts: client.texts,
    state: client.state,
    ui: client.ui,
    fixTimeoutMs,
  });
  return { controller, esri, state: controller.state };
}

/**
 * Sets a fault for one path of the service: `delayMs` holds the reply back, `status` and `body`
 * determine what it says. It stays until `afterEach` deletes it.
 */
async function fault(body: Record<string, unknown>) {
  await service.call('POST', '/dev/faults', body);
}

beforeEach(() => {
  map = recordingMapView(LONDON);
  track = '1';
});
afterEach(async () => {
  await fetch(`${service.origin}/dev/faults`, { method: 'DELETE' });
});

describe('opening the hazard map', () => {
  it('shows no overlay before a choice, and lays the Streets map at the fix when sharing is on', async () => {
    const { controller, state } = await screen({ position: { latitude: 48.85, longitude: 2.35 } });
    await controller.attach(map.view);
    expect(map.overlays).toEqual([]);
    expect(map.streets).toEqual([{ at: { lat: 48.85, lng: 2.35 }, zoom: 12 }]);
    expect(state).toMatchObject({ choice: '', showGeoData: true, connection: '' });
  });

  // Both rows supply a position, so the missing Streets map can only come from the flag and not
  // from a missing fix.
  it.each([
    ['sharing is off', '0', { position: { latitude: 1, longitude: 2 } }],
    ['nothing is stored', undefined, { position: { latitude: 1, longitude: 2 } }],
  ])('says to turn geolocation on when %s, and stays on its centre', async (_what, stored, setup) => {
    // Has to be set before `attach`, which is where the flag takes effect.
    track = stored;
    const { controller, state } = await screen(setup);
    await controller.attach(map.view);
    expect(state.showGeoData).toBe(false);
    expect(map.streets).toEqual([]);
  });

  it('gives up on a fix that does not come, and changes nothing', async () => {
    // A null position means the device never gives a fix, so the wait ends through the 200 ms
    // limit. `showGeoData` stays true because sharing itself is on.
    const { controller, state } = await screen({ position: null });
    await controller.attach(map.view);
    expect(map.streets).toEqual([]);
    expect(state.showGeoData).toBe(true);
  });

  it('says when the phone is offline, and follows the connection', async () => {
    const { controller, state } = await screen({ online: false });
    await controller.attach(map.view);
    // The connection state arrives asynchronously, hence the polling instead of a direct check.
    await expect.poll(() => state.connection).toBe(client.texts.t('NotConnected'));
    client.device.setOnline(true, 'wifi');
    await expect.poll(() => state.connection).toBe('');
    controller.detach();
    client.device.setOnline(false);
    // Gives an event time to arrive. Without the wait the check would pass even if the controller
    // were still listening after `detach`.
    await new Promise((r) => setTimeout(r, 20));
    expect(state.connection).toBe('');
  });
});

describe('changeLayers', () => {
  it('adds each overlay of the table, one at a time', async () => {
    const { controller } = await screen();
    await controller.attach(map.view);
    await controller.changeLayers('airQuality');
    expect(map.shown()).toHaveLength(1);
    expect(map.shown()[0].spec).toMatchObject({
      kind: 'tiles',
      url: `${service.origin}/airquality/tiles/usepa-aqi/{z}/{x}/{y}.png?token=token=${'0'.repeat(40)}`,
    });
    await controller.changeLayers('usEmbassies');
    expect(map.shown().map((o) => o.spec)).toMatchObject([
      {
        kind: 'wms',
        layer: 'USEmbassies',
        crs: 'map',
        maxZoom: 18,
        url: `${service.origin}/nrl/embassy/usembassy/wms/embassydata/feature/embassy`,
      },
    ]);
    await controller.changeLayers('MaritimePiracy');
    expect(map.shown().map((o) => o.spec)).toMatchObject([{ kind: 'wms', layer: 'ASAM', crs: 'EPSG:4326' }]);
    await controller.changeLayers('hurricane');
    expect(map.shown().map((o) => o.spec)).toMatchObject([
      {
        kind: 'dynamic',
        layers: [0, 1],
        url: `${service.origin}/arcgis/livefeeds/arcgis/rest/services/LiveFeeds/Hurricane_Recent/MapServer`,
      },
    ]);
    // The stored expiry starts in 2001, so choosing this overlay fetched a token first, and the
    // overlay carries that one instead of 'BUILT-IN'.
    expect(map.shown()[0].token).toMatch(/^DEV-esri-token\./);
    // `overlays` keeps everything ever added, while `shown()` gives what is still on the map: four
    // choices added four overlays, and each removed the one before.
    expect(map.overlays).toHaveLength(4);
  });

  it('leaves no travel marker or list after Travel alerts and then Traffic', async () => {
    const { controller, state } = await screen();
    await controller.attach(map.view);
    // This choice draws markers and fills a list instead of adding an overlay, so the next choice
    // has to clear those as well.
    await controller.changeLayers('TravelAlerts');
    expect(state.travelVisible).toBe(true);
    expect(state.alerts.map((i) => i.title)).toContain('Djibouti Travel Alert');
    expect(map.markers.length).toBeGreaterThan(0);
    expect(map.markers.find((m) => m.item.identifier === 'DJ')?.kind).toBe('alerts');
    expect(state.drawn).toBe('TravelAlerts');
    await controller.changeLayers('Traffic');
    expect(state.travelVisible).toBe(false);
    expect(map.markers).toEqual([]);
    expect(map.shown().map((o) => o.spec.kind)).toEqual(['dynamic']);
  });

  it('drops a token that arrives after another choice, so overlays never stack', async () => {
    const { controller } = await screen();
    await controller.attach(map.view);
    // The delay keeps Traffic waiting for its token while the next choice, which needs no such
    // token, goes through.
    await fault({ path: '/api/GeoIntelligence/GetEsriToken', delayMs: 300 });
    // Deliberately not awaited, so that the second choice overtakes it.
    const traffic = controller.changeLayers('Traffic');
    await controller.changeLayers('airQuality');
    // Lets the late token arrive before the checks; without this they would run too early to
    // notice a stacked overlay.
    await traffic;
    // Looks at everything ever added, so a Traffic overlay that was added and quickly removed
    // would fail too.
    expect(map.overlays.map((o) => o.spec.kind)).toEqual(['tiles']);
    expect(map.shown()).toHaveLength(1);
  });

  it('drops the travel feeds when another overlay was chosen meanwhile', async () => {
    const { controller, state } = await screen();
    await controller.attach(map.view);
    // Holds back one feed, so the travel choice is still loading when the embassies are chosen.
    await fault({ path: '/feeds/_res/rss/TAs.xml', delayMs: 300 });
    const travel = controller.changeLayers('TravelAlerts');
    await controller.changeLayers('usEmbassies');
    await travel;
    expect(map.markers).toEqual([]);
    expect(state.alerts).toEqual([]);
  });

  it('adds Traffic with the built-in token when the token request fails', async () => {
    const { controller } = await screen();
    await controller.attach(map.view);
    // The failed request leaves the global token untouched, so the overlay is still added, with
    // the token the run started with.
    await fault({ path: '/api/GeoIntelligence/GetEsriToken', status: 500, body: '{}' });
    await controller.changeLayers('Traffic');
    expect(map.shown().map((o) => o.token)).toEqual(['BUILT-IN']);
  });

  it('renews a refused token once, then says the overlay failed', async () => {
    const { controller, esri, state } = await screen();
    await controller.attach(map.view);
    // An expiry one hour ahead keeps `GetToken` from fetching, so the overlay starts with
    // 'BUILT-IN' and the first refusal has something to renew.
    client.vars.EsriExpirationTime = new Date(Date.now() + 3600_000).toISOString();
    await controller.changeLayers('weatherWarning');
    const overlay = map.shown()[0];
    expect(overlay.token).toBe('BUILT-IN');
    overlay.events.tokenRefused!();
    // Renewing sends a request, so the second token reaches the overlay only some time after the
    // event.
    await expect.poll(() => overlay.tokens.length).toBe(2);
    expect(overlay.tokens).toEqual(['BUILT-IN', esri.currentToken]);
    expect(esri.currentToken).toMatch(/^DEV-esri-token\./);
    // The second refusal must not start another renewal: the message is expected at once, without
    // polling.
    overlay.events.tokenRefused!();
    expect(state.problem).toBe('US Weather Warning could not be loaded. The map still works without it.');
    // A later successful drawing withdraws the message, even after a failure was reported.
    overlay.events.drawn();
    expect(state).toMatchObject({ problem: '', drawn: 'weatherWarning' });
  });

  it('names the overlay that failed, and forgets it with the next choice', async () => {
    const { controller, state } = await screen();
    await controller.attach(map.view);
    await controller.changeLayers('MaritimePiracy');
    // Kept so that its event can be fired after the overlay has been replaced.
    const piracy = map.shown()[0];
    await controller.changeLayers('airQuality');
    // A late failure of a replaced overlay must not be blamed on the one now shown.
    piracy.events.failed();
    expect(state.problem).toBe('');
    map.shown()[0].events.failed();
    expect(state.problem).toBe('Air Quality could not be loaded. The map still works without it.');
    // Both feeds have to fail for the choice as a whole to count as failed; each leaves its own
    // entry in `travelProblems`.
    await fault({ path: '/feeds/_res/rss/TAs.xml', status: 500, body: 'x' });
    await fault({ path: '/feeds/_res/rss/TWs.xml', status: 500, body: 'x' });
    await controller.changeLayers('TravelAlerts');
    expect(state.problem).toBe('Travel alerts could not be loaded. The map still works without it.');
    expect(state.travelProblems).toHaveLength(2);
  });
});

describe('taps', () => {
  it('asks the embassy server what lies under the tap and shows it as text', async () => {
    const { controller } = await screen();
    await controller.attach(map.view);
    await controller.changeLayers('usEmbassies');
    // The pop-up is expected at the tapped place, and the server is asked about the pixel worked
    // out for it. Phone and e-mail appear because both are longer than three characters.
    await controller.tap(pixel(-0.1322, 51.4822));
    expect(map.popups).toEqual([
      {
        at: { lat: 51.4822, lng: -0.1322 },
        html: '<h3>London</h3>33 Nine Elms Lane, London SW11 7US<br>+44 20 7499 9000<br>london.acs@embassy.example<br>',
      },
    ]);
  });

  // The query goes by pixel, so x 3, y 3 in the top left corner finds no embassy, although `at`
  // names a place elsewhere. The second row uses the same tap with a fault, so only the server's
  // answer differs.
  it.each([
    ['nothing', { x: 3, y: 3 }, 'Nothing was found at this point.'],
    ['a failed request', { x: 3, y: 3, status: 503 }, 'The details could not be fetched. Try again later.'],
  ])('says so when the embassy server answers %s', async (_what, where, text) => {
    const { controller } = await screen();
    await controller.attach(map.view);
    await controller.changeLayers('usEmbassies');
    // Sets the fault only for the row that has a status, and narrows the type of `where` so that
    // the field can be read.
    if ('status' in where)
      await fault({
        path: '/nrl/embassy/usembassy/wms/embassydata/feature/embassy',
        status: where.status,
        body: 'down',
      });
    await controller.tap({ at: { lat: 51.5, lng: -0.1 }, x: where.x, y: where.y });
    expect(map.popups.map((p) => p.html)).toEqual([text]);
  });

  it('shows the piracy report through the allow-list sanitiser', async () => {
    const { controller } = await screen();
    await controller.attach(map.view);
    await controller.changeLayers('MaritimePiracy');
    // Lands at about x 325, y 148 of the view.
    await controller.tap(pixel(-0.075, 51.5055));
    const [popup] = map.popups;
    expect(popup.html).toContain('ASAM 2024-140');
    expect(popup.html).toContain('Suspicious approach reported on the Thames');
    // The pop-up shows markup from the server, so the script, the click handler and the title must
    // be gone while the report's text stays. The check ignores case.
    expect(popup.html).not.toMatch(/<script|onclick|asamLoaded|<title/i);
  });

  it('drops an answer that arrives after another choice; a tap on Traffic or Travel alerts asks nothing', async () => {
    const { controller } = await screen();
    await controller.attach(map.view);
    await controller.changeLayers('usEmbassies');
    await fault({ path: '/nrl/embassy/usembassy/wms/embassydata/feature/embassy', delayMs: 300 });
    // Starts while the embassies are shown and is left waiting on the delayed answer, so the
    // choice below overtakes it.
    const tap = controller.tap(pixel(-0.1322, 51.4822));
    await controller.changeLayers('airQuality');
    // Waits for the late answer to be dealt with; otherwise a wrongly opened pop-up could come
    // after the check.
    await tap;
    await controller.changeLayers('Traffic');
    await controller.tap(pixel(-0.1322, 51.4822));
    await controller.changeLayers('TravelAlerts');
    await controller.tap(pixel(-0.1322, 51.4822));
    // One check covers all three taps: the overtaken one and those on Traffic and Travel alerts.
    expect(map.popups).toEqual([]);
  });

  it('shows the storm under the tap, and renews a refused token before asking again', async () => {
    const { controller, esri } = await screen();
    await controller.attach(map.view);
    await controller.changeLayers('hurricane');
    const asked: string[] = [];
    // Records the token of each question, refuses the first and answers the second, so `asked`
    // shows both the order and the number of attempts.
    map.answerIdentify(async ({ token }) => {
      asked.push(token);
      return asked.length === 1 ? 'refused' : [{ properties: { STORMNAME: 'ALBA', STORMTYPE: 'Hurricane' } }];
    });
    // Set after the overlay was added, because choosing it fetched a token that would overwrite
    // this one. The tap then asks with 'STALE', is refused, and `renew` fetches since 'STALE' is
    // still current.
    Object.assign(client.state.globals, { esriToken: 'STALE' });
    await controller.tap({ at: { lat: 26, lng: -77.5 }, x: 1, y: 1 });
    expect(asked).toEqual(['STALE', esri.currentToken]);
    expect(map.popups.map((p) => p.html)).toEqual(['<h3>ALBA</h3>Hurricane']);
  });

  it('opens no warning pop-up for fewer than three features', async () => {
    const { controller } = await screen();
    await controller.attach(map.view);
    await controller.changeLayers('weatherWarning');
    // The heading of the warning pop-up comes from the third feature, so with two
    // `warningPopupHtml` returns null and nothing opens.
    map.answerIdentify(async () => [{ properties: { Certainty: 'x' } }, { properties: {} }]);
    await controller.tap({ at: { lat: 35, lng: -97 }, x: 1, y: 1 });
    expect(map.popups).toEqual([]);
  });
});

describe('what the map tells about itself', () => {
  it('marks the phone where the fix put it while sharing is on, and follows the flag at later visits', async () => {
    const { controller, state } = await screen({ position: { latitude: 48.85, longitude: 2.35 } });
    await controller.attach(map.view);
    expect(map.position.at).toEqual({ lat: 48.85, lng: 2.35 });
    track = '0';
    // A later visit reads the flag again without a new `attach`: with '0' the marker of the phone
    // goes, and with '1' it returns at the position set just before.
    await controller.enter();
    expect([map.position.at, state.showGeoData]).toEqual([null, false]);
    track = '1';
    client.device.setPosition({ latitude: 45.5, longitude: -73.6 });
    await controller.enter();
    expect(map.position.at).toEqual({ lat: 45.5, lng: -73.6 });
  });

  // The first row has a position but no permission to use it, the second has permission but no
  // position; either lack alone must keep the marker away.
  it.each([
    ['sharing is off', '0', { position: { latitude: 48.85, longitude: 2.35 } }],
    ['no fix comes', '1', { position: null }],
  ])('puts no marker of the phone when %s', async (_what, stored, setup) => {
    track = stored;
    const { controller } = await screen(setup);
    await controller.attach(map.view);
    expect(map.position.at).toBeNull();
  });

  it('says when no travel marker is in view, zooms to them, and stops saying it once some are', async () => {
    const { controller, state } = await screen();
    await controller.attach(map.view);
    await controller.changeLayers('TravelAlerts');
    // London at zoom 12 holds no advisory.
    expect(state.content.kind).toBe('elsewhere');
    controller.zoomToFeatures();
    expect(map.fitted).toHaveLength(1);
    // The fitted places include the Djibouti marker, and the next check shows that no marker was
    // left out.
    expect(map.fitted[0]).toContainEqual({ lat: 11.825138, lng: 42.590275 });
    expect(map.fitted[0]).toHaveLength(map.markers.length);
    // The new view spans 30 to 60 degrees east and 0 to 20 north, so the marker at 11.8, 42.6 lies
    // inside it.
    map.moveTo({ west: 30, south: 0, east: 60, north: 20, width: 390, height: 500 });
    // The test announces the move itself; the content is judged again on this call.
    controller.viewChanged();
    expect(state.content.kind).toBe('shown');
    await controller.changeLayers('Traffic');
    // With the markers gone there is nothing to be elsewhere, so the hint must not come back.
    expect(state.content.kind).toBe('shown');
  });

  it('says nothing of an overlay drawn by its service, which the app cannot count', async () => {
    const { controller, state } = await screen();
    await controller.attach(map.view);
    await controller.changeLayers('airQuality');
    // Stands in for the map telling that the tiles are drawn, which sets `drawn` and the time in
    // `drawnAt`.
    map.shown()[0].events.drawn();
    controller.viewChanged();
    expect(state).toMatchObject({ drawn: 'airQuality', content: { kind: 'shown' } });
    expect(state.drawnAt).toMatch(/^\d{2}:\d{2}$/);
  });

  it('writes the travel dates in the language and zone of the phone', async () => {
    const { controller, state } = await screen({ locale: 'fr-CA' });
    await client.texts.changeLanguage('fr');
    // The zone comes from the globals, while the language comes from the texts; both are set
    // before the feeds are loaded.
    Object.assign(client.state.globals, { timeZone: 'America/Toronto' });
    await controller.attach(map.view);
    await controller.changeLayers('TravelAlerts');
    const [first] = state.alerts;
    // The feed's own text stays as it came, in GMT; only `shownDate` is written for the reader.
    expect(first.pubDate).toMatch(/GMT$/);
    // Leaves room for French month names with accents and for abbreviations that end in a dot,
    // such as "févr.".
    expect(first.shownDate).toMatch(/^\d{1,2} [a-zéû]+\.? \d{4}, \d{2}:\d{2}$/);
  });

  it('opens the travel alerts from the maps screen', async () => {
    const { controller } = await screen();
    // Works without an attached map, since it only navigates.
    controller.openTravelAlerts();
    expect(client.ui.navigations.map((n) => n.state)).toEqual(['tab.tabs.travAlert']);
  });
});

describe('a choice made before the map is ready', () => {
  it('is shown once the map is attached', async () => {
    const { controller, state } = await screen();
    // No map is attached yet, so the choice is only remembered in the state; `attach` then adds
    // its overlay.
    await controller.changeLayers('airQuality');
    expect(state.choice).toBe('airQuality');
    await controller.attach(map.view);
    expect(map.shown().map((o) => o.spec.kind)).toEqual(['tiles']);
  });
});
