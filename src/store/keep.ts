// Apps kept whole on this computer: the marks that say so, the kept list as it is held in its
// blocks, the status the window shows, and removing what the site no longer lets be read. The
// kept list is the same list the records screen reads; keeping only makes it whole.
//
// Exports: KeepMark, HeldRow, HeldCollection, KEEP_PATTERN, keptKeyOf, keptAppIds, keptMark,
// markKept, forgetKept, forgetWholeness, blocksIn, heldCollection, refusalOf, statusOf,
// readableIds, readableRow, stripUnreadable, dropBlocksPast, markListStale, dropKeptList.

import type { KeepRefusal, KeepStatus, ListedApp, RecordRow } from '../shared/ipc-contract';
import { BLOCK_SIZE, KEEP_ROWS_MAX } from '../shared/store-windows';
import { mappingKey, mappingsOf, reachedFieldsOf } from '../site/records';
import { recordsAppsOver } from './apps';
import { forgetStored, readStored } from './entities';
import { asMoment } from './freshness';
import { entityKey, ID, keepKey, listKey, resourceOf, sortOf } from './keys';
import { marked, metaGet, metaSet, prefixBounds, prepared, transaction, type StoreDatabase } from './port';

export interface KeepMark {
  /** When the pass last found the list whole. */
  wholeAt: string | null;
}

/** A held row with the address its picture is read from. */
export interface HeldRow {
  row: RecordRow;
  source: string | null;
}

/** Shared between reads of an unchanged list: never changed by its readers. */
export interface HeldCollection {
  readonly rows: readonly HeldRow[];
  readonly total: number | null;
  readonly whole: boolean;
}

export const KEEP_PATTERN = new RegExp(`^keep:(${ID})$`);

export function keptKeyOf(app: ListedApp): string {
  return listKey({ kind: 'records', appId: app.id, sort: sortOf(app) });
}

export function keptAppIds(db: StoreDatabase): number[] {
  const [from, to] = prefixBounds('keep:');
  const keys = prepared(db, 'select key from meta where key >= ? and key < ?').all(from, to) as { key: string }[];
  return keys
    .flatMap(({ key }) => {
      const found = KEEP_PATTERN.exec(key);
      return found ? [Number(found[1])] : [];
    })
    .sort((a, b) => a - b);
}

/** The app's mark; one that cannot be read still says the app is kept. */
export function keptMark(db: StoreDatabase, appId: number): KeepMark | null {
  const text = metaGet(db, keepKey(appId));
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const wholeAt = typeof value === 'object' && value !== null ? (value as { wholeAt?: unknown }).wholeAt : null;
    return { wholeAt: typeof wholeAt === 'string' ? wholeAt : null };
  } catch {
    return { wholeAt: null };
  }
}

export function markKept(db: StoreDatabase, appId: number, wholeAt: string | null): void {
  metaSet(db, keepKey(appId), JSON.stringify({ wholeAt }));
}

export function forgetKept(db: StoreDatabase, appId: number): void {
  prepared(db, 'delete from meta where key = ?').run(keepKey(appId));
}

/** Every kept list must be found whole again (after the cache was cleared). */
export function forgetWholeness(db: StoreDatabase): void {
  transaction(db, () => {
    for (const appId of keptAppIds(db)) markKept(db, appId, null);
  });
}

/** The blocks a list of `total` rows has; an empty list has one. */
export function blocksIn(total: number): number {
  return Math.max(1, Math.ceil(total / BLOCK_SIZE));
}

interface BlockRow {
  block: number;
  items: unknown;
  total: unknown;
  fetched_at: unknown;
  stale: unknown;
}

interface HeldBlock {
  block: number;
  items: unknown[];
  sources: (string | null)[] | null;
  total: number;
  at: number;
  stale: boolean;
}

