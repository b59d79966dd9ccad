import { EVENT, type EventRecord, type Events } from '../core/events';
import { isoUtc } from '../core/dates';
import { escapeHtml } from '../core/escape-html';
import type { SessionScope, Sessions } from '../core/session';
import type { AppGlobals, Writable } from '../core/state';
import { PersonAccount, type AppStore } from '../core/storage';
import type { DialogPort } from '../core/ui';
import type { AppPlatformPort, BeaconRegion, BluetoothPort, RangeReport } from '../platform/ports';
import { PortError } from '../platform/ports';
import {
  beaconKey,
  isNear,
  isRangeable,
  readBeacon,
  registryRegionName,
  sameRegion,
  splitKey,
} from './beacon-key';
import { BEACON_FOUND, type Beacons } from './beacons';
import type { RangingRegions } from './ranging-regions';

/** The session's slots: one Bluetooth listener, and one ranging (its regions and its report listener). */
const BLUETOOTH = 'proximity.bluetooth';
const RANGING = 'proximity.ranging';

export interface BeaconWorkOptions {
  platform: AppPlatformPort;
  bluetooth: BluetoothPort;
  regions: RangingRegions;
  beacons: Pick<Beacons, 'GetBeaconsIDList' | 'SearchForBeacon' | 'UpdateBeaconDisplayCount'>;
  events: Pick<Events, 'RegisterNewEvent'>;
  store: Pick<AppStore, 'get'>;
  /** The Bluetooth-off notice's flag is this service's to write. */
  globals: Writable<Pick<AppGlobals, 'showBeaconAlert'>>;
  dialogs: DialogPort;
  texts: { t(key: string): string };
  sessions: Pick<Sessions, 'current'>;
  now?: () => Date;
}

/** One start of ranging: its regions still ranged, the keys it has looked up, its listener. */
interface Run {
  readonly regions: Map<string, BeaconRegion>;
  readonly handled: Set<string>;
  removeListener: () => void;
  stopped: boolean;
}

/** What a session has been told once, and its lookups. */
interface SessionNotes {
  told: Set<string>;
  /** Keys being looked up now, by any start. */
  lookingUp: Set<string>;
}

/**
 * The beacon work behind the message list: it watches Bluetooth, ranges each beacon of the user's
 * registry, and the first time the user is near a beacon whose text is shown once, shows that
 * text and reports a check-in. Each start replaces the Bluetooth listener and the ranging of the
 * start before (so a beacon is handled once however often the list was entered); the ranging
 * answers only reports of its own regions and stops only those; logout stops all of it.
 */
export class BeaconWork {
  private readonly o: BeaconWorkOptions;
  private readonly now: () => Date;
  private readonly notes = new WeakMap<SessionScope, SessionNotes>();

