// Lists in blocks of 50 rows, each block stored with the total the site gave with it. A window of
// any size at any offset is answered from the blocks held, with empty places where a block is not
// held yet, and the blocks missing or stale are asked behind the answer. A block the site answered
// with fewer rows than its total leaves room for (it leaves out rows this account may not edit,
// and still counts them) holds what came: the rows after it move up, and the list shows as many
// rows as its blocks hold, so no place waits for a row that no request will bring. Searched and
// tag-filtered lists live only in a small memory cache. Rows are also patched, removed and
// collected here across every stored list of an app, for saves and deltas.
//
// Exports: SequenceBlock, BlockBody, WindowRequest, readBlock, writeBlock, markStale, patchRow,
// rowsById, removeRow, countRows, knowTagStamp, noteTagStamp, filteredMarks, forgetSearchBlocks,
// memoryListKeys, windowCacheFirst, refreshWindow, fetchInto, assemble, latestBlock, oldestFetch.

import { isClassifiedError } from '../shared/failure';
import type { Answer, PagedList } from '../shared/ipc-contract';
import { BLOCK_SIZE, MEMORY_SEQUENCE_CAP } from '../shared/store-windows';
import { logInfo } from '../site/log';
import { emitUpdated } from './events';
import {
  answerMeta,
  asMoment,
  holdFailure,
  isCurrent,
  noteFetchAnswered,
  noteFetchFailure,
  once,
  refusedRecently,
  takeHeldFailure,
  withSlot,
} from './freshness';
import { sameGeneration, storeGeneration } from './generation';
import { blockKey, headKey, isFilteredKey, isMemoryOnly, keyShape, listKey, type SequenceKey } from './keys';
import { deepFreeze } from '../shared/ipc-contract/proved';
import { changeStamp, marked, prefixBounds, prepared, transaction, type StoreDatabase } from './port';
import { isUnreachable, noteRead } from './reachability';

type Row = Record<string, unknown>;

export interface SequenceBlock {
  /** The rows in the site's order, at most 50. */
  items: unknown[];
  /** Per row the address its picture is fetched from; null for the whole block when the list has no pictures. */
  sources: (string | null)[] | null;
  total: number;
  fetchedAt: string | null;
  stale: boolean;
}

/** One block as the site gave it. */
export interface BlockBody {
  items: unknown[];
  sources: (string | null)[] | null;
  total: number;
}

export interface WindowRequest<Out = unknown> {
  db: StoreDatabase;
  key: SequenceKey;
  offset: number;
  limit: number;
  staleMs: number;
  /** Rows block·50 to block·50+49 from the site. */
  fetchBlock: (block: number) => Promise<BlockBody>;
  /** How a stored row goes out to the window. */
  row?: (item: unknown, source: string | null) => Out;
  /** Each block answered from the store or landed from the site. */
  onBlock?: (block: SequenceBlock) => void;
}

const PAGE_PAST_THE_END = 'rest_post_invalid_page_number';

// Memory-only lists, least recently used first.
const memoryLists = new Map<string, Map<number, SequenceBlock>>();
let knownTagStamp: { stamp: string | null } | null = null;
let marks = 0;
// Block keys in flight that a screen waits for news of.
const wanted = new Set<string>();

function now(): string {
  return new Date().toISOString();
}

function parseBody(text: unknown): { items: unknown[]; sources: (string | null)[] | null } | null {
  if (typeof text !== 'string') return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { items?: unknown }).items)) return null;
  const { items, sources } = body as { items: unknown[]; sources?: unknown };
  return { items, sources: Array.isArray(sources) ? (sources as (string | null)[]) : null };
}

interface SequenceRow {
  key: string;
  block: number;
  items: unknown;
  rows: unknown;
  total: unknown;
  fetched_at: unknown;
  stale: unknown;
}

/** A list total as a window answer can carry it: a whole number from 0 to 2^53 - 1. */
function isWholeTotal(total: unknown): total is number {
  return typeof total === 'number' && Number.isSafeInteger(total) && total >= 0;
}

/** The rows known up to the end of this block, for a total that no answer could carry. */
function rowsThrough(block: number, items: readonly unknown[]): number {
  return block * BLOCK_SIZE + items.length;
}

