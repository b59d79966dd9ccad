import type { Database } from '../src/core/database';
import { migrate } from '../src/core/tables';
import {
  BroadcastsReadTable,
  BroadcastsSearchTable,
  BroadcastsTable,
  UPSERT_BROADCAST,
  UPSERT_SEARCH,
} from '../src/messaging/broadcasts-table';
import { searchWordsOf } from '../src/messaging/search-text';

// The store of the search and mark-all-read benches: `count` unread broadcasts, written with the
// statements the app writes them with (row and search index), about one in ten about water.

const TOPICS = [
  'Water main repair',
  'Road closed',
  'Marché du samedi',
  'Snow removal',
  'Power outage',
  'Réunion publique',
  'School bus delay',
  'Heat warning',
  'Recycling pickup',
  'Park cleanup',
];

/** The keystroke the benches time: "wat" becomes "wate". */
export const TYPED_BEFORE = 'wat';
export const KEYSTROKE = 'wate';

export function benchBroadcast(i: number) {
  const topic = TOPICS[i % TOPICS.length];
  return {
    ID: 500000 + i,
    NumberofViews: 0,
    Title: `${topic} ${i}`,
    SenderFullName: `Sender ${i % 40}`,
    Content: `<p>${topic}: details for the <b>neighbourhood</b> of block ${i}. ${'Please check the notices posted nearby. '.repeat(4)}</p>`,
    SendDate: new Date(Date.UTC(2024, 5, 1) - i * 60_000).toISOString(),
    BatchNumber: 'B',
    BroadcastOperation: 2,
    Person_Locator: 1000 + (i % 25),
  };
}

/** Creates the app's tables in `db` and fills them with `count` unread broadcasts. */
export async function fillSearchStore(db: Database, count: number): Promise<void> {
  await migrate(db, [BroadcastsTable, BroadcastsReadTable, BroadcastsSearchTable]);
  await Promise.all(
    ['Broadcasts', 'BroadcastsRead', 'BroadcastsSearch'].map((t) => db.execute(`DELETE FROM ${t}`)),
  );
  const writes = [];
  for (let i = 0; i < count; i++) {
    const b = benchBroadcast(i);
    writes.push(
      db.execute(UPSERT_BROADCAST, [
        b.ID,
        b.NumberofViews,
        b.Title,
        b.SenderFullName,
        b.Content,
        b.SendDate,
        b.BatchNumber,
        b.BroadcastOperation,
        b.Person_Locator,
      ]),
      db.execute(UPSERT_SEARCH, [b.ID, searchWordsOf(b)]),
    );
  }
  await Promise.all(writes);
}

/** Marks every row unread again (no local read state). */
export async function unreadAgain(db: Database): Promise<void> {
  await db.execute('DELETE FROM BroadcastsRead');
}
