// Keeping a view app whole and searching it, against the stand-in site with a real store file.

import { afterEach, describe, expect, it } from 'vitest';
import { APP_IDS } from '../../local-site/src';
import { readPages, refreshApps } from './apps';
import { heldCollection, keptMark } from './keep';
import { keepStatus, searchKept, setKeep } from './kept';
import { syncKept } from './keep-pass';
import { liveStore, type LiveStore } from './local-site.fixture';
import { until } from './memory-store.fixture';
import { metaSet, prepared } from './port';
import { windowRecords } from './records';
import { storeServices } from './services';
import { captureStoreLog, type StoreLog } from './testing';

const STOCK = APP_IDS.stock;
const PIECES = APP_IDS.pieces;
const STOCK_LIST = 'seq:records:106:title.asc';

let live: LiveStore;
let log: StoreLog | undefined;

afterEach(async () => {
  log?.restore();
  log = undefined;
  await live?.close();
});

const db = () => storeServices().engine.current()!.db;

interface Piece {
  title: string;
  sku?: string;
  finish?: string;
}

async function stockSite(pieces: Piece[] | number): Promise<void> {
  const list: Piece[] = typeof pieces === 'number' ? Array.from({ length: pieces }, (_, n) => ({ title: `Piece ${String(n + 1).padStart(4, '0')}` })) : pieces;
  live = await liveStore({
    seed: ({ store }) => {
      list.forEach((piece, n) =>
        store.addPost({
          type: 'qv_piece',
          status: 'publish',
          title: piece.title,
          date: '2025-01-01T00:00:00',
          meta: { sku: piece.sku ?? `KL-${n + 1}`, ...(piece.finish ? { finish: piece.finish } : {}) },
        }),
      );
    },
  });
  await readPages();
}

/** The keep pass that switching on started has found the list whole. */
const wholeSoon = () => until(() => heldCollection(db(), STOCK_LIST).whole && Boolean(keptMark(db(), STOCK)?.wholeAt), 10_000);

describe('keeping a view', () => {
  it('reads every block and every record, drops blocks past the list, and answers whole', async () => {
    log = captureStoreLog();
    await stockSite(120);
    // A block left over from when the list was longer.
    prepared(db(), "insert into sequences (key, block, items, rows, total, fetched_at, stale) values (?, 3, '{\"items\":[]}', 0, 200, ?, 0)").run(
      STOCK_LIST,
      new Date().toISOString(),
    );
    const switched = await setKeep(STOCK, true);
    expect(switched).toMatchObject({ kept: true, refused: null, wholeAt: null });
    expect(live.events.updated()).toContain(STOCK_LIST);
    expect(await wholeSoon()).toBe(true);
    const status = await keepStatus(STOCK);
    expect(status).toMatchObject({ kept: true, whole: true, held: 120, total: 120 });
    expect(status.wholeAt).not.toBeNull();
    const blocks = prepared(db(), 'select block from sequences where key = ? order by block').all(STOCK_LIST) as { block: number }[];
    expect(blocks.map((row) => row.block)).toEqual([0, 1, 2]);
    expect(prepared(db(), "select count(*) as n from entities where key like 'post:qv_piece:%'").get()).toEqual({ n: 120 });
    expect(log.of('store.keep')[0]?.text).toMatch(/why=switch blocks=3 records=120 whole=true$/);

    // Switched on again, it keeps its time; off and on, it starts over.
    expect((await setKeep(STOCK, true)).wholeAt).toBe(status.wholeAt);
    expect(await setKeep(STOCK, false)).toMatchObject({ kept: false, whole: false, wholeAt: null, held: 120 });
    expect((await setKeep(STOCK, true)).wholeAt).toBeNull();
  });

  it('refuses a list over a thousand rows once its total is known, and a pass that meets one drops the mark', async () => {
    log = captureStoreLog();
    await stockSite(1001);
    // Never read: it can be switched on, and the pass finds it too long.
    expect((await setKeep(STOCK, true)).kept).toBe(true);
    expect(await until(() => log!.of('store.keep.dropped').length > 0, 10_000)).toBe(true);
    expect(log.of('store.keep.dropped')[0]?.text).toMatch(/why=tooMany total=1001$/);
    expect(await keepStatus(STOCK)).toMatchObject({ kept: false, refused: 'tooMany', total: 1001 });
    await expect(setKeep(STOCK, true)).rejects.toMatchObject({
      failureClass: 'requestRejected',
      detail: { code: 'keep_refused_tooMany', causes: [`page ${STOCK}`] },
    });
    await expect(searchKept({ appId: STOCK, search: '', page: 1, perPage: 25 })).rejects.toMatchObject({
      detail: { code: 'keep_not_kept', causes: [`page ${STOCK}`, 'tooMany'] },
    });
  });

  it('refuses what is not a view, and a source the site calls sensitive', async () => {
    await stockSite(3);
    await expect(setKeep(PIECES, true)).rejects.toMatchObject({
      failureClass: 'appWrongKind',
      detail: { code: 'keep_not_a_view', causes: [`page ${PIECES}`, 'kind records'] },
    });
    live.site.control.editApps((apps) => {
      apps.find((app) => app.id === STOCK)!.sensitive = true;
    });
    await refreshApps();
    await expect(setKeep(STOCK, true)).rejects.toMatchObject({ detail: { code: 'keep_refused_sensitive', causes: [`page ${STOCK}`] } });
    await expect(keepStatus(9999)).rejects.toMatchObject({ failureClass: 'appMissing' });
  });
});

