// Entities: one stored thing of the site under one key (the app definitions, a record, a Library
// file's facts, the media tags). A read is answered cache-first: a current value at once, a stale
// one at once with a revalidation behind it, a missing one from the site, shared with any
// identical read in flight. Also the revision every picture address of a file carries.
//
// Exports: StoredEntity, EntityFetch, EntityRequest, StoredFacts, REVISION_CHARS,
// REVISION_PATTERN, readStored, writeStored, forgetStored, markStoredStale, markStoredReplaced,
// markStoredStaleUnder,
// countStored, readCacheFirst, ask, revalidate, recheck, attachmentEntity, attachmentKey,
// isStoredFacts, revisionFor, sourceRevision.

import type { Answer } from '../shared/ipc-contract';
import { STALE_MS } from '../shared/store-windows';
import { fetchAttachmentFacts, type AttachmentFacts } from '../site/library';
import { logInfo } from '../site/log';
import { emitUpdated } from './events';
import {
  answerMeta,
  asMoment,
  holdFailure,
  isCurrent,
  isInFlight,
  noteFetchAnswered,
  noteFetchFailure,
  once,
  peekHeldFailure,
  refusedRecently,
  takeHeldFailure,
  withSlot,
} from './freshness';
import { sameGeneration, storeGeneration } from './generation';
import { entityKey } from './keys';
import { marked, prefixBounds, prepared, type StoreDatabase } from './port';
import { isUnreachable, noteRead } from './reachability';
import { storeServices } from './services';

export interface StoredEntity {
  value: unknown;
  fetchedAt: string | null;
  stale: boolean;
  /** The site is known to hold a newer version than this one: the next read asks the site. */
  replaced: boolean;
  /** The site's stamp or version stored beside the value. */
  modifiedGmt: string | null;
}

export interface EntityFetch {
  value: unknown;
  modifiedGmt?: string | null;
}

/** One cache-first read. */
export interface EntityRequest {
  db: StoreDatabase;
  key: string;
  staleMs: number;
  fetch: () => Promise<EntityFetch>;
  /** The key the read is tracked under, when it is not `key`. */
  asked?: string;
  /** What to announce when the value changes, when it is not [`key`]. */
  say?: () => readonly string[];
  /** Whether a stored value can answer this request; one that cannot counts as missing. */
  usable?: (value: unknown) => boolean;
  /** A revalidation found another site stamp. */
  onMoved?: (modifiedGmt: string, value: unknown) => void;
}

/** A file's facts as stored: with the revision of its pictures. */
export type StoredFacts = AttachmentFacts & { rev: string };

export const REVISION_CHARS = 12;
export const REVISION_PATTERN = /^[0-9a-f]{12}$/;

interface EntityRow {
  value: unknown;
  fetched_at: unknown;
  modified_gmt: unknown;
  stale: unknown;
}

export function readStored(db: StoreDatabase, key: string): StoredEntity | null {
  const row = prepared(db, 'select value, fetched_at, modified_gmt, stale from entities where key = ?').get(key) as
    | EntityRow
    | undefined;
  if (!row || typeof row.value !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(row.value);
  } catch {
    return null;
  }
  return {
    value,
    fetchedAt: asMoment(row.fetched_at),
    stale: marked(row.stale),
    replaced: row.stale === REPLACED || row.stale === BigInt(REPLACED),
    modifiedGmt: typeof row.modified_gmt === 'string' ? row.modified_gmt : null,
  };
}

export function writeStored(db: StoreDatabase, key: string, value: unknown, modifiedGmt: string | null = null): void {
  prepared(
    db,
    `insert into entities (key, value, fetched_at, modified_gmt, stale) values (?, ?, ?, ?, 0)
     on conflict(key) do update set value = excluded.value, fetched_at = excluded.fetched_at,
       modified_gmt = excluded.modified_gmt, stale = 0`,
  ).run(key, JSON.stringify(value), new Date().toISOString(), modifiedGmt);
}

export function forgetStored(db: StoreDatabase, key: string): void {
  prepared(db, 'delete from entities where key = ?').run(key);
}