/** The block with a total a window answer can carry: nothing that would break its shape is kept. */
function wholeBlock(block: number, body: BlockBody): BlockBody {
  return isWholeTotal(body.total) ? body : { ...body, total: rowsThrough(block, body.items) };
}

function blockOfRow(row: SequenceRow, body: { items: unknown[]; sources: (string | null)[] | null }): SequenceBlock {
  const stored = typeof row.total === 'number' ? row.total : typeof row.rows === 'number' ? row.rows : body.items.length;
  // A total an older build kept as the site gave it is read as the rows that came, and asked again.
  const whole = isWholeTotal(stored);
  const total = whole ? stored : rowsThrough(row.block, body.items);
  return { ...body, total, fetchedAt: asMoment(row.fetched_at), stale: marked(row.stale) || !whole };
}

function touchMemory(key: string): Map<number, SequenceBlock> | undefined {
  const list = memoryLists.get(key);
  if (list) {
    memoryLists.delete(key);
    memoryLists.set(key, list);
  }
  return list;
}

// Disk blocks as last read, per connection, least recently read first. A warm window reads the
// same blocks over and over: while the database is unchanged (its change stamp holds) a block is
// answered without reading its row, and while a block's text is unchanged its rows are not parsed
// again. Every reader shares the rows, so they are frozen.
const DECODED_BLOCKS_CAP = 256;
interface DecodedBlock {
  stamp: string | null;
  text: string;
  body: { items: unknown[]; sources: (string | null)[] | null };
  block: SequenceBlock;
}
const decodedBlocks = new WeakMap<StoreDatabase, Map<string, DecodedBlock>>();

function decodedOf(db: StoreDatabase): Map<string, DecodedBlock> {
  let decoded = decodedBlocks.get(db);
  if (!decoded) {
    decoded = new Map();
    decodedBlocks.set(db, decoded);
  }
  return decoded;
}

function readDiskBlock(db: StoreDatabase, key: string, block: number): SequenceBlock | null {
  const decoded = decodedOf(db);
  const id = `${block} ${key}`;
  const held = decoded.get(id);
  const stamp = changeStamp(db);
  if (held) decoded.delete(id);
  if (held && stamp !== null && held.stamp === stamp) {
    decoded.set(id, held);
    return { ...held.block };
  }
  const row = prepared(db, 'select key, block, items, rows, total, fetched_at, stale from sequences where key = ? and block = ?').get(
    key,
    block,
  ) as SequenceRow | undefined;
  if (!row || typeof row.items !== 'string') return null;
  const body = held && held.text === row.items ? held.body : parseBody(row.items);
  if (!body) return null;
  const read = blockOfRow(row, deepFreeze(body));
  decoded.set(id, { stamp, text: row.items, body, block: read });
  if (decoded.size > DECODED_BLOCKS_CAP) decoded.delete(decoded.keys().next().value!);
  return { ...read };
}

export function readBlock(db: StoreDatabase, key: string, block: number, inMemory: boolean): SequenceBlock | null {
  if (inMemory) return touchMemory(key)?.get(block) ?? null;
  return readDiskBlock(db, key, block);
}

export function writeBlock(db: StoreDatabase, key: string, block: number, given: BlockBody, inMemory: boolean): void {
  const fetchedAt = now();
  const body = wholeBlock(block, given);
  if (inMemory) {
    const list = touchMemory(key) ?? new Map<number, SequenceBlock>();
    list.set(block, { items: body.items, sources: body.sources, total: body.total, fetchedAt, stale: false });
    memoryLists.set(key, list);
    while (memoryLists.size > MEMORY_SEQUENCE_CAP) {
      const oldest = memoryLists.keys().next().value!;
      memoryLists.delete(oldest);
      logInfo('store.memory.evicted', { kind: isFilteredKey(oldest) ? 'filter' : 'search' });
    }
    return;
  }
  prepared(
    db,
    `insert into sequences (key, block, items, rows, total, fetched_at, stale) values (?, ?, ?, ?, ?, ?, 0)
     on conflict(key, block) do update set items = excluded.items, rows = excluded.rows, total = excluded.total,
       fetched_at = excluded.fetched_at, stale = 0`,
  ).run(key, block, JSON.stringify({ items: body.items, sources: body.sources }), body.items.length, body.total, fetchedAt);
}

