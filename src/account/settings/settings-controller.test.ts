/*
 * Drives the settings controller against the reference service on a simulated device and compares
 * its reactive state with the stored rows, the account record and what the UI ports recorded. Each
 * test builds its own signed-in client and calls enter() first, because the choosers and the
 * toggle work from the account and the sharing value read there. Saving goes out through the
 * person object and comes back through enter(), so the lists compared afterwards are reread ones,
 * not the values just picked.
 */
import { describe, expect, it, vi } from 'vitest';
import { useReferenceService } from '../../testing/reference-service';
import { buildSignedInAccount, type SignedInAccount } from '../../testing/signed-in-account';
import type { SimulatedDeviceSetup } from '../../platform/simulated';
import type { AccountRecord } from '../account-record';
import { mySettingsController } from './settings-controller';

const service = useReferenceService();

const PHONE = [{ PhoneNumberType: 'Mobile', PhoneNumber: '+15145550123', PhoneCountryCode: 1 }];
/**
 * Month indexes count from 0, so 2 is March: the event test expects this day as '03/05/2024'.
 */
const TODAY = new Date(2024, 2, 5, 9, 30);

async function settings(setup: SimulatedDeviceSetup = {}, account: Partial<AccountRecord> = {}) {
  const c = await buildSignedInAccount(service, setup, account);
  // The clock is fixed, and `defer` runs its callback at once, so toggleLocation() starts the
  // change within the call instead of after a zero-delay timer.
  const ctl = mySettingsController({ ...c, now: () => TODAY, defer: (run) => run() });
  return { c, ctl };
}

const fault = (path: string, status = 500) =>
  service.call('POST', '/dev/faults', { path, status, body: '{"Message":"down"}', times: 1 });

/**
 * The important list is 0, not an empty array, when it cannot be read; 0 is passed on as it is so
 * that a comparison can tell the two apart.
 */
const setting = (entries: { Setting: string }[] | 0) => (entries === 0 ? 0 : entries.map((e) => e.Setting));

async function sharingRow(c: SignedInAccount) {
  return (
    await c.state.globals.db!.execute('SELECT Geolocation, Latitude, Longitude FROM Preferences WHERE ID=1')
  ).rows[0];
}

describe('opening a preference screen', () => {
  it('reads the channels, the flags and the stored sharing, and leaves no indicator', async () => {
    const { c, ctl } = await settings(
      {},
      { PhoneNumbers: PHONE, EmergencyPreferences: "{'1':'Email','2':'SMS'}" },
    );
    await c.state.globals.db!.execute('UPDATE Preferences set Geolocation=1, NotifNormal=1 WHERE ID=1');
    // The global says off while the row says on: enter() takes `location` from GetGeoLocation(),
    // so the true expected below cannot come from here.
    Object.assign(c.state.globals, { bGoGeo: 0 });
    // False is the banner's visible state; enter() has to set it back to true, with the text,
    // through hideConfirmation().
    Object.assign(c.state.root, { toggleConfirmationtMessage: false });

    await ctl.enter();
    expect(setting(ctl.state.regular)).toEqual(['Mobile App']);
    expect(ctl.state.noRegular).toBe(false);
    // Channels are listed by address: 'Email' as the account's user name, 'SMS' as the phone
    // number.
    expect(setting(ctl.state.emergency)).toEqual([c.user.UserName, '+15145550123']);
    // The toggle shows what is stored, not the run's last reading.
    expect(ctl.state.location).toBe(true);
    expect(c.state.globals).toMatchObject({ bRegularNotif: 1, bAlertNotif: 0 });
    expect(c.state.root).toMatchObject({
      toggleConfirmationtMessage: true,
      ConfirmationPrefUpdated: 'Profile preferences updated',
    });
    expect(c.ui.loading.shown).toBe(false);
  });

  it('invites a first choice when the regular string cannot be read', async () => {
    const { ctl } = await settings({}, { RegularPreferences: '', EmergencyPreferences: 'Email' });
    await ctl.enter();
    // The two lists report an unreadable string differently: enter() turns a regular answer of 0
    // into an empty list and sets `noRegular`, but hands the important list's 0 through.
    expect(ctl.state).toMatchObject({ regular: [], noRegular: true, emergency: 0 });
  });
});