describe('the keep pass', () => {
  it('stops at a failing read, keeping the mark and what it wrote, and goes on at the next pass', async () => {
    log = captureStoreLog();
    await stockSite(120);
    metaSet(db(), 'keep:106', JSON.stringify({ wholeAt: null }));
    live.site.control.failNext(1, { status: 500, code: 'boom' }, { route: '/wp/v2/pieces', method: 'GET' });
    await syncKept('tick', true);
    expect(log.of('store.keep.failed')).toHaveLength(1);
    expect((await keepStatus(STOCK)).kept).toBe(true);
    await syncKept('tick', true);
    expect(await keepStatus(STOCK)).toMatchObject({ kept: true, whole: true });
  });

  it('drops the mark of a records app, and the list and records of a view the site now calls sensitive', async () => {
    log = captureStoreLog();
    await stockSite(3);
    await setKeep(STOCK, true);
    expect(await wholeSoon()).toBe(true);
    metaSet(db(), `keep:${PIECES}`, '{}');
    live.site.control.editApps((apps) => {
      apps.find((app) => app.id === STOCK)!.sensitive = true;
    });
    await refreshApps();
    live.events.clear();
    await syncKept('tick', true);
    expect(log.of('store.keep.dropped').map((line) => /why=(\S+)/.exec(line.text)?.[1])).toEqual(['kind', 'sensitive']);
    expect(heldCollection(db(), STOCK_LIST).rows).toEqual([]);
    expect(prepared(db(), "select count(*) as n from entities where key like 'post:qv_piece:%'").get()).toEqual({ n: 0 });
    expect(live.events.updated()).toEqual(expect.arrayContaining([STOCK_LIST, `seq:records:${PIECES}:`, `seq:records:${STOCK}:`]));
    expect(await keepStatus(STOCK)).toMatchObject({ kept: false, refused: 'sensitive' });
  });
});

describe('searching a kept view', () => {
  it('folds accents and case and ranks a title hit above a hit in another cell, never asking the site', async () => {
    await stockSite([
      { title: 'Plate', sku: 'CAFE-1' },
      { title: 'Café Noir' },
      { title: 'Bowl', finish: 'matte' },
      { title: 'Jug', sku: 'JG-1', finish: 'raw' },
    ]);
    await setKeep(STOCK, true);
    expect(await wholeSoon()).toBe(true);
    live.site.control.resetStats();
    const found = await searchKept({ appId: STOCK, search: 'cafe', page: 1, perPage: 25 });
    expect(found.items.map((row) => row.title)).toEqual(['Café Noir', 'Plate']);
    expect(found).toMatchObject({ total: 2, totalPages: 1 });
    // The summary cell is searched too, and both words are needed.
    expect((await searchKept({ appId: STOCK, search: 'RAW jug', page: 1, perPage: 25 })).items.map((row) => row.title)).toEqual(['Jug']);
    expect((await searchKept({ appId: STOCK, search: 'raw bowl', page: 1, perPage: 25 })).items).toEqual([]);
    const everything = await searchKept({ appId: STOCK, search: '', page: 2, perPage: 3 });
    expect(everything).toMatchObject({ total: 4, totalPages: 2 });
    expect(everything.items.map((row) => row.title)).toEqual(['Plate']);
    expect(live.asked()).toBe(0);
  });

  it('answers a list the records screen read as the same held rows', async () => {
    await stockSite(30);
    await windowRecords({ appId: STOCK, page: 1, perPage: 25 });
    await setKeep(STOCK, true);
    expect(await wholeSoon()).toBe(true);
    expect((await searchKept({ appId: STOCK, search: 'piece 0007', page: 1, perPage: 25 })).items.map((row) => row.title)).toEqual(['Piece 0007']);
  });
});