export function markStoredStale(db: StoreDatabase, key: string): void {
  // A row known replaced stays so: being stale as well says less.
  prepared(db, 'update entities set stale = max(stale, 1) where key = ?').run(key);
}

// The stale flag's value for a row the site is known to have replaced: still stale to every
// other reader, but never answered as it stands while the site can be asked.
const REPLACED = 2;

/** The site refused a write over this row because it holds a newer version. */
export function markStoredReplaced(db: StoreDatabase, key: string): void {
  prepared(db, 'update entities set stale = ? where key = ?').run(REPLACED, key);
}

/** A range, not a pattern: a name token may hold "_" and "%", which must match only themselves. */
export function markStoredStaleUnder(db: StoreDatabase, prefix: string): void {
  const [from, to] = prefixBounds(prefix);
  prepared(db, 'update entities set stale = max(stale, 1) where key >= ? and key < ?').run(from, to);
}

export function countStored(db: StoreDatabase): number {
  const row = prepared(db, 'select count(*) as rows from entities').get() as { rows: number };
  return Number(row.rows);
}

interface Landed {
  value: unknown;
  fetchedAt: string | null;
}

function storedMoment(db: StoreDatabase, key: string): string {
  return readStored(db, key)?.fetchedAt ?? new Date().toISOString();
}

function announce(request: EntityRequest): void {
  for (const key of request.say ? request.say() : [request.key]) emitUpdated(key);
}

function usableStored(request: EntityRequest, logUnusable: boolean): StoredEntity | null {
  const stored = readStored(request.db, request.key);
  if (stored && request.usable && !request.usable(stored.value)) {
    if (logUnusable) logInfo('store.entity', { key: request.key, why: 'unusable' });
    return null;
  }
  return stored;
}

function reReadOf(request: EntityRequest): () => void {
  const era = storeGeneration();
  return () => {
    if (!sameGeneration(era)) return;
    const stored = usableStored(request, false);
    if (!stored || isCurrent(stored, request.staleMs)) return;
    revalidate(request, stored);
  };
}

export async function readCacheFirst(request: EntityRequest, options: { peekHeld?: boolean } = {}): Promise<Answer<unknown>> {
  const held = options.peekHeld ? peekHeldFailure(request.key) : takeHeldFailure(request.key);
  if (held !== undefined) throw held;
  const stored = usableStored(request, true);
  const tracked = request.asked ?? request.key;
  if (stored?.replaced && !isUnreachable()) {
    // Answering the copy the site has replaced would show the very version a refusal named as old.
    try {
      const landed = await ask(request.db, request.key, request.fetch);
      noteRead(tracked, reReadOf(request), false);
      return { value: landed.value, meta: answerMeta('fresh', landed.fetchedAt) };
    } catch (error) {
      // Gone offline meanwhile: the stored copy is better than nothing, and said to be unreachable.
      if (!isUnreachable()) throw error;
      noteRead(tracked, reReadOf(request), true);
      return { value: stored.value, meta: answerMeta('unreachable', stored.fetchedAt) };
    }
  }
  if (stored) {
    const current = isCurrent(stored, request.staleMs);
    if (!current) revalidate(request, stored);
    const unreachable = isUnreachable();
    noteRead(tracked, reReadOf(request), unreachable);
    return { value: stored.value, meta: answerMeta(unreachable ? 'unreachable' : current ? 'fresh' : 'cached', stored.fetchedAt) };
  }
  const landed = await ask(request.db, request.key, request.fetch);
  noteRead(tracked, reReadOf(request), false);
  return { value: landed.value, meta: answerMeta('fresh', landed.fetchedAt) };
}

/** The cold read, in single flight under the key; a revalidation in flight is shared. */
export function ask(db: StoreDatabase, key: string, fetch: EntityRequest['fetch']): Promise<Landed> {
  return once(key, async (): Promise<Landed> => {
    const era = storeGeneration();
    logInfo('store.entity', { key, why: 'missing' });
    let got: EntityFetch;
    try {
      got = await withSlot(fetch);
    } catch (error) {
      noteFetchFailure(key, error);
      throw error;
    }
    noteFetchAnswered(key);
    if (!sameGeneration(era)) return { value: got.value, fetchedAt: new Date().toISOString() };
    writeStored(db, key, got.value, got.modifiedGmt ?? null);
    return { value: got.value, fetchedAt: storedMoment(db, key) };
  });
}

