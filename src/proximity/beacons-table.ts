import * as v from 'valibot';
import { column, rowReader, type TableModule } from '../core/tables';

/** The user's beacons, keyed by "uuid|major|minor", with how often each was shown. */
export const BeaconsTable = {
  name: 'Beacons',
  rows: rowReader('Beacons', {
    BeaconsID: column.text,
    Frequency: column.numberOrNull,
    LastDisplayDate: column.text,
    DisplayType: column.numberOrNull,
    DisplayText: column.text,
    // The expiry as the service sends it; the column's affinity keeps a number as a number.
    RemovalDate: v.nullable(v.union([v.string(), v.number()])),
    DisplayCount: column.number,
  }),
  wipedAtLogout: true,
  accountRows: true,
  migrations: [
    {
      version: 1,
      statements: [
        'CREATE TABLE IF NOT EXISTS Beacons (BeaconsID TEXT PRIMARY KEY UNIQUE, Frequency INTEGER, LastDisplayDate TEXT, ' +
          'DisplayType INTEGER, DisplayText TEXT, RemovalDate INTEGER, DisplayCount INTEGER DEFAULT 0)',
      ],
    },
  ],
} satisfies TableModule;
