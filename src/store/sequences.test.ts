import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { siteFailure } from '../site/failure';
import { bumpGeneration } from './generation';
import type { SequenceKey } from './keys';
import { bindMemoryStore, recordEvents, resetStoreMemory, settle, type BoundStore, type RecordedEvents } from './memory-store.fixture';
import { prepared, transaction } from './port';
import {
  assemble,
  countRows,
  markStale,
  memoryListKeys,
  noteTagStamp,
  knowTagStamp,
  patchRow,
  readBlock,
  removeRow,
  rowsById,
  windowCacheFirst,
  writeBlock,
  type BlockBody,
  type SequenceBlock,
  type WindowRequest,
} from './sequences';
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
});

const LIST: SequenceKey = { kind: 'records', appId: 3, sort: 'modified.desc' };
const HEAD = 'seq:records:3:modified.desc';

interface FakeList {
  total: number;
  title: (id: number) => string;
  asked: number[];
  fail?: (block: number) => Error | null;
  /** Blocks whose answer waits until released. */
  gate?: Map<number, Promise<void>>;
  /** The rows the site answers of each page, as it leaves out those this account may not edit. */
  keep?: (id: number) => boolean;
}

function site(total: number): FakeList {
  return { total, title: (id) => `Row ${id}`, asked: [] };
}

function bodyOf(list: FakeList, block: number): BlockBody {
  const items = [];
  for (let index = block * 50; index < Math.min(list.total, block * 50 + 50); index += 1) {
    if (list.keep?.(index + 1) ?? true) items.push({ id: index + 1, title: list.title(index + 1) });
  }
  return { items, sources: null, total: list.total };
}

function windowOf(list: FakeList, offset: number, limit: number, changes: Partial<WindowRequest> = {}): WindowRequest {
  return {
    db: store.handle.db,
    key: LIST,
    offset,
    limit,
    staleMs: 30_000,
    fetchBlock: async (block) => {
      list.asked.push(block);
      await list.gate?.get(block);
      const failure = list.fail?.(block);
      if (failure) throw failure;
      return bodyOf(list, block);
    },
    ...changes,
  };
}

const ids = (items: readonly unknown[]) => items.map((item) => (item as { id: number } | null)?.id ?? null);

describe('assembling a window', () => {
  const block = (from: number, count: number, total: number): SequenceBlock => ({
    items: Array.from({ length: count }, (_, at) => ({ id: from + at })),
    sources: null,
    total,
    fetchedAt: null,
    stale: false,
  });

  it('counts pages by the screen page size and leaves empty places where rows are not held', () => {
    const blocks = new Map([[0, block(1, 50, 101)]]);
    const page = assemble(blocks, 40, 25, 101);
    expect(page.totalPages).toBe(5);
    expect(ids(page.items)).toEqual([...Array.from({ length: 10 }, (_, at) => 41 + at), ...Array(15).fill(null)]);
    expect(assemble(new Map(), 0, 25, 0)).toEqual({ items: [], total: 0, totalPages: 1 });
  });
});

describe('cold windows', () => {
  it('asks the first block alone, then only the blocks its total says exist, in parallel', async () => {
    const short = site(40);
    const answer = await windowCacheFirst(windowOf(short, 0, 100));
    expect(short.asked).toEqual([0]);
    expect(answer.value.items).toHaveLength(40);
    expect(answer.meta.freshness).toBe('fresh');

    resetStoreMemory();
    store = bindMemoryStore();
    let release!: () => void;
    const long: FakeList = { ...site(180), gate: new Map([[1, new Promise<void>((resolve) => (release = resolve))]]) };
    const reading = windowCacheFirst(windowOf(long, 0, 200));
    await settle();
    // Blocks 2 and 3 were asked while block 1 was still held back: they run side by side.
    expect(long.asked).toEqual([0, 1, 2, 3]);
    release();
    const whole = await reading;
    expect(whole.value.total).toBe(180);
    expect(ids(whole.value.items).at(-1)).toBe(180);
  });

  it('hands the site’s rows back to a cold read that outlived its store, writing nothing', async () => {
    let release!: () => void;
    const list: FakeList = { ...site(30), gate: new Map([[0, new Promise<void>((resolve) => (release = resolve))]]) };
    const reading = windowCacheFirst(windowOf(list, 0, 25));
    await settle();
    bumpGeneration();
    release();
    const answer = await reading;
    expect(ids(answer.value.items)).toEqual(Array.from({ length: 25 }, (_, at) => at + 1));
    expect(answer.value.total).toBe(30);
    expect(countRows(store.handle.db)).toBe(0);
  });

  it('hands the cold caller its failure without announcing anything', async () => {
    const failing: FakeList = { ...site(10), fail: () => siteFailure('siteRefused', { code: 'rest_forbidden', httpStatus: 403 }) };
    await expect(windowCacheFirst(windowOf(failing, 0, 25))).rejects.toMatchObject({ failureClass: 'siteRefused' });
    expect(events.updated()).toEqual([]);
  });
});

