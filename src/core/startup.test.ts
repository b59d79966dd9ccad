/*
 * Runs startUp against a fake phone whose answers each test releases by hand, with a real database
 * set-up on the Node SQLite driver behind it. The set-up helper starts startUp without awaiting it
 * and hands back its promise together with the promises to settle and the state it writes to. A
 * test makes the platform ready, answers or fails the questions, then awaits the end and reads the
 * state, the alerts and the call log. Start-up waits for its steps to settle, so a question left
 * unanswered would hang the test.
 */
import { isProxy } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import { DBSetup } from './db-setup';
import { startUp, type StartUpDeps } from './startup';
import { createFeatureState } from '../testing/app-parts';
import { Texts } from './texts';
import { createRecordingUi } from '../testing/recording-ui';

/** A promise the test settles by hand, so answers arrive in the order the test chooses. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned, which is what the `!` relies on.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakePhone(options: { keyboard?: boolean; statusBar?: boolean } = {}) {
  // One log shared by the phone's facilities and the default database opening, so it shows the
  // order across them.
  const calls: string[] = [];
  const ready = deferred<void>();
  const zone = deferred<string>();
  const locale = deferred<string>();
  const phone: StartUpDeps['phone'] = {
    platform: {
      ready: () => ready.promise,
      name: () => 'android',
      isPhone: () => true,
      onResume: () => () => {},
    },
    globalization: {
      // Logged although start-up is expected not to ask: a call would then appear in the log and
      // fail the exact comparison.
      isDayLightSavingsTime: () => (calls.push('dst'), Promise.resolve(true)),
      getDatePattern: () => (
        calls.push('pattern'),
        Promise.resolve({ pattern: 'short', utcOffsetSeconds: -18000, dstOffsetSeconds: 3600 })
      ),
      getTimeZone: () => (calls.push('zone'), zone.promise),
      getLocaleName: () => (calls.push('locale'), locale.promise),
    },
    keyboard: {
      available: options.keyboard ?? false,
      hideAccessoryBar: async () => void calls.push('keyboard:accessory'),
      // Rejects when called, so the run with a keyboard also shows that a failed step neither
      // stops the status bar step nor rejects start-up.
      disableScroll: () => (calls.push('keyboard:scroll'), Promise.reject(new Error('no keyboard'))),
    },
    statusBar: {
      available: options.statusBar ?? false,
      setDefaultStyle: async () => void calls.push('statusbar:default'),
    },
  };
  return { phone, calls, ready, zone, locale };
}

function setUp(phoneOptions?: Parameters<typeof fakePhone>[0], openDatabase?: () => Promise<unknown>) {
  const fake = fakePhone(phoneOptions);
  const { globals } = createFeatureState({ serviceUrl: 'http://x/', mapToken: 't', customerEdition: false });
  const texts = new Texts();
  const ui = createRecordingUi();
  // The app's own opening: the database set-up keeps the handle in the app state.
  const setup = new DBSetup(new NodeSqlDriver(), globals, fake.phone.platform);
  // Not awaited: startUp runs as far as the platform's readiness and stops there until the test
  // settles it.
  const done = startUp({
    phone: fake.phone,
    globals,
    texts,
    openDatabase: openDatabase ?? (() => (fake.calls.push('db'), setup.open())),
    dialogs: ui.dialogs,
  });
  return { ...fake, globals, texts, ui, done };
}

describe('startUp', () => {
  it('waits for readiness, then issues every question at once and applies answers as they come', async () => {
    const s = setUp();
    await Promise.resolve();
    expect(s.calls).toEqual([]);
    s.ready.resolve();
    // setImmediate fires after the pending promise callbacks, so by now each step has been issued
    // while the zone and locale are still unanswered.
    await new Promise((r) => setImmediate(r));
    // Dates follow the zone itself; today's offsets and daylight-saving flag are not asked for.
    expect(s.calls).toEqual(['zone', 'locale', 'db']);

    s.zone.resolve('America/Toronto');
    s.locale.resolve('fr-CA');
    await s.done;
    expect(s.globals.bIsDBReady).toBe(true);
    // Read through the reactive state, the handle is still the database object itself.
    expect(isProxy(s.globals.db)).toBe(false);
    expect((await s.globals.db!.execute('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    expect(s.globals.timeZone).toBe('America/Toronto');
    expect(s.globals.deviceLanguage).toBe('fr-CA');
    // Only the part before the hyphen picks the language, so 'fr-CA' asks for 'fr', while
    // deviceLanguage keeps the full name.
    expect(s.texts.current()).toBe('fr');
    expect(s.ui.alerts).toEqual([]);
  });

  it('applies each answer as it comes, in any order', async () => {
    const s = setUp();
    s.ready.resolve();
    // Settled before start-up asks for it; the promise keeps its value, so the answer is applied
    // soon after the question.
    s.locale.resolve('de-DE');
    await new Promise((r) => setImmediate(r));
    expect([s.globals.deviceLanguage, s.globals.timeZone]).toEqual(['de-DE', '']);
    s.zone.resolve('Asia/Tokyo');
    await s.done;
    expect(s.globals.timeZone).toBe('Asia/Tokyo');
    expect(s.texts.current()).toBe('en');
  });

  it('skips every step the phone fails, silently', async () => {
    const s = setUp();
    s.ready.resolve();
    // The handlers are attached in the promise callbacks that follow readiness, before Node would
    // report these rejections as unhandled.
    s.zone.reject(new Error('no globalization'));
    s.locale.reject(new Error('no globalization'));
    await s.done;
    expect(s.globals).toMatchObject({ timeZone: '', deviceLanguage: '' });
    expect(s.texts.current()).toBe('en');
    expect(s.ui.alerts).toEqual([]);
  });

  it('goes on when the globalization facility throws outright', async () => {
    const s = setUp();
    const missing = () => {
      throw new Error('plugin not implemented');
    };
    // Replaced before readiness, as start-up calls these functions only afterwards. A throw while
    // the steps are being listed would keep the database from opening if it were not turned into a
    // rejection.
    Object.assign(s.phone.globalization, {
      isDayLightSavingsTime: missing,
      getDatePattern: missing,
      getTimeZone: missing,
      getLocaleName: missing,
    });
    s.ready.resolve();
    await s.done;
    expect(s.globals).toMatchObject({ timeZone: '', deviceLanguage: '', bIsDBReady: true });
    expect(s.texts.current()).toBe('en');
  });

  it('runs no step when the platform never becomes ready, and still settles', async () => {
    const s = setUp();
    s.ready.reject(new Error('bridge failed'));
    // Start-up catches the failure and returns before listing its steps, so the zone and locale
    // can stay unsettled here.
    await expect(s.done).resolves.toBeUndefined();
    expect(s.calls).toEqual([]);
  });

  it('alerts when the database cannot be opened and leaves it not ready', async () => {
    // This opening takes the place of the real one, so the database set-up never runs and the
    // handle keeps its initial null.
    const s = setUp({}, () => Promise.reject(new Error('quota exceeded')));
    s.ready.resolve();
    s.zone.resolve('UTC');
    s.locale.resolve('en-US');
    await s.done;
    expect(s.ui.alerts).toEqual(['error db: quota exceeded']);
    expect(s.globals.bIsDBReady).toBe(false);
    expect(s.globals.db).toBeNull();
  });

  it.each([
    [{ keyboard: true, statusBar: true }, ['keyboard:accessory', 'keyboard:scroll', 'statusbar:default']],
    [{ keyboard: false, statusBar: false }, []],
  ])('configures the keyboard and status bar only where they exist (%j)', async (options, expected) => {
    const s = setUp(options);
    s.ready.resolve();
    s.zone.resolve('UTC');
    s.locale.resolve('en-US');
    await s.done;
    // Only the keyboard and status bar entries contain a colon, so the filter drops 'zone',
    // 'locale' and 'db'.
    expect(s.calls.filter((c) => c.includes(':'))).toEqual(expected);
  });
});