function parsedBlock(row: BlockRow): HeldBlock | null {
  if (typeof row.items !== 'string') return null;
  let body: unknown;
  try {
    body = JSON.parse(row.items);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { items?: unknown }).items)) return null;
  const { items, sources } = body as { items: unknown[]; sources?: unknown };
  const moment = asMoment(row.fetched_at);
  return {
    block: row.block,
    items,
    sources: Array.isArray(sources) ? (sources as (string | null)[]) : null,
    total: typeof row.total === 'number' ? row.total : items.length,
    at: moment === null ? Number.NEGATIVE_INFINITY : Date.parse(moment),
    stale: marked(row.stale),
  };
}

function isRecordRow(value: unknown): value is RecordRow {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';
}

// The last held list read per list key, with the block rows it was read from: a search of a kept
// list repeats on every key stroke, and parsing its blocks again is most of its cost.
const heldMemos = new WeakMap<StoreDatabase, Map<string, { rows: BlockRow[]; held: HeldCollection }>>();

function sameBlocks(a: readonly BlockRow[], b: readonly BlockRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, at) => {
      const other = b[at]!;
      return (
        row.block === other.block &&
        row.items === other.items &&
        row.total === other.total &&
        row.fetched_at === other.fetched_at &&
        row.stale === other.stale
      );
    })
  );
}

/** The kept list as held now; a block that cannot be read counts for nothing. */
export function heldCollection(db: StoreDatabase, key: string): HeldCollection {
  const rows = prepared(db, 'select block, items, total, fetched_at, stale from sequences where key = ? order by block').all(
    key,
  ) as BlockRow[];
  let memos = heldMemos.get(db);
  if (!memos) {
    memos = new Map();
    heldMemos.set(db, memos);
  }
  const memo = memos.get(key);
  if (memo && sameBlocks(memo.rows, rows)) return memo.held;
  const held = collect(rows);
  memos.set(key, { rows, held });
  return held;
}

function collect(rows: readonly BlockRow[]): HeldCollection {
  const blocks = rows.flatMap((row) => {
    const block = parsedBlock(row);
    return block ? [block] : [];
  });
  let newest: HeldBlock | null = null;
  for (const block of blocks) if (!newest || block.at >= newest.at) newest = block;
  const held: HeldRow[] = [];
  const seen = new Set<number>();
  for (const block of blocks) {
    block.items.forEach((item, at) => {
      if (!isRecordRow(item) || seen.has(item.id)) return;
      seen.add(item.id);
      held.push({ row: item, source: block.sources?.[at] ?? null });
    });
  }
  const total = newest ? newest.total : null;
  // A block the site answered short of its total (rows this account may not edit are left out,
  // and still counted) holds all it will: the list is whole with every row its blocks hold.
  const answered = blocks.reduce((sum, block) => sum + block.items.length, 0);
  let whole = false;
  if (total !== null && blocks.every((block) => !block.stale) && held.length === Math.min(total, answered)) {
    const stored = new Set(blocks.map((block) => block.block));
    whole = Array.from({ length: blocksIn(total) }, (_, block) => block).every((block) => stored.has(block));
  }
  return { rows: held, total, whole };
}

/** Why the app cannot be kept, judged on the held total (null before anything is held). */
export function refusalOf(app: ListedApp, total: number | null): KeepRefusal | null {
  if (app.resolved.sensitive === true) return 'sensitive';
  if (total !== null && total > KEEP_ROWS_MAX) return 'tooMany';
  return null;
}

export function statusOf(db: StoreDatabase, app: ListedApp, held: HeldCollection = heldCollection(db, keptKeyOf(app))): KeepStatus {
  const mark = keptMark(db, app.id);
  const refused = refusalOf(app, held.total);
  const kept = mark !== null && refused === null;
  return {
    appId: app.id,
    kept,
    refused,
    held: held.rows.length,
    total: held.total,
    whole: kept && held.whole,
    wholeAt: kept ? mark.wholeAt : null,
  };
}