/** One place of a window: the block it lies in and the row within that block. */
interface WindowPlace {
  block: number;
  at: number;
}

/** Where a window's rows lie among a list's blocks. */
interface WindowPlan {
  /** The rows the list can show: what each held block holds, and what the total leaves for the others. */
  shown: number;
  /** Each place of the window, in order. */
  places: WindowPlace[];
  /** The blocks the places lie in, in order; the offset's block for a window with no places. */
  blocks: number[];
}

/**
 * Lays a window over the list's blocks, given the rows each held block holds. A held block counts
 * the rows it holds; a block not held
 * counts what the total leaves for it, so a list whose blocks are all full lays out exactly as
 * block·50 + row. The list shows no more than its total.
 */
function planWindow(held: ReadonlyMap<number, number>, total: number, offset: number, limit: number): WindowPlan {
  const count = Math.max(0, total);
  const nominal = Math.ceil(count / BLOCK_SIZE);
  let last = nominal;
  for (const number of held.keys()) last = Math.max(last, number + 1);
  const sizes: number[] = [];
  let sum = 0;
  for (let block = 0; block < last; block += 1) {
    const size = held.get(block) ?? (block < nominal ? Math.min(BLOCK_SIZE, count - block * BLOCK_SIZE) : 0);
    sizes.push(size);
    sum += size;
  }
  const shown = Math.min(count, sum);
  const end = Math.min(offset + Math.max(0, limit), shown);
  const places: WindowPlace[] = [];
  const blocks: number[] = [];
  let block = 0;
  let start = 0;
  for (let index = offset; index < end; index += 1) {
    while (index >= start + sizes[block]!) start += sizes[block++]!;
    places.push({ block, at: index - start });
    if (blocks.at(-1) !== block) blocks.push(block);
  }
  if (blocks.length === 0) blocks.push(Math.floor(offset / BLOCK_SIZE));
  return { shown, places, blocks };
}

function diskRowsUnder(db: StoreDatabase, prefix: string): SequenceRow[] {
  const [from, to] = prefixBounds(prefix);
  return prepared(
    db,
    'select key, block, items, rows, total, fetched_at, stale from sequences where key >= ? and key < ? order by key, block',
  ).all(from, to) as SequenceRow[];
}

/**
 * The blocks under the prefix whose text may hold a row with the id. Items are always written by
 * JSON.stringify, so a row with that id holds the text "id":<id>; a block that matches only by a
 * longer id or a nested id is ruled out by the caller's exact test.
 */
function diskRowsMentioning(db: StoreDatabase, prefix: string, id: number): SequenceRow[] {
  const [from, to] = prefixBounds(prefix);
  return prepared(
    db,
    'select key, block, items, rows, total, fetched_at, stale from sequences where key >= ? and key < ? and instr(items, ?) > 0 order by key, block',
  ).all(from, to, `"id":${id}`) as SequenceRow[];
}

function memoryListsUnder(prefix: string): [string, Map<number, SequenceBlock>][] {
  return [...memoryLists.entries()].filter(([key]) => key.startsWith(prefix));
}

export function markStale(db: StoreDatabase, prefix: string): void {
  const [from, to] = prefixBounds(prefix);
  prepared(db, 'update sequences set stale = 1 where key >= ? and key < ? and stale = 0').run(from, to);
  for (const [, list] of memoryListsUnder(prefix)) for (const block of list.values()) block.stale = true;
}

const idOf = (row: unknown): unknown => (typeof row === 'object' && row !== null ? (row as Row).id : undefined);

function rewriteItems(db: StoreDatabase, row: SequenceRow, items: unknown[], sources: (string | null)[] | null): void {
  prepared(db, 'update sequences set items = ?, rows = ? where key = ? and block = ?').run(
    JSON.stringify({ items, sources }),
    items.length,
    row.key,
    row.block,
  );
}

