import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification, RangeReport, SqlDriverPort } from '../ports';
import { createSimulatedPhone, DEFAULT_POSITION } from './index';
import type { SimulatedDeviceSetup } from './types';

const noSql: SqlDriverPort = { open: () => Promise.reject(new Error('no database in these tests')) };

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

  it('hands each notification to every handler with foreground and data in additionalData', () => {
    const { phone, device } = simulated();
    const first: PushNotification[] = [];
    const second: PushNotification[] = [];
    phone.push.onNotification((n) => first.push(n));
    const removeSecond = phone.push.onNotification((n) => second.push(n));

    // A "foreground" member in the data must not override the delivery's own flag.
    device.deliverPush({ foreground: false, title: 'T', body: 'B', data: { badge: 3, foreground: true } });
    removeSecond();
    device.deliverPush({ foreground: true });

    expect(first.map((n) => n.additionalData)).toEqual([
      { badge: 3, foreground: false },
      { foreground: true },
    ]);
    expect(first[0]).toMatchObject({ title: 'T', body: 'B' });
    expect(second).toHaveLength(1);
  });

  it('keeps a notification delivered before any handler for the first handler', async () => {
    const { phone, device } = simulated();
    device.deliverPush({ foreground: false, data: { id: 7 } });
    const seen: PushNotification[] = [];
    phone.push.onNotification((n) => seen.push(n));
    await Promise.resolve();
    expect(seen.map((n) => n.additionalData)).toEqual([{ id: 7, foreground: false }]);
  });
});

describe('simulated beacon ranging', () => {
  const region = { identifier: 'lobby', uuid: 'B9407F30-F5F8-466E-AFF9-25556B57FE6D', major: '1' };

  it('sends a report to every listener with the ranged region', async () => {
    const { phone, device } = simulated();
    const a: RangeReport[] = [];
    const b: RangeReport[] = [];
    phone.beacons.onRangeReport((r) => a.push(r));
    phone.beacons.onRangeReport((r) => {
      b.push(r);
      throw new Error('a failing listener keeps the others going');
    });
    phone.beacons.onRangeReport((r) => a.push(r));
    await phone.beacons.startRanging(region);
    expect(device.rangedRegions()).toEqual([region]);

    const beacon = { uuid: region.uuid, major: 1, minor: 2, proximity: 'near', rssi: -60 };
    device.rangeReport('lobby', [beacon]);
    expect(a).toEqual([
      { region, beacons: [beacon] },
      { region, beacons: [beacon] },
    ]);
    expect(b).toHaveLength(1);
  });

  it('forgets a stopped region and refuses reports for regions not ranged', async () => {
    const { phone, device } = simulated();
    await phone.beacons.startRanging(region);
    await phone.beacons.stopRanging(region);
    expect(device.rangedRegions()).toEqual([]);
    expect(() => device.rangeReport('lobby', [])).toThrow(/lobby/);
  });
});

describe('simulated Bluetooth', () => {
  it('tells only the last installed state listener', async () => {
    const { phone, device } = simulated({ bluetoothOn: false });
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = phone.bluetooth.setStateListener(first);
    const removeSecond = phone.bluetooth.setStateListener(second);
    removeFirst(); // stale: must not remove the listener that replaced it

    device.setBluetooth(true);
    expect(await phone.bluetooth.isEnabled()).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(true);

    removeSecond();
    device.setBluetooth(false);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('simulated position', () => {
  it('gives the setup position, or a default one', async () => {
    const here = { latitude: 48.85, longitude: 2.35 };
    expect(await simulated({ position: here }).phone.position.getCurrentPosition()).toMatchObject(here);
    expect(await simulated().phone.position.getCurrentPosition()).toMatchObject(DEFAULT_POSITION);
  });

  it('fails every fix after setPosition(null), cached ones included', async () => {
    const { phone, device } = simulated();
    await phone.position.getCurrentPosition();
    device.setPosition(null);
    await expect(phone.position.getCurrentPosition({ maximumAge: 300000 })).rejects.toThrow();
    await expect(simulated({ position: null }).phone.position.getCurrentPosition()).rejects.toThrow();
  });

  it('fails fixes while the location service is off', async () => {
    const { phone } = simulated({ locationAvailable: false });
    expect(await phone.position.isLocationAvailable()).toBe(false);
    await expect(phone.position.getCurrentPosition()).rejects.toThrow();
  });

  it('returns the cached fix while it is younger than maximumAge', async () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 3, 1, 12) });
    const { phone, device } = simulated({ position: { latitude: 1, longitude: 1 } });
    const first = await phone.position.getCurrentPosition();
    device.setPosition({ latitude: 2, longitude: 2 });

    vi.advanceTimersByTime(3 * 60_000);
    expect(await phone.position.getCurrentPosition({ maximumAge: 300000 })).toEqual(first);
    expect((await phone.position.getCurrentPosition({ maximumAge: 0 })).latitude).toBe(2);

    device.setPosition({ latitude: 3, longitude: 3 });
    vi.advanceTimersByTime(300000);
    expect((await phone.position.getCurrentPosition({ maximumAge: 300000 })).latitude).toBe(3);
  });

  it('watches moves until stopped, reporting "no position" as an error', async () => {
    const { phone, device } = simulated({ position: { latitude: 1, longitude: 1 } });
    const fixes: number[] = [];
    const errors: Error[] = [];
    const stop = phone.position.watchPosition(
      {},
      (f) => fixes.push(f.latitude),
      (e) => errors.push(e),
    );
    await Promise.resolve();
    device.setPosition({ latitude: 2, longitude: 2 });
    device.setPosition(null);
    stop();
    device.setPosition({ latitude: 4, longitude: 4 });
    expect(fixes).toEqual([1, 2]);
    expect(errors).toHaveLength(1);
  });
});

describe('simulated outputs and state', () => {
  it('records what was spoken and every address opened or dialled', async () => {
    const { phone, device } = simulated();
    await phone.speech.speak({ text: 'Too far', locale: 'fr-CA', rate: 0.75 });
    await phone.browser.openUrl('https://example.org/a%20b');
    await phone.browser.dial('+1 514 555-0100');
    expect(device.spoken).toEqual([{ text: 'Too far', locale: 'fr-CA', rate: 0.75 }]);
    expect(device.openedUrls).toEqual(['https://example.org/a%20b', 'tel:+15145550100']);
  });

  it('tells network changes, keeping the last online type when none is given', async () => {
    const { phone, device } = simulated({ connectionType: 'cellular' });
    expect(await phone.network.getStatus()).toEqual({ connected: true, connectionType: 'cellular' });
    const seen = vi.fn();
    phone.network.onChange(seen);
    device.setOnline(false);
    device.setOnline(true);
    device.setOnline(true, 'wifi');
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
  });

  it('keeps key-value and secure values apart, missing keys reading as null', async () => {
    const { phone } = simulated();
    await phone.keyValue.set('PersonTempToken', 'kv');
    await phone.secure.set('PersonTempToken', 'secret');
    await phone.keyValue.remove('PersonTempToken');
    expect([await phone.keyValue.get('PersonTempToken'), await phone.secure.get('PersonTempToken')]).toEqual([
      null,
      'secret',
    ]);
  });
});
