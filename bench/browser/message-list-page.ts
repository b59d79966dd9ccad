import { createApp, h, nextTick } from 'vue';
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import I18NextVue from 'i18next-vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { ServicesKey, type Services } from '../../src/ui/use-services';
import { Database } from '../../src/core/database';
import {
  BroadcastsReadTable,
  BroadcastsSearchTable,
  BroadcastsTable,
} from '../../src/messaging/broadcasts-table';
import { migrate } from '../../src/core/tables';
import type { AppGlobals, AppState, Writable } from '../../src/core/state';
import { createFeatureState } from '../../src/testing/app-parts';
import { Texts } from '../../src/core/texts';
import type { BroadcastListItem } from '../../src/messaging/broadcast-types';
import { Broadcasts } from '../../src/messaging/broadcasts';
import { Sessions } from '../../src/core/session';
import MessagingPage from '../../src/messaging/pages/MessagingPage.vue';
import { WasmSqlDriver } from '../../src/platform/browser/sqlite-wasm';
import type { ListFilter } from '../../src/messaging/broadcast-filter';
import { fillSearchStore } from '../search-rows';

// The message list alone, as the app mounts it (Ionic router outlet, i18next, the page and its
// screen logic), over a store of `rows` broadcasts: in memory (the list's own cost) or the real
// Broadcasts service over sqlite-wasm (the store's reads included). The phone-facing services
// answer "nothing to do" at once.

export interface ShowAllTiming {
  /** Click on "Show all messages" to the first frame painted with the new rows. */
  ms: number;
  /** The store's share: click to the arrival of the count and the first page. */
  storeMs: number;
  listHeight: number;
  renderedRows: number;
  /** Rows drawn as placeholders (not read yet) in that first frame. */
  placeholders: number;
  /** Whether the blocking loading indicator came up. */
  loadingShown: boolean;
}

export interface ScrollTiming {
  /** A jump to the middle of the list to the first frame with every row in view read. */
  ms: number;
  /** The first row drawn then, which must be the one at the middle. */
  firstIndex: number;
}

/** An action on the list to the first frame painted with its outcome. */
export interface ListTiming {
  ms: number;
}

declare global {
  interface Window {
    showAllBench?: () => Promise<ShowAllTiming>;
    scrollMiddleBench?: () => Promise<ScrollTiming>;
    keystrokeBench?: (before: string, after: string) => Promise<ListTiming>;
    redrawBench?: () => Promise<ListTiming>;
    markAllReadBench?: () => Promise<ListTiming>;
  }
}

const params = new URLSearchParams(location.search);
const count = Number(params.get('rows') ?? '10');
const store = params.get('store') === 'sqlite' ? 'sqlite' : 'memory';
// The search and mark-all-read benches: the store with its search index, every row unread.
const searchStore = params.get('search') === '1';

function item(i: number): BroadcastListItem {
  return {
    ID: 300000 + i,
    SendDate: new Date(Date.UTC(2024, 5, 1) - i * 3_600_000).toISOString(),
    Title: `Community notice ${i}`,
    SenderFullName: `Sender ${i % 40}`,
    NumberofViews: i % 4 === 0 ? 0 : 1,
    MessageType: 2,
    Locator: 1000 + (i % 25),
  };
}

type ListSource = Pick<Broadcasts, 'GetBroadcastList' | 'CountBroadcastList' | 'GetBroadcastPage'> &
  Partial<Pick<Broadcasts, 'CountMatching' | 'GetMatchingPage' | 'markAllRead' | 'CountNew'>>;

function memoryList(): ListSource {
  const all = Array.from({ length: count }, (_, i) => item(i));
  return {
    GetBroadcastList: async (limit) => (limit > 0 ? all.slice(0, limit) : all.slice()),
    CountBroadcastList: async () => all.length,
    GetBroadcastPage: async (offset, limit) => all.slice(offset, offset + limit),
  };
}

