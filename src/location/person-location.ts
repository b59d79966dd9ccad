import type { Database } from '../core/database';
import type { AppGlobals, Writable } from '../core/state';
import type { DialogPort } from '../core/ui';
import type { AppPlatformPort, PositionPort } from '../platform/ports';

import {
  LOCATION_NOT_STORED,
  LOCATION_STORED,
  NO_FIX,
  NO_POSITION_SERVICE,
  SHARING_OFF,
  type LocationRecord,
  type LocationStoreResult,
} from '../core/location-record';
import { PreferencesTable } from '../core/db-setup';

/** The preferences row's columns that the reads below select. */
const SHARING_ROWS = PreferencesTable.rows.pick('Geolocation');
const POSITION_ROWS = PreferencesTable.rows.pick('Geolocation', 'Latitude', 'Longitude');

export type { LocationRecord };

/** The globals this service writes; it reads the wait time and fix options too. */
type OwnGlobals = Writable<Pick<AppGlobals, 'Latitude' | 'Longitude' | 'bGoGeo' | 'showGeoAlert'>> &
  Pick<AppGlobals, 'geoWaitTime' | 'geoOptions'>;

export interface PersonLocationOptions {
  globals: OwnGlobals;
  /** The open database, read at call time (null until start-up has opened it). */
  db: () => Database | null;
  position: PositionPort;
  platform: AppPlatformPort;
  dialogs: DialogPort;
  texts: { t(key: string): string };
  setTimer?: typeof setTimeout;
}

/** A refresh always asks for a fresh, precise fix. */
const REFRESH_OPTIONS = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 } as const;

const WRITE_SHARING = 'UPDATE Preferences set Geolocation=?,Latitude=?,Longitude=? WHERE ID=1';
const WRITE_POSITION = 'UPDATE Preferences set Latitude=?,Longitude=? WHERE ID=1';

/** The shortest decimal text of a stored number: 1 reads "1", 48.8566 reads "48.8566". */
function decimalText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return String(Number(value));
  }
  return undefined;
}

/**
 * The phone's stored position and the location-sharing flag, kept in the one `Preferences` row.
 * `Person` hands its position operations to this class.
 */
export class PersonLocation {
  private readonly globals: OwnGlobals;
  private readonly db: () => Database | null;
  private readonly position: PositionPort;
  private readonly platform: AppPlatformPort;
  private readonly dialogs: DialogPort;
  private readonly texts: { t(key: string): string };
  private readonly setTimer: (run: () => void, ms: number) => unknown;

  constructor(options: PersonLocationOptions) {
    this.globals = options.globals;
    this.db = options.db;
    this.position = options.position;
    this.platform = options.platform;
    this.dialogs = options.dialogs;
    this.texts = options.texts;
    // Looked up per call, so a test's fake clock installed after construction still applies.
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  }

  /**
   * Reads the sharing flag and the stored position; sets `bGoGeo` from the flag. On a phone it
   * also checks, without waiting, whether the phone's location service is off and then says so
   * once per run. Completes with an empty record when the row cannot be read.
   */
  async GetGeoLocation(): Promise<LocationRecord> {
    const record = await this.readLocation();
    this.warnWhenLocationIsOff();
    return record;
  }

  /**
   * Flips location sharing. Turning it on waits for one fix at most `geoWaitTime`; without a fix the
   * row still gets flag 1 with the `NO_FIX` marker. Completes with `LOCATION_STORED` when the row
   * was written with a fix or with sharing off, else `LOCATION_NOT_STORED`.
   */
  async UpdateGeoLocationPreference(): Promise<LocationStoreResult> {
    const db = this.db();
    if (!db) return LOCATION_NOT_STORED;
    let flag: unknown;
    try {
      const [row] = SHARING_ROWS.read(
        (await db.execute('SELECT Geolocation FROM Preferences WHERE ID=1')).rows,
      );
      if (!row) return LOCATION_NOT_STORED;
      flag = row.Geolocation;
    } catch (error) {
      console.error('Reading the location-sharing flag failed', error);
      return LOCATION_NOT_STORED;
    }
    if (Number(flag) !== 0) {
      this.remember(SHARING_OFF);
      const written = await this.write(db, WRITE_SHARING, [0, SHARING_OFF.latitude, SHARING_OFF.longitude]);
      return written ? LOCATION_STORED : LOCATION_NOT_STORED;
    }
    return this.turnSharingOn(db);
  }

