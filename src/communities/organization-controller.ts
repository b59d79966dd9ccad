import { reactive } from 'vue';
import type { AppState } from '../core/state';
import { hideConfirmation, showConfirmation } from '../core/banner';
import { PersonAccount, type AppStore } from '../core/storage';
import type { SessionScope, Sessions } from '../core/session';
import type { UiPorts } from '../core/ui';
import type { Settings } from '../core/settings';
import type { GroupEntry, Groups, MembershipFailure } from './groups';
import type { Organizations } from './organizations';
import { parseOrganizationId } from './organization-id';
import { storedPictureUrl } from './directory-format';
import { conversationListMod } from '../core/texts/conversation-list-mod';
import { CommunitiesRoutes } from './routes';
import { AccountRoutes } from '../account';

/** What the screen reads of a subscription entry of the account record. */
export interface SubscriptionEntry {
  ID: number | string;
  Name?: string;
  Description?: string;
  IsActiveParticipant?: boolean;
  AssociatedLocationKey?: number | string;
  isGroupPrivate?: boolean;
}

export interface AccountCopy {
  User_ID?: string;
  SubscribedGroupsForContact?: SubscriptionEntry[] | null;
  [member: string]: unknown;
}

export interface OrganizationCard {
  picture: string;
  name: string;
  catchLine: string;
  followers: number | string;
  messages: number | string;
}

export interface OrganizationControllerDeps {
  organizations: Pick<
    Organizations,
    'LoadSpecificOrganization' | 'UpdateOrganizationParticipation' | 'GetSpecificOrganization'
  >;
  groups: Pick<
    Groups,
    | 'LoadGroupsForOrganization'
    | 'GetGroupsForOrganization'
    | 'AddUserToGroup'
    | 'AddUserToPrivateGroup'
    | 'RemoveUserFromGroup'
  >;
  /** Fetches the account record as the service holds it now; rejects when it cannot. */
  person: { GetUserInformation(who: { User_ID: string }): Promise<unknown> };
  store: Pick<AppStore, 'get' | 'set'>;
  state: Pick<AppState, 'root'>;
  ui: Pick<UiPorts, 'loading' | 'dialogs' | 'navigation'>;
  texts: { t(key: string): string };
  sessions: Pick<Sessions, 'current'>;
  /** `imageUrl`: the image-viewer base address (a picture for an organization without a usable one). */
  settings: Pick<Settings, 'imageUrl'>;
  /** The organization the page's address names, read at each visit. */
  orgID: () => unknown;
  /** How long the confirmation banner stays after a change (ms). */
  bannerMs?: number;
}

export const BANNER_MS = 1500;

const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && Number(a) === Number(b);

/** The private group number of a first code: its digits and points ("G-12" gives "12"). */
export function privateGroupNumber(firstCode: string): string {
  return firstCode.replace(/[^0-9.]/g, '');
}

/** The second code as sent: a number when it reads back as the same digits, else the text. */
function secondCodeValue(text: string): number | string {
  return /^\d{1,15}$/.test(text) && String(Number(text)) === text ? Number(text) : text;
}

function subscriptions(account: AccountCopy | null): SubscriptionEntry[] {
  const list = account?.SubscribedGroupsForContact;
  return Array.isArray(list) ? list.filter((e): e is SubscriptionEntry => !!e && typeof e === 'object') : [];
}

