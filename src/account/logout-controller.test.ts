/*
 * Takes one client through a sign-in, a logout and a second start of the welcome screen, against
 * the reference service. The session object and the organization count are captured before the
 * logout, because the later checks compare against them. The client and its database are shared by
 * both halves, so the second start runs on what the logout left behind.
 */
import { describe, expect, it } from 'vitest';
import { PersonAccount, PersonTempToken } from '../core/storage';
import { useReferenceService } from '../testing/reference-service';
import { buildAccountClient, DEMO, rows, settle } from '../testing/account-client';
import { logoutController } from './logout-controller';
import { welcomeController, type WelcomeServices } from './welcome-controller';

const service = useReferenceService();

const count = async (c: Parameters<typeof rows>[0], table: string) =>
  (await rows(c, `SELECT count(*) AS n FROM ${table}`))[0].n;

describe('logout', () => {
  it('stops the timers, wipes the session and lands on a fresh welcome screen', async () => {
    const c = buildAccountClient(service);
    const welcome = welcomeController({ ...c, now: () => new Date(2024, 2, 5), services: async () => c });
    await welcome.start();
    Object.assign(welcome.state.login, DEMO);
    await welcome.doLogin();
    await c.organizations.LoadOrganizations();
    await c.groups.LoadGroups();
    await c.state.globals.db!.execute("INSERT INTO Beacons (BeaconsID, DisplayText) VALUES ('u|1|2', 'Hi')");
    await settle(c);
    expect(await count(c, 'Broadcasts')).toBeGreaterThan(0);
    const organizations = await count(c, 'Organizations');
    const session = c.sessions.current;
    // Five minutes is far longer than the test, so the timer is there to be dropped, not to fire.
    session.every('messaging.timers', [{ run: () => undefined, ms: 300000 }]);
    // Forgets the navigation made by the login, so that the logout's own is the single one
    // expected below.
    c.ui.reset();

    await logoutController(c).run();
    expect(session.ended).toBe(true);
    expect(session.holds('messaging.timers')).toBe(false);
    expect(c.vars.userToken).toBeNull();
    expect(await c.store.get(PersonAccount)).toBeNull();
    expect(await c.store.get(PersonTempToken)).toBeNull();
    expect(c.ui.navigations).toEqual([{ state: 'welcome', params: {}, options: { fresh: true } }]);
    // `run` does not wait for the wipe, but its statements were queued first, so these counts run
    // after them.
    for (const table of ['Broadcasts', 'Beacons', 'Groups']) expect(await count(c, table)).toBe(0);

    const loads: Promise<unknown>[] = [];
    // Keeps the promises of both loads so that the test can await them before counting.
    const nextServices: WelcomeServices = {
      ...c,
      organizations: { LoadOrganizations: () => (loads[0] = c.organizations.LoadOrganizations()) },
      groups: {
        LoadGroups: () => (loads[1] = c.groups.LoadGroups()),
        countGroups: (session) => c.groups.countGroups(session),
      },
    };
    const next = welcomeController({ ...nextServices, services: async () => nextServices });
    await next.start();
    await Promise.all(loads);
    expect(next.state.landing).toBe(true);
    // The same total as before the logout: the reload neither lost nor doubled rows.
    expect(await count(c, 'Organizations')).toBe(organizations);
  });
});
