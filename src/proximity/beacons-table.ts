import type { TableModule } from '../core/tables';

/** The user's beacons, keyed by "uuid|major|minor", with how often each was shown. */
export const BeaconsTable: TableModule = {
  name: 'Beacons',
  wipedAtLogout: true,
  migrations: [
    {
      version: 1,
      statements: [
        'CREATE TABLE IF NOT EXISTS Beacons (BeaconsID TEXT PRIMARY KEY UNIQUE, Frequency INTEGER, LastDisplayDate TEXT, ' +
          'DisplayType INTEGER, DisplayText TEXT, RemovalDate INTEGER, DisplayCount INTEGER DEFAULT 0)',
      ],
    },
  ],
};
