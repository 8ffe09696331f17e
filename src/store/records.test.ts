import { afterEach, describe, expect, it } from 'vitest';
import { APP_IDS, roundTrips } from '../../local-site/src';
import type { RecordRow } from '../shared/ipc-contract';
import { appFor, readPages, refreshApps } from './apps';
import { markStoredStale, readStored } from './entities';
import { liveStore, type LiveStore } from './local-site.fixture';
import { settle, until } from './memory-store.fixture';
import { bindFollowUps } from './follow-ups';
import { readOptions, readRecord, windowRecords } from './records';
import { storeServices } from './services';
import { captureStoreLog } from './testing';

const PIECES = APP_IDS.pieces;
const STOCK = APP_IDS.stock;
const PIECES_LIST = 'GET /wp/v2/pieces';

let live: LiveStore;

afterEach(async () => {
  await live?.close();
});

const db = () => storeServices().engine.current()!.db;
const rowIds = (items: readonly (RecordRow | null)[]) => items.map((row) => row?.id ?? null);

/** A site whose pieces are `count` rows without pictures, titled in order. */
async function piecesSite(count: number): Promise<LiveStore> {
  return liveStore({
    seed: ({ store }) => {
      for (let n = 1; n <= count; n += 1) {
        store.addPost({
          type: 'qv_piece',
          status: 'publish',
          title: `Piece ${String(n).padStart(4, '0')}`,
          date: '2025-01-01T00:00:00',
          meta: { sku: `KL-${n}` },
        });
      }
    },
  });
}

async function withPages(site: LiveStore): Promise<LiveStore> {
  await readPages();
  site.site.control.resetStats();
  return site;
}

describe('the app definitions', () => {
  it('reads the list whole once for an app not held, then refuses an id the site does not have', async () => {
    live = await liveStore();
    await expect(appFor(9999)).rejects.toMatchObject({
      failureClass: 'appMissing',
      detail: { code: 'page_not_found', causes: ['page id 9999'] },
    });
    expect(live.asked('GET /quorvane-marlune/v1/apps')).toBe(1);
    expect((await appFor(PIECES)).kind).toBe('records');
    expect(live.asked('GET /quorvane-marlune/v1/apps')).toBe(1);
  });

  it('within half an hour of a whole read, revalidates by the stamp alone and keeps the list', async () => {
    live = await liveStore();
    await refreshApps();
    expect(live.events.updated()).toEqual(['pages']);
    markStoredStale(db(), 'pages');
    live.site.control.resetStats();
    await readPages();
    const appsAsked = () => live.site.control.requests().filter((request) => request.route === '/quorvane-marlune/v1/apps');
    await until(() => appsAsked().length > 0);
    await settle(20);
    const apps = appsAsked();
    expect(apps.map((request) => request.query._fields)).toEqual(['success,data.modified']);
    expect((await readPages()).value.map((app) => app.id)).toContain(PIECES);
  });
});

