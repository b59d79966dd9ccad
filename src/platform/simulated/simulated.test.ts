/*
 * Checks behaviour particular to the scriptable phone by changing it through `device` and reading
 * the result through `phone`. Each test builds its own phones, so recorded calls and cached fixes
 * do not carry over. The position tests depend on the order of calls, because every fresh fix
 * replaces the cached one and restarts its age. One of them replaces the clock, which is restored
 * after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectPortError } from '../contracts/expect-port-error';
import type { SqlDriverPort } from '../ports';
import { createSimulatedPhone, DEFAULT_POSITION } from './index';
import type { SimulatedDeviceSetup } from './types';

// What only the scriptable phone does: its setup's defaults, its cache of fixes and how the script
// drives it. What every adapter does is in the contract suites (contracts.test.ts).

const noSql: SqlDriverPort = { open: () => Promise.reject(new Error('no database in these tests')) };

/**
 * No options are passed, so the stores are in memory, the clock is the real one and an unnamed app
 * version would be '0.0.0'.
 */
function simulated(setup: SimulatedDeviceSetup = {}) {
  return createSimulatedPhone(setup, noSql);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('simulated push', () => {
  it('registers with the setup token, or the default one', async () => {
    expect(await simulated().phone.push.register()).toBe('sim-push-token');
    expect(await simulated({ pushToken: 'abc' }).phone.push.register()).toBe('abc');
  });
});

describe('simulated beacon ranging', () => {
  const region = { identifier: 'lobby', uuid: 'B9407F30-F5F8-466E-AFF9-25556B57FE6D', major: '1' };

  it('refuses a scripted report for a region not being ranged', async () => {
    const { phone, device } = simulated();
    // The refusal is thrown synchronously by `rangeReport`, hence the wrapping function instead of
    // `rejects`. Here the region was never ranged; further down it was ranged and then stopped,
    // which must end the same way.
    expect(() => device.rangeReport('lobby', [])).toThrow(/lobby/);
    await phone.beacons.startRanging(region);
    await phone.beacons.stopRanging(region);
    expect(() => device.rangeReport('lobby', [])).toThrow('No region "lobby" is being ranged');
  });
});

describe('simulated position', () => {
  it('gives the setup position, or a default one', async () => {
    const here = { latitude: 48.85, longitude: 2.35 };
    // A fix also carries an accuracy and a timestamp, so only the coordinates are matched.
    expect(await simulated({ position: here }).phone.position.getCurrentPosition()).toMatchObject(here);
    expect(await simulated().phone.position.getCurrentPosition()).toMatchObject(DEFAULT_POSITION);
  });

  it('fails every fix after setPosition(null), cached ones included', async () => {
    const { phone, device } = simulated();
    // Fills the cache first. Without this fix the request below would fail even if
    // `setPosition(null)` left the cache alone.
    await phone.position.getCurrentPosition();
    device.setPosition(null);
    await expectPortError(
      phone.position.getCurrentPosition({ maximumAge: 300000 }),
      'unavailable',
      'No position is available',
    );
    // Null in the setup means no position, whereas leaving the member out gives
    // `DEFAULT_POSITION`.
    await expectPortError(simulated({ position: null }).phone.position.getCurrentPosition(), 'unavailable');
  });

  it('returns the cached fix while it is younger than maximumAge', async () => {
    // Fix ages come from `Date.now()`, so the fake clock must be running before the first fix is
    // stamped.
    vi.useFakeTimers({ now: Date.UTC(2024, 3, 1, 12) });
    const { phone, device } = simulated({ position: { latitude: 1, longitude: 1 } });
    const first = await phone.position.getCurrentPosition();
    // Moving to a real position keeps the cached fix; just a move to null drops it.
    device.setPosition({ latitude: 2, longitude: 2 });

    // The first fix is now 180000 ms old, below the limit of 300000, so it comes back whole, with
    // its old coordinates and timestamp.
    vi.advanceTimersByTime(3 * 60_000);
    expect(await phone.position.getCurrentPosition({ maximumAge: 300000 })).toEqual(first);
    // A maximum age of 0 skips the cache. The fresh fix at latitude 2 also becomes the cached one,
    // stamped at this moment.
    expect((await phone.position.getCurrentPosition({ maximumAge: 0 })).latitude).toBe(2);

    device.setPosition({ latitude: 3, longitude: 3 });
    // Puts the cached fix at exactly 300000 ms old. The comparison is strict, so an age equal to
    // the limit no longer counts as younger and a fresh fix at latitude 3 is taken.
    vi.advanceTimersByTime(300000);
    expect((await phone.position.getCurrentPosition({ maximumAge: 300000 })).latitude).toBe(3);
  });
});

describe('simulated outputs and state', () => {
  it('tells network changes, keeping the last online type when none is given', async () => {
    const { phone, device } = simulated({ connectionType: 'cellular' });
    expect(await phone.network.getStatus()).toEqual({ connected: true, connectionType: 'cellular' });
    const seen = vi.fn();
    phone.network.onChange(seen);
    // Going offline reports 'none' but leaves 'cellular' remembered, which the next call restores.
    // The third call names 'wifi' and so overrides the remembered type.
    device.setOnline(false);
    device.setOnline(true);
    device.setOnline(true, 'wifi');
    // The listener hears changes alone, not the state at the time it was added, so three calls
    // give three entries.
    expect(seen.mock.calls.map(([s]) => s)).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'cellular' },
      { connected: true, connectionType: 'wifi' },
    ]);
  });

  it('answers platform, globalization and device questions from the setup', async () => {
    const { phone } = simulated({
      platform: 'ios',
      locale: 'fr-CA',
      utcOffsetSeconds: -18000,
      dstOffsetSeconds: 3600,
      dst: true,
      appVersion: '9.9.9',
      deviceModel: 'iPhone15,2',
    });
    await expect(phone.platform.ready()).resolves.toBeUndefined();
    expect([phone.platform.name(), phone.platform.isPhone()]).toEqual(['ios', true]);
    expect(await phone.globalization.isDayLightSavingsTime()).toBe(true);
    expect(await phone.globalization.getDatePattern()).toMatchObject({
      utcOffsetSeconds: -18000,
      dstOffsetSeconds: 3600,
    });
    expect(await phone.globalization.getLocaleName()).toBe('fr-CA');
    expect([await phone.appInfo.getVersion(), await phone.deviceInfo.getModel()]).toEqual([
      '9.9.9',
      'iPhone15,2',
    ]);
    expect(await phone.deviceInfo.getPlatform()).toBe('iOS');

    const plain = simulated().phone;
    expect([plain.platform.name(), await plain.globalization.getLocaleName()]).toEqual(['android', 'en-US']);
    expect(await plain.globalization.getDatePattern()).toMatchObject({
      utcOffsetSeconds: 0,
      dstOffsetSeconds: 0,
    });
    expect(await plain.globalization.isDayLightSavingsTime()).toBe(false);
    // With neither a zone nor offsets in the setup, the name is built from a total offset of 0.
    expect(await plain.globalization.getTimeZone()).toBe('UTC');
  });

  // The name comes from the offset in force. In the first row -18000 + 3600 = -14400 seconds,
  // which is -04:00. In the second `dst` is unset, so the 3600 is left out and 19800 seconds gives
  // +05:30. A named zone is returned as it stands.
  it.each([
    [
      'offsets alone, daylight saving in force',
      { utcOffsetSeconds: -18000, dstOffsetSeconds: 3600, dst: true },
      '-04:00',
    ],
    ['offsets alone, no daylight saving', { utcOffsetSeconds: 19800, dstOffsetSeconds: 3600 }, '+05:30'],
    ['a named zone', { timeZone: 'Europe/Paris' }, 'Europe/Paris'],
  ])('names the zone it is set up in: %s', async (_name, setup, zone) => {
    expect(await simulated(setup).phone.globalization.getTimeZone()).toBe(zone);
  });

  it('refuses a zone name that no zone has', () => {
    // The zone is tried out while the phone is being built, so the error is thrown by the call
    // itself and no question has to be asked first.
    expect(() => simulated({ timeZone: 'Europe/Pariss' })).toThrow(RangeError);
  });
});
