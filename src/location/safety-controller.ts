import { shallowReactive } from 'vue';
import { mdy } from '../core/dates';
import { EVENT, type EventRecord, type Events } from '../core/events';
import type { LocationRecord } from '../core/location-record';
import type { Sessions } from '../core/session';
import type { AppGlobals } from '../core/state';
import type { Settings } from '../core/settings';
import { PersonAccount, type AppStore } from '../core/storage';
import type { Phone } from '../platform/ports';
import type { BeaconRegion } from '../platform/ports';
import {
  DEMO_TAG_UUID,
  SCREEN_REGION,
  ScreenRanging,
  hasOwnBeacon,
  ownBeaconForm,
  type RangingRegions,
} from '../proximity';
import { movementController } from './movement-controller';
import { parseLimit } from './safety-rules';
import { TagTracker, type TagStatus } from './safety-tracker';

/** The tracker's region: every tag of the demonstration UUID. */
export const SAFETY_REGION: BeaconRegion = { identifier: SCREEN_REGION, uuid: DEMO_TAG_UUID };
/** The items of the movement tool's tick boxes; no step reads their ticks. */
export const BELONGINGS = ['Keys', 'Sunglasses', 'Umbrella', 'Child'] as const;
/** An account enrolled in the trial has this `DevelopmentVersion`. */
export const TRIAL_VERSION = 50;
const SPEECH_RATE = 0.75;
const BLUETOOTH = 'safety.bluetooth';

export interface SecurityDeps {
  store: Pick<AppStore, 'get'>;
  events: Pick<Events, 'RegisterNewEvent'>;
  location: { GetGeoLocation(): Promise<LocationRecord> };
  phone: Pick<Phone, 'platform' | 'bluetooth' | 'speech' | 'position' | 'browser'>;
  rangingRegions: RangingRegions;
  sessions: Pick<Sessions, 'current'>;
  texts: { t(key: string): string };
  state: { globals: Pick<AppGlobals, 'deviceLanguage'> };
  /** `safetyTrialUrl`: the maker's page about the trial programme. */
  settings: Pick<Settings, 'safetyTrialUrl'>;
  now?: () => Date;
}

type Layout = 'loading' | 'trial' | 'tracker' | 'missingDevice';
type Account = { User_ID?: unknown; Member_ID?: unknown; DevelopmentVersion?: unknown };

/**
 * The safety screen ("Top secret!"): the trial information page for accounts not enrolled, else
 * the tag tracker (distance, spoken warning, tracking events) and the movement tool. Everything
 * starts anew at each entry; Start replaces the evaluation it attached before, and leaving the
 * screen stops the ranging, the Bluetooth handler and the position watch.
 */