describe('windows of a list', () => {
  it('costs one request for a cold window’s first block, then the rest, and none for a repeated read', async () => {
    live = await withPages(await piecesSite(180));
    const first = await windowRecords({ appId: STOCK, page: 1, perPage: 100 });
    expect(first.meta.freshness).toBe('fresh');
    expect(first.value.total).toBe(180);
    expect(rowIds(first.value.items)).toHaveLength(100);
    const pages = live.site.control.requests().map((request) => request.query.page);
    expect(pages).toEqual(['1', '2']);

    live.site.control.resetStats();
    const again = await windowRecords({ appId: STOCK, page: 1, perPage: 25 });
    const later = await windowRecords({ appId: STOCK, page: 4, perPage: 25 });
    expect([again.meta.freshness, later.meta.freshness]).toEqual(['fresh', 'fresh']);
    expect(later.value.items[0]?.title).toBe('Piece 0076');
    expect(live.asked()).toBe(0);
  });

  it('answers a cold window in two round trips of a slow site', async () => {
    live = await withPages(await piecesSite(180));
    live.site.control.latency(150, { route: '/wp/v2/pieces' });
    live.site.control.resetStats();
    await windowRecords({ appId: STOCK, page: 2, perPage: 100 });
    // Blocks 2 and 3: the first tells the total, the second follows; never one round trip per row of 50 beyond.
    const lists = live.site.control.requests().filter((request) => `${request.method} ${request.pattern}` === PIECES_LIST);
    expect(lists).toHaveLength(2);
    expect(roundTrips(lists)).toBe(2);
  });

  it('shares one site request among ten identical cold reads', async () => {
    live = await withPages(await piecesSite(30));
    const answers = await Promise.all(Array.from({ length: 10 }, () => windowRecords({ appId: STOCK, page: 1, perPage: 25 })));
    expect(live.asked(PIECES_LIST)).toBe(1);
    expect(new Set(answers.map((answer) => JSON.stringify(answer.value)))).toHaveProperty('size', 1);
  });

  it('never has more than four slotted requests at the site at once', async () => {
    live = await withPages(await liveStore());
    live.site.control.latency(50);
    await Promise.all([
      ...['a', 'e', 'i', 'o', 'u', 'r'].map((search) => windowRecords({ appId: STOCK, page: 1, perPage: 20, search })),
      ...Array.from({ length: 3 }, (_, page) => windowRecords({ appId: PIECES, page: page + 1, perPage: 50 })),
      windowRecords({ appId: APP_IDS.posts, page: 1, perPage: 25 }),
    ]);
    const listed = await windowRecords({ appId: STOCK, page: 1, perPage: 10, search: 'a' });
    await Promise.all(listed.value.items.slice(0, 6).map((row) => readRecord({ appId: PIECES, id: row!.id })));
    await settle(40);
    await new Promise((resolve) => setTimeout(resolve, 400));
    const { peakInFlight, requests } = live.site.control.stats();
    expect(requests).toBeGreaterThan(12);
    expect(peakInFlight).toBeLessThanOrEqual(4);
    expect(peakInFlight).toBeGreaterThanOrEqual(3);
  });

  it('answers a cold page past the end of the list as an empty page with the total, then from the store', async () => {
    live = await withPages(await piecesSite(3));
    const past = await windowRecords({ appId: STOCK, page: 5, perPage: 25 });
    expect(past.value).toEqual({ items: [], total: 3, totalPages: 1 });
    expect(past.meta.freshness).toBe('fresh');
    expect(past.meta.fetchedAt).not.toBeNull();
    // The refused block, then block 0 for the total.
    expect(live.site.control.requests().map((request) => request.query.page)).toEqual(['3', '1']);

    live.site.control.resetStats();
    const first = await windowRecords({ appId: STOCK, page: 1, perPage: 25 });
    expect(rowIds(first.value.items)).toHaveLength(3);
    expect(live.asked()).toBe(0);
  });

  it('is stored apart per search, in memory only', async () => {
    live = await withPages(await piecesSite(60));
    const searched = await windowRecords({ appId: STOCK, page: 1, perPage: 25, search: 'Piece 005' });
    expect(searched.value.total).toBeGreaterThan(0);
    const rows = db().prepare('select key from sequences').all() as { key: string }[];
    expect(rows).toEqual([]);
  });
});