describe('warm windows', () => {
  it('answers again from the store without asking', async () => {
    const list = site(120);
    await windowCacheFirst(windowOf(list, 0, 25));
    list.asked.length = 0;
    const again = await windowCacheFirst(windowOf(list, 25, 25));
    expect(again.meta.freshness).toBe('fresh');
    expect(list.asked).toEqual([]);
  });

  it('answers a held block with the rows it holds, cached, and refreshes stale block 0 but not a block past the total', async () => {
    writeBlock(store.handle.db, HEAD, 0, { items: [{ id: 1 }, { id: 2 }], sources: null, total: 40 }, false);
    markStale(store.handle.db, HEAD);
    const list = site(40);
    const answer = await windowCacheFirst(windowOf(list, 0, 60));
    expect(answer.meta.freshness).toBe('cached');
    expect(ids(answer.value.items)).toEqual([1, 2]);
    await settle();
    expect(list.asked).toEqual([0]);
    // The screen waited for block 0 and it came back changed: said once, by the head key.
    expect(events.updated()).toEqual([HEAD]);
  });

  it('says nothing when a refresh brings the rows already held', async () => {
    const list = site(30);
    await windowCacheFirst(windowOf(list, 0, 25));
    markStale(store.handle.db, HEAD);
    await windowCacheFirst(windowOf(list, 0, 25));
    await settle();
    expect(list.asked).toEqual([0, 0]);
    expect(events.updated()).toEqual([]);
  });

  it('holds a refusal of a waited-for block under the list and throws it once', async () => {
    const list = site(30);
    await windowCacheFirst(windowOf(list, 0, 25));
    markStale(store.handle.db, HEAD);
    list.fail = () => siteFailure('siteRefused', { code: 'rest_forbidden', httpStatus: 403 });
    await windowCacheFirst(windowOf(list, 0, 25));
    await settle();
    expect(events.updated()).toEqual([HEAD]);
    await expect(windowCacheFirst(windowOf(list, 0, 25))).rejects.toMatchObject({ failureClass: 'siteRefused' });
    const after = await windowCacheFirst(windowOf(list, 0, 25));
    expect(after.meta.freshness).toBe('cached');
    await settle();
    // The cool-down keeps the refused block from being asked again at once.
    expect(list.asked).toEqual([0, 0]);
  });
});