/** Starts a background revalidation; returns at once and never fails. */
export function revalidate(request: EntityRequest, stored: StoredEntity): void {
  const { db, key } = request;
  if (isInFlight(key) || refusedRecently(key) || isUnreachable()) return;
  const era = storeGeneration();
  once(key, async (): Promise<Landed> => {
    logInfo('store.entity', { key, why: 'revalidate' });
    let got: EntityFetch;
    try {
      got = await withSlot(request.fetch);
    } catch (error) {
      if (sameGeneration(era)) {
        const outcome = noteFetchFailure(key, error);
        if (outcome === 'unreachable-new') {
          logInfo('store.unreachable', { key });
          announce(request);
        } else if (outcome === 'answered') {
          logInfo('store.refused', { key });
          holdFailure(key, error);
          announce(request);
        }
      }
      throw error;
    }
    noteFetchAnswered(key);
    if (!sameGeneration(era)) return { value: got.value, fetchedAt: new Date().toISOString() };
    const changed = JSON.stringify(got.value) !== JSON.stringify(stored.value);
    const stamp = got.modifiedGmt;
    const moved = typeof stamp === 'string' && stamp !== '' && stamp !== stored.modifiedGmt;
    writeStored(db, key, got.value, stamp ?? null);
    if (changed) announce(request);
    if (moved) request.onMoved?.(stamp, got.value);
    return { value: got.value, fetchedAt: storedMoment(db, key) };
  }).catch(() => {
    // Said through "updated" and a held refusal; nobody waits for a revalidation.
  });
}

/** Asks the site behind a usable stored value, however current it is. */
export function recheck(request: EntityRequest): void {
  const stored = usableStored(request, false);
  if (stored) revalidate(request, stored);
}

export function attachmentKey(id: number): string {
  return entityKey({ kind: 'attachment', id });
}

export function isStoredFacts(value: unknown): value is StoredFacts {
  if (typeof value !== 'object' || value === null) return false;
  const facts = value as Partial<StoredFacts>;
  return (
    typeof facts.id === 'number' &&
    typeof facts.rev === 'string' &&
    REVISION_PATTERN.test(facts.rev) &&
    typeof facts.mimeType === 'string' &&
    typeof facts.sizes === 'object' &&
    facts.sizes !== null
  );
}

export function attachmentEntity(db: StoreDatabase, id: number): EntityRequest {
  return {
    db,
    key: attachmentKey(id),
    staleMs: STALE_MS.attachment,
    usable: isStoredFacts,
    fetch: async () => {
      const facts = await fetchAttachmentFacts({ id });
      return { value: { ...facts, rev: revisionFor(facts) }, modifiedGmt: facts.modifiedGmt };
    },
  };
}

// One fixed collation, so that equal facts give equal revisions on every computer.
const sizeOrder = new Intl.Collator('en');

function revisionOf(text: string): string {
  return storeServices().sha256(text).slice(0, REVISION_CHARS);
}

/** Any change of the file's stamp, focal point or size addresses gives every picture address a new revision. */
export function revisionFor(facts: Pick<AttachmentFacts, 'modifiedGmt' | 'focalPoint' | 'sizes'>): string {
  const focal = facts.focalPoint ? `${String(facts.focalPoint.x)},${String(facts.focalPoint.y)}` : 'none';
  const sizes = Object.entries(facts.sizes)
    .sort(([a], [b]) => sizeOrder.compare(a, b))
    .map(([name, address]) => `${name}=${address}`);
  return revisionOf([facts.modifiedGmt, focal, ...sizes].join('|'));
}

/** Stands in for the facts revision of a file whose facts are not stored yet. */
export function sourceRevision(source: string): string {
  return revisionOf(`source|${source}`);
}