async function sqliteList(state: AppState): Promise<ListSource> {
  const db = new Database(await new WasmSqlDriver().open(`bench-message-list-${count}.db`));
  // The tables as the app builds them, with their indexes.
  await migrate(db, [BroadcastsTable, BroadcastsReadTable, BroadcastsSearchTable]);
  const { rows } = await db.execute('SELECT COUNT(*) AS n FROM Broadcasts');
  if (searchStore) await fillSearchStore(db, count);
  else if (Number(rows[0].n) !== count) {
    await db.execute('DELETE FROM Broadcasts');
    const pending = [];
    for (let i = 0; i < count; i++) {
      const r = item(i);
      pending.push(
        db.execute(
          'INSERT INTO Broadcasts (MessageID, NumberofViews, Title, SenderFullName, Content, SendDate, BatchNumber, ' +
            'MessageType, Locator) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [
            r.ID,
            r.NumberofViews,
            r.Title,
            r.SenderFullName,
            '<p>Body</p>',
            r.SendDate,
            'B',
            r.MessageType,
            r.Locator,
          ],
        ),
      );
    }
    await Promise.all(pending);
  }
  // The bench stands in for the database set-up, the owner of the handle.
  const globals: Writable<Pick<AppGlobals, 'db' | 'bIsDBReady'>> = state.globals;
  globals.db = db;
  globals.bIsDBReady = true;
  const texts = { t: (key: string) => key };
  return new Broadcasts({
    conventions: null as never,
    state,
    db: () => state.globals.db,
    events: { RegisterNewEvent: async () => null },
    store: null as never,
    texts,
    sessions: new Sessions(),
  });
}

/** Told of the reads that "Show all messages" issues: the count, then the first page. */
let onShowAll: ((arrived: Promise<unknown>) => void) | null = null;
let loadingShown = false;

async function main(): Promise<void> {
  const state = createFeatureState({
    serviceUrl: `${location.origin}/api/`,
    mapToken: 'm',
    customerEdition: false,
  });
  const ready: Writable<Pick<AppGlobals, 'bIsDBReady'>> = state.globals;
  ready.bIsDBReady = true;
  const source = store === 'sqlite' ? await sqliteList(state) : memoryList();
  let counted: Promise<unknown> | null = null;
  const broadcasts: ListSource & Record<string, unknown> = {
    GetBroadcastList: (limit) => source.GetBroadcastList(limit),
    CountBroadcastList() {
      const answer = source.CountBroadcastList();
      counted = answer;
      return answer;
    },
    GetBroadcastPage(offset, limit) {
      const answer = source.GetBroadcastPage(offset, limit);
      if (counted && offset === 0) onShowAll?.(Promise.all([counted, answer]));
      counted = null;
      return answer;
    },
    LoadMostRecentMessages: async () => 'a',
    CountNew: source.CountNew ? () => source.CountNew!() : async () => '0',
    CountMatching: (filter: ListFilter) => source.CountMatching!(filter),
    GetMatchingPage: (filter: ListFilter, offset: number, limit: number) =>
      source.GetMatchingPage!(filter, offset, limit),
    markAllRead: () => source.markAllRead!(),
    lastFetched: async () => null,
  };
  benchState = state;
  const quiet = () => undefined;
  const services = {
    settings: { imageUrl: `${location.origin}/bench-pictures/` },
    state,
    texts: new Texts(),
    broadcasts,
    beacons: { GetBeaconData: async () => 0 },
    person: { GetGeoLocation: async () => ({ Track: '0' }), RefreshMyLocationData: async () => null },
    events: { RegisterNewEvent: async () => null },
    store: { get: async () => null, set: async () => undefined },
    ui: {
      dialogs: { alert: quiet, popup: quiet },
      loading: { show: () => (loadingShown = true), hide: quiet },
      navigation: { go: quiet },
      menu: { toggle: quiet, close: quiet },
    },
    vars: { timeBetweenCheck: 300_000 },
    // Online, as the phone says once; the offline banner stays hidden.
    phone: {
      network: {
        getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
        onChange: () => quiet,
      },
    },
    sessions: new Sessions(),
  } as unknown as Services;

  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: MessagingPage }],
  });
  const app = createApp({ render: () => h(IonApp, () => h(IonRouterOutlet)) });
  app
    .use(IonicVue)
    .use(router)
    .use(I18NextVue, { i18next: await services.texts.engine() });
  app.provide(ServicesKey, services);
  await router.push('/');
  await router.isReady();
  app.mount('#app');

  // Ready once the first ten rows are on screen.
  await waitFor(() => document.querySelectorAll('.message-row').length === Math.min(count, 10));
  document.getElementById('status')!.textContent = 'ready';
}

function waitFor(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (test() ? resolve() : requestAnimationFrame(poll));
    poll();
  });
}

/** After the next paint: a message posted from a frame callback runs once that frame is drawn. */
function afterNextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

