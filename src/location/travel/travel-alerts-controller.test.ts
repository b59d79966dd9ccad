/*
 * Runs the travel-alerts controller against feeds served over HTTP by the reference service, with
 * a recording map in place of a real one. Each test builds its own screen, then chooses the order
 * of `attach`, `enter` and `leave`, since that order decides whether an answer reaches the lists,
 * the map or neither. Failures and delays are set on the service itself, which the tests share, so
 * they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useReferenceService } from '../../testing/reference-service';
import { buildTestClient } from '../../testing/test-client';
import type { SimulatedDeviceSetup } from '../../platform/simulated';
import { recordingMapView } from '../testing-map-view';
import { travelAlertsController } from './travel-alerts-controller';
import { TravelFeeds } from './travel-feeds';
import { travelDate } from './travel-date';

const service = useReferenceService();
const NOT_CONNECTED =
  'You are not connected at the moment. Maps and other real-time features may not work well.';

/**
 * `setup` shapes the simulated device; `platform` replaces only the phone check, and when it is
 * left out the client's own platform is used.
 */
function screen(setup: SimulatedDeviceSetup = {}, platform?: { isPhone(): boolean }) {
  const client = buildTestClient(service.serviceUrl, { setup });
  const map = recordingMapView({ west: -30, south: 30, east: 30, north: 65, width: 390, height: 400 });
  const controller = travelAlertsController({
    travelFeeds: new TravelFeeds({ baseUrl: `${service.origin}/feeds/`, timeoutMs: 5000 }),
    phone: { network: client.phone.network, platform: platform ?? client.phone.platform },
    sessions: client.sessions,
    texts: client.texts,
    state: client.state,
  });
  return { controller, state: controller.state, map, client };
}

afterEach(async () => {
  await fetch(`${service.origin}/dev/faults`, { method: 'DELETE' });
});

describe('the travel-alerts screen', () => {
  it('reads both feeds: every item listed, alerts then warnings, markers in their colours', async () => {
    const { controller, state, map } = screen();
    controller.attach(map.view);
    // `attach` alone draws the streets, before any feed has been asked for.
    expect(map.streets).toEqual([{ at: { lat: 51.505, lng: -0.09 }, zoom: 4 }]);
    await controller.enter();
    expect(state.alerts.map((i) => i.title)).toEqual([
      'Djibouti Travel Alert',
      'Burundi Travel Alert',
      'France Travel Alert',
      'California Wildfires Alert',
      'Worldwide Caution',
      'Philippines Travel Alert',
    ]);
    expect(state.warnings).toHaveLength(5);
    expect(state.description).toBe('Travel alerts of the last weeks, newest first.');
    // `reading` starts at 2 and each accepted answer takes one off, failed or not, so 0 means that
    // both were counted.
    expect(state).toMatchObject({ reading: 0, problems: [], settled: true, connection: '' });
    // Eleven items give seven markers, because those without a known code are only listed. The
    // codes are the feeds' own: BY is Burundi and RP the Philippines. Both sides are sorted
    // because the feeds are read in parallel and either may add its markers first.
    expect(map.markers.map((m) => `${m.kind}:${m.item.identifier}`).sort()).toEqual(
      [
        'alerts:BY',
        'alerts:DJ',
        'alerts:FR',
        'alerts:RP',
        'warnings:HA',
        'warnings:IZ',
        'warnings:YM',
      ].sort(),
    );
  });

  it('puts feeds that came before the map on it once it is ready', async () => {
    const { controller, map } = screen();
    await controller.enter();
    // With no view yet, the items wait in `state`, and `attach` draws them from there: four alerts
    // and three warnings.
    expect(map.markers).toEqual([]);
    controller.attach(map.view);
    expect(map.markers).toHaveLength(7);
  });

  it('keeps the alerts when the warnings fail, and says which feed could not be read', async () => {
    // Only the warnings' path is affected, so the alerts' read succeeds in the same visit.
    await service.call('POST', '/dev/faults', {
      path: '/feeds/_res/rss/TWs.xml',
      body: 'Service unavailable',
      contentType: 'text/plain',
    });
    const { controller, state, map } = screen();
    controller.attach(map.view);
    await controller.enter();
    expect(state.warnings).toEqual([]);
    expect(state.alerts).toHaveLength(6);
    expect(map.markers.every((m) => m.kind === 'alerts')).toBe(true);
    expect(state.problems).toEqual(['The travel warnings could not be read. Try again later.']);
  });

  // The last row answers from the platform check alone, without asking for the network status.
  it.each([
    ['a phone offline', { online: false }, undefined, NOT_CONNECTED],
    ['a phone online', { online: true }, undefined, ''],
    ['outside a phone', {}, { isPhone: () => false }, NOT_CONNECTED],
  ])('shows the connection line on %s', async (_what, setup, platform, line) => {
    const { controller, state } = screen(setup, platform);
    await controller.enter();
    expect(state.connection).toBe(line);
  });

  it('starts afresh on every visit, and drops what the last visit still had on its way', async () => {
    const { controller, state, map } = screen();
    controller.attach(map.view);
    // One delayed answer, well within the reader's 5000 ms limit, so a read of the alerts can come
    // back after the other visit's.
    await service.call('POST', '/dev/faults', { path: '/feeds/_res/rss/TAs.xml', delayMs: 300, times: 1 });
    const first = controller.enter();
    // Called without awaiting the first: `enter` raises the visit number synchronously, so the
    // first visit is already stale when its answers arrive.
    const second = controller.enter();
    await Promise.all([first, second]);
    expect(state.alerts).toHaveLength(6);
    // The marker count is what reveals a stale answer: the list would be replaced and still hold
    // six, but markers are appended and Djibouti would appear twice.
    expect(map.markers.filter((m) => m.item.identifier === 'DJ')).toHaveLength(1);
  });

  it('drops the answers that arrive once the screen is left', async () => {
    const { controller, state, map } = screen();
    controller.attach(map.view);
    const visit = controller.enter();
    // Leaving raises the visit number before any answer is handled; the promise of `enter` still
    // resolves, but changes neither the lists nor `settled`.
    controller.leave();
    await visit;
    expect([state.alerts, state.warnings, map.markers]).toEqual([[], [], []]);
    expect(state.settled).toBe(false);
  });

  it.each([
    ['en', 'Asia/Tokyo', /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/],
    ['fr', 'America/Toronto', /^\d{1,2} [a-zéû]+\.? \d{4}, \d{2}:\d{2}$/],
  ] as const)(
    'writes the dates in %s on the clock of %s, in the lists and the pop-ups',
    async (language, zone, form) => {
      const { controller, state, map, client } = screen();
      // Language and zone are set before `enter` because the dates are written when a feed's
      // answer is handled, not when they are displayed.
      await client.texts.changeLanguage(language);
      Object.assign(client.state.globals, { timeZone: zone });
      controller.attach(map.view);
      await controller.enter();
      const djibouti = state.alerts[0];
      expect(djibouti.shownDate).toMatch(form);
      expect(djibouti.shownDate).toBe(travelDate(djibouti.pubDate, language, zone));
      // The list and the map receive the same items, so a pop-up shows the date the list does.
      expect(map.markers.find((m) => m.item.identifier === 'DJ')?.item.shownDate).toBe(djibouti.shownDate);
    },
  );
});
