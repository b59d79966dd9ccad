import { describe, expect, it } from 'vitest';
import { PersonAccount } from '../core/storage';
import { useReferenceService } from '../testing/reference-service';
import {
  buildCommunitiesClient,
  fault,
  rows,
  settle,
  type CommunitiesClient,
  type CommunitiesClientOptions,
} from '../testing/communities-client';
import {
  privateGroupNumber,
  specificorganizationController,
  type AccountCopy,
} from './organization-controller';

const service = useReferenceService();

/**
 * Replaces the controller's default of 1500 ms, so the case that waits for the banner to go needs
 * just 60 ms.
 */
const BANNER_MS = 30;
const UPDATED = 'Group preference updated';

async function page(options: CommunitiesClientOptions = {}) {
  const c = await buildCommunitiesClient(service, options);
  await c.organizations.LoadOrganizations();
  await settle(c);
  const ctl = specificorganizationController({
    ...c,
    orgID: () => '7',
    bannerMs: BANNER_MS,
  });
  return { c, ctl };
}

/** The subscriptions the service holds for the client's user. */
async function held(c: CommunitiesClient): Promise<number[]> {
  const record = await c.person.GetUserInformation({ User_ID: c.user.User_ID });
  // The compare function is needed because a plain sort orders numbers as text, which would put 13
  // before 2.
  return (record.SubscribedGroupsForContact ?? []).map((g) => g.ID).sort((a, b) => a - b);
}

/**
 * The client's own copy of the account, which can differ from held() when a refresh fails or the
 * session ends.
 */
const stored = async (c: CommunitiesClient) => (await c.store.get<AccountCopy>(PersonAccount))!;
const marked = async (c: CommunitiesClient) =>
  (await rows(c, 'SELECT ID FROM Organizations WHERE Participates = 1 ORDER BY ID')).map((r) => r.ID);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the visits of the organization screen', () => {
  it('opens what the address names at each visit, and another organization only while shown', async () => {
    const { c } = await page();
    let address: unknown = '7';
    const ctl = specificorganizationController({ ...c, orgID: () => address, bannerMs: BANNER_MS });
    const opened: unknown[] = [];
    const load = c.organizations.LoadSpecificOrganization.bind(c.organizations);
    c.organizations.LoadSpecificOrganization = (id) => (opened.push(id), load(id));

    await ctl.enter();
    address = '9';
    ctl.addressChanged();
    await settle(c);
    ctl.leave();
    address = '7';
    ctl.addressChanged();
    await settle(c);
    expect(opened.map(String)).toEqual(['7', '9']);
    await ctl.enter();
    expect(opened.map(String)).toEqual(['7', '9', '7']);
  });
});

