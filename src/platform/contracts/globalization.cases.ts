import { describe, expect, it } from 'vitest';
import { shortDateTimePattern, zoneOffsets } from '../intl-globalization';
import type { GlobalizationPort } from '../ports';
import { expectPortError } from './expect-port-error';

/** Where and when the phone is: its locale (none known: undefined), its zone and the moment. */
export interface GlobalizationScene {
  locale: string | undefined;
  timeZone: string;
  at: Date;
}

const JULY = new Date(Date.UTC(2024, 6, 15, 12));
const JANUARY = new Date(Date.UTC(2024, 0, 15, 12));

/**
 * Globalization: the locale name, its short pattern, the zone's standard offset with the
 * daylight-saving shift in force, and the zone itself, whose offsets at that moment are the ones
 * reported. `can.lackLocale`: the platform can be without a locale.
 */
export function describeGlobalizationPort(
  label: string,
  build: (scene: GlobalizationScene) => GlobalizationPort,
  can: { lackLocale?: boolean } = {},
): void {
  describe(`${label}: globalization`, () => {
    it.each([
      ['fr-CA', 'America/Toronto', JULY, { utcOffsetSeconds: -18000, dstOffsetSeconds: 3600 }, true],
      ['en-US', 'America/New_York', JANUARY, { utcOffsetSeconds: -18000, dstOffsetSeconds: 0 }, false],
      ['en-AU', 'Australia/Sydney', JANUARY, { utcOffsetSeconds: 36000, dstOffsetSeconds: 3600 }, true],
      ['hi-IN', 'Asia/Kolkata', JULY, { utcOffsetSeconds: 19800, dstOffsetSeconds: 0 }, false],
    ])('%s in %s at %s', async (locale, timeZone, at, offsets, dst) => {
      const port = build({ locale, timeZone, at });
      expect(await port.getLocaleName()).toBe(locale);
      expect(await port.getDatePattern()).toEqual({ pattern: shortDateTimePattern(locale), ...offsets });
      expect(await port.isDayLightSavingsTime()).toBe(dst);
      const zone = await port.getTimeZone();
      expect(zone).toBe(timeZone);
      expect(zoneOffsets(at, zone)).toEqual({ dst, ...offsets });
    });

    it('names a zone that tells the offsets of another season too', async () => {
      const port = build({ locale: 'fr-CA', timeZone: 'America/Toronto', at: JULY });
      expect(zoneOffsets(JANUARY, await port.getTimeZone())).toEqual({
        dst: false,
        utcOffsetSeconds: -18000,
        dstOffsetSeconds: 0,
      });
    });

    it.skipIf(!can.lackLocale)('rejects the locale name as unavailable when none is known', async () => {
      const port = build({ locale: undefined, timeZone: 'UTC', at: JULY });
      await expectPortError(port.getLocaleName(), 'unavailable', 'The locale is not known');
      expect(await port.getDatePattern()).toMatchObject({ utcOffsetSeconds: 0, dstOffsetSeconds: 0 });
    });
  });
}