export function securityController(d: SecurityDeps) {
  const now = d.now ?? (() => new Date());
  const ranging = new ScreenRanging(d.rangingRegions, d.sessions, 'safety.ranging');
  const movement = movementController({
    location: d.location,
    position: d.phone.position,
    sessions: d.sessions,
  });
  const fresh = () => ({
    layout: 'loading' as Layout,
    memberId: '',
    limitText: '',
    limitTouched: false,
    tracking: false,
    status: null as TagStatus | null,
    turnOffShown: false,
    /** The warning shown in words, when it could not be spoken. */
    warningShown: false,
    confirmation: '',
    ticked: [] as string[],
    reporting: false,
    opening: false,
    // Text keys of what went wrong, '' for nothing.
    trackingNote: '',
    limitNote: '',
    speechNote: '',
    reportNote: '',
  });
  const state = shallowReactive(fresh());
  let visit = {};
  let account: Account | null = null;
  let visitDate = mdy(now());
  let spoken = false;
  let tracker = new TagTracker('', { near() {}, tooFar() {}, countdownOver() {} });

  const current = (mine: object) => mine === visit;

  function deviceText(): string {
    return `Reporting for device: ${String(account?.Member_ID ?? '')}`;
  }

  /** Reports one event of this visit; true when the service took it. */
  async function report(EventID: number, content?: string): Promise<boolean> {
    const event: EventRecord = { EventID, Date: visitDate, User_ID: String(account?.User_ID ?? '') };
    if (content !== undefined) event.Message = { Content: content };
    try {
      return (await d.events.RegisterNewEvent([event])) !== null;
    } catch (error) {
      console.warn(`Safety: event ${EventID} was not reported`, error);
      return false;
    }
  }

  function speak(textKey: string): Promise<void> {
    return d.phone.speech.speak({
      text: d.texts.t(textKey),
      locale: d.state.globals.deviceLanguage || 'en-US',
      rate: SPEECH_RATE,
    });
  }

  /** The spoken warning: once a visit; "Turn Off Alert" shows once it has been spoken. */
  function warn(mine: object): void {
    if (spoken) return;
    spoken = true;
    speak('deviceTooFarAlert').then(
      () => {
        if (current(mine)) state.turnOffShown = true;
      },
      (error: unknown) => {
        console.warn('Safety: the warning could not be spoken', error);
        if (!current(mine)) return;
        state.speechNote = 'safetySpeechFailed';
        state.warningShown = true;
      },
    );
  }

  function newTracker(mine: object): TagTracker {
    return new TagTracker(ownBeaconForm(String(account?.Member_ID ?? '')), {
      near: () => void report(EVENT.checkIn, deviceText()),
      tooFar: () => warn(mine),
      countdownOver: () => void report(EVENT.deviceStayedAway),
    });
  }

  async function checkBluetooth(mine: object): Promise<void> {
    const on = await d.phone.bluetooth.isEnabled().catch(() => false);
    if (!current(mine) || !state.tracking) return;
    if (!on) state.trackingNote = 'NoBtleOn';
    else if (state.trackingNote === 'NoBtleOn') state.trackingNote = '';
  }

  function phoneHere(): boolean {
    return d.phone.platform.isPhone() && d.phone.bluetooth.available && ranging.available;
  }

  return {
    state,
    movement,
    belongings: BELONGINGS,

    async enter(): Promise<void> {
      const mine = (visit = {});
      Object.assign(state, fresh());
      movement.reset();
      visitDate = mdy(now());
      spoken = false;
      account = await d.store.get<Account>(PersonAccount).catch(() => null);
      if (!current(mine)) return;
      tracker = newTracker(mine);
      const memberId = account?.Member_ID;
      state.memberId = typeof memberId === 'string' ? memberId : '';
      if (Number(account?.DevelopmentVersion) !== TRIAL_VERSION) state.layout = 'trial';
      else state.layout = hasOwnBeacon(memberId) ? 'tracker' : 'missingDevice';
    },

    typeLimit(text: string): void {
      state.limitText = text;
      state.limitTouched = true;
    },

    toggle(item: string): void {
      state.ticked = state.ticked.includes(item)
        ? state.ticked.filter((i) => i !== item)
        : [...state.ticked, item];
    },

    /** "Show me!": the spoken demonstration. */
    async demoVoice(): Promise<void> {
      const mine = visit;
      try {
        await speak('voiceLocateDemo');
        if (current(mine) && state.speechNote === 'safetySpeechFailed') state.speechNote = '';
      } catch (error) {
        console.warn('Safety: the demonstration could not be spoken', error);
        if (current(mine)) state.speechNote = 'safetySpeechFailed';
      }
    },

    /** "Start tracking!": the limit from the field (once typed in), then the ranging of the tags. */
    async updateDistance(): Promise<void> {
      const mine = visit;
      void report(EVENT.deviceWatchStarted);
      state.tracking = true;
      state.trackingNote = '';
      if (state.limitTouched) {
        tracker.limit = parseLimit(state.limitText);
        state.limitNote = Number.isNaN(tracker.limit) ? 'safetyLimitNotNumber' : '';
      }
      await d.phone.platform.ready();
      if (!current(mine) || !state.tracking) return;
      if (!phoneHere()) {
        state.trackingNote = 'safetyNeedsPhone';
        return;
      }
      d.sessions.current.hold(
        BLUETOOTH,
        d.phone.bluetooth.setStateListener(() => void checkBluetooth(mine)),
        mine,
      );
      void checkBluetooth(mine);
      const outcome = await ranging.start(SAFETY_REGION, (beacons) => {
        tracker.evaluate(beacons);
        state.status = tracker.status;
      });
      if (!current(mine) || outcome === 'started' || outcome === 'replaced') return;
      state.trackingNote = outcome === 'denied' ? 'safetyNeedsLocation' : 'safetyNeedsPhone';
    },

    /** "Stop tracking": Start returns and the ranging stops. */
    stopTracking(): void {
      state.tracking = false;
      state.trackingNote = '';
      ranging.stop();
      d.sessions.current.release(BLUETOOTH, visit);
    },

    /** "Turn Off Alert": the warning counts as given, and the button goes. */
    stopAlert(): void {
      spoken = true;
      state.turnOffShown = false;
      state.warningShown = false;
    },

    /** "Report away beacon": the confirmation shows once the service took the report. */
    async reportAway(): Promise<void> {
      const mine = visit;
      if (state.reporting) return;
      state.reporting = true;
      state.reportNote = '';
      const taken = await report(EVENT.deviceReportedAway, deviceText());
      if (!current(mine)) return;
      state.reporting = false;
      if (taken) state.confirmation = 'ConfirmAwayRegistration';
      else state.reportNote = 'ConnectionIssue';
    },

    /** "Show me more information": the trial's web page, once the service took the report. */
    async getSafetyDemo(): Promise<void> {
      const mine = visit;
      if (state.opening) return;
      state.opening = true;
      state.reportNote = '';
      const taken = await report(EVENT.safetyInfoAsked);
      if (!current(mine)) return;
      state.opening = false;
      if (!taken) {
        state.reportNote = 'ConnectionIssue';
        return;
      }
      await d.phone.browser.openUrl(d.settings.safetyTrialUrl).catch((error: unknown) => {
        console.warn('Safety: the trial page could not be opened', error);
      });
    },

    /** "Go!" of the movement tool. */
    startGeoTrackItem: () => movement.startGeoTrackItem(),

    /** The screen is left: ranging, Bluetooth handler and position watch stop. */
    leave(): void {
      const mine = visit;
      visit = {};
      ranging.stop();
      movement.stop();
      d.sessions.current.release(BLUETOOTH, mine);
    },
  };
}

export type SecurityController = ReturnType<typeof securityController>;
