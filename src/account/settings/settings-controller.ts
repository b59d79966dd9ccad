import { reactive } from 'vue';
import { mdy } from '../../core/dates';
import { EVENT, type Events } from '../../core/events';
import { LOCATION_NOT_STORED, LOCATION_STORED, NO_FIX, SHARING_OFF } from '../../core/location-record';
import type { Sessions } from '../../core/session';
import type { AppState } from '../../core/state';
import { hideConfirmation, showConfirmation } from '../../core/banner';
import { PersonAccount, type AppStore } from '../../core/storage';
import type { UiPorts } from '../../core/ui';
import type { AccountRecord } from '../account-record';
import type { Person } from '../person';
import type { EmergencyChoice, PreferenceEntry } from '../preferences/preference-strings';
import { MessagingRoutes } from '../../messaging';
import { AccountRoutes } from '../routes';
import {
  currentEmergencyChoice,
  currentRegular,
  emergencyChannels,
  regularRows,
  type EmergencyChannel,
  type RegularRow,
} from './choosers';

export interface SettingsDeps {
  person: Pick<
    Person,
    | 'GetRegularPreferences'
    | 'GetEmergencyPreferences'
    | 'GetRegularNotificationPreferences'
    | 'GetEmergencyNotificationPreferences'
    | 'UpdateBasicPreferenceOrder'
    | 'UpdateEmergencyPreferenceOrder'
    | 'GetGeoLocation'
    | 'UpdateGeoLocationPreference'
  >;
  events: Pick<Events, 'RegisterNewEvent'>;
  store: AppStore;
  state: AppState;
  ui: Pick<UiPorts, 'loading' | 'navigation' | 'dialogs'>;
  texts: { t(key: string): string };
  sessions: Pick<Sessions, 'current'>;
  now?: () => Date;
  /** Runs `run` once the toggle has taken its new position (a zero-delay timer by default). */
  defer?: (run: () => void) => void;
}

export type Chooser = 'regular' | 'onboardRegular' | 'emergency';

export interface SettingsState {
  account: AccountRecord | null;
  /** Location sharing as stored. */
  location: boolean;
  /** A sharing change is under way: the toggle waits for it. */
  locationBusy: boolean;
  regular: PreferenceEntry[];
  /** No readable regular choice: the card invites the user to make one. */
  noRegular: boolean;
  emergency: PreferenceEntry[] | 0;
  /** The chooser that is open, if any. */
  chooser: Chooser | null;
  regularRows: RegularRow[];
  /** The channel the regular chooser marks as chosen. */
  regularChoice: string | null;
  emergencyChannels: EmergencyChannel[];
  emergencyChoice: EmergencyChoice;
}

/** The banner stays this long after a sharing change was stored. */
export const BANNER_MS = 3000;

/** Positions that stand for "no real fix" (sharing off, or no fix could be had). */
const MARKERS = new Set<number>([
  SHARING_OFF.latitude,
  SHARING_OFF.longitude,
  NO_FIX.latitude,
  NO_FIX.longitude,
]);

/**
 * The preference screens (`mySettingsController`): the preferences tab, the two onboarding steps
 * and the profile editor's state share their opening steps, the location toggle and the choosers.
 */