describe('rows by id', () => {
  it('refuses ids together with a search before anything is asked', async () => {
    live = await liveStore();
    await expect(windowRecords({ appId: PIECES, page: 1, perPage: 25, ids: [1], search: 'x' })).rejects.toMatchObject({
      failureClass: 'requestRejected',
      detail: { code: 'record_ids_with_search', causes: [`page ${PIECES}`] },
    });
    expect(live.asked()).toBe(0);
  });

  it('answers rows in the order asked, leaves out an id the site lacks and does not ask it again soon', async () => {
    live = await withPages(await piecesSite(5));
    const [a, b] = (await windowRecords({ appId: STOCK, page: 1, perPage: 5 })).value.items.map((row) => row!.id);
    live.site.control.resetStats();
    const first = await windowRecords({ appId: PIECES, page: 1, perPage: 25, ids: [b!, a!, b!, 99999] });
    expect(rowIds(first.value.items)).toEqual([b, a]);
    expect(first.value).toMatchObject({ total: 2, totalPages: 1 });
    expect(live.asked(PIECES_LIST)).toBe(1);
    const again = await windowRecords({ appId: PIECES, page: 1, perPage: 25, ids: [b!, a!, 99999] });
    expect(rowIds(again.value.items)).toEqual([b, a]);
    expect(again.meta.freshness).toBe('fresh');
    await settle(10);
    expect(live.asked(PIECES_LIST)).toBe(1);
  });
});

