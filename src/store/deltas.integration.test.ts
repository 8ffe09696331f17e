// The deltas and the change feed against the stand-in site, through the real site client and a
// real store file: the site's content changes behind the client's back, and a delta run brings
// the store up to date.

import { afterEach, describe, expect, it } from 'vitest';
import { APP_IDS, type AppTemplate, type SiteClock } from '../../local-site/src';
import type { RecordRow } from '../shared/ipc-contract';
import { readPages } from './apps';
import { bindDeltaDriver, deltaRunning, runDeltas } from './delta-driver';
import { readStored } from './entities';
import { liveStore, type LiveStore } from './local-site.fixture';
import { until } from './memory-store.fixture';
import { metaGet } from './port';
import { readRecord, windowRecords } from './records';
import { saveRecord } from './saves';
import { rowsById } from './sequences';
import { storeServices } from './services';
import { captureStoreLog, type StoreLog } from './testing';

const PIECES = APP_IDS.pieces;
const STOCK = APP_IDS.stock;
const COLLECTIONS = APP_IDS.collections;

let live: LiveStore;
let log: StoreLog | undefined;

afterEach(async () => {
  log?.restore();
  log = undefined;
  await live?.close();
});

const db = () => storeServices().engine.current()!.db;
const held = (appId: number) => rowsById(db(), `seq:records:${appId}:`) as Map<number, RecordRow>;

/** Pieces stamped on New Year's Day, the apps over them read, then the driver bound. */
async function piecesSite(
  count: number,
  change: (apps: AppTemplate[]) => void = () => undefined,
  open = [PIECES, STOCK],
  clock?: SiteClock,
): Promise<number[]> {
  live = await liveStore({
    ...(clock ? { clock } : {}),
    seed: ({ store }) => {
      for (let n = 1; n <= count; n += 1) {
        store.addPost({ type: 'qv_piece', status: 'publish', title: `Piece ${n}`, date: '2025-01-01T00:00:00', meta: { sku: `KL-${n}` } });
      }
    },
  });
  live.site.control.editApps(change);
  await readPages();
  let ids: number[] = [];
  for (const appId of open) ids = (await windowRecords({ appId, page: 1, perPage: 25 })).value.items.map((row) => row!.id);
  // Bound only now, so that no run starts behind those reads: the first delta is the test's.
  bindDeltaDriver();
  live.events.clear();
  return ids;
}

/** A forced run of its own: the runs that reads started behind their answers end first. */
async function deltaRun(): Promise<void> {
  await until(() => !deltaRunning());
  await runDeltas('write', true);
}