window.showAllBench = () =>
  new Promise<ShowAllTiming>((resolve, reject) => {
    const button = [...document.querySelectorAll('ion-button')].find((b) => b.classList.contains('show-all'));
    if (!button) return reject(new Error('no "Show all messages" button'));
    let started = 0;
    loadingShown = false;
    onShowAll = (arrived) => {
      onShowAll = null;
      arrived.then((): void => {
        const storeMs = performance.now() - started;
        // The screen logic applies the reads in the same task as their arrival; a frame callback
        // always runs after that, so the frame it precedes is the first with the new rows.
        void nextTick()
          .then(afterNextPaint)
          .then((painted) => {
            const list = document.querySelector<HTMLElement>('.message-list');
            resolve({
              ms: painted - started,
              storeMs,
              listHeight: list?.getBoundingClientRect().height ?? 0,
              renderedRows: document.querySelectorAll('.message-row').length,
              placeholders: document.querySelectorAll('.row-placeholder').length,
              loadingShown,
            });
          });
      }, reject);
    };
    // Chromium delivers taps and clicks at the start of a frame, before its animation callbacks;
    // pressing from a frame callback does the same, so both list sizes start at the same point
    // of the frame and the result does not depend on where the press fell between two frames.
    requestAnimationFrame(() => {
      started = performance.now();
      button.click();
    });
  });

let benchState: AppState | null = null;

/** Resolves at the first frame painted once `done` holds, checked at every frame from `started`. */
function paintedWhen(started: number, done: () => boolean): Promise<ListTiming> {
  return new Promise((resolve) => {
    const poll = () => {
      if (!done()) return requestAnimationFrame(poll);
      void afterNextPaint().then((painted) => resolve({ ms: painted - started }));
    };
    poll();
  });
}

const firstTitle = () => document.querySelector('.message-row .message-title')?.textContent ?? '';

window.keystrokeBench = async (before, after) => {
  const host = document.querySelector('ion-searchbar');
  const input = await host!.getInputElement();
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
  };
  type(before);
  await waitFor(() => document.querySelector('.message-row mark') !== null);
  // The keystroke: the rows shown change from "wat" matches to "wate" matches (the same rows
  // here), so the frame is the one with the list read for the new text.
  const count = () => document.querySelector('.match-count')?.textContent ?? '';
  await waitFor(() => count() !== '');
  const timing = await new Promise<ListTiming>((resolve) => {
    requestAnimationFrame(() => {
      const started = performance.now();
      const marked = () => document.querySelector('.message-row mark')?.textContent?.toLowerCase() === after;
      type(after);
      void paintedWhen(started, marked).then(resolve);
    });
  });
  // The field cleared again: the list as it was.
  type('');
  await waitFor(() => count() === '' && document.querySelector('.message-row mark') === null);
  return timing;
};

/** The list shown again: from "Unread" back to "All", which reads and draws the first rows anew. */
window.redrawBench = async () => {
  // "All" first, then "Unread".
  const segment = (value: 'all' | 'unread') =>
    document.querySelectorAll<HTMLElement>('ion-segment-button')[value === 'all' ? 0 : 1];
  segment('unread').click();
  await waitFor(() => document.querySelector('.match-count')?.textContent !== '');
  return new Promise<ListTiming>((resolve) => {
    requestAnimationFrame(() => {
      const started = performance.now();
      segment('all').click();
      void paintedWhen(
        started,
        () => document.querySelector('.match-count')?.textContent === '' && firstTitle() !== '',
      ).then(resolve);
    });
  });
};

window.markAllReadBench = () =>
  new Promise<ListTiming>((resolve) => {
    const button = document.querySelector<HTMLElement>('ion-button.mark-all-read')!;
    requestAnimationFrame(() => {
      const started = performance.now();
      button.click();
      void paintedWhen(
        started,
        () =>
          benchState?.dataBadge.badgeMessageCount === 0 &&
          document.querySelectorAll('.message-row .message-item').length > 0 &&
          document.querySelector('.message-row .message-item.message-unread') === null,
      ).then(resolve);
    });
  });

window.scrollMiddleBench = () =>
  new Promise<ScrollTiming>((resolve, reject) => {
    const content = document.querySelector('ion-content');
    if (!content) return reject(new Error('no ion-content'));
    const middle = Math.floor(count / 2);
    requestAnimationFrame(() => {
      const started = performance.now();
      void content.getScrollElement().then((scroller) => {
        const list = document.querySelector<HTMLElement>('.message-list');
        scroller.scrollTop = (list?.offsetTop ?? 0) + middle * 88;
        // Checked at each frame, before it is drawn: the first one with no placeholder left.
        const poll = () => {
          const shown = [...document.querySelectorAll<HTMLElement>('.message-row')];
          const first = Math.min(...shown.map((row) => Number(row.dataset.index)));
          if (first >= middle - 2 && !document.querySelector('.row-placeholder')) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ ms: performance.now() - started, firstIndex: first });
            channel.port2.postMessage(null);
          } else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }, reject);
    });
  });

main().catch((error: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(error)}`;
});