describe('the regular chooser', () => {
  it('saves a choice at the service, then shows it', async () => {
    const { c, ctl } = await settings();
    await ctl.enter();
    ctl.openRegularChooser();
    // openRegularChooser() rebuilds the rows and leaves `regularChoice` alone; the mark was set by
    // enter() from the account record.
    expect(ctl.state.regularChoice).toBe('KiroCast');
    await ctl.saveRegular('Email');
    expect((await c.serviceRecord()).RegularPreferences).toBe("{'1':'Email'}");
    // enter() reads the stored account before it asks for the preferences, so 'Email' here also
    // shows that the update had already refreshed the stored copy.
    expect(ctl.state).toMatchObject({ chooser: null, regularChoice: 'Email' });
    expect(setting(ctl.state.regular)).toEqual([c.user.UserName]);
    expect(c.ui.loading.shown).toBe(false);
  });

  it('keeps the earlier choice when the service does not take the new one, and says so', async () => {
    const { c, ctl } = await settings();
    await ctl.enter();
    ctl.openRegularChooser();
    await fault('/api/Persons/UpdateLoggedUserPreferences');
    // saveRegular() swallows a rejected update and still reopens the screen, so this resolves; the
    // alert comes from the update itself.
    await ctl.saveRegular('Email');
    expect(c.ui.alerts).toEqual([c.texts.t('ConnectionIssue')]);
    expect((await c.storedRecord())!.RegularPreferences).toBe("{'1':'KiroCast'}");
    expect(setting(ctl.state.regular)).toEqual(['Mobile App']);
    expect(ctl.state.chooser).toBeNull();
    expect(c.ui.loading.shown).toBe(false);
  });

  it.each([
    ['an account without phone or handle', {}, ['Email', 'KiroCast'], ['Phone', 'SMS', 'Twitter']],
    [
      'an account with both',
      { PhoneNumbers: PHONE, TwitterHandle: '@nora' },
      ['Email', 'Phone', 'SMS', 'KiroCast'],
      [],
    ],
  ])('offers, for %s, the channels it has', async (_case, account, onboarding, lacking) => {
    const { c, ctl } = await settings({}, account);
    await ctl.enter();
    ctl.openRegularChooser();
    expect(ctl.state.regularRows.map((r) => r.type)).toEqual([
      'Email',
      'Phone',
      'SMS',
      'Twitter',
      'KiroCast',
    ]);
    expect(ctl.state.regularRows.filter((r) => !r.available).map((r) => r.type)).toEqual(lacking);
    ctl.openRegularChooser(true);
    expect(ctl.state.regularRows.map((r) => r.type)).toEqual(onboarding);
    expect(c.ui.navigations).toEqual([]);
  });

  it('tells the phone and SMS rows apart in words, in both choosers', async () => {
    const { c, ctl } = await settings({}, { PhoneNumbers: PHONE });
    await ctl.enter();
    for (const onboarding of [false, true]) {
      ctl.openRegularChooser(onboarding);
      const text = (type: string) => ctl.state.regularRows.find((r) => r.type === type)?.text;
      expect([text('Phone'), text('SMS')]).toEqual([
        `${c.texts.t('callChannelWord')}: +15145550123`,
        `${c.texts.t('smsChannelWord')}: +15145550123`,
      ]);
    }
    // Pins one word literally: the texts above are built from the same keys as the rows, so they
    // would match even if a key gave the wrong word.
    expect(c.texts.t('callChannelWord')).toBe('Call');
  });

  it('opens the profile editor for a channel the account lacks once the chooser has gone', async () => {
    const { c, ctl } = await settings();
    await ctl.enter();
    ctl.openRegularChooser();
    ctl.addChannel();
    expect(ctl.state.chooser).toBeNull();
    // Its dialog is still closing: the editor, which takes this screen's place, waits for it.
    expect(c.ui.navigations).toEqual([]);
    // With `chooser` already null, the dismissal runs the navigation that addChannel() parked and
    // clears it, so it fires once.
    await ctl.regularChooserDismissed();
    expect(c.ui.navigations).toEqual([{ state: 'tab.tabs.editProfile' }]);

    // The user closing the chooser (a swipe, the backdrop) only closes it.
    ctl.openRegularChooser();
    // Here `chooser` is still 'regular' when the dialog goes, so the dismissal closes and rereads
    // through enter() instead. The count stays at 1 because the parked navigation was cleared.
    await ctl.regularChooserDismissed();
    expect(ctl.state.chooser).toBeNull();
    expect(c.ui.navigations).toHaveLength(1);
  });
});