describe('blocks the site answered short of its total', () => {
  // 57 counted, 4 of them answered: the site left out the rows this account may not edit.
  const contributor = (): FakeList => ({ ...site(57), keep: (id) => id <= 4 });

  it('shows the rows that came and counts what can be shown, asking each block once', async () => {
    const list = contributor();
    const answer = await windowCacheFirst(windowOf(list, 0, 25));
    expect(list.asked).toEqual([0, 1]);
    expect(answer.value).toEqual({ items: [1, 2, 3, 4].map((id) => ({ id, title: `Row ${id}` })), total: 4, totalPages: 1 });
    expect(answer.meta.freshness).toBe('fresh');
    const again = await windowCacheFirst(windowOf(list, 0, 25));
    expect(again.value.total).toBe(4);
    expect(again.meta.freshness).toBe('fresh');
    await settle();
    expect(list.asked).toEqual([0, 1]);
  });

  it('fills the places a short block leaves from the blocks after it, in the site’s order', async () => {
    // Rows 31 to 50 are left out: block 0 holds 30 rows, and page 2 of 25 runs on into block 1.
    const list: FakeList = { ...site(120), keep: (id) => id <= 30 || id > 50 };
    const page = await windowCacheFirst(windowOf(list, 25, 25));
    expect(list.asked).toEqual([0, 1]);
    expect(ids(page.value.items)).toEqual([26, 27, 28, 29, 30, ...Array.from({ length: 20 }, (_, at) => 51 + at)]);
    // Block 2 is not held yet: it still counts the 20 rows the total leaves for it.
    expect(page.value).toMatchObject({ total: 100, totalPages: 4 });
  });

  it('leaves no place waiting on a warm list: the block not held yet is asked once, then the list closes up', async () => {
    writeBlock(store.handle.db, HEAD, 0, bodyOf(contributor(), 0), false);
    const list = contributor();
    const first = await windowCacheFirst(windowOf(list, 0, 25));
    // Block 1 is not held: its seven counted rows wait for the one request that tells.
    expect(ids(first.value.items)).toEqual([1, 2, 3, 4, null, null, null, null, null, null, null]);
    expect(first.meta.freshness).toBe('cached');
    await settle();
    expect(list.asked).toEqual([1]);
    expect(events.updated()).toEqual([HEAD]);
    const after = await windowCacheFirst(windowOf(list, 0, 25));
    expect(ids(after.value.items)).toEqual([1, 2, 3, 4]);
    expect(after.value).toMatchObject({ total: 4, totalPages: 1 });
    expect(after.meta.freshness).toBe('fresh');
    await settle();
    expect(list.asked).toEqual([1]);
  });

  it('lays a list of full blocks out as before, whatever it holds', () => {
    const full = site(101);
    const blocks = new Map([0, 2].map((number) => [number, { ...bodyOf(full, number), fetchedAt: null, stale: false }]));
    const page = assemble(blocks, 90, 25, 101);
    expect(ids(page.items)).toEqual([...Array(10).fill(null), 101]);
    expect(page).toMatchObject({ total: 101, totalPages: 5 });
  });
});

describe('memory-only lists', () => {
  it('keeps searches off the disk and drops the least recently read of more than 20', async () => {
    const list = site(5);
    for (let n = 1; n <= 21; n += 1) {
      await windowCacheFirst(windowOf(list, 0, 25, { key: { ...LIST, search: `word ${n}` } }));
      if (n === 5) await windowCacheFirst(windowOf(list, 0, 25, { key: { ...LIST, search: 'word 1' } }));
    }
    expect(memoryListKeys()).toHaveLength(20);
    expect(memoryListKeys()).toContain(`${HEAD}:word 1`);
    expect(memoryListKeys()).not.toContain(`${HEAD}:word 2`);
    expect(log.of('store.memory.evicted')[0]?.text).toContain('kind=search');
    expect(countRows(store.handle.db)).toBe(0);
  });

  it('marks a filtered block that raced a move of the tags stamp stale and says it again', async () => {
    const filtered: SequenceKey = { kind: 'attachments', tags: [{ ids: [2], includeChildren: true }] };
    knowTagStamp('s1');
    let release!: () => void;
    const list: FakeList = { ...site(3), gate: new Map([[0, new Promise<void>((resolve) => (release = resolve))]]) };
    const reading = windowCacheFirst(windowOf(list, 0, 25, { key: filtered }));
    await settle();
    expect(noteTagStamp('s2')).toBe(true);
    release();
    await reading;
    expect(events.updated()).toEqual(['seq:attachments']);
    expect(readBlock(store.handle.db, 'seq:attachments:t=*2', 0, true)?.stale).toBe(true);
  });
});

