import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchChanges } from '../site/changes';
import { siteFailure } from '../site/failure';
import { fetchChangedAttachments } from '../site/library';
import { listChangedRecords, type RecordDeltaRow } from '../site/records';
import { booksApp, genresApp } from '../site/testing/apps';
import {
  closeStore,
  deltaRunning,
  deltaTimerArmed,
  forgetDeltas,
  noteWindowFocus,
  reachTrigger,
  runDeltas,
  startChanges,
} from './delta-driver';
import { readStored, writeStored } from './entities';
import { peekHeldFailure } from './freshness';
import { listKey, sortOf } from './keys';
import { bindMemoryStore, recordEvents, resetStoreMemory, until, type RecordedEvents } from './memory-store.fixture';
import { metaGet, metaSet, type StoreDatabase } from './port';
import { noteLaunchAway, noteRead } from './reachability';
import { clear } from './upkeep';
import { readBlock, writeBlock } from './sequences';
import { captureStoreLog, type StoreLog } from './testing';

vi.mock('../site/records', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../site/records')>()),
  listChangedRecords: vi.fn(),
}));
vi.mock('../site/changes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../site/changes')>()),
  fetchChanges: vi.fn(),
}));
vi.mock('../site/library', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../site/library')>()),
  fetchChangedAttachments: vi.fn(),
}));

const BOOKS = booksApp();
const BOOK_VIEW = booksApp({ id: 12, kind: 'view' });
const GENRES = genresApp();
const MARK = 'sync:records:wp/v2/books';
const TEN = '2025-03-03T10:00:00.000Z';
const LATER = '2025-03-03T10:00:05Z';

let db: StoreDatabase;
let events: RecordedEvents;
let log: StoreLog;
let siteAddress: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
let rows: RecordDeltaRow[];

beforeEach(() => {
  vi.clearAllMocks();
  resetStoreMemory();
  forgetDeltas();
  siteAddress = vi.fn<() => Promise<string | null>>(async () => 'https://site.test');
  db = bindMemoryStore(undefined, { siteAddress }).handle.db;
  events = recordEvents();
  log = captureStoreLog();
  rows = [];
  writeStored(db, 'pages', [BOOKS, BOOK_VIEW, GENRES]);
  metaSet(db, MARK, TEN);
  vi.mocked(listChangedRecords).mockImplementation(async (_app, query) => (query.page === 1 ? rows : []));
  vi.mocked(fetchChangedAttachments).mockResolvedValue([]);
  vi.mocked(fetchChanges).mockResolvedValue({ kind: 'unavailable' });
});

afterEach(() => {
  closeStore();
  events.stop();
  log.restore();
  vi.useRealTimers();
});

const open = (...keys: string[]) => {
  for (const key of keys) noteRead(key, () => undefined, false);
};
const whys = () => log.of('store.delta').map((line) => /why=(\S+)/.exec(line.text)?.[1]);

describe('gathering what is open', () => {
  it('asks one collection for a records app and a view over the same post type, and reports a change to both', async () => {
    open(`seq:records:11:${sortOf(BOOKS)}`, 'record:12:5');
    writeStored(db, 'post:book:5', { id: 5 }, '2025-03-03T09:00:00Z');
    rows = [{ id: 5, title: 'New', status: 'publish', modifiedGmt: LATER, version: LATER, modifiedBy: null }];
    await runDeltas('write', true);
    expect(listChangedRecords).toHaveBeenCalledTimes(1);
    // The app read last comes first.
    expect(events.changed().map((event) => event.appId)).toEqual([12, 11]);
    expect(metaGet(db, MARK)).toBe(LATER);
  });

  it('never asks a delta of an app over a taxonomy, but lets it start the change feed', async () => {
    open('seq:records:21:title.asc');
    await runDeltas('write', true);
    expect(listChangedRecords).not.toHaveBeenCalled();
    expect(fetchChanges).toHaveBeenCalledTimes(1);
  });

  it('asks the Library when a file or a Library list was read, and the feed only for records', async () => {
    metaSet(db, 'sync:attachments:wp/v2/media', TEN);
    open('attachment:7');
    await runDeltas('write', true);
    expect(fetchChangedAttachments).toHaveBeenCalledTimes(1);
    expect(fetchChanges).not.toHaveBeenCalled();
  });
});

describe('runs', () => {
  it('asks each collection at most once in ten seconds unless forced', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    open('seq:records:11:x');
    await runDeltas('read');
    vi.setSystemTime(Date.now() + 5000);
    await runDeltas('read');
    expect(listChangedRecords).toHaveBeenCalledTimes(1);
    expect(fetchChanges).toHaveBeenCalledTimes(1);
    await runDeltas('write', true);
    expect(listChangedRecords).toHaveBeenCalledTimes(2);
    expect(fetchChanges).toHaveBeenCalledTimes(2);
    vi.setSystemTime(Date.now() + 10_000);
    await runDeltas('read');
    expect(listChangedRecords).toHaveBeenCalledTimes(3);
  });

  it('runs one at a time: the last forced call waits behind the run, an unforced one is lost', async () => {
    open('seq:records:11:x');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.mocked(listChangedRecords).mockImplementationOnce(async () => {
      await gate;
      return [];
    });
    const first = runDeltas('read');
    await until(() => vi.mocked(listChangedRecords).mock.calls.length === 1);
    await Promise.all([runDeltas('focus'), runDeltas('write', true), runDeltas('unlock', true)]);
    expect(listChangedRecords).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(await until(() => whys().length === 2 && !deltaRunning())).toBe(true);
    expect(whys()).toEqual(['read', 'unlock']);
  });

  it('asks nothing while the site is unreachable, not even the keep pass', async () => {
    open('seq:records:11:x');
    noteLaunchAway();
    await runDeltas('write', true);
    expect(listChangedRecords).not.toHaveBeenCalled();
    expect(siteAddress).not.toHaveBeenCalled();
  });

  it('runs the deltas after a focus trigger, also when its debounce skipped it', async () => {
    open('seq:records:11:x');
    await reachTrigger('focus');
    await reachTrigger('focus');
    expect(log.of('reach.trigger')[1]?.text).toMatch(/skipped=true/);
    expect(whys()).toEqual(['focus']);
    await until(() => !deltaRunning());
    forgetDeltas();
    await reachTrigger('focus');
    expect(whys()).toEqual(['focus', 'focus']);
  });
});