/** Lays the patch over the first row with the id in each block; answers whether any was patched. */
export function patchRow(db: StoreDatabase, prefix: string, id: number, patch: Row): boolean {
  let patched = false;
  transaction(db, () => {
    for (const row of diskRowsMentioning(db, prefix, id)) {
      const body = parseBody(row.items);
      if (!body) continue;
      const at = body.items.findIndex((item) => idOf(item) === id);
      if (at < 0) continue;
      body.items[at] = { ...(body.items[at] as Row), ...patch };
      prepared(db, 'update sequences set items = ? where key = ? and block = ?').run(JSON.stringify(body), row.key, row.block);
      patched = true;
    }
  });
  for (const [, list] of memoryListsUnder(prefix)) {
    for (const block of list.values()) {
      const at = block.items.findIndex((item) => idOf(item) === id);
      if (at < 0) continue;
      block.items[at] = { ...(block.items[at] as Row), ...patch };
      patched = true;
    }
  }
  return patched;
}

/** Every row of every list under the prefix; for an id found twice, the first found. */
export function rowsById(db: StoreDatabase, prefix: string): Map<number, unknown> {
  const rows = new Map<number, unknown>();
  const take = (items: readonly unknown[]) => {
    for (const item of items) {
      const id = idOf(item);
      if (typeof id === 'number' && !rows.has(id)) rows.set(id, item);
    }
  };
  for (const row of diskRowsUnder(db, prefix)) {
    const body = parseBody(row.items);
    if (body) take(body.items);
  }
  for (const [, list] of memoryListsUnder(prefix)) for (const block of list.values()) take(block.items);
  return rows;
}

/** Removes the first row with the id in each block; each list that lost a row counts one fewer. */
export function removeRow(db: StoreDatabase, prefix: string, id: number): boolean {
  let removed = false;
  transaction(db, () => {
    const lost = new Set<string>();
    for (const row of diskRowsMentioning(db, prefix, id)) {
      const body = parseBody(row.items);
      if (!body) continue;
      const at = body.items.findIndex((item) => idOf(item) === id);
      if (at < 0) continue;
      body.items.splice(at, 1);
      body.sources?.splice(at, 1);
      rewriteItems(db, row, body.items, body.sources);
      lost.add(row.key);
    }
    for (const key of lost) {
      prepared(db, 'update sequences set total = max(total - 1, 0) where key = ?').run(key);
      removed = true;
    }
  });
  for (const [, list] of memoryListsUnder(prefix)) {
    let lost = false;
    for (const block of list.values()) {
      const at = block.items.findIndex((item) => idOf(item) === id);
      if (at < 0) continue;
      block.items.splice(at, 1);
      block.sources?.splice(at, 1);
      lost = true;
    }
    if (!lost) continue;
    for (const block of list.values()) block.total = Math.max(block.total - 1, 0);
    removed = true;
  }
  return removed;
}

export function countRows(db: StoreDatabase): number {
  const row = prepared(db, 'select coalesce(sum(rows), 0) as rows from sequences').get() as { rows: number };
  return Number(row.rows);
}

/** Learns the media tags stamp the filtered lists are read under, when none is known yet. */
export function knowTagStamp(stamp: string | null): void {
  if (!knownTagStamp) knownTagStamp = { stamp };
}

/** A moved stamp marks every memory-held tag-filtered list stale; answers whether it moved. */
export function noteTagStamp(stamp: string | null): boolean {
  if (!knownTagStamp) {
    knownTagStamp = { stamp };
    return false;
  }
  if (knownTagStamp.stamp === stamp) return false;
  knownTagStamp = { stamp };
  for (const [key, list] of memoryLists) {
    if (!isFilteredKey(key)) continue;
    for (const block of list.values()) block.stale = true;
  }
  marks += 1;
  return true;
}

/** How often the filtered lists were all marked stale. */
export function filteredMarks(): number {
  return marks;
}

export function forgetSearchBlocks(): void {
  memoryLists.clear();
  knownTagStamp = null;
}

/** The memory-held lists, least recently used first. */
export function memoryListKeys(): string[] {
  return [...memoryLists.keys()];
}

function momentOf(block: SequenceBlock): number {
  return block.fetchedAt === null ? Number.NEGATIVE_INFINITY : Date.parse(block.fetchedAt);
}

/** The held block fetched last; among equal moments the one with the higher number. */
export function latestBlock(blocks: ReadonlyMap<number, SequenceBlock>): SequenceBlock | null {
  let latest: [number, SequenceBlock] | null = null;
  for (const entry of blocks) {
    if (!latest) {
      latest = entry;
      continue;
    }
    const [number, block] = entry;
    const a = momentOf(block);
    const b = momentOf(latest[1]);
    if (a > b || (a === b && number > latest[0])) latest = entry;
  }
  return latest ? latest[1] : null;
}

