/*
 * Checks how the settings object fills itself from the key-value store and from the phone's
 * locale, using an in-memory store and small platform fakes. Creation awaits the token read but
 * leaves the locale work running, so the locale tests wait on languageSetUp before they look at
 * results. The failure cases expect creation to succeed with earlier or default values kept.
 */
import { describe, expect, it } from 'vitest';
import { OstrinAppVariables } from './app-variables';
import { PersonTempToken } from './storage';
import { Texts } from './texts';
import type { AppPlatformPort, GlobalizationPort } from '../platform/ports';

/** The store's shape: JSON values by key, null for a key never written; `failing` makes reads throw. */
function fakeStore(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    failing: false,
    // Looks at `failing` on every call, so a test can break a store that the settings object
    // already holds.
    async get<T = unknown>(key: string): Promise<T | null> {
      if (this.failing) throw new Error('store unavailable');
      return (data.has(key) ? data.get(key) : null) as T | null;
    },
    // Ignores `failing`, so a test can put a new value in place while reads throw.
    async set(key: string, value: unknown) {
      data.set(key, value);
    },
    async remove(key: string) {
      data.delete(key);
    },
  };
}

const platform: AppPlatformPort = {
  ready: async () => {},
  name: () => 'ios',
  isPhone: () => true,
  onResume: () => () => {},
};
const globalization = (locale: Promise<string>): GlobalizationPort => ({
  isDayLightSavingsTime: async () => false,
  getDatePattern: async () => ({ pattern: '', utcOffsetSeconds: 0, dstOffsetSeconds: 0 }),
  getTimeZone: async () => 'UTC',
  getLocaleName: () => locale,
});

describe('OstrinAppVariables', () => {
  it('starts with the initial values, in order, and no token when nothing is stored', async () => {
    const vars = await OstrinAppVariables.create(
      fakeStore(),
      'http://svc/',
      undefined,
      undefined,
      undefined,
      'xx',
    );
    // Compares entries as a list, so the order in which the class declares its fields counts too.
    // The two fields left out hold objects rather than plain settings.
    expect(Object.entries(vars).filter(([k]) => k !== 'store' && k !== 'languageSetUp')).toEqual([
      ['serviceURL', 'http://svc/'],
      ['newMsgCount', 0],
      ['deviceLanguage', 'xx'],
      ['timeBetweenCheck', 300000],
      ['userToken', null],
      ['EsriToken', 'no'],
      ['EsriExpirationTime', '2001/1/1'],
      ['inCreation', 0],
    ]);
  });

  it('reads the stored token at creation and again on GetVariables, keeping it when a read fails', async () => {
    const store = fakeStore({ [PersonTempToken]: 'first' });
    const vars = await OstrinAppVariables.create(store, 'http://svc/');
    expect(vars.userToken).toBe('first');

    await store.set(PersonTempToken, 'second');
    await expect(vars.GetVariables()).resolves.toBe(vars);
    expect(vars.userToken).toBe('second');

    // With reads failing, the newer token is in the store but cannot be reached. GetVariables
    // still resolves and userToken stays 'second', neither 'third' nor null.
    store.failing = true;
    await store.set(PersonTempToken, 'third');
    await expect(vars.GetVariables()).resolves.toBe(vars);
    expect(vars.userToken).toBe('second');
  });

  it('creates fine when the store cannot be read', async () => {
    const store = fakeStore({ [PersonTempToken]: 'x' });
    store.failing = true;
    const vars = await OstrinAppVariables.create(store, 'http://svc/');
    expect(vars.userToken).toBeNull();
  });

  // For 'fr-CA' the part before the hyphen, 'fr', becomes the language. 'de-DE' asks for 'de' and
  // the texts are expected to stay in 'en', while deviceLanguage still takes the full locale name.
  it.each([
    ['fr-CA', 'fr'],
    ['de-DE', 'en'],
  ])('on readiness takes the locale %s and switches the texts to %s', async (locale, language) => {
    const texts = new Texts();
    const vars = await OstrinAppVariables.create(
      fakeStore(),
      'http://svc/',
      platform,
      globalization(Promise.resolve(locale)),
      texts,
    );
    await vars.languageSetUp;
    expect(vars.deviceLanguage).toBe(locale);
    expect(texts.current()).toBe(language);
  });

  it('keeps English and its language field when the locale question fails', async () => {
    const texts = new Texts();
    const vars = await OstrinAppVariables.create(
      fakeStore(),
      'http://svc/',
      platform,
      globalization(Promise.reject(new Error('no globalization'))),
      texts,
    );
    // Resolves even though the locale promise rejects, because followLocale catches the error. The
    // rejection comes before deviceLanguage is assigned, so the default empty string remains.
    await vars.languageSetUp;
    expect(vars.deviceLanguage).toBe('');
    expect(texts.current()).toBe('en');
  });
});