describe('a delta run', () => {
  it('brings an edit made on the site into the lists and the record, saying who made it', async () => {
    const [id] = await piecesSite(3);
    await readRecord({ appId: PIECES, id: id! });
    await until(() => !deltaRunning());
    live.events.clear();
    const edited = live.site.control.editRecord(id!, { title: 'Glazed on the site' }, { by: 2 });
    await deltaRun();
    for (const appId of [PIECES, STOCK]) expect(held(appId).get(id!)).toMatchObject({ title: 'Glazed on the site', modifiedGmt: `${edited.modified}Z` });
    expect(readStored(db(), `post:qv_piece:${id}`)?.stale).toBe(true);
    const changed = live.events.changed();
    expect(changed.map((event) => [event.appId, event.id, event.changedBy, event.removed])).toEqual([
      [PIECES, id, 'Tobin Ashe', false],
      [STOCK, id, 'Tobin Ashe', false],
    ]);
    expect(live.events.updated()).toEqual(expect.arrayContaining([`seq:records:${PIECES}:`, `seq:records:${STOCK}:`]));
    // The window's read after the event answers the edit from the store.
    const after = await windowRecords({ appId: PIECES, page: 1, perPage: 25 });
    expect(after.value.items.find((row) => row?.id === id)?.title).toBe('Glazed on the site');
  });

  it('takes a trashed record out of every list over its source', async () => {
    const [first, second] = await piecesSite(3);
    live.site.control.trashRecord(first!);
    await deltaRun();
    for (const appId of [PIECES, STOCK]) {
      expect([...held(appId).keys()]).not.toContain(first);
      expect([...held(appId).keys()]).toContain(second);
    }
    const list = await windowRecords({ appId: STOCK, page: 1, perPage: 25 });
    expect(list.value.total).toBe(2);
  });

  it('is not stalled by more than a thousand changes within one second', async () => {
    const ids = await piecesSite(1150);
    const burst = '2025-06-01T12:00:00';
    for (const post of live.site.content.posts.values()) live.site.content.updatePost(post.id, { title: `${post.title} (burst)`, modified: burst });
    live.site.content.updatePost(ids[0]!, { title: 'After the burst', modified: '2025-06-01T12:00:03' });
    await deltaRun();
    expect(metaGet(db(), 'sync:records:wp/v2/pieces')).toBe(`${burst}Z`);
    await deltaRun();
    expect(held(PIECES).get(ids[0]!)?.title).toBe('After the burst');
    expect(metaGet(db(), 'sync:records:wp/v2/pieces')).toBe('2025-06-01T12:00:03Z');
  });

  it('still brings the deltas of a site that refuses the app’s list of statuses', async () => {
    log = captureStoreLog();
    // Only the records app is open, so its statuses are the ones the delta asks with.
    const [id] = await piecesSite(
      3,
      (apps) => {
        apps.find((app) => app.id === PIECES)!.statusesOutsideAny = ['archived', 'retired'];
      },
      [PIECES],
    );
    live.site.control.editRecord(id!, { title: 'Moved while refused' });
    live.site.control.resetStats();
    await deltaRun();
    expect(held(PIECES).get(id!)?.title).toBe('Moved while refused');
    expect(log.of('store.delta.statuses')[0]?.text).toMatch(/outcome=probed why=same probed=2 accepted=1$/);
    const statuses = live.site.control
      .requests()
      .filter((request) => request.route === '/wp/v2/pieces' && request.query.modified_after !== undefined)
      .map((request) => request.query.status);
    expect(statuses).toEqual(['any,trash,archived,retired', 'archived', 'retired', 'any,trash,archived']);
  });
});

describe('the change feed', () => {
  it('marks the lists of a taxonomy app stale once its terms moved', async () => {
    live = await liveStore();
    bindDeltaDriver();
    await readPages();
    const list = await windowRecords({ appId: COLLECTIONS, page: 1, perPage: 25 });
    await deltaRun();
    const staleOf = () => (db().prepare('select stale from sequences where key like ?').all(`seq:records:${COLLECTIONS}:%`) as { stale: number }[]).map((row) => row.stale);
    expect(staleOf()).toEqual([0]);
    live.events.clear();
    const [a, b] = list.value.items.map((row) => row!.id);
    live.site.control.moveTerm(a!, b!);
    await deltaRun();
    expect(staleOf()).toEqual([1]);
    expect(live.events.updated()).toContain(`seq:records:${COLLECTIONS}:`);
  });
});

describe('reads and writes start runs', () => {
  it('runs the deltas behind a save, forced, which find a change made elsewhere before it', async () => {
    let now = Date.now();
    const [id, other] = await piecesSite(3, undefined, undefined, { now: () => now });
    await until(() => !deltaRunning());
    live.site.control.editRecord(id!, { title: 'Edited elsewhere' });
    // The save lands seconds after the edit, and its row is the newest held: no since for the edit.
    now += 5_000;
    await saveRecord({ appId: PIECES, id: other!, expectedVersion: '', fields: { sku: 'KL-99' } });
    expect(await until(() => held(STOCK).get(id!)?.title === 'Edited elsewhere', 3000)).toBe(true);
  });
});
