import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readStored, writeStored } from './entities';
import { bumpGeneration } from './generation';
import type { ListedApp } from '../shared/ipc-contract';
import { ask, pinSinceBeforeSave, runDelta, type DeltaCollection, type DeltaQuery, type DeltaRow } from './delta';
import { bindMemoryStore, recordEvents, resetStoreMemory, type RecordedEvents } from './memory-store.fixture';
import { metaGet, metaSet, prepared, type StoreDatabase } from './port';
import { readBlock, writeBlock } from './sequences';
import { captureStoreLog, type StoreLog } from './testing';

let db: StoreDatabase;
let events: RecordedEvents;
let log: StoreLog;

beforeEach(() => {
  resetStoreMemory();
  db = bindMemoryStore().handle.db;
  events = recordEvents();
  log = captureStoreLog();
});

afterEach(() => {
  events.stop();
  log.restore();
});

const PIECES = 'seq:records:3:title.asc';
const STOCK = 'seq:records:4:title.asc';
const MARK = 'sync:records:wp/v2/pieces';
const TEN = '2025-03-03T10:00:00.000Z';

type Fetch = (query: DeltaQuery) => Promise<DeltaRow[]>;

function pieces(fetch: Fetch, plain: Partial<Extract<DeltaCollection, { kind: 'records' }>['plain']> = {}) {
  const collection: Extract<DeltaCollection, { kind: 'records' }> = {
    kind: 'records',
    id: 'wp/v2/pieces',
    type: 'qv_piece',
    apps: [3, 4],
    pages: [{ appId: 3, sort: 'title.asc' }],
    fetch: vi.fn(fetch),
    plain: { since: () => null, askedPlain: () => false, reached: vi.fn(), ...plain },
  };
  return collection;
}

function library(fetch: Fetch): DeltaCollection {
  return { kind: 'attachments', id: 'wp/v2/media', fetch: vi.fn(fetch) };
}

const answering = (rows: DeltaRow[]): Fetch => async (query) => (query.page === 1 ? rows : []);

const listRow = (id: number, title = `Piece ${id}`, status = 'publish', modifiedGmt = '2025-03-03T09:00:00Z') => ({
  id,
  title,
  status,
  modifiedGmt,
  link: '',
});

function hold(key: string, rows: ReturnType<typeof listRow>[], total = rows.length): void {
  writeBlock(db, key, 0, { items: rows, sources: null, total }, false);
}

const block = (key: string) => readBlock(db, key, 0, false)!;

describe('the since of a delta', () => {
  it('asks nothing when neither a mark nor a held row gives one', async () => {
    const collection = pieces(answering([]));
    expect(await runDelta(db, collection)).toBeNull();
    expect(collection.fetch).not.toHaveBeenCalled();
  });

  it('takes the newest held row by its instant when there is no mark', async () => {
    hold(PIECES, [listRow(1, 'a', 'publish', '2025-03-03T09:00:00.500Z'), listRow(2, 'b', 'publish', '2025-03-03T09:00:00Z')]);
    const collection = pieces(answering([]));
    await runDelta(db, collection);
    expect(vi.mocked(collection.fetch).mock.calls[0]![0].modifiedAfter).toBe('2025-03-03T08:59:59.500Z');
  });

  it('is not moved by a save: without a mark the held rows give one before the save lands, a mark stays', () => {
    const app = { id: 3, resolved: { restNamespace: 'wp/v2', restBase: 'pieces' } } as ListedApp;
    hold(PIECES, [listRow(1, 'a', 'publish', '2025-03-03T09:00:00Z')]);
    pinSinceBeforeSave(db, app, [3, 4]);
    expect(metaGet(db, MARK)).toBe('2025-03-03T09:00:00Z');
    hold(PIECES, [listRow(1, 'a', 'publish', '2025-03-03T09:30:00Z')]);
    pinSinceBeforeSave(db, app, [3, 4]);
    expect(metaGet(db, MARK)).toBe('2025-03-03T09:00:00Z');
  });

  it('asks from one second before the mark, written in UTC with milliseconds', async () => {
    metaSet(db, MARK, '2025-03-03T10:00:00Z');
    const collection = pieces(answering([]));
    await runDelta(db, collection);
    expect(collection.fetch).toHaveBeenCalledWith({ modifiedAfter: '2025-03-03T09:59:59.000Z', page: 1, perPage: 100 });
  });
});