export function readableIds(app: ListedApp): Set<string> {
  return new Set(reachedFieldsOf(app).map((field) => field.id));
}

/** The row with only the cells of fields that may be read. */
export function readableRow(row: RecordRow, readable: ReadonlySet<string>): RecordRow {
  const cells = row.fields;
  if (!cells || Object.keys(cells).every((id) => readable.has(id))) return row;
  const kept = Object.fromEntries(Object.entries(cells).filter(([id]) => readable.has(id)));
  return { ...row, fields: kept as NonNullable<RecordRow['fields']> };
}

function heldIds(db: StoreDatabase, key: string): number[] {
  return heldCollection(db, key).rows.map((held) => held.row.id);
}

/**
 * Removes from the kept list the cells of fields that may no longer be read, and from the held
 * records the values of mappings that no app over the source reads. Answers what changed.
 */
export function stripUnreadable(db: StoreDatabase, app: ListedApp): { rows: number; records: number } {
  const key = keptKeyOf(app);
  const readable = readableIds(app);
  const wanted = new Set(mappingsOf(recordsAppsOver(db, app)).map(mappingKey));
  let strippedRows = 0;
  let strippedRecords = 0;
  transaction(db, () => {
    const blocks = prepared(db, 'select block, items, total, fetched_at, stale from sequences where key = ? order by block').all(
      key,
    ) as BlockRow[];
    for (const row of blocks) {
      const block = parsedBlock(row);
      if (!block) continue;
      let changed = 0;
      const items = block.items.map((item) => {
        if (!isRecordRow(item)) return item;
        const out = readableRow(item, readable);
        if (out !== item) changed += 1;
        return out;
      });
      if (changed === 0) continue;
      strippedRows += changed;
      prepared(db, 'update sequences set items = ? where key = ? and block = ?').run(
        JSON.stringify({ items, sources: block.sources }),
        key,
        block.block,
      );
    }
    for (const id of heldIds(db, key)) {
      const recordKey = entityKey(resourceOf(app, id));
      const stored = readStored(db, recordKey);
      const value = stored?.value as { values?: unknown; asked?: unknown } | undefined;
      if (!value || typeof value.values !== 'object' || value.values === null || !Array.isArray(value.asked)) continue;
      const values = value.values as Record<string, unknown>;
      const asked = value.asked as unknown[];
      const keptValues = Object.fromEntries(Object.entries(values).filter(([mapping]) => wanted.has(mapping)));
      const keptAsked = asked.filter((mapping) => typeof mapping === 'string' && wanted.has(mapping));
      if (Object.keys(keptValues).length === Object.keys(values).length && keptAsked.length === asked.length) continue;
      strippedRecords += 1;
      // The row's fetch time and stamp stay: only what may not be read goes.
      prepared(db, 'update entities set value = ? where key = ?').run(
        JSON.stringify({ ...value, values: keptValues, asked: keptAsked }),
        recordKey,
      );
    }
  });
  return { rows: strippedRows, records: strippedRecords };
}

/** The blocks past a list's total: left over from when it was longer. */
export function dropBlocksPast(db: StoreDatabase, key: string, total: number): void {
  prepared(db, 'delete from sequences where key = ? and block >= ?').run(key, blocksIn(total));
}

/** Every block of exactly this list stale, so the next pass reads it again. */
export function markListStale(db: StoreDatabase, key: string): void {
  prepared(db, 'update sequences set stale = 1 where key = ?').run(key);
}

/** The kept list and the held record of each of its rows, gone (a source the site now calls sensitive). */
export function dropKeptList(db: StoreDatabase, app: ListedApp): void {
  const key = keptKeyOf(app);
  transaction(db, () => {
    for (const id of heldIds(db, key)) forgetStored(db, entityKey(resourceOf(app, id)));
    prepared(db, 'delete from sequences where key = ?').run(key);
    forgetKept(db, app.id);
  });
}
