// The small database operations every store module uses: the open store's handle, prepared
// statements, meta values, flags, prefix ranges and transactions. The connection is synchronous,
// so no two store statements ever interleave; several of them are made one with `transaction`.
//
// Exports: StoreDatabase, StoreHandle, prepared, metaGet, metaSet, marked, hasColumn,
// prefixBounds, changeStamp, transaction, afterCommit, inStoreTransaction.

import type { Database, Statement } from 'better-sqlite3';
import { logWarn, reasonOf } from '../site/log';

export type StoreDatabase = Database;

/** One open site store, borrowed from the engine and never closed by its borrower. */
export interface StoreHandle {
  host: string;
  dir: string;
  file: string;
  db: StoreDatabase;
}

const statements = new WeakMap<StoreDatabase, Map<string, Statement>>();

/** The statement for this text, prepared once per connection. Values are always bound, never spliced. */
export function prepared(db: StoreDatabase, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

export function metaGet(db: StoreDatabase, key: string): string | null {
  const row = prepared(db, 'select value from meta where key = ?').get(key) as { value?: unknown } | undefined;
  return typeof row?.value === 'string' ? row.value : null;
}

export function metaSet(db: StoreDatabase, key: string, value: string): void {
  prepared(db, 'insert into meta (key, value) values (?, ?) on conflict(key) do update set value = excluded.value').run(
    key,
    value,
  );
}

/** A stored flag read back: a non-zero integer in either of the driver's integer forms. */
export function marked(value: unknown): boolean {
  if (typeof value === 'bigint') return value !== 0n;
  return typeof value === 'number' && Number.isInteger(value) && value !== 0;
}

export function hasColumn(db: StoreDatabase, table: string, column: string): boolean {
  return prepared(db, 'select 1 as present from pragma_table_info(?) where name = ?').get(table, column) !== undefined;
}

const MAX_CODE_POINT = 0x10ffff;

/**
 * The bounds of every text that begins with `prefix`, for `key >= ? AND key < ?`. The upper bound
 * is the prefix with its last character moved one code point on; SQLite's text order is code
 * point order, so nothing outside the prefix falls in between.
 */
export function prefixBounds(prefix: string): [string, string] {
  const points = Array.from(prefix, (char) => char.codePointAt(0) ?? 0);
  while (points.length > 0) {
    const last = points.pop()!;
    if (last >= MAX_CODE_POINT) continue;
    // Surrogate code points cannot be stored as text; the next storable one follows them.
    const next = last + 1 >= 0xd800 && last + 1 <= 0xdfff ? 0xe000 : last + 1;
    return [prefix, String.fromCodePoint(...points, next)];
  }
  throw new Error('A prefix range needs a prefix');
}

/**
 * A stamp that stays the same only while nothing in the database can have changed: the rows this
 * connection changed so far (SQLite counts every inserted, updated or deleted row) and the commits
 * of any other connection to the file. What was decoded from a row under one stamp may be used
 * again, without reading the row, while the stamp holds. Inside a transaction there is no stamp: a
 * rollback puts rows back without moving the count.
 */
export function changeStamp(db: StoreDatabase): string | null {
  // A store closed under a background job (signed out meanwhile) has nothing to reuse either.
  if (!db.open || db.inTransaction) return null;
  const changes = (prepared(db, 'select total_changes() as changes').get() as { changes: number | bigint }).changes;
  return `${dataVersion(db)}:${changes}`;
}

// Other connections' commits are looked for once per run of synchronous work (the pragma costs
// some microseconds, counting this connection's own changes almost nothing): within one run
// nothing else happens in this process, and a commit from elsewhere is as likely a moment later.
const versions = new Map<StoreDatabase, number | bigint>();

function dataVersion(db: StoreDatabase): number | bigint {
  let version = versions.get(db);
  if (version === undefined) {
    version = (prepared(db, 'pragma data_version').get() as { data_version: number | bigint }).data_version;
    if (versions.size === 0) queueMicrotask(() => versions.clear());
    versions.set(db, version);
  }
  return version;
}

// Work deferred until the outermost transaction commits, one frame per open transaction.
const frames: Array<Array<() => void>> = [];
let savepoints = 0;

export function inStoreTransaction(): boolean {
  return frames.length > 0;
}

/** Runs now, or when the open transaction commits; dropped when it rolls back. */
export function afterCommit(action: () => void): void {
  const frame = frames[frames.length - 1];
  if (frame) frame.push(action);
  else action();
}

function runDeferred(actions: readonly (() => void)[]): void {
  for (const action of actions) {
    try {
      action();
    } catch (error) {
      logWarn('store.after.commit.failed', { reason: reasonOf(error) });
    }
  }
}

function quietly(db: StoreDatabase, sql: string): void {
  try {
    db.exec(sql);
  } catch {
    // A failed statement may already have ended the transaction.
  }
}

function isThenable(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Runs `step` as one unit. Inside an open transaction it runs in it, as a savepoint: its own
 * failure undoes only its own writes. What it defers with `afterCommit` (the events it raises)
 * happens after the outermost commit, and not at all when the unit is undone.
 */
export function transaction<T>(db: StoreDatabase, step: () => T): T {
  const inner = db.inTransaction;
  const name = inner ? `store_step_${++savepoints}` : '';
  db.exec(inner ? `savepoint ${name}` : 'begin');
  frames.push([]);
  let result: T;
  try {
    result = step();
    if (isThenable(result)) throw new Error('A store transaction step must not wait');
    db.exec(inner ? `release ${name}` : 'commit');
  } catch (error) {
    frames.pop();
    if (inner) {
      quietly(db, `rollback to ${name}`);
      quietly(db, `release ${name}`);
    } else {
      quietly(db, 'rollback');
    }
    throw error;
  }
  const done = frames.pop()!;
  const outer = frames[frames.length - 1];
  if (outer) outer.push(...done);
  else runDeferred(done);
  return result;
}