export function mySettingsController(deps: SettingsDeps) {
  const { ui, texts, state: app, person } = deps;
  const channelWords = () => ({ Phone: texts.t('callChannelWord'), SMS: texts.t('smsChannelWord') });
  const now = deps.now ?? (() => new Date());
  const defer = deps.defer ?? ((run) => setTimeout(run, 0));
  const view = reactive<SettingsState>({
    account: null,
    location: app.globals.bGoGeo === 1,
    locationBusy: false,
    regular: [],
    noRegular: true,
    emergency: 0,
    chooser: null,
    regularRows: [],
    regularChoice: null,
    emergencyChannels: [],
    emergencyChoice: { firstPref: null, secondPref: null, thirdPref: null },
  });
  // A reopening replaces the one before: answers of an older opening are dropped.
  let opening = 0;
  /** What waits for the regular chooser's dialog to have gone from the screen. */
  let afterRegularChooser: (() => void) | null = null;

  async function readAccount(): Promise<AccountRecord | null> {
    try {
      return await deps.store.get<AccountRecord>(PersonAccount);
    } catch (error) {
      console.warn('Settings: the account record could not be read', error);
      return null;
    }
  }

  async function readSharing(): Promise<boolean | null> {
    const record = await person.GetGeoLocation().catch(() => ({}) as { Track?: string });
    return record.Track === undefined ? null : Number(record.Track) === 1;
  }

  /** A visit: the opening steps; resolves once every list has been read and the indicator is gone. */
  async function enter(): Promise<void> {
    const mine = ++opening;
    const current = () => mine === opening;
    hideConfirmation(app.root, texts.t('ConfirmationUpdatePreference'));
    const account = await readAccount();
    if (!current()) return;
    view.account = account;
    ui.loading.show();
    let hidden = false;
    const hide = () => {
      if (hidden) return;
      hidden = true;
      ui.loading.hide();
    };
    const flags = [
      person.GetRegularNotificationPreferences().finally(hide),
      person.GetEmergencyNotificationPreferences().finally(hide),
    ].map((p) => p.catch(() => undefined));
    try {
      // The regular read refreshes the account copy that the important read answers from.
      const regular = await person.GetRegularPreferences();
      const emergency = await person.GetEmergencyPreferences();
      const sharing = await readSharing();
      if (!current()) return;
      view.regular = regular === 0 ? [] : regular;
      view.noRegular = view.regular.length === 0;
      view.emergency = emergency;
      if (sharing !== null) view.location = sharing;
      view.regularRows = regularRows(account, channelWords());
      view.regularChoice = currentRegular(account?.RegularPreferences);
      view.emergencyChannels = emergencyChannels(account);
    } catch (error) {
      console.error('Settings: reading the preferences failed', error);
    } finally {
      await Promise.all(flags);
      hide();
    }
  }

  /** The toggle's change: flips the stored sharing flag, then shows what is stored. */
  function toggleLocation(on: boolean): Promise<void> {
    if (view.locationBusy || on === view.location) return Promise.resolve();
    const before = view.location;
    view.location = on;
    view.locationBusy = true;
    return new Promise<void>((resolve) => defer(() => void changeSharing(before).finally(resolve)));
  }

  async function changeSharing(before: boolean): Promise<void> {
    const session = deps.sessions.current;
    ui.loading.show();
    showConfirmation(app.root);
    try {
      const result = await person.UpdateGeoLocationPreference().catch(() => LOCATION_NOT_STORED);
      if (result === LOCATION_STORED) {
        const { Latitude, Longitude } = app.globals;
        // Sharing turned off, or on without a fix, stores a marker, not a position worth reporting.
        if (!MARKERS.has(Latitude) && !MARKERS.has(Longitude) && view.account?.User_ID) {
          deps.events
            .RegisterNewEvent([{ EventID: EVENT.presence, Date: mdy(now()), User_ID: view.account.User_ID }])
            .catch((error: unknown) => console.warn('Settings: reporting the position failed', error));
        }
        session.after(BANNER_MS, () => hideConfirmation(app.root, texts.t('ConfirmationUpdatePreference')));
      } else {
        hideConfirmation(app.root);
        ui.dialogs.popup('Alert', texts.t('isGeoOn'));
      }
      const stored = await readSharing();
      view.location = stored ?? before;
    } finally {
      view.locationBusy = false;
      ui.loading.hide();
    }
  }

  function closeRegularChooser(): Promise<void> {
    view.chooser = null;
    return enter();
  }

  async function afterSave(): Promise<void> {
    view.chooser = null;
    ui.loading.hide();
    await enter();
  }

  return {
    state: view,
    enter,
    /** Nothing of a visit outlives it: the next visit reads the preferences anew. */
    leave(): void {},
    toggleLocation,
    /** The regular card: the full chooser, or on the onboarding step its shorter form. */
    openRegularChooser(onboarding = false): void {
      view.regularRows = regularRows(view.account, channelWords(), onboarding);
      view.chooser = onboarding ? 'onboardRegular' : 'regular';
    },
    async saveRegular(type: string): Promise<void> {
      ui.loading.show();
      // Failures are told by the update itself; the reopened screen shows what is stored.
      await person.UpdateBasicPreferenceOrder(type).catch(() => 0);
      await afterSave();
    },
    /**
     * A row of a channel the account lacks: the choosers close, then the profile editor opens,
     * where the channel can be added. The editor takes this screen's place on the same page, so it
     * waits until the chooser's dialog has gone: a screen taken down under a closing dialog leaves
     * the dialog nowhere to go back to.
     */
    addChannel(): void {
      view.chooser = null;
      ui.loading.hide();
      afterRegularChooser = () => ui.navigation.go(AccountRoutes.profile);
    },
    closeRegularChooser,
    /** The regular chooser's dialog has gone: closed by the user (a swipe, the backdrop) or by the screen. */
    regularChooserDismissed(): Promise<void> {
      if (view.chooser === 'regular' || view.chooser === 'onboardRegular') return closeRegularChooser();
      const next = afterRegularChooser;
      afterRegularChooser = null;
      next?.();
      return Promise.resolve();
    },
    openEmergencyChooser(): void {
      view.emergencyChannels = emergencyChannels(view.account);
      view.emergencyChoice = currentEmergencyChoice(
        view.account?.EmergencyPreferences,
        view.emergencyChannels,
      );
      view.chooser = 'emergency';
    },
    async saveEmergency(): Promise<void> {
      ui.loading.show();
      await person.UpdateEmergencyPreferenceOrder({ ...view.emergencyChoice }).catch(() => 0);
      await afterSave();
    },
    closeEmergencyChooser(): void {
      view.chooser = null;
    },
    /** The regular onboarding step's Next. */
    nextStep(): void {
      ui.navigation.go(AccountRoutes.onboardEmergency);
    },
    /**
     * Leaving the onboarding (Skip, Finish) opens the message list, where the new account's first
     * messages arrive, rather than an empty tab shell.
     */
    finish(): void {
      ui.navigation.go(MessagingRoutes.list, {}, { fresh: true });
    },
  };
}

export type SettingsController = ReturnType<typeof mySettingsController>;