describe('reading the pages', () => {
  const rowsAt = (count: number, stamp: (n: number) => string, from = 0): DeltaRow[] =>
    Array.from({ length: count }, (_, n) => ({ ...listRow(from + n + 1), modifiedGmt: stamp(from + n) }));
  const later = (n: number) => new Date(Date.parse(TEN) + (n + 1) * 1000).toISOString();

  it.each([
    ['a short first page', 99, 1],
    ['a full first page', 100, 2],
    ['ten full pages', 1000, 10],
  ])('%s: %i rows, %i pages', async (_, count, pages) => {
    const all = rowsAt(count + (count === 1000 ? 500 : 0), later);
    const fetch = vi.fn<Fetch>(async ({ page }) => all.slice((page - 1) * 100, page * 100));
    const read = await ask(pieces(fetch), TEN);
    expect(fetch).toHaveBeenCalledTimes(pages);
    expect(read).toHaveLength(count);
  });

  it('goes on after ten full pages that never passed the mark, without the overlap', async () => {
    // More than a thousand changes within the mark's second, then one after it.
    const burst = rowsAt(1200, () => TEN);
    const after = { ...listRow(5000), modifiedGmt: '2025-03-03T10:00:07.000Z' };
    const fetch = vi.fn<Fetch>(async ({ modifiedAfter, page }) => {
      const rows = Date.parse(modifiedAfter) < Date.parse(TEN) ? [...burst, after] : [after];
      return rows.slice((page - 1) * 100, page * 100);
    });
    const collection = pieces(fetch);
    metaSet(db, MARK, TEN);
    await runDelta(db, collection);
    expect(fetch.mock.calls.at(-1)![0]).toEqual({ modifiedAfter: TEN, page: 1, perPage: 100 });
    expect(metaGet(db, MARK)).toBe('2025-03-03T10:00:07.000Z');
  });
});