describe('rows by id behind an answer', () => {
  it('holds a refusal of the stale rows for the list that asked, and throws it once', async () => {
    live = await withPages(await piecesSite(3));
    const [a, b] = (await windowRecords({ appId: STOCK, page: 1, perPage: 3 })).value.items.map((row) => row!.id);
    await windowRecords({ appId: PIECES, page: 1, perPage: 25, ids: [a!, b!] });
    markStoredStale(db(), `post:qv_piece:${a}`);
    live.site.control.failNext(1, { status: 403, code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' });
    live.events.clear();
    const cached = await windowRecords({ appId: PIECES, page: 1, perPage: 25, ids: [a!, b!] });
    expect(cached.meta.freshness).toBe('cached');
    await until(() => live.events.updated().length > 0);
    expect(live.events.updated()).toEqual([`record:${PIECES}:${a}`, `record:${STOCK}:${a}`]);
    await expect(windowRecords({ appId: PIECES, page: 1, perPage: 25, ids: [a!, b!] })).rejects.toMatchObject({
      failureClass: 'siteRefused',
    });
    expect((await windowRecords({ appId: PIECES, page: 1, perPage: 25, ids: [a!, b!] })).value.items).toHaveLength(2);
  });
});

describe('one record', () => {
  it('is stored once for a records app and a view over the same post type, and told to both when it changes', async () => {
    live = await withPages(await piecesSite(3));
    const id = (await windowRecords({ appId: STOCK, page: 1, perPage: 3 })).value.items[0]!.id;
    const viaRecords = await readRecord({ appId: PIECES, id });
    const viaView = await readRecord({ appId: STOCK, id });
    expect(viaView.meta.freshness).toBe('fresh');
    expect(live.asked('GET /wp/v2/pieces/:id')).toBe(1);
    expect(viaView.value.version).toBe(viaRecords.value.version);
    expect(db().prepare("select count(*) as n from entities where key like 'post:qv_piece:%'").get()).toEqual({ n: 1 });

    live.site.control.editRecord(id, { title: 'Renamed on the site' }, { by: 2 });
    markStoredStale(db(), `post:qv_piece:${id}`);
    live.events.clear();
    await readRecord({ appId: PIECES, id });
    await until(() => live.events.changed().length === 2);
    expect(live.events.updated()).toEqual([`record:${PIECES}:${id}`, `record:${STOCK}:${id}`]);
    expect(live.events.changed().map((event) => [event.appId, event.changedBy])).toEqual([
      [PIECES, 'Tobin Ashe'],
      [STOCK, 'Tobin Ashe'],
    ]);
    expect((await readRecord({ appId: STOCK, id })).value.fields).toMatchObject({ sku: 'KL-1' });
  });

  it('reads again, whole, a stored record that asked fewer mappings than the app needs', async () => {
    live = await withPages(await piecesSite(2));
    const id = (await windowRecords({ appId: STOCK, page: 1, perPage: 2 })).value.items[0]!.id;
    await readRecord({ appId: PIECES, id });
    const key = `post:qv_piece:${id}`;
    const stored = readStored(db(), key)!.value as { asked: string[] };
    db().prepare('update entities set value = ? where key = ?').run(JSON.stringify({ ...stored, asked: ['post_meta:sku'] }), key);
    const log = captureStoreLog();
    try {
      const answer = await readRecord({ appId: PIECES, id });
      expect(answer.meta.freshness).toBe('fresh');
      expect(log.of('store.entity').some((line) => line.text.includes('why=unusable'))).toBe(true);
    } finally {
      log.restore();
    }
    expect(live.asked('GET /wp/v2/pieces/:id')).toBe(2);
  });

  it('shows a refused revalidation once, then the stored record again', async () => {
    live = await withPages(await piecesSite(1));
    const id = (await windowRecords({ appId: STOCK, page: 1, perPage: 1 })).value.items[0]!.id;
    await readRecord({ appId: PIECES, id });
    markStoredStale(db(), `post:qv_piece:${id}`);
    live.site.control.failNext(1, { status: 403, code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' });
    live.events.clear();
    await readRecord({ appId: PIECES, id });
    await until(() => live.events.updated().includes(`record:${PIECES}:${id}`));
    expect(live.events.updated()).toContain(`record:${PIECES}:${id}`);
    await expect(readRecord({ appId: PIECES, id })).rejects.toMatchObject({ failureClass: 'siteRefused' });
    const after = await readRecord({ appId: PIECES, id });
    expect(after.meta.freshness).toBe('cached');
  });

  it('answers a picture whose facts are not held as null, and says the record again once they land', async () => {
    live = await withPages(await liveStore());
    const row = (await windowRecords({ appId: PIECES, page: 1, perPage: 25 })).value.items.find((item) => item?.thumbnail)!;
    live.events.clear();
    const record = await readRecord({ appId: PIECES, id: row.id });
    expect(Object.values(record.value.pictures)).toContain(null);
    await until(() => live.events.updated().includes(`record:${PIECES}:${row.id}`));
    expect(live.events.updated()).toContain(`record:${PIECES}:${row.id}`);
    const again = await readRecord({ appId: PIECES, id: row.id });
    const featured = Object.values(again.value.pictures).find((picture) => picture !== null);
    expect(featured).toMatchObject({ kind: 'attachment', size: 'thumbnail', rev: expect.stringMatching(/^[0-9a-f]{12}$/) });
    expect(live.warmed.map((warm) => warm.triple.id)).toContain(row.thumbnail!.id);
  });

  it('warms the related rows a record names, at low priority behind its answer', async () => {
    live = await withPages(await liveStore());
    const piece = (await windowRecords({ appId: PIECES, page: 1, perPage: 50 })).value.items[0]!;
    const record = await readRecord({ appId: PIECES, id: piece.id });
    const makers = [record.value.fields.maker, ...((record.value.fields.makers as number[] | undefined) ?? [])].filter(
      (id): id is number => typeof id === 'number',
    );
    expect(makers.length).toBeGreaterThan(0);
    await until(() => makers.every((id) => readStored(db(), `post:qv_maker:${id}`) !== null));
    const answer = await windowRecords({ appId: APP_IDS.makers, page: 1, perPage: 25, ids: makers });
    expect(answer.meta.freshness).toBe('fresh');
    expect(rowIds(answer.value.items)).toEqual([...new Set(makers)]);
  });

  it('asks a field’s choices of the site every time, and starts the deltas only after record reads', async () => {
    live = await withPages(await liveStore());
    const runs: [string, boolean][] = [];
    bindFollowUps({ runDeltas: (why, force) => runs.push([why, force]), forgetRefusedStatuses: () => undefined });
    const first = await readOptions({ appId: PIECES, fieldId: 'maker', page: 1 });
    const second = await readOptions({ appId: PIECES, fieldId: 'maker', page: 1 });
    expect(first.items.length).toBeGreaterThan(0);
    expect(second).toEqual(first);
    expect(live.asked('GET /wp/v2/makers')).toBe(2);
    expect(runs).toEqual([]);
    await windowRecords({ appId: STOCK, page: 1, perPage: 5 });
    expect(runs).toEqual([['read', false]]);
  });
});