describe('a collection that fails', () => {
  const listOfBooks = listKey({ kind: 'records', appId: 11, sort: sortOf(BOOKS) as string });

  it('is not asked again after the site forbade its statuses, until the cache is cleared', async () => {
    open('seq:records:11:x');
    vi.mocked(listChangedRecords).mockRejectedValueOnce(siteFailure('requestRejected', { code: 'rest_forbidden_status', httpStatus: 400 }));
    await runDeltas('write', true);
    await runDeltas('write', true);
    expect(listChangedRecords).toHaveBeenCalledTimes(1);
    expect(log.of('store.delta.refused')).toHaveLength(1);
    expect(peekHeldFailure(listOfBooks)).toBeUndefined();
    // Clear Cache empties the driver's memory; the collection is asked again once it holds a mark.
    await clear();
    writeStored(db, 'pages', [BOOKS, BOOK_VIEW, GENRES]);
    metaSet(db, MARK, TEN);
    open('seq:records:11:x');
    await runDeltas('write', true);
    expect(listChangedRecords).toHaveBeenCalledTimes(2);
  });

  it('holds any other refusal for its head lists and tells its apps, but says nothing more when unreachable', async () => {
    open(`seq:records:11:x`);
    const refusal = siteFailure('siteRefused', { code: 'boom', httpStatus: 500 });
    vi.mocked(listChangedRecords).mockRejectedValueOnce(refusal);
    await runDeltas('write', true);
    expect(peekHeldFailure(listOfBooks)).toBe(refusal);
    expect(events.updated()).toEqual(['seq:records:11:', 'seq:records:12:']);
    expect(log.of('store.delta.failed')[0]?.text).toMatch(/collection=records:wp\/v2\/books/);

    events.clear();
    vi.mocked(listChangedRecords).mockRejectedValueOnce(siteFailure('noAnswer'));
    await runDeltas('write', true);
    expect(events.updated()).toEqual([]);
  });
});

describe('the change feed', () => {
  it('marks every records list stale and asks without a since after the site refused it', async () => {
    open('seq:records:11:x');
    metaSet(db, 'changes:asOf', TEN);
    writeBlock(db, 'seq:records:11:x', 0, { items: [], sources: null, total: 0 }, false);
    vi.mocked(fetchChanges).mockResolvedValueOnce({ kind: 'sinceUnreadable' });
    await runDeltas('write', true);
    expect(fetchChanges).toHaveBeenLastCalledWith(TEN);
    expect(metaGet(db, 'changes:asOf')).toBeNull();
    expect(readBlock(db, 'seq:records:11:x', 0, false)?.stale).toBe(true);
    await runDeltas('write', true);
    expect(fetchChanges).toHaveBeenLastCalledWith(null);
  });

  it('applies a feed and only logs a failing one', async () => {
    open('seq:records:11:x');
    writeStored(db, 'post:book:9', { id: 9 });
    vi.mocked(fetchChanges).mockResolvedValueOnce({
      kind: 'feed',
      asOf: TEN,
      since: null,
      collections: [],
      rereadWhole: false,
      tombstones: [{ collection: { type: 'post_type', name: 'book' }, id: 9, at: TEN }],
    });
    await runDeltas('write', true);
    expect(readStored(db, 'post:book:9')).toBeNull();
    expect(log.of('store.changes')[0]?.text).toMatch(/tombstones=1 removed=1 changed=2 moved=0 rereadWhole=false/);
    vi.mocked(fetchChanges).mockRejectedValueOnce(siteFailure('siteRefused', { code: 'boom' }));
    await runDeltas('write', true);
    expect(log.of('store.changes.failed')).toHaveLength(1);
    expect(metaGet(db, 'changes:asOf')).toBe(TEN);
  });
});

describe('the timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    open('seq:records:11:x');
  });

  it('ticks a minute after the end of the previous run, only while a window has focus', async () => {
    startChanges(true);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(whys()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(whys()).toEqual(['tick']);
    expect(deltaTimerArmed()).toBe(true);

    noteWindowFocus(false);
    expect(deltaTimerArmed()).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(whys()).toEqual(['tick']);

    noteWindowFocus(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(whys()).toEqual(['tick', 'tick']);
  });

  it('re-arms only after a slow run has ended, and not at all once the store is closed', async () => {
    let release!: () => void;
    vi.mocked(listChangedRecords).mockImplementationOnce(
      () => new Promise<RecordDeltaRow[]>((resolve) => (release = () => resolve([]))),
    );
    startChanges(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deltaRunning()).toBe(true);
    expect(deltaTimerArmed()).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(deltaTimerArmed()).toBe(true);

    closeStore();
    expect(deltaTimerArmed()).toBe(false);
    startChanges(false);
    expect(deltaTimerArmed()).toBe(false);
  });

  it('is let go, so it never keeps the program alive', () => {
    vi.useRealTimers();
    const unref = vi.spyOn(globalThis, 'setTimeout');
    startChanges(true);
    const timer = unref.mock.results.at(-1)?.value as NodeJS.Timeout;
    expect(timer.hasRef()).toBe(false);
    unref.mockRestore();
  });
});

