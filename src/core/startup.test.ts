/*
 * Runs startUp against a fake phone whose answers each test releases by hand, then checks the app
 * state, the texts and the recorded alerts. A setUp call builds the fakes, starts startUp without
 * awaiting it and hands back the unsettled promises. The test settles readiness and the answers in
 * its chosen order, awaits done and asserts. The calls array records which ports were asked, and
 * in what order. A separate table covers the offset arithmetic.
 */
import { isProxy } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/node/sqlite-node';
import { DBSetup } from './db-setup';
import { computeHourOffset, startUp, type StartUpDeps } from './startup';
import { createAppState } from './state';
import { Texts } from './texts';
import { createRecordingUi } from '../testing/recording-ui';

describe('computeHourOffset', () => {
  // Offsets go in as seconds and come out as minutes: -18000 / 60 = -300. With the flag set only
  // the daylight-saving offset counts, so 3600 / 60 + 60 = 120 and the zone's -18000 plays no
  // part; if that offset is 0, the result is 0.
  it.each([
    ['UTC-5 without daylight-saving time', false, -18000, 0, -300],
    ['UTC-5 with a DST offset known but not in force', false, -18000, 3600, -300],
    ['UTC', false, 0, 0, 0],
    ['daylight-saving time in force, one hour', true, -18000, 3600, 120],
    ['daylight-saving time in force, no DST offset', true, -18000, 0, 0],
    ['UTC+5:30', false, 19800, 0, 330],
  ])('%s', (_name, dst, utc, dstOffset, expected) => {
    expect(computeHourOffset(dst, utc, dstOffset)).toBe(expected);
  });
});

