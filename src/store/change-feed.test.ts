import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChangeFeed } from '../site/changes';
import { booksApp, genresApp } from '../site/testing/apps';
import { applyFeed, buryRecord, feedSince, rereadWhole } from './change-feed';
import { readStored, writeStored } from './entities';
import { postOf } from './keys';
import { bindMemoryStore, recordEvents, resetStoreMemory, type RecordedEvents } from './memory-store.fixture';
import { metaGet, metaSet, type StoreDatabase } from './port';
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

const BOOKS = booksApp();
const GENRES = genresApp();
const GENRE_VIEW = genresApp({ id: 22, kind: 'view' });
const APPS = [BOOKS, GENRES, GENRE_VIEW];
const AS_OF = '2025-03-03T10:00:00.000Z';

const feed = (over: Partial<ChangeFeed> = {}): ChangeFeed => ({ asOf: AS_OF, since: null, collections: [], rereadWhole: false, tombstones: null, ...over });

function hold(appId: number, ids: number[]): string {
  const key = `seq:records:${appId}:title.asc`;
  writeBlock(db, key, 0, { items: ids.map((id) => ({ id, title: `Row ${id}`, status: 'publish', modifiedGmt: '', link: '' })), sources: null, total: ids.length }, false);
  return key;
}

const stale = (key: string) => readBlock(db, key, 0, false)?.stale;

describe('the stamps of the feed’s collections', () => {
  it('records a collection seen first, and a moved taxonomy makes its apps’ lists and its terms stale', () => {
    const books = hold(11, [1]);
    const genres = hold(21, [5]);
    writeStored(db, 'term:genre:5', { id: 5 });
    writeStored(db, 'post:book:1', { id: 1 });
    const first = applyFeed(db, feed({ collections: [{ type: 'taxonomy', name: 'genre', changed: AS_OF }, { type: 'post_type', name: 'book', changed: null }] }), APPS);
    expect(first).toMatchObject({ moved: 0 });
    expect(metaGet(db, 'changes:stamp:taxonomy:genre')).toBe(AS_OF);
    expect(metaGet(db, 'changes:stamp:post_type:book')).toBe('');
    expect(events.updated()).toEqual([]);

    const later = '2025-03-03T10:05:00.000Z';
    const moved = applyFeed(
      db,
      feed({ collections: [{ type: 'taxonomy', name: 'genre', changed: later }, { type: 'post_type', name: 'book', changed: later }] }),
      APPS,
    );
    expect(moved).toMatchObject({ moved: 2 });
    expect([stale(genres), stale(books)]).toEqual([true, false]);
    expect([readStored(db, 'term:genre:5')?.stale, readStored(db, 'post:book:1')?.stale]).toEqual([true, false]);
    expect(events.updated()).toEqual(['seq:records:21:', 'seq:records:22:']);
  });

  it('takes the same moment written another way as unchanged', () => {
    metaSet(db, 'changes:stamp:taxonomy:genre', '2025-03-03T10:00:00Z');
    expect(applyFeed(db, feed({ collections: [{ type: 'taxonomy', name: 'genre', changed: AS_OF }] }), APPS).moved).toBe(0);
  });
});

describe('tombstones', () => {
  it.each([
    ['neither stored nor listed', false, false, { gone: false, reports: 0, said: [] as string[] }],
    ['only listed', false, true, { gone: true, reports: 0, said: ['seq:records:11:'] }],
    ['stored and listed', true, true, { gone: true, reports: 1, said: ['seq:records:11:'] }],
    ['only stored', true, false, { gone: true, reports: 1, said: [] as string[] }],
  ])('a record %s', (_, stored, listed, expected) => {
    if (stored) writeStored(db, 'post:book:1', { id: 1 });
    const list = listed ? hold(11, [1, 2]) : null;
    const said: string[] = [];
    const buried = buryRecord(db, postOf('book', 1), AS_OF, [11], said);
    expect({ gone: buried.gone, reports: buried.changed.length, said }).toEqual(expected);
    expect(readStored(db, 'post:book:1')).toBeNull();
    if (list) expect(readBlock(db, list, 0, false)).toMatchObject({ total: 1, stale: true, items: [{ id: 2 }] });
    if (stored) expect(buried.changed[0]).toEqual({ appId: 11, id: 1, modifiedGmt: AS_OF, version: '', removed: true, changedBy: null });
  });

  it('applies the feed’s tombstones, says what went, and keeps the feed’s asOf', () => {
    hold(21, [5, 6]);
    writeStored(db, 'term:genre:6', { id: 6 });
    const counts = applyFeed(
      db,
      feed({
        tombstones: [
          { collection: { type: 'taxonomy', name: 'genre' }, id: 5, at: AS_OF },
          { collection: { type: 'taxonomy', name: 'genre' }, id: 6, at: AS_OF },
          { collection: { type: 'post_type', name: 'book' }, id: 9, at: AS_OF },
        ],
      }),
      APPS,
    );
    expect(counts).toEqual({ tombstones: 3, removed: 2, changed: 2, moved: 0, rereadWhole: false });
    expect(events.changed().map((event) => [event.appId, event.id, event.removed])).toEqual([
      [21, 6, true],
      [22, 6, true],
    ]);
    expect(feedSince(db)).toBe(AS_OF);
  });

  it('applies none when the feed asks for everything to be read again', () => {
    const books = hold(11, [1]);
    writeStored(db, 'post:book:1', { id: 1 });
    writeStored(db, 'term:genre:5', { id: 5 });
    const counts = applyFeed(db, feed({ rereadWhole: true, tombstones: [{ collection: { type: 'post_type', name: 'book' }, id: 1, at: AS_OF }] }), APPS);
    expect(counts).toMatchObject({ removed: 0, changed: 0, rereadWhole: true, tombstones: 1 });
    expect(readBlock(db, books, 0, false)).toMatchObject({ stale: true, items: [{ id: 1 }] });
    expect([readStored(db, 'post:book:1')?.stale, readStored(db, 'term:genre:5')?.stale]).toEqual([true, true]);
    expect(events.updated()).toEqual(['seq:records:11:', 'seq:records:21:', 'seq:records:22:']);
  });
});

describe('a since the site cannot read', () => {
  it('marks every records list and record stale and tells every app', () => {
    const books = hold(11, [1]);
    writeStored(db, 'post:book:1', { id: 1 });
    rereadWhole(db, APPS);
    expect(stale(books)).toBe(true);
    expect(readStored(db, 'post:book:1')?.stale).toBe(true);
    expect(events.updated()).toEqual(['seq:records:11:', 'seq:records:21:', 'seq:records:22:']);
  });
});
