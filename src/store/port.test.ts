import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreEvent } from '../shared/ipc-contract';
import { emitUpdated, subscribe } from './events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { changeStamp, hasColumn, marked, metaGet, metaSet, prefixBounds, prepared, transaction, type StoreDatabase } from './port';
import { migrate } from './schema';

let db: StoreDatabase;
let events: StoreEvent[];
let unsubscribe: () => void;

beforeEach(() => {
  db = new Database(':memory:');
  migrate(db);
  events = [];
  unsubscribe = subscribe((event) => events.push(event));
});
afterEach(() => {
  unsubscribe();
  db.close();
});

const keys = () => (db.prepare('select key from meta order by key').all() as { key: string }[]).map((row) => row.key);

describe('meta values and flags', () => {
  it('reads a missing key as null and keeps one row per key', () => {
    expect(metaGet(db, 'lastCleared')).toBeNull();
    metaSet(db, 'lastCleared', 'a');
    metaSet(db, 'lastCleared', 'b');
    expect(metaGet(db, 'lastCleared')).toBe('b');
    expect(keys()).toEqual(['lastCleared']);
  });

  it.each([
    [1, true],
    [7, true],
    [1n, true],
    [0, false],
    [0n, false],
    [null, false],
    ['1', false],
    [1.5, false],
  ])('reads the flag %s as %s', (value, expected) => {
    expect(marked(value)).toBe(expected);
  });

  it('knows a table’s columns', () => {
    expect(hasColumn(db, 'entities', 'stale')).toBe(true);
    expect(hasColumn(db, 'entities', 'nope')).toBe(false);
  });
});

describe('prefix ranges', () => {
  it('holds exactly the keys that begin with the prefix', () => {
    for (const key of ['seq:records:3:', 'seq:records:3:title.asc', 'seq:records:3:title.asc:x', 'seq:records:30:a', 'seq:records:3;', 'seq:records:2:z']) {
      metaSet(db, key, 'v');
    }
    const [from, to] = prefixBounds('seq:records:3:');
    const inside = db.prepare('select key from meta where key >= ? and key < ? order by key').all(from, to) as { key: string }[];
    expect(inside.map((row) => row.key)).toEqual(['seq:records:3:', 'seq:records:3:title.asc', 'seq:records:3:title.asc:x']);
  });

  it('treats text that looks like a pattern as plain text', () => {
    metaSet(db, 'a%b', 'v');
    metaSet(db, 'axb', 'v');
    const [from, to] = prefixBounds('a%');
    expect(db.prepare('select key from meta where key >= ? and key < ?').all(from, to)).toEqual([{ key: 'a%b' }]);
  });

  it('moves past the highest code point and over the surrogates', () => {
    expect(prefixBounds('a\u{10FFFF}')).toEqual(['a\u{10FFFF}', 'b']);
    expect(prefixBounds('a\uD7FF')[1]).toBe('a\uE000');
  });
});

describe('transactions', () => {
  it('undoes every write of a step that throws and hands on its own error', () => {
    metaSet(db, 'kept', 'before');
    const error = new Error('step failed');
    expect(() =>
      transaction(db, () => {
        metaSet(db, 'kept', 'during');
        metaSet(db, 'added', 'during');
        throw error;
      }),
    ).toThrow(error);
    expect(metaGet(db, 'kept')).toBe('before');
    expect(metaGet(db, 'added')).toBeNull();
    expect(db.inTransaction).toBe(false);
  });

  it('runs an inner call inside the open one, as one unit', () => {
    transaction(db, () => {
      metaSet(db, 'outer', '1');
      transaction(db, () => metaSet(db, 'inner', '1'));
    });
    expect(keys()).toEqual(['inner', 'outer']);

    expect(() =>
      transaction(db, () => {
        metaSet(db, 'outer2', '1');
        transaction(db, () => metaSet(db, 'inner2', '1'));
        throw new Error('later');
      }),
    ).toThrow('later');
    expect(keys()).toEqual(['inner', 'outer']);
  });

  it('undoes only an inner step that fails when the outer one goes on', () => {
    transaction(db, () => {
      metaSet(db, 'outer', '1');
      try {
        transaction(db, () => {
          metaSet(db, 'inner', '1');
          throw new Error('inner failed');
        });
      } catch {
        // The outer step decides to go on.
      }
    });
    expect(keys()).toEqual(['outer']);
  });

  it('refuses a step that waits', () => {
    expect(() => transaction(db, (async () => metaSet(db, 'x', '1')) as () => unknown)).toThrow(/must not wait/);
    expect(metaGet(db, 'x')).toBeNull();
  });

  it('sends events raised inside after the commit, and none of a unit undone', () => {
    let seenDuringStep: StoreEvent[] = [];
    let storedWhenTold: string | null = null;
    const off = subscribe(() => {
      storedWhenTold = metaGet(db, 'k');
    });
    transaction(db, () => {
      metaSet(db, 'k', 'v');
      emitUpdated('pages');
      transaction(db, () => emitUpdated('media-tags'));
      seenDuringStep = [...events];
    });
    off();
    expect(seenDuringStep).toEqual([]);
    expect(events).toEqual([
      { kind: 'updated', key: 'pages' },
      { kind: 'updated', key: 'media-tags' },
    ]);
    expect(storedWhenTold).toBe('v');

    events.length = 0;
    transaction(db, () => {
      try {
        transaction(db, () => {
          emitUpdated('undone');
          throw new Error('no');
        });
      } catch {
        // Goes on without the inner unit.
      }
      emitUpdated('kept');
    });
    expect(() =>
      transaction(db, () => {
        emitUpdated('rolled back');
        throw new Error('no');
      }),
    ).toThrow();
    expect(events).toEqual([{ kind: 'updated', key: 'kept' }]);
  });
});

describe('the change stamp', () => {
  it('moves with every row this connection changes, and is none inside a transaction', () => {
    const first = changeStamp(db);
    metaGet(db, 'x');
    prepared(db, "update meta set value = 'y' where key = 'none'").run();
    expect(changeStamp(db)).toBe(first);
    metaSet(db, 'x', '1');
    const written = changeStamp(db);
    expect(written).not.toBe(first);
    // The rollback puts the row back without moving the count, so no stamp may stand for it.
    expect(() =>
      transaction(db, () => {
        metaSet(db, 'x', '2');
        expect(changeStamp(db)).toBeNull();
        throw new Error('undo');
      }),
    ).toThrow('undo');
    expect(metaGet(db, 'x')).toBe('1');
    expect(changeStamp(db)).not.toBe(written);
  });

  it('is none once the connection is closed, for a background job that outlived it', () => {
    const closed = new Database(':memory:');
    closed.close();
    expect(changeStamp(closed)).toBeNull();
  });

  it('moves with another connection’s commit to the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stamp-'));
    const file = join(dir, 'store.sqlite');
    const mine = new Database(file);
    const theirs = new Database(file);
    try {
      mine.pragma('journal_mode = WAL');
      migrate(mine);
      const before = changeStamp(mine);
      await Promise.resolve();
      expect(changeStamp(mine)).toBe(before);
      metaSet(theirs, 'x', '1');
      await Promise.resolve();
      expect(changeStamp(mine)).not.toBe(before);
    } finally {
      mine.close();
      theirs.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
