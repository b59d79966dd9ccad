/*
 * Exercises the channel choices and the two notification flags through `c.person`. The choice
 * tests send an update and compare the request, the stored record and the reply, with faults set
 * beforehand to delay or replace one answer. The flag tests stay on the `Preferences` row and the
 * matching globals, so they need an opened database instead of a signed-in account.
 */
import { describe, expect, it, vi } from 'vitest';
import { PersonAccount } from '../../core/storage';
import { buildAccountClient } from '../../testing/account-client';
import { useReferenceService } from '../../testing/reference-service';
import { buildSignedInAccount } from '../../testing/signed-in-account';
import { regularPreferenceString } from './preference-strings';

const service = useReferenceService();

describe('preference updates', () => {
  it('start from the record as stored now and keep what was written meanwhile', async () => {
    const c = await buildSignedInAccount(service, {}, { LastGeoNotifDate: '2024-03-05' });
    // The delayed reply leaves time to change the store while the update is still pending;
    // `update` is therefore not awaited until that write is done.
    await service.call('POST', '/dev/faults', {
      path: '/api/Persons/UpdateLoggedUserPreferences',
      delayMs: 300,
      times: 1,
    });
    const update = c.person.UpdateEmergencyPreferenceOrder({ firstPref: 'Email', secondPref: 'KiroCast' });
    await vi.waitFor(() => expect(c.sentTo('Persons/UpdateLoggedUserPreferences')).toHaveLength(1));
    const stored = (await c.storedRecord())!;
    // The position report writes its day while the update is on its way.
    await c.store.set(PersonAccount, { ...stored, LastGeoNotifDate: '2024-03-06' });
    expect(await update).toBe('Preferences updated.');

    const sent = JSON.parse(c.sentTo('Persons/UpdateLoggedUserPreferences')[0].body!);
    // The request carries the old day, 2024-03-05, while the record stored afterwards has
    // 2024-03-06: the change is merged into the record as it stands when the reply arrives, not
    // into the one sent.
    expect(sent).toEqual({ ...stored, EmergencyPreferences: "{'1':'Email','2':'KiroCast'}" });
    expect(await c.storedRecord()).toEqual({
      ...stored,
      LastGeoNotifDate: '2024-03-06',
      EmergencyPreferences: "{'1':'Email','2':'KiroCast'}",
    });
    expect(await c.person.GetEmergencyPreferences()).toHaveLength(2);
    expect((await c.serviceRecord()).EmergencyPreferences).toBe("{'1':'Email','2':'KiroCast'}");
  });

  it.each([
    ['plain text', 'text/plain', 'OK'],
    ['an empty body', 'text/plain', ''],
  ])('keep the choice when the service answers with %s', async (_name, contentType, body) => {
    const c = await buildSignedInAccount(service);
    const before = (await c.storedRecord())!;
    await service.call('POST', '/dev/faults', {
      path: '/api/Persons/UpdateLoggedUserPreferences',
      status: 200,
      contentType,
      body,
      times: 1,
    });
    // Only the number 0 means failure (`answer !== 0`), so even the falsy empty text counts as
    // success.
    expect(await c.person.UpdateBasicPreferenceOrder('SMS')).toBe(body);
    expect(c.ui.alerts).toEqual([]);
    // Without this, an account that already had SMS would pass the next check with nothing
    // written.
    expect(regularPreferenceString('SMS')).not.toBe(before.RegularPreferences);
    expect(await c.storedRecord()).toEqual({ ...before, RegularPreferences: regularPreferenceString('SMS') });
  });

  it('answer 0 and change nothing when the service cannot be reached', async () => {
    const c = await buildSignedInAccount(service);
    const before = await c.storedRecord();
    c.vars.serviceURL = 'http://127.0.0.1:9/api/';
    expect(await c.person.UpdateBasicPreferenceOrder('SMS')).toBe(0);
    expect(c.ui.alerts).toEqual([c.texts.t('ConnectionIssue')]);
    expect(await c.storedRecord()).toEqual(before);
  });
});

describe('notification flags', () => {
  it.each([
    [0, 1],
    [1, 0],
    [5, 1],
  ])('a stored %i flips to %i', async (stored, flipped) => {
    const c = buildAccountClient(service);
    await c.dbSetup.loadDB();
    // The 5 row shows that only a stored 1 becomes 0; other values become 1.
    await c.state.globals.db!.execute('UPDATE Preferences set NotifNormal=?, Notifalerts=? WHERE ID=1', [
      stored,
      stored,
    ]);
    // These are completion answers, not flag values: the regular one is 0 whatever happens, the
    // emergency one is 1 once written.
    expect(await c.person.UpdateRegularNotificationPreferences()).toBe(0);
    expect(await c.person.UpdateEmergencyNotificationPreferences()).toBe(1);
    expect(await c.person.GetRegularNotificationPreferences()).toEqual({ NotifNormal: String(flipped) });
    expect(await c.person.GetEmergencyNotificationPreferences()).toBe(flipped);
    expect(c.state.globals).toMatchObject({ bRegularNotif: flipped, bAlertNotif: flipped });
    // Location sharing adds 0 here, so flags of 1 give 0 + 1 + 1 = 2.
    expect(await c.person.GetTotalFiltersForUser()).toBe(2 * flipped);
  });

  it('answer their neutral values while the database is not open', async () => {
    const c = buildAccountClient(service);
    expect(await c.person.GetRegularNotificationPreferences()).toEqual({});
    expect(await c.person.GetEmergencyNotificationPreferences()).toBe(-1);
    expect(await c.person.UpdateEmergencyNotificationPreferences()).toBe(0);
    expect(await c.person.GetTotalFiltersForUser()).toBe(0);
  });
});