describe('rows across lists', () => {
  function seed(key: string, block: number, items: object[], total: number, sources: (string | null)[] | null = null) {
    writeBlock(store.handle.db, key, block, { items, sources, total }, false);
  }

  it('patches the first row with the id in each block and keeps its other fields', () => {
    seed('seq:records:3:modified.desc', 0, [{ id: 5, title: 'Old', status: 'draft', link: 'l' }], 1);
    seed('seq:records:30:modified.desc', 0, [{ id: 5, title: 'Other app' }], 1);
    expect(patchRow(store.handle.db, 'seq:records:3:', 5, { title: 'New', status: 'publish' })).toBe(true);
    expect(rowsById(store.handle.db, 'seq:records:3:').get(5)).toEqual({ id: 5, title: 'New', status: 'publish', link: 'l' });
    expect(rowsById(store.handle.db, 'seq:records:30:').get(5)).toEqual({ id: 5, title: 'Other app' });
  });

  it('removes a row with its picture source and lowers the total of every block of that list', () => {
    const head = 'seq:records:3:modified.desc';
    seed(head, 0, Array.from({ length: 50 }, (_, at) => ({ id: at + 1 })), 52);
    seed(head, 1, [{ id: 51 }, { id: 52 }], 52, ['a', 'b']);
    expect(removeRow(store.handle.db, 'seq:records:3:', 51)).toBe(true);
    const totals = prepared(store.handle.db, 'select block, rows, total from sequences order by block').all();
    expect(totals).toEqual([
      { block: 0, rows: 50, total: 51 },
      { block: 1, rows: 1, total: 51 },
    ]);
    expect(readBlock(store.handle.db, head, 1, false)).toMatchObject({ items: [{ id: 52 }], sources: ['b'] });
    expect(removeRow(store.handle.db, 'seq:records:3:', 999)).toBe(false);
  });

  it('skips a block whose text is not JSON', () => {
    prepared(store.handle.db, "insert into sequences (key, block, items, rows, total, fetched_at) values ('seq:records:3:x', 0, 'nope', 1, 1, ?)").run(
      new Date().toISOString(),
    );
    seed('seq:records:3:y', 0, [{ id: 8 }], 1);
    expect([...rowsById(store.handle.db, 'seq:records:3:').keys()]).toEqual([8]);
    expect(patchRow(store.handle.db, 'seq:records:3:', 8, { title: 't' })).toBe(true);
  });
});

describe('list totals no answer could carry', () => {
  const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ id: index + 1 }));

  it.each([2.5, 1e300, 2 ** 53, -5, Number.NaN])('a total of %s is kept as the rows that came', (total) => {
    writeBlock(store.handle.db, HEAD, 1, { items: rows(20), sources: null, total }, false);
    expect(readBlock(store.handle.db, HEAD, 1, false)).toMatchObject({ total: 70, stale: false });
  });

  it('reads a total an older build stored as the rows that came, and asks the site again', () => {
    writeBlock(store.handle.db, HEAD, 0, { items: rows(12), sources: null, total: 12 }, false);
    prepared(store.handle.db, 'update sequences set total = ? where key = ?').run(2.5, HEAD);
    expect(readBlock(store.handle.db, HEAD, 0, false)).toMatchObject({ total: 12, stale: true });
  });
});

describe('disk blocks read again', () => {
  const KEY = 'seq:records:3:modified.desc';
  const read = () => readBlock(store.handle.db, KEY, 0, false)!;

  it('hands every reader the same frozen rows until the block changes, however it changes', () => {
    const { db } = store.handle;
    writeBlock(db, KEY, 0, { items: [{ id: 1, title: 'One', fields: { tags: ['a'] } }], sources: [null], total: 1 }, false);
    const first = read();
    expect(read().items).toBe(first.items);
    expect(Object.isFrozen(first.items[0])).toBe(true);
    expect(() => ((first.items[0] as { fields: { tags: string[] } }).fields.tags as string[]).push('b')).toThrow(TypeError);
    // A reader may mark its copy of the block; the next reader gets the stored flags.
    first.stale = true;
    expect(read().stale).toBe(false);

    markStale(db, 'seq:records:3:');
    expect(read()).toMatchObject({ stale: true, items: [{ title: 'One' }] });
    expect(read().items).toBe(first.items);
    patchRow(db, 'seq:records:3:', 1, { title: 'Patched' });
    expect(read().items).toEqual([{ id: 1, title: 'Patched', fields: { tags: ['a'] } }]);
    prepared(db, 'update sequences set items = ?').run(JSON.stringify({ items: [{ id: 2 }], sources: null }));
    expect(read()).toMatchObject({ items: [{ id: 2 }], sources: null });
    expect(() =>
      transaction(db, () => {
        prepared(db, 'update sequences set items = ?').run(JSON.stringify({ items: [{ id: 3 }], sources: null }));
        expect(read().items).toEqual([{ id: 3 }]);
        throw new Error('undo');
      }),
    ).toThrow('undo');
    expect(read().items).toEqual([{ id: 2 }]);
    prepared(db, 'delete from sequences').run();
    expect(readBlock(db, KEY, 0, false)).toBeNull();
  });
});