  constructor(options: BeaconWorkOptions) {
    this.o = options;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Starts the beacon work (each entry into the message list whose registry refresh succeeded).
   * Settles once the Bluetooth state has been asked and, with Bluetooth on, the ranging started.
   */
  async doBeaconsWork(): Promise<void> {
    const session = this.o.sessions.current;
    await this.o.platform.ready();
    if (session.ended) return;
    if (!this.o.platform.isPhone() || !this.o.regions.available || !this.o.bluetooth.available) {
      this.tellOnce(session, 'beaconTestingUnavailable');
      return;
    }
    const remove = this.o.bluetooth.setStateListener((on) => {
      if (session.ended) return;
      if (!on) this.bluetoothOffNotice();
      void this.rangeForBeacons(on);
    });
    session.hold(BLUETOOTH, remove, this);

    let on: boolean;
    try {
      on = await this.o.bluetooth.isEnabled();
    } catch (error) {
      // The listener still starts the ranging once Bluetooth comes on.
      console.warn('Beacons: whether Bluetooth is on could not be read', error);
      return;
    }
    if (session.ended) return;
    await this.rangeForBeacons(on);
    if (!on) this.bluetoothOffNotice();
  }

  /**
   * With `on`, a new start of ranging: the registry's beacons, one region each, with a new set of
   * handled keys; the ranging of the start before is stopped first. Without, nothing changes:
   * regions already ranged report nothing while Bluetooth is off.
   */
  async rangeForBeacons(on: boolean): Promise<void> {
    const session = this.o.sessions.current;
    if (!on || session.ended) return;
    const run: Run = {
      regions: new Map(),
      handled: new Set(),
      removeListener: () => undefined,
      stopped: false,
    };
    // Taken first, so the start before stops its regions before this one ranges the same names.
    session.hold(RANGING, () => this.stopRun(run), this);

    const list = await this.o.beacons.GetBeaconsIDList();
    if (run.stopped || !list) return;
    list.forEach((entry, n) => {
      // The placeholder entry (key 0) of a database that is not open ranges nothing.
      if (typeof entry.BeaconsID !== 'string') return;
      const parts = splitKey(entry.BeaconsID);
      const region = parts && { identifier: registryRegionName(n), ...parts };
      if (region && isRangeable(region)) run.regions.set(region.identifier, region);
      else console.warn(`Beacons: the key "${entry.BeaconsID}" names no beacon that can be ranged`);
    });
    if (run.regions.size === 0) return;

    run.removeListener = this.o.regions.onReport((report) => this.handleReport(report, run, session));
    try {
      await this.o.regions.requestAuthorization();
    } catch (error) {
      this.stopRun(run);
      if (error instanceof PortError && error.kind === 'denied')
        this.tellOnce(session, 'beaconsNeedLocation');
      else console.warn('Beacons: ranging could not be authorised', error);
      return;
    }
    for (const region of [...run.regions.values()]) {
      if (run.stopped) return;
      await this.o.regions.start(region, run).catch((error: unknown) => {
        run.regions.delete(region.identifier);
        console.warn(`Beacons: ranging "${region.identifier}" could not start`, error);
      });
    }
  }

  /**
   * A report of one of this start's regions: its first beacon stops the region and, once per
   * start, is looked up. Reports of other regions (the safety and retail screens') are not ours.
   */
  private handleReport(report: RangeReport, run: Run, session: SessionScope): void {
    if (run.stopped || session.ended) return;
    const identifier = report?.region?.identifier;
    const region = typeof identifier === 'string' ? run.regions.get(identifier) : undefined;
    if (!region || !sameRegion(region, report.region)) return;
    const first = Array.isArray(report.beacons) ? readBeacon(report.beacons[0]) : null;
    if (!first) return;
    run.regions.delete(region.identifier);
    void this.o.regions.stop(region, run);
    const key = beaconKey(first);
    // A lookup of an earlier start still on its way counts too: its count update is not in yet.
    const { lookingUp } = this.notesOf(session);
    if (run.handled.has(key) || lookingUp.has(key)) return;
    run.handled.add(key);
    lookingUp.add(key);
    void this.lookUp(key, first.proximity, session).finally(() => lookingUp.delete(key));
  }

  /** Shows a once-only beacon's text when the user is near it, then checks in. */
  private async lookUp(key: string, proximity: string, session: SessionScope): Promise<void> {
    try {
      const found = await this.o.beacons.SearchForBeacon(key, proximity);
      const hit = found?.[0];
      if (session.ended || !hit || hit.BID !== BEACON_FOUND) return;
      if (hit.Frequency !== 1 || Number(hit.DisplayCount ?? 0) >= 1 || !isNear(proximity)) return;
      // Counted before it shows, so a lookup issued after the pop-up already sees it shown.
      await this.o.beacons.UpdateBeaconDisplayCount(key);
      if (session.ended) return;
      // The beacon's text is the service's text: shown as text, never as markup.
      this.o.dialogs.popup('Beacon Info', escapeHtml(hit.DisplayText ?? ''));
      await this.checkIn(key, session);
    } catch (error) {
      console.error('Beacons: handling a ranged beacon failed', error);
    }
  }

  private async checkIn(key: string, session: SessionScope): Promise<void> {
    const account = await this.o.store.get<{ User_ID?: unknown }>(PersonAccount);
    if (session.ended || !account || account.User_ID === undefined || account.User_ID === null) return;
    const event: EventRecord = {
      EventID: EVENT.checkIn,
      Date: isoUtc(this.now()),
      User_ID: String(account.User_ID),
      Device_ID: key,
    };
    // Sent once: a failure may be an answer lost after the service recorded the check-in, and
    // sending it again would record it twice.
    await this.o.events.RegisterNewEvent([event]).catch((error: unknown) => {
      console.warn('Beacons: the check-in could not be sent', error);
    });
  }

  private stopRun(run: Run): void {
    if (run.stopped) return;
    run.stopped = true;
    run.removeListener();
    for (const region of run.regions.values()) void this.o.regions.stop(region, run);
    run.regions.clear();
  }

  /** The Bluetooth-off notice may show again (a resumed session). */
  allowBluetoothNotice(): void {
    this.o.globals.showBeaconAlert = true;
  }

  /** Bluetooth is off: said once until the flag is set again (a start, a resumed session). */
  private bluetoothOffNotice(): void {
    if (!this.o.globals.showBeaconAlert) return;
    this.o.globals.showBeaconAlert = false;
    this.o.dialogs.popup('News', escapeHtml(this.o.texts.t('NoBtleOn')));
  }

  /** An alert that a session sees once, however often the list is entered. */
  private tellOnce(session: SessionScope, key: string): void {
    const { told } = this.notesOf(session);
    if (told.has(key)) return;
    told.add(key);
    this.o.dialogs.alert(this.o.texts.t(key));
  }

  private notesOf(session: SessionScope): SessionNotes {
    let notes = this.notes.get(session);
    if (!notes) {
      notes = { told: new Set(), lookingUp: new Set() };
      this.notes.set(session, notes);
    }
    return notes;
  }
}