describe('opening the organization page', () => {
  it('hides the indicator at once, then fills the card and the public groups, boxes from the account', async () => {
    const { c, ctl } = await page({ groups: [12, 14] });
    let loadingWhenAnswered: boolean | null = null;
    // Bound to its object because the method is replaced just below. The replacement takes effect
    // although the controller already exists, since the controller looks the method up on the same
    // object at each call.
    const load = c.organizations.LoadSpecificOrganization.bind(c.organizations);
    c.organizations.LoadSpecificOrganization = async (id) => {
      const answer = await load(id);
      loadingWhenAnswered = c.ui.loading.shown;
      return answer;
    };
    await ctl.open('7');
    // The flag starts as null, so false proves both that the wrapper ran and that open() hid the
    // indicator without waiting for the organization's answer.
    expect(loadingWhenAnswered).toBe(false);
    expect(ctl.state.card).toEqual({
      picture: `${service.origin}/maker/admin/ImageViewer/img.ashx?loc=7`,
      name: 'Montréal Plateau Neighbourhood',
      catchLine: 'Alerts and news for the Plateau',
      followers: expect.any(Number),
      messages: expect.any(Number),
    });
    expect(ctl.state.publicGroups.map((g) => [g.ID, g.Name])).toEqual([
      [12, 'Emergency alerts'],
      [13, 'Roadworks and traffic'],
    ]);
    expect([12, 13].map((id) => ctl.checkSubscriptionStatus(id))).toEqual([true, false]);
    expect(ctl.state.showPrivate).toBe(true);
    // Group 14 comes from the account record, not from the public group request: the list keeps
    // subscriptions flagged private whose location key matches the open organization.
    expect(ctl.state.privateGroups.map((g) => [g.ID, g.Name, g.Description])).toEqual([
      [14, 'Residents committee', 'Members of the residents committee'],
    ]);
    expect(c.ui.alerts).toEqual([]);
  });

  it('shows a box checked for a subscription that is not active', async () => {
    const { c, ctl } = await page();
    const account = await stored(c);
    // The entry's ID is the text '13' while the box asks for the number 13; the two match because
    // ids are compared as numbers. IsActiveParticipant plays no part in that test.
    await c.store.set(PersonAccount, {
      ...account,
      SubscribedGroupsForContact: [
        { ID: '13', Name: 'Roadworks', IsActiveParticipant: false, AssociatedLocationKey: 7 },
      ],
    });
    await ctl.open(7);
    expect(ctl.checkSubscriptionStatus(13)).toBe(true);
  });

  it.each(['7 OR 1=1', '../../Account/Login', '', 'seven', '-7', undefined])(
    'tells the user that %j names no organization, and sends nothing',
    async (orgID) => {
      const { c, ctl } = await page();
      // Building the page has already sent requests, so the checks look just at what comes after
      // this count.
      const before = c.sent.length;
      await ctl.open(orgID);
      expect(c.ui.alerts).toEqual([c.texts.t('organizationNotNamed')]);
      expect(c.sent.slice(before)).toEqual([]);
      expect(c.ui.loading.shown).toBe(false);
      // Both calls carry usable arguments, so the null organization id is what stops them before a
      // request.
      await ctl.ToggleParticipation(12, false);
      await ctl.joinWithPrivateCode('4512', 'G-14');
      expect(c.sent.slice(before)).toEqual([]);
    },
  );

  it('tells the user about an organization the service and the directory do not know', async () => {
    const { c, ctl } = await page();
    await ctl.open('4242');
    expect(c.ui.alerts).toEqual([c.texts.t('organizationUnavailable')]);
    expect(ctl.state.card).toBeNull();
    // With no record from either source the load ends before the groups are asked for, so the list
    // keeps the empty value open() gave it.
    expect(ctl.state.publicGroups).toEqual([]);
    expect(c.ui.loading.shown).toBe(false);
  });

  it('with the service down, shows the stored organization and its stored groups', async () => {
    const { c, ctl } = await page();
    // Fetched while the service still answers, so that a stored list exists for the fallback once
    // both requests below are made to fail.
    await c.groups.LoadGroupsForOrganization(9);
    await settle(c);
    await fault(service, {
      path: '/api/GeoIntelligence/GetSingleLocalityInformation',
      status: 503,
      times: 1,
    });
    await fault(service, { path: '/api/Groups/GetPublicGroupsForOrganization', status: 503, times: 1 });
    await ctl.open('9');
    expect(ctl.state.card?.name).toBe('Campus Sainte-Foy');
    expect(ctl.state.publicGroups.map((g) => g.ID).sort()).toEqual([20, 21]);
    // The groups alert is raised when the stored list is empty too; here two groups were found, so
    // nothing is said.
    expect(c.ui.alerts).toEqual([]);
  });
});

describe('the group names the lists show', () => {
  it('capitalises each word of the public and private groups the service names', async () => {
    const { ctl } = await page({ groups: [12, 14] });
    await ctl.open('7');
    expect(ctl.state.publicGroups.map(ctl.groupName)).toEqual(['Emergency Alerts', 'Roadworks And Traffic']);
    expect(ctl.state.privateGroups.map(ctl.groupName)).toEqual(['Residents Committee']);
  });

  it.each([
    ['en', ['Everyone', 'North-East Zone', 'Global News', 'City Everyone']],
    ['fr', ['Tous', 'North-East Zone', 'Global News', 'City Tous']],
  ])('names the group called "global" in the language of the texts (%s)', async (language, shown) => {
    const { c, ctl } = await page();
    await c.texts.changeLanguage(language);
    const names = ['global', 'north-east ZONE', 'GLOBAL news', 'city global'];
    await fault(service, {
      path: '/api/Groups/GetPublicGroupsForOrganization',
      status: 200,
      body: JSON.stringify(
        names.map((Name, i) => ({ ID: 80 + i, Name, Description: '', Association_ID: 7 })),
      ),
      times: 1,
    });
    await ctl.open('7');
    expect(ctl.state.publicGroups.map(ctl.groupName)).toEqual(shown);
  });
});

