import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { siteFailure } from '../site/failure';
import {
  markStoredStaleUnder,
  readCacheFirst,
  readStored,
  recheck,
  revisionFor,
  sourceRevision,
  writeStored,
  type EntityFetch,
  type EntityRequest,
} from './entities';
import { bumpGeneration } from './generation';
import { bindMemoryStore, recordEvents, resetStoreMemory, settle, sha256, type BoundStore, type RecordedEvents } from './memory-store.fixture';
import { prepared } from './port';
import { captureStoreLog, type StoreLog } from './testing';

let store: BoundStore;
let events: RecordedEvents;
let log: StoreLog;

beforeEach(() => {
  resetStoreMemory();
  store = bindMemoryStore();
  events = recordEvents();
  log = captureStoreLog();
});

afterEach(() => {
  events.stop();
  log.restore();
  vi.useRealTimers();
});

const refused = () => siteFailure('siteRefused', { code: 'rest_forbidden', httpStatus: 403 });
const nothingAnswered = () => siteFailure('noAnswer', { code: 'ECONNREFUSED' });

/** A request whose site answers the next values in turn, counting how often it was asked. */
function entity(answers: (EntityFetch | Error)[], changes: Partial<EntityRequest> = {}) {
  const asked = { count: 0 };
  const request: EntityRequest = {
    db: store.handle.db,
    key: 'post:product:41',
    staleMs: 5000,
    fetch: async () => {
      const answer = answers[Math.min(asked.count, answers.length - 1)]!;
      asked.count += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    ...changes,
  };
  return { request, asked };
}

function markStale(key: string): void {
  prepared(store.handle.db, 'update entities set stale = 1 where key = ?').run(key);
}

describe('cache-first reads', () => {
  it('answers a current value without asking, and a stale-marked one as cached with one question behind it', async () => {
    const { request, asked } = entity([{ value: { title: 'New' }, modifiedGmt: 'v2' }]);
    writeStored(store.handle.db, request.key, { title: 'Old' }, 'v1');

    const current = await readCacheFirst(request);
    expect(current).toMatchObject({ value: { title: 'Old' }, meta: { freshness: 'fresh' } });
    expect(asked.count).toBe(0);

    markStale(request.key);
    const cached = await readCacheFirst(request);
    expect(cached).toMatchObject({ value: { title: 'Old' }, meta: { freshness: 'cached' } });
    await readCacheFirst(request);
    await settle();
    expect(asked.count).toBe(1);
    expect(readStored(store.handle.db, request.key)).toMatchObject({ value: { title: 'New' }, stale: false, modifiedGmt: 'v2' });
    expect(events.updated()).toEqual(['post:product:41']);
  });

  it('shares one site request among ten identical cold reads', async () => {
    const { request, asked } = entity([{ value: { title: 'Cold' } }]);
    const answers = await Promise.all(Array.from({ length: 10 }, () => readCacheFirst(request)));
    expect(asked.count).toBe(1);
    expect(new Set(answers.map((answer) => answer.meta.freshness))).toEqual(new Set(['fresh']));
    expect(answers[0]!.meta.fetchedAt).toBe(readStored(store.handle.db, request.key)!.fetchedAt);
  });

  it('reads text that is not JSON as nothing stored, and a value the request cannot use as missing', async () => {
    prepared(store.handle.db, "insert into entities (key, value, fetched_at) values ('post:product:41', '{oops', ?)").run(
      new Date().toISOString(),
    );
    const { request, asked } = entity([{ value: { asked: ['a'] } }, { value: { asked: ['a', 'b'] } }], {
      usable: (value) => ((value as { asked?: string[] }).asked ?? []).includes('b'),
    });
    expect((await readCacheFirst(request)).value).toEqual({ asked: ['a'] });
    const again = await readCacheFirst(request);
    expect(again.value).toEqual({ asked: ['a', 'b'] });
    expect(asked.count).toBe(2);
    expect(log.of('store.entity').some((line) => line.text.includes('why=unusable'))).toBe(true);
  });

  it('hands a cold read its failure and stores nothing', async () => {
    const { request } = entity([refused()]);
    await expect(readCacheFirst(request)).rejects.toMatchObject({ failureClass: 'siteRefused' });
    expect(readStored(store.handle.db, request.key)).toBeNull();
  });

  it('answers a cold read that outlived its store with the moment now, and writes nothing', async () => {
    let release!: (answer: EntityFetch) => void;
    const request: EntityRequest = {
      db: store.handle.db,
      key: 'post:product:41',
      staleMs: 5000,
      fetch: () => new Promise((resolve) => (release = resolve)),
    };
    const reading = readCacheFirst(request);
    await settle();
    bumpGeneration();
    release({ value: { title: 'Late' } });
    const answer = await reading;
    expect(answer.value).toEqual({ title: 'Late' });
    expect(Math.abs(Date.parse(answer.meta.fetchedAt!) - Date.now())).toBeLessThan(1000);
    expect(readStored(store.handle.db, request.key)).toBeNull();
  });
});

describe('revalidation', () => {
  it('writes the same value under a new stamp quietly and tells onMoved', async () => {
    const moved: string[] = [];
    const { request } = entity([{ value: { title: 'Same' }, modifiedGmt: 'v2' }], { onMoved: (stamp) => moved.push(stamp) });
    writeStored(store.handle.db, request.key, { title: 'Same' }, 'v1');
    markStale(request.key);
    await readCacheFirst(request);
    await settle();
    expect(readStored(store.handle.db, request.key)).toMatchObject({ stale: false, modifiedGmt: 'v2' });
    expect(events.updated()).toEqual([]);
    expect(moved).toEqual(['v2']);
  });

  it('holds a refusal: said once, thrown by exactly one read, then quiet for the cool-down', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { request, asked } = entity([refused(), { value: { title: 'Back' } }], { say: () => ['record:3:41', 'record:7:41'] });
    writeStored(store.handle.db, request.key, { title: 'Old' });
    markStale(request.key);

    await readCacheFirst(request);
    await settle();
    expect(log.of('store.refused')).toHaveLength(1);
    expect(events.updated()).toEqual(['record:3:41', 'record:7:41']);

    await expect(readCacheFirst(request)).rejects.toMatchObject({ failureClass: 'siteRefused' });
    const after = await readCacheFirst(request);
    await settle();
    expect(after.meta.freshness).toBe('cached');
    expect(asked.count).toBe(1);

    vi.setSystemTime(Date.now() + 15_000);
    await readCacheFirst(request);
    await settle();
    expect(asked.count).toBe(2);
  });

  it('keeps a held refusal for the next read when only peeked at', async () => {
    const { request } = entity([refused()]);
    writeStored(store.handle.db, request.key, { title: 'Old' });
    markStale(request.key);
    await readCacheFirst(request);
    await settle();
    await expect(readCacheFirst(request, { peekHeld: true })).rejects.toMatchObject({ failureClass: 'siteRefused' });
    await expect(readCacheFirst(request)).rejects.toMatchObject({ failureClass: 'siteRefused' });
    expect((await readCacheFirst(request)).meta.freshness).toBe('cached');
  });

  it('throws a held refusal even over a current stored value', async () => {
    const { request } = entity([refused()]);
    writeStored(store.handle.db, request.key, { title: 'Old' });
    recheck(request);
    await settle();
    expect(readStored(store.handle.db, request.key)?.stale).toBe(false);
    await expect(readCacheFirst(request)).rejects.toMatchObject({ failureClass: 'siteRefused' });
  });

  it('says a site gone quiet once, and nothing the second time in a row', async () => {
    const { request, asked } = entity([nothingAnswered()]);
    writeStored(store.handle.db, request.key, { title: 'Old' });
    recheck(request);
    await settle();
    recheck(request);
    await settle();
    expect(asked.count).toBe(2);
    expect(events.updated()).toEqual(['post:product:41']);
    expect(log.of('store.unreachable')).toHaveLength(1);
  });

  it('shares a revalidation in flight with a cold read of the same key', async () => {
    let release!: (answer: EntityFetch) => void;
    let calls = 0;
    const fetch = () => {
      calls += 1;
      return new Promise<EntityFetch>((resolve) => (release = resolve));
    };
    const stale: EntityRequest = { db: store.handle.db, key: 'post:product:41', staleMs: 5000, fetch };
    writeStored(store.handle.db, stale.key, { asked: ['a'] });
    markStale(stale.key);
    await readCacheFirst(stale);
    const cold = readCacheFirst({ ...stale, usable: () => false });
    release({ value: { asked: ['a', 'b'] } });
    expect((await cold).value).toEqual({ asked: ['a', 'b'] });
    expect(calls).toBe(1);
  });
});