/** A promise the test settles by hand, so answers arrive in the order the test chooses. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakePhone(options: { keyboard?: boolean; statusBar?: boolean } = {}) {
  const calls: string[] = [];
  const ready = deferred<void>();
  const dst = deferred<boolean>();
  const pattern = deferred<{ pattern: string; utcOffsetSeconds: number; dstOffsetSeconds: number }>();
  const locale = deferred<string>();
  const phone: StartUpDeps['phone'] = {
    platform: { ready: () => ready.promise, name: () => 'android', isPhone: () => true },
    globalization: {
      isDayLightSavingsTime: () => (calls.push('dst'), dst.promise),
      getDatePattern: () => (calls.push('pattern'), pattern.promise),
      getLocaleName: () => (calls.push('locale'), locale.promise),
    },
    keyboard: {
      available: options.keyboard ?? false,
      hideAccessoryBar: async () => void calls.push('keyboard:accessory'),
      // Rejects on purpose, so the keyboard case also proves that a failed step is absorbed by
      // allSettled and done still resolves.
      disableScroll: () => (calls.push('keyboard:scroll'), Promise.reject(new Error('no keyboard'))),
    },
    statusBar: {
      available: options.statusBar ?? false,
      setDefaultStyle: async () => void calls.push('statusbar:default'),
    },
  };
  return { phone, calls, ready, dst, pattern, locale };
}

function setUp(phoneOptions?: Parameters<typeof fakePhone>[0], openDatabase?: () => Promise<unknown>) {
  const fake = fakePhone(phoneOptions);
  const { globals } = createAppState({ serviceUrl: 'http://x/', mapToken: 't', customerEdition: false });
  const texts = new Texts();
  const ui = createRecordingUi();
  // The app's own opening: the database set-up keeps the handle in the app state.
  const setup = new DBSetup(new NodeSqlDriver(), globals, fake.phone.platform);
  // Not awaited: startUp runs as far as its wait for readiness and pauses there, so a test can
  // still change the fakes before it resolves ready.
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
    // setImmediate fires after the pending microtasks have run, by which time startUp has passed
    // readiness and issued its steps. All four calls are logged while the three phone answers are
    // still open.
    await new Promise((r) => setImmediate(r));
    expect(s.calls).toEqual(['dst', 'pattern', 'locale', 'db']);

    s.dst.resolve(true);
    s.pattern.resolve({ pattern: 'short', utcOffsetSeconds: -18000, dstOffsetSeconds: 3600 });
    s.locale.resolve('fr-CA');
    await s.done;
    expect(s.globals.bIsDBReady).toBe(true);
    // Read through the reactive state, the handle is still the database object itself.
    expect(isProxy(s.globals.db)).toBe(false);
    expect((await s.globals.db!.execute('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    expect(s.globals.dst).toBe(true);
    expect(s.globals.hourOffset).toBe(120);
    expect(s.globals.deviceLanguage).toBe('fr-CA');
    expect(s.texts.current()).toBe('fr');
    expect(s.ui.alerts).toEqual([]);
  });

  it('uses the daylight-saving flag in force when the date pattern arrives', async () => {
    const s = setUp();
    s.ready.resolve();
    s.pattern.resolve({ pattern: 'short', utcOffsetSeconds: -18000, dstOffsetSeconds: 3600 });
    // This turn lets the pattern be handled while dst still holds its initial false, giving -18000
    // / 60 = -300. The later true updates the flag but does not recompute the offset.
    await new Promise((r) => setImmediate(r));
    s.dst.resolve(true);
    s.locale.resolve('de-DE');
    await s.done;
    expect(s.globals.hourOffset).toBe(-300);
    expect(s.globals.dst).toBe(true);
    expect(s.globals.deviceLanguage).toBe('de-DE');
    // changeLanguage was given 'de', the part before the hyphen, and the current language stayed
    // 'en'; deviceLanguage keeps the full locale.
    expect(s.texts.current()).toBe('en');
  });

  it('skips every step the phone fails, silently', async () => {
    const s = setUp();
    s.ready.resolve();
    // These reject before startUp has attached its handlers; it does so in the microtasks that
    // follow, before Node looks for unhandled rejections.
    s.dst.reject(new Error('no globalization'));
    s.pattern.reject(new Error('no globalization'));
    s.locale.reject(new Error('no globalization'));
    await s.done;
    expect(s.globals).toMatchObject({ dst: false, hourOffset: 0, deviceLanguage: '' });
    expect(s.texts.current()).toBe('en');
    expect(s.ui.alerts).toEqual([]);
  });

  it('goes on when the globalization facility throws outright', async () => {
    const s = setUp();
    const missing = () => {
      throw new Error('plugin not implemented');
    };
    // startUp looks these methods up only after readiness, so replacing them here takes effect.
    // Each throw happens inside attempt's Promise executor, which turns it into a rejection, and
    // the database step still runs.
    Object.assign(s.phone.globalization, {
      isDayLightSavingsTime: missing,
      getDatePattern: missing,
      getLocaleName: missing,
    });
    s.ready.resolve();
    await s.done;
    expect(s.globals).toMatchObject({ hourOffset: 0, deviceLanguage: '', bIsDBReady: true });
    expect(s.texts.current()).toBe('en');
  });

  it('runs no step when the platform never becomes ready, and still settles', async () => {
    const s = setUp();
    s.ready.reject(new Error('bridge failed'));
    await expect(s.done).resolves.toBeUndefined();
    expect(s.calls).toEqual([]);
  });

  it('alerts when the database cannot be opened and leaves it not ready', async () => {
    // This opener replaces the one that calls setup.open, so the handle and its flag keep their
    // initial null and false.
    const s = setUp({}, () => Promise.reject(new Error('quota exceeded')));
    s.ready.resolve();
    s.dst.resolve(false);
    s.pattern.resolve({ pattern: 'short', utcOffsetSeconds: 0, dstOffsetSeconds: 0 });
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
    s.dst.resolve(false);
    s.pattern.resolve({ pattern: 'short', utcOffsetSeconds: 0, dstOffsetSeconds: 0 });
    s.locale.resolve('en-US');
    await s.done;
    // Only the keyboard and status bar entries contain a colon, so the filter drops dst, pattern,
    // locale and db. The rejecting disableScroll does not keep the status bar step from being
    // issued.
    expect(s.calls.filter((c) => c.includes(':'))).toEqual(expected);
  });
});
