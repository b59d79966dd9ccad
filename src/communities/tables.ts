/*
 * Describes two local tables, pairing for each a reader that types the columns of a row with the
 * versioned migrations that build the table. The column names are written twice, in the reader and
 * in the SQL, so a change to one has to be matched in the other through a migration. Groups
 * carries the logout wipe flag and Organizations does not, which is the difference in how long
 * their rows live.
 */
import { column, hasColumn, rowReader, type TableModule } from '../core/tables';

/** The organization directory, kept across logins. */
export const OrganizationsTable = {
  name: 'Organizations',
  rows: rowReader('Organizations', {
    ID: column.number,
    Name: column.text,
    ImageLink: column.textOrNull,
    ShortCode: column.textOrNull,
    ShortDescription: column.textOrNull,
    Latitude: column.numberOrNull,
    Longitude: column.numberOrNull,
    Type: column.textOrNull,
    NumberOfPublicParticipants: column.numberOrNull,
    NumberOfPublicGroups: column.numberOrNull,
    NumberOfPublicBroadcasts: column.numberOrNull,
    MainLanguage: column.textOrNull,
    Participates: column.numberOrNull,
  }),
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
} satisfies TableModule;

/** The public groups; emptied at logout. */
export const GroupsTable = {
  name: 'Groups',
  rows: rowReader('Groups', {
    ID: column.number,
    Name: column.text,
    ShortDescription: column.textOrNull,
    Locator: column.numberOrNull,
    Sensor: column.textOrNull,
  }),
  wipedAtLogout: true,
  migrations: [
    {
      version: 1,
      statements: [
        'CREATE TABLE IF NOT EXISTS Groups (ID INTEGER PRIMARY KEY, Name TEXT, ShortDescription TEXT, Locator INTEGER)',
      ],
      // Tables made before versions were kept may already have the column.
      async apply(db) {
        // The CREATE statement has no Sensor column and leaves an existing Groups table as it is,
        // so the column comes from here. The check is needed because SQLite refuses to add a
        // column that is already there.
        if (!(await hasColumn(db, 'Groups', 'Sensor')))
          await db.execute('ALTER TABLE Groups ADD COLUMN Sensor TEXT');
      },
    },
  ],
} satisfies TableModule;