/** The oldest fetch behind the held blocks; null when any has none, or none is held. */
export function oldestFetch(blocks: ReadonlyMap<number, SequenceBlock>): string | null {
  let oldest: SequenceBlock | null = null;
  for (const block of blocks.values()) {
    if (block.fetchedAt === null) return null;
    if (!oldest || momentOf(block) < momentOf(oldest)) oldest = block;
  }
  return oldest?.fetchedAt ?? null;
}

/** A window of the list the blocks make up, laid out by `planWindow`. */
export function assemble<Out>(
  blocks: ReadonlyMap<number, SequenceBlock>,
  offset: number,
  limit: number,
  total: number,
  row?: (item: unknown, source: string | null) => Out,
): PagedList<Out | null> {
  return assemblePlan(blocks, planWindow(rowCounts(blocks), total, offset, limit), limit, row);
}

function rowCounts(blocks: ReadonlyMap<number, { items: readonly unknown[] }>): Map<number, number> {
  return new Map([...blocks].map(([number, block]) => [number, block.items.length]));
}

function assemblePlan<Out>(
  blocks: ReadonlyMap<number, SequenceBlock>,
  plan: WindowPlan,
  limit: number,
  row?: (item: unknown, source: string | null) => Out,
): PagedList<Out | null> {
  const items = plan.places.map(({ block: number, at }): Out | null => {
    const block = blocks.get(number);
    const item = block?.items[at];
    if (block === undefined || item === undefined || item === null) return null;
    return row ? row(item, block.sources?.[at] ?? null) : (item as Out);
  });
  return { items, total: plan.shown, totalPages: limit > 0 ? Math.max(1, Math.ceil(plan.shown / limit)) : 1 };
}

/** What a list's held blocks hold: the rows of each, and the total of the one fetched last. */
interface ListShape {
  rows: Map<number, number>;
  total: number;
}

interface ShapeRow {
  block: number;
  rows: unknown;
  total: unknown;
  fetched_at: unknown;
}

// The shape of each disk list as last read, per connection, while the database is unchanged: a
// warm window reads it on every answer, and a long list has hundreds of blocks.
const SHAPES_CAP = 64;
const diskShapes = new WeakMap<StoreDatabase, Map<string, { stamp: string; shape: ListShape }>>();

function shapeOf(entries: Iterable<{ block: number; rows: number; total: number; fetchedAt: string | null }>): ListShape {
  const rows = new Map<number, number>();
  let latest: { block: number; moment: number; total: number } | null = null;
  for (const entry of entries) {
    rows.set(entry.block, entry.rows);
    const moment = entry.fetchedAt === null ? Number.NEGATIVE_INFINITY : Date.parse(entry.fetchedAt);
    if (!latest || moment > latest.moment || (moment === latest.moment && entry.block > latest.block)) {
      latest = { block: entry.block, moment, total: entry.total };
    }
  }
  return { rows, total: latest?.total ?? 0 };
}

/** The shape of a list as `latestBlock` and the blocks' own rows would give it, without reading their rows. */
function listShape(db: StoreDatabase, key: string, inMemory: boolean): ListShape {
  if (inMemory) {
    const list = touchMemory(key) ?? new Map<number, SequenceBlock>();
    return shapeOf([...list].map(([block, held]) => ({ block, rows: held.items.length, total: held.total, fetchedAt: held.fetchedAt })));
  }
  let shapes = diskShapes.get(db);
  if (!shapes) {
    shapes = new Map();
    diskShapes.set(db, shapes);
  }
  const stamp = changeStamp(db);
  const held = shapes.get(key);
  if (held && stamp !== null && held.stamp === stamp) return held.shape;
  const found = prepared(db, 'select block, rows, total, fetched_at from sequences where key = ? order by block').all(key) as ShapeRow[];
  const shape = shapeOf(
    found.map((row) => {
      const rows = typeof row.rows === 'number' && Number.isSafeInteger(row.rows) && row.rows >= 0 ? row.rows : 0;
      const stored = typeof row.total === 'number' ? row.total : rows;
      // As a block is read: a total no answer could carry counts the rows that came.
      const total = isWholeTotal(stored) ? stored : row.block * BLOCK_SIZE + rows;
      return { block: row.block, rows, total, fetchedAt: asMoment(row.fetched_at) };
    }),
  );
  shapes.delete(key);
  if (stamp !== null) {
    shapes.set(key, { stamp, shape });
    if (shapes.size > SHAPES_CAP) shapes.delete(shapes.keys().next().value!);
  }
  return shape;
}