describe('joining and leaving', () => {
  it('leaves a followed group, fetches and stores the account, re-marks, then hides the banner', async () => {
    const { c, ctl } = await page({ groups: [12] });
    await ctl.open('7');
    await c.organizations.UpdateOrganizationParticipation();
    expect(await marked(c)).toEqual([7]);
    const before = c.sent.length;

    await ctl.ToggleParticipation(12, ctl.checkSubscriptionStatus(12));
    expect(c.sent.slice(before).map((r) => [r.method, r.path, r.body ?? null])).toEqual([
      ['POST', '/api/Groups/BatchRemoveGroups', '[{"ID":12,"AssociatedLocationKey":"7"}]'],
      ['GET', `/api/Persons/GetPerson?UserID=${c.user.User_ID}`, null],
      // The organization read again, for its counts.
      ['GET', '/api/GeoIntelligence/GetSingleLocalityInformation?LocationID=7', null],
    ]);
    expect(ctl.checkSubscriptionStatus(12)).toBe(false);
    expect((await stored(c)).SubscribedGroupsForContact!.map((g) => g.ID)).toEqual([1]);
    await settle(c);
    expect(await marked(c)).toEqual([]);
    expect(c.ui.loading.shown).toBe(false);
    expect(c.state.root).toEqual({ toggleConfirmationtMessage: false, ConfirmationPrefUpdated: UPDATED });
    await wait(BANNER_MS + 30);
    expect(c.state.root.toggleConfirmationtMessage).toBe(true);
  });

  it('joins and then leaves on two taps of the same box, each tested against the fresh account', async () => {
    const { c, ctl } = await page();
    await ctl.open('7');
    await ctl.ToggleParticipation(13, ctl.checkSubscriptionStatus(13));
    expect(await held(c)).toEqual([1, 13]);
    expect(ctl.checkSubscriptionStatus(13)).toBe(true);
    // The status is read again after the first change was awaited. It is now true, so the same
    // call leaves the group instead of joining it.
    await ctl.ToggleParticipation(13, ctl.checkSubscriptionStatus(13));
    expect(await held(c)).toEqual([1]);
    expect(c.sentTo('Groups/Batch').map((r) => r.path)).toEqual([
      '/api/Groups/BatchAddGroups',
      '/api/Groups/BatchRemoveGroups',
    ]);
  });

  it("reads the organization's participant count again after a join and a leave, its mark kept", async () => {
    const { c, ctl } = await page();
    await ctl.open('7');
    const before = Number(ctl.state.card!.followers);
    await ctl.ToggleParticipation(13, false);
    expect(Number(ctl.state.card!.followers)).toBe(before + 1);
    await settle(c);
    expect(await marked(c)).toEqual([7]);
    await ctl.ToggleParticipation(13, true);
    expect(Number(ctl.state.card!.followers)).toBe(before);
  });

  it('ignores a tap while a change is running', async () => {
    const { c, ctl } = await page();
    await ctl.open('7');
    // Deliberately not awaited. The busy flag is set before the first await inside the call, so
    // the tap on 12 finds it set and returns without a request.
    const first = ctl.ToggleParticipation(13, false);
    await ctl.ToggleParticipation(12, false);
    await first;
    expect(c.sentTo('Groups/Batch')).toHaveLength(1);
    expect(await held(c)).toEqual([1, 13]);
  });

  it('joins a private group with the number of its first code and its second code', async () => {
    const { c, ctl } = await page();
    await ctl.open('7');
    ctl.state.code1 = 'G-14';
    ctl.state.code2 = '4512';
    await ctl.joinWithTypedCodes();
    // 'G-14' is reduced to the text "14", while '4512' is sent as a number because it reads back
    // as the same digits. A code such as '0451' would stay text, since as a number it loses its
    // zero.
    expect(c.sentTo('Groups/Batch').map((r) => r.body)).toEqual([
      '[{"Sensor":4512,"AssociatedLocationKey":"7","isGroupPrivate":true,"ID":"14"}]',
    ]);
    expect(await held(c)).toEqual([1, 14]);
    // The joined group is listed at once, and the fields are ready for another.
    expect(ctl.state.privateGroups.map((g) => g.ID)).toEqual([14]);
    expect([ctl.state.code1, ctl.state.code2]).toEqual(['', '']);
    expect(c.state.root.ConfirmationPrefUpdated).toBe(UPDATED);

    // Leaving it from its row.
    await ctl.ToggleParticipation(14, ctl.checkSubscriptionStatus(14));
    expect(c.sentTo('Groups/BatchRemove').map((r) => r.body)).toEqual([
      '[{"ID":14,"AssociatedLocationKey":"7"}]',
    ]);
    // The refreshed account no longer holds group 14, which empties the private list and hides its
    // section.
    expect(ctl.state.showPrivate).toBe(false);
    expect(await held(c)).toEqual([1]);
  });

  it('asks before leaving a private group: cancel sends nothing, "Leave" leaves', async () => {
    const { c, ctl } = await page();
    await ctl.open('7');
    await ctl.joinWithPrivateCode('4512', 'G-14');
    const sent = c.sent.length;

    ctl.togglePrivate(14, ctl.checkSubscriptionStatus(14));
    expect(ctl.state.leaving?.question).toBe(
      'Leave Residents committee? You will need its two codes to join again.',
    );
    await ctl.answerLeave(false);
    expect(ctl.state.leaving).toBeNull();
    expect(c.sent.length).toBe(sent);
    expect(ctl.checkSubscriptionStatus(14)).toBe(true);

    ctl.togglePrivate(14, ctl.checkSubscriptionStatus(14));
    await ctl.answerLeave(true);
    expect(c.sentTo('Groups/BatchRemove').map((r) => r.body)).toEqual([
      '[{"ID":14,"AssociatedLocationKey":"7"}]',
    ]);
    expect(await held(c)).toEqual([1]);
  });

  // Both rows end in the same message because the service's refusal is mapped to one text; other
  // join failures give groupJoinError.
  it.each([
    ['wrong codes', 'G-14', '1111', 'privateCodesRefused'],
    ["another organization's group", 'G-22', '7788', 'privateCodesRefused'],
  ])(
    'refused for %s: no banner, the reason told, the account fetched again',
    async (_what, code1, code2, text) => {
      const { c, ctl } = await page();
      await ctl.open('7');
      ctl.state.code1 = code1;
      ctl.state.code2 = code2;
      await ctl.joinWithTypedCodes();
      expect(c.ui.alerts).toEqual([c.texts.t(text)]);
      expect(c.state.root.toggleConfirmationtMessage).toBe(true);
      // A refused join still fetches the account again, so the boxes follow the service and not
      // what was attempted.
      expect(c.sentTo('Persons/GetPerson')).toHaveLength(1);
      expect(c.ui.loading.shown).toBe(false);
      expect(await held(c)).toEqual([1]);
      // What was typed stays, to be corrected.
      expect([ctl.state.code1, ctl.state.code2]).toEqual([code1, code2]);
    },
  );

  it.each([
    ['letters only', 'abc', '45'],
    ['an empty first code', '', '45'],
    ['an empty second code', 'G-14', ''],
  ])('sends nothing for %s and says what is missing', async (_what, code1, code2) => {
    const { c, ctl } = await page();
    await ctl.open('7');
    // The second code is the first argument. For 'abc' no digits remain, so the group number is
    // empty and the call ends before the indicator or the busy flag is touched.
    await ctl.joinWithPrivateCode(code2, code1);
    expect(c.sentTo('Groups/Batch')).toEqual([]);
    expect(c.ui.alerts).toEqual([c.texts.t('privateCodesIncomplete')]);
    expect(c.ui.loading.shown).toBe(false);
  });

  it.each([
    ['a public group', (ctl: Awaited<ReturnType<typeof page>>['ctl']) => ctl.ToggleParticipation(13, false)],
    [
      'a private group',
      (ctl: Awaited<ReturnType<typeof page>>['ctl']) => ctl.joinWithPrivateCode('4321', '7.12'),
    ],
  ])('joining %s that the service answers with plain text is a join', async (_name, join) => {
    const { c, ctl } = await page();
    await ctl.open('7');
    await fault(service, {
      path: '/api/Groups/BatchAddGroups',
      status: 200,
      contentType: 'text/plain',
      body: 'OK',
      times: 1,
    });
    await join(ctl);
    expect(c.ui.alerts).toEqual([]);
    // The confirmation banner shows.
    expect(c.state.root).toEqual({ toggleConfirmationtMessage: false, ConfirmationPrefUpdated: UPDATED });
    expect(c.ui.loading.shown).toBe(false);
  });

  it('with the service down while joining: no banner, the user told, the account fetched again', async () => {
    const { c, ctl } = await page();
    await ctl.open('7');
    await fault(service, { path: '/api/Groups/BatchAddGroups', status: 503, times: 1 });
    await ctl.ToggleParticipation(13, false);
    expect(c.ui.alerts).toEqual([c.texts.t('groupJoinError')]);
    expect(c.state.root.toggleConfirmationtMessage).toBe(true);
    expect(c.sentTo('Persons/GetPerson')).toHaveLength(1);
    expect(ctl.checkSubscriptionStatus(13)).toBe(false);
    expect(c.ui.loading.shown).toBe(false);
    // If the flag stayed set after a failure, later taps would be ignored until the page was
    // opened again.
    expect(ctl.state.busy).toBe(false);
  });

  it('a failed leave: the alert, no banner, and the boxes put right from the service', async () => {
    const { c, ctl } = await page({ groups: [12] });
    await ctl.open('7');
    await fault(service, { path: '/api/Groups/BatchRemoveGroups', status: 500, times: 1 });
    await ctl.ToggleParticipation(12, true);
    // The controller raises no alert of its own for a failed leave; it just refreshes the account.
    // Exactly one alert is expected, and a second one here would tell the user twice.
    expect(c.ui.alerts).toEqual([c.texts.t('GroupRemoveError')]);
    expect(c.state.root.toggleConfirmationtMessage).toBe(true);
    expect(c.sentTo('Persons/GetPerson')).toHaveLength(1);
    expect(ctl.checkSubscriptionStatus(12)).toBe(true);
    expect(c.ui.loading.shown).toBe(false);
  });

  it('when the account cannot be fetched after a change: no banner, the user told, the copy kept', async () => {
    const { c, ctl } = await page();
    await ctl.open('7');
    const copy = ctl.state.account;
    // The join itself succeeds and the fetch after it fails, so the service and the screen's copy
    // now differ. The user is told that instead of seeing the banner.
    await fault(service, { path: '/api/Persons/GetPerson', status: 500, times: 1 });
    await ctl.ToggleParticipation(13, false);
    expect(c.ui.alerts).toEqual([c.texts.t('subscriptionsNotRefreshed')]);
    expect(c.state.root.toggleConfirmationtMessage).toBe(true);
    expect(ctl.state.account).toEqual(copy);
    expect(c.ui.loading.shown).toBe(false);
  });

  it('a change whose session ends meanwhile stores nothing and leaves nothing up', async () => {
    const { c, ctl } = await page();
    await ctl.open('7');
    await fault(service, { path: '/api/Groups/BatchAddGroups', delayMs: 200, times: 1 });
    const change = ctl.ToggleParticipation(13, false);
    // 50 ms falls inside the 200 ms delay, so the session ends while the join request is still
    // waiting.
    await wait(50);
    c.sessions.end();
    await change;
    expect(c.ui.loading.shown).toBe(false);
    expect(c.ui.alerts).toEqual([]);
    expect(c.state.root.toggleConfirmationtMessage).toBe(true);
    // Group 13 must not reach the stored account, even if the service did carry out the join.
    expect((await stored(c)).SubscribedGroupsForContact!.map((g) => g.ID)).toEqual([1]);
  });
});

describe('the onboarding page', () => {
  it('goes Back to the onboarding list and Next to the first preference step', async () => {
    const { c, ctl } = await page();
    await ctl.open('7');
    // No box has been ticked, which shows that Next does not depend on a subscription.
    ctl.Next();
    ctl.Back();
    expect(c.ui.navigations).toEqual([
      { state: 'onboardRegularPref' },
      { state: 'search', params: {}, options: { fresh: true } },
    ]);
  });
});

// Everything but digits and points is dropped, so 'g 1.2' gives '1.2'. An empty result is what the
// join treats as an incomplete code.
describe('private group numbers', () => {
  it.each([
    ['G-12', '12'],
    ['12', '12'],
    ['g 1.2', '1.2'],
    ['abc', ''],
    ['', ''],
  ])('%j gives %j', (code, number) => expect(privateGroupNumber(code)).toBe(number));
});
