/*
 * Checks beacon ranging at three levels: the region check, the plugin's web side, and the adapter
 * that turns the plugin's rejections into port errors. The first two run the plugin package's own
 * code, while the adapter gets a fake plugin whose calls are made to reject. The link between the
 * levels is the `code` on a rejection, from which the adapter picks the kind of its PortError.
 */
import { describe, expect, it } from 'vitest';
import { BeaconRanging, checkRegion } from '@tellavo/capacitor-beacon-ranging';
import { BeaconRangingWeb } from '@tellavo/capacitor-beacon-ranging/src/web';
import { expectPortError } from '../contracts/expect-port-error';
import { CapacitorBeacons } from './cap-radio';
import { FakeBeaconRanging } from './fake-plugins';

const UUID = 'b9407f30-f5f8-466e-aff9-25556b57fe6d';

describe('the ranging plugin: regions', () => {
  it.each([
    { region: { identifier: 'a', uuid: UUID }, problem: null },
    { region: { identifier: 'a', uuid: UUID.toUpperCase(), major: '0', minor: '65535' }, problem: null },
    { region: { identifier: '', uuid: UUID }, problem: 'A region needs an identifier' },
    { region: { identifier: 'a', uuid: 'DEMO000042' }, problem: 'Not a proximity UUID: "DEMO000042"' },
    { region: { identifier: 'a', uuid: `${UUID}0` }, problem: `Not a proximity UUID: "${UUID}0"` },
    {
      region: { identifier: 'a', uuid: UUID, major: '65536' },
      problem: 'Not a major number (0 to 65535): "65536"',
    },
    {
      region: { identifier: 'a', uuid: UUID, major: '-1' },
      problem: 'Not a major number (0 to 65535): "-1"',
    },
    {
      region: { identifier: 'a', uuid: UUID, major: '1', minor: '1.5' },
      problem: 'Not a minor number (0 to 65535): "1.5"',
    },
    { region: { identifier: 'a', uuid: UUID, minor: '2' }, problem: 'A minor number needs a major number' },
    { region: null, problem: 'A region is required' },
  ])('checkRegion($region) is $problem', ({ region, problem }) => {
    // `null` means the region is accepted; otherwise the exact message counts. Major and minor are
    // strings whose upper bound is inclusive: "65535" passes, "65536" does not.
    expect(checkRegion(region)).toBe(problem);
  });
});

describe('the ranging plugin: web side', () => {
  it('ranges nothing: authorisation and starts reject by code, stopping resolves', async () => {
    const web = new BeaconRangingWeb();
    await expect(web.requestAuthorization()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    // The region is checked before availability is reported, so a malformed UUID gives BAD_REGION
    // even where ranging could never start.
    await expect(web.startRanging({ region: { identifier: 'x', uuid: 'nope' } })).rejects.toMatchObject({
      code: 'BAD_REGION',
      message: 'Not a proximity UUID: "nope"',
    });
    await expect(web.startRanging({ region: { identifier: 'x', uuid: UUID } })).rejects.toMatchObject({
      code: 'UNAVAILABLE',
    });
    await expect(web.stopRanging({ region: { identifier: 'x', uuid: UUID } })).resolves.toBeUndefined();
  });

  it('is what the registered plugin reaches outside a phone', async () => {
    await expect(BeaconRanging.requestAuthorization()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    const handle = await BeaconRanging.addListener('rangeReport', () => undefined);
    await handle.remove();
  });
});

describe('the Capacitor adapter over the plugin', () => {
  it.each([
    { code: 'DENIED', kind: 'denied' },
    { code: 'UNAVAILABLE', kind: 'unavailable' },
    { code: 'BAD_REGION', kind: 'failed' },
    { code: undefined, kind: 'failed' },
  ] as const)('turns a rejection with code $code into a port error of kind $kind', async ({ code, kind }) => {
    const plugin = new FakeBeaconRanging();
    // With no code the error gets no `code` property at all, so the adapter's `'code' in error`
    // test fails and the kind falls back to 'failed'.
    const refusal = Object.assign(new Error('refused'), code ? { code } : {});
    plugin.requestAuthorization = () => Promise.reject(refusal);
    plugin.startRanging = () => Promise.reject(refusal);
    // `true` sets `available` directly. Were it false, both calls would reject as 'unavailable'
    // before reaching the plugin, and the codes would go untested.
    const port = new CapacitorBeacons(plugin, true);
    await expectPortError(port.requestAuthorization(), kind);
    await expectPortError(port.startRanging({ identifier: 'x', uuid: UUID }), kind);
  });
});