function readAll(db: StoreDatabase, key: string, numbers: readonly number[], inMemory: boolean): Map<number, SequenceBlock> {
  const blocks = new Map<number, SequenceBlock>();
  for (const number of numbers) {
    const block = readBlock(db, key, number, inMemory);
    if (block) blocks.set(number, block);
  }
  return blocks;
}


/** The site's refusal of a page number beyond its last page (WordPress answers 400 for it). */
function pastTheEnd(error: unknown): boolean {
  return isClassifiedError(error) && error.detail.code === PAGE_PAST_THE_END;
}

function takeHeld(key: string): void {
  const held = takeHeldFailure(key);
  if (held !== undefined) throw held;
}

export async function windowCacheFirst<Out>(request: WindowRequest<Out>): Promise<Answer<PagedList<Out | null>>> {
  const key = listKey(request.key);
  const said = headKey(request.key);
  const inMemory = isMemoryOnly(request.key);
  takeHeld(key);
  // A refusal of the whole list, held by the deltas under its head key.
  if (said !== key) takeHeld(said);
  const era = storeGeneration();
  const planOf = (shape: ListShape) => planWindow(shape.rows, shape.total, request.offset, request.limit);
  const again = () => {
    if (!sameGeneration(era)) return;
    const shape = listShape(request.db, key, inMemory);
    const numbers = planOf(shape).blocks;
    const held = readAll(request.db, key, numbers, inMemory);
    if (held.size === 0) return;
    refreshWindow(request, key, said, inMemory, numbers, shape.total, held);
  };
  let shape = listShape(request.db, key, inMemory);
  let plan = planOf(shape);
  let blocks = readAll(request.db, key, plan.blocks, inMemory);

  if (blocks.size === 0) {
    // What the site answered is handed back even when a newer store has it written nowhere.
    const answered = new Map<number, SequenceBlock>();
    const known = (): ListShape => {
      const held = listShape(request.db, key, inMemory);
      if (answered.size === 0) return held;
      const rows = new Map(held.rows);
      for (const [number, block] of answered) if (!rows.has(number)) rows.set(number, block.items.length);
      return { rows, total: held.rows.size > 0 ? held.total : (latestBlock(answered)?.total ?? 0) };
    };
    const landed = (number: number, body: BlockBody | undefined) => {
      if (body) answered.set(number, { ...body, fetchedAt: now(), stale: false });
    };
    const first = plan.blocks[0]!;
    // Where the total comes from when the window's first block lies past the end of the list.
    let head = false;
    try {
      landed(first, await fetchInto(request, key, said, inMemory, first, false, false));
    } catch (error) {
      if (first === 0 || !pastTheEnd(error)) throw error;
      // The list is shorter than the window's offset (rows went since the screen paged there):
      // that is an answer, an empty page with the list's total, which block 0 carries.
      noteFetchAnswered(blockKey(key, first));
      landed(0, await fetchInto(request, key, said, inMemory, 0, false, false));
      head = true;
    }
    // The blocks the window lies in once the first block's total is known, all at once; a block
    // that came back short moves the window on, until every place is in a block the site answered.
    shape = known();
    plan = planOf(shape);
    // Each round brings at least one block the window lies in, of the blocks the total says exist.
    const rounds = Math.ceil(shape.total / BLOCK_SIZE) + 1;
    for (let round = 0; round < rounds; round += 1) {
      const missing = plan.blocks.filter((number) => !shape.rows.has(number) && plan.places.some((place) => place.block === number));
      if (missing.length === 0) break;
      await Promise.all(missing.map(async (number) => landed(number, await fetchInto(request, key, said, inMemory, number, false, false))));
      shape = known();
      plan = planOf(shape);
    }
    noteRead(said, again, false);
    const window = plan.blocks.includes(0) || !head ? plan.blocks : [...plan.blocks, 0];
    blocks = readAll(request.db, key, window, inMemory);
    for (const [number, body] of answered) if (!blocks.has(number) && window.includes(number)) blocks.set(number, body);
    const moments = new Map([...blocks].filter(([number]) => plan.blocks.includes(number)));
    const value = assemblePlan(blocks, plan, request.limit, request.row);
    return { value, meta: answerMeta('fresh', oldestFetch(head && moments.size === 0 ? blocks : moments)) };
  }

  const numbers = plan.blocks;
  for (const block of blocks.values()) request.onBlock?.(block);
  refreshWindow(request, key, said, inMemory, numbers, shape.total, blocks);
  const value = assemblePlan(blocks, plan, request.limit, request.row);
  const unreachable = isUnreachable();
  const whole =
    numbers.every((number) => {
      const block = blocks.get(number);
      return block !== undefined && isCurrent(block, request.staleMs);
    }) && value.items.every((item) => item !== null);
  noteRead(said, again, unreachable);
  return { value, meta: answerMeta(unreachable ? 'unreachable' : whole ? 'fresh' : 'cached', oldestFetch(blocks)) };
}