describe('applying the rows', () => {
  it('removes a trashed record from every app’s lists, counting it once, and leaves others be', async () => {
    hold(PIECES, [listRow(1), listRow(2)], 2);
    hold(STOCK, [listRow(2), listRow(1)], 2);
    metaSet(db, MARK, TEN);
    const counts = await runDelta(db, pieces(answering([listRow(1, 'Piece 1', 'trash', TEN), listRow(9, 'x', 'trash', TEN)])));
    expect(counts).toEqual({ patched: 0, removed: 1, appeared: 0, changed: 0 });
    for (const key of [PIECES, STOCK]) {
      expect(block(key).items.map((row) => (row as { id: number }).id)).toEqual([2]);
      expect(block(key)).toMatchObject({ total: 1, stale: true });
    }
    expect(events.updated()).toEqual(['seq:records:3:', 'seq:records:4:']);
  });

  it('leaves the lists fresh for a row equal to the held one, its stamp written another way', async () => {
    hold(PIECES, [listRow(1, 'Jug', 'publish', '2025-03-03T10:00:00Z')]);
    hold(STOCK, [listRow(1, 'Jug', 'publish', '2025-03-03T10:00:00Z')]);
    metaSet(db, MARK, TEN);
    const counts = await runDelta(db, pieces(answering([listRow(1, 'Jug', 'publish', '2025-03-03T10:00:00.000Z')])));
    expect(counts).toEqual({ patched: 0, removed: 0, appeared: 0, changed: 0 });
    expect(block(PIECES).stale).toBe(false);
    expect(events.events).toEqual([]);
  });

  it('patches a record whose status moved, but compares no status for the Library', async () => {
    hold(PIECES, [listRow(1, 'Jug', 'publish', TEN)]);
    hold('seq:attachments', [listRow(7, 'Photo', 'inherit', TEN)]);
    metaSet(db, MARK, TEN);
    metaSet(db, 'sync:attachments:wp/v2/media', TEN);
    expect(await runDelta(db, pieces(answering([listRow(1, 'Jug', 'draft', TEN)])))).toMatchObject({ patched: 1 });
    expect(block(PIECES)).toMatchObject({ stale: true, items: [{ id: 1, status: 'draft' }] });
    expect(await runDelta(db, library(answering([listRow(7, 'Photo', 'private', TEN)]))))
      .toEqual({ patched: 0, removed: 0, appeared: 0, changed: 0 });
    expect(block('seq:attachments').stale).toBe(false);
  });

  it('tells every app over the source of a stored record that moved, naming the editor unless it is the operator', async () => {
    hold(PIECES, [listRow(2)]);
    metaSet(db, MARK, TEN);
    writeStored(db, 'post:qv_piece:1', { id: 1 }, '2025-03-03T09:00:00Z');
    writeStored(db, 'post:qv_piece:3', { id: 3 }, '2025-03-03T09:00:00Z');
    const moved = (id: number, by: number) => ({
      ...listRow(id, 'New', 'publish', '2025-03-03T10:00:05Z'),
      version: '2025-03-03T10:00:05Z',
      modifiedBy: { id: by, displayName: ` Tobin ${by} ` },
    });
    const counts = await runDelta(db, pieces(answering([moved(1, 2), moved(3, 1)])), async () => 1);
    expect(counts).toEqual({ patched: 0, removed: 0, appeared: 2, changed: 4 });
    expect(readStored(db, 'post:qv_piece:1')!.stale).toBe(true);
    expect(block(PIECES).stale).toBe(true);
    expect(events.changed().map(({ appId, id, changedBy, version, removed }) => ({ appId, id, changedBy, version, removed }))).toEqual([
      { appId: 3, id: 1, changedBy: 'Tobin 2', version: '2025-03-03T10:00:05Z', removed: false },
      { appId: 4, id: 1, changedBy: 'Tobin 2', version: '2025-03-03T10:00:05Z', removed: false },
      { appId: 3, id: 3, changedBy: null, version: '2025-03-03T10:00:05Z', removed: false },
      { appId: 4, id: 3, changedBy: null, version: '2025-03-03T10:00:05Z', removed: false },
    ]);
    // Every list is told before any change is said.
    expect(events.events.findIndex((event) => event.kind === 'changed')).toBe(2);
  });

  it('names nobody when the operator cannot be looked up, and does not ask when no row names an editor', async () => {
    metaSet(db, MARK, TEN);
    writeStored(db, 'post:qv_piece:1', { id: 1 }, '2025-03-03T09:00:00Z');
    const failing = vi.fn(async () => {
      throw new Error('no account');
    });
    await runDelta(db, pieces(answering([{ ...listRow(1), modifiedGmt: TEN, modifiedBy: { id: 2, displayName: 'Tobin' } }])), failing);
    expect(events.changed()[0]?.changedBy).toBeNull();
    const unasked = vi.fn(async () => 1);
    await runDelta(db, pieces(answering([listRow(2)])), unasked);
    expect(unasked).not.toHaveBeenCalled();
  });

  it.each([
    ['a full pass moves the mark to the newest row', false, TEN, '2025-03-03T10:00:09Z'],
    ['a full pass never moves the mark back', false, '2025-03-03T10:00:20.000Z', '2025-03-03T10:00:20.000Z'],
    ['a plain pass leaves a mark as it is', true, TEN, TEN],
    ['a plain pass without a mark writes the since it asked with', true, null, '2025-03-03T09:00:00Z'],
  ])('%s', async (_, plain, mark, after) => {
    hold(PIECES, [listRow(1)]);
    if (mark) metaSet(db, MARK, mark);
    const rows = [listRow(1, 'a', 'publish', '2025-03-03T10:00:09Z'), listRow(2, 'b', 'publish', '2025-03-03T10:00:01Z')];
    const collection = pieces(answering(rows), { askedPlain: () => plain });
    await runDelta(db, collection);
    expect(metaGet(db, MARK)).toBe(after);
    expect(collection.plain.reached).toHaveBeenCalledTimes(plain ? 1 : 0);
    if (plain) expect(collection.plain.reached).toHaveBeenCalledWith('2025-03-03T10:00:09Z');
  });

  it('writes nothing and tells nothing when the transaction fails', async () => {
    hold(PIECES, [listRow(1, 'Old')]);
    metaSet(db, MARK, TEN);
    prepared(db, 'drop table meta').run();
    const collection = pieces(answering([listRow(1, 'New', 'publish', TEN)]));
    collection.plain.since = () => TEN;
    await expect(runDelta(db, collection)).rejects.toThrow(/meta/);
    expect(block(PIECES)).toMatchObject({ stale: false, items: [{ title: 'Old' }] });
    expect(events.events).toEqual([]);
  });

  it('drops what it read when the store moved meanwhile', async () => {
    hold(PIECES, [listRow(1, 'Old')]);
    metaSet(db, MARK, TEN);
    const counts = await runDelta(
      db,
      pieces(async () => {
        bumpGeneration();
        return [listRow(1, 'New', 'publish', TEN)];
      }),
    );
    expect(counts).toBeNull();
    expect(block(PIECES).items).toMatchObject([{ title: 'Old' }]);
  });
});