  /**
   * Takes a fresh fix and stores it. Completes with `LOCATION_STORED` once stored (`LOCATION_NOT_STORED`
   * when the write failed), and
   * with null when no fix could be had: nothing is written and the caller takes no further step.
   * A phone without a position service stores the 45.3, 2.7 marker instead.
   */
  async RefreshMyLocationData(): Promise<LocationStoreResult | null> {
    let point: { latitude: number; longitude: number };
    if (this.position.available) {
      const fix = await this.freshFix();
      if (!fix) return null;
      point = fix;
    } else {
      point = NO_POSITION_SERVICE;
    }
    this.remember(point);
    const db = this.db();
    if (!db) return LOCATION_NOT_STORED;
    const written = await this.write(db, WRITE_POSITION, [point.latitude, point.longitude]);
    return written ? LOCATION_STORED : LOCATION_NOT_STORED;
  }

  private async readLocation(): Promise<LocationRecord> {
    const db = this.db();
    if (!db) return {};
    try {
      const { rows } = await db.execute('SELECT Geolocation,Latitude,Longitude FROM Preferences WHERE ID=1');
      const [row] = POSITION_ROWS.read(rows);
      if (!row) return {};
      const record: LocationRecord = {
        Track:
          row.Geolocation === null || row.Geolocation === undefined ? undefined : String(row.Geolocation),
        Latitude: decimalText(row.Latitude),
        Longitude: decimalText(row.Longitude),
      };
      if (record.Track !== undefined) this.globals.bGoGeo = Number(record.Track);
      return record;
    } catch (error) {
      console.error('Reading the stored position failed', error);
      return {};
    }
  }

  /** The "location is off" pop-up may show again (a resumed session). */
  allowLocationNotice(): void {
    this.globals.showGeoAlert = true;
  }

  private warnWhenLocationIsOff(): void {
    if (!this.platform.isPhone()) return;
    this.position.isLocationAvailable().then(
      (available) => {
        // Re-checked on arrival: several reads may be waiting for an answer at once.
        if (available || !this.globals.showGeoAlert) return;
        this.globals.showGeoAlert = false;
        this.dialogs.popup('News', this.texts.t('GeoOnPhoneIsOff'));
      },
      (error) => console.warn('Could not tell whether location is available', error),
    );
  }

  /** The fix, the fix's failure and the wait timer race; the first to answer decides the result. */
  private turnSharingOn(db: Database): Promise<LocationStoreResult> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (result: LocationStoreResult) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      this.setTimer(() => settle(LOCATION_NOT_STORED), this.globals.geoWaitTime);

      if (!this.position.available) {
        this.remember(NO_FIX);
        void this.write(db, WRITE_SHARING, [1, NO_FIX.latitude, NO_FIX.longitude]).then((ok) =>
          settle(ok ? LOCATION_STORED : LOCATION_NOT_STORED),
        );
        return;
      }
      this.position.getCurrentPosition({ ...this.globals.geoOptions }).then(
        (fix) => {
          this.remember(fix);
          void this.write(db, WRITE_SHARING, [1, fix.latitude, fix.longitude]).then((ok) =>
            settle(ok ? LOCATION_STORED : LOCATION_NOT_STORED),
          );
        },
        () => {
          // Sharing stays on with the marker until a later refresh stores a real position.
          this.remember(NO_FIX);
          void this.write(db, WRITE_SHARING, [1, NO_FIX.latitude, NO_FIX.longitude]);
          settle(LOCATION_NOT_STORED);
        },
      );
    });
  }

  /**
   * One fresh fix, or null on error. Our own timer backs up the request's time-out, so a position
   * service that never answers (a permission prompt left open) cannot leave the caller waiting.
   */
  private freshFix(): Promise<{ latitude: number; longitude: number } | null> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (fix: { latitude: number; longitude: number } | null) => {
        if (settled) return;
        settled = true;
        resolve(fix);
      };
      this.setTimer(() => settle(null), REFRESH_OPTIONS.timeout);
      this.position.getCurrentPosition({ ...REFRESH_OPTIONS }).then(
        (fix) => settle(fix),
        (error) => {
          console.warn('No fresh position', error);
          settle(null);
        },
      );
    });
  }

  private remember(point: { latitude: number; longitude: number }): void {
    this.globals.Latitude = point.latitude;
    this.globals.Longitude = point.longitude;
  }

  private async write(db: Database, sql: string, params: number[]): Promise<boolean> {
    try {
      await db.execute(sql, params);
      return true;
    } catch (error) {
      console.error('Storing the position failed', error);
      return false;
    }
  }
}