/** Asks behind an answer for the window's blocks that are missing or stale; returns at once. */
export function refreshWindow<Out>(
  request: WindowRequest<Out>,
  key: string,
  said: string,
  inMemory: boolean,
  numbers: readonly number[],
  total: number,
  held?: ReadonlyMap<number, SequenceBlock>,
): void {
  if (isUnreachable()) return;
  for (const number of numbers) {
    const block = held ? (held.get(number) ?? null) : readBlock(request.db, key, number, inMemory);
    if (block && isCurrent(block, request.staleMs)) continue;
    if (number !== 0 && number * BLOCK_SIZE >= total) continue;
    fetchInto(request, key, said, inMemory, number, block !== null, true).catch(() => {
      // Said through "updated" and a held refusal when a screen waits for it.
    });
  }
}

/** One block from the site into the store, in single flight under its block key; answers the site's block. */
export function fetchInto<Out>(
  request: WindowRequest<Out>,
  key: string,
  said: string,
  inMemory: boolean,
  block: number,
  hadRows = false,
  announce = true,
): Promise<BlockBody | undefined> {
  const flight = blockKey(key, block);
  if (hadRows && refusedRecently(flight)) return Promise.resolve(undefined);
  if (announce) wanted.add(flight);
  const era = storeGeneration();
  const fields = keyShape(request.key);
  return once(flight, async (): Promise<BlockBody> => {
    logInfo('store.block', { ...fields, block, why: hadRows ? 'revalidate' : 'missing' });
    let body: BlockBody;
    let marksAtStart = 0;
    try {
      body = wholeBlock(
        block,
        await withSlot(() => {
          marksAtStart = marks;
          return request.fetchBlock(block);
        }),
      );
    } catch (error) {
      const waited = wanted.delete(flight);
      if (!sameGeneration(era)) throw error;
      const outcome = noteFetchFailure(flight, error);
      if (outcome === 'unreachable-new') {
        logInfo('store.unreachable', { ...fields, block });
        if (waited) emitUpdated(said);
      } else if (outcome === 'answered') {
        logInfo('store.refused', { ...fields, block });
        if (waited) {
          holdFailure(key, error);
          emitUpdated(said);
        }
      }
      throw error;
    }
    noteFetchAnswered(flight);
    if (!sameGeneration(era)) {
      wanted.delete(flight);
      return body;
    }
    const before = readBlock(request.db, key, block, inMemory);
    const changed =
      !before || before.total !== body.total || JSON.stringify(before.items) !== JSON.stringify(body.items);
    writeBlock(request.db, key, block, body, inMemory);
    const overtaken = inMemory && isFilteredKey(key) && marks !== marksAtStart;
    const landed = readBlock(request.db, key, block, inMemory);
    if (overtaken && landed) landed.stale = true;
    if (landed) request.onBlock?.(landed);
    const waited = wanted.delete(flight);
    if ((waited && changed) || overtaken) emitUpdated(said);
    return body;
  });
}