describe('the important-messages chooser', () => {
  it('opens on the current order and saves a new one up to its first gap', async () => {
    const { c, ctl } = await settings(
      {},
      { PhoneNumbers: PHONE, EmergencyPreferences: "{'1':'SMS','2':'KiroCast'}" },
    );
    await ctl.enter();
    ctl.openEmergencyChooser();
    expect(ctl.state.emergencyChannels.map((ch) => ch.text)).toEqual([
      c.user.UserName,
      'SMS: +15145550123',
      'Tel: +15145550123',
      'Mobile App',
    ]);
    // Stored channels that are still offered fill the places from the first, so two of them leave
    // `thirdPref` null.
    expect(ctl.state.emergencyChoice).toEqual({ firstPref: 'SMS', secondPref: 'KiroCast', thirdPref: null });

    // Stands for picks in the three lists. The empty second place ends the order: Email, null, SMS
    // is saved as Email alone.
    Object.assign(ctl.state.emergencyChoice, { firstPref: 'Email', secondPref: null, thirdPref: 'SMS' });
    await ctl.saveEmergency();
    expect((await c.serviceRecord()).EmergencyPreferences).toBe("{'1':'Email'}");
    expect(setting(ctl.state.emergency)).toEqual([c.user.UserName]);
  });

  it('offers the e-mail and the app only to an account without a phone; closing saves nothing', async () => {
    const { c, ctl } = await settings();
    await ctl.enter();
    ctl.openEmergencyChooser();
    expect(ctl.state.emergencyChannels.map((ch) => ch.type)).toEqual(['Email', 'KiroCast']);
    // A pick that is never saved: closing just clears `chooser`, so no update request may have
    // gone out.
    ctl.state.emergencyChoice.firstPref = 'Email';
    ctl.closeEmergencyChooser();
    expect(ctl.state.chooser).toBeNull();
    expect(c.sentTo('Persons/UpdateLoggedUserPreferences')).toEqual([]);
  });
});

describe('the location toggle', () => {
  it('turning sharing on with a fix stores it, reports event 301 and shows the banner for a while', async () => {
    const { c, ctl } = await settings({ position: { latitude: 45.5, longitude: -73.6 } });
    await ctl.enter();
    expect(ctl.state.location).toBe(false);
    await ctl.toggleLocation(true);
    expect(ctl.state.location).toBe(true);
    expect(await sharingRow(c)).toEqual({ Geolocation: 1, Latitude: 45.5, Longitude: -73.6 });
    expect(c.state.root.toggleConfirmationtMessage).toBe(false);
    expect(c.ui.loading.shown).toBe(false);
    // changeSharing() does not wait for the report, so toggleLocation() can resolve before the
    // request is sent.
    await vi.waitFor(() => expect(c.sentTo('Events/AddEvents')).toHaveLength(1));
    expect(JSON.parse(c.sentTo('Events/AddEvents')[0].body!)[0]).toMatchObject({
      EventID: 301,
      Date: '03/05/2024',
      User_ID: c.user.User_ID,
    });
    // The banner goes BANNER_MS (3000 ms) after the change was stored; waitFor's default limit of
    // one second would give up too early.
    await vi.waitFor(() => expect(c.state.root.toggleConfirmationtMessage).toBe(true), { timeout: 4000 });
  });

  // Neither case reports: changeSharing() needs both LOCATION_STORED and a position outside
  // MARKERS. Without a fix, sharing still ends up on, with a popup to tell the user.
  it.each([
    ['on without a fix', null, true, 1, ['popup:Alert']],
    ['off', { latitude: 45.5, longitude: -73.6 }, false, 0, []],
  ])('turning sharing %s reports no event', async (_case, position, on, flag, told) => {
    const { c, ctl } = await settings({ position });
    // Turning off needs sharing stored as on first: toggleLocation() ignores a change to the value
    // already shown, and the expectations below would then hold without anything having run.
    if (!on) await c.state.globals.db!.execute('UPDATE Preferences set Geolocation=1 WHERE ID=1');
    await ctl.enter();
    // Drops what enter() logged, so the popups compared below belong to the toggle.
    c.ui.reset();
    await ctl.toggleLocation(on);
    expect(c.ui.log.filter((line) => line.startsWith('popup'))).toEqual(told);
    expect(ctl.state.location).toBe(on);
    expect((await sharingRow(c)).Geolocation).toBe(flag);
    expect(c.sentTo('Events/AddEvents')).toEqual([]);
    expect(c.ui.loading.shown).toBe(false);
  });
});