function count(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

function logFailure(what: string, error: unknown): void {
  console.warn(`Organization page: ${what} failed`, error instanceof Error ? error.message : error);
}

/**
 * One organization and the groups of it the user follows: its card, its public groups with a
 * check box each, joining a private group with two codes, and leaving. Serves the organization
 * page and the onboarding page. After every change the account record is fetched again, so the
 * boxes always show what the service holds.
 */
export function specificorganizationController(deps: OrganizationControllerDeps) {
  const { ui, texts, state: app } = deps;
  const view = reactive({
    /** The organization as the screen's address names it, as text. */
    orgID: '',
    /** The organization number, or null when the address names none. */
    id: null as number | null,
    card: null as OrganizationCard | null,
    publicGroups: [] as GroupEntry[],
    privateGroups: [] as SubscriptionEntry[],
    showPrivate: false,
    account: null as AccountCopy | null,
    /** A change is running: the boxes and the Join button wait for it. */
    busy: false,
    code1: '',
    code2: '',
    /** The private group the user is asked about leaving; null when no question is open. */
    leaving: null as { ID: number; question: string } | null,
  });
  let turn = 0;
  let bannerTurn = 0;

  function buildPrivateList(): void {
    view.privateGroups = subscriptions(view.account).filter(
      (e) => e.isGroupPrivate === true && sameId(e.AssociatedLocationKey, view.id),
    );
    view.showPrivate = view.privateGroups.length > 0;
  }

  function fillCard(record: Record<string, unknown>, id: number): void {
    view.card = {
      picture: storedPictureUrl(record.ImageLink, deps.settings.imageUrl, id),
      name: typeof record.Name === 'string' ? record.Name : '',
      catchLine: typeof record.ShortDescription === 'string' ? record.ShortDescription : '',
      followers: count(record.NumberOfPublicParticipants),
      messages: count(record.NumberOfPublicBroadcasts),
    };
  }

  /** The organization record in an answer: the record itself, or the list's entry for `id`. */
  function recordOf(answer: unknown, id: number): Record<string, unknown> | null {
    if (Array.isArray(answer)) {
      const items = answer.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object');
      return items.find((r) => sameId(r.ID, id)) ?? items[0] ?? null;
    }
    return answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
  }

  /**
   * The card and the public groups. When the service cannot give the organization, the copy kept
   * in the directory stands in; when neither knows it, the user is told.
   */
  async function loadOrganization(id: number, mine: number): Promise<void> {
    let record: Record<string, unknown> | null = null;
    try {
      record = recordOf(await deps.organizations.LoadSpecificOrganization(id), id);
    } catch (error) {
      logFailure(`loading organization ${id}`, error);
    }
    if (!record) {
      const [stored] = await deps.organizations.GetSpecificOrganization(id);
      record = stored ? { ...stored } : null;
    }
    if (mine !== turn) return;
    if (!record) {
      ui.dialogs.alert(texts.t('organizationUnavailable'));
      return;
    }
    fillCard(record, id);
    let groups: GroupEntry[];
    try {
      groups = await deps.groups.LoadGroupsForOrganization(id);
    } catch (error) {
      logFailure(`loading the groups of ${id}`, error);
      // The groups stored at an earlier visit, rather than none.
      groups = (await deps.groups.GetGroupsForOrganization(id)).map((g) => ({ ...g, Locator: id }));
      if (mine === turn && groups.length === 0) ui.dialogs.alert(texts.t('groupsUnavailable'));
    }
    if (mine === turn) view.publicGroups = groups;
  }

  /**
   * Opens the screen for the organization `orgID` of its address. The loading indicator goes at
   * once; the card and the groups fill in as their answers come. Resolves when they have.
   */
  let onScreen = false;

  async function open(orgID: unknown): Promise<void> {
    const mine = ++turn;
    ui.loading.show();
    view.showPrivate = false;
    view.card = null;
    view.publicGroups = [];
    view.privateGroups = [];
    view.busy = false;
    view.code1 = '';
    view.code2 = '';
    view.orgID = typeof orgID === 'string' || typeof orgID === 'number' ? String(orgID) : '';
    view.id = parseOrganizationId(orgID);
    try {
      view.account = await deps.store.get<AccountCopy>(PersonAccount);
    } catch (error) {
      logFailure('reading the account', error);
      view.account = null;
    }
    if (mine !== turn) return;
    const id = view.id;
    if (id === null) {
      ui.loading.hide();
      ui.dialogs.alert(texts.t('organizationNotNamed'));
      return;
    }
    const loaded = loadOrganization(id, mine);
    buildPrivateList();
    ui.loading.hide();
    await loaded;
  }

  function isSubscribed(groupId: unknown): boolean {
    return subscriptions(view.account).some((e) => sameId(e.ID, groupId));
  }

  function showBanner(): void {
    bannerTurn++;
    showConfirmation(app.root, texts.t('ConfirmationUpdateGroup'));
  }

  function hideBanner(): void {
    hideConfirmation(app.root);
  }

  /** The banner goes a moment after the change; a session that ends takes it down at once. */
  function hideBannerLater(session: SessionScope): void {
    const mine = bannerTurn;
    const cancel = session.onEnd(hideBanner);
    session.after(deps.bannerMs ?? BANNER_MS, () => {
      cancel();
      if (mine === bannerTurn) hideBanner();
    });
  }

  /**
   * Reads the organization again so the card's counts follow a join or a leave. Comes before the
   * re-marking: a stored answer replaces the organization's row, mark included. A failure keeps
   * the card as it was.
   */
  async function rereadCard(session: SessionScope): Promise<void> {
    const id = view.id;
    const mine = turn;
    if (id === null) return;
    try {
      const record = recordOf(await deps.organizations.LoadSpecificOrganization(id), id);
      if (record && !session.ended && mine === turn && view.id === id) fillCard(record, id);
    } catch (error) {
      logFailure(`reading organization ${id} again`, error);
    }
  }

  /**
   * Fetches the account record, stores it and takes it as the screen's copy, then re-marks the
   * organizations. Resolves false when the record could not be had (copy and marks unchanged).
   */
  async function refreshAccount(session: SessionScope): Promise<boolean> {
    const userId = view.account?.User_ID;
    if (typeof userId !== 'string' || userId === '') return false;
    let record: AccountCopy;
    try {
      record = (await deps.person.GetUserInformation({ User_ID: userId })) as AccountCopy;
    } catch (error) {
      logFailure('fetching the account', error);
      return false;
    }
    if (session.ended) return false;
    try {
      await deps.store.set(PersonAccount, record, session);
    } catch (error) {
      logFailure('storing the account', error);
    }
    if (session.ended) return false;
    view.account = record;
    buildPrivateList();
    await rereadCard(session);
    try {
      await deps.organizations.UpdateOrganizationParticipation();
    } catch (error) {
      logFailure('marking the organizations', error);
    }
    return true;
  }

  /**
   * The end of every change: the account fetched again, the indicator gone, then the banner on
   * success or the reason on failure. `failure` is the membership call's, when it failed.
   */
  async function finish(session: SessionScope, failure: string | null): Promise<void> {
    const refreshed = await refreshAccount(session);
    view.busy = false;
    ui.loading.hide();
    if (session.ended) return;
    if (failure !== null) {
      hideBanner();
      ui.dialogs.alert(texts.t(failure));
      return;
    }
    if (!refreshed) {
      hideBanner();
      ui.dialogs.alert(texts.t('subscriptionsNotRefreshed'));
      return;
    }
    showBanner();
    hideBannerLater(session);
  }

  /** The session ended while a change ran: nothing more is shown, and nothing stays blocking. */
  function ended(): void {
    view.busy = false;
    ui.loading.hide();
  }

  function joinFailureText(why: MembershipFailure | null, refused: string): string | null {
    if (why === null) return null;
    return why === 'refused' ? refused : 'groupJoinError';
  }

  /**
   * Joins the group when the user is not subscribed to it, leaves it otherwise, then fetches the
   * account again. A tap while a change runs is ignored.
   */
  async function ToggleParticipation(groupId: number, subscribed: boolean): Promise<void> {
    const id = view.id;
    if (id === null || view.busy) return;
    const session = deps.sessions.current;
    view.busy = true;
    ui.loading.show();
    if (subscribed) {
      try {
        await deps.groups.RemoveUserFromGroup(groupId, id);
      } catch {
        // The service said no, or did not answer: the user has been told; the boxes are put right.
        await refreshAccount(session);
        view.busy = false;
        ui.loading.hide();
        return;
      }
      return finish(session, null);
    }
    let why: MembershipFailure | null = null;
    await deps.groups.AddUserToGroup(groupId, id, (w) => (why = w));
    if (why === 'ended') return ended();
    return finish(session, joinFailureText(why, 'groupJoinError'));
  }

  /**
   * Joins the private group that the two codes name: the first code gives the group number (its
   * digits and points), the second is the group's code. Incomplete codes send nothing.
   */
  async function joinWithPrivateCode(secondCode: unknown, firstCode: unknown): Promise<void> {
    const id = view.id;
    if (id === null || view.busy) return;
    const first =
      typeof firstCode === 'string' || typeof firstCode === 'number' ? String(firstCode).trim() : '';
    const second =
      typeof secondCode === 'string' || typeof secondCode === 'number' ? String(secondCode).trim() : '';
    const groupNumber = privateGroupNumber(first);
    if (groupNumber === '' || second === '') {
      ui.dialogs.alert(texts.t('privateCodesIncomplete'));
      return;
    }
    const session = deps.sessions.current;
    view.busy = true;
    ui.loading.show();
    let why: MembershipFailure | null = null;
    await deps.groups.AddUserToPrivateGroup(groupNumber, secondCodeValue(second), id, (w) => (why = w));
    if (why === 'ended') return ended();
    if (why === null) {
      view.code1 = '';
      view.code2 = '';
    }
    return finish(session, joinFailureText(why, 'privateCodesRefused'));
  }

  return {
    state: view,
    open,
    ToggleParticipation,
    joinWithPrivateCode,
    checkSubscriptionStatus: isSubscribed,
    /** A group's name as the lists show it: capitalised word by word, "global" in the user's language. */
    groupName(group: { Name?: string | null }): string {
      return conversationListMod(group.Name, texts.t('GlobalWording'));
    },
    /**
     * A private group's box: leaving asks first, since joining again takes both codes. A box of a
     * group the user is not in (any more) acts at once.
     */
    togglePrivate(groupId: number, subscribed: boolean): void {
      if (!subscribed) {
        void ToggleParticipation(groupId, subscribed);
        return;
      }
      if (view.busy) return;
      const group = view.privateGroups.find((g) => sameId(g.ID, groupId));
      const name = typeof group?.Name === 'string' ? group.Name : '';
      view.leaving = { ID: groupId, question: texts.t('leavePrivateQuestion').replace('{name}', name) };
    },
    /** The answer to that question: only "Leave" sends anything. */
    answerLeave(leave: boolean): Promise<void> {
      const asked = view.leaving;
      view.leaving = null;
      if (!leave || asked === null) return Promise.resolve();
      return ToggleParticipation(asked.ID, true);
    },
    /** The Join button: the codes as typed into the two fields. */
    joinWithTypedCodes(): Promise<void> {
      return joinWithPrivateCode(view.code2, view.code1);
    },
    /**
     * Onboarding's Back: the organization list of onboarding, as a new history. The list is the
     * page the user came from; entering it afresh (rather than on top of this page) lets the next
     * organization picked there open a page of its own.
     */
    Back(): void {
      ui.navigation.go(CommunitiesRoutes.onboardingSearch, {}, { fresh: true });
    },
    /** Onboarding's Next: the first preference step, whatever the user ticked. */
    Next(): void {
      ui.navigation.go(AccountRoutes.onboardRegular);
    },
    /** A visit: the screen opens for the organization the address names. */
    enter(): Promise<void> {
      onScreen = true;
      return open(deps.orgID());
    },
    /** The address names another organization: while shown, the screen opens again for it. */
    addressChanged(): void {
      if (onScreen) void open(deps.orgID());
    },
    /** The screen is left: an opening still running fills nothing more. */
    leave(): void {
      onScreen = false;
      turn++;
      view.leaving = null;
    },
  };
}

export type OrganizationController = ReturnType<typeof specificorganizationController>;
