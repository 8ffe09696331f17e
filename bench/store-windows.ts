// The store's list windows and site slots, over the real site client against the stand-in site:
// warm answers of "site:records:list" through the dispatcher, a cold window at 50 ms latency (its
// round trips counted from the site's own request times), single flight, the four slots under
// mixed load, and a save's bookkeeping over 200 blocks.

import { performance } from 'node:perf_hooks';
import { APP_IDS, roundTrips } from '../local-site/src';
import { REQUEST_CHANNELS, type PagedList, type RecordRow } from '../src/shared/ipc-contract';
import { dispatch, handle } from '../src/site/rpc/dispatch';
import { readPages, recordsAppFor } from '../src/store/apps';
import { readStored } from '../src/store/entities';
import { readAttachment, windowAttachments } from '../src/store/library';
import { liveStore, type LiveStore } from '../src/store/local-site.fixture';
import { readRecord, windowRecords } from '../src/store/records';
import { keepSaved } from '../src/store/saves';
import { countRows } from '../src/store/sequences';
import { storeServices } from '../src/store/services';
import type { PostRead } from '../src/site/records';
import { atMost, exactly, figure, percentile, timed, type BenchModule, type BenchRow } from './harness';

const NAME = 'store-windows';
const ROWS = 10_000;
const PIECES = APP_IDS.pieces;
const STOCK = APP_IDS.stock;

async function seededSite(): Promise<LiveStore> {
  return liveStore({
    seed: ({ store }) => {
      for (let n = 1; n <= ROWS; n += 1) {
        store.addPost({
          type: 'qv_piece',
          status: 'publish',
          title: `Piece ${String(n).padStart(5, '0')}`,
          date: '2025-01-01T00:00:00',
          meta: { sku: `KL-${n}`, price: n / 10, stock: n % 40 },
        });
      }
    },
  });
}

/** Every row of the app's list stored: 100 windows of 100 rows, ten at a time. */
async function storeWholeList(appId: number): Promise<void> {
  for (let first = 1; first <= ROWS / 100; first += 10) {
    await Promise.all(Array.from({ length: 10 }, (_, n) => windowRecords({ appId, page: first + n, perPage: 100 })));
  }
}

async function warmDispatch(rows: BenchRow[]): Promise<void> {
  const live = await seededSite();
  try {
    handle(REQUEST_CHANNELS.siteRecordsList, (payload) => windowRecords(payload));
    await readPages();
    await storeWholeList(PIECES);
    const { db } = storeServices().engine.current()!;
    rows.push(figure(NAME, 'rows stored', countRows(db), 'rows'));
    live.site.control.resetStats();

    let notFresh = 0;
    const pages = ROWS / 25;
    const times = await timed(
      2000,
      async (index) => {
        const page = ((index * 7919) % pages) + 1;
        const result = await dispatch(REQUEST_CHANNELS.siteRecordsList, { appId: PIECES, page, perPage: 25 });
        if (!result.ok) throw new Error(`warm read failed: ${result.error.message}`);
        const answer = result.value as { value: PagedList<RecordRow | null>; meta: { freshness: string } };
        if (answer.meta.freshness !== 'fresh' || answer.value.items.length !== 25) notFresh += 1;
      },
      200,
    );
    rows.push(atMost(NAME, 'warm "site:records:list" p50', percentile(times, 50), 'ms', 0.25));
    rows.push(atMost(NAME, 'warm "site:records:list" p99', percentile(times, 99), 'ms', 1));
    rows.push(exactly(NAME, 'warm answers not fresh', notFresh, 'answers', 0));
    rows.push(exactly(NAME, 'site requests during warm reads', live.site.control.stats().requests, 'requests', 0));

    const app = await recordsAppFor(PIECES);
    const first = (await readRecord({ appId: PIECES, id: 1 })).value;
    const base = readStored(db, `post:qv_piece:${first.id}`)!.value as PostRead;
    // Each save meets fresh lists, as after the refresh that follows a save: every block is marked.
    const saves: number[] = [];
    for (let index = 0; index < 60; index += 1) {
      db.prepare('update sequences set stale = 0').run();
      const started = performance.now();
      keepSaved(db, app, { ...base, id: 1 + ((index * 163) % ROWS), title: `Saved ${index}` });
      if (index >= 10) saves.push(performance.now() - started);
    }
    const blocks = (db.prepare('select count(*) as n from sequences').get() as { n: number }).n;
    rows.push(figure(NAME, 'blocks stored for the save', blocks, 'blocks'));
    rows.push(figure(NAME, 'save bookkeeping p50', percentile(saves, 50), 'ms'));
    rows.push(figure(NAME, 'save bookkeeping p99', percentile(saves, 99), 'ms'));
  } finally {
    await live.close();
  }
}

async function coldAndShared(rows: BenchRow[]): Promise<void> {
  const live = await liveStore();
  try {
    await readPages();
    const { control } = live.site;

    control.latency(50);
    control.resetStats();
    const started = performance.now();
    await windowRecords({ appId: STOCK, page: 1, perPage: 100 });
    const took = performance.now() - started;
    rows.push(exactly(NAME, 'cold 100-row window: site requests', control.stats().requests, 'requests', 2));
    rows.push(figure(NAME, 'cold 100-row window at 50 ms latency', took, 'ms'));
    // Counted from when each request ran, so a slow machine cannot make two round trips read as three.
    rows.push(exactly(NAME, 'cold 100-row window: round trips', roundTrips(control.requests()), 'round trips', 2));

    control.resetStats();
    await Promise.all(Array.from({ length: 100 }, () => windowRecords({ appId: STOCK, page: 1, perPage: 25, search: 'glaze' })));
    rows.push(exactly(NAME, '100 identical cold reads: site requests', control.stats().requests, 'requests', 1));

    control.latency(0);
    control.latency(20);
    control.resetStats();
    const searches = ['a', 'e', 'i', 'o', 'u', 'r', 's', 't', 'n', 'l'];
    const pieces = (await windowRecords({ appId: PIECES, page: 1, perPage: 50 })).value.items.map((row) => row!.id);
    const files = (await windowAttachments({ page: 1, perPage: 50 })).value.items.map((row) => row!.id);
    control.resetStats();
    await Promise.all([
      ...searches.map((search) => windowRecords({ appId: STOCK, page: 1, perPage: 20, search })),
      ...searches.map((search) => windowAttachments({ page: 1, perPage: 20, search })),
      ...pieces.slice(0, 20).map((id) => readRecord({ appId: PIECES, id })),
      ...files.slice(0, 20).map((id) => readAttachment({ id })),
      windowRecords({ appId: PIECES, page: 1, perPage: 10, ids: pieces.slice(20, 40) }),
      windowAttachments({ page: 3, perPage: 50 }),
      windowRecords({ appId: APP_IDS.posts, page: 1, perPage: 25 }),
    ]);
    // Warming behind the answers keeps asking for a while.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const stats = control.stats();
    rows.push(figure(NAME, 'mixed load: site requests', stats.requests, 'requests'));
    rows.push(atMost(NAME, 'mixed load: peak requests in flight', stats.peakInFlight, 'requests', 4));
  } finally {
    await live.close();
  }
}

export const storeWindows: BenchModule = {
  name: NAME,
  async run() {
    const rows: BenchRow[] = [];
    await warmDispatch(rows);
    await coldAndShared(rows);
    return rows;
  },
};