describe('stale marking by prefix', () => {
  it('matches "_" and "%" in a name token as themselves only', () => {
    const { db } = store.handle;
    for (const key of ['post:my_type:1', 'post:myXtype:1', 'post:my%20type:1', 'post:my%2type:1']) writeStored(db, key, {});
    markStoredStaleUnder(db, 'post:my_type:');
    markStoredStaleUnder(db, 'post:my%20type:');
    const stale = (key: string) => readStored(db, key)?.stale;
    expect([stale('post:my_type:1'), stale('post:myXtype:1'), stale('post:my%20type:1'), stale('post:my%2type:1')]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('picture revisions', () => {
  const facts = { modifiedGmt: '2025-03-01T10:00:00.000Z', focalPoint: null, sizes: { thumbnail: 'a', large: 'b' } };

  it('is the first 12 hex digits over the stamp, the focal point and the sizes in name order', () => {
    expect(revisionFor(facts)).toBe(sha256('2025-03-01T10:00:00.000Z|none|large=b|thumbnail=a').slice(0, 12));
    expect(revisionFor({ ...facts, focalPoint: { x: 0.5, y: 0.25 } })).toBe(
      sha256('2025-03-01T10:00:00.000Z|0.5,0.25|large=b|thumbnail=a').slice(0, 12),
    );
    expect(revisionFor(facts)).toMatch(/^[0-9a-f]{12}$/);
  });

  it('stands in for unstored facts with the source address alone', () => {
    expect(sourceRevision('https://site.test/a.png')).toBe(sha256('source|https://site.test/a.png').slice(0, 12));
  });
});
