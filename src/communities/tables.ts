import { hasColumn, type TableModule } from '../core/tables';

/** The organization directory, kept across logins. */
export const OrganizationsTable: TableModule = {
  name: 'Organizations',
  migrations: [
    {
      version: 1,
      statements: [
        'CREATE TABLE IF NOT EXISTS Organizations (ID INTEGER PRIMARY KEY, Name TEXT, ImageLink TEXT, ShortCode TEXT, ' +
          'ShortDescription TEXT, Latitude REAL, Longitude REAL, Type TEXT, NumberOfPublicParticipants INTEGER, ' +
          'NumberOfPublicGroups INTEGER, NumberOfPublicBroadcasts INTEGER, MainLanguage TEXT, Participates INTEGER)',
      ],
    },
  ],
};

/** The public groups; emptied at logout. */
export const GroupsTable: TableModule = {
  name: 'Groups',
  wipedAtLogout: true,
  migrations: [
    {
      version: 1,
      statements: [
        'CREATE TABLE IF NOT EXISTS Groups (ID INTEGER PRIMARY KEY, Name TEXT, ShortDescription TEXT, Locator INTEGER)',
      ],
      // Tables made before versions were kept may already have the column.
      async apply(db) {
        if (!(await hasColumn(db, 'Groups', 'Sensor')))
          await db.execute('ALTER TABLE Groups ADD COLUMN Sensor TEXT');
      },
    },
  ],
};
